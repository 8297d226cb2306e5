/*
 * Checks the rules for booking and cancelling classes, from the request down to the rows it may
 * change. A test usually signs a member in, looks up a seeded class that breaks at most the rule
 * in question, sends the request and compares the reply with the database. For refusals it often
 * compares a snapshot of the reservations, places and payments taken before and after. State that
 * the seed lacks is written straight into the tables or set through `patchMember`, and deadlines
 * are tested by moving the server's clock.
 */
import { Readable } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { issueToken } from '../src/auth/tokens';
import type { UserRow } from '../src/db/rows';
import { body, call, fileServer, type Headers, NOW, patchMember, signIn } from './helpers';

/**
 * In milliseconds, the unit of `starts_at` and of the server's clock.
 */
const HOUR = 3_600_000;

/**
 * One scheduled class with the three ids its address is built from. `reservations` is the count at
 * the time of the lookup and does not follow later bookings, so tests use it as the value before.
 */
interface ClassRef {
  gym: number;
  lesson: number;
  schedule: number;
  starts_at: number;
  reservations: number;
  /**
   * Null and 0 both mean that the class has no window of its own, and the default of 12 hours
   * applies.
   */
  hours_to_cancel: number | null;
}
interface Lesson {
  schedule: {
    id: number;
    reservations: number;
    reservation?: { id: number; status: string };
  };
}
/**
 * Just the parts of the member record that the tests read.
 */
interface UserRecord {
  lessons: Lesson[];
  incomes: { type_income: string; amount: number }[];
}

const app = fileServer({ fresh: true });
// The cancellation tests freeze `Date`. Restoring it here also covers a test that fails halfway,
// whose frozen time would otherwise carry over into the following ones.
afterEach(() => vi.useRealTimers());

/**
 * Signs a demo member in. Disabled and blocked members cannot sign in, so their token is issued directly,
 * as if they had signed in before they were blocked.
 */
async function memberOf(email: string): Promise<{ id: number; headers: Headers }> {
  const user = app.ctx.db.prepare<[string], UserRow>('SELECT * FROM users WHERE email_key = ?').get(email);
  if (!user) throw new Error(`no member ${email}`);
  // SQLite has no booleans, so the flags are compared with 0. Either flag would make the sign-in
  // fail.
  if (user.disabled === 0 && user.blocked === 0) return signIn(app, email);
  const token = issueToken(app.ctx.db, user, NOW);
  return { id: user.id, headers: { ...token } };
}

/**
 * A Colombian class matching `where` (SQL over s = schedule, g = studio) that does not clash with any booking
 * of `userId`, so that only the rule under test can refuse it.
 */
function findClass(where: string, userId = 0, params: (number | string)[] = []): ClassRef {
  // The placeholders inside `where` come before the one for the member, so `params` has to be
  // bound first and `userId` last. Two classes clash when each starts before the other ends: 10:00
  // to 11:00 clashes with 10:30, but not with a class starting at 11:00. Bookings that are
  // cancelled do not count. The order by start and id makes the choice repeatable, and the
  // earliest match wins.
  const row = app.ctx.db
    .prepare<(number | string)[], ClassRef>(
      `SELECT g.id AS gym, l.id AS lesson, s.id AS schedule, s.starts_at, s.reservations, s.hours_to_cancel
       FROM schedules s JOIN lessons l ON l.id = s.lesson_id JOIN gyms g ON g.id = l.gym_id
       WHERE g.country = 'CO' AND ${where}
         AND NOT EXISTS (SELECT 1 FROM reservations r JOIN schedules o ON o.id = r.schedule_id
           WHERE r.user_id = ? AND r.status = 'reserved'
             AND o.starts_at < s.starts_at + s.length * 60000 AND o.starts_at + o.length * 60000 > s.starts_at)
       ORDER BY s.starts_at, s.id LIMIT 1`,
    )
    .get(...params, userId);
  // Stops with the condition in the message. If the seed changes, the failure then points at the
  // missing class and not at some later expectation.
  if (!row) throw new Error(`the seed has no class where ${where}`);
  return row;
}

