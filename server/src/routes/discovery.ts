/*
 * Serves the catalogue reads: cities, studios, activities and the filtered class list. The class
 * list works in two steps, first narrowing the country's studios in memory and then asking the
 * database for one page of classes at those studios. The page query relies on the studio step for
 * country and disabled studios, as it checks neither itself. An empty page may be replaced by the
 * first one, depending on the stored quirks.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import type { GymRow, ScheduleRow } from '../db/rows';
import { readQuirks, repeatsFirstPage } from '../db/seed/quirks';
import { countryOf } from '../http/request';
import { refusal } from '../http/refusal';
import { distanceMetres } from '../lib/geo';
import { jsonNumbers } from '../lib/json';
import { countryGyms, renderCities, renderGyms, renderLessons, SCHEDULE_SELECT } from '../views/catalog';

/**
 * The two pagination fields are not optional because the schema fills in page 1 and count 30 when
 * they are missing; lessonPage calculates with them directly.
 */
export interface LessonListQuery {
  from_date: string;
  to_date: string;
  latitude?: number;
  longitude?: number;
  'pagination[page]': number;
  'pagination[count]': number;
  radius?: number;
  gym_id?: string;
  'city_id[]'?: number[];
  'zone_id[]'?: number[];
  'services[]'?: number[];
  'activities[]'?: number[];
}

const idList = (max: number, maximum?: number) =>
  ({
    type: 'array',
    maxItems: max,
    items: maximum === undefined ? { type: 'integer', minimum: 1 } : { type: 'integer', minimum: 1, maximum },
  }) as const;

