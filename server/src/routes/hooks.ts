/*
 * Lets tests steer a running server over HTTP: reseed its data, read and clear records, set the
 * clock, inject faults, emit socket events and edit a member. The handlers work on the server's
 * shared context and database, so a change outlasts the request and affects what later requests
 * see. A test that needs a known start should reset first and then set the clock, faults and
 * members, because a reset discards earlier data and faults. Where a body is expected, its schema
 * fills in defaults and checks types, and the handlers build on that.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import type { UserRow } from '../db/rows';
import { subscriptionOf } from '../db/subscriptions';
import { userByEmail, userById } from '../db/users';
import type { Fault } from '../faults';
import { refusal, TEXTS } from '../http/refusal';
import { jsonObject } from '../lib/json';
import { clearRecords, listRecords, RECORD_KINDS, type RecordKind } from '../records';
import { renderUser } from '../views/user';

const isoOrNull = { anyOf: [{ type: 'string', format: 'date-time' }, { type: 'null' }] } as const;
/**
 * Null clears the stored date, whereas leaving the field out keeps it.
 */
const dateOrNull = { anyOf: [{ type: 'string', format: 'date' }, { type: 'null' }] } as const;

export function hookRoutes(app: FastifyInstance): void {
  app.post('/__test/reset', { schema: { body: resetSchema } }, reset);
  app.get('/__test/records/:kind', records);
  app.delete('/__test/records', forgetRecords);
  app.post('/__test/clock', { schema: { body: clockSchema } }, setClock);
  app.post('/__test/faults', { schema: { body: faultSchema } }, addFault);
  app.delete('/__test/faults', clearFaults);
  app.post('/__test/socket', { schema: { body: socketSchema } }, emitOnSocket);
  app.post('/__test/users/:email', { schema: { body: userPatchSchema } }, patchUser);
}

/**
 * Null is accepted beside an object, so a reset needs no options.
 */
const resetSchema = {
  anyOf: [
    { type: 'null' },
    {
      type: 'object',
      additionalProperties: false,
      properties: { now: { type: 'string', format: 'date-time' } },
    },
  ],
} as const;

// A reset is a clean start: fresh data, no faults and no rate counts; the clock stays as set.
async function reset(request: FastifyRequest<{ Body: { now?: string } | null | undefined }>) {
  const ctx = request.server.ctx;
  // Measured with performance.now because the server's own clock can be pinned, which would make
  // the difference 0.
  const started = performance.now();
  // The time in the body is used for the new data only. A test that also wants the server to run
  // at that time must set the clock through its own route.
  ctx.reseed(request.body?.now ? Date.parse(request.body.now) : ctx.clock.now());
  ctx.faults.clear();
  ctx.limits.clear();
  return { ok: true, ms: Math.round(performance.now() - started) };
}

async function records(request: FastifyRequest<{ Params: { kind: string } }>) {
  // The route has no schema for kind, so it is checked here. The find also narrows the plain
  // string to RecordKind, and an unknown kind gets a 404 that lists the valid ones.
  const kind = RECORD_KINDS.find((k): k is RecordKind => k === request.params.kind);
  if (!kind) throw refusal(404, `Registro desconocido; usa ${RECORD_KINDS.join(', ')}.`);
  return listRecords(request.server.ctx.db, kind);
}

/**
 * Unlike reading, clearing takes no kind.
 */
async function forgetRecords(request: FastifyRequest) {
  clearRecords(request.server.ctx.db);
  return { ok: true };
}

const clockSchema = {
  type: 'object',
  required: ['now'],
  additionalProperties: false,
  properties: { now: isoOrNull },
} as const;

/**
 * A date pins the clock and null releases it. The answer is read back after the change, so the
 * caller sees the time now in force.
 */
async function setClock(request: FastifyRequest<{ Body: { now: string | null } }>) {
  const { clock } = request.server.ctx;
  clock.set(request.body.now === null ? null : Date.parse(request.body.now));
  return { now: new Date(clock.now()).toISOString(), pinned: clock.isPinned() };
}

/**
 * Only pathPrefix and mode are required. The defaults complete the rest, so a body with just those
 * two becomes a fault with share 1, status 500 and a delay of 2000 ms, whichever mode is chosen.
 */
