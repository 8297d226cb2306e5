/*
 * Builds the membership record from the member's row, their subscription and the texts and plans
 * of their country. Missing texts become empty strings and missing amounts 0, so the keys are the
 * same for all members. The sentence about the next payment is made once and sent both inside user
 * and beside it.
 */
import { isCountryCode, type CountryCode } from '../countries';
import type { Db } from '../db/database';
import type { UserRow } from '../db/rows';
import { subscriptionOf } from '../db/subscriptions';
import { cancelHours, countryTexts } from '../db/texts';
import { formatMoney, longDate } from '../lib/format';
import { jsonObject } from '../lib/json';
import { addDays, isoDate, parseIsoDate } from '../lib/time';
import { absolute } from './catalog';

interface PlanRow {
  plan: string;
  name: string;
  info: string;
  price: number;
}

/** The membership information record: plans on sale, notes and prices of the member's country. */
export function membershipInfo(db: Db, member: UserRow, origin: string): Record<string, unknown> {
  // The fallback applies to texts, plans and money format alike, so they cannot mix countries.
  const country: CountryCode = isCountryCode(member.country) ? member.country : 'CO';
  const texts = countryTexts(db, country);
  const text = (key: string): string => texts.get(key) ?? '';
  const plans = db
    .prepare<[string], PlanRow>(
      'SELECT plan, name, info, price FROM plans WHERE country = ? ORDER BY position',
    )
    .all(country);
  const subscription = subscriptionOf(db, member.id);
  // Without a subscription, or with a plan not on sale here, the first plan by position sets the
  // price. If the country has no plans, the price is 0 and no payment is announced.
  const ownPlan = plans.find((p) => p.plan === subscription?.plan) ?? plans[0];
  const flags = jsonObject(member.flags);

  // Only a membership that renews has a next payment.
  let nextPayment = '';
  // The charge falls on the day after the cycle ends: a cycle_to of 2025-04-01 gives 2 de abril de
  // 2025.
  if (subscription?.status === 'active' && member.cycle_to && ownPlan) {
    const due = isoDate(addDays(parseIsoDate(member.cycle_to), 1));
    nextPayment = `Tu próximo cargo de ${formatMoney(country, ownPlan.price)} será el ${longDate(due)}.`;
  }
  // An empty text must stay empty; absolute would turn it into the bare origin.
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
