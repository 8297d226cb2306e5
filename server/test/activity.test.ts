/*
 * Exercises the member-facing routes for class history, reviews, achievements, membership
 * information, push tokens and terms, mostly against one shared server. A typical test signs in a
 * seeded member, sends requests with that member's headers and reads the state back through the
 * API or the database. The tests count on starting from the seeded data: achievements marked as
 * seen in one are expected unseen in another. Push tests also need real sockets, so that group
 * makes the server listen on a local port.
 */
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CountryCode } from '../src/countries';
import { formatMoney } from '../src/lib/format';
import {
  body,
  call,
  fileServer,
  type Headers,
  listenLocally,
  patchMember,
  referralCodeOf,
  signIn,
  testServer,
} from './helpers';

interface Reservation {
  id: number;
  status: string;
  review: { grade: number; comments: string } | null;
}
/**
 * Just the fields the tests look at. The reservation is optional because the server leaves the key
 * out when there is none.
 */
interface Lesson {
  schedule: { id: number; lesson_time: string; reservation?: Reservation };
}
interface Achievement {
  name: string;
  image: string;
  progress: number;
  seen: boolean;
}
interface Category {
  category: string;
  achievements: Achievement[];
}

const app = fileServer({ fresh: true });

type Member = { id: number; headers: Headers };
const get = (m: Member, url: string, country: CountryCode = 'CO') =>
  call(app, 'GET', url, { headers: m.headers, country });
/**
 * Sends a new request on each call, so calling it after a write shows what was stored.
 */
const cycleLessons = async (m: Member): Promise<Lesson[]> =>
  body<{ lessons: Lesson[] }>(await get(m, `/api/v3/users/${m.id}?reservations=cycle`)).lessons;
const errorsOf = (res: { json: () => unknown }) => (res.json() as { errors: string[] }).errors;

describe('class history', () => {
  it('lists the reservations of every cycle, latest first, beyond those of the current cycle', async () => {
    const member = await signIn(app, 'activo.co@example.com');
    const res = await get(member, `/api/v3/users/${member.id}/lessons`);
    expect(res.statusCode).toBe(200);
    const history = body<{ lessons: Lesson[] }>(res).lessons;
    const cycle = await cycleLessons(member);
    // Strictly greater, so the seed must hold bookings from before the current cycle; equal lists
    // would not show that the history reaches further back.
    expect(history.length).toBeGreaterThan(cycle.length);
    // Checks membership alone; the order is tested separately below.
    expect(history.map((l) => l.schedule.reservation?.id)).toEqual(
      expect.arrayContaining(cycle.map((l) => l.schedule.reservation?.id)),
    );
    expect(history.every((l) => l.schedule.reservation?.status)).toBe(true);
    const times = history.map((l) => Date.parse(l.schedule.lesson_time));
    // Sorting works in place, hence the copy: without it the list would be compared with itself
    // and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('refuses a query, no token and another member', async () => {
    const member = await signIn(app, 'activo.co@example.com');
    const other = await signIn(app, 'nuevo.co@example.com');
    // The route takes no query at all, so even a harmless-looking page number is a bad request.
    expect((await get(member, `/api/v3/users/${member.id}/lessons?page=2`)).statusCode).toBe(400);
    expect((await call(app, 'GET', `/api/v3/users/${member.id}/lessons`)).statusCode).toBe(401);
    expect((await get(member, `/api/v3/users/${other.id}/lessons`)).statusCode).toBe(403);
  });
});

