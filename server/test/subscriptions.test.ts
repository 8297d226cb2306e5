/*
 * Drives the membership endpoints with in-process requests, from purchase, card change,
 * cancellation and pause to coupons, billing places and referral terms. A test typically signs in
 * a member by kind and country, sends a request through the small wrappers at the top, then reads
 * the user again to see what really changed. The groups share one `app` and reuse the same
 * members, so the expectations hold only if a test starts from the initial data and clock. The
 * last group runs its own server with low limits. Error bodies differ by endpoint: `{error}` for
 * purchases, `{errors: {general}}` for cancellation, `{errors: [...]}` for the coupon limit.
 */
import type { FastifyInstance } from 'fastify';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import type { CountryCode } from '../src/countries';
import {
  body,
  call,
  demoMember,
  fileServer,
  type Member,
  NOW,
  patchMember,
  referralCodeOf,
  refreshOf,
  signIn,
} from './helpers';

/**
 * The part of the refreshed user that the assertions read; the index signature lets the rest
 * through, so whole-record comparisons before and after a request also cover fields not named
 * here.
 */
interface UserRecord {
  id: number;
  /**
   * Null for a member who has never bought, which is how the refused purchases of `nuevo` are
   * recognised.
   */
  subscription: Record<string, unknown> | null;
  cycle_dates: { from_date: string; to_date: string; display_date: string } | null;
  /**
   * Read with `at(-1)` after a purchase, so a new payment is expected at the end of the list.
   */
  incomes: { type_income: string; amount: number }[];
  paused: boolean;
  paused_until: string | null;
  [key: string]: unknown;
}
/**
 * A city points to its state through `state_id`; a state may have no city at all, so a form must
 * not assume that one exists.
 */
interface Locations {
  states: { id: number; name: string }[];
  cities: { id: number; name: string; state_id: number }[];
}

/**
 * Sent as `public_key` in the token requests, both to the shared server and to the one with low
 * limits.
 */
export const TEST_KEY = 'key_LocalStandInTestKey0000';

const app = fileServer({ fresh: true });

/**
 * The country decides which seeded account signs in: `nuevo` in MX and `nuevo` in CO are different
 * members with different ids.
 */
const member = (kind: string, country: CountryCode = 'MX') => demoMember(app, kind, country);
/**
 * Headers and country come from the same member, so a request cannot mix one member's token with
 * another's country by accident.
 */
const send = (m: Member, method: 'GET' | 'POST' | 'PUT', url: string, payload?: unknown) =>
  call(app, method, url, { headers: m.headers, country: m.country, payload: payload as object });
const refresh = (m: Member) => refreshOf<UserRecord>(app, m);
/**
 * `userId` can differ from the signed-in member, which is how the test for another member's id
 * builds its request.
 */
const changeCard = (m: Member, cardToken: string, userId = m.id) =>
  send(m, 'PUT', '/api/v3/subscriptions/set_card.json', { user_id: userId, card_token: cardToken });
/**
 * Each call registers one more unused row in `card_tokens`, which matters to tests that compare
 * that table.
 */
const newToken = async (): Promise<string> =>
  body<{ id: string }>(
    await app.inject({ method: 'POST', url: '/stand-in/conekta/tokens', payload: { public_key: TEST_KEY } }),
  ).id;

/** What a refused request must leave as it was. */
const snapshot = async (m: Member) => ({
  user: await refresh(m),
  tokens: app.ctx.db.prepare('SELECT token, used_at FROM card_tokens ORDER BY token').all(),
  coupons: app.ctx.db.prepare('SELECT * FROM coupon_uses ORDER BY user_id, coupon_name_key').all(),
});

/**
 * Builds billing data that the server accepts, so that a test can spoil a single field. The city
 * is picked first and its state derived from it: starting from a state could hit one without
 * cities, and an unrelated pair would be refused. Ids go out as strings, although they are stored
 * as numbers.
 */
