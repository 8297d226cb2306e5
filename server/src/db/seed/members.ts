import type { Database } from 'better-sqlite3';
import { COUNTRIES, COUNTRY_CODES, type CountryCode } from '../../countries';
import {
  addDays,
  addMonths,
  daysBetween,
  isoDate,
  isoInZone,
  zonedInstant,
  type CivilDate,
} from '../../lib/time';
import { FIRST_DAY, LAST_DAY, type Catalog, type SeededSchedule } from './catalog';
import { EXTRA_CLASS, POLICY_REQUIRED, type BillingIds } from './commerce';

export const MEMBER_KINDS = [
  'nuevo',
  'activo',
  'pausado',
  'cancelado',
  'vencido',
  'pro',
  'resenas',
  'terminos',
  'deshabilitado',
  'bloqueado',
  'cupo',
  'sinperfil',
  'facturacion',
  'favoritos',
] as const;
export type MemberKind = (typeof MEMBER_KINDS)[number];

export function demoEmail(kind: MemberKind, code: CountryCode): string {
  return `${kind}.${code.toLowerCase()}@example.com`;
}

/** Demo members of a country (the invoice-data member exists only in Mexico). */
export function memberKinds(code: CountryCode): MemberKind[] {
  return MEMBER_KINDS.filter((k) => k !== 'facturacion' || code === 'MX');
}

const PEOPLE: Record<MemberKind, [string, string, 'female' | 'male']> = {
  nuevo: ['Natalia', 'Nuevo', 'female'],
  activo: ['Andrea', 'Activa', 'female'],
  pausado: ['Pablo', 'Pausado', 'male'],
  cancelado: ['Carla', 'Cancelada', 'female'],
  vencido: ['Víctor', 'Vencido', 'male'],
  pro: ['Paola', 'Pro', 'female'],
  resenas: ['Renata', 'Reseñas', 'female'],
  terminos: ['Tomás', 'Términos', 'male'],
  deshabilitado: ['Diana', 'Deshabilitada', 'female'],
  bloqueado: ['Bruno', 'Bloqueado', 'male'],
  cupo: ['Cecilia', 'Cupo', 'female'],
  sinperfil: ['Sergio', 'Sin Perfil', 'male'],
  facturacion: ['Fernanda', 'Facturación', 'female'],
  favoritos: ['Fabián', 'Favoritos', 'male'],
};

const PHONE_PREFIX: Record<CountryCode, string> = { MX: '5510', CL: '981', PE: '991', CO: '3010' };
const POSTAL_CODE: Record<CountryCode, string> = { MX: '11560', CL: '7500000', PE: '15074', CO: '110111' };
const REVIEW_COMMENTS = [
  '¡Excelente clase!',
  'Muy buena energía del instructor.',
  '',
  'Me encantó, regreso pronto.',
];

export interface PendingReservation {
  userId: number;
  scheduleId: number;
  status: 'reserved' | 'attended' | 'not_attended' | 'cancelled';
  review: { grade: number; comments: string } | null;
  createdAt: number;
}

/** Digits of a demo member's phone, exactly the country's length. */
export function demoPhone(code: CountryCode, index: number): string {
  const prefix = PHONE_PREFIX[code];
  return prefix + String(100000 + index * 1013).padStart(COUNTRIES[code].phoneLength - prefix.length, '0');
}

