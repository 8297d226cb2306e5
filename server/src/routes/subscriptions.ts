/*
 * Lets a member buy, cancel and pause a membership, change its card and test a coupon, and serves
 * the billing places and referral texts. JSON schemas settle the shape of a request first; the
 * handlers then refuse what depends on stored data. The handlers that write run their checks and
 * updates inside one database transaction, so a refusal thrown midway leaves nothing half written.
 * Purchase and coupon validation share the same guarded coupon check, so guesses through either
 * route go through the same limits.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { COUNTRIES } from '../countries';
import type { Db } from '../db/database';
import { subscriptionOf } from '../db/subscriptions';
import { countryTexts } from '../db/texts';
import { userById } from '../db/users';
import { countryOf, requireActiveSelf, requireMember, requireSelf, userIdParam } from '../http/request';
import { refusal, Refusal, refusalText as firstText, TEXTS } from '../http/refusal';
import { emptyBodySchema, noQuerySchema, userIdParamsSchema } from '../http/schemas';
import { jsonObject } from '../lib/json';
import { addDays, daysBetween, isoDate, parseIsoDate } from '../lib/time';
import {
  applyPurchase,
  cardTokenRefusal,
  guardedCoupon,
  countryToday,
  memberCountry,
  PAUSE_DAYS,
  PAUSE_EVERY_DAYS,
  PAY_TEXTS,
  planOf,
  priceAfter,
  purchaseBlocked,
  useCardToken,
  validCoupon,
  type Billing,
  type Coupon,
} from '../membership';
import { renderUser } from '../views/user';

const memberId = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const;
// Billing ids arrive as numbers, or as text from the form's choices.
const billingId = { type: ['integer', 'string'], pattern: '^[0-9]{1,9}$', minimum: 1 } as const;
/**
 * Caps the length and nothing else: an empty string passes, which is why billingOf trims and tests
 * its fields again.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/** The first text of a refusal or of a failed validation. */
function refusalText(error: FastifyError | Refusal): string {
  // The order picks the most specific text: a Refusal brings its own, a failed schema its
  // validation message, and known parser errors a fixed one. Whatever is left, such as a database
  // error, gets the general text, so its own message does not reach the client.
  if (error instanceof Refusal) return firstText(error) ?? TEXTS.internal;
  if (error.validation) return `${TEXTS.invalid}: ${error.message}`;
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return TEXTS.tooLarge;
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return TEXTS.unsupported;
  if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) return TEXTS.badJson;
  return TEXTS.internal;
}

/**
 * Tests in the same order as refusalText, so status and text describe the same cause. An exception
 * without a statusCode counts as 500.
 */
function statusOf(error: FastifyError | Refusal): number {
  if (error instanceof Refusal) return error.statusCode;
  if (error.validation) return 400;
  return error.statusCode ?? 500;
}

/** The purchase and the card change refuse with `{error: text}`, which the app shows. */
function asError(error: FastifyError | Refusal, _request: unknown, reply: FastifyReply): void {
  void reply.code(statusOf(error)).send({ error: refusalText(error) });
}

/** The cancellation refuses with `{errors: {general: [text]}}`. */
function asGeneral(error: FastifyError | Refusal, _request: unknown, reply: FastifyReply): void {
  void reply.code(statusOf(error)).send({ errors: { general: [refusalText(error)] } });
}

/**
 * Purchase, card change and cancellation shape their own error replies; the other routes leave
 * errors to the handler the app has set. The schema constants further down must be initialised
 * when this runs, which holds once the module has loaded.
 */
export function subscriptionRoutes(app: FastifyInstance): void {
  // Routes with their own error handler name their types: the handler would otherwise fix them to the defaults.
  app.post<{ Body: PurchaseBody }>(
    '/api/v3/subscriptions.json',
    { schema: { body: purchaseSchema }, errorHandler: asError },
    purchase,
  );
  app.put<{ Body: CardChangeBody }>(
    '/api/v3/subscriptions/set_card.json',
    { schema: { body: setCardSchema }, errorHandler: asError },
    changeCard,
  );
  app.post<{ Body: { user_id: number } }>(
    '/api/v3/subscriptions/cancel_subscription.json',
    { schema: { body: userIdBodySchema }, errorHandler: asGeneral },
    cancelSubscription,
  );
  app.post(
    '/api/v3/users/:id/paused',
    { schema: { params: userIdParamsSchema, body: emptyBodySchema } },
    pause,
  );
  app.post('/api/v3/coupons/validate', { schema: { body: couponSchema } }, validateCoupon);
  app.get('/api/v3/locations', { schema: { querystring: noQuerySchema } }, billingLocations);
  app.get(
    '/api/v3/subscriptions/referral_terms.json',
    { schema: { querystring: noQuerySchema } },
    referralTerms,
  );
}

