import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/** The in-app browser: a web page shown above the app, which the member closes to come back. */
// Provided where first injected: only lazy screens use it, so it stays out of the first bundle.
@Injectable({ providedIn: 'root', useFactory: () => browserAdapter() })
export abstract class BrowserAdapter {
  abstract open(url: string): Promise<void>;
  /** Closes the page opened last, if it is still open. */
  abstract close(): Promise<void>;
}

export function browserAdapter(): BrowserAdapter {
  return Capacitor.isNativePlatform() ? new CapacitorBrowser() : new WindowBrowser();
}

@Injectable()
export class CapacitorBrowser extends BrowserAdapter {
  async open(url: string): Promise<void> {
    await Browser.open({ url });
  }

  async close(): Promise<void> {
    try {
      await Browser.close();
    } catch {
      // Nothing was open.
    }
  }
}

/**
 * A plain browser's window. It opens within the call: the plugin's web part would first load its
 * code, and WebKit opens no window after an import() has lost the tap.
 */
@Injectable()
export class WindowBrowser extends BrowserAdapter {
  private last: Window | null = null;

  open(url: string): Promise<void> {
    // Kept (no "noopener") so that close() can reach it, as the plugin's web part does.
    this.last = window.open(url, '_blank');
    return Promise.resolve();
  }

  close(): Promise<void> {
    this.last?.close();
    this.last = null;
    return Promise.resolve();
  }
}
