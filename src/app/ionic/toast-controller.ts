// Ionic's `ToastController`, built from its own files: Ionic's imports the package's common
// barrel, which would bring the router and the forms package with the first screen that uses it.
// The element's own code is fetched once a screen asks for the controller and the first screen is
// painted, not with the screen.
import { Injectable, inject } from '@angular/core';
import { toastController, type ToastOptions } from '@ionic/core/components';
import { OverlayBaseController } from '@ionic-common/utils/overlay';
import { FirstPaint } from '../first-paint';
import { elementLoader } from './overlay-element';

/** Opens Ionic's `ion-toast`, as Ionic's own `ToastController` does. */
@Injectable({ providedIn: 'root' })
export class ToastController extends OverlayBaseController<ToastOptions, HTMLIonToastElement> {
  private readonly firstPaint = inject(FirstPaint);
  private readonly define = elementLoader(() =>
    import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement()),
  );

  constructor() {
    super(toastController);
    // A failure here shows when a screen opens one.
    void this.firstPaint.painted.then(() => this.define()).catch(() => undefined);
  }

  override async create(opts?: ToastOptions): Promise<HTMLIonToastElement> {
    await this.define();
    return super.create(opts);
  }
}
