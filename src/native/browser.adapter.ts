import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/** The in-app browser: a web page shown above the app, which the member closes to come back. */
// Provided where first injected: only lazy screens use it, so it stays out of the first bundle.
@Injectable({ providedIn: 'root', useFactory: () => browserAdapter() })
export abstract class BrowserAdapter {
  /**
   * Shows the page in place of the one opened before. In a browser the window is opened before
   * this returns, so a caller that has not awaited anything since the tap opens it within the tap.
   */
  abstract open(url: string): Promise<void>;
  /** Closes the page opened last, if it is still open. */
  abstract close(): Promise<void>;
}

export function browserAdapter(): BrowserAdapter {
  return Capacitor.isNativePlatform() ? new CapacitorBrowser() : new WindowBrowser();
}

/** Phones: the plugin's in-app browser. */
@Injectable()
export class CapacitorBrowser extends BrowserAdapter {
  async open(url: string): Promise<void> {
    await this.close();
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
 * Browsers: a new window, opened at once. The plugin's own web part is loaded on its first call,
 * and WebKit opens no window after such a wait: the tap that asked for it is lost.
 */
@Injectable()
export class WindowBrowser extends BrowserAdapter {
  private last: Window | null = null;

  open(url: string): Promise<void> {
    this.last?.close();
    this.last = window.open(url, '_blank');
    return Promise.resolve();
  }

  close(): Promise<void> {
    this.last?.close();
    this.last = null;
    return Promise.resolve();
  }
}
