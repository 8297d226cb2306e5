/*
 * Turns database rows into the plain records sent for cities, studios and lessons. The render
 * functions load the rows for a whole list first and then join them in memory by id, so a longer
 * list does not mean more queries. Integer flags become booleans by comparison with 1, and quirks
 * read from the seed shape coordinates and address keys while a record is built. Lesson rendering
 * expects rows with the columns of SCHEDULE_SELECT and pairs them with reservations by index.
 */
import type { Db } from '../db/database';
import type { CityRow, GymRow, ScheduleRow, ZoneRow } from '../db/rows';
import { coordinate, readQuirks, type Quirks } from '../db/seed/quirks';
import { jsonNumbers } from '../lib/json';

/** What the server gives when a studio has no logo of its own. */
export const PLACEHOLDER_LOGO = 'images/brivola-v2-logo.png';

/** Picture paths are kept relative and sent as addresses on the server's public origin. */
export function absolute(origin: string, path: string): string {
  // The scheme test ignores letter case, and a full address passes unchanged. Origin and path are
  // joined without adding a slash, so one of them has to bring it.
  return /^https?:\/\//.test(path) ? path : `${origin}${path}`;
}

/**
 * The inner join drops a studio whose city row is missing. The city's name needs its alias because
 * g.* already brings a column called name.
 */
const GYM_SELECT = `SELECT g.*, c.name AS city_name, c.timezone_name FROM gyms g JOIN cities c ON c.id = g.city_id`;

export function countryGyms(db: Db, country: string): GymRow[] {
  return db.prepare<[string], GymRow>(`${GYM_SELECT} WHERE g.country = ? ORDER BY g.id`).all(country);
}

export function gymsByIds(db: Db, ids: number[]): Map<number, GymRow> {
  // Ids without a row are simply absent from the map, so callers must cope with undefined. The SQL
  // text gets one question mark per id, three ids giving IN (?,?,?), and the values are bound.
  if (ids.length === 0) return new Map();
  const rows = db
    .prepare<number[], GymRow>(`${GYM_SELECT} WHERE g.id IN (${ids.map(() => '?').join(',')})`)
    .all(...ids);
  return new Map(rows.map((g) => [g.id, g]));
}

export function renderCities(db: Db, country: string): unknown[] {
  const cities = db
    .prepare<[string], CityRow>('SELECT * FROM cities WHERE country = ? ORDER BY id')
    .all(country);
  const zones = db
    .prepare<[string], ZoneRow>(
      'SELECT z.* FROM zones z JOIN cities c ON c.id = z.city_id WHERE c.country = ? ORDER BY z.id',
    )
    .all(country);
  // Inactive cities stay in the list with active false, and a city without zones gets an empty
  // array.
  return cities.map((c) => ({
    id: c.id,
    name: c.name,
    active: c.active === 1,
    timezone_name: c.timezone_name,
    zones: zones.filter((z) => z.city_id === c.id).map((z) => ({ id: z.id, name: z.name })),
  }));
}

export function categoryNames(db: Db): Map<number, string> {
  const rows = db
    .prepare<[], { id: number; name: string }>('SELECT id, name FROM categories ORDER BY id')
    .all();
  return new Map(rows.map((r) => [r.id, r.name]));
}

/** Full studio records, disabled ones included (the app drops them itself). */
export function renderGyms(db: Db, country: string, origin: string): unknown[] {
  const gyms = countryGyms(db, country);
  // Sorted by position within a studio; the filter below keeps that order in gym_pictures.
  const pictures = db
    .prepare<[string], { gym_id: number; path: string }>(
      'SELECT p.gym_id, p.path FROM gym_pictures p JOIN gyms g ON g.id = p.gym_id WHERE g.country = ? ORDER BY p.gym_id, p.position',
    )
    .all(country);
  const names = categoryNames(db);
  const quirks = readQuirks(db);
  return gyms.map((g) => {
    const record: Record<string, unknown> = {
      id: g.id,
      name: g.name,
      latitude: coordinate(quirks, g.id, g.latitude),
      longitude: coordinate(quirks, g.id, g.longitude),
      pro: g.pro === 1,
      virtual: g.virtual === 1,
      disabled: g.disabled === 1,
      city: { id: g.city_id, name: g.city_name, timezone_name: g.timezone_name },
      zone_id: g.zone_id,
      logo_url: g.logo_path ? absolute(origin, g.logo_path) : PLACEHOLDER_LOGO,
      gym_pictures: pictures
        .filter((p) => p.gym_id === g.id)
        .map((p) => ({ image_url: absolute(origin, p.path) })),
      address: g.address,
      phone: g.phone,
      web_url: g.web_url,
      services: jsonNumbers(g.services).map((id) => ({ id })),
    };
    // Notes and categories are left out when null, instead of being sent as null.
    if (g.notes !== null) record['notes'] = g.notes;
    // A category id without a name keeps its place in the list, with an empty name.
    if (g.categories !== null) {
      record['categories'] = jsonNumbers(g.categories).map((id) => ({ id, name: names.get(id) ?? '' }));
    }
    return record;
  });
}

