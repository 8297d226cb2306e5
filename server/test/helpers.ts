import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { buildServer } from '../src/app';
import type { CountryCode } from '../src/countries';
import { COUNTRIES } from '../src/countries';
import { addDays, civilDateIn, zonedInstant } from '../src/lib/time';

/** Every test seeds relative to this instant, so that the data does not depend on the day the tests run. */
export const NOW = Date.parse('2025-03-12T15:00:00.000Z');
export const PASSWORD = 'Demo1234';

export type Headers = Record<string, string>;

export async function testServer(options: { testHooks?: boolean } = {}): Promise<FastifyInstance> {
  const app = seededServer(options.testHooks ?? true);
  await app.ready();
  return app;
}

function seededServer(testHooks: boolean): FastifyInstance {
  const app = buildServer({ dbPath: ':memory:', testHooks });
  app.ctx.clock.set(NOW);
  app.ctx.reseed(NOW);
  return app;
}

/**
 * The server of one test file, ready before its first test and closed after its last. With `fresh`, every test
 * starts from the seeded data with the clock at NOW, whatever the test before it changed.
 */
export function fileServer(options: { fresh?: boolean } = {}): FastifyInstance {
  const app = seededServer(true);
  beforeAll(() => app.ready());
  afterAll(() => app.close());
  if (options.fresh) {
    beforeEach(() => {
      app.ctx.clock.set(NOW);
      app.ctx.reseed(NOW);
    });
  }
  return app;
}

/** Listens on a free local port, for the tests that need a real connection (sockets, fetch, raw TCP). */
export async function listenLocally(app: FastifyInstance): Promise<{ port: number; base: string }> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { port, base: `http://127.0.0.1:${port}` };
}

export function body<T = Record<string, unknown>>(res: LightMyRequestResponse): T {
  return res.json<T>();
}

export async function call(
  app: FastifyInstance,
  method: InjectOptions['method'],
  url: string,
  options: { headers?: Headers; payload?: InjectOptions['payload']; country?: CountryCode } = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    method,
    url,
    headers: { 'x-country': options.country ?? 'CO', 'x-version': '2.3.52', ...options.headers },
    ...(options.payload === undefined ? {} : { payload: options.payload }),
  });
}

/** Signs a demo member in and returns the token headers and the member's id. */
export async function signIn(app: FastifyInstance, email: string): Promise<{ id: number; headers: Headers }> {
  const res = await app.inject({
    method: 'POST',
    url: '/auth/sign_in',
    payload: { email, password: PASSWORD },
  });
  if (res.statusCode !== 200) throw new Error(`sign-in of ${email} failed: ${res.statusCode} ${res.body}`);
  const headers: Headers = {};
  for (const name of ['access-token', 'token-type', 'client', 'expiry', 'uid'])
    headers[name] = String(res.headers[name]);
  return { id: res.json<{ data: { id: number } }>().data.id, headers };
}

export interface Member {
  id: number;
  headers: Headers;
  country: CountryCode;
}

/** A demo member of a kind and country ("activo", "MX": activo.mx@example.com), signed in. */
export async function demoMember(
  app: FastifyInstance,
  kind: string,
  country: CountryCode = 'CO',
): Promise<Member> {
  return { ...(await signIn(app, `${kind}.${country.toLowerCase()}@example.com`)), country };
}

/** The member's record as the app's refresh reads it. */
export async function refreshOf<T>(app: FastifyInstance, m: Member): Promise<T> {
  const res = await call(app, 'GET', `/api/v3/users/${m.id}?reservations=cycle`, {
    headers: m.headers,
    country: m.country,
  });
  return body<T>(res);
}

/** Sets fields of a member through the test hook, as the journeys do. */
export async function patchMember(app: FastifyInstance, email: string, patch: Record<string, unknown>) {
  const res = await app.inject({ method: 'POST', url: `/__test/users/${email}`, payload: patch });
  if (res.statusCode !== 200) throw new Error(`patch of ${email} failed: ${res.statusCode} ${res.body}`);
}

/** A demo member's own referral code, as seeded. */
export function referralCodeOf(app: FastifyInstance, email: string): string {
  const row = app.ctx.db
    .prepare<[string], { referral_code: string }>('SELECT referral_code FROM users WHERE email_key = ?')
    .get(email);
  if (!row) throw new Error(`no member ${email}`);
  return row.referral_code;
}

/** The UTC window of a local day in the country's default city, as the class list takes it. */
export function dayWindow(code: CountryCode, day: number): { from: string; to: string } {
  const zone = COUNTRIES[code].timezone;
  const date = addDays(civilDateIn(zone, NOW), day);
  return {
    from: new Date(zonedInstant(zone, date, 0, 0)).toISOString(),
    to: new Date(zonedInstant(zone, date, 23, 59) + 59_000).toISOString(),
  };
}

export function lessonQuery(
  code: CountryCode,
  day: number,
  extra: [string, string][] = [],
  page = 1,
): string {
  const { from, to } = dayWindow(code, day);
  const { lat, lng } = COUNTRIES[code].position;
  const pairs: [string, string][] = [
    ['from_date', from],
    ['to_date', to],
    ['latitude', String(lat)],
    ['longitude', String(lng)],
    ['pagination[page]', String(page)],
    ['pagination[count]', '30'],
    ...extra,
  ];
  return `/api/v3/lesson_list?${pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')}`;
}
