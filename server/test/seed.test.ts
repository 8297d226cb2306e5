import { describe, expect, it } from 'vitest';
import { COUNTRIES, type CountryCode } from '../src/countries';
import { REPEAT_DAY } from '../src/db/seed/catalog';
import { body, call, fileServer, lessonQuery } from './helpers';

interface LessonGym {
  id: number;
  latitude: number | string;
  longitude: number | string;
  address?: string;
  adderess?: string;
}
interface Lesson {
  schedule: { id: number };
  gym: LessonGym;
}

const app = fileServer();

const lessons = async (url: string, country: CountryCode = 'CO'): Promise<Lesson[]> => {
  const res = await call(app, 'GET', url, { country });
  expect(res.statusCode, res.body).toBe(200);
  return body<{ data: Lesson[] }>(res).data;
};
const everyClass = (code: CountryCode, day: number) =>
  lessons(lessonQuery(code, day).replace('pagination%5Bcount%5D=30', 'pagination%5Bcount%5D=100'), code);

describe('seeded time zones', () => {
  it.each<CountryCode>(['MX', 'CL'])('gives %s active cities in more than one time zone', async (code) => {
    const cities = body<{ active: boolean; timezone_name: string }[]>(
      await call(app, 'GET', '/api/v3/cities', { country: code }),
    );
    const zones = new Set(cities.filter((c) => c.active).map((c) => c.timezone_name));
    expect(zones.has(COUNTRIES[code].timezone)).toBe(true);
    expect(zones.size).toBeGreaterThanOrEqual(2);
  });

  // A morning five days before Chile's summer time ends, and after Tijuana's has begun.
  it.each([Date.parse('2027-03-30T13:00:00.000Z'), Date.parse('2025-03-12T15:00:00.000Z')])(
    'writes every class (seeded at %d) in its city’s own offset, between 05:00 and 23:00 on its clock',
    (now) => {
      app.ctx.reseed(now);
      const rows = app.ctx.db
        .prepare<[], { lesson_time: string; starts_at: number; timezone_name: string }>(
          `SELECT s.lesson_time, s.starts_at, c.timezone_name FROM schedules s JOIN lessons l ON l.id = s.lesson_id
           JOIN gyms g ON g.id = l.gym_id JOIN cities c ON c.id = g.city_id`,
        )
        .all();
      const wrong = rows.filter((r) => {
        const clock = new Intl.DateTimeFormat('en-GB', {
          timeZone: r.timezone_name,
          hour: '2-digit',
          minute: '2-digit',
          hourCycle: 'h23',
        }).format(r.starts_at);
        const written = r.lesson_time.slice(11, 16);
        return (
          Date.parse(r.lesson_time) !== r.starts_at || written !== clock || clock < '05:00' || clock > '23:00'
        );
      });
      expect(wrong.slice(0, 3)).toEqual([]);
      expect(
        rows.some((r) => r.timezone_name === 'America/Santiago' && r.lesson_time.endsWith('-03:00')),
      ).toBe(true);
      app.ctx.reseed(Date.parse('2025-03-12T15:00:00.000Z'));
    },
  );
});

describe('untidy answers the app must cope with', () => {
  it('sends some studios’ coordinates as numeric text, in the studio list and in lessons', async () => {
    const studios = body<LessonGym[]>(await call(app, 'GET', '/api/v3/gyms'));
    const texts = studios.filter((s) => typeof s.latitude === 'string');
    expect(texts.length).toBeGreaterThan(0);
    expect(studios.some((s) => typeof s.latitude === 'number')).toBe(true);
    for (const s of texts) {
      expect([
        typeof s.longitude,
        Number.isFinite(Number(s.latitude)),
        Number.isFinite(Number(s.longitude)),
      ]).toEqual(['string', true, true]);
    }
    const gyms = (await everyClass('CO', 1)).map((l) => l.gym);
    expect(gyms.some((g) => typeof g.latitude === 'string')).toBe(true);
    expect(gyms.some((g) => typeof g.latitude === 'number')).toBe(true);
  });

  it('names a lesson’s studio address under "adderess", "address" or both', async () => {
    const gyms = (await everyClass('CO', 1)).map((l) => l.gym);
    const keys = new Set(gyms.map((g) => ['adderess', 'address'].filter((k) => k in g).join('+')));
    expect([...keys].sort()).toEqual(['adderess', 'adderess+address', 'address']);
  });

  it(`repeats the first page past the last one on day ${REPEAT_DAY}, and only then`, async () => {
    const city: [string, string][] = [['city_id[]', '45']];
    const [p1, p2, p3, p4] = await Promise.all(
      [1, 2, 3, 4].map((p) => lessons(lessonQuery('CO', REPEAT_DAY, city, p))),
    );
    expect(p1).toHaveLength(30);
    expect(p2?.length).toBeGreaterThan(0);
    expect(p2?.[0]?.schedule.id).not.toBe(p1?.[0]?.schedule.id);
    expect(p3).toEqual(p1);
    expect(p4).toEqual(p1);
    expect(await lessons(lessonQuery('CO', REPEAT_DAY + 1, city, 3))).toEqual([]);
  });
});

describe('seeded codes', () => {
  it('gives each demo member a referral code that the kinds, names and ids do not give away, and the same on every seed', async () => {
    const codes = () =>
      app.ctx.db
        .prepare<[], { id: number; email: string; name: string; referral_code: string }>(
          'SELECT id, email, name, referral_code FROM users ORDER BY id',
        )
        .all();
    const first = codes();
    for (const m of first) {
      const [kind = '', cc = ''] = m.email.split('@')[0]?.split('.') ?? [];
      expect(m.referral_code).toMatch(/^[A-Z]{1,6}[A-HJ-NP-Z2-9]{6}$/);
      expect(m.referral_code).not.toContain(kind.toUpperCase());
      expect(m.referral_code.endsWith(cc.toUpperCase() + String(m.id))).toBe(false);
    }
    expect(new Set(first.map((m) => m.referral_code)).size).toBe(first.length);
    app.ctx.reseed();
    expect(codes()).toEqual(first);
  });
});
