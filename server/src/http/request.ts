import type { FastifyReply, FastifyRequest } from 'fastify';
import type { IssuedToken } from '../auth/tokens';
import { COUNTRIES, isCountryCode, type CountryCode } from '../countries';
import type { Db } from '../db/database';
import type { UserRow } from '../db/rows';
import { userById } from '../db/users';
import { refusal, type Refusal, TEXTS } from './refusal';

/** The country whose data a request sees: `X-Country`, Colombia when absent (sign-in sends none). */
export function countryOf(request: FastifyRequest): CountryCode {
  const header = request.headers['x-country'];
  if (header === undefined || header === '') return 'CO';
  const code = String(header).trim().toUpperCase();
  if (!isCountryCode(code)) throw refusal(400, TEXTS.badCountry);
  return code;
}

export function requireMember(request: FastifyRequest): UserRow {
  if (!request.member) throw refusal(401, TEXTS.notSignedIn);
  return request.member;
}

/** The signed-in member, who must be the one named by the path or `user_id`. */
export function requireSelf(request: FastifyRequest, userId: number): UserRow {
  const member = requireMember(request);
  if (member.id !== userId) throw refusal(403, TEXTS.forbidden);
  return member;
}

/** The refusal for a disabled or blocked member, naming the country's support address. */
export function disabledRefusal(statusCode: number, user: UserRow): Refusal {
  const country = isCountryCode(user.country) ? COUNTRIES[user.country] : COUNTRIES.CO;
  return refusal(statusCode, TEXTS.disabled(country.supportEmail));
}

/**
 * The signed-in member named by the path, for changes: a member disabled or blocked after signing in keeps
 * reading (the ping brings the app back to the sign-in screen) but changes nothing. Read again from the
 * database, since the member found with the token is as old as the request's headers: callers run it inside
 * the transaction that writes.
 */
export function requireActiveSelf(request: FastifyRequest, userId: number): UserRow {
  return activeMember(request.server.ctx.db, requireSelf(request, userId).id);
}

/** The member as the database has them now, refused when disabled or blocked; for the transaction that writes. */
export function activeMember(db: Db, id: number): UserRow {
  const member = userById(db, id);
  if (!member) throw refusal(401, TEXTS.notSignedIn);
  if (member.disabled === 1 || member.blocked === 1) throw disabledRefusal(403, member);
  return member;
}

/** A refusal 429 that says when to try again. */
export function tooOften(reply: FastifyReply, waitMs: number, text: string): Refusal {
  reply.header('Retry-After', String(Math.ceil(waitMs / 1000)));
  return refusal(429, text);
}

/**
 * Query strings with repeated names (`zone_id[]=1&zone_id[]=2`) and brackets either raw or percent-encoded.
 * A repeated name gives a list; the schemas turn single values into lists where they expect one.
 */
export function parseQuery(text: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [name, value] of new URLSearchParams(text)) {
    const prior = out[name];
    if (prior === undefined) out[name] = value;
    else if (Array.isArray(prior)) prior.push(value);
    else out[name] = [prior, value];
  }
  return out;
}

/** A member id in a path; the refresh's literal "?reservations=cycle" may arrive encoded inside it. */
export const USER_ID_PATTERN = '^[0-9]{1,12}(\\?reservations=cycle)?$';

export function userIdParam(raw: string): number {
  return Number.parseInt(raw, 10);
}

export function sendTokenHeaders(reply: FastifyReply, token: IssuedToken): void {
  for (const [name, value] of Object.entries(token)) reply.header(name, value);
}
