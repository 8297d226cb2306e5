import { monthNames, monthShortNames } from '@app/locale';

/** A calendar date as the wheels hold it; `month` runs from 1 to 12. */
export interface DateParts {
  year: number;
  month: number;
  day: number;
}

export interface WheelColumns {
  days: number[];
  months: Array<{ value: number; name: string; short: string }>;
  years: number[];
}

/** The date of a YYYY-MM-DD text, or null. */
export function partsOf(text: string | null | undefined): DateParts | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text ?? '');
  if (!match) return null;
  return { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
}

export function textOf({ year, month, day }: DateParts): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${year}-${pad(month)}-${pad(day)}`;
}

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function range(from: number, to: number): number[] {
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
}

const clampTo = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** The nearest date within [min, max] that keeps as much of `parts` as it can (31 April → 30 April). */
export function clampParts(parts: DateParts, min: DateParts, max: DateParts): DateParts {
  const year = clampTo(parts.year, min.year, max.year);
  const month = clampTo(parts.month, year === min.year ? min.month : 1, year === max.year ? max.month : 12);
  const lastDay = daysIn(year, month);
  const day = clampTo(
    parts.day,
    year === min.year && month === min.month ? min.day : 1,
    year === max.year && month === max.month ? max.day : lastDay,
  );
  return { year, month, day: Math.min(day, lastDay) };
}

/** What each wheel offers for the date shown: only days, months and years within [min, max]. */
export function wheelColumns(parts: DateParts, min: DateParts, max: DateParts): WheelColumns {
  const { year, month } = parts;
  const firstMonth = year === min.year ? min.month : 1;
  const lastMonth = year === max.year ? max.month : 12;
  const firstDay = year === min.year && month === min.month ? min.day : 1;
  const lastDay = year === max.year && month === max.month ? max.day : daysIn(year, month);
  return {
    days: range(firstDay, lastDay),
    months: range(firstMonth, lastMonth).map((value) => ({
      value,
      name: monthNames[value - 1] ?? '',
      short: monthShortNames[value - 1] ?? '',
    })),
    years: range(min.year, max.year),
  };
}
