import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database';
import { emailKey } from '../db/identity';
import type { UserRow } from '../db/rows';
import { userById } from '../db/users';

/** Tokens last eight weeks: the app never signs in again by itself. */
const LIFETIME_S = 8 * 7 * 24 * 3600;

export const TOKEN_HEADERS = ['access-token', 'token-type', 'client', 'expiry', 'uid'] as const;

export interface IssuedToken {
  'access-token': string;
  'token-type': 'Bearer';
  client: string;
  expiry: string;
  uid: string;
}

const digest = (token: string): string => createHash('sha256').update(token).digest('hex');

/** A new token for a new client (device); only its hash is kept. */
export function issueToken(db: Db, user: Pick<UserRow, 'id' | 'email'>, now: number): IssuedToken {
  const token = randomBytes(32).toString('base64url');
  const client = randomBytes(16).toString('base64url');
  const expiry = Math.floor(now / 1000) + LIFETIME_S;
  db.prepare(
    'INSERT INTO auth_tokens (user_id, client, token_hash, expiry, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(user.id, client, digest(token), expiry, now);
  return { 'access-token': token, 'token-type': 'Bearer', client, expiry: String(expiry), uid: user.email };
}

export interface PresentedToken {
  token: string;
  client: string;
  uid: string;
}

/** The token headers of a request, when all three that identify a session are there. */
export function presentedToken(
  headers: Record<string, string | string[] | undefined>,
): PresentedToken | null {
  const one = (name: string): string | null => {
    const v = headers[name];
    return typeof v === 'string' && v.length > 0 && v.length <= 512 ? v : null;
  };
  const token = one('access-token');
  const client = one('client');
  const uid = one('uid');
  return token && client && uid ? { token, client, uid } : null;
}

/** The member a presented token belongs to, when it is known, unexpired and matches its uid. */
export function memberForToken(db: Db, presented: PresentedToken, now: number): UserRow | null {
  const row = db
    .prepare<[string], { user_id: number; token_hash: string; expiry: number }>(
      'SELECT user_id, token_hash, expiry FROM auth_tokens WHERE client = ?',
    )
    .get(presented.client);
  if (!row || row.expiry * 1000 <= now) return null;
  const expected = Buffer.from(row.token_hash, 'hex');
  const actual = Buffer.from(digest(presented.token), 'hex');
  if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) return null;
  const user = userById(db, row.user_id);
  if (!user || user.email_key !== emailKey(presented.uid)) return null;
  return user;
}

export function revokeToken(db: Db, client: string): void {
  db.prepare('DELETE FROM auth_tokens WHERE client = ?').run(client);
}
