/*
 * Checks the seeded catalogue and the class list through injected requests to one in-memory
 * server, which every test here shares without reseeding. That works because the tests only read,
 * so one that changes data would affect those after it. The Colombian studio list is fetched once
 * up front and serves as the reference: a class carries little of its studio, so the filter tests
 * look up zone, services and position there by id. Expected results mostly come from applying the
 * filter's rule in plain code to the unfiltered busy day and comparing that with the server's
 * answer.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { COUNTRIES, COUNTRY_CODES, type CountryCode } from '../src/countries';
import { BUSY_DAY, EMPTY_DAY } from '../src/db/seed/catalog';
import { distanceMetres } from '../src/lib/geo';
import { body, call, dayWindow, fileServer, lessonQuery } from './helpers';

/**
 * Holds just the response fields that the tests read. The body helper casts the JSON to this shape
 * without checking it, so a wrong field here shows up as a failed expectation, not as a type
 * error.
 */
interface Lesson {
  category_id: number;
  activities: { id: number }[];
  schedule: { id: number; lesson_time: string };
  gym: { id: number; virtual: boolean; city: { id: number } };
}
interface Studio {
  id: number;
  latitude: number;
  longitude: number;
  pro: boolean;
  virtual: boolean;
  disabled: boolean;
  city: { id: number };
  zone_id: number | null;
  logo_url: string;
  gym_pictures: unknown[];
  services: { id: number }[];
  /**
   * Optional because the server may leave the key out; the catalogue test requires at least one
   * studio per country without it, and a null would not satisfy that.
   */
  notes?: string;
  categories?: unknown[];
  phone: string;
  name: string;
  address: string;
}

const app = fileServer();
/**
 * Empty until the hook below has run, so read it inside test bodies or functions they call, not
 * while the describe blocks are being collected.
 */
let studios: Studio[];
beforeAll(async () => {
  studios = body<Studio[]>(await call(app, 'GET', '/api/v3/gyms'));
});

/**
 * Checks the status before reading the data and passes the raw body as the failure message, so a
 * refused query shows the server's own error.
 */
const page = async (url: string, country: CountryCode = 'CO'): Promise<Lesson[]> => {
  const res = await call(app, 'GET', url, { country });
  expect(res.statusCode, res.body).toBe(200);
  return body<{ data: Lesson[] }>(res).data;
};
/** Every class of the busy day matching the filters (one page of up to 100). */
const busyDay = (extra: [string, string][] = []) =>
  page(
    lessonQuery('CO', BUSY_DAY, [...extra]).replace('pagination%5Bcount%5D=30', 'pagination%5Bcount%5D=100'),
  );
/**
 * Throws on an unknown id, so a class from a studio missing in the Colombian list stops the test
 * with a clear message.
 */
const studio = (id: number): Studio => {
  const found = studios.find((s) => s.id === id);
  if (!found) throw new Error(`no studio ${id}`);
  return found;
};

