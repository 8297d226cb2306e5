/*
 * Hands a destination to another app and turns a failed call into an error report, so callers can
 * await these methods without catching anything. For Uber it first asks whether the app is
 * installed; a "no" or a failed question leads to the store page instead.
 */
import { Injectable, inject } from '@angular/core';
import { settings } from '@app/settings/settings';
import { LauncherAdapter } from '@native/launcher.adapter';
import type { LatLng } from '@native/location.adapter';
import { BrowserAdapter } from '@native/browser.adapter';
import { PlatformService } from '@services/device/platform.service';
import { SessionService } from '@services/member/session.service';

/** Ways to reach a studio: the phone's navigation app, or Uber (its store page when it is missing). */
@Injectable({ providedIn: 'root' })
export class GettingThereService {
  private readonly launcher = inject(LauncherAdapter);
  private readonly browser = inject(BrowserAdapter);
  private readonly platform = inject(PlatformService);
  private readonly session = inject(SessionService);

  /** Directions in the default navigation app; `component` names the screen in error reports. */
  async goToLocation(location: LatLng, component: string): Promise<void> {
    try {
      await this.launcher.navigate(location);
    } catch (failure) {
      this.session.reportError(component, 'goToLocation()', failure);
    }
  }

  async openInUber(location: LatLng, component: string): Promise<void> {
    let installed: boolean;
    try {
      installed = await this.launcher.isAppAvailable('uber');
    } catch (failure) {
      // A failed check is reported and then treated like a missing app, so the member still gets
      // somewhere.
      this.session.reportError(component, 'openInUber() isAppAvailable', failure);
      await this.openUberStore(component);
      return;
    }
    if (!installed) {
      await this.openUberStore(component);
      return;
    }
    try {
      await this.launcher.navigate(location, 'uber');
    } catch (failure) {
      // The app was found, so a failure here is reported without falling back to the store.
      this.session.reportError(component, 'openInUber() navigate', failure);
    }
  }

  private async openUberStore(component: string): Promise<void> {
    // Any platform other than `ios` gets the Play Store page.
    const store = this.platform.platform() === 'ios' ? settings.uber.appStoreURL : settings.uber.playStoreURL;
    try {
      await this.browser.open(store);
    } catch (failure) {
      this.session.reportError(component, 'openInUber()', failure);
    }
  }
}
