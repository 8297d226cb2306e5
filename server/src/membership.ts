import { COUNTRIES, isCountryCode, type CountryCode } from './countries';
import type { Db } from './db/database';
import type { UserRow } from './db/rows';
import { minutesOf, type RateLimits } from './http/limits';
import { refusal } from './http/refusal';
import { subscriptionOf } from './db/subscriptions';
import { countryTexts } from './db/texts';
import { longDate } from './lib/format';
import {
  addDays,
  addMonths,
  civilDateIn,
  cycleEndInstant,
  isoDate,
  isoInZone,
  type CivilDate,
} from './lib/time';

/** Rules shared by the purchase by card, the card change and the payment page. */

export const PAY_TEXTS = {
  onlyMexico: 'El pago con tarjeta en la app solo está disponible en México.',
  notInMexico: 'En México el pago se hace con tarjeta dentro de la app.',
  alreadyActive: 'Ya tienes una membresía activa.',
  stillRunning: (to: string) =>
    `Tu membresía cancelada sigue vigente hasta el ${longDate(to)}; podrás contratar una nueva cuando termine.`,
  unknownPlan: 'El plan elegido no existe.',
  badCoupon: 'El cupón no es válido.',
  tooManyCoupons: (minutes: number) =>
    `Demasiados cupones no válidos. Espera ${minutes} ${minutes === 1 ? 'minuto' : 'minutos'} e inténtalo de nuevo.`,
  noCard: 'Falta la tarjeta. Captúrala de nuevo.',
  badCard: 'La tarjeta no es válida o ya se usó. Captúrala de nuevo.',
  declined: 'La tarjeta fue rechazada por el banco',
  noActive: 'Necesitas una membresía activa para cambiar la tarjeta.',
  badState: 'Elige un estado de la lista.',
  badCity: 'Elige una ciudad del estado elegido.',
  badPhone: (digits: number) => `El teléfono debe tener ${digits} dígitos.`,
  missing: 'Completa todos los datos de facturación.',
  cancelNotActive: 'No tienes una membresía activa que cancelar.',
  cancelPaused: 'Tu membresía está congelada; podrás cancelarla cuando termine la congelación.',
} as const;

/** The token the tokeniser stand-in gives for its card that the bank refuses. */
export const DECLINED_TOKEN = 'tok_test_declined';
/** One-time tokens are `tok_test_` and 128 random bits. */
export const CARD_TOKEN = /^tok_test_[0-9a-f]{32}$/;
/** How long a card token may wait for its purchase. */
export const CARD_TOKEN_LIFETIME_MS = 60 * 60_000;

/** Days a membership stays frozen, and how long after a pause the next may start. */
export const PAUSE_DAYS = 30;
export const PAUSE_EVERY_DAYS = 90;

export function memberCountry(member: UserRow): CountryCode {
  return isCountryCode(member.country) ? member.country : 'CO';
}

/** The calendar day in the member's country. */
export function countryToday(member: UserRow, now: number): CivilDate {
  return civilDateIn(COUNTRIES[memberCountry(member)].timezone, now);
}

export interface PlanRow {
  plan: string;
  name: string;
  price: number;
}

export function planOf(db: Db, country: string, plan: string): PlanRow | undefined {
  return db
    .prepare<[string, string], PlanRow>('SELECT plan, name, price FROM plans WHERE country = ? AND plan = ?')
    .get(country, plan);
}

export interface Coupon {
  name: string;
  discount: number;
  /** How its use is remembered: the lower-case name. */
  key: string;
}

/**
 * A coupon the member may apply to the plan: one of the country's, active, not expired, for that plan (or
 * every plan), not used by the member before; or another member's referral code, worth the country's referral
 * amount. Names ignore case.
 */
export function validCoupon(
  db: Db,
  member: UserRow,
  typed: string,
  plan: string,
  now: number,
): Coupon | null {
  const name = typed.trim();
  const planRow = planOf(db, member.country, plan);
  if (name === '' || !planRow) return null;
  const key = name.toLowerCase();
  const used = db
    .prepare('SELECT 1 FROM coupon_uses WHERE coupon_name_key = ? AND country = ? AND user_id = ?')
    .get(key, member.country, member.id);
  if (used) return null;
  const coupon = db
    .prepare<
      [string, string],
      { name: string; discount: number; plan: string | null; active: number; expires_on: string | null }
    >('SELECT name, discount, plan, active, expires_on FROM coupons WHERE country = ? AND name_key = ?')
    .get(member.country, key);
  if (coupon) {
    const today = isoDate(countryToday(member, now));
    const expired = coupon.expires_on !== null && coupon.expires_on < today;
    if (coupon.active !== 1 || expired || (coupon.plan !== null && coupon.plan !== plan)) return null;
    return { name: coupon.name, discount: coupon.discount, key };
  }
  const referrer = db
    .prepare<[string, string], { id: number; referral_code: string }>(
      'SELECT id, referral_code FROM users WHERE country = ? AND upper(referral_code) = ?',
    )
    .get(member.country, name.toUpperCase());
  if (!referrer || referrer.id === member.id) return null;
  // The referral discount is an amount of money; a coupon's discount is a percentage of the plan's price.
  const amount = Number(countryTexts(db, member.country).get('referral_discount'));
  if (!Number.isFinite(amount) || amount <= 0 || planRow.price <= 0) return null;
  return { name: referrer.referral_code, discount: Math.min(100, (amount * 100) / planRow.price), key };
}