/**
 * The reduced studio inside a lesson record: its address under the key the app reads, "adderess",
 * and the studio record's "address" too, unless the seed asks for one of them only.
 */
function lessonGym(g: GymRow, quirks: Quirks): Record<string, unknown> {
  // Without an entry for the studio this is undefined, both tests below pass and both keys are
  // sent. The value 'address' drops "adderess", and the other way round.
  const only = quirks.addressKey[g.id];
  return {
    id: g.id,
    name: g.name,
    latitude: coordinate(quirks, g.id, g.latitude),
    longitude: coordinate(quirks, g.id, g.longitude),
    pro: g.pro === 1,
    virtual: g.virtual === 1,
    city: { id: g.city_id, name: g.city_name, timezone_name: g.timezone_name },
    services: jsonNumbers(g.services).map((id) => ({ id })),
    phone: g.phone,
    web_url: g.web_url,
    ...(only !== 'address' ? { adderess: g.address } : {}),
    ...(only !== 'adderess' ? { address: g.address } : {}),
  };
}

export interface ReservationView {
  id: number;
  status: string;
  review: { grade: number; comments: string } | null;
}

/**
 * Ends without a WHERE so that memberLessons can use it as a subquery. starts_at is there for
 * filtering and sorting; the lesson record does not carry it.
 */
export const SCHEDULE_SELECT = `SELECT s.id AS schedule_id, s.lesson_id, s.starts_at, s.lesson_time, s.length,
  s.lesson_availability, s.reservations, s.hours_to_cancel, s.instructor, l.name, l.description, l.equipment,
  l.image_path, l.category_id, l.gym_id
  FROM schedules s JOIN lessons l ON l.id = s.lesson_id`;

/** Lesson records for schedule rows, in the rows' order; `reservations[i]` belongs to `rows[i]`. */
export function renderLessons(
  db: Db,
  rows: ScheduleRow[],
  origin: string,
  reservations: ReservationView[] = [],
): Record<string, unknown>[] {
  if (rows.length === 0) return [];
  // Several schedules may share a lesson: rows with lesson ids 5, 5 and 9 bind two values, yet
  // still give three records below.
  const lessonIds = [...new Set(rows.map((r) => r.lesson_id))];
  const activities = db
    .prepare<number[], { lesson_id: number; id: number; name: string }>(
      `SELECT la.lesson_id, c.id, c.name FROM lesson_activities la JOIN categories c ON c.id = la.category_id
       WHERE la.lesson_id IN (${lessonIds.map(() => '?').join(',')}) ORDER BY la.lesson_id, la.position`,
    )
    .all(...lessonIds);
  const gyms = gymsByIds(db, [...new Set(rows.map((r) => r.gym_id))]);
  const quirks = readQuirks(db);
  return rows.map((r, i) => {
    const gym = gyms.get(r.gym_id);
    const schedule: Record<string, unknown> = {
      id: r.schedule_id,
      lesson_time: r.lesson_time,
      length: r.length,
      lesson_availability: r.lesson_availability,
      reservations: r.reservations,
      hours_to_cancel: r.hours_to_cancel,
      instructor: { name: r.instructor },
    };
    // Undefined when the caller passed no reservations, and the key is then left out.
    const reservation = reservations[i];
    if (reservation) schedule['reservation'] = reservation;
    return {
      id: r.lesson_id,
      name: r.name,
      description: r.description,
      equipment: r.equipment,
      image_url: absolute(origin, r.image_path),
      category_id: r.category_id,
      activities: activities
        .filter((a) => a.lesson_id === r.lesson_id)
        .map((a) => ({ id: a.id, name: a.name })),
      schedule,
      gym: gym ? lessonGym(gym, quirks) : null,
    };
  });
}
