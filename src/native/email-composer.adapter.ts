import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** An e-mail for the member to complete and send: a heading, then one paragraph per line. */
export interface EmailDraft {
  to: string;
  subject: string;
  heading: string;
  paragraphs: string[];
}

/** The phone's e-mail composer, filled in for the member. */
// Provided where first injected: only the profile screen uses it, so it stays out of the first bundle.
@Injectable({ providedIn: 'root', useFactory: () => emailComposer() })
export abstract class EmailComposerAdapter {
  abstract open(draft: EmailDraft): Promise<void>;
}

/** Phones: the e-mail composer plugin, loaded on first use, with an HTML body. */
@Injectable()
export class CapacitorEmailComposer extends EmailComposerAdapter {
  async open(draft: EmailDraft): Promise<void> {
    const { EmailComposer } = await import('capacitor-email-composer');
    await EmailComposer.open({ to: [draft.to], subject: draft.subject, body: htmlBody(draft), isHtml: true });
  }
}

/** Browsers: a mail link, whose body is plain text. */
@Injectable()
export class MailtoEmailComposer extends EmailComposerAdapter {
  async open(draft: EmailDraft): Promise<void> {
    const link = document.createElement('a');
    link.href = mailtoLink(draft);
    document.body.append(link);
    link.click();
    link.remove();
  }
}

export function htmlBody(draft: EmailDraft): string {
  return (
    `<h3>${escapeHtml(draft.heading)}</h3>` +
    draft.paragraphs.map((paragraph) => `<p>${escapeHtml(paragraph)}</p>`).join('')
  );
}

export function mailtoLink(draft: EmailDraft): string {
  const body = [draft.heading, '', ...draft.paragraphs].join('\r\n');
  return (
    `mailto:${encodeURIComponent(draft.to).replace(/%40/g, '@')}` +
    `?subject=${encodeURIComponent(draft.subject)}&body=${encodeURIComponent(body)}`
  );
}

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function emailComposer(): EmailComposerAdapter {
  return Capacitor.isNativePlatform() ? new CapacitorEmailComposer() : new MailtoEmailComposer();
}
