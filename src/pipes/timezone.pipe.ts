import { clockNames } from '@app/locale';
import { Pipe, type PipeTransform } from '@angular/core';

const defaultPattern = 'h:mm a ';
const tokenPattern = /\[([^\]]*)]|dddd|MMMM|MMM|DD|mm|h|a/g;

/**
 * An instant as wall-clock time in a studio's time zone, with Spanish (Mexico) names that read the same
 * in every engine.
 * Pattern tokens: h, mm, a, DD, dddd, MMMM, MMM, [literal]; other characters stand for themselves.
 */
@Pipe({ name: 'timezone' })
export class TimezonePipe implements PipeTransform {
  transform(
    instant: Date | string | number | null | undefined,
    zone?: string | null,
    pattern?: string | null,
  ): string {
    if (instant === null || instant === undefined || instant === '') return '';
    const date = instant instanceof Date ? instant : new Date(instant);
    if (Number.isNaN(date.getTime())) return '';
    const parts = zoneParts(date, zone ?? undefined);
    return (pattern ?? defaultPattern).replace(tokenPattern, (token: string, literal: string | undefined) => {
      if (literal !== undefined) return literal;
      switch (token) {
        case 'h':
          return parts.hour;
        case 'mm':
          return parts.minute;
        case 'a':
          return parts.dayPeriod;
        case 'DD':
          return parts.day;
        case 'dddd':
          return parts.weekday;
        case 'MMMM':
          return parts.month;
        default:
          return parts.shortMonth;
      }
    });
  }
}

interface ZoneParts {
  hour: string;
  minute: string;
  dayPeriod: string;
  day: string;
  weekday: string;
  month: string;
  shortMonth: string;
}

// Building a formatter is costly and a class list formats hundreds of times per zone. The engine
// only does the zone arithmetic, in numbers; the words come from the app's own table.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string | undefined): Intl.DateTimeFormat {
  const key = zone ?? '';
  let found = formatters.get(key);
  if (!found) {
    try {
      // The locale the app names everywhere: no other locale's data to load for the first list.
      found = new Intl.DateTimeFormat('es-MX', {
        timeZone: zone,
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        hourCycle: 'h23',
      });
    } catch {
      // An unknown zone name: the phone's own zone is the best remaining guess.
      found = formatterFor(undefined);
    }
    formatters.set(key, found);
  }
  return found;
}

/**
 * Makes the zone's formatter ahead, in the cache the pipe reads, and formats once with it (the first
 * use sets up the zone's data too).
 */
export function warmZone(zone: string): void {
  formatterFor(zone).formatToParts(Date.now());
}

function zoneParts(date: Date, zone: string | undefined): ZoneParts {
  const parts = formatterFor(zone).formatToParts(date);
  const number = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((p) => p.type === type)?.value ?? 0);
  const year = number('year');
  const month = number('month');
  const day = number('day');
  // Some engines write midnight as 24 even on a 23-hour clock.
  const hour = number('hour') % 24;
  const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  return {
    hour: String(hour % 12 || 12),
    minute: String(number('minute')).padStart(2, '0'),
    dayPeriod: clockNames.dayPeriods[hour < 12 ? 0 : 1],
    day: String(day).padStart(2, '0'),
    weekday: clockNames.weekdays[weekday] ?? '',
    month: clockNames.months[month - 1] ?? '',
    shortMonth: clockNames.shortMonths[month - 1] ?? '',
  };
}
