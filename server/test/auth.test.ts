/*
 * Drives a server through its HTTP interface and checks how accounts are opened, signed in and
 * kept apart. The tokens from a sign-in travel as request headers in later calls, and the tests
 * read the database through `ctx.db` where a reply alone would not prove what was stored. Blocks
 * that need another origin, other limits or a database file build their own server and close it
 * again, while the others share one. For the throttling of guesses the test moves the server's
 * clock itself, so waits of several minutes are checked without waiting.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { issueToken } from '../src/auth/tokens';
import { userByEmail } from '../src/db/users';
import { body, call, fileServer, listenLocally, NOW, PASSWORD, signIn } from './helpers';

/**
 * Shared by the blocks down to the password reset. The later blocks build their own servers,
 * because they need other origins or limits.
 */
const app = fileServer();

describe('sign-in and tokens', () => {
  it('issues tokens that authorise later requests until sign-out', async () => {
    const { id, headers } = await signIn(app, 'activo.co@example.com');
    expect(headers['token-type']).toBe('Bearer');
    expect(headers['uid']).toBe('activo.co@example.com');
    // The expiry header counts seconds and NOW milliseconds, hence the factor 1000. The bound is
    // 14 * 86,400,000 = 1,209,600,000 ms, so a fresh token has to outlast two weeks from NOW.
    expect(Number(headers['expiry']) * 1000 - NOW).toBeGreaterThan(14 * 86400_000);

    // Only a hash of the token is kept, and passwords are scrypt hashes.
    const stored = app.ctx.db.prepare<[], { token_hash: string }>('SELECT token_hash FROM auth_tokens').all();
    expect(stored.map((t) => t.token_hash)).not.toContain(headers['access-token']);
    expect(userByEmail(app.ctx.db, 'activo.co@example.com')?.password_hash).toMatch(/^scrypt\$/);

    const refresh = await call(app, 'GET', `/api/v3/users/${id}?reservations=cycle`, { headers });
    expect(refresh.statusCode).toBe(200);
    expect(refresh.headers['access-token']).toBeUndefined(); // tokens are not rotated per request

    const valid = await app.inject({ method: 'GET', url: '/auth/validate_token', headers });
    expect(body(valid)).toMatchObject({ success: true, data: { id } });

    // The request announces JSON but carries no body. Sign-out has to succeed all the same, rather
    // than fail on parsing nothing.
    const out = await app.inject({
      method: 'DELETE',
      url: '/auth/sign_out',
      headers: { ...headers, 'content-type': 'application/json' },
    });
    expect(out.statusCode).toBe(200);
    // The very headers that gave 200 above now have to give 401: sign-out ends the token on the
    // server and does not rely on the client to forget it.
    const after = await call(app, 'GET', `/api/v3/users/${id}?reservations=cycle`, { headers });
    expect(after.statusCode).toBe(401);
    expect(body(after)).toEqual({ errors: [expect.any(String)] });
    expect((await app.inject({ method: 'GET', url: '/auth/validate_token', headers })).statusCode).toBe(401);
  });

  // Both rows expect the same status and the same text, so the reply does not reveal whether an
  // address has an account.
  it.each([
    ['a wrong password', 'activo.co@example.com', 'otra-clave'],
    ['an unknown e-mail', 'nadie.co@example.com', PASSWORD],
  ])('refuses %s with 401 and an errors list', async (_case, email, password) => {
    const res = await app.inject({ method: 'POST', url: '/auth/sign_in', payload: { email, password } });
    expect(res.statusCode).toBe(401);
    expect(body(res)).toEqual({ errors: ['Correo o contraseña incorrectos. Inténtalo de nuevo.'] });
    expect(res.headers['access-token']).toBeUndefined();
  });

  it('compares e-mails without regard to case or blanks', async () => {
    await expect(signIn(app, '  Activo.CO@Example.com ')).resolves.toMatchObject({ id: expect.any(Number) });
  });

  it.each(['deshabilitado', 'bloqueado'])(
    'refuses sign-in of the %s member, whose existing token still answers reads and the ping',
    async (kind) => {
      // `kind` serves twice: as the start of the seeded address and, further down, to pick the
      // flag that must be true. For 'bloqueado' the ping has to report disabled false and blocked
      // true.
      const email = `${kind}.co@example.com`;
      const res = await app.inject({
        method: 'POST',
        url: '/auth/sign_in',
        payload: { email, password: PASSWORD },
      });
      expect(res.statusCode).toBe(401);
      expect(body(res)).toEqual({
        errors: ['Tu cuenta está deshabilitada. Escríbenos a hola.co@brivola.example'],
      });

      const member = userByEmail(app.ctx.db, email);
      if (!member) throw new Error('seed lacks the member');
      const token = issueToken(app.ctx.db, member, NOW); // as if signed in before the account was closed
      const headers = { ...token };
      // The account flags stop a new sign-in but not a token that already exists. The ping reports
      // both flags, so a client that is still signed in can learn of the closure from it.
      const ping = await call(app, 'PUT', `/api/v3/users/${member.id}/ping`, {
        headers,
        payload: {
          user: { email, platform: 'android', deviceID: '1700000000000' },
          location: { lat: '4.6', lng: '-74.1' },
          version: '2.3.52',
        },
      });
      expect(ping.statusCode).toBe(200);
      expect(body(ping)).toMatchObject({
        id: member.id,
        disabled: kind === 'deshabilitado',
        blocked: kind === 'bloqueado',
      });
      expect(
        (await call(app, 'GET', `/api/v3/users/${member.id}?reservations=cycle`, { headers })).statusCode,
      ).toBe(200);
    },
  );

  it('keeps tokens across a restart of the server', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brivola-'));
    try {
      const path = join(dir, 'db.sqlite');
      // Both servers open the same file one after the other. With ':memory:' the tokens would
      // vanish together with the first server, and the test could not show that they are stored.
      const first = buildServer({ dbPath: path, testHooks: false });
      const { id, headers } = await signIn(first, 'activo.mx@example.com');
      await first.close();
      const second = buildServer({ dbPath: path, testHooks: false });
      const res = await call(second, 'GET', `/api/v3/users/${id}?reservations=cycle`, {
        headers,
        country: 'MX',
      });
      expect(res.statusCode).toBe(200);
      await second.close();
    } finally {
      // Runs even when an expectation fails. With `force`, a directory that is already gone raises
      // no error that would hide the real failure.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('access to member records', () => {
  it('answers 401 without a token and 403 for another member, for reads and updates', async () => {
    const { headers } = await signIn(app, 'activo.co@example.com');
    const other = userByEmail(app.ctx.db, 'nuevo.co@example.com');
    if (!other) throw new Error('seed lacks the member');
    const before = other.favorite_gyms;
    // `as const` keeps each method a literal type instead of a general string. The GET has no
    // payload, so `c.payload` is undefined in that round.
    const cases = [
      { method: 'GET' as const, url: `/api/v3/users/${other.id}?reservations=cycle` },
      { method: 'PUT' as const, url: `/api/v3/users/${other.id}`, payload: { user: { favorite_gyms: [1] } } },
      { method: 'PUT' as const, url: `/api/v3/users/${other.id}/ping`, payload: {} },
    ];
    // Each request goes out twice: without credentials, where 401 means nobody is signed in, and
    // with the token of a different member, where 403 means the sender is known but has no right
    // to this record.
    for (const c of cases) {
      expect((await call(app, c.method, c.url, { payload: c.payload })).statusCode).toBe(401);
      expect((await call(app, c.method, c.url, { headers, payload: c.payload })).statusCode).toBe(403);
    }
    // A refusal that came after the write would still answer 403, so the stored value is compared
    // too.
    expect(userByEmail(app.ctx.db, 'nuevo.co@example.com')?.favorite_gyms).toBe(before);
  });
});

describe('registration', () => {
  // The tests below register the same phone, 3159876543. Without a reseed, the member created by
  // the first test would still hold it, and the simultaneous registrations further down would all
  // be refused instead of all but one.
  beforeEach(() => app.ctx.reseed(NOW));

  // A body that passes all the checks. Tests that expect a refusal spread it and change what they
  // are about, so the refusal can be traced to that change.
  const valid = {
    city_id: 45,
    config_name: 'default',
    confirm_success_url: 'http://localhost/welcome',
    email: 'laura.nueva@example.com',
    lastname: 'Gómez',
    name: 'Laura',
    password: 'secreta123',
    password_confirmation: 'secreta123',
    plan_type: 'regular',
    profile: { phone: '3159876543', birthday: '1992-04-05T00:00:00.000Z', gender: 'female' },
  };

  it('creates a member, signs it in and reports the e-mail and phone as taken', async () => {
    const res = await call(app, 'POST', '/auth', { payload: valid });
    expect(res.statusCode).toBe(201);
    const id = body<{ data: { id: number } }>(res).data.id;
    // Registration signs the member in, so its reply carries the credentials. `String()` narrows
    // the header type, which also allows numbers, lists and undefined.
    const headers = {
      'access-token': String(res.headers['access-token']),
      client: String(res.headers['client']),
      uid: String(res.headers['uid']),
    };
    const user = body(await call(app, 'GET', `/api/v3/users/${id}?reservations=cycle`, { headers }));
    // Read from the table so that the expectation follows the seed. `toMatchObject` compares lists
    // element by element and by length, so the ids and their order both have to agree.
    const virtual = app.ctx.db
      .prepare<[], { id: number }>("SELECT id FROM gyms WHERE country = 'CO' AND virtual = 1")
      .all();
    // A new account has no membership yet: no subscription, cycle, lessons or payments. The
    // profile comes back reshaped, with `phone` as `phone_number` and the birthday timestamp cut
    // to its date, 1992-04-05.
    expect(user).toMatchObject({
      id,
      pro: false,
      plan_type: 'regular',
      subscription: null,
      cycle_dates: null,
      lessons: [],
      incomes: [],
      paused: false,
      trending_gyms: virtual.map((g) => g.id),
      policy_version: { accepted: 2, required: 2 },
      profile: { phone_number: '3159876543', birthday: '1992-04-05', gender: 'female' },
    });
    expect(body(await call(app, 'GET', '/api/v3/registered?email=LAURA.nueva%40example.com'))).toEqual({
      registered: true,
    });
    // Decoded, this asks for "315 987 6543" and has to find the phone registered as 3159876543, so
    // blanks do not count in the comparison. The last query is the counter-check with a number
    // nobody holds.
    expect(body(await call(app, 'GET', '/api/v3/registered?phone=315%20987%206543'))).toEqual({
      registered: true,
    });
    expect(body(await call(app, 'GET', '/api/v3/registered?phone=3150000000'))).toEqual({
      registered: false,
    });
    // A referral code of its own that neither the name nor the id gives away.
    const code = app.ctx.db
      .prepare<[number], { referral_code: string }>('SELECT referral_code FROM users WHERE id = ?')
      .get(id)?.referral_code;
    // The class leaves out I, O, 0 and 1, which are easily confused. That leaves 24 letters and 8
    // digits, and 32 symbols in 6 places make 32^6 = 1,073,741,824 possible endings.
    expect(code).toMatch(/^LAURA[A-HJ-NP-Z2-9]{6}$/);
  });

  // Each row breaks one rule. 'corta12' has 7 characters, one too few, and is repeated in the
  // confirmation so that the two still agree. 'secreta124' differs from the password in its last
  // digit. The phone (301) 010-1013 is taken as 3010101013, so punctuation does not make it a new
  // number.
  it.each([
    ['an e-mail taken in another case', { email: ' ACTIVO.co@Example.com ' }, 'El correo ya está en uso'],
    [
      'a phone taken, written otherwise',
      { profile: { phone: '(301) 010-1013' } },
      'El teléfono ya está en uso',
    ],
    [
      'a password under 8 characters',
      { password: 'corta12', password_confirmation: 'corta12' },
      'La contraseña debe tener al menos 8 caracteres',
    ],
    [
      'a confirmation that differs',
      { password_confirmation: 'secreta124' },
      'La confirmación no coincide con la contraseña',
    ],
    ['an inactive city', { city_id: 47 }, 'La ciudad no es válida'],
    ['a city of another country', { city_id: 1 }, 'La ciudad no es válida'],
    ['an empty name', { name: '   ' }, 'El nombre no puede estar vacío'],
  ])('refuses %s with full_messages and creates nothing', async (_case, change, message) => {
    const count = () => app.ctx.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users').get()?.n;
    const before = count();
    // The spread is shallow: the phone row replaces the whole profile, so birthday and gender are
    // missing there as well. As the list must match in length, their absence may not add a second
    // message.
    const res = await call(app, 'POST', '/auth', { payload: { ...valid, ...change } });
    expect(res.statusCode).toBe(422);
    expect(body(res)).toMatchObject({ status: 'error', errors: { full_messages: [message] } });
    expect(res.headers['access-token']).toBeUndefined();
    expect(count()).toBe(before);
  });

  it('gives a phone to one account only, also when registrations arrive together', async () => {
    // The requests start together and differ in their e-mail, so the phone is what they collide
    // on. A check made well before the insert could let several of them through.
    const answers = await Promise.all(
      [1, 2, 3, 4, 5].map((n) =>
        call(app, 'POST', '/auth', { payload: { ...valid, email: `laura.${n}@example.com` } }),
      ),
    );
    // Which request wins is left open, hence the sort. The default sort compares as text, which is
    // fine for numbers of three digits each.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([201, 422, 422, 422, 422]);
    for (const refused of answers.filter((a) => a.statusCode === 422)) {
      expect(body(refused)).toMatchObject({ errors: { full_messages: ['El teléfono ya está en uso'] } });
    }
    const holders = app.ctx.db
      .prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM users WHERE phone_digits = '3159876543'")
      .get();
    // Counted in the table as well, since five correct-looking statuses would not prove that a
    // single row was written.
    expect(holders?.n).toBe(1);
    // The schema holds the rule too, whatever writes the row.
    expect(() =>
      app.ctx.db
        .prepare("UPDATE users SET phone_digits = '3159876543' WHERE email_key = ?")
        .run('activo.co@example.com'),
    ).toThrow(/UNIQUE/);
  });

  // Two faults at once, a text for `city_id` and the unknown key `admin`. The answer has to keep
  // the registration form, 422 with `full_messages`, whereas a malformed sign-in body gets 400 and
  // a plain list.
  it('refuses a malformed body in the registration shape', async () => {
    const res = await call(app, 'POST', '/auth', { payload: { ...valid, city_id: 'Bogotá', admin: true } });
    expect(res.statusCode).toBe(422);
    expect(body<{ errors: { full_messages: string[] } }>(res).errors.full_messages[0]).toMatch(
      /no son válidos/,
    );
  });
});

describe('password reset and bad bodies', () => {
  it('records an e-mail for a known address and refuses an unknown one', async () => {
    const ok = await call(app, 'POST', '/auth/password', {
      payload: { email: 'activo.co@example.com', redirect_url: 'https://elsewhere.example/reset' },
    });
    expect(ok.statusCode).toBe(200);
    const emails = body<{ to: string; link: string }[]>(
      await app.inject({ method: 'GET', url: '/__test/records/emails' }),
    );
    // The request asked for a redirect to another site, but the link has to lead to the server's
    // own reset page. `at(-1)` takes the newest entry, because the record may hold earlier mails.
    expect(emails.at(-1)).toMatchObject({
      to: 'activo.co@example.com',
      link: 'http://localhost/reset_password',
    });

    const unknown = await call(app, 'POST', '/auth/password', { payload: { email: ' ' } });
    expect(unknown.statusCode).toBe(404);
    expect(body(unknown)).toEqual({ errors: ['Correo no encontrado'] });
  });

  // The row with the extra field carries correct credentials and is refused nonetheless: an
  // unknown key is an error and is not silently dropped.
  it.each([
    ['a missing field', { email: 'activo.co@example.com' }],
    ['an extra field', { email: 'activo.co@example.com', password: PASSWORD, admin: true }],
    ['a wrong type', { email: { address: 'activo.co@example.com' }, password: PASSWORD }],
  ])('refuses a sign-in body with %s as JSON', async (_case, payload) => {
    const res = await app.inject({ method: 'POST', url: '/auth/sign_in', payload });
    expect(res.statusCode).toBe(400);
    expect(body<{ errors: string[] }>(res).errors[0]).toMatch(/^Solicitud no válida/);
  });

  it('refuses broken JSON and oversized bodies with JSON', async () => {
    // The payload is a string, sent as it stands, and so needs its content type by hand. An object
    // would be serialised into valid JSON.
    const broken = await app.inject({
      method: 'POST',
      url: '/auth/sign_in',
      headers: { 'content-type': 'application/json' },
      payload: '{"email":',
    });
    expect(broken.statusCode).toBe(400);
    expect(body(broken)).toEqual({ errors: [expect.any(String)] });
    // 13 * 1024 * 1024 is 13,631,488 characters before the JSON around them, which has to exceed
    // the limit of this route. The refusal must still be JSON with an errors list.
    const huge = await app.inject({
      method: 'POST',
      url: '/api/v3/errors',
      payload: { payload: 'x'.repeat(13 * 1024 * 1024) },
    });
    expect(huge.statusCode).toBe(413);
    expect(body(huge)).toEqual({ errors: [expect.any(String)] });
  });
});

describe('addresses in e-mails and replies', () => {
  // A request's Host header must not decide where e-mails and pictures lead.
  const linksFor = async (server: FastifyInstance): Promise<string[]> => {
    const host = { host: 'evil.example' };
    // Triggers a mail, then reads it back through a /__test route. Both callers build their server
    // with `testHooks` on.
    const reset = await call(server, 'POST', '/auth/password', {
      headers: host,
      payload: { email: 'activo.co@example.com' },
    });
    expect(reset.statusCode).toBe(200);
    const emails = body<{ link: string }[]>(
      await server.inject({ method: 'GET', url: '/__test/records/emails' }),
    );
    const gyms = body<{ logo_url: string }[]>(await call(server, 'GET', '/api/v3/gyms', { headers: host }));
    // Logos that are not absolute URLs are passed over, because they name no host that could be
    // wrong.
    return [emails.at(-1)?.link ?? '', gyms.find((g) => g.logo_url.startsWith('http'))?.logo_url ?? ''];
  };

  it('uses the configured origin', async () => {
    // The configured origin ends in a slash, yet the expected link has a single one before
    // `reset_password`, so the slash has to be dropped before paths are joined on.
    const server = buildServer({ dbPath: ':memory:', testHooks: true, origin: 'https://brivola.test/' });
    try {
      const [link, logo] = await linksFor(server);
      expect(link).toBe('https://brivola.test/reset_password');
      expect(logo).toMatch(/^https:\/\/brivola\.test\/stand-in\/img\/logos\//);
    } finally {
      await server.close();
    }
  });

  it("defaults to the server's own listening address, also with a free port picked", async () => {
    const server = buildServer({ dbPath: ':memory:', testHooks: true });
    try {
      // The port is unknown while the server is being built. The default origin can therefore be
      // settled only once the server listens, and the links have to contain the port that was
      // picked.
      const { port } = await listenLocally(server);
      const [link, logo] = await linksFor(server);
      expect(link).toBe(`http://127.0.0.1:${port}/reset_password`);
      expect(logo.startsWith(`http://127.0.0.1:${port}/stand-in/img/logos/`)).toBe(true);
    } finally {
      await server.close();
    }
  });

  it('refuses an origin that is not a plain http(s) origin', () => {
    // In turn a scheme other than http(s), an origin with a path, and a host without a scheme. A
    // lone trailing slash is accepted, as the configured origin above shows.
    for (const origin of ['ftp://brivola.test', 'https://brivola.test/app', 'brivola.test'])
      expect(() => buildServer({ dbPath: ':memory:', testHooks: false, origin })).toThrow();
  });
});

describe('password guessing', () => {
  let guarded: FastifyInstance;
  beforeEach(async () => {
    // A new server for each test, so no count of failures carries over. Three failures are free,
    // then the wait starts at 60 s and doubles to at most 240 s. Apart from that, one client may
    // fail 20 times over all addresses.
    guarded = buildServer({
      dbPath: ':memory:',
      testHooks: true,
      limits: {
        signInFreeGuesses: 3,
        signInFirstDelayMs: 60_000,
        signInMaxDelayMs: 240_000,
        signInsPerClient: 20,
      },
    });
    // The clock and the seed get the same moment, so that seeded dates lie where the tests expect
    // them.
    guarded.ctx.clock.set(NOW);
    guarded.ctx.reseed(NOW);
    await guarded.ready();
  });
  afterEach(() => guarded.close());

  // `remoteAddress` is what tells clients apart here. Calls without a third argument come from one
  // and the same client, 10.0.0.1.
  const attempt = (email: string, password: string, client = '10.0.0.1') =>
    guarded.inject({
      method: 'POST',
      url: '/auth/sign_in',
      remoteAddress: client,
      payload: { email, password },
    });
  const refusedText = { errors: [expect.stringMatching(/^Demasiados intentos/)] };
  // The offset counts from NOW and not from the clock's present position, so two calls do not add
  // up.
  const at = (ms: number) => guarded.ctx.clock.set(NOW + ms);

  it('slows down one client guessing at one address, longer after each failure, never the owner elsewhere', async () => {
    at(0);
    for (let i = 0; i < 3; i++)
      expect((await attempt('activo.co@example.com', 'otra-clave')).statusCode).toBe(401);
    // The right password is refused too. While a wait runs, the answer does not tell whether a
    // guess was correct.
    const blocked = await attempt('activo.co@example.com', PASSWORD);
    expect(blocked.statusCode).toBe(429);
    expect(body(blocked)).toEqual(refusedText);
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(50);
    expect(blocked.headers['access-token']).toBeUndefined();
    // The same address written differently is the same address.
    expect((await attempt(' Activo.CO@example.com', PASSWORD)).statusCode).toBe(429);
    // The owner, on a client without failures, is never refused; the guesser may try other addresses.
    expect((await attempt('activo.co@example.com', PASSWORD, '10.0.0.2')).statusCode).toBe(200);
    expect((await attempt('nuevo.co@example.com', PASSWORD)).statusCode).toBe(200);

    // Each further failure doubles the wait, up to the longest one. The pinned clock keeps running, so the
    // checks keep ten seconds from either end of a wait.
    const retryAfter = (res: { headers: Record<string, unknown> }) => Number(res.headers['retry-after']);
    let lastFailure = 0;
    // The first round, with a wait of 60: at 50 s the attempt is refused, at 70 s it is let
    // through and fails, and the next wait has to be 120 s. The later failures fall at 200 s, 450
    // s and 700 s, with the wait staying at 240 s from the second of the four rounds on.
    for (const wait of [60, 120, 240, 240]) {
      at(lastFailure + wait * 1000 - 10_000);
      // A refused attempt must not count as a failure or restart the wait. Otherwise the attempt
      // 20 seconds later would get 429 instead of 401.
      expect((await attempt('activo.co@example.com', 'otra-clave')).statusCode).toBe(429);
      lastFailure += wait * 1000 + 10_000;
      at(lastFailure);
      expect((await attempt('activo.co@example.com', 'otra-clave')).statusCode).toBe(401);
      // This probe follows the failure at once and is itself refused, so it reads the new wait
      // from `retry-after` without lengthening it.
      const next = retryAfter(await attempt('activo.co@example.com', 'otra-clave'));
      const doubled = Math.min(wait * 2, 240);
      expect(next).toBeGreaterThan(doubled - 10);
      expect(next).toBeLessThanOrEqual(doubled);
    }
    // A success once the wait is over clears the count.
    at(lastFailure + 250_000);
    expect((await attempt('activo.co@example.com', PASSWORD)).statusCode).toBe(200);
    // Had the success not cleared the count, the first of these failures would start another wait
    // and the second would answer 429.
    for (let i = 0; i < 3; i++)
      expect((await attempt('activo.co@example.com', 'otra-clave')).statusCode).toBe(401);
  });

  it('stops one client trying many addresses, not the others, and a reset clears every count', async () => {
    // Twenty addresses with one failure each stay within the three free guesses per address, so it
    // is the limit per client that stops the next attempt, although its password is right.
    for (let i = 0; i < 20; i++)
      expect((await attempt(`nadie${i}.co@example.com`, PASSWORD)).statusCode).toBe(401);
    expect((await attempt('pro.co@example.com', PASSWORD)).statusCode).toBe(429);
    expect((await attempt('pro.co@example.com', PASSWORD, '10.0.0.9')).statusCode).toBe(200);
    await guarded.inject({ method: 'POST', url: '/__test/reset', payload: {} });
    expect((await attempt('pro.co@example.com', PASSWORD)).statusCode).toBe(200);
  });

  it('counts guesses that arrive together, and still lets the owner in from another client', async () => {
    // Exactly three of the ten may reach the password check. A guess therefore has to be counted
    // before its slow hash is done. If it were counted afterwards, all ten would find the count at
    // zero.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => attempt('activo.co@example.com', 'otra-clave')),
    );
    expect(answers.filter((a) => a.statusCode === 401)).toHaveLength(3);
    expect(answers.filter((a) => a.statusCode === 429)).toHaveLength(7);
    expect((await attempt('activo.co@example.com', PASSWORD, '10.0.0.2')).statusCode).toBe(200);
  });

  it('lets a member mistype a few times with the default limits', async () => {
    const plain = buildServer({ dbPath: ':memory:', testHooks: false });
    try {
      for (let i = 0; i < 4; i++) {
        const res = await plain.inject({
          method: 'POST',
          url: '/auth/sign_in',
          payload: { email: 'cupo.co@example.com', password: 'otra-clave' },
        });
        expect(res.statusCode).toBe(401);
      }
      const ok = await plain.inject({
        method: 'POST',
        url: '/auth/sign_in',
        payload: { email: 'cupo.co@example.com', password: PASSWORD },
      });
      expect(ok.statusCode).toBe(200);
    } finally {
      await plain.close();
    }
  });

  it('takes as long for an unknown address as for a wrong password', async () => {
    // Measured with `performance.now()`, since the server's own clock is set by the tests and says
    // nothing about elapsed time.
    const timed = async (email: string): Promise<number> => {
      const started = performance.now();
      // Two attempts may draw the same client number. That does no harm, as the ten attempts stay
      // below 20 per client and each address is tried once.
      const res = await attempt(email, 'otra-clave', `10.1.0.${Math.floor(Math.random() * 250)}`);
      expect(res.statusCode).toBe(401);
      return performance.now() - started;
    };
    const known: number[] = [];
    const unknown: number[] = [];
    const members = ['activo', 'nuevo', 'pro', 'cupo', 'pausado'];
    // Known and unknown addresses take turns, so that a passing slowdown of the machine affects
    // both lists alike.
    for (const [i, kind] of members.entries()) {
      known.push(await timed(`${kind}.co@example.com`));
      unknown.push(await timed(`nadie${i}.co@example.com`));
    }
    // Sorts a copy and takes the middle, index 2 of 5, so that a single slow request does not
    // shift the result.
    const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? 0;
    // Both hash the password; without that, an unknown address answered about 30 times faster.
    expect(median(unknown)).toBeGreaterThan(median(known) / 3);
  });
});