/**
 * A coupon checked under the guessing limits: codes that do not apply are counted for the member (when the
 * request names one by its token) and for the client; past either limit nothing is checked until the window
 * has passed. Refuses with 429.
 */
export function guardedCoupon(
  limits: RateLimits,
  who: { memberId: number | null; client: string },
  now: number,
  check: () => Coupon | null,
): Coupon | null {
  const memberKey = who.memberId === null ? null : String(who.memberId);
  const wait = Math.max(
    memberKey === null ? 0 : limits.couponsByMember.waitMs(memberKey, now),
    limits.couponsByClient.waitMs(who.client, now),
  );
  if (wait > 0) throw refusal(429, PAY_TEXTS.tooManyCoupons(minutesOf(wait)));
  const coupon = check();
  if (!coupon) {
    if (memberKey !== null) limits.couponsByMember.add(memberKey, now);
    limits.couponsByClient.add(who.client, now);
  }
  return coupon;
}

/** The price after a coupon, to the cent (the app sends it unrounded). */
export function priceAfter(price: number, coupon: Coupon | null): number {
  const discounted = coupon ? price - (price * coupon.discount) / 100 : price;
  return Math.round(discounted * 100) / 100;
}

/** Why the member cannot start a membership now, or null when they can. */
export function purchaseBlocked(db: Db, member: UserRow, now: number): string | null {
  const subscription = subscriptionOf(db, member.id);
  if (subscription?.status === 'active') return PAY_TEXTS.alreadyActive;
  if (subscription?.status === 'canceled' && member.cycle_to && now <= cycleEndInstant(member.cycle_to)) {
    return PAY_TEXTS.stillRunning(member.cycle_to);
  }
  return null;
}

export interface Billing {
  owner_name: string;
  address: string;
  cp: string;
  phone: string;
  state: number;
  city: number;
}

export interface Purchase {
  plan: PlanRow;
  coupon: Coupon | null;
  amount: number;
  billing: Billing | null;
  cardToken: string | null;
}

/**
 * Starts the membership: active from today for a month, the payment recorded, the coupon spent and the card
 * token used up. The caller runs it inside the transaction that checked the purchase.
 */
export function applyPurchase(db: Db, member: UserRow, purchase: Purchase, now: number): void {
  const today = countryToday(member, now);
  const from = isoDate(today);
  const to = isoDate(addDays(addMonths(today, 1), -1));
  const b = purchase.billing;
  db.prepare(
    `INSERT INTO subscriptions (user_id, status, plan, cancelation_date, owner_name, address, cp, phone, state, city,
       card_token, started_at) VALUES (?, 'active', ?, NULL, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET status = 'active', plan = excluded.plan, cancelation_date = NULL,
       owner_name = coalesce(excluded.owner_name, owner_name), address = coalesce(excluded.address, address),
       cp = coalesce(excluded.cp, cp), phone = coalesce(excluded.phone, phone),
       state = coalesce(excluded.state, state), city = coalesce(excluded.city, city),
       card_token = coalesce(excluded.card_token, card_token), started_at = excluded.started_at`,
  ).run(
    member.id,
    purchase.plan.plan,
    b?.owner_name ?? null,
    b?.address ?? null,
    b?.cp ?? null,
    b?.phone ?? null,
    b?.state ?? null,
    b?.city ?? null,
    purchase.cardToken,
    from,
  );
  db.prepare(
    `UPDATE users SET cycle_from = ?, cycle_to = ?, cycle_display = ?, paused = 0, paused_until = NULL
     WHERE id = ?`,
  ).run(from, to, to, member.id);
  const zone = COUNTRIES[memberCountry(member)].timezone;
  db.prepare('INSERT INTO incomes (user_id, created_at, type_income, amount) VALUES (?, ?, ?, ?)').run(
    member.id,
    isoInZone(zone, now),
    'subscription',
    purchase.amount,
  );
  if (purchase.coupon) {
    db.prepare(
      'INSERT OR IGNORE INTO coupon_uses (coupon_name_key, country, user_id, used_at) VALUES (?, ?, ?, ?)',
    ).run(purchase.coupon.key, member.country, member.id, now);
  }
  if (purchase.cardToken) useCardToken(db, purchase.cardToken, member.id, now);
}

/** Why a card token cannot pay, or null when it can (the refused test card last, as the bank answers). */
export function cardTokenRefusal(db: Db, token: string, now: number): string | null {
  if (token.trim() === '') return PAY_TEXTS.noCard;
  if (token === DECLINED_TOKEN) return PAY_TEXTS.declined;
  if (!CARD_TOKEN.test(token)) return PAY_TEXTS.badCard;
  const row = db
    .prepare<[string], { created_at: number; used_at: number | null }>(
      'SELECT created_at, used_at FROM card_tokens WHERE token = ?',
    )
    .get(token);
  if (!row || row.used_at !== null || now - row.created_at > CARD_TOKEN_LIFETIME_MS) return PAY_TEXTS.badCard;
  return null;
}

export function useCardToken(db: Db, token: string, userId: number, now: number): void {
  db.prepare('UPDATE card_tokens SET used_at = ?, used_by = ? WHERE token = ?').run(now, userId, token);
}

/** The text of the socket event `subscriptions`, which the app decodes. */
export function subscriptionEvent(userId: number, kind: 'purchase' | 'card'): string {
  return JSON.stringify({ user_id: userId, status: 'active', kind });
}
