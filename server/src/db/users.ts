import { emailKey, phoneDigits } from './identity';
import type { Db } from './database';
import type { UserRow } from './rows';

/** The queries that find members; every other module goes through these. */
export function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id);
}

/** The member with this e-mail, compared as registration compares it. */
export function userByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare<[string], UserRow>('SELECT * FROM users WHERE email_key = ?').get(emailKey(email));
}

export function emailRegistered(db: Db, email: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE email_key = ?').get(emailKey(email)) !== undefined;
}

/** Whether a member has this phone; a phone without digits matches nobody. */
export function phoneRegistered(db: Db, phone: string): boolean {
  const digits = phoneDigits(phone);
  return (
    digits.length > 0 && db.prepare('SELECT 1 FROM users WHERE phone_digits = ?').get(digits) !== undefined
  );
}
