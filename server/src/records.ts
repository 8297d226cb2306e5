import type { Db } from './db/database';
import { jsonObject } from './lib/json';

export const RECORD_KINDS = [
  'errors',
  'hits',
  'pings',
  'emails',
  'push-tokens',
  'requests',
  'payments',
] as const;
export type RecordKind = (typeof RECORD_KINDS)[number];

/** What the server was sent or did, kept so that tests and developers can look at it. */
export function addRecord(db: Db, kind: RecordKind, at: number, data: Record<string, unknown>): void {
  db.prepare('INSERT INTO records (kind, at, data) VALUES (?, ?, ?)').run(kind, at, JSON.stringify(data));
}

export function listRecords(db: Db, kind: RecordKind): Record<string, unknown>[] {
  return db
    .prepare<[string], { at: number; data: string }>(
      'SELECT at, data FROM records WHERE kind = ? ORDER BY id',
    )
    .all(kind)
    .map((row) => ({ at: new Date(row.at).toISOString(), ...jsonObject(row.data) }));
}

export function clearRecords(db: Db): void {
  db.prepare('DELETE FROM records').run();
}

/** Keeps only the newest `keep` records of a kind. */
export function trimRecords(db: Db, kind: RecordKind, keep: number): void {
  db.prepare(
    `DELETE FROM records WHERE kind = ? AND id <= (
       SELECT id FROM records WHERE kind = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`,
  ).run(kind, kind, keep);
}