describe('seeded catalogue', () => {
  it.each(COUNTRY_CODES)(
    'gives %s at least 40 classes a day in its default city, one day over 60, but for one holiday',
    async (code) => {
      const city: [string, string] = ['city_id[]', String(COUNTRIES[code].defaultCityId)];
      const counts: number[] = [];
      // Days are offsets from the local date of the seeding instant, so day 1 is the day after it.
      for (let day = 1; day <= 14; day++) {
        // The holiday must answer with an empty list, not an error. Skipping it keeps a 0 out of
        // the counts, which would otherwise become the minimum and break the lower bound of 40.
        if (code === EMPTY_DAY.country && day === EMPTY_DAY.day) {
          expect(await page(lessonQuery(code, day, [city]), code)).toEqual([]);
          continue;
        }
        // At the default size of 30 no count could reach 40. The text to replace has encoded
        // brackets because lessonQuery encodes its keys; if that query changes form, the
        // replacement silently does nothing.
        const url = lessonQuery(code, day, [city]).replace(
          'pagination%5Bcount%5D=30',
          'pagination%5Bcount%5D=100',
        );
        counts.push((await page(url, code)).length);
      }
      expect(Math.min(...counts)).toBeGreaterThanOrEqual(40);
      // 61 is the smallest number of classes that needs a third page at 30 a page.
      expect(Math.max(...counts)).toBeGreaterThanOrEqual(61);
    },
  );

  it.each(COUNTRY_CODES)('gives %s the studios, cities and zones the app exercises', async (code) => {
    const list = body<Studio[]>(await call(app, 'GET', '/api/v3/gyms', { country: code }));
    const home = list.filter((s) => s.city.id === COUNTRIES[code].defaultCityId);
    expect(home.length).toBeGreaterThanOrEqual(12);
    expect(list.filter((s) => s.pro).length).toBeGreaterThanOrEqual(2);
    expect(list.filter((s) => s.virtual).length).toBeGreaterThanOrEqual(1);
    expect(list.filter((s) => s.disabled)).toHaveLength(1);
    // Both conditions must hold for the same studio: the default-looking logo path and no pictures
    // at all.
    expect(list.some((s) => s.logo_url === 'images/brivola-v2-logo.png' && s.gym_pictures.length === 0)).toBe(
      true,
    );
    expect(list.some((s) => s.gym_pictures.length === 1)).toBe(true);
    expect(list.filter((s) => s.gym_pictures.length >= 3).length).toBeGreaterThanOrEqual(3);
    expect(list.some((s) => s.categories === undefined)).toBe(true);
    expect(list.some((s) => s.notes === undefined)).toBe(true);
    expect(list.some((s) => s.services.length === 0 && !s.virtual)).toBe(true);
    expect(list.some((s) => s.address.length > 20)).toBe(true);
    // The digits-only pattern means the number includes the dial code but no plus sign, spaces or
    // dashes.
    expect(list.every((s) => s.phone.startsWith(COUNTRIES[code].dialCode) && /^\d+$/.test(s.phone))).toBe(
      true,
    );
    // Measured in metres from the country's own position, the same point lessonQuery sends as the
    // search centre. One studio under 1 km and one beyond 20 km give a radius search something to
    // keep and something to drop.
    const distances = home.map((s) =>
      distanceMetres(COUNTRIES[code].position.lat, COUNTRIES[code].position.lng, s.latitude, s.longitude),
    );
    expect(Math.min(...distances)).toBeLessThan(1000);
    expect(Math.max(...distances)).toBeGreaterThan(20_000);

    const cities = body<{ id: number; active: boolean; zones: { id: number }[] }[]>(
      await call(app, 'GET', '/api/v3/cities', { country: code }),
    );
    expect(cities.find((c) => c.id === COUNTRIES[code].defaultCityId)).toMatchObject({ active: true });
    expect(cities.find((c) => c.id === COUNTRIES[code].defaultCityId)?.zones.length).toBeGreaterThanOrEqual(
      4,
    );
    expect(cities.filter((c) => c.active).length).toBeGreaterThanOrEqual(2);
    expect(cities.filter((c) => !c.active)).toHaveLength(1);
  });

  it('numbers categories 1..17 without gaps and zones uniquely across countries', async () => {
    const categories = body<{ id: number }[]>(await call(app, 'GET', '/api/v3/activities'));
    // Compares order as well as content, so the endpoint has to return the categories sorted by
    // id.
    expect(categories.map((c) => c.id)).toEqual(Array.from({ length: 17 }, (_, i) => i + 1));
    const zones: number[] = [];
    for (const code of COUNTRY_CODES) {
      const cities = body<{ zones: { id: number }[] }[]>(
        await call(app, 'GET', '/api/v3/cities', { country: code }),
      );
      zones.push(...cities.flatMap((c) => c.zones.map((z) => z.id)));
    }
    // A set drops repeats: ids 24, 25 and 24 would give a size of 2 against a length of 3 and
    // fail.
    expect(new Set(zones).size).toBe(zones.length);
  });

  it('selects the country by X-Country (Colombia without one) and refuses an unknown one', async () => {
    const mx = body<Studio[]>(await call(app, 'GET', '/api/v3/gyms', { country: 'MX' }));
    // Injected directly because the call helper adds an X-Country header to every request, with CO
    // as its default.
    const none = body<Studio[]>(await app.inject({ method: 'GET', url: '/api/v3/gyms' }));
    expect(none.map((s) => s.id)).toEqual(studios.map((s) => s.id));
    // Studio ids may not overlap between the two countries.
    expect(mx.some((s) => studios.some((c) => c.id === s.id))).toBe(false);
    const bad = await app.inject({ method: 'GET', url: '/api/v3/gyms', headers: { 'x-country': 'AR' } });
    expect(bad.statusCode).toBe(400);
    expect(body(bad)).toEqual({ errors: [expect.any(String)] });
  });
});