const lessonListSchema = {
  type: 'object',
  required: ['from_date', 'to_date'],
  additionalProperties: false,
  properties: {
    from_date: { type: 'string', format: 'date-time' },
    to_date: { type: 'string', format: 'date-time' },
    latitude: { type: 'number', minimum: -90, maximum: 90 },
    longitude: { type: 'number', minimum: -180, maximum: 180 },
    'pagination[page]': { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
    'pagination[count]': { type: 'integer', minimum: 1, maximum: 100, default: 30 },
    radius: { type: 'number', minimum: 0, maximum: 21_000_000 },
    // Studio ids joined by commas; an empty value means no studio filter.
    gym_id: { type: 'string', maxLength: 4000, pattern: '^([0-9]{1,9}(,[0-9]{1,9})*)?$' },
    'city_id[]': idList(50),
    'zone_id[]': idList(200),
    'services[]': idList(6, 6),
    'activities[]': idList(200),
  },
} as const;

/** Studio-level filters of the class list; disabled studios never show. */
export function matchingGyms(gyms: GymRow[], q: LessonListQuery): GymRow[] {
  // "3,17" becomes [3, 17]; the schema's pattern has already ruled out anything that is not a
  // number.
  const gymIds = q.gym_id ? q.gym_id.split(',').map(Number) : null;
  const cities = q['city_id[]'] ?? [];
  const zones = q['zone_id[]'] ?? [];
  const services = q['services[]'] ?? [];
  // Codes 1 to 4 are looked up in the studio's own list, while 5 asks for virtual studios and 6
  // for the others. Asking for 5 and 6 together therefore matches nothing.
  const studioServices = services.filter((s) => s <= 4);
  const radius = q.radius ?? 0;
  // The filters add up: a studio must pass each one that is given, and a missing or empty list
  // filters nothing.
  return gyms.filter((g) => {
    if (g.disabled === 1) return false;
    if (gymIds && !gymIds.includes(g.id)) return false;
    // Virtual studios belong to every city of their country.
    if (cities.length > 0 && g.virtual !== 1 && !cities.includes(g.city_id)) return false;
    // A studio without a zone drops out as soon as zones are asked for, and virtual studios get no
    // exemption here.
    if (zones.length > 0 && (g.zone_id === null || !zones.includes(g.zone_id))) return false;
    if (services.includes(5) && g.virtual !== 1) return false;
    if (services.includes(6) && g.virtual === 1) return false;
    if (studioServices.length > 0) {
      const has = jsonNumbers(g.services);
      // The studio must offer all the requested services, not just one of them.
      if (!studioServices.every((s) => has.includes(s))) return false;
    }
    // The radius is in metres, and a studio exactly on the edge stays in. A radius of 0 means no
    // distance filter.
    if (radius > 0 && q.latitude !== undefined && q.longitude !== undefined) {
      if (distanceMetres(q.latitude, q.longitude, g.latitude, g.longitude) > radius) return false;
    }
    return true;
  });
}

/** One page of classes, ordered by start and then schedule id so that pages never overlap. */
export function lessonPage(db: Db, gyms: GymRow[], q: LessonListQuery): ScheduleRow[] {
  const from = Date.parse(q.from_date);
  const to = Date.parse(q.to_date);
  // Without studios there is nothing to look up, and a reversed range gives an empty list, not an
  // error.
  if (gyms.length === 0 || from > to) return [];
  // Values are bound by position, so they must be pushed in the order of their marks: studio ids,
  // from, to, activities, then limit and offset.
  const params: number[] = [...gyms.map((g) => g.id), from, to];
  let sql = `${SCHEDULE_SELECT} WHERE l.gym_id IN (${gyms.map(() => '?').join(',')}) AND s.starts_at BETWEEN ? AND ?`;
  const activities = q['activities[]'] ?? [];
  if (activities.length > 0) {
    const marks = activities.map(() => '?').join(',');
    // A class matches by its main category or by any linked one. The list of marks appears twice,
    // which is why the ids are pushed twice.
    sql += ` AND (l.category_id IN (${marks}) OR EXISTS (SELECT 1 FROM lesson_activities la
      WHERE la.lesson_id = l.id AND la.category_id IN (${marks})))`;
    params.push(...activities, ...activities);
  }
  const count = q['pagination[count]'];
  sql += ' ORDER BY s.starts_at, s.id LIMIT ? OFFSET ?';
  // Page 3 with 30 per page skips (3 - 1) * 30 = 60 rows.
  params.push(count, (q['pagination[page]'] - 1) * count);
  return db.prepare<number[], ScheduleRow>(sql).all(...params);
}

export function discoveryRoutes(app: FastifyInstance): void {
  app.get('/api/v3/cities', cities);
  app.get('/api/v3/gyms', studios);
  app.get('/api/v3/activities', activities);
  app.get('/api/v3/lesson_list', { schema: { querystring: lessonListSchema } }, lessonList);
}

async function cities(request: FastifyRequest) {
  return renderCities(request.server.ctx.db, countryOf(request));
}

async function studios(request: FastifyRequest) {
  return renderGyms(request.server.ctx.db, countryOf(request), request.server.ctx.origin());
}

async function activities(request: FastifyRequest) {
  return request.server.ctx.db
    .prepare<[], { id: number; name: string }>('SELECT id, name FROM categories ORDER BY id')
    .all();
}

async function lessonList(request: FastifyRequest<{ Querystring: LessonListQuery }>) {
  const { db } = request.server.ctx;
  const q = request.query;
  // matchingGyms skips the distance filter when a coordinate is missing, so without this check the
  // caller would get classes from everywhere.
  if ((q.radius ?? 0) > 0 && (q.latitude === undefined || q.longitude === undefined)) {
    throw refusal(400, 'Solicitud no válida: radius necesita latitude y longitude.');
  }
  const country = countryOf(request);
  const gyms = matchingGyms(countryGyms(db, country), q);
  let rows = lessonPage(db, gyms, q);
  // Past the last page, on some days, the real server gives the first page again.
  if (
    rows.length === 0 &&
    repeatsFirstPage(readQuirks(db), country, Date.parse(q.from_date), q['pagination[page]'])
  ) {
    // Only the rows come from page 1: q itself is unchanged, so the answer still reports the page
    // that was asked for.
    rows = lessonPage(db, gyms, { ...q, 'pagination[page]': 1 });
  }
  return {
    data: renderLessons(db, rows, request.server.ctx.origin()),
    pagination: { page: q['pagination[page]'], count: q['pagination[count]'] },
  };
}
