// Ionic's `AlertController`, built from its own files: Ionic's imports the package's common
// barrel, which would bring the router and the forms package with the first screen that uses it.
// The element's own code is fetched once a screen asks for the controller and the first screen is
// painted, not with the screen.
import { Injectable, inject } from '@angular/core';
import { alertController, type AlertOptions } from '@ionic/core/components';
import { OverlayBaseController } from '@ionic-common/utils/overlay';
import { FirstPaint } from '../first-paint';
import { elementLoader } from './overlay-element';

/** Opens Ionic's `ion-alert`, as Ionic's own `AlertController` does. */
@Injectable({ providedIn: 'root' })
export class AlertController extends OverlayBaseController<AlertOptions, HTMLIonAlertElement> {
  private readonly firstPaint = inject(FirstPaint);
  private readonly define = elementLoader(() =>
    import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement()),
  );

  constructor() {
    super(alertController);
    // A failure here shows when a screen opens one.
    void this.firstPaint.painted.then(() => this.define()).catch(() => undefined);
  }

  override async create(opts?: AlertOptions): Promise<HTMLIonAlertElement> {
    await this.define();
    return super.create(opts);
  }
}
