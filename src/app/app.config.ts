import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideCheckNoChangesConfig,
  provideZonelessChangeDetection,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideIonicRoot } from '@app/ionic/root';
import { preloadMemberChunks } from '@app/member-chunks';
import { screenLoaders } from '@app/screen-loaders';
import { SCREENS } from '@app/screens';
import { provideNativeAdapters } from '@native/providers';
import { TokenStore } from '@native/token-store.adapter';

export const appConfig: ApplicationConfig = {
  providers: [
    // No zone.js: views render when a signal they read changes, on their template's events, or when
    // marked; zone.js's patching of every browser interface held a member's first screen back.
    provideZonelessChangeDetection(),
    // Development builds only: every view is checked twice a second, and a binding whose value
    // changed without Angular being told is reported (NG0100).
    provideCheckNoChangesConfig({ exhaustive: true, interval: 500 }),
    provideHttpClient(withFetch()),
    provideIonicRoot({
      mode: 'ios',
      backButtonText: '',
      useSetInputAPI: true,
      // On only inside Capacitor by default; the browser build needs it for the back button too.
      hardwareBackButton: true,
    }),
    provideNativeAdapters(),
    { provide: SCREENS, useValue: screenLoaders },
    // The member's tokens must be in memory before the first request goes out.
    provideAppInitializer(async () => {
      const tokens = inject(TokenStore);
      const screens = inject(SCREENS);
      const doc = inject(DOCUMENT);
      await tokens.load();
      // Stored tokens mean a stored member: the tab shell's code comes while the record is read.
      if (tokens.read()) {
        preloadMemberChunks(doc);
        void screens.tabs().catch(() => undefined);
      }
    }),
  ],
};
