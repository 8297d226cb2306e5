// Ionic's `AlertController`, built from its own files: Ionic's imports the package's common
// barrel, which would bring the router and the forms package with the first screen that uses it.
// The element's own code is fetched ahead once the first screen and its pictures are in, whatever
// the line: it tells of failures, offline among them.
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
    // A failure here shows when a screen opens one.
    this.ahead.fetch(() => this.define(), { always: true });
  }

  override async create(opts?: AlertOptions): Promise<HTMLIonAlertElement> {
    await this.define();
    return super.create(opts);
  }
}
