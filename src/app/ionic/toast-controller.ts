// Replaces Ionic's `ToastController` (`@ionic/angular/toast-controller`, Ionic 9.0.5), which defines
// `ion-toast` when made and imports the package's common barrel; see ./overlay-controller.ts.
import { Injectable } from '@angular/core';
import { toastController, type ToastOptions } from '@ionic/core/components';
import { LazyOverlayController } from './overlay-controller';

/** Opens Ionic's `ion-toast`, as Ionic's own `ToastController` does. */
@Injectable({ providedIn: 'root' })
export class ToastController extends LazyOverlayController<ToastOptions, HTMLIonToastElement> {
  constructor() {
    super(toastController, () =>
      import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement()),
    );
  }
}
