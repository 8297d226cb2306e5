// Replaces Ionic's `AlertController` (`@ionic/angular/alert-controller`, Ionic 9.0.5), which defines
// `ion-alert` when made and imports the package's common barrel; see ./overlay-controller.ts.
import { Injectable } from '@angular/core';
import { alertController, type AlertOptions } from '@ionic/core/components';
import { LazyOverlayController } from './overlay-controller';

/** Opens Ionic's `ion-alert`, as Ionic's own `AlertController` does. */
@Injectable({ providedIn: 'root' })
export class AlertController extends LazyOverlayController<AlertOptions, HTMLIonAlertElement> {
  constructor() {
    // It tells of failures, offline among them: fetched ahead whatever the line.
    super(
      alertController,
      () => import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement()),
      'always',
    );
  }
}