describe('reviews', () => {
  // Attended classes without a review, latest first. Returning an array of one or none lets
  // flatMap filter and narrow the type in one step.
  const pending = async (m: Member): Promise<Reservation[]> =>
    (await cycleLessons(m)).flatMap((l) => {
      const r = l.schedule.reservation;
      return r && r.status === 'attended' && !r.review ? [r] : [];
    });
  const review = (m: Member, payload: Record<string, unknown>) =>
    call(app, 'POST', '/api/v3/reviews', { headers: m.headers, payload });

  it('stores a review, so that the next refresh no longer lists the class as pending', async () => {
    const member = await signIn(app, 'resenas.co@example.com');
    const [first, ...rest] = await pending(member);
    // Together with the first one, the seed has to give this member three classes awaiting a
    // review.
    expect(rest).toHaveLength(2);
    const res = await review(member, { grade: 4, comments: 'Muy buena', reservation_id: first?.id });
    expect(res.statusCode).toBe(201);
    // Compares the order too: removing the reviewed class must leave the other two as they were.
    expect((await pending(member)).map((r) => r.id)).toEqual(rest.map((r) => r.id));
    const stored = (await cycleLessons(member)).find((l) => l.schedule.reservation?.id === first?.id);
    expect(stored?.schedule.reservation?.review).toEqual({ grade: 4, comments: 'Muy buena' });
    // An empty comment is a review too.
    expect((await review(member, { grade: 5, comments: '', reservation_id: rest[0]?.id })).statusCode).toBe(
      201,
    );
  });

  it('can review a booked class once it has ended', async () => {
    const member = await signIn(app, 'activo.co@example.com');
    const booked = (await cycleLessons(member)).find((l) => l.schedule.reservation?.status === 'reserved');
    // Three hours past the start, 10,800,000 ms, which is beyond the end of any class of up to 180
    // minutes. No lessons are fetched between this and the review, so the review request itself
    // has to treat the ended booking as attended.
    app.ctx.clock.set(Date.parse(booked?.schedule.lesson_time ?? '') + 3 * 3_600_000);
    const res = await review(member, {
      grade: 3,
      comments: '',
      reservation_id: booked?.schedule.reservation?.id,
    });
    expect(res.statusCode).toBe(201);
  });

  // Each change is laid over a valid review, so one thing is wrong at a time. An undefined grade
  // replaces the valid 4 and then vanishes from the JSON, which makes it a missing grade.
  it.each([
    ['grade 0', { grade: 0 }, 400],
    ['grade 6', { grade: 6 }, 400],
    ['a grade that is not whole', { grade: 2.5 }, 400],
    ['no grade', { grade: undefined }, 400],
    ['an unknown field', { stars: 3 }, 400],
    ['an unknown reservation', { reservation_id: 99_999_999 }, 404],
  ])('refuses %s', async (_case, change, status) => {
    const member = await signIn(app, 'resenas.co@example.com');
    const [first] = await pending(member);
    const res = await review(member, { grade: 4, comments: '', reservation_id: first?.id, ...change });
    expect(res.statusCode).toBe(status);
    expect(errorsOf(res)[0]).toEqual(expect.any(String));
    // The same class is still first in the pending list, so the refused review was not stored.
    expect((await pending(member))[0]?.id).toBe(first?.id);
  });

  it.each(['disabled', 'blocked'])('refuses a member %s after signing in, storing nothing', async (flag) => {
    const member = await signIn(app, 'resenas.co@example.com');
    const [first] = await pending(member);
    // The flag is set after signing in, so the token was issued before it. The refusal must
    // therefore come from the member's state at the time of the request.
    await patchMember(app, 'resenas.co@example.com', { [flag]: true });
    const res = await review(member, { grade: 4, comments: '', reservation_id: first?.id });
    expect([res.statusCode, errorsOf(res)]).toEqual([
      403,
      ['Tu cuenta está deshabilitada. Escríbenos a hola.co@brivola.example'],
    ]);
    // This read works with the flag still set: the member can fetch their lessons although
    // reviewing is refused.
    expect((await pending(member))[0]?.id).toBe(first?.id);
  });

  it('refuses a class not attended, one already reviewed, and a reservation of another member', async () => {
    const member = await signIn(app, 'activo.co@example.com');
    const other = await signIn(app, 'resenas.co@example.com');
    const lessons = await cycleLessons(member);
    // Gives undefined when the seed has no such booking; the loop below checks for a number first,
    // so a gap in the seed fails clearly instead of passing as some other refusal.
    const byStatus = (status: string, reviewed: boolean) =>
      lessons.find(
        (l) => l.schedule.reservation?.status === status && !!l.schedule.reservation.review === reviewed,
      )?.schedule.reservation?.id;
    // The first four use the member's own bookings and fail on their state. The last is a class
    // its owner could review, so ownership alone is left as the reason to refuse it.
    const cases: [number | undefined, Member, number, string][] = [
      [byStatus('reserved', false), member, 422, 'Solo puedes calificar clases a las que asististe.'],
      [byStatus('not_attended', false), member, 422, 'Solo puedes calificar clases a las que asististe.'],
      [byStatus('cancelled', false), member, 422, 'Solo puedes calificar clases a las que asististe.'],
      [byStatus('attended', true), member, 422, 'Ya calificaste esta clase.'],
      [(await pending(other))[0]?.id, member, 403, 'No tienes permiso para acceder a esta información.'],
    ];
    // Taken after the lessons of both members were fetched, since renderUser can itself change
    // ended bookings from reserved to attended. An earlier copy could differ for that reason.
    const before = app.ctx.db.prepare('SELECT * FROM reservations ORDER BY id').all();
    for (const [id, who, status, text] of cases) {
      expect(id).toEqual(expect.any(Number));
      const res = await review(who, { grade: 5, comments: 'x', reservation_id: id });
      expect([res.statusCode, errorsOf(res)]).toEqual([status, [text]]);
    }
    const anonymous = await call(app, 'POST', '/api/v3/reviews', {
      payload: { grade: 5, reservation_id: 1 },
    });
    expect(anonymous.statusCode).toBe(401);
    // Compares the whole table, so a write to any booking by one of the refused requests would
    // show.
    expect(app.ctx.db.prepare('SELECT * FROM reservations ORDER BY id').all()).toEqual(before);
  });
});

