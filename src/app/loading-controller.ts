// Ionic's `LoadingController`, built from its own files: Ionic's imports the package's common
// barrel, which would bring the router and the forms package with the first screen that uses it.
import { Injectable } from '@angular/core';
import { loadingController, type LoadingOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-loading.js';
import { OverlayBaseController } from '@ionic-common/utils/overlay';

/** Opens Ionic's `ion-loading`, as Ionic's own `LoadingController` does. */
@Injectable({ providedIn: 'root' })
export class LoadingController extends OverlayBaseController<LoadingOptions, HTMLIonLoadingElement> {
  constructor() {
    super(loadingController);
    defineCustomElement();
  }
}
