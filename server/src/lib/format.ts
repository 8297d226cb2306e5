import type { CountryCode } from '../countries';

/** A money amount as each country writes it (the same forms as the extra-class offer). */
export function formatMoney(country: CountryCode, amount: number): string {
  const group = (n: number, separator: string): string =>
    String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, separator);
  switch (country) {
    case 'MX':
      return `$${group(amount, ',')}`;
    case 'CL':
      return `$${group(amount, '.')} CLP`;
    case 'PE': {
      const [whole = '0', cents = '00'] = amount.toFixed(2).split('.');
      return `S/${group(Number(whole), ',')}.${cents}`;
    }
    case 'CO':
      return `$${group(amount, '.')}`;
  }
}

/** "2 de abril de 2025" for a calendar date "2025-04-02". */
export function longDate(iso: string): string {
  return new Intl.DateTimeFormat('es-MX', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(Date.parse(`${iso}T12:00:00.000Z`));
}