describe('achievements', () => {
  // Reading has a side effect: the answer carries the flags as they were, and the unseen ones
  // count as seen from then on. The order of calls in these tests therefore matters.
  const achievements = async (m: Member): Promise<Category[]> =>
    body<Category[]>(await get(m, `/api/v3/achievements?user_id=${m.id}`));
  const seen = (list: Category[]) => list.map((c) => c.achievements.map((a) => a.seen));

  it('delivers the categories with their trophies, then counts the unseen ones as seen', async () => {
    const member = await signIn(app, 'activo.co@example.com');
    // Kept for the checks below, because a second request would no longer show the original flags.
    const first = await achievements(member);
    expect(first.length).toBeGreaterThanOrEqual(2);
    for (const c of first) expect(c.achievements.length).toBeGreaterThanOrEqual(4);
    expect(seen(first).slice(0, 2)).toEqual([
      [false, false, true, false],
      [false, false, false, true],
    ]);
    // Comparing sets demands that all three values occur and no other does, whatever their order
    // or number.
    expect(new Set(first.flatMap((c) => c.achievements.map((a) => a.progress)))).toEqual(
      new Set([0, 0.5, 1]),
    );
    // The image comes as a full address, while inject addresses the server by path. A missing
    // image makes the URL constructor throw, which fails the test.
    const picture = await app.inject({
      method: 'GET',
      url: new URL(first[0]?.achievements[0]?.image ?? '').pathname,
    });
    expect(picture.statusCode).toBe(200);

    expect(
      seen(await achievements(member))
        .flat()
        .every(Boolean),
    ).toBe(true);

    // The test hook makes them unseen again, all or some.
    await app.inject({ method: 'POST', url: '/__test/achievements/activo.co@example.com', payload: {} });
    // The empty payload reset all of them. This read marks them as seen again, which the partial
    // reset below relies on.
    expect(
      seen(await achievements(member))
        .flat()
        .some(Boolean),
    ).toBe(false);
    // With everything seen once more, resetting id 2 alone must give true, false, true, true in
    // the first category. The flags are taken from the hook's own answer, so no further read is
    // needed.
    const reset = await app.inject({
      method: 'POST',
      url: '/__test/achievements/activo.co@example.com',
      payload: { seen: false, ids: [2] },
    });
    expect(seen(body<Category[]>(reset))[0]).toEqual([true, false, true, true]);
  });

  it('gives a member without progress only achievements that are not earned and nothing to announce', async () => {
    const member = await signIn(app, 'nuevo.co@example.com');
    const list = await achievements(member);
    // Both conditions must hold together: no progress, and already counted as seen.
    expect(list.flatMap((c) => c.achievements).every((a) => a.progress === 0 && a.seen)).toBe(true);
  });

  it('refuses another member, no token and a missing user_id, and marks nothing seen then', async () => {
    const member = await signIn(app, 'nuevo.co@example.com');
    const activo = await signIn(app, 'activo.co@example.com');
    expect((await get(member, `/api/v3/achievements?user_id=${activo.id}`)).statusCode).toBe(403);
    expect((await call(app, 'GET', `/api/v3/achievements?user_id=${activo.id}`)).statusCode).toBe(401);
    expect((await get(member, '/api/v3/achievements')).statusCode).toBe(400);
    // The first successful read of this member in the test. The original flags show that neither
    // refused request for their list marked anything.
    expect(seen(await achievements(activo))[0]).toEqual([false, false, true, false]);
  });
});