export function seedMembers(
  db: Database,
  now: number,
  catalog: Catalog,
  billing: Record<CountryCode, BillingIds>,
  achievements: number[][],
  passwordHash: string,
): PendingReservation[] {
  const insertUser = db.prepare(
    `INSERT INTO users (id, country, email, email_key, phone_digits, password_hash, name, lastname, city_id, pro,
       favorite_gyms, trending_gyms, cycle_from, cycle_to, cycle_display, paused, paused_until, last_pause_at,
       policy_accepted, policy_required, disabled, blocked, referral_code, profile, flags, created_at)
     VALUES (@id, @country, @email, @email_key, @phone_digits, @password_hash, @name, @lastname, @city_id, @pro,
       @favorite_gyms, @trending_gyms, @cycle_from, @cycle_to, @cycle_display, @paused, @paused_until, @last_pause_at,
       @policy_accepted, @policy_required, @disabled, @blocked, @referral_code, @profile, @flags, @created_at)`,
  );
  const insertSubscription = db.prepare(
    `INSERT INTO subscriptions (user_id, status, plan, cancelation_date, owner_name, address, cp, phone, state, city,
       card_token, started_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertIncome = db.prepare(
    'INSERT INTO incomes (user_id, created_at, type_income, amount) VALUES (?, ?, ?, ?)',
  );
  const insertProgress = db.prepare(
    'INSERT INTO user_achievements (user_id, achievement_id, progress, seen) VALUES (?, ?, ?, ?)',
  );
  const insertCouponUse = db.prepare(
    'INSERT INTO coupon_uses (coupon_name_key, country, user_id, used_at) VALUES (?, ?, ?, ?)',
  );

  const reservations: PendingReservation[] = [];
  let userId = 0;

  for (const code of COUNTRY_CODES) {
    const country = COUNTRIES[code];
    const today = catalog.today[code];
    const zone = country.timezone;
    const cityId = country.defaultCityId;
    const cityGyms = catalog.gyms.filter((g) => g.country === code && g.cityId === cityId);
    const virtualIds = catalog.gyms.filter((g) => g.country === code && g.virtual).map((g) => g.id);
    const plainGyms = cityGyms.filter((g) => !g.pro && !g.virtual && !g.disabled);
    const proGym = cityGyms.find((g) => g.pro && !g.disabled);
    const prices = db
      .prepare<[string], { plan: string; price: number }>('SELECT plan, price FROM plans WHERE country = ?')
      .all(code);
    const priceOf = (plan: string): number => prices.find((p) => p.plan === plan)?.price ?? 0;

    memberKinds(code).forEach((kind, index) => {
      const id = ++userId;
      const [name, lastname, gender] = PEOPLE[kind];
      const phone = demoPhone(code, index);
      const booked = new Set<number>();

      /** A free place on that day: ended classes for past statuses, later ones for bookings. */
      const book = (
        day: number,
        status: PendingReservation['status'],
        review: PendingReservation['review'] = null,
        where: (s: SeededSchedule) => boolean = (s) => !s.pro,
      ): void => {
        if (day < FIRST_DAY || day > LAST_DAY) return;
        const list = catalog.days.get(`${cityId}:${day}`) ?? [];
        const start = (index * 7 + day * 3 + 1000) % Math.max(1, list.length);
        for (let k = 0; k < list.length; k++) {
          const s = list[(start + k) % list.length];
          if (!s || s.disabled || booked.has(s.id) || !where(s)) continue;
          const ended = s.startsAt + s.length * 60000 < now;
          const later = s.startsAt > now + 3 * 3600000;
          if (status === 'reserved' ? !later : status === 'cancelled' ? false : !ended) continue;
          if (status !== 'cancelled') {
            // Every booking but a cancelled one holds a place.
            if (s.reservations >= s.availability) continue;
            s.reservations += 1;
          }
          booked.add(s.id);
          reservations.push({
            userId: id,
            scheduleId: s.id,
            status,
            review,
            createdAt: s.startsAt - 2 * 86400000,
          });
          return;
        }
      };
      const reviewed = (k: number): PendingReservation['review'] => ({
        grade: 4 + (k % 2),
        comments: REVIEW_COMMENTS[k % REVIEW_COMMENTS.length] ?? '',
      });
      const dayOf = (date: CivilDate): number => daysBetween(today, date);
      const stamp = (date: CivilDate): string => isoInZone(zone, zonedInstant(zone, date, 9, 0));

      // Cycle and membership by kind.
      let cycleFrom: CivilDate | null = addDays(today, -10);
      let cycleTo: CivilDate | null = null;
      let status: 'active' | 'canceled' | null = 'active';
      let plan = 'mensual';
      let cancelation: string | null = null;
      let paused = false;
      let pausedUntil: string | null = null;
      let lastPause: string | null = null;
      if (kind === 'nuevo') {
        cycleFrom = null;
        status = null;
      } else if (kind === 'cancelado') {
        cycleFrom = addDays(today, -20);
        status = 'canceled';
        cancelation = isoDate(addDays(today, -3));
      } else if (kind === 'vencido') {
        cycleFrom = addDays(today, -45);
        status = 'canceled';
        cancelation = isoDate(addDays(today, -50));
      } else if (kind === 'cupo') {
        plan = '8clases';
      }
      if (cycleFrom) cycleTo = addDays(addMonths(cycleFrom, 1), -1);
      if (kind === 'pausado' && cycleTo) {
        paused = true;
        pausedUntil = isoDate(addDays(today, 20));
        lastPause = isoDate(addDays(today, -10));
        cycleTo = addDays(cycleTo, 30);
      }

      const profile =
        kind === 'sinperfil'
          ? null
          : {
              birthday: isoDate({ y: 1985 + (index % 12), m: 1 + (index % 12), d: 3 + index }),
              gender,
              address1: `Calle ${name} ${120 + index}`,
              address2: index % 2 === 0 ? 'Interior 4' : '',
              city: billing[code].city,
              state: billing[code].state,
              postal_code: kind === 'activo' ? '06600' : POSTAL_CODE[code],
              phone_number: phone,
              emergency_contact_name: 'Laura Gómez',
              emergency_phone_number: demoPhone(code, index + 40),
            };
      const favorites =
        kind === 'favoritos' ? [cityGyms[0], cityGyms[2], cityGyms[9]].flatMap((g) => (g ? [g.id] : [])) : [];

      insertUser.run({
        id,
        country: code,
        email: demoEmail(kind, code),
        email_key: demoEmail(kind, code),
        phone_digits: phone,
        password_hash: passwordHash,
        name,
        lastname,
        city_id: cityId,
        pro: kind === 'pro' ? 1 : 0,
        favorite_gyms: JSON.stringify(favorites),
        trending_gyms: JSON.stringify(kind === 'nuevo' ? [] : virtualIds),
        cycle_from: cycleFrom ? isoDate(cycleFrom) : null,
        cycle_to: cycleTo ? isoDate(cycleTo) : null,
        cycle_display: cycleTo ? isoDate(cycleTo) : null,
        paused: paused ? 1 : 0,
        paused_until: pausedUntil,
        last_pause_at: lastPause,
        policy_accepted: kind === 'terminos' ? 1 : POLICY_REQUIRED,
        policy_required: POLICY_REQUIRED,
        disabled: kind === 'deshabilitado' ? 1 : 0,
        blocked: kind === 'bloqueado' ? 1 : 0,
        referral_code: `${kind.toUpperCase()}${code}`,
        profile: profile ? JSON.stringify(profile) : null,
        flags: JSON.stringify(kind === 'favoritos' ? { emptyPauseInfo: true } : {}),
        created_at: now - 200 * 86400000,
      });

      if (status && cycleFrom) {
        const invoice = kind === 'facturacion';
        insertSubscription.run(
          id,
          status,
          plan,
          cancelation,
          invoice ? 'Fernanda Facturación S.A. de C.V.' : null,
          invoice ? 'Av. Insurgentes Sur 1602, Crédito Constructor' : null,
          invoice ? '03940' : null,
          invoice ? '5512345678' : null,
          invoice ? billing[code].invoiceState : null,
          invoice ? billing[code].invoiceCity : null,
          code === 'MX' ? 'tok_test_seed' : null,
          isoDate(addMonths(cycleFrom, -3)),
        );
        // One subscription payment per cycle, oldest first.
        for (let k = 2; k >= 0; k--)
          insertIncome.run(id, stamp(addMonths(cycleFrom, -k)), 'subscription', priceOf(plan));
      }

      // Bookings of the current cycle and history of the three before it.
      const from = cycleFrom ? dayOf(cycleFrom) : 0;
      switch (kind) {
        case 'activo':
          [1, 2, 4].forEach((d) => book(d, 'reserved'));
          book(-2, 'attended', reviewed(0));
          book(-5, 'attended', reviewed(1));
          book(-7, 'not_attended');
          book(3, 'cancelled');
          for (let k = 1; k <= 3; k++) {
            const start = dayOf(addMonths(addDays(today, -10), -k));
            [3, 9, 16].forEach((d, j) => book(start + d, 'attended', reviewed(k + j)));
            if (k === 2) book(start + 12, 'not_attended');
          }
          insertIncome.run(
            id,
            stamp(addDays(addMonths(addDays(today, -10), -2), 27)),
            'noshow',
            EXTRA_CLASS[code].price,
          );
          insertIncome.run(id, stamp(addDays(addMonths(addDays(today, -10), -1), 3)), 'ajuste', 50);
          insertCouponUse.run('usado10', code, id, now - 40 * 86400000);
          break;
        case 'pausado':
          book(-8, 'attended', reviewed(1));
          book(-6, 'attended', reviewed(2));
          break;
        case 'cancelado':
          book(2, 'reserved');
          book(from + 3, 'attended', reviewed(0));
          book(from + 9, 'attended', reviewed(1));
          break;
        case 'vencido':
          book(from + 4, 'attended', reviewed(0));
          book(from + 11, 'attended', reviewed(3));
          book(from - 20, 'attended', reviewed(1));
          book(from - 12, 'attended', reviewed(2));
          break;
        case 'pro':
          book(1, 'reserved', null, (s) => (proGym ? s.gymId === proGym.id : s.pro));
          book(-3, 'attended', reviewed(0), () => true);
          book(-6, 'attended', reviewed(1), () => true);
          break;
        case 'resenas':
          [-2, -4, -6].forEach((d) => book(d, 'attended'));
          book(-8, 'attended', reviewed(2));
          break;
        case 'terminos':
          book(-3, 'attended');
          break;
        case 'deshabilitado':
        case 'bloqueado':
          book(2, 'reserved');
          book(-4, 'attended', reviewed(0));
          break;
        case 'cupo':
          [-9, -7, -5, -3, -2].forEach((d, j) => book(d, 'attended', reviewed(j)));
          [1, 2, 3].forEach((d) => book(d, 'reserved'));
          break;
        case 'facturacion':
        case 'favoritos':
          book(-4, 'attended', reviewed(1), (s) => plainGyms.some((g) => g.id === s.gymId));
          book(3, 'reserved');
          break;
        case 'nuevo':
        case 'sinperfil':
          break;
      }

      // Achievements: the active member has two runs of unseen trophies; the others have seen everything.
      const progress =
        kind === 'nuevo'
          ? [
              [0, 0, 0, 0],
              [0, 0, 0, 0],
              [0, 0, 0, 0],
            ]
          : kind === 'activo'
            ? [
                [1, 1, 1, 1],
                [1, 1, 1, 0.5],
                [0.5, 0, 0, 0],
              ]
            : [
                [1, 1, 0.5, 0],
                [1, 0.5, 0, 0],
                [0, 0, 0, 0],
              ];
      const unseen =
        kind === 'activo' ? [[true, true, false, true], [true, true, true, false], []] : [[], [], []];
      achievements.forEach((ids, c) =>
        ids.forEach((achievementId, p) =>
          insertProgress.run(id, achievementId, progress[c]?.[p] ?? 0, unseen[c]?.[p] ? 0 : 1),
        ),
      );
    });
  }
  return reservations;
}

export function writeReservations(db: Database, reservations: PendingReservation[]): void {
  const insert = db.prepare(
    `INSERT INTO reservations (user_id, schedule_id, status, review_grade, review_comments, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const r of reservations) {
    insert.run(
      r.userId,
      r.scheduleId,
      r.status,
      r.review?.grade ?? null,
      r.review?.comments ?? null,
      r.createdAt,
    );
  }
}
