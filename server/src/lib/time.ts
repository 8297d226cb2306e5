/** Calendar dates and wall-clock times in IANA zones, without a date library. */

export interface CivilDate {
  y: number;
  m: number; // 1..12
  d: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, f);
  }
  return f;
}

function wallClock(
  zone: string,
  instant: number,
): { y: number; m: number; d: number; h: number; mi: number; s: number } {
  const parts: Record<string, number> = {};
  for (const p of formatter(zone).formatToParts(new Date(instant))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return {
    y: parts['year'] ?? 1970,
    m: parts['month'] ?? 1,
    d: parts['day'] ?? 1,
    h: (parts['hour'] ?? 0) % 24,
    mi: parts['minute'] ?? 0,
    s: parts['second'] ?? 0,
  };
}

/** Offset of the zone from UTC at that instant, in minutes (Bogotá: -300). */
export function zoneOffsetMinutes(zone: string, instant: number): number {
  const w = wallClock(zone, instant);
  const asUtc = Date.UTC(w.y, w.m - 1, w.d, w.h, w.mi, w.s);
  return Math.round((asUtc - Math.floor(instant / 1000) * 1000) / 60000);
}

/** The instant at which the zone's clocks show the given wall-clock time. */
export function zonedInstant(zone: string, date: CivilDate, hour: number, minute: number): number {
  const guess = Date.UTC(date.y, date.m - 1, date.d, hour, minute);
  let instant = guess - zoneOffsetMinutes(zone, guess) * 60000;
  const second = guess - zoneOffsetMinutes(zone, instant) * 60000;
  if (second !== instant) instant = second;
  return instant;
}

/** The calendar date in the zone at that instant. */
export function civilDateIn(zone: string, instant: number): CivilDate {
  const w = wallClock(zone, instant);
  return { y: w.y, m: w.m, d: w.d };
}

export function addDays(date: CivilDate, days: number): CivilDate {
  const t = new Date(Date.UTC(date.y, date.m - 1, date.d + days));
  return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() };
}

/** Same day of the month `months` later, clamped to the month's last day. */
export function addMonths(date: CivilDate, months: number): CivilDate {
  const first = new Date(Date.UTC(date.y, date.m - 1 + months, 1));
  const y = first.getUTCFullYear();
  const m = first.getUTCMonth() + 1;
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
  return { y, m, d: Math.min(date.d, last) };
}

const pad = (n: number, width = 2): string => String(Math.abs(n)).padStart(width, '0');

export function isoDate(date: CivilDate): string {
  return `${date.y}-${pad(date.m)}-${pad(date.d)}`;
}

export function parseIsoDate(text: string): CivilDate {
  const [y, m, d] = text.split('-').map(Number);
  return { y: y ?? 1970, m: m ?? 1, d: d ?? 1 };
}

/** ISO 8601 with the zone's offset, e.g. 2025-03-04T07:30:00-05:00. */
export function isoInZone(zone: string, instant: number): string {
  return isoWithOffset(instant, zoneOffsetMinutes(zone, instant));
}

/** Whole days from `a` to `b`. */
export function daysBetween(a: CivilDate, b: CivilDate): number {
  return Math.round((Date.UTC(b.y, b.m - 1, b.d) - Date.UTC(a.y, a.m - 1, a.d)) / 86400000);
}

/** ISO 8601 of an instant written with a known offset (minutes east of UTC). */
export function isoWithOffset(instant: number, offset: number): string {
  const t = new Date(Math.floor(instant / 1000) * 1000 + offset * 60000);
  const sign = offset < 0 ? '-' : '+';
  return (
    `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}` +
    `T${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}` +
    `${sign}${pad(Math.trunc(Math.abs(offset) / 60))}:${pad(Math.abs(offset) % 60)}`
  );
}

/** The instant a cycle stops running: the end of its last day in UTC, as the app counts it. */
export function cycleEndInstant(toDate: string): number {
  return Date.parse(`${toDate}T23:59:59.000Z`);
}
