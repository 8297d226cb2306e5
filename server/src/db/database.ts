import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { SCHEMA_VERSION } from './schema';
import { seedDatabase } from './seed/index';

export type Db = Database.Database;

export interface OpenResult {
  db: Db;
  /** True when the data was (re)built during this open. */
  seeded: boolean;
  seededAt: string | null;
}

/** Opens the database, building and seeding it when it is new, from an older schema, or when asked to. */
export function openDatabase(path: string, now: number, reset = false): OpenResult {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const version = Number(db.pragma('user_version', { simple: true }));
  let seeded = false;
  if (reset || version !== SCHEMA_VERSION || !hasSeed(db)) {
    seedDatabase(db, now);
    seeded = true;
  }
  return { db, seeded, seededAt: seedDate(db) };
}

function hasSeed(db: Db): boolean {
  try {
    return seedDate(db) !== null;
  } catch {
    return false;
  }
}

export function seedDate(db: Db): string | null {
  const row = db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'seeded_at'").get();
  return row?.value ?? null;
}
