// Ionic's `AlertController`, built from its own files: Ionic's imports the package's common
// barrel, which would bring the router and the forms package with the first screen that uses it.
// The element's own code is fetched with the first dialog, or ahead by a screen whose taps open one
// (`fetchAhead`), not with the screen.
import { Injectable, inject } from '@angular/core';
import { alertController, type AlertOptions } from '@ionic/core/components';
import { OverlayBaseController } from '@ionic-common/utils/overlay';
import { FetchAhead } from './fetch-ahead';
import { elementLoader } from './overlay-element';

/** Opens Ionic's `ion-alert`, as Ionic's own `AlertController` does. */
@Injectable({ providedIn: 'root' })
export class AlertController extends OverlayBaseController<AlertOptions, HTMLIonAlertElement> {
  private readonly ahead = inject(FetchAhead);
  private readonly define = elementLoader(() =>
    import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement()),
  );

  constructor() {
    super(alertController);
  }

  /** Fetches the element's code while the page is idle, for a screen whose taps open one. */
  fetchAhead(): void {
    // A failure here shows when a screen opens one.
    this.ahead.fetch(() => this.define());
  }

  override async create(opts?: AlertOptions): Promise<HTMLIonAlertElement> {
    await this.define();
    return super.create(opts);
  }
}