/** A class in the next days at an open, ordinary studio with free places and no own window. */
const OPEN = `g.disabled = 0 AND g.pro = 0 AND s.reservations < s.lesson_availability AND s.starts_at > ${NOW + 24 * HOUR}`;

const reservationsUrl = (c: ClassRef) =>
  `/api/v3/gyms/${c.gym}/lessons/${c.lesson}/schedules/${c.schedule}/reservations`;

/**
 * The address already has its `?`, so `query` has to begin with `&`, as in '&extras=true'. The
 * member is named in the query and the body stays empty.
 */
const book = (m: { id: number; headers: Headers }, c: ClassRef, query = '') =>
  call(app, 'POST', `${reservationsUrl(c)}?user_id=${m.id}${query}`, { headers: m.headers, payload: {} });

/**
 * Names no member: the reservation id says what to cancel, and the headers say who asks.
 */
const cancel = (m: { headers: Headers }, c: ClassRef, reservationId: number) =>
  call(app, 'DELETE', `${reservationsUrl(c)}/${reservationId}`, { headers: m.headers });

const refresh = async (m: { id: number; headers: Headers }): Promise<UserRecord> =>
  body<UserRecord>(
    await call(app, 'GET', `/api/v3/users/${m.id}?reservations=cycle`, { headers: m.headers }),
  );

/**
 * An unknown schedule gives -1, which no expected count equals, so a wrong id cannot pass by
 * accident.
 */
const placesTaken = (schedule: number): number =>
  app.ctx.db
    .prepare<[number], { reservations: number }>('SELECT reservations FROM schedules WHERE id = ?')
    .get(schedule)?.reservations ?? -1;

/** Everything a booking or cancellation may change. */
const snapshot = () => ({
  reservations: app.ctx.db.prepare('SELECT * FROM reservations ORDER BY id').all(),
  places: app.ctx.db.prepare('SELECT id, reservations FROM schedules ORDER BY id').all(),
  incomes: app.ctx.db.prepare('SELECT * FROM incomes ORDER BY id').all(),
});

const errorsOf = (res: { json: () => unknown }) => (res.json() as { errors: string[] }).errors;

