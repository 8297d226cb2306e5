import type { Db } from './database';

/** Used when a country has no `hours` text: the notes are written with this default. */
const DEFAULT_CANCEL_HOURS = 12;

/** The server's texts of a country (notes, offers, prices written as text). */
export function countryTexts(db: Db, country: string): Map<string, string> {
  const rows = db
    .prepare<[string], { key: string; value: string }>('SELECT key, value FROM texts WHERE country = ?')
    .all(country);
  return new Map(rows.map((r) => [r.key, r.value]));
}

/** Default cancellation window of a country, in hours. */
export function cancelHours(texts: Map<string, string>): number {
  const hours = Number(texts.get('hours'));
  return Number.isInteger(hours) && hours > 0 ? hours : DEFAULT_CANCEL_HOURS;
}
