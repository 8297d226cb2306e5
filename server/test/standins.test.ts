import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { connect } from 'node:net';
import { join, relative } from 'node:path';
import { runInNewContext } from 'node:vm';
import { io as connectSocket } from 'socket.io-client';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { parseCli } from '../src/cli';
import { distanceMetres } from '../src/lib/geo';
import { isRecord } from '../src/lib/json';
import { body, call, fileServer, lessonQuery, listenLocally } from './helpers';

const app = fileServer();

describe('analytics collector', () => {
  it('records hits sent in the query or as a posted batch, answering 200', async () => {
    await app.inject({ method: 'DELETE', url: '/__test/records' });
    const get = await app.inject({
      method: 'GET',
      url: '/stand-in/collect?v=1&tid=UA-00000000-1&cid=555&t=pageview&dp=HomePage',
    });
    expect(get.statusCode).toBe(200);
    expect(get.headers['content-type']).toBe('image/gif');
    const post = await app.inject({
      method: 'POST',
      url: '/stand-in/collect',
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      payload:
        'v=1&tid=UA-00000000-1&cid=555&t=event&ec=auth&ea=login&el=42&ev=1\nv=1&t=event&ec=ios&ea=ping&el=42&ev=1',
    });
    expect(post.statusCode).toBe(200);
    const hits = body<Record<string, string>[]>(
      await app.inject({ method: 'GET', url: '/__test/records/hits' }),
    );
    expect(hits.map((h) => [h['t'], h['dp'] ?? h['ea']])).toEqual([
      ['pageview', 'HomePage'],
      ['event', 'login'],
      ['event', 'ping'],
    ]);
  });
});

describe('analytics collector limits', () => {
  const hit = (n: number) => `v=1&tid=UA-00000000-1&cid=555&t=event&ec=auth&ea=login&el=${n}&ev=1`;
  const post = (payload: string) =>
    app.inject({
      method: 'POST',
      url: '/stand-in/batch',
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      payload,
    });
  const hits = async () =>
    body<unknown[]>(await app.inject({ method: 'GET', url: '/__test/records/hits' })).length;

  it('takes a batch of 20 lines and refuses more lines or bytes, recording nothing of them', async () => {
    await app.inject({ method: 'DELETE', url: '/__test/records' });
    const batch = Array.from({ length: 20 }, (_, i) => hit(i));
    expect((await post(batch.join('\n'))).statusCode).toBe(200);
    expect(await hits()).toBe(20);

    for (const payload of [[...batch, hit(20)].join('\n'), `${hit(0)}&dp=${'x'.repeat(20_000)}`]) {
      const res = await post(payload);
      expect(res.statusCode).toBe(413);
      expect(body(res)).toEqual({ errors: [expect.any(String)] });
    }
    // 130,000 lines once answered 500 and 120,000 held the server for seconds.
    const flood = await post(Array.from({ length: 130_000 }, () => 'v=1').join('\n'));
    expect(flood.statusCode).toBe(413);
    expect(await hits()).toBe(20);
  });
});

describe('analytics limits', () => {
  it('limits hits per client and keeps only the newest', async () => {
    const limited = buildServer({
      dbPath: ':memory:',
      testHooks: true,
      limits: { hitRequestsPerClient: 5, hitsWindowMs: 60_000, storedHits: 30 },
    });
    try {
      let n = 0;
      const batch = (client: string) =>
        limited.inject({
          method: 'POST',
          url: '/stand-in/batch',
          remoteAddress: client,
          headers: { 'content-type': 'text/plain;charset=UTF-8' },
          payload: Array.from({ length: 10 }, () => `v=1&t=event&ea=hit${n++}`).join('\n'),
        });
      for (let i = 0; i < 5; i++) expect((await batch('10.0.0.1')).statusCode).toBe(200);
      const refused = await batch('10.0.0.1');
      expect(refused.statusCode).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      for (let i = 0; i < 2; i++) expect((await batch('10.0.0.2')).statusCode).toBe(200);

      const kept = body<{ ea: string }[]>(
        await limited.inject({ method: 'GET', url: '/__test/records/hits' }),
      ).map((h) => h.ea);
      // 70 hits were stored: the 30 newest stay, and the refused batch is not among them.
      const range = (from: number, to: number) =>
        Array.from({ length: to - from }, (_, i) => `hit${from + i}`);
      expect(kept).toEqual([...range(40, 50), ...range(60, 80)]);
    } finally {
      await limited.close();
    }
  });
});