async function billing(m: Member) {
  const places = body<Locations>(await send(m, 'GET', '/api/v3/locations'));
  const city = places.cities[0];
  // Stops with a clear message instead of letting a later purchase fail for a reason that has
  // nothing to do with the test.
  if (!city) throw new Error('no billing city');
  return {
    state: String(city.state_id),
    city: String(city.id),
    cp: '06600',
    phone: '5512345678',
    address: 'Av. Reforma 222',
    owner_name: 'Natalia Nuevo',
  };
}

/**
 * Sends a complete, valid purchase in which `overrides` replaces whole top-level fields; a changed
 * `subscription` must therefore be complete itself. The defaults are evaluated even when
 * overridden, so a new token is always requested, also when the caller passes its own
 * `card_token`.
 */
async function purchase(m: Member, overrides: Record<string, unknown> = {}) {
  return send(m, 'POST', '/api/v3/subscriptions.json', {
    user_id: m.id,
    card_token: await newToken(),
    subscription: await billing(m),
    coupon_name: '',
    plan: 'mensual',
    ...overrides,
  });
}

describe('purchase by card (Mexico)', () => {
  it('starts the membership for a month, stores the billing data and records the payment after the coupon', async () => {
    const nuevo = await member('nuevo');
    // Requested here rather than left to `purchase`, because the test needs the same token again
    // at the end.
    const token = await newToken();
    const res = await purchase(nuevo, { card_token: token, coupon_name: 'bienvenida15' });
    expect(res.statusCode).toBe(201);
    const user = await refresh(nuevo);
    expect(user.subscription).toMatchObject({
      status: 'active',
      plan: 'mensual',
      cancelation_date: null,
      owner_name: 'Natalia Nuevo',
      cp: '06600',
      phone: '5512345678',
      state: expect.any(Number),
      city: expect.any(Number),
    });
    // The cycle starts on the day of purchase and ends 30 days later: 19 days to 31 March plus 11
    // in April give 2025-04-11.
    expect(user.cycle_dates).toEqual({
      from_date: '2025-03-12',
      to_date: '2025-04-11',
      display_date: '2025-04-11',
    });
    // The recorded amount is the discounted one: 15% off 999 leaves 999 × 0.85 = 849.15.
    expect(user.incomes.at(-1)).toMatchObject({ type_income: 'subscription', amount: 849.15 });

    // The coupon and the card token are spent.
    const again = await send(nuevo, 'POST', '/api/v3/coupons/validate', {
      coupon_name: 'BIENVENIDA15',
      user_id: nuevo.id,
      plan: 'mensual',
    });
    // The purchase spelled the coupon in lower case and this check uses capitals, so a use has to
    // be recognised whatever the case.
    expect(body(again)).toEqual({ valid: false });
    // Reuse is tried through the card change because the member now has an active membership, and
    // a second purchase would be refused for that before proving anything about the token.
    const reused = await changeCard(nuevo, token);
    expect(body(reused)).toEqual({ error: 'La tarjeta no es válida o ya se usó. Captúrala de nuevo.' });
  });

  // Each row spoils one field of a valid purchase, so the expected text can only come from that
  // field. The referral code row holds a marker, since the real code has to be looked up while the
  // test runs.
  it.each([
    [
      'the bank refuses the card',
      { card_token: 'tok_test_declined' },
      'La tarjeta fue rechazada por el banco',
    ],
    ['no card token', { card_token: '' }, 'Falta la tarjeta. Captúrala de nuevo.'],
    [
      'a token the processor never gave',
      { card_token: `tok_test_${'0'.repeat(32)}` },
      'La tarjeta no es válida o ya se usó. Captúrala de nuevo.',
    ],
    ['an unknown plan', { plan: 'anual' }, 'El plan elegido no existe.'],
    ['an expired coupon', { coupon_name: 'VENCIDO' }, 'El cupón no es válido.'],
    ['a coupon of another plan', { coupon_name: 'OCHO20' }, 'El cupón no es válido.'],
    ['the member’s own referral code', { coupon_name: 'own referral code' }, 'El cupón no es válido.'],
  ])('refuses %s with the server’s text, changing nothing', async (_case, overrides, text) => {
    const nuevo = await member('nuevo');
    const before = await snapshot(nuevo);
    // Rows have different keys, so the `in` test is needed before `coupon_name` can be read. The
    // marker is then swapped for the code of the very member who is buying.
    const own = 'coupon_name' in overrides && overrides.coupon_name === 'own referral code';
    const res = await purchase(
      nuevo,
      own ? { coupon_name: referralCodeOf(app, 'nuevo.mx@example.com') } : overrides,
    );
    expect(res.statusCode).toBe(422);
    expect(body(res)).toEqual({ error: text });
    const after = await snapshot(nuevo);
    // The token asked for by this purchase is still unused; nothing else moved.
    expect(after.user).toEqual(before.user);
    expect(after.coupons).toEqual(before.coupons);
    // The token table cannot simply equal the earlier snapshot, since `purchase` adds a row by
    // itself. Checking that no row has `used_at` covers old and new tokens alike, and requires a
    // table without spent tokens at the start.
    expect(after.tokens.every((t) => (t as { used_at: number | null }).used_at === null)).toBe(true);
  });

  it('refuses a card token older than an hour', async () => {
    const nuevo = await member('nuevo');
    const token = await newToken();
    // The token is issued before the clock moves, so it is 61 minutes old at the purchase, one
    // minute past the limit.
    app.ctx.clock.set(NOW + 61 * 60_000);
    expect(body(await purchase(nuevo, { card_token: token }))).toEqual({
      error: 'La tarjeta no es válida o ya se usó. Captúrala de nuevo.',
    });
    expect((await refresh(nuevo)).subscription).toBeNull();
  });

  // The city and state rows rely on fixed ids: city 5 must lie outside the state chosen by
  // `billing`, and state 5 outside Mexico. The blank in the last row shows that a holder name of
  // spaces counts as missing.
  it.each([
    ['a phone of 9 digits', { phone: '551234567' }, 'El teléfono debe tener 10 dígitos.'],
    ['a phone of 11 digits', { phone: '55123456789' }, 'El teléfono debe tener 10 dígitos.'],
    ['a city of another state', { city: '5' }, 'Elige una ciudad del estado elegido.'],
    ['a state of another country', { state: '5', city: '9' }, 'Elige un estado de la lista.'],
    ['an empty holder name', { owner_name: ' ' }, 'Completa todos los datos de facturación.'],
  ])('refuses billing data with %s', async (_case, change, text) => {
    const nuevo = await member('nuevo');
    const before = await refresh(nuevo);
    // The change is spread over complete data because `purchase` would otherwise replace the whole
    // `subscription` object and several fields would be missing at once.
    const res = await purchase(nuevo, { subscription: { ...(await billing(nuevo)), ...change } });
    expect(body(res)).toEqual({ error: text });
    expect(await refresh(nuevo)).toEqual(before);
  });

  it('refuses a member whose membership is active or still running, and lets an ended one buy again', async () => {
    const activo = await purchase(await member('activo'));
    expect(body(activo)).toEqual({ error: 'Ya tienes una membresía activa.' });
    // Canceling does not free the member to buy: the paid cycle has to end first. The date at the
    // end of the message is left out of the pattern.
    const cancelado = await purchase(await member('cancelado'));
    expect(body<{ error: string }>(cancelado).error).toMatch(
      /^Tu membresía cancelada sigue vigente hasta el /,
    );
    // With the cycle over, the same purchase succeeds, and the new membership must not inherit an
    // old `cancelation_date`.
    const vencido = await member('vencido');
    expect((await purchase(vencido)).statusCode).toBe(201);
    expect((await refresh(vencido)).subscription).toMatchObject({ status: 'active', cancelation_date: null });
  });

  it('refuses outside Mexico, without a token, for another member and with unknown fields, all as {error}', async () => {
    const nuevo = await member('nuevo');
    const colombian = await member('nuevo', 'CO');
    const payload = {
      user_id: nuevo.id,
      card_token: await newToken(),
      subscription: await billing(nuevo),
      coupon_name: '',
      plan: 'mensual',
    };
    // The requests run one after another while the array is built, and the checks follow
    // afterwards. They share one card token, which works because none of these requests may get
    // far enough to spend it.
    const cases = [
      [
        await send(colombian, 'POST', '/api/v3/subscriptions.json', { ...payload, user_id: colombian.id }),
        422,
      ],
      [await call(app, 'POST', '/api/v3/subscriptions.json', { country: 'MX', payload }), 401],
      [await send(colombian, 'POST', '/api/v3/subscriptions.json', payload), 403],
      [await send(nuevo, 'POST', '/api/v3/subscriptions.json', { ...payload, amount: 1 }), 400],
      [
        await call(app, 'POST', '/api/v3/subscriptions.json', {
          headers: { ...nuevo.headers, 'content-type': 'application/json' },
          country: 'MX',
          payload: '{"user_id":',
        }),
        400,
      ],
    ] as const;
    for (const [res, status] of cases) {
      expect(res.statusCode).toBe(status);
      expect(body<{ error: unknown }>(res).error).toEqual(expect.any(String));
    }
    expect((await refresh(nuevo)).subscription).toBeNull();
  });
});

