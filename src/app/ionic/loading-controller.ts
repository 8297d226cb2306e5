// Ionic's `LoadingController`, built from its own files: Ionic's imports the package's common
// barrel, which would bring the router and the forms package with the first screen that uses it.
// The element's own code is fetched once a screen asks for the controller and the first screen is
// painted, not with the screen.
import { Injectable, inject } from '@angular/core';
import { loadingController, type LoadingOptions } from '@ionic/core/components';
import { OverlayBaseController } from '@ionic-common/utils/overlay';
import { FirstPaint } from '../first-paint';
import { elementLoader } from './overlay-element';

/** Opens Ionic's `ion-loading`, as Ionic's own `LoadingController` does. */
@Injectable({ providedIn: 'root' })
export class LoadingController extends OverlayBaseController<LoadingOptions, HTMLIonLoadingElement> {
  private readonly firstPaint = inject(FirstPaint);
  private readonly define = elementLoader(() =>
    import('@ionic/core/components/ion-loading.js').then((m) => m.defineCustomElement()),
  );

  constructor() {
    super(loadingController);
    // A failure here shows when a screen opens one.
    void this.firstPaint.painted.then(() => this.define()).catch(() => undefined);
  }

  override async create(opts?: LoadingOptions): Promise<HTMLIonLoadingElement> {
    await this.define();
    return super.create(opts);
  }
}
