/*
 * Checks how the wheels correct an impossible or out-of-range date and what each column offers.
 * The bounds are fixed, so the results do not depend on the day the tests run.
 */
import { clampParts, partsOf, wheelColumns, type DateParts } from './date-wheel';

const min: DateParts = { year: 1900, month: 1, day: 1 };
const max: DateParts = { year: 2026, month: 12, day: 10 };
/**
 * `partsOf` tests only the digit pattern, so 1990-02-31 or a month 13 reaches `clampParts`
 * uncorrected; a text without that pattern would become `min`.
 */
const date = (text: string): DateParts => partsOf(text) ?? min;

describe('the date wheels', () => {
  it.each([
    ['a date in range as it is', '1990-06-15', '1990-06-15'],
    ['the 31st turned to February: its last day', '1990-02-31', '1990-02-28'],
    ['the 31st turned to February of a leap year', '2000-02-31', '2000-02-29'],
    ['after today: today', '2026-12-25', '2026-12-10'],
    ['a month after today in this year: today', '2026-13-01', '2026-12-01'],
    ['before 1900: the first day allowed', '1899-05-05', '1900-05-05'],
  ])('keep %s', (_case, asked, kept) => {
    const { year, month, day } = clampParts(date(asked), min, max);
    expect([year, month, day].map((n) => String(n).padStart(2, '0')).join('-')).toBe(kept);
  });

  it('offer only the days, months and years up to today, with the Spanish month names', () => {
    const columns = wheelColumns(date('2026-12-01'), min, max);
    expect(columns.days).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(columns.months.map((m) => m.name)).toEqual([
      'Enero',
      'Febrero',
      'Marzo',
      'Abril',
      'Mayo',
      'Junio',
      'Julio',
      'Agosto',
      'Septiembre',
      'Octubre',
      'Noviembre',
      'Diciembre',
    ]);
    // Both ends count: 2026 - 1900 + 1 = 127 years.
    expect([columns.years[0], columns.years.at(-1), columns.years.length]).toEqual([1900, 2026, 127]);
    // 1990 is not the last year, so the month's length decides, not the 10 of `max`.
    expect(wheelColumns(date('1990-02-01'), min, max).days.at(-1)).toBe(28);
  });
});
