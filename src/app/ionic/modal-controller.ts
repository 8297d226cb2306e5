// Replaces Ionic's `ModalController` (`@ionic/angular/modal-controller`, Ionic 9.0.5), which defines
// `ion-modal` when made and imports the package's common barrel; see ./overlay-controller.ts. It
// takes `AngularDelegate` from Ionic's own file (outside the package's exports): the delegate that
// makes an Angular component a modal's content, as Ionic's `ModalController` does.
import { EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';
import type { ModalOptions } from '@ionic/angular';
import { modalController, type ModalOptions as CoreModalOptions } from '@ionic/core/components';
import { AngularDelegate } from '@ionic-common/providers/angular-delegate';
import { LazyOverlayController } from './overlay-controller';

/** Opens Angular components as Ionic modals, as Ionic's own `ModalController` does. */
@Injectable()
export class ModalController extends LazyOverlayController<CoreModalOptions, HTMLIonModalElement> {
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  constructor() {
    // Fetched with the first dialog, or ahead by a screen whose taps open one (`fetchAhead`).
    super(
      modalController,
      () => import('@ionic/core/components/ion-modal.js').then((m) => m.defineCustomElement()),
      'on-request',
    );
  }

  override create(options: ModalOptions): Promise<HTMLIonModalElement> {
    const { injector: customInjector, ...rest } = options;
    return super.create({
      ...rest,
      delegate: this.angularDelegate.create(this.environmentInjector, this.injector, 'modal', customInjector),
    });
  }
}