describe('web pages', () => {
  it('serves the Spanish country pages, the terms page embeddable in a frame', async () => {
    const terms = await app.inject({ method: 'GET', url: '/stand-in/web/co/terminosycondiciones' });
    expect(terms.statusCode).toBe(200);
    expect(terms.headers['content-type']).toMatch(/^text\/html/);
    expect(terms.body).toContain('Términos y condiciones');
    expect(terms.headers['x-frame-options']).toBeUndefined();
    expect(String(terms.headers['content-security-policy'] ?? '')).not.toMatch(/frame-ancestors/);
    for (const url of [
      '/stand-in/web/mx/tienda',
      '/stand-in/web/pe/faq',
      '/stand-in/web/cl/politicadeprivacidad',
      '/welcome',
      '/reset_password',
    ]) {
      expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(200);
    }
    expect((await app.inject({ method: 'GET', url: '/stand-in/web/co/tienda' })).statusCode).toBe(404);
  });
});

describe('maps', () => {
  it('draws a static map of the requested size and refuses a bad query', async () => {
    const ok = await app.inject({
      method: 'GET',
      url: '/stand-in/maps/api/staticmap?center=4.67,-74.11&zoom=12&size=335x200&maptype=roadmap&markers=icon:http://localhost/assets/marker.png%7C4.67,-74.11&key=AIzaSyLocalStandInStaticKey000000000000',
    });
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(ok.body).toContain('width="335" height="200"');
    expect(ok.body).toContain('<g transform="translate(167.5 100.0)">');
    for (const q of [
      'center=x,y&size=335x200&key=k',
      'center=4.6,-74.1&size=335&key=k',
      'center=4.6,-74.1&size=335x200',
      'center=4.6,-74.1&size=9000x200&key=k',
    ]) {
      const bad = await app.inject({ method: 'GET', url: `/stand-in/maps/api/staticmap?${q}` });
      expect(bad.statusCode, q).toBe(400);
    }
  });

  it('serves a map script that defines the library and calls the named callback', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/stand-in/maps/api/js?key=k&callback=app.mapsReady',
    });
    expect(res.headers['content-type']).toMatch(/^application\/javascript/);
    let called = 0;
    const window: Record<string, unknown> = { app: { mapsReady: () => called++ } };
    runInNewContext(res.body, { window });
    expect(called).toBe(1);
    const maps = isRecord(window['google']) ? window['google']['maps'] : undefined;
    const m = runInNewContext(
      'var a = new maps.LatLng(4.6705513, -74.1174916), b = new maps.LatLng(4.7, -74.05);' +
        '[a.lat(), maps.geometry.spherical.computeDistanceBetween(a, b)]',
      { maps },
    );
    expect(m).toEqual([4.6705513, distanceMetres(4.6705513, -74.1174916, 4.7, -74.05)]);

    const injected = await app.inject({
      method: 'GET',
      url: '/stand-in/maps/api/js?key=k&callback=alert(1)',
    });
    expect(injected.statusCode).toBe(400);
  });
});

describe('pictures', () => {
  it('serves generated studio and class pictures, with one class picture missing', async () => {
    const gyms = body<{ logo_url: string; gym_pictures: { image_url: string }[] }[]>(
      await call(app, 'GET', '/api/v3/gyms'),
    );
    const picture = gyms.flatMap((g) => g.gym_pictures)[0]?.image_url ?? '';
    const logo = gyms.find((g) => g.logo_url.startsWith('http'))?.logo_url ?? '';
    for (const url of [picture, logo]) {
      const res = await app.inject({ method: 'GET', url: new URL(url).pathname });
      expect(res.statusCode).toBe(200);
      expect(res.body).toMatch(/^<\?xml/);
    }
    const lessons = app.ctx.db
      .prepare<[], { image_path: string }>(
        "SELECT l.image_path FROM lessons l JOIN gyms g ON g.id = l.gym_id WHERE g.country = 'CO'",
      )
      .all();
    const broken = lessons.filter((l) => l.image_path.includes('perdida'));
    expect(broken).toHaveLength(1);
    expect((await app.inject({ method: 'GET', url: broken[0]?.image_path ?? '' })).statusCode).toBe(404);
    const fine = lessons.find((l) => !l.image_path.includes('perdida'))?.image_path ?? '';
    expect((await app.inject({ method: 'GET', url: fine })).statusCode).toBe(200);
  });
});