describe('membership information', () => {
  interface Info {
    user: Record<string, unknown> & { plans: { name: string; info: string; price: number; plan: string }[] };
    next_payment_info: string;
  }
  // Kind and country together pick the seeded member: 'activo' with 'CO' signs in the active
  // member of that country, and the request is sent for the same country.
  const info = async (kind: string, country: CountryCode): Promise<Info> => {
    const member = await signIn(app, `${kind}.${country.toLowerCase()}@example.com`);
    const res = await get(member, `/api/v3/subscriptions/info?user_id=${member.id}`, country);
    expect(res.statusCode).toBe(200);
    return body<Info>(res);
  };

  // Columns are country, plan prices, price of an extra, payment address, next payment sentence
  // and referral discount. MX covers an empty payment address, which must not turn into the bare
  // origin, and PE a price with a fraction.
  it.each([
    ['MX', [999, 699], 150, '', 'Tu próximo cargo de $999 será el 2 de abril de 2025.', 150],
    [
      'CL',
      [29990, 19990],
      4990,
      'http://localhost/stand-in/pay',
      'Tu próximo cargo de $29.990 CLP será el 2 de abril de 2025.',
      4500,
    ],
    [
      'PE',
      [199, 149.5],
      25,
      'http://localhost/stand-in/pay',
      'Tu próximo cargo de S/199.00 será el 2 de abril de 2025.',
      30,
    ],
    [
      'CO',
      [149900, 99900],
      19900,
      'http://localhost/stand-in/pay',
      'Tu próximo cargo de $149.900 será el 2 de abril de 2025.',
      20000,
    ],
  ] as const)(
    'sends the plans, notes and prices of %s',
    async (country, prices, extras, paymentsUrl, next, referral) => {
      const { user, next_payment_info: topLevel } = await info('activo', country);
      // Order counts here: the active member is expected to pay the first price, as prices[0] is
      // checked below.
      expect(user.plans.map((p) => p.price)).toEqual(prices);
      expect(user.plans.map((p) => p.plan)).toEqual(['mensual', '8clases']);
      expect(user).toMatchObject({
        price: prices[0],
        hours: 12,
        extras,
        payments_url: paymentsUrl,
        referral_coupon: referralCodeOf(app, `activo.${country.toLowerCase()}@example.com`),
        referral_discount: referral,
        next_payment_info: next,
      });
      expect(topLevel).toBe(next);
      // Splitting at '12' gives two parts exactly when the number occurs once, so both notes must
      // name the same 12 hours that the record sends.
      for (const key of ['reservation_info', 'cancel_class_info']) {
        expect(String(user[key]).split('12')).toHaveLength(2);
      }
      // The app writes the referral discount as an amount of money: the offer's text names the same amount.
      expect(user['referral_info']).toContain(` ${formatMoney(country, referral)} `);
      expect(user['referral_info']).not.toContain('%');
      for (const key of [
        'info',
        'upgrade_plan_info',
        'referral_info',
        'option_to_buy_extra',
        'cannot_cancel_extra',
        'user_pause_info',
      ]) {
        // Asks for one visible character, so a text of blanks fails like an empty one.
        expect(user[key]).toEqual(expect.stringMatching(/\S/));
      }
      expect(String(user['payments_url'])).not.toContain('?');
    },
  );

  // The expected sentence is either a string or a matcher, which is why the test compares with
  // toEqual; toBe would compare the matcher object itself.
  it.each([
    ['no membership', 'nuevo', '', false],
    ['a cancelled one', 'cancelado', '', false],
    ['the member whose pause text is empty', 'favoritos', expect.stringMatching(/^Tu próximo cargo/), true],
  ])('has the next payment only for a renewing membership: %s', async (_case, kind, next, emptyPause) => {
    const { user } = await info(kind, 'CO');
    expect(user['next_payment_info']).toEqual(next);
    expect(user['user_pause_info'] === '').toBe(emptyPause);
  });

  it('gives the price of the member’s own plan', async () => {
    // The second price of CO. Falling back to the first plan would give 149900, so this shows that
    // the subscription's plan was found.
    expect((await info('cupo', 'CO')).user['price']).toBe(99900);
  });

  it('refuses another member and no token', async () => {
    const member = await signIn(app, 'nuevo.co@example.com');
    // The next id up stands for someone else's membership; the same address is then tried without
    // a token.
    const url = `/api/v3/subscriptions/info?user_id=${member.id + 1}`;
    expect((await get(member, url)).statusCode).toBe(403);
    expect((await call(app, 'GET', url)).statusCode).toBe(401);
  });
});

