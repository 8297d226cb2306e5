// Ionic's `ToastController`, built from its own files: Ionic's imports the package's common
// barrel, which would bring the router and the forms package with the first screen that uses it.
import { Injectable } from '@angular/core';
import { toastController, type ToastOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { OverlayBaseController } from '@ionic-common/utils/overlay';

/** Opens Ionic's `ion-toast`, as Ionic's own `ToastController` does. */
@Injectable({ providedIn: 'root' })
export class ToastController extends OverlayBaseController<ToastOptions, HTMLIonToastElement> {
  constructor() {
    super(toastController);
    defineCustomElement();
  }
}