describe('booking', () => {
  it('books a class: the reservation is in the next refresh and the class has one place less', async () => {
    const member = await memberOf('activo.co@example.com');
    const cls = findClass(OPEN, member.id);
    const res = await book(member, cls);
    expect(res.statusCode).toBe(201);
    const { reservation_id: reservationId } = body<{ reservation_id: number }>(res);
    expect(reservationId).toEqual(expect.any(Number));
    // `cls` was read before the booking, so its count plus one is what the table has to show now.
    expect(placesTaken(cls.schedule)).toBe(cls.reservations + 1);

    // The refresh has to agree with the table, as a client sees the booking through this record.
    const lesson = (await refresh(member)).lessons.find((l) => l.schedule.id === cls.schedule);
    expect(lesson?.schedule).toMatchObject({
      reservations: cls.reservations + 1,
      reservation: { id: reservationId, status: 'reserved' },
    });
  });

  // The cancelled membership has its counterpart in the refusals below. The same member may book a
  // class before 19 March at 12:00 UTC but none after 20 March at 00:00 UTC, because the paid
  // cycle ends in between.
  it.each([
    [
      'cancelled but still running, class before the cycle ends',
      'cancelado',
      `s.starts_at < ${Date.parse('2025-03-19T12:00:00Z')}`,
    ],
    ['pro member at a pro studio', 'pro', 'g.pro = 1'],
  ])('accepts a booking: %s', async (_case, kind, where) => {
    const member = await memberOf(`${kind}.co@example.com`);
    // Spelled out instead of using OPEN, which demands an ordinary studio and would leave the PRO
    // row without a match.
    const cls = findClass(
      `g.disabled = 0 AND s.reservations < s.lesson_availability AND s.starts_at > ${NOW + HOUR} AND ${where}`,
      member.id,
    );
    expect((await book(member, cls)).statusCode).toBe(201);
  });

  const UPGRADE = 'Esta clase es de un centro PRO. Mejora tu membresía para poder reservarla.';
  // Each row gives the kind of member, the condition for the class, the status and the exact text.
  // Broken booking rules answer 422 and closed accounts 403. A condition turns around the part of
  // OPEN that is under test: for the full class the free-place test becomes `reservations >=
  // lesson_availability`. A class with 0 places gets the same text as a full one.
  it.each([
    ['no membership', 'nuevo', OPEN, 422, 'Necesitas una membresía activa para reservar'],
    ['membership ended', 'vencido', OPEN, 422, 'Necesitas una membresía activa para reservar'],
    [
      'cancelled membership, class after the cycle ends',
      'cancelado',
      `${OPEN} AND s.starts_at > ${Date.parse('2025-03-20T00:00:00Z')}`,
      422,
      'Necesitas una membresía activa para reservar',
    ],
    ['paused membership', 'pausado', OPEN, 422, 'Tu membresía está congelada hasta 1 de abril de 2025'],
    [
      'pro studio for a member who is not pro',
      'activo',
      OPEN.replace('g.pro = 0', 'g.pro = 1'),
      422,
      UPGRADE,
    ],
    [
      'class full',
      'activo',
      `g.disabled = 0 AND g.pro = 0 AND s.lesson_availability > 0 AND s.reservations >= s.lesson_availability AND s.starts_at > ${NOW}`,
      422,
      'Clase agotada',
    ],
    [
      'class without places',
      'activo',
      `g.disabled = 0 AND g.pro = 0 AND s.lesson_availability = 0 AND s.starts_at > ${NOW}`,
      422,
      'Clase agotada',
    ],
    [
      'class already started',
      'activo',
      `g.disabled = 0 AND g.pro = 0 AND s.starts_at <= ${NOW}`,
      422,
      'La clase ya comenzó',
    ],
    [
      'studio disabled',
      'activo',
      `g.disabled = 1 AND s.starts_at > ${NOW}`,
      422,
      'Este lugar no acepta reservas por ahora.',
    ],
    [
      'member disabled',
      'deshabilitado',
      OPEN,
      403,
      'Tu cuenta está deshabilitada. Escríbenos a hola.co@brivola.example',
    ],
    [
      'member blocked',
      'bloqueado',
      OPEN,
      403,
      'Tu cuenta está deshabilitada. Escríbenos a hola.co@brivola.example',
    ],
  ])('refuses a booking: %s', async (_case, kind, where, status, text) => {
    const member = await memberOf(`${kind}.co@example.com`);
    const cls = findClass(where, member.id);
    // Covers whole tables and not just the chosen class, so a write to some other row would show
    // up as well.
    const before = snapshot();
    const res = await book(member, cls);
    expect(res.statusCode).toBe(status);
    expect(body(res)).toEqual({ errors: [text] });
    expect(snapshot()).toEqual(before);
  });

  // A member checked when the headers arrive may have changed by the time the body is complete.
  // The booking therefore has to judge the member's state after reading the body. With
  // `paused_until` null the text ends without a date, unlike the one for the seeded paused member.
  it.each([
    [
      'paused',
      'UPDATE users SET paused = 1, paused_until = NULL WHERE id = ?',
      422,
      'Tu membresía está congelada',
    ],
    [
      'disabled',
      'UPDATE users SET disabled = 1 WHERE id = ?',
      403,
      'Tu cuenta está deshabilitada. Escríbenos a hola.co@brivola.example',
    ],
  ])(
    'refuses a booking whose member was %s after the headers arrived and before the body',
    async (_case, change, status, text) => {
      const member = await memberOf('activo.co@example.com');
      const cls = findClass(OPEN, member.id);
      const before = snapshot();
      // The body is read only after the headers were taken in: change the member at that moment.
      const payload = new Readable({
        // Called when the server starts to consume the body. The change is written first, then
        // '{}' is delivered and null ends the stream, so the update is in the table before the
        // handler can have a complete body.
        read() {
          app.ctx.db.prepare(change).run(member.id);
          this.push('{}');
          this.push(null);
        },
      });
      // Sent without `book`, which passes a plain object. A stream needs its headers by hand,
      // including the country and the content type.
      const res = await app.inject({
        method: 'POST',
        url: `${reservationsUrl(cls)}?user_id=${member.id}`,
        headers: { ...member.headers, 'x-country': 'CO', 'content-type': 'application/json' },
        payload,
      });
      expect(res.statusCode).toBe(status);
      expect(errorsOf(res)).toEqual([text]);
      expect(snapshot()).toEqual(before);
    },
  );

  it('gives the last free place to the first booking and refuses the next one', async () => {
    const member = await memberOf('activo.co@example.com');
    const other = await memberOf('pro.co@example.com');
    const cls = findClass(`${OPEN} AND s.lesson_availability > 1`, member.id);
    // Leaves exactly one free place: a class for 10 now shows 9 taken, the first booking makes it
    // 10 of 10, and the second finds it full.
    app.ctx.db
      .prepare('UPDATE schedules SET reservations = lesson_availability - 1 WHERE id = ?')
      .run(cls.schedule);
    expect((await book(member, cls)).statusCode).toBe(201);
    expect(errorsOf(await book(other, cls))).toEqual(['Clase agotada']);
  });

  it('refuses a second booking of the same class and one that overlaps another booking', async () => {
    const member = await memberOf('activo.co@example.com');
    // Looks for two bookable classes where b starts at or after a but before a ends. If a runs
    // from 07:00 for 60 minutes, a b at 07:30 qualifies and one at 08:00 does not. Both have to
    // meet OPEN, so the overlap is the reason left for refusing the second.
    const pair = app.ctx.db
      .prepare<[], { first: number; second: number }>(
        `SELECT a.id AS first, b.id AS second FROM schedules a JOIN schedules b
           ON b.id != a.id AND b.starts_at >= a.starts_at AND b.starts_at < a.starts_at + a.length * 60000
         WHERE a.id IN (SELECT s.id FROM schedules s JOIN lessons l ON l.id = s.lesson_id JOIN gyms g ON g.id = l.gym_id
           WHERE g.country = 'CO' AND ${OPEN})
           AND b.id IN (SELECT s.id FROM schedules s JOIN lessons l ON l.id = s.lesson_id JOIN gyms g ON g.id = l.gym_id
           WHERE g.country = 'CO' AND ${OPEN})
         ORDER BY a.starts_at LIMIT 1`,
      )
      .get();
    if (!pair) throw new Error('the seed has no overlapping classes');
    // Looked up again by id to get a full ClassRef, and with the member's id, so the test stops
    // here if an older booking already clashes with the first class.
    const cls = findClass('s.id = ?', member.id, [pair.first]);
    // With 0 instead of the member's id, the lookup does not sort out classes that clash with the
    // member's bookings. A clash is what this class is for.
    const clash = findClass('s.id = ?', 0, [pair.second]);
    expect((await book(member, cls)).statusCode).toBe(201);
    // A class also overlaps itself, so the check for the same class has to come before the one for
    // overlaps. Otherwise the text would speak of another class at that time.
    const again = await book(member, cls);
    expect(again.statusCode).toBe(422);
    expect(errorsOf(again)).toEqual(['Ya tienes una reserva para esta clase.']);

    const before = snapshot();
    const overlapping = await book(member, clash);
    expect(errorsOf(overlapping)).toEqual(['Ya tienes otra clase reservada a esa hora.']);
    expect(snapshot()).toEqual(before);
  });

  it('asks for a profile picture only when that rule is switched on for the member', async () => {
    const member = await memberOf('sinperfil.co@example.com');
    const cls = findClass(OPEN, member.id);
    // The member and the class stay the same while the flag changes, so the flag alone decides
    // between refusal and booking.
    await patchMember(app, 'sinperfil.co@example.com', { flags: { requirePicture: true } });
    const refused = await book(member, cls);
    expect(refused.statusCode).toBe(422);
    expect(errorsOf(refused)).toEqual(['Para poder reservar clases necesitas subir una foto de perfil']);
    await patchMember(app, 'sinperfil.co@example.com', { flags: { requirePicture: false } });
    expect((await book(member, cls)).statusCode).toBe(201);
  });

  // The first two rows keep an existing schedule and break a link in the chain from studio to
  // lesson to schedule. It is not enough that the schedule id exists: the whole path has to fit
  // together. All three rows get the same answer, whichever part is wrong.
  it.each([
    ['a lesson of another studio', (c: ClassRef) => ({ ...c, gym: c.gym + 1 })],
    ['a schedule of another lesson', (c: ClassRef) => ({ ...c, lesson: c.lesson + 1 })],
    ['an unknown schedule', (c: ClassRef) => ({ ...c, schedule: 99_999_999 })],
  ])('answers 404 for %s', async (_case, change) => {
    const member = await memberOf('activo.co@example.com');
    const res = await book(member, change(findClass(OPEN, member.id)));
    expect(res.statusCode).toBe(404);
    expect(errorsOf(res)).toEqual(['La clase no existe.']);
  });

  it("answers 404 for another country's class", async () => {
    const member = await memberOf('activo.co@example.com');
    // The class is open, ordinary and has free places, which leaves its country as the reason for
    // the refusal. The query returns the three ids, which is all that the address needs.
    const mexican = app.ctx.db
      .prepare<[number], ClassRef>(
        `SELECT g.id AS gym, l.id AS lesson, s.id AS schedule FROM schedules s JOIN lessons l ON l.id = s.lesson_id
         JOIN gyms g ON g.id = l.gym_id WHERE g.country = 'MX' AND g.disabled = 0 AND g.pro = 0
           AND s.starts_at > ? AND s.reservations < s.lesson_availability LIMIT 1`,
      )
      .get(NOW + 24 * HOUR);
    if (!mexican) throw new Error('no Mexican class');
    expect((await book(member, mexican)).statusCode).toBe(404);
  });

  // The rows are built before a member is known, so `{id}` marks where the test later puts the id.
  // The last two rows name a valid member, which shows that a bad extra value or key is enough for
  // a refusal.
  it.each([
    ['no user_id', ''],
    ['a user_id that is not a number', '?user_id=abc'],
    ['an extras value that is not a flag', '?user_id={id}&extras=yes'],
    ['an unknown query key', '?user_id={id}&seats=2'],
  ])('answers 400 for %s', async (_case, query) => {
    const member = await memberOf('activo.co@example.com');
    const cls = findClass(OPEN, member.id);
    const url = reservationsUrl(cls) + query.replace('{id}', String(member.id));
    const res = await call(app, 'POST', url, { headers: member.headers, payload: {} });
    expect(res.statusCode).toBe(400);
    expect(errorsOf(res)[0]).toEqual(expect.any(String));
    expect(placesTaken(cls.schedule)).toBe(cls.reservations);
  });

  it('refuses bookings without a token (401) or for another member (403), changing nothing', async () => {
    const member = await memberOf('activo.co@example.com');
    const other = await memberOf('pro.co@example.com');
    const cls = findClass(OPEN, other.id);
    const before = snapshot();
    // The class is free for the other member, so without the access check this booking could go
    // through.
    const anonymous = await call(app, 'POST', `${reservationsUrl(cls)}?user_id=${other.id}`, { payload: {} });
    expect(anonymous.statusCode).toBe(401);
    const foreign = await call(app, 'POST', `${reservationsUrl(cls)}?user_id=${other.id}`, {
      headers: member.headers,
      payload: {},
    });
    expect(foreign.statusCode).toBe(403);
    expect(errorsOf(foreign)).toEqual(['No tienes permiso para acceder a esta información.']);
    // The query names the sender and the body names someone else. The request is refused as
    // malformed, so a second `user_id` is neither obeyed nor silently ignored.
    const body = await call(app, 'POST', `${reservationsUrl(cls)}?user_id=${member.id}`, {
      headers: member.headers,
      payload: { user_id: other.id },
    });
    expect(body.statusCode).toBe(400);
    expect(snapshot()).toEqual(before);
  });
});

