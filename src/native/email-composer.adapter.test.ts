/*
 * Runs one draft through both body formats, HTML for the plugin and plain text for the mail link.
 * Its address line holds `<`, `>` and `&`, which each format must encode differently.
 */
import { EmailComposer } from 'capacitor-email-composer';
import {
  CapacitorEmailComposer,
  htmlBody,
  mailtoLink,
  type EmailDraft,
} from '@native/email-composer.adapter';

vi.mock('capacitor-email-composer', () => ({
  EmailComposer: { open: vi.fn().mockResolvedValue(undefined) },
}));

const draft: EmailDraft = {
  to: 'hola.mx@brivola.example',
  subject: 'Solicitar factura',
  heading: 'Envíanos:',
  paragraphs: ['Email registrado: <ana>&co@example.com', 'RFC:'],
};

describe('EmailComposerAdapter', () => {
  it('opens the phone composer with an HTML body whose texts are escaped', async () => {
    await new CapacitorEmailComposer().open(draft);
    // The `&` is escaped before the angle brackets; the other way round, `&lt;` would turn into
    // `&amp;lt;`.
    expect(EmailComposer.open).toHaveBeenCalledWith({
      to: ['hola.mx@brivola.example'],
      subject: 'Solicitar factura',
      body: '<h3>Envíanos:</h3><p>Email registrado: &lt;ana&gt;&amp;co@example.com</p><p>RFC:</p>',
      isHtml: true,
    });
    expect(htmlBody(draft)).not.toContain('<ana>');
  });

  it('writes a mail link with the body as plain lines, every value encoded', () => {
    const link = mailtoLink(draft);
    expect(link.startsWith('mailto:hola.mx@brivola.example?subject=Solicitar%20factura&body=')).toBe(true);
    // Parsing decodes the body again; a bare `&` would end the parameter early, at `<ana>`.
    const body = new URL(link).searchParams.get('body');
    // The empty entry after the heading gives the doubled line break.
    expect(body).toBe('Envíanos:\r\n\r\nEmail registrado: <ana>&co@example.com\r\nRFC:');
  });
});
