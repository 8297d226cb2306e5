// Replaces Ionic's `LoadingController` (`@ionic/angular/loading-controller`, Ionic 9.0.5), which defines
// `ion-loading` when made and imports the package's common barrel; see ./overlay-controller.ts.
import { Injectable } from '@angular/core';
import { loadingController, type LoadingOptions } from '@ionic/core/components';
import { LazyOverlayController } from './overlay-controller';

/** Opens Ionic's `ion-loading`, as Ionic's own `LoadingController` does. */
@Injectable({ providedIn: 'root' })
export class LoadingController extends LazyOverlayController<LoadingOptions, HTMLIonLoadingElement> {
  constructor() {
    super(loadingController, () =>
      import('@ionic/core/components/ion-loading.js').then((m) => m.defineCustomElement()),
    );
  }

  /** As Ionic's, the options may be left out. */
  override create(options: LoadingOptions = {}): Promise<HTMLIonLoadingElement> {
    return super.create(options);
  }
}
