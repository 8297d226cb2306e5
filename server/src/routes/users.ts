/*
 * Lets members fetch and update their own record and send pings, and tells whether an email or
 * phone is registered. Refresh, update and ping end in userRecord, which reads the row again and
 * renders it, so the app receives one shape from the three. An update has two stages:
 * checkedChanges validates the fields and decodes the photo, then writeChanges stores the result
 * in a transaction. Photos are judged by their bytes as well as by their declared type.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import type { UserRow } from '../db/rows';
import { emailRegistered, phoneRegistered, userById } from '../db/users';
import { countryOf, requireActiveSelf, requireSelf, userIdParam } from '../http/request';
import { refusal } from '../http/refusal';
import { userIdParamsSchema } from '../http/schemas';
import { addRecord } from '../records';
import { renderUser } from '../views/user';

/**
 * Applies to the decoded bytes. 8,388,608 bytes take 11,184,812 base64 characters, so the schema's
 * limit of 11,500,000 leaves some room for the URL prefix and line breaks; raising one limit means
 * raising the other.
 */
const MAX_PICTURE_BYTES = 8 * 1024 * 1024;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A JPEG or PNG photo from a data URL: its bytes must be a picture of the type the URL declares. */
export function decodePicture(dataUrl: string): { mime: string; data: Buffer } | null {
  const match = /^data:image\/(jpeg|jpg|png);base64,([A-Za-z0-9+/=\r\n]+)$/.exec(dataUrl);
  if (!match?.[1] || !match[2]) return null;
  const data = Buffer.from(match[2], 'base64');
  // Text such as "=" matches the pattern yet decodes to no bytes, hence the test for zero.
  if (data.length === 0 || data.length > MAX_PICTURE_BYTES) return null;
  // Bytes 8 to 11 hold the length of the first chunk and are skipped; its type name follows at 12.
  // On data that is too short subarray returns fewer bytes, so the comparison fails without an
  // exception.
  if (match[1] === 'png') {
    // The signature, then the header chunk every PNG starts with.
    const png =
      data.subarray(0, 8).equals(PNG_SIGNATURE) && data.subarray(12, 16).toString('latin1') === 'IHDR';
    return png ? { mime: 'image/png', data } : null;
  }
  // Start of image, then a marker.
  const jpeg = data.length > 4 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff;
  return jpeg ? { mime: 'image/jpeg', data } : null;
}

export function userRoutes(app: FastifyInstance): void {
  const params = userIdParamsSchema;
  app.get('/api/v3/users/:id', { schema: { params, querystring: refreshQuerySchema } }, refreshUser);
  app.put('/api/v3/users/:id', { schema: { params, body: updateSchema } }, updateUser);
  app.put('/api/v3/users/:id/ping', { schema: { params, body: pingSchema } }, ping);
  app.get('/api/v3/registered', { schema: { querystring: registeredQuerySchema } }, registered);
}

type UserParams = { id: string };

/** The member's record as the app shows it, read again after a change. */
function userRecord(request: FastifyRequest, id: number, now: number): Record<string, unknown> {
  const { db } = request.server.ctx;
  const user = userById(db, id);
  if (!user) throw refusal(404, 'Miembro no encontrado.');
  return renderUser(db, user, request.server.ctx.origin(), now);
}

const refreshQuerySchema = {
  type: 'object',
  additionalProperties: false,
  properties: { reservations: { type: 'string', enum: ['cycle'] } },
} as const;

async function refreshUser(
  request: FastifyRequest<{ Params: UserParams; Querystring: { reservations?: string } }>,
) {
  const member = requireSelf(request, userIdParam(request.params.id));
  return userRecord(request, member.id, request.server.ctx.clock.now());
}