describe('class quota and extra classes', () => {
  // The dot groups thousands: $19.900 in the text is the amount 19900 in the payment checked
  // below.
  const EXTRA_OFFER =
    'Ya usaste todas las clases de tu plan en este ciclo. Puedes tomar esta clase como clase extra por $19.900.';

  it('offers a used-up quota as an extra class, and books it as a paid extra that cannot be cancelled', async () => {
    const member = await memberOf('cupo.co@example.com');
    const cls = findClass(OPEN, member.id);
    const before = snapshot();
    // Extras take two steps. The first request is refused with `extras: true` and changes nothing.
    // Only a second one with `extras=true` accepts the price and books.
    const offer = await book(member, cls);
    expect(offer.statusCode).toBe(422);
    expect(body(offer)).toEqual({ extras: true, errors: [EXTRA_OFFER] });
    expect(snapshot()).toEqual(before);

    const extra = await book(member, cls, '&extras=true');
    expect(extra.statusCode).toBe(201);
    const { reservation_id: reservationId } = body<{ reservation_id: number }>(extra);
    const user = await refresh(member);
    expect(user.incomes.at(-1)).toMatchObject({ type_income: 'extra_class', amount: 19900 });
    expect(user.lessons.find((l) => l.schedule.id === cls.schedule)?.schedule.reservation).toMatchObject({
      id: reservationId,
      status: 'reserved',
    });

    // The text has to name the extra class as the reason, not the cancellation window.
    const refused = await cancel(member, cls, reservationId);
    expect(refused.statusCode).toBe(422);
    expect(errorsOf(refused)).toEqual(['Las clases extra no se pueden cancelar.']);
  });

  it('still applies the other rules to an extra class', async () => {
    const member = await memberOf('cupo.co@example.com');
    const full = findClass(
      `g.disabled = 0 AND g.pro = 0 AND s.lesson_availability > 0 AND s.reservations >= s.lesson_availability AND s.starts_at > ${NOW}`,
      member.id,
    );
    // Agreeing to pay lifts the quota and nothing else. The plain refusal without an offer shows
    // that a full class cannot be bought.
    const res = await book(member, full, '&extras=true');
    expect(errorsOf(res)).toEqual(['Clase agotada']);
  });

  it('books an ordinary class when the quota is not used up, even if extras is sent', async () => {
    const member = await memberOf('cupo.co@example.com');
    // One booking is cancelled directly in the table to free a place in the quota. If the member
    // had none, the update would touch no row, the quota would stay used up, and the check for
    // `extra_class` below would fail.
    const own = app.ctx.db
      .prepare<[number], { id: number }>(
        "SELECT id FROM reservations WHERE user_id = ? AND status = 'reserved' LIMIT 1",
      )
      .get(member.id);
    // Seven of the eight classes used: one place in the quota.
    app.ctx.db.prepare("UPDATE reservations SET status = 'cancelled' WHERE id = ?").run(own?.id ?? 0);
    const cls = findClass(OPEN, member.id);
    expect((await book(member, cls, '&extras=true')).statusCode).toBe(201);
    // `extras=true` permits a paid class but does not ask for one: while the quota has room, no
    // payment may be recorded.
    expect((await refresh(member)).incomes.map((i) => i.type_income)).not.toContain('extra_class');
    // The booking above was the eighth, so the offer returns. The class is looked up afresh,
    // because the one just booked now clashes with itself.
    expect(body(await book(member, findClass(OPEN, member.id)))).toMatchObject({ extras: true });
  });

  it('counts the quota per cycle: a class in the next cycle starts a new count', async () => {
    const member = await memberOf('cupo.co@example.com');
    // The cycle ends in four days; the classes of the eighth day belong to the next one.
    await patchMember(app, 'cupo.co@example.com', {
      cycle_dates: { from_date: '2025-02-17', to_date: '2025-03-16' },
    });
    // Both bounds keep away from the turn of the cycle after 16 March. With this cycle used up, a
    // booking before it gets the offer and one well after it is accepted, so the two cycles have
    // to be counted apart.
    const thisCycle = findClass(`${OPEN} AND s.starts_at < ${Date.parse('2025-03-16T12:00:00Z')}`, member.id);
    expect(body(await book(member, thisCycle))).toMatchObject({ extras: true });
    const nextCycle = findClass(`${OPEN} AND s.starts_at > ${Date.parse('2025-03-20T12:00:00Z')}`, member.id);
    expect((await book(member, nextCycle)).statusCode).toBe(201);
  });

  it('counts a class on the last evening of a cycle, after it stopped running, in the next cycle', async () => {
    const member = await signIn(app, 'nuevo.co@example.com');
    // Gives a member without a membership an active one, with a cycle that ends on 14 March.
    await patchMember(app, 'nuevo.co@example.com', {
      subscription: { status: 'active', plan: '8clases' },
      cycle_dates: { from_date: '2025-02-15', to_date: '2025-03-14' },
    });
    // With a quota of 1, a single booking shows which cycle it was counted in. Bogotá is five
    // hours behind UTC, so the span from 00:00 to 05:00 UTC on 15 March is 19:00 to midnight on 14
    // March there.
    app.ctx.db.prepare("UPDATE plans SET quota = 1 WHERE country = 'CO' AND plan = '8clases'").run();
    // 20:00 in Bogotá on the cycle's last day is past 23:59:59 UTC.
    const evening = findClass(
      `${OPEN.replace(/s\.starts_at > \d+/, `s.starts_at > ${Date.parse('2025-03-15T00:00:00Z')}`)}
       AND s.starts_at < ${Date.parse('2025-03-15T05:00:00Z')}`,
      member.id,
    );
    expect((await book(member, evening)).statusCode).toBe(201);
    // If the evening class had been counted in the old cycle, this one would be the first of the
    // new cycle and would be booked. The offer shows that the evening class has already used the
    // single place.
    const later = findClass(`${OPEN} AND s.starts_at > ${Date.parse('2025-03-17T12:00:00Z')}`, member.id);
    expect(body(await book(member, later))).toMatchObject({ extras: true });
  });

  it('offers an extra class when a per-studio monthly limit is reached', async () => {
    const member = await memberOf('activo.co@example.com');
    const cls = findClass(OPEN, member.id);
    await patchMember(app, 'activo.co@example.com', { flags: { studioMonthlyLimit: 1 } });
    expect((await book(member, cls)).statusCode).toBe(201);
    // The first booking used up the limit for this studio. The booking at another studio further
    // down has to succeed, which rules out the plan's quota as the cause of the offer.
    const sameStudio = findClass(`${OPEN} AND g.id = ?`, member.id, [cls.gym]);
    expect(body(await book(member, sameStudio))).toMatchObject({ extras: true });
    const otherStudio = findClass(`${OPEN} AND g.id != ?`, member.id, [cls.gym]);
    expect((await book(member, otherStudio)).statusCode).toBe(201);
  });
});

