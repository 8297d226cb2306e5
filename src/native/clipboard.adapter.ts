import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Puts text on the device's clipboard for the member to paste. */
// Provided where first injected: only lazy screens use it, so it stays out of the first bundle.
@Injectable({ providedIn: 'root', useFactory: () => clipboardAdapter() })
export abstract class ClipboardAdapter {
  abstract write(text: string): Promise<void>;
}

/** Phones: the clipboard plugin, loaded on first use. */
@Injectable()
export class CapacitorClipboard extends ClipboardAdapter {
  async write(text: string): Promise<void> {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
  }
}

@Injectable()
export class BrowserClipboard extends ClipboardAdapter {
  async write(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}

function clipboardAdapter(): ClipboardAdapter {
  return Capacitor.isNativePlatform() ? new CapacitorClipboard() : new BrowserClipboard();
}
