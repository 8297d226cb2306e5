/*
 * Books and cancels places in scheduled classes for a signed-in member. Both handlers take one
 * clock reading, then open a single database transaction in which they read the member and the
 * class afresh, run their rules and write. A failed rule throws a refusal, which rolls the
 * transaction back, so nothing is half written. The schedule row carries its own count of
 * reservations, which is changed together with the reservation rows because the check for a full
 * class reads that count. The quota rule comes last in a booking and decides between a plan class
 * and a paid extra.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { COUNTRIES } from '../countries';
import type { Db } from '../db/database';
import type { UserRow } from '../db/rows';
import { subscriptionOf } from '../db/subscriptions';
import { cancelHours, countryTexts } from '../db/texts';
import { activeMember, requireMember, requireSelf } from '../http/request';
import { refusal, Refusal, TEXTS } from '../http/refusal';
import { emptyBodySchema } from '../http/schemas';
import { longDate } from '../lib/format';
import { jsonObject } from '../lib/json';
import {
  addDays,
  addMonths,
  civilDateIn,
  cycleEndInstant,
  isoDate,
  isoInZone,
  parseIsoDate,
  zonedInstant,
  type CivilDate,
} from '../lib/time';

export const BOOKING_TEXTS = {
  classNotFound: 'La clase no existe.',
  reservationNotFound: 'La reserva no existe.',
  studioClosed: 'Este lugar no acepta reservas por ahora.',
  started: 'La clase ya comenzó',
  noMembership: 'Necesitas una membresía activa para reservar',
  paused: (until: string | null) =>
    until ? `Tu membresía está congelada hasta ${longDate(until)}` : 'Tu membresía está congelada',
  alreadyBooked: 'Ya tienes una reserva para esta clase.',
  overlapping: 'Ya tienes otra clase reservada a esa hora.',
  full: 'Clase agotada',
  noPicture: 'Para poder reservar clases necesitas subir una foto de perfil',
  alreadyCancelled: 'Esta reserva ya está cancelada.',
  // Used when the country has no text of its own.
  upgrade: 'Esta clase es de un lugar PRO. Mejora tu membresía para poder reservarla.',
  extraOffer:
    'Ya usaste todas las clases de tu plan en este ciclo. Puedes tomar esta clase como clase extra.',
  extraFinal: 'Las clases extra no se pueden cancelar.',
  tooLate: (hours: number) => `Ya no es posible cancelar: faltan menos de ${hours} horas para la clase`,
} as const;

/**
 * The upper bound is the largest signed 32-bit integer, 2^31 - 1.
 */
const id = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const;

interface ClassParams {
  gym: number;
  lesson: number;
  schedule: number;
}

/**
 * One schedule joined with its lesson, studio and city. starts_at is in epoch milliseconds while
 * length is in minutes, so length must be multiplied by MINUTE before the two are added.
 */
interface ClassRow {
  schedule_id: number;
  gym_id: number;
  starts_at: number;
  length: number;
  /**
   * The total number of places, not the places left: the class is full once reservations reaches
   * it.
   */
  lesson_availability: number;
  reservations: number;
  /**
   * Null and 0 both mean that the studio sets no limit of its own, and the country's hours apply.
   */
  hours_to_cancel: number | null;
  country: string;
  pro: number;
  disabled: number;
  timezone_name: string;
}

