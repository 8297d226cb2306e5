/*
 * Builds the draft and sends nothing. Only the registered address is filled in; the labels after
 * it end in a colon and are left for the member to complete, worded with the country's own terms
 * for business, tax number, city and zone.
 */
import type { EmailDraft } from '@native/email-composer.adapter';
import type { CountryTable } from '@services/places/locations.service';

type InvoiceWords = Pick<CountryTable, 'infoMail' | 'bill' | 'business' | 'TIN' | 'city' | 'bvMailZone'>;

/** The e-mail that asks support for an invoice of this month's payment. */
export function invoiceRequestDraft(email: string, words: InvoiceWords): EmailDraft {
  return {
    to: words.infoMail,
    subject: 'Solicitar ' + words.bill,
    heading:
      'Para solicitar tu factura del pago efectuado en el mes actual, por favor envíanos la siguiente información:',
    paragraphs: [
      'Email registrado: ' + email,
      words.business + ':',
      words.TIN + ':',
      words.city + ':',
      'Dirección:',
      words.bvMailZone + ':',
      'CP:',
      'Cantidad a facturar:',
    ],
  };
}