const faultSchema = {
  type: 'object',
  required: ['pathPrefix', 'mode'],
  additionalProperties: false,
  properties: {
    pathPrefix: { type: 'string', minLength: 1, pattern: '^/' },
    share: { type: 'number', minimum: 0, maximum: 1, default: 1 },
    mode: { type: 'string', enum: ['status', 'delay', 'cut', 'malformed'] },
    status: { type: 'integer', minimum: 400, maximum: 599, default: 500 },
    delayMs: { type: 'integer', minimum: 0, maximum: 120_000, default: 2000 },
  },
} as const;

/**
 * Faults accumulate: each call adds one to those already set, and the answer lists them all.
 */
async function addFault(request: FastifyRequest<{ Body: Fault }>) {
  const { faults } = request.server.ctx;
  faults.add(request.body);
  return { faults: faults.list() };
}

async function clearFaults(request: FastifyRequest) {
  request.server.ctx.faults.clear();
  return { faults: [] };
}

const socketSchema = {
  type: 'object',
  required: ['event'],
  additionalProperties: false,
  properties: {
    event: { type: 'string', minLength: 1, maxLength: 100 },
    args: { type: 'array', maxItems: 20, default: [] },
  },
} as const;

async function emitOnSocket(request: FastifyRequest<{ Body: { event: string; args: unknown[] } }>) {
  const { io } = request.server;
  // The event goes to all connected clients, not to one member. Spreading args works even when the
  // request has none, because the schema then supplies an empty list.
  io.emit(request.body.event, ...request.body.args);
  // The number of open connections lets a test notice that nobody was there to receive the event.
  return { ok: true, clients: io.engine.clientsCount };
}

const idList = { type: 'array', items: { type: 'integer' }, maxItems: 200 } as const;

/** Fields a test may set on a member. */
const userPatchSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    name: { type: 'string' },
    lastname: { type: 'string' },
    city_id: { type: 'integer' },
    pro: { type: 'boolean' },
    disabled: { type: 'boolean' },
    blocked: { type: 'boolean' },
    paused: { type: 'boolean' },
    paused_until: dateOrNull,
    plan_type: { type: 'string' },
    policy_version: {
      type: 'object',
      additionalProperties: false,
      properties: { accepted: { type: 'integer' }, required: { type: 'integer' } },
    },
    favorite_gyms: idList,
    trending_gyms: idList,
    cycle_dates: {
      anyOf: [
        { type: 'null' },
        {
          type: 'object',
          required: ['from_date', 'to_date'],
          additionalProperties: false,
          properties: {
            from_date: { type: 'string', format: 'date' },
            to_date: { type: 'string', format: 'date' },
            display_date: { type: 'string' },
          },
        },
      ],
    },
    subscription: {
      anyOf: [
        { type: 'null' },
        {
          type: 'object',
          additionalProperties: false,
          properties: {
            status: { type: 'string', enum: ['active', 'canceled'] },
            plan: { type: 'string' },
            cancelation_date: dateOrNull,
          },
        },
      ],
    },
    flags: { type: 'object' },
  },
} as const;

/**
 * A missing field means leave as it is. Null, where allowed, means clear: it empties the pause
 * date or the cycle, and for subscription it removes the whole row.
 */
interface UserPatch {
  name?: string;
  lastname?: string;
  city_id?: number;
  pro?: boolean;
  disabled?: boolean;
  blocked?: boolean;
  paused?: boolean;
  paused_until?: string | null;
  plan_type?: string;
  policy_version?: { accepted?: number; required?: number };
  favorite_gyms?: number[];
  trending_gyms?: number[];
  cycle_dates?: { from_date: string; to_date: string; display_date?: string } | null;
  subscription?: { status?: string; plan?: string; cancelation_date?: string | null } | null;
  flags?: Record<string, unknown>;
}

/**
 * Finds the member by email and applies the patch in one transaction, so the member's fields and
 * subscription change together or not at all. The answer is the member as the app would see it.
 */
