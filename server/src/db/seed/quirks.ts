import type { Db } from '../database';

/**
 * Where the stand-in answers untidily on purpose, as the real server does: the app must cope with
 * each of these (coordinates as text, one address key only, a first page that comes again).
 */
export interface Quirks {
  /** Studios whose coordinates are sent as numeric text. */
  textCoordinates: number[];
  /** Studios whose reduced record in lessons carries only this address key. */
  addressKey: Record<number, 'address' | 'adderess'>;
  /** Local days (instants from..to) of a country on which a page past the last one repeats page 1. */
  repeatFirstPage: { country: string; from: number; to: number }[];
}

const KEY = 'quirks';
const none: Quirks = { textCoordinates: [], addressKey: {}, repeatFirstPage: [] };

export function writeQuirks(db: Db, quirks: Quirks): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(KEY, JSON.stringify(quirks));
}

export function readQuirks(db: Db): Quirks {
  const row = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?').get(KEY);
  if (!row) return none;
  const parsed = JSON.parse(row.value) as Partial<Quirks>;
  return { ...none, ...parsed };
}

/** A coordinate as this studio's records send it. */
export function coordinate(quirks: Quirks, gymId: number, value: number): number | string {
  return quirks.textCoordinates.includes(gymId) ? String(value) : value;
}

/** Whether page `page` of a class list whose window starts at `from` repeats the first page once past the end. */
export function repeatsFirstPage(quirks: Quirks, country: string, from: number, page: number): boolean {
  return (
    page > 1 && quirks.repeatFirstPage.some((d) => d.country === country && d.from <= from && from <= d.to)
  );
}