describe('class list paging', () => {
  it('fills page 1, part of page 2 and nothing on page 3, in a stable order', async () => {
    const city: [string, string][] = [['city_id[]', '45']];
    const [p1, p2, p3] = await Promise.all([1, 2, 3].map((p) => page(lessonQuery('CO', 1, city, p))));
    expect(p1).toHaveLength(30);
    // With a full first page and 1 to 29 classes on the second, the day holds 31 to 59 classes in
    // this city, which is why page 3 has to be empty.
    expect(p2?.length).toBeGreaterThan(0);
    expect(p2?.length).toBeLessThan(30);
    expect(p3).toEqual([]);
    const all = [...(p1 ?? []), ...(p2 ?? [])];
    // A schedule appearing on both pages would make the set smaller than the list.
    expect(new Set(all.map((l) => l.schedule.id)).size).toBe(all.length);
    const keys = all.map((l) => [Date.parse(l.schedule.lesson_time), l.schedule.id] as const);
    // Orders by start time, then by schedule id. Without the second key, classes starting at the
    // same moment could swap places between requests and be repeated or lost across pages.
    const sorted = [...keys].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
    expect(keys).toEqual(sorted);
    expect(await page(lessonQuery('CO', 1, city, 1))).toEqual(p1);
  });

  it('reads raw and percent-encoded bracket keys alike', async () => {
    const encoded = lessonQuery('CO', 1, [
      ['zone_id[]', '24'],
      ['zone_id[]', '25'],
    ]);
    // Query parsers commonly read a bare plus as a space, so any plus that decoding uncovers is
    // encoded again while the brackets stay raw.
    const raw = decodeURIComponent(encoded).replace(/\+/g, '%2B');
    expect(raw).toContain('zone_id[]=24&zone_id[]=25');
    expect(await page(raw)).toEqual(await page(encoded));
  });
});