/** Only these fields of a member may be changed by the member. */
const updateSchema = {
  type: 'object',
  required: ['user'],
  additionalProperties: false,
  properties: {
    user: {
      type: 'object',
      additionalProperties: false,
      properties: {
        favorite_gyms: { type: 'array', maxItems: 500, items: { type: 'integer' } },
        firebase_token: { type: 'string', minLength: 1, maxLength: 4096 },
        policy_version: { type: 'integer' },
        // A photo as a data URL: about 8 MB of base64.
        picture: { type: 'string', maxLength: 11_500_000 },
      },
    },
  },
} as const;

/**
 * A field left out means that the stored value stays as it is.
 */
interface UserUpdateBody {
  user: {
    favorite_gyms?: number[];
    firebase_token?: string;
    policy_version?: number;
    picture?: string;
  };
}

async function updateUser(request: FastifyRequest<{ Params: UserParams; Body: UserUpdateBody }>) {
  const { db, clock } = request.server.ctx;
  // Changing the record takes requireActiveSelf, whereas refresh and ping accept requireSelf.
  const member = requireActiveSelf(request, userIdParam(request.params.id));
  const changes = checkedChanges(db, member, request.body.user);
  const now = clock.now();
  // One transaction for the whole set: if storing the photo fails, new favourites or a push token
  // are not kept either.
  db.transaction(() => writeChanges(db, member.id, changes, now))();
  return userRecord(request, member.id, now);
}

/**
 * Null or undefined tells writeChanges to leave a value alone. An empty favorites array is a real
 * change and clears the list.
 */
interface CheckedChanges {
  favorites: number[] | null;
  policy: number | undefined;
  firebaseToken: string | undefined;
  picture: { mime: string; data: Buffer } | null;
}

/** Everything is checked before anything is written. */
function checkedChanges(db: Db, member: UserRow, changes: UserUpdateBody['user']): CheckedChanges {
  let favorites: number[] | null = null;
  if (changes.favorite_gyms) {
    const known = new Set(
      db
        .prepare<[string], { id: number }>('SELECT id FROM gyms WHERE country = ?')
        .all(member.country)
        .map((g) => g.id),
    );
    // Duplicates and gyms outside the member's country are dropped without a refusal, and the
    // order is kept: with gyms 3 and 5 known, [5, 3, 5, 99] is stored as [5, 3].
    favorites = [...new Set(changes.favorite_gyms)].filter((id) => known.has(id));
  }
  const policy = changes.policy_version;
  // Acceptance may name a version up to the one required of this member: with policy_required at
  // 3, versions 1 to 3 pass, and 0 and 4 are refused.
  if (policy !== undefined && (policy < 1 || policy > member.policy_required)) {
    throw refusal(422, 'La versión de los términos no es válida.');
  }
  const picture = changes.picture === undefined ? null : decodePicture(changes.picture);
  // decodePicture returns null for a wrong type, damaged data and an oversized photo alike, so one
  // message covers them. A photo that was not sent is also null, which is why undefined is tested
  // first.
  if (changes.picture !== undefined && !picture) {
    throw refusal(422, 'La foto debe ser una imagen JPEG o PNG de hasta 8 MB.');
  }
  return { favorites, policy, firebaseToken: changes.firebase_token, picture };
}

