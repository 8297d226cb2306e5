// The parts of Ionic's Angular layer that the first screen needs, taken from their own files.
// Ionic's `provideIonicAngular` and `IonNav` import the package's common barrel, and through it
// esbuild places the forms package, the router and Ionic's overlay code that lazy screens use in
// the first bundle. The modal and popover controllers are provided where they are used.
import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EnvironmentInjector,
  Injector,
  NgZone,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  type EnvironmentProviders,
} from '@angular/core';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { defineCustomElement as defineIonNav } from '@ionic/core/components/ion-nav.js';
import { IonNav as IonNavBase } from '@ionic-common/directives/navigation/nav';
import { AngularDelegate } from '@ionic-common/providers/angular-delegate';
import { ConfigToken } from '@ionic-common/providers/config';

/** Ionic's configuration and the delegate that turns Angular components into Ionic pages. */
export function provideIonicRoot(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides its elements until hydrated unless this class says they are custom elements.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}

/** `<ion-nav>` as Ionic's own `IonNav` draws it. */
@Component({
  // Ionic's own element.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-nav',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonNavComponent extends IonNavBase {
  constructor() {
    defineIonNav();
    super(
      inject(ElementRef),
      inject(EnvironmentInjector),
      inject(Injector),
      inject(AngularDelegate),
      inject(NgZone),
      inject(ChangeDetectorRef),
    );
  }
}