describe('cross-origin requests', () => {
  it('answers preflights without a token and exposes the token headers', async () => {
    const pre = await app.inject({
      method: 'OPTIONS',
      url: '/api/v3/lesson_list',
      headers: {
        origin: 'http://localhost:4200',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'x-country,access-token',
      },
    });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-methods']).toContain('PUT');
    expect(String(pre.headers['access-control-allow-headers'])).toMatch(/access-token.*uid/);

    const res = await app.inject({
      method: 'POST',
      url: '/auth/sign_in',
      headers: { origin: 'capacitor://localhost' },
      payload: { email: 'activo.co@example.com', password: 'Demo1234' },
    });
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(String(res.headers['access-control-expose-headers'])).toBe(
      'access-token, token-type, client, expiry, uid',
    );
    const list = await app.inject({
      method: 'GET',
      url: lessonQuery('CO', 1),
      headers: { origin: 'http://localhost:4200' },
    });
    expect(list.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('the built app', () => {
  it('serves index.html at / without caching and hashed files as immutable', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brivola-www-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'main-AB12CD34.js'), 'console.log(1)');
    const site = buildServer({ dbPath: ':memory:', testHooks: false, staticDir: dir });
    try {
      const index = await site.inject({ method: 'GET', url: '/' });
      expect(index.body).toContain('<title>app</title>');
      expect(index.headers['cache-control']).toBe('no-cache');
      const main = await site.inject({ method: 'GET', url: '/main-AB12CD34.js' });
      expect(main.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      const api = await site.inject({ method: 'GET', url: '/api/v3/activities' });
      expect(api.statusCode).toBe(200);
      const missing = await site.inject({ method: 'GET', url: '/api/v3/nothing' });
      expect(missing.statusCode).toBe(404);
      expect(body(missing)).toEqual({ errors: [expect.any(String)] });
    } finally {
      await site.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('takes a folder given relative to where the server is started', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brivola-www-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>relative</title>');
    const options = parseCli(['--static', relative(process.cwd(), dir), '--db', ':memory:']);
    expect(options.staticDir).toBe(dir);
    const site = buildServer({ dbPath: options.db, testHooks: false, staticDir: options.staticDir });
    try {
      expect((await site.inject({ method: 'GET', url: '/' })).body).toContain('<title>relative</title>');
    } finally {
      await site.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('slow clients', () => {
  const closedWithin = (port: number, text: string, ms: number): Promise<string> =>
    new Promise((resolve, reject) => {
      const socket = connect({ port, host: '127.0.0.1' }, () => socket.write(text));
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString()));
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new Error('the server kept the connection open'));
      }, ms);
      socket.on('close', () => {
        clearTimeout(timer);
        resolve(answer);
      });
    });

  it('lose their connection when a request or its headers do not arrive in time', async () => {
    const server = buildServer({
      dbPath: ':memory:',
      testHooks: false,
      timeouts: { requestMs: 400, headersMs: 300, idleMs: 500, checkIntervalMs: 50 },
    });
    try {
      const { port } = await listenLocally(server);
      // A body announced as 1,000 bytes of which one arrives, and headers that never end.
      const body = await closedWithin(
        port,
        'POST /api/v3/errors HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
        3000,
      );
      expect(body).toMatch(/^HTTP\/1\.1 408/);
      await closedWithin(port, 'GET /api/v3/activities HTTP/1.1\r\nHost: x\r\n', 3000);

      // An open socket channel is not a slow request: it outlives those limits.
      const socket = connectSocket(`http://127.0.0.1:${port}`, { transports: ['websocket'] });
      try {
        await new Promise<void>((resolve) => socket.on('connect', resolve));
        await new Promise((resolve) => setTimeout(resolve, 800));
        expect(socket.connected).toBe(true);
      } finally {
        socket.close();
      }
    } finally {
      await server.close();
    }
  });

  it('are limited by default too', () => {
    const http = app.server;
    expect(http.requestTimeout).toBeGreaterThan(0);
    expect(http.headersTimeout).toBeGreaterThan(0);
    expect(http.headersTimeout).toBeLessThanOrEqual(http.requestTimeout);
    expect(http.timeout).toBeGreaterThan(0);
  });
});
