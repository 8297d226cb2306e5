import { Pipe, type PipeTransform } from '@angular/core';

const defaultPattern = 'h:mm a ';
const tokenPattern = /\[([^\]]*)]|dddd|MMMM|MMM|DD|mm|h|a/g;

/**
 * An instant as wall-clock time in a studio's time zone, with Spanish (Mexico) names.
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

// Building a formatter is costly and a class list formats hundreds of times per zone.
const formatters = new Map<string, { long: Intl.DateTimeFormat; short: Intl.DateTimeFormat }>();

function formattersFor(zone: string | undefined): { long: Intl.DateTimeFormat; short: Intl.DateTimeFormat } {
  const key = zone ?? '';
  let found = formatters.get(key);
  if (!found) {
    try {
      found = {
        long: new Intl.DateTimeFormat('es-MX', {
          timeZone: zone,
          weekday: 'long',
          day: '2-digit',
          month: 'long',
          hour: 'numeric',
          minute: '2-digit',
          hourCycle: 'h12',
        }),
        short: new Intl.DateTimeFormat('es-MX', { timeZone: zone, month: 'short' }),
      };
    } catch {
      // An unknown zone name: the phone's own zone is the best remaining guess.
      found = formattersFor(undefined);
    }
    formatters.set(key, found);
  }
  return found;
}

function zoneParts(date: Date, zone: string | undefined): ZoneParts {
  const { long, short } = formattersFor(zone);
  const parts = long.formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return {
    hour: String(Number(part('hour'))),
    minute: part('minute').padStart(2, '0'),
    dayPeriod: part('dayPeriod'),
    day: part('day').padStart(2, '0'),
    weekday: part('weekday'),
    month: part('month'),
    shortMonth: short.format(date),
  };
}