async function patchUser(request: FastifyRequest<{ Params: { email: string }; Body: UserPatch }>) {
  const { db, clock } = request.server.ctx;
  const user = userByEmail(db, request.params.email);
  if (!user) throw refusal(404, TEXTS.notFound);
  const p = request.body;
  db.transaction(() => {
    writeUserFields(db, user, p);
    // Null and undefined must be told apart here: the first deletes the subscription, the second
    // leaves it alone.
    if (p.subscription === null) db.prepare('DELETE FROM subscriptions WHERE user_id = ?').run(user.id);
    else if (p.subscription !== undefined) writeSubscription(db, user.id, p.subscription, clock.now());
  })();
  // Read again because user still holds the values from before the writes.
  const updated = userById(db, user.id);
  if (!updated) throw refusal(404, TEXTS.notFound);
  return renderUser(db, updated, request.server.ctx.origin(), clock.now());
}

/**
 * Runs one UPDATE per field given and depends on the caller's transaction to make them a unit.
 * Each test is against undefined, so that false, 0, null and empty lists are written too.
 */
function writeUserFields(db: Db, user: UserRow, p: UserPatch): void {
  const set = (column: string, value: string | number | null): void => {
    // Column names come from this function's own list, never from the request.
    db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(value, user.id);
  };
  // Flags are stored as 1 or 0, since SQLite has no boolean type and the booking rules compare
  // with 1.
  const flag = (v: boolean): number => (v ? 1 : 0);
  if (p.name !== undefined) set('name', p.name);
  if (p.lastname !== undefined) set('lastname', p.lastname);
  if (p.city_id !== undefined) set('city_id', p.city_id);
  if (p.pro !== undefined) set('pro', flag(p.pro));
  if (p.disabled !== undefined) set('disabled', flag(p.disabled));
  if (p.blocked !== undefined) set('blocked', flag(p.blocked));
  if (p.paused !== undefined) set('paused', flag(p.paused));
  if (p.paused_until !== undefined) set('paused_until', p.paused_until);
  if (p.plan_type !== undefined) set('plan_type', p.plan_type);
  // Either number can be changed without the other.
  if (p.policy_version?.accepted !== undefined) set('policy_accepted', p.policy_version.accepted);
  if (p.policy_version?.required !== undefined) set('policy_required', p.policy_version.required);
  if (p.favorite_gyms !== undefined) set('favorite_gyms', JSON.stringify(p.favorite_gyms));
  if (p.trending_gyms !== undefined) set('trending_gyms', JSON.stringify(p.trending_gyms));
  // The three cycle columns are written as a set, so no old date stays beside a new one. Null
  // clears them all, and a missing display date falls back to the end date.
  if (p.cycle_dates !== undefined) {
    set('cycle_from', p.cycle_dates?.from_date ?? null);
    set('cycle_to', p.cycle_dates?.to_date ?? null);
    set('cycle_display', p.cycle_dates ? (p.cycle_dates.display_date ?? p.cycle_dates.to_date) : null);
  }
  // Merged at the top level only: {a: 1, b: 2} patched with {b: 3} gives {a: 1, b: 3}. A nested
  // object is replaced whole, and a flag cannot be removed this way, only given another value.
  if (p.flags !== undefined) set('flags', JSON.stringify({ ...jsonObject(user.flags), ...p.flags }));
}

/** The member's subscription with the given fields changed, created when there is none. */
function writeSubscription(
  db: Db,
  userId: number,
  patch: NonNullable<UserPatch['subscription']>,
  now: number,
): void {
  const before = subscriptionOf(db, userId);
  // The patch is spread last, so its fields win over the stored ones, and those over the defaults.
  // A patch with only status canceled keeps the plan, and an empty patch for a member without a
  // subscription creates an active mensual one.
  const s = {
    status: before?.status ?? 'active',
    plan: before?.plan ?? 'mensual',
    cancelation_date: before?.cancelation_date ?? null,
    ...patch,
  };
  // Insert and update share one statement, which needs user_id to be unique in the table.
  // started_at is absent from the update part, so an existing subscription keeps its start; a new
  // one gets the current day in UTC.
  db.prepare(
    `INSERT INTO subscriptions (user_id, status, plan, cancelation_date, started_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET status = excluded.status, plan = excluded.plan,
       cancelation_date = excluded.cancelation_date`,
  ).run(userId, s.status, s.plan, s.cancelation_date, new Date(now).toISOString().slice(0, 10));
}