describe('push tokens and notifications', () => {
  // Filled in once the server listens; socket clients need a real port, unlike the injected
  // requests.
  let base = '';
  // Collects the sockets opened by all tests of the group, so that they can be closed together at
  // the end.
  const sockets: Socket[] = [];
  beforeAll(async () => {
    ({ base } = await listenLocally(app));
  });
  afterAll(() => sockets.forEach((s) => s.close()));

  /** A web app on the push channel, with the token it was given. */
  async function phone(token?: string): Promise<{ token: string; received: unknown[] }> {
    // Without a token the server hands out a new one; with one, the client asks to keep it.
    const socket = connect(`${base}/push`, {
      transports: ['websocket'],
      ...(token ? { auth: { token } } : {}),
    });
    sockets.push(socket);
    const received: unknown[] = [];
    // Attached before waiting for the token, so a notification that arrives early is not lost. The
    // returned array is the live one and keeps filling after phone has returned.
    socket.on('notification', (n: unknown) => received.push(n));
    const given = await new Promise<string>((resolve) => socket.on('token', resolve));
    return { token: given, received };
  }
  const push = (payload: Record<string, unknown>) =>
    app.inject({ method: 'POST', url: '/__test/push', payload });
  const saveToken = (m: Member, token: string) =>
    call(app, 'PUT', `/api/v3/users/${m.id}`, {
      headers: m.headers,
      payload: { user: { firebase_token: token } },
    });
  // Checks about every 10 ms, up to 100 times, so it gives up after roughly a second. It does not
  // throw then; the expectation after it reports what is missing.
  const until = async (check: () => boolean): Promise<void> => {
    for (let i = 0; i < 100 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  };

  it('delivers a notification to the phone whose token is stored on the member, and to no other', async () => {
    const member = await signIn(app, 'activo.co@example.com');
    const mine = await phone();
    const other = await phone();
    expect(mine.token).toMatch(/^bvpush-[0-9a-f]{32}$/);
    expect(other.token).not.toBe(mine.token);
    expect((await saveToken(member, mine.token)).statusCode).toBe(200);

    const res = await push({
      email: 'activo.co@example.com',
      title: 'Nueva clase',
      action: 'openURL',
      url: 'https://example.com/promo',
      wasTapped: true,
    });
    // The hook's answer counts the sockets reached: one here, since the other phone holds a
    // different token.
    expect(body(res)).toMatchObject({ delivered: 1, token: mine.token });
    await until(() => mine.received.length > 0);
    // The payload had no body, and the notification arrives with an empty one.
    expect(mine.received).toEqual([
      {
        title: 'Nueva clase',
        body: '',
        wasTapped: true,
        action: 'openURL',
        url: 'https://example.com/promo',
      },
    ]);
    // Checked after the first phone has its notification; any earlier, an empty list would prove
    // little.
    expect(other.received).toEqual([]);
  });

  it('keeps a token across reconnections, and moves it when another member saves it', async () => {
    const first = await phone();
    // The first socket stays open, so two connections now share the token. That is why the last
    // push of this test is delivered twice.
    const again = await phone(first.token);
    expect(again.token).toBe(first.token);

    const activo = await signIn(app, 'activo.co@example.com');
    const pro = await signIn(app, 'pro.co@example.com');
    await saveToken(activo, first.token);
    // Saving the same token for a second member takes it from the first, whose push is then
    // refused for lack of one.
    await saveToken(pro, first.token);
    const refused = await push({ email: 'activo.co@example.com', body: 'x' });
    expect(refused.statusCode).toBe(422);
    expect(errorsOf(refused)).toEqual(['El miembro no tiene un token de notificaciones.']);
    expect(body(await push({ email: 'pro.co@example.com', body: 'x' }))).toMatchObject({ delivered: 2 });
  });

  // A push needs exactly one target, so naming none and naming both are equally bad requests. A
  // well-formed address that belongs to nobody gives 404 instead.
  it.each([
    ['neither e-mail nor token', {}, 400],
    ['both', { email: 'activo.co@example.com', token: `bvpush-${'0'.repeat(32)}` }, 400],
    ['a token of another form', { token: 'fcm-abc' }, 400],
    ['an unknown member', { email: 'nadie@example.com' }, 404],
  ])('refuses a push hook with %s', async (_case, payload, status) => {
    expect((await push(payload)).statusCode).toBe(status);
  });

  it('refuses an empty push token and a token for another member', async () => {
    const member = await signIn(app, 'activo.co@example.com');
    const other = await signIn(app, 'nuevo.co@example.com');
    expect((await saveToken(member, '')).statusCode).toBe(400);
    // Mixes one member's headers with another member's id in the path.
    const foreign = await call(app, 'PUT', `/api/v3/users/${other.id}`, {
      headers: member.headers,
      payload: { user: { firebase_token: 'x' } },
    });
    expect(foreign.statusCode).toBe(403);
    // Counts over all users, so it covers both refused saves at once and also needs a seed without
    // stored tokens.
    const stored = app.ctx.db
      .prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users WHERE firebase_token IS NOT NULL')
      .get();
    expect(stored?.n).toBe(0);
  });
});

it('serves the achievement and push hooks only with the test hooks', async () => {
  // Needs a server of its own, because the shared one has the hooks. The finally block closes it
  // even when an expectation fails.
  const plain = await testServer({ testHooks: false });
  try {
    for (const url of ['/__test/push', '/__test/achievements/activo.co@example.com']) {
      expect((await plain.inject({ method: 'POST', url, payload: {} })).statusCode).toBe(404);
    }
  } finally {
    await plain.close();
  }
});

describe('terms acceptance', () => {
  // The columns are the version sent, the status and the accepted version afterwards. The member
  // starts at 1 with 2 required: sending 2 moves it to 2, the numbers 0 and 3 are understood but
  // refused with 422, and an object in place of a number is a malformed request.
  it.each([
    [2, 200, 2],
    [0, 422, 1],
    [3, 422, 1],
    [{ accepted: 2 }, 400, 1],
  ])('PUT policy_version %j answers %i and leaves accepted at %i', async (version, status, accepted) => {
    const member = await signIn(app, 'terminos.co@example.com');
    const res = await call(app, 'PUT', `/api/v3/users/${member.id}`, {
      headers: member.headers,
      payload: { user: { policy_version: version } },
    });
    expect(res.statusCode).toBe(status);
    // Read back with a separate request, so the stored value is checked and not just the answer to
    // the update.
    const user = body(await get(member, `/api/v3/users/${member.id}?reservations=cycle`));
    expect(user['policy_version']).toEqual({ accepted, required: 2 });
  });
});