/**
 * coupon_name is absent from the required list and falls back to an empty string, so purchase can
 * call trim on it without testing for undefined.
 */
const purchaseSchema = {
  type: 'object',
  required: ['user_id', 'card_token', 'subscription', 'plan'],
  additionalProperties: false,
  properties: {
    user_id: memberId,
    card_token: text(100),
    subscription: {
      type: 'object',
      required: ['state', 'city', 'cp', 'phone', 'address', 'owner_name'],
      additionalProperties: false,
      properties: {
        state: billingId,
        city: billingId,
        cp: text(10),
        phone: text(20),
        address: text(200),
        owner_name: text(200),
      },
    },
    coupon_name: { type: 'string', maxLength: 100, default: '' },
    plan: text(50),
  },
} as const;

/**
 * Kept in step with purchaseSchema by hand: a field added or loosened there needs the same change
 * here.
 */
interface PurchaseBody {
  user_id: number;
  card_token: string;
  subscription: {
    state: number | string;
    city: number | string;
    cp: string;
    phone: string;
    address: string;
    owner_name: string;
  };
  coupon_name: string;
  plan: string;
}

/** The billing record of a purchase, checked against the country's states and cities. */
function billingOf(db: Db, country: string, s: PurchaseBody['subscription']): Billing {
  // The schema limits text ids to nine digits, so the conversion gives a whole number: "09" and 9
  // both look up id 9. The text "0" gets past the schema, because minimum applies to numbers, and
  // is left to the lookup below.
  const state = Number(s.state);
  const city = Number(s.city);
  // Text made of spaces counts as missing. The phone is not in this list because the digit test
  // further down refuses a blank one.
  if ([s.cp, s.address, s.owner_name].some((v) => v.trim() === '')) throw refusal(422, PAY_TEXTS.missing);
  const knownState = db
    .prepare('SELECT 1 FROM billing_states WHERE id = ? AND country = ?')
    .get(state, country);
  if (!knownState) throw refusal(422, PAY_TEXTS.badState);
  // The city must belong to the chosen state, and the state was just tied to the country, so the
  // stored pair is consistent. An existing city sent with another state's id is refused.
  if (!db.prepare('SELECT 1 FROM billing_cities WHERE id = ? AND state_id = ?').get(city, state)) {
    throw refusal(422, PAY_TEXTS.badCity);
  }
  const digits = COUNTRIES.MX.phoneLength;
  // Tested as sent, without trimming: a plus sign, spaces or dashes make it fail. The Mexican
  // length can be fixed here because purchase turns away other countries before it calls this.
  if (!new RegExp(`^[0-9]{${digits}}$`).test(s.phone)) throw refusal(422, PAY_TEXTS.badPhone(digits));
  return {
    owner_name: s.owner_name.trim(),
    address: s.address.trim(),
    cp: s.cp.trim(),
    phone: s.phone,
    state,
    city,
  };
}

