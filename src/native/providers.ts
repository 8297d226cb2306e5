import { makeEnvironmentProviders, type EnvironmentProviders } from '@angular/core';
import { AnalyticsTransport, BeaconAnalyticsTransport } from '@native/analytics-transport.adapter';
import { CapacitorDeviceInfo, DeviceInfo } from '@native/device-info.adapter';
import { KeyValueStore, keyValueStoreClass } from '@native/key-value-store.adapter';
import { CapacitorLocation, LocationAdapter } from '@native/location.adapter';
import { CapacitorSplash, SplashAdapter } from '@native/splash.adapter';
import { CapacitorStatusBar, StatusBarAdapter } from '@native/status-bar.adapter';
import { TokenStore, tokenStoreClass } from '@native/token-store.adapter';

/**
 * The real device services that start-up needs, for the app config; the adapters that only lazy
 * screens use provide themselves. Tests provide the fakes of src/testing instead.
 */
export function provideNativeAdapters(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: KeyValueStore, useClass: keyValueStoreClass() },
    { provide: DeviceInfo, useClass: CapacitorDeviceInfo },
    { provide: StatusBarAdapter, useClass: CapacitorStatusBar },
    { provide: SplashAdapter, useClass: CapacitorSplash },
    { provide: LocationAdapter, useClass: CapacitorLocation },
    { provide: TokenStore, useClass: tokenStoreClass() },
    { provide: AnalyticsTransport, useClass: BeaconAnalyticsTransport },
  ]);
}
