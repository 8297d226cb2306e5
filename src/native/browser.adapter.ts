import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

/** The in-app browser: a web page shown above the app, which the member closes to come back. */
// Provided where first injected: only lazy screens use it, so it stays out of the first bundle.
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorBrowser() })
export abstract class BrowserAdapter {
  abstract open(url: string): Promise<void>;
  /** Closes the page opened last, if it is still open. */
  abstract close(): Promise<void>;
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