// Purchase by card: only in Mexico, where the app tokenises the card itself.
async function purchase(request: FastifyRequest<{ Body: PurchaseBody }>, reply: FastifyReply) {
  const { db, clock, limits } = request.server.ctx;
  const body = request.body;
  const now = clock.now();
  // The callback is synchronous, with no await between the first check and applyPurchase, so
  // another request in this process cannot run in between.
  db.transaction(() => {
    // Read again inside the transaction, so that two purchases at once cannot both pass.
    const member = userById(db, requireActiveSelf(request, body.user_id).id);
    if (!member) throw refusal(401, TEXTS.notSignedIn);
    if (member.country !== 'MX') throw refusal(422, PAY_TEXTS.onlyMexico);
    const blocked = purchaseBlocked(db, member, now);
    if (blocked) throw refusal(422, blocked);
    const plan = planOf(db, member.country, body.plan);
    if (!plan) throw refusal(422, PAY_TEXTS.unknownPlan);
    const billing = billingOf(db, member.country, body.subscription);
    let coupon: Coupon | null = null;
    // A blank name means no coupon and the full price. A name that does not hold refuses the
    // purchase, so the member is not charged more than they expected.
    if (body.coupon_name.trim() !== '') {
      coupon = guardedCoupon(limits, { memberId: member.id, client: request.ip }, now, () =>
        validCoupon(db, member, body.coupon_name, plan.plan, now),
      );
      if (!coupon) throw refusal(422, PAY_TEXTS.badCoupon);
    }
    // The bank answers last, once everything else holds.
    const card = cardTokenRefusal(db, body.card_token, now);
    if (card) throw refusal(422, card);
    // The amount is worked out here from the plan and the coupon found above. The body has no
    // price field, so the client has no say in it.
    applyPurchase(
      db,
      member,
      { plan, coupon, amount: priceAfter(plan.price, coupon), billing, cardToken: body.card_token },
      now,
    );
  })();
  const member = requireMember(request);
  // Read afresh after the commit: the row used inside the transaction predates applyPurchase and
  // would show the old membership.
  const user = userById(db, member.id);
  if (!user) throw refusal(404, TEXTS.notFound);
  return reply.code(201).send(renderUser(db, user, request.server.ctx.origin(), now));
}

const setCardSchema = {
  type: 'object',
  required: ['user_id', 'card_token'],
  additionalProperties: false,
  properties: { user_id: memberId, card_token: text(100) },
} as const;

// Card change: the new card pays the running membership; nothing is charged.
interface CardChangeBody {
  user_id: number;
  card_token: string;
}

async function changeCard(request: FastifyRequest<{ Body: CardChangeBody }>) {
  const { db, clock } = request.server.ctx;
  const { user_id, card_token } = request.body;
  const now = clock.now();
  db.transaction(() => {
    const member = requireActiveSelf(request, user_id);
    if (member.country !== 'MX') throw refusal(422, PAY_TEXTS.onlyMexico);
    // A member without a subscription gives undefined here and is refused in the same way as one
    // whose subscription is not active.
    if (subscriptionOf(db, member.id)?.status !== 'active') throw refusal(422, PAY_TEXTS.noActive);
    const card = cardTokenRefusal(db, card_token, now);
    if (card) throw refusal(422, card);
    // Storing the token and passing it to useCardToken belong to one transaction, so a failure in
    // either undoes both.
    db.prepare('UPDATE subscriptions SET card_token = ? WHERE user_id = ?').run(card_token, member.id);
    useCardToken(db, card_token, member.id, now);
  })();
  return { card_updated: true };
}

const userIdBodySchema = {
  type: 'object',
  required: ['user_id'],
  additionalProperties: false,
  properties: { user_id: memberId },
} as const;

async function cancelSubscription(request: FastifyRequest<{ Body: { user_id: number } }>) {
  const { db, clock } = request.server.ctx;
  const now = clock.now();
  return db.transaction(() => {
    const member = requireActiveSelf(request, request.body.user_id);
    const current = userById(db, member.id) ?? member;
    // This also stops a second cancellation: the first one left the status at 'canceled', so the
    // original cancelation_date is not overwritten.
    if (subscriptionOf(db, member.id)?.status !== 'active') throw refusal(422, PAY_TEXTS.cancelNotActive);
    if (current.paused === 1) throw refusal(422, PAY_TEXTS.cancelPaused);
    // The cycle stays: the member books until its end, and it does not renew.
    const today = isoDate(countryToday(member, now));
    // The same day string is stored and returned, and it comes from countryToday for this member,
    // not from the server's own calendar.
    db.prepare("UPDATE subscriptions SET status = 'canceled', cancelation_date = ? WHERE user_id = ?").run(
      today,
      member.id,
    );
    return { status: 'canceled', cancelation_date: today };
  })();
}