describe('card change (Mexico)', () => {
  it('stores the new card of an active or paused membership, once per token, without a charge', async () => {
    for (const kind of ['activo', 'pausado']) {
      const m = await member(kind);
      const before = await refresh(m);
      const token = await newToken();
      const res = await changeCard(m, token);
      expect(res.statusCode).toBe(200);
      // Reads the stored row itself, since a status of 200 alone would not show which card is now
      // attached to the membership.
      const stored = app.ctx.db
        .prepare<[number], { card_token: string }>('SELECT card_token FROM subscriptions WHERE user_id = ?')
        .get(m.id);
      expect(stored?.card_token).toBe(token);
      // An unchanged income list is the evidence that replacing a card records no payment.
      expect((await refresh(m)).incomes).toEqual(before.incomes);
    }
  });

  it.each([
    ['nuevo', 'tok', 'Necesitas una membresía activa para cambiar la tarjeta.'],
    ['cancelado', 'tok', 'Necesitas una membresía activa para cambiar la tarjeta.'],
    ['activo', 'tok_test_declined', 'La tarjeta fue rechazada por el banco'],
  ])('refuses %s with %s', async (kind, card, text) => {
    const m = await member(kind);
    // `tok` in the table stands for a freshly issued token; other values are sent literally.
    const token = card === 'tok' ? await newToken() : card;
    // Taken after the token was issued, so the new row is already in it and the whole snapshot,
    // tokens included, can be compared for equality.
    const before = await snapshot(m);
    const res = await changeCard(m, token);
    expect(res.statusCode).toBe(422);
    expect(body(res)).toEqual({ error: text });
    expect(await snapshot(m)).toEqual(before);
  });

  it('refuses another member’s id', async () => {
    const [activo, nuevo] = [await member('activo'), await member('nuevo')];
    const res = await changeCard(nuevo, await newToken(), activo.id);
    expect(res.statusCode).toBe(403);
    expect(body<{ error: string }>(res).error).toEqual(expect.any(String));
  });
});

