import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Whether the device has a connection, and word when that changes. */
@Injectable({ providedIn: 'root', useFactory: networkAdapter })
export abstract class NetworkAdapter {
  /** The state now, as far as the device knows it without asking anything. */
  abstract isOnline(): boolean;
  /** Calls `changed` on every change; the returned function stops it. */
  abstract watch(changed: (online: boolean) => void): () => void;
}

function networkAdapter(): NetworkAdapter {
  return Capacitor.isNativePlatform() ? new CapacitorNetwork() : new BrowserNetwork();
}

/** A browser's own word: `navigator.onLine` and the window's online and offline events. */
export class BrowserNetwork extends NetworkAdapter {
  isOnline(): boolean {
    return globalThis.navigator?.onLine !== false;
  }

  watch(changed: (online: boolean) => void): () => void {
    const online = () => changed(true);
    const offline = () => changed(false);
    globalThis.addEventListener('online', online);
    globalThis.addEventListener('offline', offline);
    return () => {
      globalThis.removeEventListener('online', online);
      globalThis.removeEventListener('offline', offline);
    };
  }
}

/**
 * The shells' plugin: a web view's `navigator.onLine` says little there (it stays true on a
 * cellular link with no data). Until the plugin's first answer the browser's word stands.
 */
export class CapacitorNetwork extends BrowserNetwork {
  private known: boolean | undefined;

  override isOnline(): boolean {
    return this.known ?? super.isOnline();
  }

  override watch(changed: (online: boolean) => void): () => void {
    let stopped = false;
    let remove: (() => void) | undefined;
    const report = (online: boolean) => {
      if (stopped || online === this.known) return;
      this.known = online;
      changed(online);
    };
    // Loaded when first watched: the plugin is not needed for the first paint.
    void import('@capacitor/network').then(async ({ Network }) => {
      const handle = await Network.addListener('networkStatusChange', (status) => report(status.connected));
      remove = () => void handle.remove();
      if (stopped) remove();
      report((await Network.getStatus()).connected);
    });
    return () => {
      stopped = true;
      remove?.();
    };
  }
}
