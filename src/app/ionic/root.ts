// Replaces Ionic's `provideIonicAngular` (`@ionic/angular/provide`) and `IonNav`
// (`@ionic/angular/ion-nav`), following Ionic 9.0.5. Both import the package's common barrel, and
// through it esbuild puts the forms package, the router and lazy screens' overlay code in the first
// bundle; `provideIonicAngular` also provides the modal and popover controllers, which define their
// elements at start. With Ionic's own two the first bundle was 617.9 kB raw / 188.4 kB gzip instead
// of 417.3 / 136.8 kB (Ionic 9.0.5). Ours take `ConfigToken`, `AngularDelegate` and the base of
// `IonNav` from Ionic's own files (outside the package's exports), so that Ionic's components find
// the configuration and the delegate they inject. The modal controller is provided where it is used.
// On an Ionic upgrade: compare with `dist/standalone/providers/ionic-angular.js` and
// `dist/standalone/navigation/nav.js` (the base's constructor arguments) of the new version.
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
import { MarkedDelegate } from './marked-delegate';

/** Ionic's configuration and the delegate that turns Angular components into Ionic pages. */
export function provideIonicRoot(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides its elements until hydrated unless this class says they are custom elements.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    { provide: AngularDelegate, useClass: MarkedDelegate },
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