interface ReservationRow {
  id: number;
  user_id: number;
  schedule_id: number;
  status: string;
  extra: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * The joins tie the schedule to the lesson and the lesson to the studio, so a path that mixes ids
 * from different studios finds no row and gets the same 404 as an unknown class.
 */
function findClass(db: Db, p: ClassParams, country: string): ClassRow {
  const row = db
    .prepare<[number, number, number], ClassRow>(
      `SELECT s.id AS schedule_id, l.gym_id, s.starts_at, s.length, s.lesson_availability, s.reservations,
         s.hours_to_cancel, g.country, g.pro, g.disabled, c.timezone_name
       FROM schedules s JOIN lessons l ON l.id = s.lesson_id JOIN gyms g ON g.id = l.gym_id
         JOIN cities c ON c.id = g.city_id
       WHERE s.id = ? AND l.id = ? AND g.id = ?`,
    )
    .get(p.schedule, p.lesson, p.gym);
  // Another country's classes do not exist for this member.
  if (!row || row.country !== country) throw refusal(404, BOOKING_TEXTS.classNotFound);
  return row;
}

function memberZone(db: Db, member: UserRow): string {
  return (
    db
      .prepare<[number], { timezone_name: string }>('SELECT timezone_name FROM cities WHERE id = ?')
      .get(member.city_id)?.timezone_name ?? COUNTRIES.CO.timezone
  );
}

/**
 * The billing cycle that holds an instant: the member's current cycle, or one of the monthly cycles that
 * follow it when the membership renews. A following cycle starts where the one before stopped running.
 */
function cycleAround(zone: string, from: CivilDate, to: CivilDate, instant: number): [number, number] {
  // An instant before the current cycle is not searched for backwards: the loop does not run and
  // the current cycle is returned.
  let start = zonedInstant(zone, from, 0, 0);
  let end = to;
  // At most 24 following cycles are tried, which bounds the loop for a class far in the future or
  // a cycle long past.
  for (let i = 0; i < 24 && instant > cycleEndInstant(isoDate(end)); i++) {
    start = cycleEndInstant(isoDate(end)) + 1;
    // The next cycle runs from the day after the old end to the day before the same day a month
    // later: an end of 14 March gives 15 March, then 15 April, then 14 April as the new end.
    end = addDays(addMonths(addDays(end, 1), 1), -1);
  }
  return [start, cycleEndInstant(isoDate(end))];
}

/** Whether the plan's classes of the cycle, or the studio's monthly limit, are used up for this class. */
function quotaReached(db: Db, member: UserRow, cls: ClassRow, plan: string | undefined): boolean {
  // Counts the member's plan bookings that match an extra condition. Cancelled bookings and extras
  // are left out, so cancelling gives a class back and buying an extra does not use one up. The
  // member id fills the first placeholder, and params must follow the order of those in the
  // fragment.
  const count = (sql: string, ...params: number[]): number =>
    db
      .prepare<number[], { n: number }>(
        `SELECT COUNT(*) AS n FROM reservations r JOIN schedules s ON s.id = r.schedule_id
         JOIN lessons l ON l.id = s.lesson_id
         WHERE r.user_id = ? AND r.extra = 0 AND r.status != 'cancelled' ${sql}`,
      )
      .get(member.id, ...params)?.n ?? 0;

  const quota = db
    .prepare<[string, string], { quota: number | null }>(
      'SELECT quota FROM plans WHERE country = ? AND plan = ?',
    )
    .get(member.country, plan ?? '')?.quota;
  // A plan without a row or with a null quota is unlimited here, and so is a member without both
  // cycle dates.
  if (typeof quota === 'number' && member.cycle_from && member.cycle_to) {
    const [from, to] = cycleAround(
      memberZone(db, member),
      parseIsoDate(member.cycle_from),
      parseIsoDate(member.cycle_to),
      cls.starts_at,
    );
    // The new booking is not in the table yet, hence >=: with a quota of 8, seven counted classes
    // leave room and eight do not. Both bounds are inclusive, as cycleAround returns them.
    if (count('AND s.starts_at BETWEEN ? AND ?', from, to) >= quota) return true;
  }

  // A limit per studio and calendar month, switched on per member (no demo plan has one).
  const studioLimit = jsonObject(member.flags)['studioMonthlyLimit'];
  // A limit of 0 blocks every plan booking at the studio, while a negative or non-numeric value is
  // ignored.
  if (typeof studioLimit === 'number' && studioLimit >= 0) {
    // The month is that of the class in the studio's own time zone, not that of the booking. The
    // range includes the first instant of the month and excludes the first of the next, so a class
    // at midnight on the 1st counts in one month only.
    const day = civilDateIn(cls.timezone_name, cls.starts_at);
    const first = { y: day.y, m: day.m, d: 1 };
    const monthStart = zonedInstant(cls.timezone_name, first, 0, 0);
    const monthEnd = zonedInstant(cls.timezone_name, addMonths(first, 1), 0, 0);
    const used = count(
      'AND l.gym_id = ? AND s.starts_at >= ? AND s.starts_at < ?',
      cls.gym_id,
      monthStart,
      monthEnd,
    );
    if (used >= studioLimit) return true;
  }
  return false;
}

/** Every rule a booking must pass, in order; throws the refusal the app shows. Returns whether it is an extra. */
function checkBooking(db: Db, member: UserRow, cls: ClassRow, extras: boolean, now: number): boolean {
  if (cls.disabled === 1) throw refusal(422, BOOKING_TEXTS.studioClosed);
  if (cls.starts_at <= now) throw refusal(422, BOOKING_TEXTS.started);

  const subscription = subscriptionOf(db, member.id);
  // A canceled subscription still books until its paid cycle ends, but both the present moment and
  // the class must fall within it. Without a cycle end it cannot book. An active one has no such
  // bound, since its cycles are taken to renew.
  const cycleEnd = member.cycle_to ? cycleEndInstant(member.cycle_to) : null;
  const running =
    subscription?.status === 'active' ||
    (subscription?.status === 'canceled' &&
      cycleEnd !== null &&
      now <= cycleEnd &&
      cls.starts_at <= cycleEnd);
  if (!running) throw refusal(422, BOOKING_TEXTS.noMembership);
  // The paused flag alone decides; paused_until only changes the wording.
  if (member.paused === 1) throw refusal(422, BOOKING_TEXTS.paused(member.paused_until));

  const texts = countryTexts(db, member.country);
  if (cls.pro === 1 && member.pro !== 1)
    throw refusal(422, texts.get('upgrade_plan_info') || BOOKING_TEXTS.upgrade);

  const mine = db.prepare<[number, number], { schedule_id: number; starts_at: number; length: number }>(
    `SELECT r.schedule_id, s.starts_at, s.length FROM reservations r JOIN schedules s ON s.id = r.schedule_id
     WHERE r.user_id = ? AND r.status = 'reserved' AND s.starts_at < ?`,
  );
  // Two classes overlap when each starts before the other ends. The query tests one half and the
  // loop the other. For a class from 11:00 to 12:00, one from 10:00 to 11:00 is read but passes,
  // because its end is not later than 11:00.
  const end = cls.starts_at + cls.length * MINUTE;
  for (const other of mine.all(member.id, end)) {
    // Tested before the overlap, which the same class would also meet, so that it gets its own
    // message.
    if (other.schedule_id === cls.schedule_id) throw refusal(422, BOOKING_TEXTS.alreadyBooked);
    if (other.starts_at + other.length * MINUTE > cls.starts_at)
      throw refusal(422, BOOKING_TEXTS.overlapping);
  }

  if (cls.reservations >= cls.lesson_availability) throw refusal(422, BOOKING_TEXTS.full);
  if (jsonObject(member.flags)['requirePicture'] === true && !member.picture_path) {
    throw refusal(422, BOOKING_TEXTS.noPicture);
  }

  // With quota left the booking is a normal one even if the request allowed extras, so nobody is
  // charged for a class the plan still covers.
  if (!quotaReached(db, member, cls, subscription?.plan)) return false;
  if (!extras) {
    // The flag beside the text marks this refusal as an offer: the same request with extras=true
    // goes through while the other rules still hold.
    throw new Refusal(422, {
      extras: true,
      errors: [texts.get('option_to_buy_extra') || BOOKING_TEXTS.extraOffer],
    });
  }
  return true;
}

/**
 * The schemas and their handlers are declared further down. The schemas are constants, so this
 * function must be called after the module has finished loading.
 */
export function bookingRoutes(app: FastifyInstance): void {
  const reservations = '/api/v3/gyms/:gym/lessons/:lesson/schedules/:schedule/reservations';
  app.post(
    reservations,
    { schema: { params: classParamsSchema, querystring: bookingQuerySchema, body: emptyBodySchema } },
    bookClass,
  );
  app.delete(
    `${reservations}/:reservation`,
    { schema: { params: reservationParamsSchema, body: emptyBodySchema } },
    cancelBooking,
  );
}

const classParamsSchema = {
  type: 'object',
  required: ['gym', 'lesson', 'schedule'],
  properties: { gym: id, lesson: id, schedule: id },
} as const;

const bookingQuerySchema = {
  type: 'object',
  required: ['user_id'],
  additionalProperties: false,
  properties: { user_id: id, extras: { type: 'boolean' } },
} as const;

interface BookingRequest {
  Params: ClassParams;
  Querystring: { user_id: number; extras?: boolean };
  Body: unknown;
}

async function bookClass(request: FastifyRequest<BookingRequest>, reply: FastifyReply) {
  const { db, clock } = request.server.ctx;
  const signedIn = requireSelf(request, request.query.user_id);
  // Read once, so that the rules, created_at and the income entry share the same instant.
  const now = clock.now();
  // Checked and written in one transaction, so that two bookings cannot both take the last place. The member
  // is read again inside it: the one read with the token is as old as the request's headers.
  const reservationId = db.transaction((): number => {
    const member = activeMember(db, signedIn.id);
    const cls = findClass(db, request.params, member.country);
    const extra = checkBooking(db, member, cls, request.query.extras === true, now);
    const info = db
      .prepare(
        `INSERT INTO reservations (user_id, schedule_id, status, extra, created_at)
         VALUES (?, ?, 'reserved', ?, ?)`,
      )
      .run(member.id, cls.schedule_id, extra ? 1 : 0, now);
    // Must stay in the same transaction as the insert: the next booking compares this count with
    // the capacity.
    db.prepare('UPDATE schedules SET reservations = reservations + 1 WHERE id = ?').run(cls.schedule_id);
    if (extra) {
      // A missing or non-numeric price text becomes NaN and then 0, so the extra is still
      // recorded, with amount 0.
      const price = Number(countryTexts(db, member.country).get('extras')) || 0;
      db.prepare('INSERT INTO incomes (user_id, created_at, type_income, amount) VALUES (?, ?, ?, ?)').run(
        member.id,
        isoInZone(memberZone(db, member), now),
        'extra_class',
        price,
      );
    }
    return Number(info.lastInsertRowid);
  })();
  return reply.code(201).send({ reservation_id: reservationId });
}

const reservationParamsSchema = {
  type: 'object',
  required: ['gym', 'lesson', 'schedule', 'reservation'],
  properties: { gym: id, lesson: id, schedule: id, reservation: id },
} as const;

async function cancelBooking(
  request: FastifyRequest<{ Params: ClassParams & { reservation: number }; Body: unknown }>,
) {
  const { db, clock } = request.server.ctx;
  const signedIn = requireMember(request);
  const now = clock.now();
  db.transaction(() => {
    const member = activeMember(db, signedIn.id);
    // Looked up by its id alone; the studio, lesson and schedule in the path are compared
    // afterwards.
    const reservation = db
      .prepare<[number], ReservationRow>(
        'SELECT id, user_id, schedule_id, status, extra FROM reservations WHERE id = ?',
      )
      .get(request.params.reservation);
    if (!reservation) throw refusal(404, BOOKING_TEXTS.reservationNotFound);
    // Ownership comes before the class lookup, so another member's reservation gives 403 whatever
    // class the path names.
    if (reservation.user_id !== member.id) throw refusal(403, TEXTS.forbidden);
    const cls = findClass(db, request.params, member.country);
    if (reservation.schedule_id !== cls.schedule_id) throw refusal(404, BOOKING_TEXTS.reservationNotFound);
    if (reservation.status === 'cancelled') throw refusal(422, BOOKING_TEXTS.alreadyCancelled);
    // A status other than reserved or cancelled gets the same answer as a class that has begun.
    if (reservation.status !== 'reserved' || cls.starts_at <= now) throw refusal(422, BOOKING_TEXTS.started);

    const texts = countryTexts(db, member.country);
    if (reservation.extra === 1)
      throw refusal(422, texts.get('cannot_cancel_extra') || BOOKING_TEXTS.extraFinal);
    // With 12 hours at 08:00, a class at 20:00 can be cancelled and one at 19:59 cannot.
    const hours = cls.hours_to_cancel ? cls.hours_to_cancel : cancelHours(texts);
    // A class that starts exactly at the limit may still be cancelled.
    if (cls.starts_at < now + hours * HOUR) throw refusal(422, BOOKING_TEXTS.tooLate(hours));

    // The row is kept with a new status; the quota, duplicate and overlap queries all pass over
    // it, so the member can book the class again.
    db.prepare("UPDATE reservations SET status = 'cancelled' WHERE id = ?").run(reservation.id);
    // The floor of 0 keeps the count from going negative if it was already out of step with the
    // rows.
    db.prepare('UPDATE schedules SET reservations = MAX(reservations - 1, 0) WHERE id = ?').run(
      cls.schedule_id,
    );
  })();
  return {};
}
