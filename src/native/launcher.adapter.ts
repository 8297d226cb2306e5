import { Injectable } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import type { LatLng } from '@native/location.adapter';

/** Apps the launcher knows how to find and to hand a destination to. */
export type NavigationApp = 'uber';

/** Starts navigation apps; the names of its calls appear in error reports. */
// Provided where first injected: only lazy screens use it, so it stays out of the first bundle.
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorLauncher() })
export abstract class LauncherAdapter {
  /** Whether the app is installed on the phone. */
  abstract isAppAvailable(app: NavigationApp): Promise<boolean>;
  /** Directions to `destination` in the given app, or in the phone's default navigation app. */
  abstract navigate(destination: LatLng, app?: NavigationApp): Promise<void>;
}

@Injectable()
export class CapacitorLauncher extends LauncherAdapter {
  async isAppAvailable(app: NavigationApp): Promise<boolean> {
    // A browser has no apps to hand over to.
    if (!Capacitor.isNativePlatform()) return false;
    const ios = Capacitor.getPlatform() === 'ios';
    const query = { uber: ios ? 'uber://' : 'com.ubercab' }[app];
    const { value } = await AppLauncher.canOpenUrl({ url: query });
    return value;
  }

  async navigate(destination: LatLng, app?: NavigationApp): Promise<void> {
    const { completed } = await AppLauncher.openUrl({
      url: navigationURL(destination, app, Capacitor.getPlatform()),
    });
    if (!completed) throw new Error('No app took the destination');
  }
}

/** The address that hands a destination to an app: the platform's own maps scheme by default. */
export function navigationURL(destination: LatLng, app: NavigationApp | undefined, platform: string): string {
  const point = `${destination.lat},${destination.lng}`;
  if (app === 'uber') {
    const query = new URLSearchParams({
      action: 'setPickup',
      pickup: 'my_location',
      'dropoff[latitude]': String(destination.lat),
      'dropoff[longitude]': String(destination.lng),
    });
    return `uber://?${query.toString()}`;
  }
  if (platform === 'ios') return `maps://?daddr=${point}`;
  if (platform === 'android') return `geo:${point}?q=${point}`;
  return `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(point)}`;
}
