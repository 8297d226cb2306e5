import { Injectable } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';

/** What is shared: the message, a subject where the target has one, and a picture's address. */
export interface ShareContent {
  message: string;
  subject?: string;
  file?: string;
}

/** How a share ended: handed to the phone, or (a browser without a share sheet) copied as text. */
export type ShareOutcome = 'shared' | 'copied';

/** Shares texts and pictures; a member who closes the share sheet makes it reject. */
// Provided where first injected: only lazy screens use it, so it stays out of the first bundle.
@Injectable({ providedIn: 'root', useFactory: () => new WebShare() })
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

@Injectable()
export class WebShare extends ShareAdapter {
  async shareViaWhatsApp(message: string, image?: string): Promise<void> {
    // WhatsApp's address takes text only: the picture goes along as its address.
    const text = sharedText({ message, file: image });
    const { completed } = await AppLauncher.openUrl({
      url: `whatsapp://send?text=${encodeURIComponent(text)}`,
    });
    if (!completed) throw new Error('WhatsApp did not open');
  }

  async share(content: ShareContent): Promise<ShareOutcome> {
    const data: ShareData = { text: content.message, title: content.subject, url: content.file };
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      await navigator.share(data);
      return 'shared';
    }
    await navigator.clipboard.writeText(sharedText(content));
    return 'copied';
  }
}
