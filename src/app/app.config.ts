import { ApplicationConfig, provideZoneChangeDetection } from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideIonicAngular } from '@ionic/angular';
import { provideNativeAdapters } from '@native/providers';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideHttpClient(withFetch()),
    provideIonicAngular({
      mode: 'ios',
      backButtonText: '',
      useSetInputAPI: true,
      // On only inside Capacitor by default; the browser build needs it for the back button too.
      hardwareBackButton: true,
    }),
    provideNativeAdapters(),
  ],
};
