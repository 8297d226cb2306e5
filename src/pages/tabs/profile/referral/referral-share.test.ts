/*
 * Pins the exact wording of the referral text per country. The suffix comes from the app's own
 * translations table, so a change there fails these cases too.
 */
import { translations } from '@services/places/locations.service';
import { referralShareText } from './referral-share';

describe('referralShareText', () => {
  const invitation = { discount: 150, code: 'ANA150', webURL: 'www.brivola.app', hashtag: 'VivaBrivola' };

  it.each([
    ['MX', 'Prueba Brivola y recibe $150  de descuento'],
    ['CO', 'Prueba Brivola y recibe $150  de descuento'],
    ['PE', 'Prueba Brivola y recibe $150  de descuento'],
    ['CL', 'Prueba Brivola y recibe $150  CLP de descuento'],
  ] as const)('in %s the amount reads "%s"', (country, opening) => {
    const text = referralShareText({ ...invitation, currencySuffix: translations.currencySuffix[country] });
    expect(text).toBe(
      `${opening} en tu primer mes con mi código: ANA150 \n \nDescarga la App en www.brivola.app y #VivaBrivola`,
    );
  });

  // An empty suffix leaves two adjoining spaces, hence ` {2}` in the patterns: 1250.5 gives
  // "$1250.5  de" without digit grouping, and null gives "$  de".
  it('writes the amount as a plain number, and nothing before the offer has loaded', () => {
    expect(referralShareText({ ...invitation, discount: 1250.5, currencySuffix: '' })).toMatch(
      /^Prueba Brivola y recibe \$1250\.5 {2}de/,
    );
    expect(referralShareText({ ...invitation, discount: null, currencySuffix: '' })).toMatch(
      /^Prueba Brivola y recibe \$ {2}de/,
    );
  });
});
