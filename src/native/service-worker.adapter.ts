import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * The web build's service worker (Angular's), which keeps the app's files for a start without a
 * connection. The shells carry the files themselves and register none.
 */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserServiceWorker() })
export abstract class ServiceWorkerAdapter {
  /**
   * Registers the worker, once; `newVersion` runs when a newer build has been fetched. False where
   * there is no worker to register (the shells, a page that is not secure, the call after the first).
   */
  abstract register(newVersion: () => void): boolean;
}

export class BrowserServiceWorker extends ServiceWorkerAdapter {
  private registered = false;

  register(newVersion: () => void): boolean {
    const workers = globalThis.navigator?.serviceWorker;
    if (this.registered || !workers || !globalThis.isSecureContext || Capacitor.isNativePlatform())
      return false;
    this.registered = true;
    // The worker tells its pages of a newer build it has fetched; the next start opens it.
    workers.addEventListener('message', (event: MessageEvent<unknown>) => {
      const data = event.data;
      if (typeof data === 'object' && data !== null && 'type' in data && data.type === 'VERSION_READY')
        newVersion();
    });
    workers.register('ngsw-worker.js', { scope: './' }).catch(() => {
      this.registered = false;
    });
    return true;
  }
}