describe('class list filters', () => {
  // A function rather than a constant, because the studio list is not loaded yet when this block
  // is collected.
  const disabled = () => studios.filter((s) => s.disabled).map((s) => s.id);

  it('leaves out disabled studios, which do have classes that day', async () => {
    const all = await busyDay();
    expect(all.length).toBeGreaterThanOrEqual(61);
    expect(all.some((l) => disabled().includes(l.gym.id))).toBe(false);
    const { from, to } = dayWindow('CO', BUSY_DAY);
    // Counts straight from the database, bypassing the endpoint, to show that the disabled studio
    // has classes in the same window. Without this the check above would also pass if it simply
    // had none.
    const hidden = app.ctx.db
      .prepare<[number, number, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM schedules s JOIN lessons l ON l.id = s.lesson_id WHERE l.gym_id = ? AND s.starts_at BETWEEN ? AND ?',
      )
      .get(disabled()[0] ?? 0, Date.parse(from), Date.parse(to));
    expect(hidden?.n).toBeGreaterThan(0);
  });

  it('matches virtual studios for any city of the country', async () => {
    const medellin = await busyDay([['city_id[]', '46']]);
    expect(medellin.some((l) => l.gym.virtual)).toBe(true);
    expect(medellin.some((l) => l.gym.city.id === 46)).toBe(true);
    // A city filter lets through classes of that city plus virtual ones, whatever city the virtual
    // studio belongs to.
    expect(medellin.every((l) => l.gym.virtual || l.gym.city.id === 46)).toBe(true);
  });

  // Each row gives a name, the extra query pairs and the same rule as a predicate. Repeated zones
  // or activities match if one of them fits, while repeated services must all be offered; 5 and 6
  // instead select by the virtual flag.
  it.each<[string, [string, string][], (l: Lesson) => boolean]>([
    [
      'zones',
      [
        ['zone_id[]', '24'],
        ['zone_id[]', '26'],
      ],
      (l) => [24, 26].includes(studio(l.gym.id).zone_id ?? 0),
    ],
    ['virtual only (5)', [['services[]', '5']], (l) => l.gym.virtual],
    ['in person only (6)', [['services[]', '6']], (l) => !l.gym.virtual],
    [
      'every listed service (1 and 3)',
      [
        ['services[]', '1'],
        ['services[]', '3'],
      ],
      (l) => [1, 3].every((s) => studio(l.gym.id).services.some((x) => x.id === s)),
    ],
    [
      'categories, by category or activity',
      [
        ['activities[]', '2'],
        ['activities[]', '9'],
      ],
      (l) => [2, 9].includes(l.category_id) || l.activities.some((a) => [2, 9].includes(a.id)),
    ],
    ['an empty gym_id (no filter)', [['gym_id', '']], () => true],
  ])('filters by %s', async (_name, extra, holds) => {
    const all = await busyDay();
    const some = await busyDay(extra);
    expect(some.length).toBeGreaterThan(0);
    expect(some.every(holds)).toBe(true);
    // The check above proves nothing extra came back; this one proves nothing is missing and the
    // order is unchanged. It relies on the whole busy day fitting in one page of 100, since
    // classes cut from the unfiltered list could not be compared.
    expect(all.filter(holds).map((l) => l.schedule.id)).toEqual(some.map((l) => l.schedule.id));
  });

  it('filters by a list of studios and by one studio at its own coordinates with radius 1', async () => {
    const [a, b] = studios.filter((s) => !s.disabled && s.city.id === 45);
    if (!a || !b) throw new Error('seed lacks studios');
    // Several studios go into a single gym_id value separated by commas, unlike the repeated
    // bracket keys of the other filters.
    const two = await busyDay([['gym_id', `${a.id},${b.id}`]]);
    expect(new Set(two.map((l) => l.gym.id))).toEqual(new Set([a.id, b.id]));
    // Moves the search centre onto the first studio, at distance 0, so a radius of 1 metre still
    // has to include it and exclude the others.
    const url = lessonQuery('CO', BUSY_DAY, [['radius', '1']])
      .replace(/latitude=[^&]+/, `latitude=${a.latitude}`)
      .replace(/longitude=[^&]+/, `longitude=${a.longitude}`);
    const one = await page(url.replace('pagination%5Bcount%5D=30', 'pagination%5Bcount%5D=100'));
    expect(one.length).toBeGreaterThan(0);
    expect(one.every((l) => l.gym.id === a.id)).toBe(true);
  });

  it('filters by distance from the search centre and by the time window', async () => {
    const { lat, lng } = COUNTRIES.CO.position;
    const near = await busyDay([['radius', '2000']]);
    expect(near.length).toBeGreaterThan(0);
    expect(
      near.every(
        (l) => distanceMetres(lat, lng, studio(l.gym.id).latitude, studio(l.gym.id).longitude) <= 2000,
      ),
    ).toBe(true);
    // A radius of 0 means no distance limit, so the count equals that of the unfiltered day.
    expect((await busyDay([['radius', '0']])).length).toBe((await busyDay()).length);

    const { from } = dayWindow('CO', BUSY_DAY);
    // The window starts at local midnight, so this covers 10:00 to 12:00 local time, with both
    // ends included.
    const start = Date.parse(from) + 10 * 3600_000;
    const end = start + 2 * 3600_000;
    const url = lessonQuery('CO', BUSY_DAY)
      .replace(/from_date=[^&]+/, `from_date=${encodeURIComponent(new Date(start).toISOString())}`)
      .replace(/to_date=[^&]+/, `to_date=${encodeURIComponent(new Date(end).toISOString())}`);
    const window = await page(url);
    expect(window.length).toBeGreaterThan(0);
    expect(
      window.every(
        (l) => Date.parse(l.schedule.lesson_time) >= start && Date.parse(l.schedule.lesson_time) <= end,
      ),
    ).toBe(true);
    // Puts the start one millisecond after the end. Such a window is accepted and yields an empty
    // list rather than a 400.
    const reversed = url.replace(
      /from_date=[^&]+/,
      `from_date=${encodeURIComponent(new Date(end + 1).toISOString())}`,
    );
    expect(await page(reversed)).toEqual([]);
  });

  // Each row turns a valid query into a refused one. The patterns that remove keys also take the
  // trailing ampersand and depend on lessonQuery's key order, with longitude right after latitude.
  // JavaScript parses 1e400 as Infinity, so those rows test overflow as well as the literal word.
  it.each([
    ['page 0', (u: string) => u.replace('pagination%5Bpage%5D=1', 'pagination%5Bpage%5D=0')],
    [
      'a page size over 100',
      (u: string) => u.replace('pagination%5Bcount%5D=30', 'pagination%5Bcount%5D=500'),
    ],
    ['a studio list that is not ids', (u: string) => `${u}&gym_id=1%3BDROP`],
    ['an unknown service', (u: string) => `${u}&services%5B%5D=7`],
    ['an unknown key', (u: string) => `${u}&order=desc`],
    ['no window start', (u: string) => u.replace(/from_date=[^&]+&/, '')],
    [
      'a radius without a centre',
      (u: string) => u.replace(/latitude=[^&]+&longitude=[^&]+&/, '') + '&radius=2000',
    ],
    // Numbers too large to be finite passed the limits once.
    ['an infinite latitude', (u: string) => u.replace(/latitude=[^&]+/, 'latitude=Infinity')],
    ['a longitude of -Infinity', (u: string) => u.replace(/longitude=[^&]+/, 'longitude=-Infinity')],
    ['a radius of 1e400', (u: string) => `${u}&radius=1e400`],
    ['an infinite radius', (u: string) => `${u}&radius=Infinity`],
    ['page 1e400', (u: string) => u.replace('pagination%5Bpage%5D=1', 'pagination%5Bpage%5D=1e400')],
    ['a city id of 1e400', (u: string) => `${u}&city_id%5B%5D=1e400`],
  ])('refuses %s with a JSON errors list', async (_case, change) => {
    // Uses call directly, since the page helper insists on status 200.
    const res = await call(app, 'GET', change(lessonQuery('CO', 1)));
    expect(res.statusCode).toBe(400);
    // Exactly one message is expected, even though the list could hold more.
    expect(body<{ errors: string[] }>(res).errors).toEqual([expect.stringMatching(/^Solicitud no válida/)]);
  });
});
