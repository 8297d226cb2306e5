// Ionic's `AlertController`, built from its own files: Ionic's imports the package's common
// barrel, which would bring the router and the forms package with the first screen that uses it.
import { Injectable } from '@angular/core';
import { alertController, type AlertOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { OverlayBaseController } from '@ionic-common/utils/overlay';

/** Opens Ionic's `ion-alert`, as Ionic's own `AlertController` does. */
@Injectable({ providedIn: 'root' })
export class AlertController extends OverlayBaseController<AlertOptions, HTMLIonAlertElement> {
  constructor() {
    super(alertController);
    defineCustomElement();
  }
}