describe('cancellation', () => {
  it('cancels: the reservation reads "cancelled", the place is free again, and the class can be booked again', async () => {
    const member = await memberOf('activo.co@example.com');
    const cls = findClass(OPEN, member.id);
    const { reservation_id: reservationId } = body<{ reservation_id: number }>(await book(member, cls));
    const res = await cancel(member, cls, reservationId);
    expect(res.statusCode).toBe(200);
    expect(body(res)).toEqual({});
    expect(placesTaken(cls.schedule)).toBe(cls.reservations);
    // Searched by reservation id: a cancelled reservation stays in the record with its new status
    // and does not disappear.
    const lesson = (await refresh(member)).lessons.find((l) => l.schedule.reservation?.id === reservationId);
    expect(lesson?.schedule.reservation?.status).toBe('cancelled');

    // A second cancellation must not free a second place, so it is refused. Booking again is
    // allowed, which means that a cancelled reservation may not count as a duplicate.
    const again = await cancel(member, cls, reservationId);
    expect(again.statusCode).toBe(422);
    expect(errorsOf(again)).toEqual(['Esta reserva ya está cancelada.']);
    expect((await book(member, cls)).statusCode).toBe(201);
  });

  // The third column is the number of hours the refusal has to state. A window of 0 does not allow
  // cancelling up to the start but falls back to 12 hours, just like null.
  it.each([
    ['its own window of 6 hours', 's.hours_to_cancel = 6', 6],
    ['the default 12 hours when it has none', 's.hours_to_cancel IS NULL', 12],
    ['the default 12 hours when its own is 0', 's.hours_to_cancel = 0', 12],
  ])(
    'keeps to a class’s window: %s, a start exactly at the limit may still be cancelled',
    async (_c, where, hours) => {
      const member = await memberOf('activo.co@example.com');
      const cls = findClass(`${OPEN} AND ${where}`, member.id);
      const { reservation_id: reservationId } = body<{ reservation_id: number }>(await book(member, cls));
      // A frozen clock: the limit is compared to the millisecond.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Only `Date` is faked. Real timers go on running, so requests still finish, while the
      // server's clock stands still between being set and being compared.
      vi.setSystemTime(NOW);

      // One millisecond past the limit. For a class at 18:00 with 6 hours, 12:00:00.001 is too
      // late and 12:00:00.000 is still in time.
      app.ctx.clock.set(cls.starts_at - hours * HOUR + 1);
      const late = await cancel(member, cls, reservationId);
      expect(late.statusCode).toBe(422);
      expect(errorsOf(late)).toEqual([
        `Ya no es posible cancelar: faltan menos de ${hours} horas para la clase`,
      ]);
      expect(placesTaken(cls.schedule)).toBe(cls.reservations + 1);

      // Goes back by that millisecond. The late attempt has to come first, because after a
      // successful cancellation there would be nothing left to refuse.
      app.ctx.clock.set(cls.starts_at - hours * HOUR);
      expect((await cancel(member, cls, reservationId)).statusCode).toBe(200);
    },
  );

  it('refuses to cancel a class that has started or a reservation already attended', async () => {
    const member = await memberOf('activo.co@example.com');
    const cls = findClass(OPEN, member.id);
    const { reservation_id: reservationId } = body<{ reservation_id: number }>(await book(member, cls));
    // One minute after the start the cancellation window is over as well, yet the text has to say
    // that the class has begun, so that check takes precedence.
    app.ctx.clock.set(cls.starts_at + 60_000);
    const started = await cancel(member, cls, reservationId);
    expect(errorsOf(started)).toEqual(['La clase ya comenzó']);

    // Back to the normal time, so that the moved clock is not what decides the second half.
    app.ctx.clock.set(NOW);
    const attended = app.ctx.db
      .prepare<[number], ClassRef & { id: number }>(
        `SELECT r.id, g.id AS gym, l.id AS lesson, s.id AS schedule FROM reservations r
         JOIN schedules s ON s.id = r.schedule_id JOIN lessons l ON l.id = s.lesson_id JOIN gyms g ON g.id = l.gym_id
         WHERE r.user_id = ? AND r.status = 'attended' LIMIT 1`,
      )
      .get(member.id);
    if (!attended) throw new Error('no attended class');
    expect((await cancel(member, attended, attended.id)).statusCode).toBe(422);
  });

  it('refuses a reservation of another member (403), under another class (404) or unknown (404), changing nothing', async () => {
    const member = await memberOf('activo.co@example.com');
    const other = await memberOf('pro.co@example.com');
    const cls = findClass(OPEN, other.id);
    const { reservation_id: theirs } = body<{ reservation_id: number }>(await book(other, cls));
    // The two bookings have to be of different classes, because the test later combines the
    // member's own reservation with the address of the other class.
    const mineCls = findClass(`${OPEN} AND s.id != ?`, member.id, [cls.schedule]);
    const { reservation_id: mine } = body<{ reservation_id: number }>(await book(member, mineCls));
    const before = snapshot();

    // The address is correct and the reservation exists, but it belongs to someone else, hence
    // 403. Without any token, the next request gets 401.
    const foreign = await cancel(member, cls, theirs);
    expect(foreign.statusCode).toBe(403);
    expect((await call(app, 'DELETE', `${reservationsUrl(cls)}/${theirs}`)).statusCode).toBe(401);
    // The reservation is the member's own, but the address names a different class. The mismatch
    // has to count as not found, or the place could be given back to the wrong class.
    const elsewhere = await cancel(member, cls, mine);
    expect(elsewhere.statusCode).toBe(404);
    expect(errorsOf(elsewhere)).toEqual(['La reserva no existe.']);
    expect((await cancel(member, mineCls, 99_999_999)).statusCode).toBe(404);
    // Comes last, since a blocked member is refused with 403, which could cover up the 404 answers
    // above. The flag belongs to the member, whose table `snapshot` does not read, so the final
    // comparison still holds.
    await patchMember(app, 'activo.co@example.com', { blocked: true });
    expect((await cancel(member, mineCls, mine)).statusCode).toBe(403);
    expect(snapshot()).toEqual(before);
  });
});