// A pause that is not granted is a 200 with `paused: false`, as the app expects.
async function pause(request: FastifyRequest<{ Params: { id: string } }>) {
  const { db, clock } = request.server.ctx;
  const now = clock.now();
  return db.transaction(() => {
    // Read inside the transaction, so a repeated request sees the paused flag set by the one
    // before it and does not extend the cycle twice.
    const member = userById(db, requireActiveSelf(request, userIdParam(request.params.id)).id);
    if (!member) throw refusal(404, TEXTS.notFound);
    const today = countryToday(member, now);
    const refuse = (message: string) => ({ paused: false, message });
    if (subscriptionOf(db, member.id)?.status !== 'active') {
      return refuse('Solo puedes congelar una membresía activa.');
    }
    if (member.paused === 1) return refuse('Tu membresía ya está congelada.');
    // The wait is counted from the day the last pause began. Were PAUSE_EVERY_DAYS 30, a pause on
    // 1 March would block another through 30 March; on 31 March the difference is 30, which is no
    // longer below the limit, and that is the day the message names.
    if (member.last_pause_at && daysBetween(parseIsoDate(member.last_pause_at), today) < PAUSE_EVERY_DAYS) {
      const next = isoDate(addDays(parseIsoDate(member.last_pause_at), PAUSE_EVERY_DAYS));
      return refuse(`Podrás volver a congelar tu membresía a partir del ${next}.`);
    }
    const until = isoDate(addDays(today, PAUSE_DAYS));
    // The frozen days are given back at the end of the cycle.
    const cycleTo = member.cycle_to ? isoDate(addDays(parseIsoDate(member.cycle_to), PAUSE_DAYS)) : null;
    // Without a cycle_to the bound value is null, and coalesce leaves both cycle columns as they
    // are. Otherwise both get the same new date: were PAUSE_DAYS 10, a cycle ending on 10 June
    // would end on 20 June. Setting last_pause_at to today starts the wait tested above.
    db.prepare(
      `UPDATE users SET paused = 1, paused_until = ?, last_pause_at = ?,
         cycle_to = coalesce(?, cycle_to), cycle_display = coalesce(?, cycle_display) WHERE id = ?`,
    ).run(until, isoDate(today), cycleTo, cycleTo, member.id);
    return { paused: true, paused_until: until };
  })();
}

const couponSchema = {
  type: 'object',
  required: ['coupon_name', 'user_id', 'plan'],
  additionalProperties: false,
  properties: { coupon_name: text(100), user_id: memberId, plan: text(50) },
} as const;

// A coupon that does not apply is a 200 `{valid: false}`, which the app shows to the member; only a client past
// the guessing limit is refused.
async function validateCoupon(
  request: FastifyRequest<{ Body: { coupon_name: string; user_id: number; plan: string } }>,
) {
  const { db, clock, limits } = request.server.ctx;
  const { coupon_name, user_id, plan } = request.body;
  const member = requireSelf(request, user_id);
  // An empty field is no guess.
  if (coupon_name.trim() === '') return { valid: false };
  const now = clock.now();
  // Null from the check becomes `valid: false`, while a refusal thrown by guardedCoupon passes
  // through to the client. This route changes no subscription; purchase checks the coupon again
  // for itself.
  const coupon = guardedCoupon(limits, { memberId: member.id, client: request.ip }, now, () =>
    validCoupon(db, member, coupon_name, plan, now),
  );
  return coupon
    ? { valid: true, coupon: { name: coupon.name, discount: coupon.discount } }
    : { valid: false };
}

async function billingLocations(request: FastifyRequest) {
  const { db } = request.server.ctx;
  // Called for its refusal alone. The country below comes from the request, not from the member's
  // row.
  requireMember(request);
  const country = countryOf(request);
  const states = db
    .prepare<[string], { id: number; name: string }>(
      'SELECT id, name FROM billing_states WHERE country = ? ORDER BY id',
    )
    .all(country);
  // Cities are tied to a country through their state, hence the join. It also means that each
  // city's state_id appears in the states list above.
  const cities = db
    .prepare<[string], { id: number; name: string; state_id: number }>(
      `SELECT c.id, c.name, c.state_id FROM billing_cities c JOIN billing_states s ON s.id = c.state_id
       WHERE s.country = ? ORDER BY c.id`,
    )
    .all(country);
  return { states, cities };
}

async function referralTerms(request: FastifyRequest) {
  const member = requireMember(request);
  const texts = countryTexts(request.server.ctx.db, memberCountry(member));
  // Requires the JSON value true itself: a flag stored as 1 or "true" keeps the headline.
  const emptyHeadline = jsonObject(member.flags)['emptyReferralHeadline'] === true;
  // The position carries the meaning: fine print first, headline second. A missing text becomes an
  // empty string so that the other one does not move.
  return {
    referral_terms: [
      texts.get('referral_terms_fine') ?? '',
      emptyHeadline ? '' : (texts.get('referral_terms_headline') ?? ''),
    ],
  };
}
