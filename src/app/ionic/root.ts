// Replaces Ionic's `provideIonicAngular` (`@ionic/angular/provide`) and `IonNav`
// (`@ionic/angular/ion-nav`), following Ionic 9.0.5. Both import the package's common barrel, and
// through it esbuild puts the forms package, the router and lazy screens' overlay code in the first
// bundle; `provideIonicAngular` also provides the modal and popover controllers, which define their
// elements at start. With Ionic's own two the first bundle was 617.9 kB raw / 188.4 kB gzip instead
// of 417.3 / 136.8 kB (Ionic 9.0.5). Ours take `ConfigToken` and `AngularDelegate` from Ionic's own
// files (outside the package's exports), so that Ionic's components find the configuration and the
// delegate they inject. Our `ion-nav` is a thin face over Ionic's public element: it does what
// Ionic's `IonNav` base does in its constructor (detach its view, hand the element a delegate made
// from its own injectors) and forwards the stack methods we use. The modal controller is provided
// where it is used. On an Ionic upgrade: compare with `dist/standalone/providers/ionic-angular.js`
// and with the constructor of `IonNav` in `dist/common/directives/navigation/nav.js` of the new
// version.
import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EnvironmentInjector,
  Injector,
  type Type,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  type EnvironmentProviders,
} from '@angular/core';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { defineCustomElement as defineIonNav } from '@ionic/core/components/ion-nav.js';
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

type NavOptions = Parameters<HTMLIonNavElement['push']>[2];

/**
 * `<ion-nav>` as Ionic's own `IonNav` draws it, with the methods of its element that the app uses.
 * Screens pushed on it are made with this component's injector, so they find their stack.
 */
@Component({
  // Ionic's own element.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-nav',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonNavComponent {
  private readonly element = inject<ElementRef<HTMLIonNavElement>>(ElementRef).nativeElement;

  constructor() {
    defineIonNav();
    // The delegate attaches the pushed screens as views of their own: a tick never needs this one.
    inject(ChangeDetectorRef).detach();
    this.element.delegate = inject(AngularDelegate).create(inject(EnvironmentInjector), inject(Injector));
  }

  push(component: Type<unknown>, props?: Record<string, unknown>, opts?: NavOptions): Promise<boolean> {
    return this.element.push(component, props, opts);
  }

  setRoot(component: Type<unknown>, props?: Record<string, unknown>, opts?: NavOptions): Promise<boolean> {
    return this.element.setRoot(component, props, opts);
  }

  pop(opts?: NavOptions): Promise<boolean> {
    return this.element.pop(opts);
  }

  popToRoot(opts?: NavOptions): Promise<boolean> {
    return this.element.popToRoot(opts);
  }

  canGoBack(): Promise<boolean> {
    return this.element.canGoBack();
  }

  /** Whether the iOS edge swipe goes back. */
  swipeBack(enabled: boolean): void {
    this.element.swipeGesture = enabled;
  }
}
