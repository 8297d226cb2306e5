import { inject, Injectable } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { ClipboardAdapter } from '@native/clipboard.adapter';

/** What is shared: the message, a subject where the target has one, and a picture's address. */
export interface ShareContent {
  message: string;
  subject?: string;
  file?: string;
}

/** How a share ended: handed to the phone, or (no share sheet at hand) copied as text. */
export type ShareOutcome = 'shared' | 'copied';

/**
 * Shares texts and pictures. A member who closes the share sheet makes it reject with an
 * `AbortError` DOMException, on phones as in browsers.
 */
// Provided where first injected: only lazy screens use it, so it stays out of the first bundle.
@Injectable({ providedIn: 'root', useFactory: () => shareAdapter() })
export abstract class ShareAdapter {
  /** Straight to WhatsApp (iOS), without the share sheet. */
  abstract shareViaWhatsApp(message: string, image?: string): Promise<void>;
  /** The phone's share sheet; without one, the text is copied for the member to paste. */
  abstract share(content: ShareContent): Promise<ShareOutcome>;
}

/** The text that carries a share where only text can go (WhatsApp's address, the clipboard). */
export function sharedText(content: ShareContent): string {
  return [content.subject, content.message, content.file].filter((part) => !!part).join('\n');
}

async function openWhatsApp(message: string, image?: string): Promise<void> {
  // WhatsApp's address takes text only: the picture goes along as its address.
  const text = sharedText({ message, file: image });
  const { completed } = await AppLauncher.openUrl({
    url: `whatsapp://send?text=${encodeURIComponent(text)}`,
  });
  if (!completed) throw new Error('WhatsApp did not open');
}

/** Phones: the share plugin, loaded on first use. */
@Injectable()
export class CapacitorShare extends ShareAdapter {
  private readonly clipboard = inject(ClipboardAdapter);

  shareViaWhatsApp(message: string, image?: string): Promise<void> {
    return openWhatsApp(message, image);
  }

  async share(content: ShareContent): Promise<ShareOutcome> {
    const { Share } = await import('@capacitor/share');
    if (!(await Share.canShare()).value) {
      await this.clipboard.write(sharedText(content));
      return 'copied';
    }
    try {
      await Share.share({ text: content.message, title: content.subject, url: content.file });
    } catch (failure) {
      // The plugin tells a closed sheet only by its message.
      if (failure instanceof Error && failure.message === 'Share canceled') {
        throw new DOMException(failure.message, 'AbortError');
      }
      throw failure;
    }
    return 'shared';
  }
}

/** Browsers: the Web Share API where there is one. */
@Injectable()
export class WebShare extends ShareAdapter {
  private readonly clipboard = inject(ClipboardAdapter);

  shareViaWhatsApp(message: string, image?: string): Promise<void> {
    return openWhatsApp(message, image);
  }

  async share(content: ShareContent): Promise<ShareOutcome> {
    const data: ShareData = { text: content.message, title: content.subject, url: content.file };
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      await navigator.share(data);
      return 'shared';
    }
    await this.clipboard.write(sharedText(content));
    return 'copied';
  }
}

function shareAdapter(): ShareAdapter {
  return Capacitor.isNativePlatform() ? new CapacitorShare() : new WebShare();
}