describe('membership cancellation', () => {
  it('marks the membership canceled today and keeps the cycle running', async () => {
    const activo = await member('activo', 'CO');
    const before = await refresh(activo);
    const res = await send(activo, 'POST', '/api/v3/subscriptions/cancel_subscription.json', {
      user_id: activo.id,
    });
    expect(res.statusCode).toBe(200);
    const after = await refresh(activo);
    // Cancellation changes the status and the date only; the unchanged `cycle_dates` below mean
    // the member keeps the time already paid for.
    expect(after.subscription).toMatchObject({ status: 'canceled', cancelation_date: '2025-03-12' });
    expect(after.cycle_dates).toEqual(before.cycle_dates);
  });

  it.each([
    ['pausado', 422, 'Tu membresía está congelada; podrás cancelarla cuando termine la congelación.'],
    ['cancelado', 422, 'No tienes una membresía activa que cancelar.'],
    ['nuevo', 422, 'No tienes una membresía activa que cancelar.'],
  ])('refuses %s with errors.general, changing nothing', async (kind, status, text) => {
    // A paused membership gets its own text, unlike the canceled and missing ones, because it can
    // be canceled later, once the freeze ends.
    const m = await member(kind, 'CO');
    const before = await refresh(m);
    const res = await send(m, 'POST', '/api/v3/subscriptions/cancel_subscription.json', { user_id: m.id });
    expect(res.statusCode).toBe(status);
    expect(body(res)).toEqual({ errors: { general: [text] } });
    expect(await refresh(m)).toEqual(before);
  });

  it('refuses another member in the same shape', async () => {
    const [activo, nuevo] = [await member('activo', 'CO'), await member('nuevo', 'CO')];
    const res = await send(nuevo, 'POST', '/api/v3/subscriptions/cancel_subscription.json', {
      user_id: activo.id,
    });
    expect(res.statusCode).toBe(403);
    expect(body<{ errors: { general: string[] } }>(res).errors.general[0]).toEqual(expect.any(String));
    // Reads the targeted member, not the sender, to show that the refused request left that
    // membership active.
    expect((await refresh(activo)).subscription).toMatchObject({ status: 'active' });
  });
});

