import { TestBed } from '@angular/core/testing';
import type { CountryCode } from '@app/country';
import { BvCurrencyPipe } from '@pipes/bv-currency.pipe';
import { ShortenPipe } from '@pipes/shorten.pipe';
import { TCasePipe } from '@pipes/t-case.pipe';
import { TimezonePipe, warmZone } from '@pipes/timezone.pipe';
import { TranslatePipe } from '@pipes/translate.pipe';
import { BUILD_COUNTRY } from '@services/device/version.service';

describe('BvCurrencyPipe', () => {
  const currency = (country: CountryCode) => {
    TestBed.configureTestingModule({ providers: [{ provide: BUILD_COUNTRY, useValue: country }] });
    return TestBed.runInInjectionContext(() => new BvCurrencyPipe());
  };

  it.each<[CountryCode, number | string | null | undefined, string]>([
    ['MX', 1234567, '$1,234,567'],
    ['MX', 599.5, '$600'],
    ['MX', 599.49, '$599'],
    ['MX', 999, '$999'],
    ['MX', 1000, '$1,000'],
    ['MX', 0, '$0'],
    ['MX', null, '$0'],
    ['MX', '849.15', '$849'],
    ['CL', 29990, '$29.990 CLP'],
    ['CL', 1500000, '$1.500.000 CLP'],
    ['CL', 999, '$999 CLP'],
    ['PE', 1234.5, 'S/1,234.50'],
    ['PE', 99, 'S/99.00'],
    ['PE', 0, 'S/0.00'],
    ['PE', 1.005, 'S/1.01'],
    ['PE', 999.995, 'S/1,000.00'],
    ['PE', '149.50', 'S/149.50'],
    ['CO', 149900, '$149.900'],
    ['CO', 1000, '$1.000'],
    ['CO', 999, '$999'],
    ['CO', undefined, '$0'],
    ['CO', 'abc', '$0'],
  ])('%s %j → %s', (country, amount, shown) => {
    expect(currency(country).transform(amount)).toBe(shown);
  });
});

describe('TimezonePipe', () => {
  const pipe = new TimezonePipe();
  // 00:30 UTC is the evening before in the Americas.
  const instant = '2026-03-05T00:30:00.000Z';

  it.each<[string, string | undefined, string]>([
    ['America/Bogota', undefined, '7:30 p.m. '],
    ['America/Mexico_City', undefined, '6:30 p.m. '],
    ['America/Santiago', undefined, '9:30 p.m. '],
    ['America/Bogota', 'dddd DD [de] MMMM h:mm a', 'miércoles 04 de marzo 7:30 p.m.'],
    ['America/Bogota', 'dddd DD [de] MMMM', 'miércoles 04 de marzo'],
    ['America/Bogota', 'DD-MMM', '04-mar'],
    ['Asia/Tokyo', 'h:mm a DD', '9:30 a.m. 05'],
  ])('%s with %s', (zone, pattern, shown) => {
    expect(pipe.transform(instant, zone, pattern)).toBe(shown);
  });

  it('shows the repeated hour twice where the clocks are turned back (Santiago, 3 to 4 April 2027)', () => {
    expect(
      ['2027-04-04T02:30:00Z', '2027-04-04T03:30:00Z', '2027-04-04T04:30:00Z'].map((at) =>
        pipe.transform(at, 'America/Santiago', 'DD h:mm a'),
      ),
    ).toEqual(['03 11:30 p.m.', '03 11:30 p.m.', '04 12:30 a.m.']);
  });

  it('writes noon and midnight as 12, and takes instants in any form', () => {
    expect(pipe.transform(new Date('2026-03-05T17:05:00Z'), 'America/Bogota')).toBe('12:05 p.m. ');
    expect(pipe.transform(Date.parse('2026-03-05T05:05:00Z'), 'America/Bogota')).toBe('12:05 a.m. ');
  });

  it.each([null, undefined, '', 'not a date'])('shows nothing for %j', (value) => {
    expect(pipe.transform(value, 'America/Bogota')).toBe('');
  });

  it('falls back to the phone’s zone for an unknown zone name', () => {
    expect(pipe.transform(instant, 'Mars/Olympus')).toBe(pipe.transform(instant, undefined));
  });

  it('formats a zone warmed ahead with the formatter made then', () => {
    // A zone no other case uses: its formatter is made here first.
    warmZone('America/Lima');
    const made = vi.spyOn(Intl, 'DateTimeFormat');
    expect(pipe.transform(instant, 'America/Lima')).toBe('7:30 p.m. ');
    expect(made).not.toHaveBeenCalled();
    made.mockRestore();
  });
});

describe('TCasePipe', () => {
  it.each([
    ['YOGA AÉREO', 'Yoga Aéreo'],
    ['ÁNGEL', 'Ángel'],
    ['ESTUDIO  DOBLE', 'Estudio  Doble'],
    ['ñuñoa centro', 'Ñuñoa Centro'],
    ['', ''],
  ])('%j → %j', (text, shown) => {
    expect(new TCasePipe().transform(text)).toBe(shown);
  });
});

describe('ShortenPipe', () => {
  it.each<[string, number | undefined, boolean | undefined, string]>([
    ['miércoles', 3, true, 'mié'],
    ['miércoles', 3, undefined, 'mié...'],
    ['abcdefghijklmnopqrstu', undefined, undefined, 'abcdefghijklmnopqrst...'],
    ['abcdefghijklmnopqrstu', 0, undefined, 'abcdefghijklmnopqrst...'],
    ['abcdefghijklmnopqrst', undefined, undefined, 'abcdefghijklmnopqrst'],
    ['mié', 3, undefined, 'mié'],
  ])('%j limit %j no-dots %j → %j', (text, limit, noDots, shown) => {
    expect(new ShortenPipe().transform(text, limit, noDots)).toBe(shown);
  });
});

describe('TranslatePipe', () => {
  it.each([
    ['attended', 'asistida'],
    ['reserved', 'reservada'],
    ['not_attended', 'no asistida'],
    ['subscription', 'membresía'],
    ['noshow', 'no-show'],
    ['cancelled', 'cancelled'],
    ['extra_class', 'extra_class'],
    ['toString', 'toString'],
  ])('%j → %j', (word, shown) => {
    expect(new TranslatePipe().transform(word)).toBe(shown);
  });
});