function writeChanges(db: Db, memberId: number, changes: CheckedChanges, now: number): void {
  const { favorites, policy, firebaseToken, picture } = changes;
  if (favorites)
    db.prepare('UPDATE users SET favorite_gyms = ? WHERE id = ?').run(JSON.stringify(favorites), memberId);
  if (policy !== undefined)
    db.prepare('UPDATE users SET policy_accepted = ? WHERE id = ?').run(policy, memberId);
  if (firebaseToken !== undefined) {
    // A token names one phone: once another member signs in there, the earlier member's pushes stop.
    db.prepare('UPDATE users SET firebase_token = NULL WHERE firebase_token = ? AND id != ?').run(
      firebaseToken,
      memberId,
    );
    db.prepare('UPDATE users SET firebase_token = ? WHERE id = ?').run(firebaseToken, memberId);
    addRecord(db, 'push-tokens', now, { user_id: memberId, token: firebaseToken });
  }
  if (picture) {
    // The earlier photo goes: only the latest one is served.
    db.prepare('DELETE FROM user_pictures WHERE user_id = ?').run(memberId);
    // A new name for each upload gives the photo a new URL, so a cached copy of the earlier one
    // does not appear in its place.
    const name = randomBytes(16).toString('hex');
    db.prepare(
      'INSERT INTO user_pictures (user_id, name, mime, data, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(memberId, name, picture.mime, picture.data, now);
    const extension = picture.mime === 'image/png' ? 'png' : 'jpg';
    // Written in the same transaction as the picture row, so the path and the stored name change
    // together.
    db.prepare('UPDATE users SET picture_path = ? WHERE id = ?').run(
      `/stand-in/img/users/${name}.${extension}`,
      memberId,
    );
  }
}

/**
 * maxLength restrains the text form alone; numbers and the format of the text are left to
 * coordinateOf.
 */
const coordinate = { type: ['string', 'number'], maxLength: 40 } as const;
const pingSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    user: {
      type: 'object',
      additionalProperties: false,
      properties: {
        email: { type: 'string', maxLength: 254 },
        platform: { type: 'string', maxLength: 20 },
        deviceID: { type: ['string', 'null'], maxLength: 40 },
      },
    },
    location: {
      type: 'object',
      additionalProperties: false,
      properties: { lat: coordinate, lng: coordinate },
    },
    version: { type: 'string', maxLength: 20 },
  },
} as const;

interface PingBody {
  user?: { email?: string; platform?: string; deviceID?: string | null };
  location?: { lat?: string | number; lng?: string | number };
  version?: string;
}

/**
 * A ping's coordinate as stored: a finite number, or decimal text as the app sends it; anything else (a number
 * too large for JSON, which arrives as text "Infinity", or "1e400") is left out.
 */
function coordinateOf(value: string | number | undefined): string | number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // " -99.13 " is stored as the text "-99.13", while "1234.5" has four leading digits and becomes
  // null. The form is kept: numbers stay numbers and text stays text.
  return value !== undefined && /^-?[0-9]{1,3}(\.[0-9]{1,20})?$/.test(value.trim()) ? value.trim() : null;
}

// Disabled and blocked members keep pinging: the reply is what sends them back to the sign-in screen.
async function ping(request: FastifyRequest<{ Params: UserParams; Body: PingBody }>) {
  const { db, clock } = request.server.ctx;
  const member = requireSelf(request, userIdParam(request.params.id));
  // A ping without a body is still recorded, with nulls for what the phone did not send.
  const body = request.body ?? {};
  const now = clock.now();
  // Null stands in for absent values, so the record has the same keys whatever arrived.
  addRecord(db, 'pings', now, {
    user_id: member.id,
    email: body.user?.email ?? null,
    platform: body.user?.platform ?? null,
    deviceID: body.user?.deviceID ?? null,
    lat: coordinateOf(body.location?.lat),
    lng: coordinateOf(body.location?.lng),
    version: body.version ?? null,
    'x-country': request.headers['x-country'] ?? null,
  });
  return userRecord(request, member.id, now);
}

const registeredQuerySchema = {
  type: 'object',
  additionalProperties: false,
  properties: { email: { type: 'string', maxLength: 254 }, phone: { type: 'string', maxLength: 40 } },
} as const;

async function registered(request: FastifyRequest<{ Querystring: { email?: string; phone?: string } }>) {
  const { db } = request.server.ctx;
  countryOf(request);
  const { email, phone } = request.query;
  // Both sides are equal when both parameters are missing or both are present, and either case is
  // refused. An empty `email=` counts as given.
  if ((email === undefined) === (phone === undefined)) {
    throw refusal(400, 'Indica exactamente uno de los parámetros email o phone.');
  }
  if (email !== undefined) return { registered: emailRegistered(db, email) };
  // The phone is defined by now; the fallback merely satisfies the type checker.
  return { registered: phoneRegistered(db, phone ?? '') };
}
