import type { Database } from 'better-sqlite3';
import { demoPassword } from '../../countries';
import { hashPasswordSync } from '../../lib/passwords';
import { Random } from '../../lib/random';
import { createSchema } from '../schema';
import { seedCatalog, writeSchedules } from './catalog';
import { seedAchievements, seedCommerce } from './commerce';
import { seedMembers, writeReservations } from './members';
import { writeQuirks } from './quirks';

const SEED = 20240601;

// Every demo member shares one password: hash it once per process, since tests reseed often.
let demoHash: { password: string; hash: string } | null = null;
function demoPasswordHash(): string {
  const password = demoPassword();
  if (demoHash?.password !== password) demoHash = { password, hash: hashPasswordSync(password) };
  return demoHash.hash;
}

/** Rebuilds the database with the demo data, relative to the day of `now`. */
export function seedDatabase(db: Database, now: number): void {
  const hash = demoPasswordHash();
  createSchema(db);
  db.transaction(() => {
    const rng = new Random(SEED);
    const catalog = seedCatalog(db, rng, now);
    const billing = seedCommerce(db, catalog.today);
    const achievements = seedAchievements(db);
    const reservations = seedMembers(db, now, catalog, billing, achievements, hash);
    writeSchedules(db, catalog);
    writeReservations(db, reservations);
    writeQuirks(db, catalog.quirks);
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('seeded_at', new Date(now).toISOString());
  })();
}
