import { makeEnvironmentProviders, type EnvironmentProviders } from '@angular/core';
import { AnalyticsTransport, BeaconAnalyticsTransport } from '@native/analytics-transport.adapter';
import { BrowserAdapter, CapacitorBrowser } from '@native/browser.adapter';
import { CapacitorDeviceInfo, DeviceInfo } from '@native/device-info.adapter';
import { CapacitorKeyValueStore, KeyValueStore } from '@native/key-value-store.adapter';
import { CapacitorKeyboard, KeyboardAdapter } from '@native/keyboard.adapter';
import { CapacitorLauncher, LauncherAdapter } from '@native/launcher.adapter';
import { CapacitorLocation, LocationAdapter } from '@native/location.adapter';
import { GoogleMapsAdapter, MapsAdapter } from '@native/maps.adapter';
import { CapacitorSplash, SplashAdapter } from '@native/splash.adapter';
import { CapacitorStatusBar, StatusBarAdapter } from '@native/status-bar.adapter';
import { CapacitorSystemBrowser, SystemBrowserAdapter } from '@native/system-browser.adapter';
import { TokenStore, tokenStoreClass } from '@native/token-store.adapter';

/** The real device services, for the app config; tests provide the fakes of src/testing instead. */
export function provideNativeAdapters(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: KeyValueStore, useClass: CapacitorKeyValueStore },
    { provide: DeviceInfo, useClass: CapacitorDeviceInfo },
    { provide: StatusBarAdapter, useClass: CapacitorStatusBar },
    { provide: SplashAdapter, useClass: CapacitorSplash },
    { provide: LocationAdapter, useClass: CapacitorLocation },
    { provide: KeyboardAdapter, useClass: CapacitorKeyboard },
    { provide: TokenStore, useClass: tokenStoreClass() },
    { provide: MapsAdapter, useClass: GoogleMapsAdapter },
    { provide: LauncherAdapter, useClass: CapacitorLauncher },
    { provide: SystemBrowserAdapter, useClass: CapacitorSystemBrowser },
    { provide: BrowserAdapter, useClass: CapacitorBrowser },
    { provide: AnalyticsTransport, useClass: BeaconAnalyticsTransport },
  ]);
}
