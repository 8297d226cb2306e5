/*
 * Builds the member's record and the list of their lessons. Rendering a user also writes: ended
 * bookings are settled first, so that the lessons read afterwards show them as attended.
 * memberLessons does no settling itself, so a caller that needs up-to-date statuses must run
 * settleAttendance before it. Lesson rows and reservation views then go together to renderLessons.
 */
import type { Db } from '../db/database';
import type { IncomeRow, ScheduleRow, UserRow } from '../db/rows';
import { subscriptionOf } from '../db/subscriptions';
import { jsonNumbers, jsonObject } from '../lib/json';
import { parseIsoDate, zonedInstant } from '../lib/time';
import { absolute, renderLessons, SCHEDULE_SELECT, type ReservationView } from './catalog';

/**
 * A null review_grade means that the booking has no review.
 */
interface ReservationRow extends ScheduleRow {
  reservation_id: number;
  status: string;
  review_grade: number | null;
  review_comments: string | null;
}

/** Bookings of classes that have ended count as attended unless the seed said otherwise. */
export function settleAttendance(db: Db, userId: number, now: number): void {
  // Starts are in milliseconds and lengths in minutes: a class of 60 starting at 1,000,000 ends at
  // 4,600,000, and counts as ended from that very instant. Cancelled or missed bookings keep their
  // status, and a second run with the same time changes nothing.
  db.prepare(
    `UPDATE reservations SET status = 'attended'
     WHERE user_id = ? AND status = 'reserved'
       AND schedule_id IN (SELECT id FROM schedules WHERE starts_at + length * 60000 <= ?)`,
  ).run(userId, now);
}

function cityZone(db: Db, cityId: number): string {
  return (
    db
      .prepare<[number], { timezone_name: string }>('SELECT timezone_name FROM cities WHERE id = ?')
      .get(cityId)?.timezone_name ?? 'UTC'
  );
}

/** The member's lessons with their reservations, latest first; from the given instant when one is given. */
export function memberLessons(
  db: Db,
  userId: number,
  origin: string,
  since: number | null,
): Record<string, unknown>[] {
  // With no lower bound, the smallest safe integer lets the same query return the whole history.
  // The reservation id settles the order of classes that start together.
  const rows = db
    .prepare<[number, number], ReservationRow>(
      `SELECT r.id AS reservation_id, r.status, r.review_grade, r.review_comments, q.* FROM reservations r
       JOIN (${SCHEDULE_SELECT}) q ON q.schedule_id = r.schedule_id
       WHERE r.user_id = ? AND q.starts_at >= ? ORDER BY q.starts_at DESC, r.id DESC`,
    )
    .all(userId, since ?? Number.MIN_SAFE_INTEGER);
  // Must keep one entry per row in the same order, because renderLessons matches them by index.
  const reservations: ReservationView[] = rows.map((r) => ({
    id: r.reservation_id,
    status: r.status,
    review: r.review_grade === null ? null : { grade: r.review_grade, comments: r.review_comments ?? '' },
  }));
  return renderLessons(db, rows, origin, reservations);
}

/** The user record of the refresh (and of the ping, with `disabled` and `blocked`). */
export function renderUser(db: Db, user: UserRow, origin: string, now: number): Record<string, unknown> {
  settleAttendance(db, user.id, now);
  const subscription = subscriptionOf(db, user.id);
  // Sorted by parsed time, not by text; the sort is stable, so equal times stay in id order.
  const incomes = db
    .prepare<[number], IncomeRow>(
      'SELECT created_at, type_income, amount FROM incomes WHERE user_id = ? ORDER BY id',
    )
    .all(user.id)
    .sort((a, b) => Date.parse(a.created_at) - Date.parse(b.created_at));
  // Midnight of the first cycle day in the city's time zone. Null has to be caught before
  // memberLessons, where it would mean the whole history; a member without a cycle gets an empty
  // list instead.
  const cycleStart = user.cycle_from
    ? zonedInstant(cityZone(db, user.city_id), parseIsoDate(user.cycle_from), 0, 0)
    : null;
  const profile = user.profile === null ? null : jsonObject(user.profile);
  return {
    id: user.id,
    email: user.email,
    name: user.name,
    lastname: user.lastname,
    country: user.country,
    city_id: user.city_id,
    picture_url: user.picture_path ? absolute(origin, user.picture_path) : null,
    pro: user.pro === 1,
    plan_type: user.plan_type,
    user_type: user.user_type,
    tutorial_seen: user.tutorial_seen === 1,
    favorite_gyms: jsonNumbers(user.favorite_gyms),
    trending_gyms: jsonNumbers(user.trending_gyms),
    cycle_dates:
      user.cycle_from && user.cycle_to
        ? {
            from_date: user.cycle_from,
            to_date: user.cycle_to,
            display_date: user.cycle_display ?? user.cycle_to,
          }
        : null,
    lessons: cycleStart === null ? [] : memberLessons(db, user.id, origin, cycleStart),
    incomes,
    subscription: subscription
      ? {
          status: subscription.status,
          plan: subscription.plan,
          cancelation_date: subscription.cancelation_date,
          owner_name: subscription.owner_name,
          address: subscription.address,
          cp: subscription.cp,
          phone: subscription.phone,
          state: subscription.state,
          city: subscription.city,
        }
      : null,
    paused: user.paused === 1,
    paused_until: user.paused_until,
    policy_version: { accepted: user.policy_accepted, required: user.policy_required },
    profile,
    referral_code: user.referral_code,
    disabled: user.disabled === 1,
    blocked: user.blocked === 1,
  };
}
