import { beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { body, call, fileServer, type Headers, NOW, patchMember, signIn } from './helpers';

/**
 * `reservation` is optional, so the tests reach through it with `?.`, and a lesson without one
 * counts under no status.
 */
interface Lesson {
  schedule: {
    id: number;
    lesson_time: string;
    reservation?: { id: number; status: string; review: unknown };
  };
  gym: { id: number };
}
/**
 * The index signature lets a test read a field not declared here, such as `pro`, as `unknown`.
 */
interface UserRecord {
  id: number;
  lessons: Lesson[];
  incomes: { created_at: string; type_income: string; amount: number }[];
  favorite_gyms: number[];
  picture_url: string | null;
  policy_version: { accepted: number; required: number };
  [key: string]: unknown;
}

const app = fileServer({ fresh: true });
let member: { id: number; headers: Headers };
beforeEach(async () => {
  member = await signIn(app, 'activo.co@example.com');
});

/**
 * Asks the server anew on each call, so two calls around a change show its effect. `cycle`
 * matters: the server answers 400 to `reservations=all`.
 */
const refresh = async (): Promise<UserRecord> =>
  body<UserRecord>(
    await call(app, 'GET', `/api/v3/users/${member.id}?reservations=cycle`, { headers: member.headers }),
  );
/**
 * Wraps the fields in `user`, as the server requires; the same fields sent bare are refused with
 * 400.
 */
const update = (user: Record<string, unknown>) =>
  call(app, 'PUT', `/api/v3/users/${member.id}`, { headers: member.headers, payload: { user } });

describe('the user record', () => {
  it("holds the active member's cycle, bookings (latest first) and payments (oldest first)", async () => {
    const user = await refresh();
    expect(user).toMatchObject({
      subscription: { status: 'active' },
      cycle_dates: { from_date: '2025-03-02', to_date: '2025-04-01', display_date: '2025-04-01' },
      profile: { postal_code: '06600' },
      paused: false,
    });
    const statuses = user.lessons.map((l) => l.schedule.reservation?.status);
    expect(statuses.filter((s) => s === 'reserved')).toHaveLength(3);
    expect(statuses.filter((s) => s === 'attended')).toHaveLength(2);
    expect(statuses.filter((s) => s === 'not_attended')).toHaveLength(1);
    expect(statuses.filter((s) => s === 'cancelled')).toHaveLength(1);
    const times = user.lessons.map((l) => Date.parse(l.schedule.lesson_time));
    // `sort` works in place, so a copy is sorted; sorting `times` itself would compare the list
    // with itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const reviewed = user.lessons.filter((l) => l.schedule.reservation?.status === 'attended');
    // `every` is true of an empty list, so this relies on the count of two attended bookings
    // checked above.
    expect(reviewed.every((l) => l.schedule.reservation?.review)).toBe(true);

    const types = user.incomes.map((i) => i.type_income);
    expect(types.filter((t) => t === 'subscription')).toHaveLength(3);
    expect(types).toContain('noshow');
    expect(types).toContain('ajuste');
    const paid = user.incomes.map((i) => Date.parse(i.created_at));
    expect(paid).toEqual([...paid].sort((a, b) => a - b));
  });

  it('answers the refresh with the query written literally or encoded inside the path', async () => {
    // `%3F` and `%3D` are an encoded `?` and `=`, so the server receives one long path segment
    // with no query string and has to take the id and the query out of it.
    const encoded = await call(app, 'GET', `/api/v3/users/${member.id}%3Freservations%3Dcycle`, {
      headers: member.headers,
    });
    expect(encoded.statusCode).toBe(200);
    expect(body<UserRecord>(encoded).id).toBe(member.id);
    const wrong = await call(app, 'GET', `/api/v3/users/${member.id}?reservations=all`, {
      headers: member.headers,
    });
    expect(wrong.statusCode).toBe(400);
  });

  it('marks bookings of classes that have ended as attended', async () => {
    // Taken before the clock moves, since afterwards these bookings can no longer be found by
    // their status.
    const reserved = (await refresh()).lessons.filter((l) => l.schedule.reservation?.status === 'reserved');
    // Ten days in milliseconds: 10 × 86,400,000 = 864,000,000.
    app.ctx.clock.set(NOW + 10 * 86400_000);
    const later = await refresh();
    // Set back before the checks, so that a failing one does not leave the clock ten days ahead
    // for the tests that follow.
    app.ctx.clock.set(NOW);
    for (const l of reserved) {
      // Paired by reservation id, so the check does not depend on the order of the second reply.
      const same = later.lessons.find((x) => x.schedule.reservation?.id === l.schedule.reservation?.id);
      expect(same?.schedule.reservation?.status).toBe('attended');
    }
  });
});

describe('updates', () => {
  it('replaces the favourites, dropping unknown, foreign and repeated ids', async () => {
    const ids = app.ctx.db
      .prepare<[], { id: number }>("SELECT id FROM gyms WHERE country = 'CO' ORDER BY id LIMIT 2")
      .all();
    const mexican = app.ctx.db
      .prepare<[], { id: number }>("SELECT id FROM gyms WHERE country = 'MX' LIMIT 1")
      .get();
    const [a, b] = ids.map((g) => g.id);
    // With `a` the lower id and `b` the higher, the reply `[b, a]` shows that the order sent is
    // kept instead of sorting by id, and that a repeated id stays at its first place.
    const res = await update({ favorite_gyms: [b, 999999, a, b, mexican?.id] });
    expect(res.statusCode).toBe(200);
    expect((await refresh()).favorite_gyms).toEqual([b, a]);
    // An empty list is a value like any other: it clears the favourites, where leaving the field
    // out would not touch them.
    await update({ favorite_gyms: [] });
    expect((await refresh()).favorite_gyms).toEqual([]);
  });

  it('changes only the fields sent and refuses anything else, changing nothing', async () => {
    // Puts the accepted version at a known 1, so that the refused 3 can be seen to have left it
    // alone.
    await update({ policy_version: 1 });
    // The awaits in the list run one after another, so the statuses below stand in the order
    // written here.
    const refused = [
      await update({ policy_version: 3 }), // beyond the required version
      await update({ favorite_gyms: [1], pro: true }), // not a field a member may set
      await call(app, 'PUT', `/api/v3/users/${member.id}`, {
        headers: member.headers,
        payload: { favorite_gyms: [1] },
      }),
      await update({ picture: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=' }),
    ];
    // A known field with a value that is not allowed gives 422; an unknown field or a body without
    // `user` gives 400.
    expect(refused.map((r) => r.statusCode)).toEqual([422, 400, 400, 422]);
    for (const r of refused) expect(body<{ errors: string[] }>(r).errors[0]).toEqual(expect.any(String));
    const user = await refresh();
    expect(user.policy_version).toEqual({ accepted: 1, required: 2 });
    expect(user['pro']).toBe(false);
    // `favorite_gyms` was sent in two of the refused requests, once beside `pro`, so an empty list
    // shows that no part of either was applied.
    expect(user.favorite_gyms).toEqual([]);
    expect(user.picture_url).toBeNull();
  });

  it('stores a push token and a photo, which is then served at the record’s address', async () => {
    await update({ firebase_token: 'fcm-token-1' });
    const tokens = body<{ user_id: number; token: string }[]>(
      await app.inject({ method: 'GET', url: '/__test/records/push-tokens' }),
    );
    // The newest record comes last, so this picks the token just sent even if older ones are
    // present.
    expect(tokens.at(-1)).toMatchObject({ user_id: member.id, token: 'fcm-token-1' });

    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
      'base64',
    );
    await update({ picture: `data:image/png;base64,${png.toString('base64')}` });
    const url = (await refresh()).picture_url;
    // Served without a token, so its name must not be guessable: 128 random bits.
    expect(url).toMatch(/^http:\/\/localhost\/stand-in\/img\/users\/[0-9a-f]{32}\.png$/);
    // `inject` takes a path, hence the parsing. A null address has already failed the match above,
    // so the empty fallback is there for the type.
    const served = await app.inject({ method: 'GET', url: new URL(url ?? '').pathname });
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(png)).toBe(true);
    // The same picture sent again gets another address, so the name cannot come from the bytes
    // alone.
    await update({ picture: `data:image/png;base64,${png.toString('base64')}` });
    expect((await refresh()).picture_url).not.toBe(url);

    const stored = app.ctx.db
      .prepare<[number], { id: number }>('SELECT id FROM user_pictures WHERE user_id = ?')
      .all(member.id);
    for (const { id } of stored) {
      // Builds names from the ids of the member and the stored picture, the guessable forms that
      // must lead nowhere.
      for (const guess of [`${member.id}-${id}.png`, `${id}.png`, `${member.id}.png`]) {
        const res = await app.inject({ method: 'GET', url: `/stand-in/img/users/${guess}` });
        expect(res.statusCode).toBe(404);
      }
    }
  });
});

describe('a member blocked or disabled after signing in', () => {
  it.each(['blocked', 'disabled'])(
    'when %s, keeps reading and pinging with the old token but changes nothing',
    async (flag) => {
      const before = await refresh();
      // Runs after the sign-in in `beforeEach`, so `member.headers` holds a token issued while the
      // account was still in order.
      await patchMember(app, 'activo.co@example.com', { [flag]: true });
      // A studio of the member's own country, so the 403 below cannot be put down to an unknown or
      // foreign id.
      const gym = app.ctx.db
        .prepare<[], { id: number }>("SELECT id FROM gyms WHERE country = 'CO' LIMIT 1")
        .get();
      for (const change of [
        { favorite_gyms: [gym?.id] },
        { policy_version: 1 },
        { firebase_token: 'fcm-2' },
      ]) {
        const res = await update(change);
        expect(res.statusCode).toBe(403);
        expect(body<{ errors: string[] }>(res).errors[0]).toMatch(/^Tu cuenta está deshabilitada/);
      }
      const after = await refresh();
      // The favourites are compared with the copy read before the block, so the test does not
      // depend on what earlier tests left there.
      expect(after.favorite_gyms).toEqual(before.favorite_gyms);
      const ping = await call(app, 'PUT', `/api/v3/users/${member.id}/ping`, {
        headers: member.headers,
        payload: {},
      });
      expect(body(ping)).toMatchObject({ id: member.id, [flag]: true });
    },
  );
});

describe('ping, error reports and availability', () => {
  it('records each ping and answers with the record plus disabled and blocked', async () => {
    const payload = {
      user: { email: 'activo.co@example.com', platform: 'ios', deviceID: null },
      location: { lat: '4.67', lng: '-74.11' },
      version: '2.3.52',
    };
    for (let i = 0; i < 2; i++) {
      const res = await call(app, 'PUT', `/api/v3/users/${member.id}/ping`, {
        headers: member.headers,
        payload,
      });
      expect(body(res)).toMatchObject({ id: member.id, disabled: false, blocked: false });
    }
    const pings = body<{ user_id: number; platform: string }[]>(
      await app.inject({ method: 'GET', url: '/__test/records/pings' }),
    );
    // At least two rather than exactly two, because the records are not cleared first and may hold
    // earlier pings.
    expect(
      pings.filter((p) => p.user_id === member.id && p.platform === 'ios').length,
    ).toBeGreaterThanOrEqual(2);
  });

  it('leaves out of the record a coordinate that is not a finite decimal', async () => {
    await app.inject({ method: 'DELETE', url: '/__test/records' });
    // Written as JSON text because `JSON.stringify` turns Infinity into null. `1e400` is valid
    // JSON but beyond the range of a double, so `JSON.parse` reads it as Infinity.
    for (const location of [
      '{"lat": 1e400, "lng": "-74.11"}',
      '{"lat": "Infinity", "lng": "1e400"}',
      '{"lat": 4.67, "lng": "-Infinity"}',
    ]) {
      const res = await app.inject({
        method: 'PUT',
        url: `/api/v3/users/${member.id}/ping`,
        headers: { ...member.headers, 'x-country': 'CO', 'content-type': 'application/json' },
        payload: `{"location": ${location}}`,
      });
      expect(body(res)).toMatchObject({ id: member.id, disabled: false });
    }
    const pings = body<{ lat: unknown; lng: unknown }[]>(
      await app.inject({ method: 'GET', url: '/__test/records/pings' }),
    );
    // Each coordinate is judged by itself: the first ping loses its latitude but keeps `'-74.11'`.
    // Kept values hold the type they were sent with, string or number.
    expect(pings.map((p) => [p.lat, p.lng])).toEqual([
      [null, '-74.11'],
      [null, null],
      [4.67, null],
    ]);
  });

  it('records error reports with or without a token, trusting user_id only from the token', async () => {
    await app.inject({ method: 'DELETE', url: '/__test/records' });
    const report = { payload: '{"error":{"status":500}}', email: 'x@example.com', user_id: member.id };
    // Accepted without a token, but the id in the body is then only a claim: `user_id` is null and
    // the claim goes to `reported_user_id`.
    expect((await call(app, 'POST', '/api/v3/errors', { payload: report })).statusCode).toBe(201);
    expect(
      (await call(app, 'POST', '/api/v3/errors', { headers: member.headers, payload: report })).statusCode,
    ).toBe(201);
    // With a token, naming somebody else is refused with 403, and the two rows checked below show
    // that it leaves no record.
    const other = { ...report, user_id: member.id + 1 };
    expect(
      (await call(app, 'POST', '/api/v3/errors', { headers: member.headers, payload: other })).statusCode,
    ).toBe(403);
    const errors = body<{ user_id: number | null; reported_user_id: number }[]>(
      await app.inject({ method: 'GET', url: '/__test/records/errors' }),
    );
    expect(errors.map((e) => [e.user_id, e.reported_user_id])).toEqual([
      [null, member.id],
      [member.id, member.id],
    ]);
  });

  it('limits error reports per client, in size and in number kept', async () => {
    // Small limits make both edges reachable within a dozen requests, and a separate server keeps
    // those requests out of the other tests' records.
    const limited = buildServer({
      dbPath: ':memory:',
      testHooks: true,
      limits: { reportsPerClient: 5, storedReports: 8 },
    });
    try {
      // `n` marks the report so that the survivors can be recognised at the end, and `client`
      // becomes the remote address by which the limit tells senders apart.
      const report = (n: number, client: string, size = 100) =>
        limited.inject({
          method: 'POST',
          url: '/api/v3/errors',
          remoteAddress: client,
          headers: { 'x-country': 'CO' },
          payload: {
            payload: JSON.stringify({ error: n, pad: 'x'.repeat(size) }),
            email: null,
            user_id: null,
          },
        });
      for (let i = 0; i < 5; i++) expect((await report(i, '10.0.0.1')).statusCode).toBe(201);
      const refused = await report(5, '10.0.0.1');
      expect(refused.statusCode).toBe(429);
      expect(body(refused)).toEqual({ errors: [expect.any(String)] });
      for (let i = 6; i < 11; i++) expect((await report(i, '10.0.0.2')).statusCode).toBe(201);
      // 300 reports of 199 kB once grew the database by 58 MB.
      const huge = await report(11, '10.0.0.3', 199_000);
      // This client has sent nothing before, so the answer is about size (413) and not about its
      // number of reports (429).
      expect(huge.statusCode).toBe(413);
      expect(body(huge)).toEqual({ errors: [expect.any(String)] });

      const kept = body<{ payload: string }[]>(
        await limited.inject({ method: 'GET', url: '/__test/records/errors' }),
      ).map((r) => JSON.parse(r.payload).error);
      // Ten reports were accepted, 0 to 4 and 6 to 10. With room for eight, the two oldest, 0 and
      // 1, have gone; 5 and 11 were refused and never stored.
      expect(kept).toEqual([2, 3, 4, 6, 7, 8, 9, 10]);
    } finally {
      // In `finally`, so the extra server is closed even when a check above fails.
      await limited.close();
    }
  });

  it.each([
    ['/api/v3/registered?email=nadie%40example.com', 200, { registered: false }],
    ['/api/v3/registered?email=%20Activo.CO%40example.com', 200, { registered: true }],
    ['/api/v3/registered', 400, null],
    ['/api/v3/registered?email=a%40b.co&phone=123456', 400, null],
  ])('GET %s answers %i', async (url, status, expected) => {
    const res = await call(app, 'GET', url);
    expect(res.statusCode).toBe(status);
    if (expected) expect(body(res)).toEqual(expected);
  });
});
