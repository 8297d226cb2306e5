import { io as connect } from 'socket.io-client';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  body,
  call,
  fileServer,
  lessonQuery,
  listenLocally,
  NOW,
  PASSWORD,
  signIn,
  testServer,
} from './helpers';

const app = fileServer();
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/clock', payload: { now: new Date(NOW).toISOString() } });
  await app.inject({ method: 'POST', url: '/__test/reset', payload: {} });
});

const hook = (method: 'GET' | 'POST' | 'DELETE', url: string, payload?: Record<string, unknown>) =>
  app.inject({ method, url, ...(payload ? { payload } : {}) });

describe('test hooks', () => {
  it('exist only when the server is started with them', async () => {
    const plain = await testServer({ testHooks: false });
    expect((await plain.inject({ method: 'POST', url: '/__test/reset' })).statusCode).toBe(404);
    expect((await plain.inject({ method: 'GET', url: '/__test/records/errors' })).statusCode).toBe(404);
    await plain.close();
  });

  it('are closed to web pages of other origins, while the API stays open to them', async () => {
    const origin = { origin: 'https://evil.example' };
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/__test/faults',
      headers: { ...origin, 'access-control-request-method': 'POST' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    expect(preflight.headers['access-control-allow-methods']).toBeUndefined();

    // A page can post a simple request without a preflight; it must not change anything either.
    await hook('POST', '/__test/faults', { pathPrefix: '/api/v3/gyms', mode: 'status' });
    for (const request of [
      { method: 'GET', url: '/__test/records/requests' },
      { method: 'GET', url: '/%5F%5Ftest/records/requests' },
      { method: 'DELETE', url: '/__test/faults' },
      { method: 'POST', url: '/__test/reset', headers: { 'content-type': 'text/plain' }, payload: '' },
    ] as const) {
      const res = await app.inject({ ...request, headers: { ...origin, ...request.headers } });
      expect(res.statusCode).toBe(403);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    }
    expect((await call(app, 'GET', '/api/v3/gyms')).statusCode).toBe(500);

    const api = await call(app, 'GET', '/api/v3/activities', { headers: origin });
    expect(api.headers['access-control-allow-origin']).toBe('*');
    const apiPreflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/v3/activities',
      headers: { ...origin, 'access-control-request-method': 'GET' },
    });
    expect(apiPreflight.headers['access-control-allow-origin']).toBe('*');
  });

  it('reseed relative to another day, and the clock moves the server’s now', async () => {
    await hook('POST', '/__test/reset', { now: '2025-06-01T17:00:00.000Z' });
    const { id, headers } = await signIn(app, 'activo.mx@example.com');
    const user = body(
      await call(app, 'GET', `/api/v3/users/${id}?reservations=cycle`, { headers, country: 'MX' }),
    );
    expect(user['cycle_dates']).toMatchObject({ from_date: '2025-05-22' });

    // Tokens last weeks, not months.
    await hook('POST', '/__test/clock', { now: '2025-09-01T00:00:00.000Z' });
    expect((await call(app, 'GET', `/api/v3/users/${id}?reservations=cycle`, { headers })).statusCode).toBe(
      401,
    );
    const real = body(await hook('POST', '/__test/clock', { now: null }));
    expect(real).toMatchObject({ pinned: false });
  });

  it('log API requests with their headers but never token values', async () => {
    await hook('DELETE', '/__test/records');
    const { id, headers } = await signIn(app, 'activo.co@example.com');
    await call(app, 'GET', `/api/v3/users/${id}?reservations=cycle`, { headers });
    const log = body<Record<string, unknown>[]>(await hook('GET', '/__test/records/requests'));
    expect(log).toEqual([
      {
        at: expect.any(String),
        method: 'POST',
        url: '/auth/sign_in',
        'x-country': null,
        'x-version': null,
        tokens: false,
      },
      {
        at: expect.any(String),
        method: 'GET',
        url: `/api/v3/users/${id}?reservations=cycle`,
        'x-country': 'CO',
        'x-version': '2.3.52',
        tokens: true,
      },
    ]);
    expect(JSON.stringify(log)).not.toContain(headers['access-token']);
    expect((await hook('GET', '/__test/records/secrets')).statusCode).toBe(404);
  });

  it('inject faults into a share of matching requests until cleared', async () => {
    const url = lessonQuery('CO', 1);
    await hook('POST', '/__test/faults', {
      pathPrefix: '/api/v3/lesson_list',
      share: 0.5,
      mode: 'status',
      status: 503,
    });
    const codes = [];
    for (let i = 0; i < 4; i++) codes.push((await call(app, 'GET', url)).statusCode);
    expect(codes).toEqual([200, 503, 200, 503]);
    expect((await call(app, 'GET', '/api/v3/activities')).statusCode).toBe(200);

    await hook('DELETE', '/__test/faults');
    await hook('POST', '/__test/faults', { pathPrefix: '/api/v3/lesson_list', mode: 'malformed' });
    const malformed = await call(app, 'GET', url);
    expect(malformed.statusCode).toBe(200);
    expect(() => JSON.parse(malformed.body)).toThrow();

    await hook('DELETE', '/__test/faults');
    await hook('POST', '/__test/faults', { pathPrefix: '/api/v3/lesson_list', mode: 'delay', delayMs: 120 });
    const started = Date.now();
    expect((await call(app, 'GET', url)).statusCode).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(110);
    await hook('DELETE', '/__test/faults');
  });

  it('cut the connection of a faulted request', async () => {
    const { base } = await listenLocally(app);
    await hook('POST', '/__test/faults', { pathPrefix: '/api/v3/cities', mode: 'cut' });
    await expect(fetch(`${base}/api/v3/cities`)).rejects.toThrow();
    await hook('DELETE', '/__test/faults');
    expect((await fetch(`${base}/api/v3/cities`)).status).toBe(200);

    // Socket events reach connected apps.
    const socket = connect(base, { transports: ['websocket'] });
    try {
      await new Promise<void>((resolve) => socket.on('connect', resolve));
      const received = new Promise<unknown[]>((resolve) =>
        socket.on('subscriptions', (...args: unknown[]) => resolve(args)),
      );
      const text = JSON.stringify({ user_id: 42, status: 'active' });
      await hook('POST', '/__test/socket', { event: 'subscriptions', args: [text] });
      expect(await received).toEqual([text]);
    } finally {
      socket.close();
    }
  });

  it('patch a member for a test', async () => {
    const { id, headers } = await signIn(app, 'activo.co@example.com');
    const patched = await hook('POST', '/__test/users/Activo.CO@example.com', {
      blocked: true,
      pro: true,
      subscription: { status: 'canceled' },
    });
    expect(body(patched)).toMatchObject({
      id,
      blocked: true,
      pro: true,
      subscription: { status: 'canceled', plan: 'mensual' },
    });
    const ping = await call(app, 'PUT', `/api/v3/users/${id}/ping`, { headers, payload: {} });
    expect(body(ping)).toMatchObject({ blocked: true });
    const again = await app.inject({
      method: 'POST',
      url: '/auth/sign_in',
      payload: { email: 'activo.co@example.com', password: PASSWORD },
    });
    expect(again.statusCode).toBe(401);
    expect(
      (await hook('POST', '/__test/users/activo.co@example.com', { password_hash: 'x' })).statusCode,
    ).toBe(400);
    expect((await hook('POST', '/__test/users/nadie@example.com', { pro: true })).statusCode).toBe(404);
  });
});
