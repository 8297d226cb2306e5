// Ionic's `ModalController`, built from its own files: Ionic's imports the package's common
// barrel, which would bring the router and the forms package with the tab shell.
import { EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';
import { modalController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { AngularDelegate } from '@ionic-common/providers/angular-delegate';
import type { ModalOptions } from '@ionic-common/types/overlay-options';
import { OverlayBaseController } from '@ionic-common/utils/overlay';

/** Opens Angular components as Ionic modals, as Ionic's own `ModalController` does. */
@Injectable()
export class ModalController extends OverlayBaseController<ModalOptions, HTMLIonModalElement> {
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  constructor() {
    super(modalController);
    defineCustomElement();
  }

  override create(opts: ModalOptions): Promise<HTMLIonModalElement> {
    const { injector: customInjector, ...rest } = opts;
    return super.create({
      ...rest,
      delegate: this.angularDelegate.create(this.environmentInjector, this.injector, 'modal', customInjector),
    });
  }
}
