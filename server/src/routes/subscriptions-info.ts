import type { FastifyInstance } from 'fastify';
import { isCountryCode, type CountryCode } from '../countries';
import type { Db } from '../db/database';
import type { UserRow } from '../db/rows';
import { requireSelf } from '../http/request';
import { jsonObject } from '../lib/json';
import { addDays, parseIsoDate, isoDate } from '../lib/time';
import { absolute } from '../views/catalog';

/** Used when a country has no `hours` text: the notes are written with this default. */
const DEFAULT_CANCEL_HOURS = 12;

export const userIdQuerySchema = {
  type: 'object',
  required: ['user_id'],
  additionalProperties: false,
  properties: { user_id: { type: 'integer', minimum: 1 } },
} as const;

/** The server's texts of a country (notes, offers, prices written as text). */
export function countryTexts(db: Db, country: string): Map<string, string> {
  const rows = db
    .prepare<[string], { key: string; value: string }>('SELECT key, value FROM texts WHERE country = ?')
    .all(country);
  return new Map(rows.map((r) => [r.key, r.value]));
}

/** Default cancellation window of a country, in hours. */
export function cancelHours(texts: Map<string, string>): number {
  const hours = Number(texts.get('hours'));
  return Number.isInteger(hours) && hours > 0 ? hours : DEFAULT_CANCEL_HOURS;
}

/** A money amount as each country writes it (the same forms as the extra-class offer). */
export function formatMoney(country: CountryCode, amount: number): string {
  const group = (n: number, separator: string): string =>
    String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, separator);
  switch (country) {
    case 'MX':
      return `$${group(amount, ',')}`;
    case 'CL':
      return `$${group(amount, '.')} CLP`;
    case 'PE': {
      const [whole = '0', cents = '00'] = amount.toFixed(2).split('.');
      return `S/${group(Number(whole), ',')}.${cents}`;
    }
    case 'CO':
      return `$${group(amount, '.')}`;
  }
}

/** "2 de abril de 2025" for a calendar date "2025-04-02". */
export function longDate(iso: string): string {
  return new Intl.DateTimeFormat('es-MX', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(Date.parse(`${iso}T12:00:00.000Z`));
}

interface PlanRow {
  plan: string;
  name: string;
  info: string;
  price: number;
}

/** The membership information record: plans on sale, notes and prices of the member's country. */
export function membershipInfo(db: Db, member: UserRow, origin: string): Record<string, unknown> {
  const country: CountryCode = isCountryCode(member.country) ? member.country : 'CO';
  const texts = countryTexts(db, country);
  const text = (key: string): string => texts.get(key) ?? '';
  const plans = db
    .prepare<[string], PlanRow>(
      'SELECT plan, name, info, price FROM plans WHERE country = ? ORDER BY position',
    )
    .all(country);
  const subscription = db
    .prepare<[number], { status: string; plan: string }>(
      'SELECT status, plan FROM subscriptions WHERE user_id = ?',
    )
    .get(member.id);
  const ownPlan = plans.find((p) => p.plan === subscription?.plan) ?? plans[0];
  const flags = jsonObject(member.flags);

  // Only a membership that renews has a next payment.
  let nextPayment = '';
  if (subscription?.status === 'active' && member.cycle_to && ownPlan) {
    const due = isoDate(addDays(parseIsoDate(member.cycle_to), 1));
    nextPayment = `Tu próximo cargo de ${formatMoney(country, ownPlan.price)} será el ${longDate(due)}.`;
  }
  const paymentsUrl = text('payments_url');
  const user = {
    plans: plans.map((p) => ({ name: p.name, info: p.info, price: p.price, plan: p.plan })),
    price: ownPlan?.price ?? 0,
    info: text('info'),
    upgrade_plan_info: text('upgrade_plan_info'),
    cancel_class_info: text('cancel_class_info'),
    reservation_info: text('reservation_info'),
    hours: cancelHours(texts),
    referral_coupon: member.referral_code,
    referral_info: text('referral_info'),
    referral_discount: Number(text('referral_discount')) || 0,
    payments_url: paymentsUrl === '' ? '' : absolute(origin, paymentsUrl),
    extras: Number(text('extras')) || 0,
    option_to_buy_extra: text('option_to_buy_extra'),
    cannot_cancel_extra: text('cannot_cancel_extra'),
    user_pause_info: flags['emptyPauseInfo'] === true ? '' : text('user_pause_info'),
    next_payment_info: nextPayment,
  };
  return { user, next_payment_info: nextPayment };
}

export function subscriptionInfoRoutes(app: FastifyInstance): void {
  const { db } = app.ctx;

  app.get<{ Querystring: { user_id: number } }>(
    '/api/v3/subscriptions/info',
    { schema: { querystring: userIdQuerySchema } },
    async (request) => {
      const member = requireSelf(request, request.query.user_id);
      return membershipInfo(db, member, app.ctx.origin());
    },
  );
}
