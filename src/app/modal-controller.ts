// Ionic's `ModalController`, built from its own files: Ionic's imports the package's common
// barrel, which would bring the router and the forms package with the tab shell.
// The element's own code is fetched with the first dialog, or ahead by a screen whose taps open one
// (`fetchAhead`), not with the screen.
import { EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';
import { modalController } from '@ionic/core/components';
import { AngularDelegate } from '@ionic-common/providers/angular-delegate';
import type { ModalOptions } from '@ionic-common/types/overlay-options';
import { OverlayBaseController } from '@ionic-common/utils/overlay';
import { FetchAhead } from './fetch-ahead';
import { elementLoader } from './overlay-element';

/** Opens Angular components as Ionic modals, as Ionic's own `ModalController` does. */
@Injectable()
export class ModalController extends OverlayBaseController<ModalOptions, HTMLIonModalElement> {
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);
  private readonly ahead = inject(FetchAhead);
  private readonly define = elementLoader(() =>
    import('@ionic/core/components/ion-modal.js').then((m) => m.defineCustomElement()),
  );

  constructor() {
    super(modalController);
  }

  /** Fetches the element's code while the page is idle, for a screen whose taps open one. */
  fetchAhead(): void {
    // A failure here shows when a screen opens one.
    this.ahead.fetch(() => this.define());
  }

  override async create(opts: ModalOptions): Promise<HTMLIonModalElement> {
    await this.define();
    const { injector: customInjector, ...rest } = opts;
    return super.create({
      ...rest,
      delegate: this.angularDelegate.create(this.environmentInjector, this.injector, 'modal', customInjector),
    });
  }
}
