import { Pipe, inject, type PipeTransform } from '@angular/core';
import { LocationsService } from '@services/places/locations.service';

/** An amount in the build country's currency format: "$29.990 CLP", "S/1,234.50". */
@Pipe({ name: 'bvCurrency' })
export class BvCurrencyPipe implements PipeTransform {
  private readonly locations = inject(LocationsService);

  transform(amount: number | string | null | undefined): string {
    const t = (key: 'currencyPrefix' | 'currencyDecimal' | 'thousandsComma' | 'currencySuffix') =>
      this.locations.translate(key);
    const places = this.locations.translate('decimalPlaces');
    const { negative, whole, fraction } = roundHalfUp(plainDecimal(amount), places);
    const grouped = whole.replace(/\B(?=(\d{3})+$)/g, t('thousandsComma'));
    const decimals = places > 0 ? t('currencyDecimal') + fraction : '';
    return `${negative ? '-' : ''}${t('currencyPrefix')}${grouped}${decimals}${t('currencySuffix')}`;
  }
}

/** The amount as plain decimal text ("1234.5"); none and non-numbers count as 0. */
function plainDecimal(amount: number | string | null | undefined): string {
  if (typeof amount === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(amount)) return amount.trim();
  const value = typeof amount === 'number' ? amount : Number(amount ?? 0);
  if (!Number.isFinite(value)) return '0';
  const text = String(value);
  // Very large or very small numbers print with an exponent.
  return /e/i.test(text)
    ? value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 })
    : text;
}

/**
 * Rounds decimal text to `places` digits, halves upward, on the digits themselves so that
 * binary fractions cannot tip a half down (1.005 → 1.01).
 */
function roundHalfUp(text: string, places: number): { negative: boolean; whole: string; fraction: string } {
  const negative = text.startsWith('-');
  const [wholeText, fractionText = ''] = (negative ? text.slice(1) : text).split('.');
  let digits = (wholeText + fractionText.padEnd(places + 1, '0').slice(0, places)).split('').map(Number);
  if (Number(fractionText.padEnd(places + 1, '0')[places]) >= 5) {
    let i = digits.length - 1;
    while (i >= 0 && digits[i] === 9) digits[i--] = 0;
    if (i >= 0) digits[i] += 1;
    else digits = [1, ...digits];
  }
  const all = digits.join('');
  const whole = all.slice(0, all.length - places).replace(/^0+(?=\d)/, '') || '0';
  const fraction = places > 0 ? all.slice(all.length - places) : '';
  const isZero = /^0*$/.test(whole + fraction);
  return { negative: negative && !isZero, whole, fraction };
}