describe('pause', () => {
  // The target id travels in the URL here, not in the body as in the other requests, and can be
  // replaced to aim at another member.
  const pause = (m: Member, id = m.id) => send(m, 'POST', `/api/v3/users/${id}/paused`, {});

  it('refuses a member disabled after the headers arrived and before the body', async () => {
    const activo = await member('activo');
    // The body is read only after the headers were taken in: disable the member at that moment.
    const payload = new Readable({
      read() {
        app.ctx.db.prepare('UPDATE users SET disabled = 1 WHERE id = ?').run(activo.id);
        this.push('{}');
        this.push(null);
      },
    });
    const res = await app.inject({
      method: 'POST',
      url: `/api/v3/users/${activo.id}/paused`,
      headers: { ...activo.headers, 'x-country': 'MX', 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(403);
    expect((await refresh(activo)).paused).toBe(false);
  });
  // Backdates the last pause by whole days of 86,400,000 ms from `NOW` and stores only the
  // `YYYY-MM-DD` part, taken in UTC.
  const lastPause = (m: Member, daysAgo: number) =>
    app.ctx.db
      .prepare('UPDATE users SET last_pause_at = ? WHERE id = ?')
      .run(new Date(NOW - daysAgo * 86_400_000).toISOString().slice(0, 10), m.id);

  it('freezes an active membership for 30 days and gives the days back at the end of the cycle', async () => {
    const activo = await member('activo', 'CO');
    const res = await pause(activo);
    expect(body(res)).toEqual({ paused: true, paused_until: '2025-04-11' });
    const user = await refresh(activo);
    expect(user).toMatchObject({ paused: true, paused_until: '2025-04-11' });
    // The freeze runs 30 days from 2025-03-12 to 2025-04-11, and the cycle's end moves by the same
    // 30 days, from 2025-04-01 to 2025-05-01. The start stays where it was, so the cycle now spans
    // 60 days.
    expect(user.cycle_dates).toEqual({
      from_date: '2025-03-02',
      to_date: '2025-05-01',
      display_date: '2025-05-01',
    });
  });

  // The third column only feeds the test name. A refused pause is an ordinary answer with status
  // 200 and `paused: false`, so a caller has to read the body and not rely on the status.
  it.each([
    ['pausado', 0, 'already paused'],
    ['cancelado', 0, 'canceled'],
    ['nuevo', 0, 'without a membership'],
    ['activo', 89, 'paused 89 days ago'],
  ])(
    'answers paused:false for %s (%s days since the last pause; %s), changing nothing',
    async (kind, days) => {
      const m = await member(kind, 'CO');
      // Zero means that the seeded `last_pause_at` is left alone and the member's own state causes
      // the refusal.
      if (days > 0) lastPause(m, days);
      const before = await refresh(m);
      const res = await pause(m);
      expect(res.statusCode).toBe(200);
      expect(body(res)).toMatchObject({ paused: false, message: expect.any(String) });
      expect(await refresh(m)).toEqual(before);
    },
  );

  it('grants a pause 90 days after the last one, and refuses another member or a disabled one', async () => {
    const activo = await member('activo', 'CO');
    // Together with the 89-day row above this fixes the boundary: day 89 is refused, day 90 is
    // granted.
    lastPause(activo, 90);
    expect(body(await pause(activo))).toMatchObject({ paused: true });
    const nuevo = await member('nuevo', 'CO');
    expect((await pause(nuevo, activo.id)).statusCode).toBe(403);
    // Disabled after signing in: the token still reads, but changes nothing.
    const disabled = await member('favoritos', 'CO');
    await patchMember(app, 'favoritos.co@example.com', { disabled: true });
    expect((await pause(disabled)).statusCode).toBe(403);
    expect((await refresh(disabled)).paused).toBe(false);
  });
});

describe('coupon validation', () => {
  const validate = async (m: Member, coupon_name: string, plan = 'mensual') =>
    body(await send(m, 'POST', '/api/v3/coupons/validate', { coupon_name, user_id: m.id, plan }));

  // Surrounding spaces and letter case are ignored, and the reply carries the stored spelling of
  // the name. A code that does not apply yields a plain `{ valid: false }` without a reason, be it
  // expired, unknown or meant for another plan.
  it.each([
    ['BIENVENIDA15', 'mensual', { valid: true, coupon: { name: 'BIENVENIDA15', discount: 15 } }],
    [' bienvenida15 ', 'mensual', { valid: true, coupon: { name: 'BIENVENIDA15', discount: 15 } }],
    ['OCHO20', '8clases', { valid: true, coupon: { name: 'OCHO20', discount: 20 } }],
    ['OCHO20', 'mensual', { valid: false }],
    ['VENCIDO', 'mensual', { valid: false }],
    ['PAUSA5', 'mensual', { valid: false }],
    ['', 'mensual', { valid: false }],
    ['NOEXISTE', 'mensual', { valid: false }],
    ['BIENVENIDA15', 'anual', { valid: false }],
    ['USADO10', 'mensual', { valid: true, coupon: { name: 'USADO10', discount: 10 } }],
  ])('%s for the plan %s', async (coupon, plan, reply) => {
    expect(await validate(await member('nuevo', 'CO'), coupon, plan)).toEqual(reply);
  });

  it('takes another member’s referral code, in any case, as the country’s amount off the plan', async () => {
    const nuevo = await member('nuevo', 'CO');
    const code = referralCodeOf(app, 'activo.co@example.com');
    // 20.000 of 149.900 and of 99.900.
    for (const [plan, price] of [
      ['mensual', 149_900],
      ['8clases', 99_900],
    ] as const) {
      const reply = await validate(nuevo, code.toLowerCase(), plan);
      expect(reply).toEqual({ valid: true, coupon: { name: code, discount: expect.any(Number) } });
      const discount = (reply as { coupon: { discount: number } }).coupon.discount;
      // The reply holds a percentage, though the benefit is a fixed sum: 20,000 of 149,900 is
      // about 13.3422%. Rounding it to 13.34 would take off only 19,996.66, so the six-decimal
      // comparison requires an unrounded value.
      expect(price - (price * discount) / 100).toBeCloseTo(price - 20_000, 6);
    }
    // A member's own code is refused, and so is a code from another country, as the next line
    // shows.
    expect(await validate(nuevo, referralCodeOf(app, 'nuevo.co@example.com'))).toEqual({ valid: false });
    expect(await validate(nuevo, referralCodeOf(app, 'activo.mx@example.com'))).toEqual({ valid: false });
  });

  it('refuses a coupon the member already used, and answers only the member behind the token', async () => {
    const activo = await member('activo', 'CO');
    // The same coupon is valid for `nuevo` in the table above, so the refusal depends on this
    // member's earlier use and not on the coupon.
    expect(await validate(activo, 'USADO10')).toEqual({ valid: false });
    const nuevo = await member('nuevo', 'CO');
    const res = await send(nuevo, 'POST', '/api/v3/coupons/validate', {
      coupon_name: 'BIENVENIDA15',
      user_id: activo.id,
      plan: 'mensual',
    });
    expect(res.statusCode).toBe(403);
  });
});

describe('billing locations and referral terms', () => {
  it('lists the states and cities of the country, one state without cities in Mexico', async () => {
    const mx = body<Locations>(await send(await member('nuevo'), 'GET', '/api/v3/locations'));
    expect(mx.states.map((s) => s.name)).toEqual([
      'Ciudad de México',
      'Jalisco',
      'Nuevo León',
      'Quintana Roo',
    ]);
    const ids = new Set(mx.states.map((s) => s.id));
    expect(mx.cities.every((c) => ids.has(c.state_id))).toBe(true);
    const empty = mx.states.find((s) => s.name === 'Quintana Roo');
    // The exact list of names checked above guarantees that `empty` was found; otherwise this
    // comparison would hold for an undefined id as well.
    expect(mx.cities.some((c) => c.state_id === empty?.id)).toBe(false);

    const co = body<Locations>(await send(await member('nuevo', 'CO'), 'GET', '/api/v3/locations'));
    expect(co.states.map((s) => s.name)).toEqual(['Cundinamarca', 'Antioquia']);
    expect((await call(app, 'GET', '/api/v3/locations')).statusCode).toBe(401);
  });

  it('sends the small print and the headline, and an empty headline when the member’s switch says so', async () => {
    const m = await member('activo', 'CO');
    const terms = body<{ referral_terms: string[] }>(
      await send(m, 'GET', '/api/v3/subscriptions/referral_terms.json'),
    );
    // Position carries the meaning: small print first, headline second. The headline keeps its
    // place even when it is switched off.
    expect(terms.referral_terms).toEqual([
      expect.stringMatching(/^Válido/),
      '¡Regala $20.000 de descuento a tus amigos!',
    ]);
    await patchMember(app, 'activo.co@example.com', { flags: { emptyReferralHeadline: true } });
    const empty = body<{ referral_terms: string[] }>(
      await send(m, 'GET', '/api/v3/subscriptions/referral_terms.json'),
    );
    expect(empty.referral_terms[1]).toBe('');
    expect((await call(app, 'GET', '/api/v3/subscriptions/referral_terms.json')).statusCode).toBe(401);
  });
});

// Uses limits small enough to reach in a few requests: 3 wrong codes per member and 5 per client
// address within 15 minutes. The wrappers at the top are bound to `app`, so this group signs in
// and sends requests through its own.
describe('coupon guessing', () => {
  let guarded: FastifyInstance;
  beforeAll(async () => {
    guarded = buildServer({
      dbPath: ':memory:',
      testHooks: true,
      limits: { couponGuessesPerMember: 3, couponGuessesPerClient: 5, couponWindowMs: 15 * 60_000 },
    });
    await guarded.ready();
  });
  afterAll(() => guarded.close());
  beforeEach(async () => {
    // The first test leaves the clock 16 minutes ahead, so it is put back along with the data.
    // Both tests use the Colombian `nuevo` and need that member to start with no counted guesses.
    guarded.ctx.clock.set(NOW);
    await guarded.inject({ method: 'POST', url: '/__test/reset', payload: {} });
  });

  const TOO_MANY = /^Demasiados cupones no válidos\. Espera 15 minutos/;
  // Ties a signed-in member to a client address, so member and client limits can be exercised
  // separately.
  const guest = async (kind: string, country: CountryCode, client: string) => {
    const m = await signIn(guarded, `${kind}.${country.toLowerCase()}@example.com`);
    return { ...m, country, client };
  };
  type Guest = Awaited<ReturnType<typeof guest>>;
  const validate = (m: Guest, coupon_name: string) =>
    guarded.inject({
      method: 'POST',
      url: '/api/v3/coupons/validate',
      remoteAddress: m.client,
      headers: { ...m.headers, 'x-country': m.country },
      payload: { coupon_name, user_id: m.id, plan: 'mensual' },
    });

  it('stops a member after a few codes that do not apply, also for a right one, until the window has passed', async () => {
    const nuevo = await guest('nuevo', 'CO', '10.0.0.1');
    // An empty field is not a guess.
    for (let i = 0; i < 5; i++) expect(body(await validate(nuevo, ' '))).toEqual({ valid: false });
    for (const guess of ['BIENVENIDA10', 'BIENVENIDA20', 'ANDREA2025'])
      expect(body(await validate(nuevo, guess))).toEqual({ valid: false });
    // The code is valid, yet the fourth attempt is stopped. The address has only 3 of its 5 wrong
    // codes at this point, so it is the member limit that applies.
    const stopped = await validate(nuevo, 'BIENVENIDA15');
    expect(stopped.statusCode).toBe(429);
    expect(body(stopped)).toEqual({ errors: [expect.stringMatching(TOO_MANY)] });
    // Another member from another client is not slowed down by it.
    const other = await guest('vencido', 'CO', '10.0.0.2');
    expect(body(await validate(other, 'BIENVENIDA15'))).toMatchObject({ valid: true });
    // Codes that apply are not counted.
    for (let i = 0; i < 5; i++) expect((await validate(other, 'BIENVENIDA15')).statusCode).toBe(200);

    // Sixteen minutes is just past the 15-minute window, and the code refused before now works.
    guarded.ctx.clock.set(NOW + 16 * 60_000);
    expect(body(await validate(nuevo, 'BIENVENIDA15'))).toMatchObject({ valid: true });
  });

  // Five wrong codes are spread over three routes: two validations, one purchase and two payment
  // pages. Neither member reaches 3 through validation or purchase, so the refusals that follow
  // come from the shared address.
  it('counts every member of one client, on the purchase and on the payment page too', async () => {
    const client = '10.0.0.3';
    const co = await guest('nuevo', 'CO', client);
    const mx = await guest('nuevo', 'MX', client);
    for (const guess of ['CODIGO1', 'CODIGO2'])
      expect(body(await validate(co, guess))).toEqual({ valid: false });
    // The purchase checks the coupon again, and says when it does not apply.
    const token = body<{ id: string }>(
      await guarded.inject({
        method: 'POST',
        url: '/stand-in/conekta/tokens',
        payload: { public_key: TEST_KEY },
      }),
    ).id;
    // One token serves both purchases, since a purchase refused for its coupon leaves the card
    // token unspent. The billing ids are written out because `billing` asks the other server.
    const buy = (coupon_name: string) =>
      guarded.inject({
        method: 'POST',
        url: '/api/v3/subscriptions.json',
        remoteAddress: client,
        headers: { ...mx.headers, 'x-country': 'MX' },
        payload: {
          user_id: mx.id,
          card_token: token,
          subscription: {
            state: '1',
            city: '1',
            cp: '06600',
            phone: '5512345678',
            address: 'Av. Reforma 222',
            owner_name: 'Natalia Nuevo',
          },
          coupon_name,
          plan: 'mensual',
        },
      });
    expect(body(await buy('CODIGO3'))).toEqual({ error: 'El cupón no es válido.' });
    // The payment page needs no token: the client alone is counted there.
    const page = (coupon: string) =>
      guarded.inject({
        method: 'GET',
        url: `/stand-in/pay?processor=kushki&user_id=${co.id}&amount=1&time=${NOW}&coupon=${coupon}&country=CO&plan=mensual`,
        remoteAddress: client,
      });
    expect((await page('CODIGO4')).body).toContain('El cupón no es válido.');
    expect((await page('CODIGO5')).body).toContain('El cupón no es válido.');

    const refusedPage = await page('BIENVENIDA15');
    expect(refusedPage.statusCode).toBe(429);
    // The text sits inside a page here, so the pattern is not anchored to the start as `TOO_MANY`
    // is.
    expect(refusedPage.body).toMatch(/Demasiados cupones no válidos/);
    const refusedBuy = await buy('BIENVENIDA15');
    expect(refusedBuy.statusCode).toBe(429);
    expect(body(refusedBuy)).toEqual({ error: expect.stringMatching(TOO_MANY) });
    // This member has made no guess yet and is still stopped, purely because of the address.
    expect((await validate(await guest('activo', 'CO', client), 'BIENVENIDA15')).statusCode).toBe(429);
    // The same member from a new address is answered again. `USADO10` was already used by
    // `activo`, so this is a wrong code, but the first one counted for that address.
    expect((await validate(await guest('activo', 'CO', '10.0.0.4'), 'USADO10')).statusCode).toBe(200);
  });
});
