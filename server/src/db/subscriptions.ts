/*
 * Reads a member's subscription row by user id; undefined when there is none.
 */
import type { Db } from './database';
import type { SubscriptionRow } from './rows';

export function subscriptionOf(db: Db, userId: number): SubscriptionRow | undefined {
  return db.prepare<[number], SubscriptionRow>('SELECT * FROM subscriptions WHERE user_id = ?').get(userId);
}
