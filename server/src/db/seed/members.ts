/*
 * Seeds one demo member of each kind per country and returns the classes they booked. A fixed plan
 * per kind, in days relative to today, is turned into real dates; user, subscription, payment,
 * coupon and trophy rows are written at once, while a single desk picks classes from the catalog.
 * The desk raises the place counts on the catalog's own schedule objects, so all members share the
 * same places. Reservations are only collected during this pass, and writeReservations inserts
 * them as a separate step. The order of kinds and countries sets ids, phones and class choice.
 */
import type { Database, Statement } from 'better-sqlite3';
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
import { demoReferralCode } from '../../lib/referral';
import { FIRST_DAY, LAST_DAY, type Catalog, type SeededGym, type SeededSchedule } from './catalog';
import { EXTRA_CLASS, POLICY_REQUIRED, type BillingIds } from './commerce';

/**
 * The order counts: a kind's position gives its phone, birthday and address number and where its
 * class search starts, and user ids follow it too. Inserting a kind in the middle shifts the data
 * of those after it.
 */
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

/**
 * Stored unchanged both as the e-mail and as email_key, so its form has to stay what emailKey
 * would return for it.
 */
export function demoEmail(kind: MemberKind, code: CountryCode): string {
  return `${kind}.${code.toLowerCase()}@example.com`;
}

/** Demo members of a country (the invoice-data member exists only in Mexico). */
export function memberKinds(code: CountryCode): MemberKind[] {
  // Leaving out a kind moves the later ones up: favoritos has index 13 in Mexico and 12 elsewhere.
  return MEMBER_KINDS.filter((k) => k !== 'facturacion' || code === 'MX');
}

type Status = PendingReservation['status'];
/** Which classes a booking may take: not at pro studios (the default), at the pro studio, anywhere, at plain studios. */
type Where = 'notPro' | 'proGym' | 'any' | 'plain';

/**
 * A wish rather than a guarantee: the desk drops it silently when no class of that day fits.
 */
interface BookingPlan {
  /** Days from today, or from the start of a cycle when `cyclesBack` is given (0: the current cycle). */
  day: number;
  status: Status;
  /** Which of the seeded reviews it carries; none: not reviewed. */
  review?: number;
  /**
   * With 0, `day` counts from the current cycle's first day: for cancelado, whose cycle began 20
   * days ago, day 3 means 17 days ago.
   */
  cyclesBack?: number;
  where?: Where;
}

interface MembershipPlan {
  /** Days from today to the start of the current cycle (a cycle lasts a month). */
  cycleStart: number;
  status?: 'active' | 'canceled';
  /**
   * Left out, it means mensual. The value has to match a row of the plans table, or the payments
   * are written with amount 0.
   */
  plan?: 'mensual' | '8clases';
  /** Days from today to the cancellation. */
  canceledOn?: number;
  /** Frozen: until and since that many days from today; the cycle is longer by `extendBy` days. */
  paused?: { until: number; since: number; extendBy: number };
  /** Stored billing data (Mexico's invoice form). */
  invoice?: true;
}

/** A payment outside the monthly ones: on day `day` of the cycle `cyclesBack` before the current one. */
interface IncomePlan {
  type: string;
  cyclesBack: number;
  /**
   * The cycle's first day is 0, so day 27 still lies inside a cycle of 28 days.
   */
  day: number;
  /** 'extra': the country's extra-class price. */
  amount: number | 'extra';
}

interface MemberPlan {
  person: [name: string, lastname: string, gender: 'female' | 'male'];
  /**
   * Null leaves the cycle dates null and writes no subscription or monthly payments.
   */
  membership: MembershipPlan | null;
  /**
   * Booked in this order, so an earlier entry can take the class a later one would have found.
   */
  bookings: BookingPlan[];
  /** Trophies: none earned, a few, or many with two runs not yet seen. */
  achievements: 'none' | 'some' | 'many';
  pro?: true;
  disabled?: true;
  blocked?: true;
  /** Accepted terms version below the required one. */
  policyAccepted?: number;
  /**
   * Only the profile column becomes null; the name, phone digits and membership are still written.
   */
  noProfile?: true;
  postalCode?: string;
  /** Favourite studios, by position in the default city. */
  favorites?: number[];
  /** No pause text of the country: the app shows its own. */
  emptyPauseInfo?: true;
  noTrendingGyms?: true;
  incomes?: IncomePlan[];
  couponsUsed?: string[];
}

const reserved = (day: number, where?: Where): BookingPlan => ({ day, status: 'reserved', where });
const cancelled = (day: number): BookingPlan => ({ day, status: 'cancelled' });
/**
 * `more` is spread last, so its fields win. Without `review` the class stays unreviewed, while 0
 * already picks a review.
 */
const attended = (day: number, review?: number, more: Partial<BookingPlan> = {}): BookingPlan => ({
  day,
  status: 'attended',
  review,
  ...more,
});
const missed = (day: number, more: Partial<BookingPlan> = {}): BookingPlan => ({
  day,
  status: 'not_attended',
  ...more,
});
/**
 * The cycle began ten days ago, so bookings from day -10 on lie in it. The cupo member relies on
 * this: five attended classes from day -9 and three reserved ones make eight in one cycle of the
 * 8clases plan.
 */
const running: MembershipPlan = { cycleStart: -10 };

/** Three reviewed classes in each of the three cycles before this one, and a missed one in the second. */
const history: BookingPlan[] = [1, 2, 3].flatMap((cyclesBack) => [
  ...[3, 9, 16].map((day, j) => attended(day, cyclesBack + j, { cyclesBack })),
  ...(cyclesBack === 2 ? [missed(12, { cyclesBack })] : []),
]);

/** The demo members, as the README lists them. */
const MEMBERS: Record<MemberKind, MemberPlan> = {
  nuevo: {
    person: ['Natalia', 'Nuevo', 'female'],
    membership: null,
    bookings: [],
    achievements: 'none',
    noTrendingGyms: true,
  },
  activo: {
    person: ['Andrea', 'Activa', 'female'],
    membership: running,
    bookings: [
      reserved(1),
      reserved(2),
      reserved(4),
      attended(-2, 0),
      attended(-5, 1),
      missed(-7),
      cancelled(3),
      ...history,
    ],
    achievements: 'many',
    postalCode: '06600',
    incomes: [
      { type: 'noshow', cyclesBack: 2, day: 27, amount: 'extra' },
      // A payment type the app does not know.
      { type: 'ajuste', cyclesBack: 1, day: 3, amount: 50 },
    ],
    couponsUsed: ['usado10'],
  },
  pausado: {
    person: ['Pablo', 'Pausado', 'male'],
    membership: { ...running, paused: { until: 20, since: -10, extendBy: 30 } },
    bookings: [attended(-8, 1), attended(-6, 2)],
    achievements: 'some',
  },
  cancelado: {
    person: ['Carla', 'Cancelada', 'female'],
    membership: { cycleStart: -20, status: 'canceled', canceledOn: -3 },
    bookings: [reserved(2), attended(3, 0, { cyclesBack: 0 }), attended(9, 1, { cyclesBack: 0 })],
    achievements: 'some',
  },
  vencido: {
    person: ['Víctor', 'Vencido', 'male'],
    membership: { cycleStart: -45, status: 'canceled', canceledOn: -50 },
    bookings: [4, 11, -20, -12].map((day, j) => attended(day, [0, 3, 1, 2][j], { cyclesBack: 0 })),
    achievements: 'some',
  },
  pro: {
    person: ['Paola', 'Pro', 'female'],
    membership: running,
    bookings: [reserved(1, 'proGym'), attended(-3, 0, { where: 'any' }), attended(-6, 1, { where: 'any' })],
    achievements: 'some',
    pro: true,
  },
  resenas: {
    person: ['Renata', 'Reseñas', 'female'],
    membership: running,
    bookings: [attended(-2), attended(-4), attended(-6), attended(-8, 2)],
    achievements: 'some',
  },
  terminos: {
    person: ['Tomás', 'Términos', 'male'],
    membership: running,
    bookings: [attended(-3)],
    achievements: 'some',
    policyAccepted: 1,
  },
  deshabilitado: {
    person: ['Diana', 'Deshabilitada', 'female'],
    membership: running,
    bookings: [reserved(2), attended(-4, 0)],
    achievements: 'some',
    disabled: true,
  },
  bloqueado: {
    person: ['Bruno', 'Bloqueado', 'male'],
    membership: running,
    bookings: [reserved(2), attended(-4, 0)],
    achievements: 'some',
    blocked: true,
  },
  cupo: {
    person: ['Cecilia', 'Cupo', 'female'],
    membership: { ...running, plan: '8clases' },
    bookings: [
      ...[-9, -7, -5, -3, -2].map((day, j) => attended(day, j)),
      reserved(1),
      reserved(2),
      reserved(3),
    ],
    achievements: 'some',
  },
  sinperfil: {
    person: ['Sergio', 'Sin Perfil', 'male'],
    membership: running,
    bookings: [],
    achievements: 'some',
    noProfile: true,
  },
  facturacion: {
    person: ['Fernanda', 'Facturación', 'female'],
    membership: { ...running, invoice: true },
    bookings: [attended(-4, 1, { where: 'plain' }), reserved(3)],
    achievements: 'some',
  },
  favoritos: {
    person: ['Fabián', 'Favoritos', 'male'],
    membership: running,
    bookings: [attended(-4, 1, { where: 'plain' }), reserved(3)],
    achievements: 'some',
    favorites: [0, 2, 9],
    emptyPauseInfo: true,
  },
};

/** Progress per achievement category and position, and which of them are not yet seen. */
const ACHIEVEMENTS: Record<MemberPlan['achievements'], { progress: number[][]; unseen: boolean[][] }> = {
  none: {
    progress: [
      [0, 0, 0, 0],
      [0, 0, 0, 0],
      [0, 0, 0, 0],
    ],
    unseen: [],
  },
  some: {
    progress: [
      [1, 1, 0.5, 0],
      [1, 0.5, 0, 0],
      [0, 0, 0, 0],
    ],
    unseen: [],
  },
  // Two runs of unseen trophies: two announcements in the first category, one in the second.
  many: {
    progress: [
      [1, 1, 1, 1],
      [1, 1, 1, 0.5],
      [0.5, 0, 0, 0],
    ],
    unseen: [
      [true, true, false, true],
      [true, true, true, false],
    ],
  },
};

/**
 * Each prefix has to leave at least six of the country's digits, because demoPhone appends a
 * six-digit number and padStart never shortens it.
 */
const PHONE_PREFIX: Record<CountryCode, string> = { MX: '5510', CL: '981', PE: '991', CO: '3010' };
const POSTAL_CODE: Record<CountryCode, string> = { MX: '11560', CL: '7500000', PE: '15074', CO: '110111' };
const REVIEW_COMMENTS = [
  '¡Excelente clase!',
  'Muy buena energía del instructor.',
  '',
  'Me encantó, regreso pronto.',
];

/**
 * One class the desk has assigned, held in memory until it is inserted; createdAt is in
 * milliseconds.
 */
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
  // Steps of 1013 keep the indexes apart: index 2 gives 102026, put after the prefix with zeros
  // between them if the country's length needs more digits.
  return prefix + String(100000 + index * 1013).padStart(COUNTRIES[code].phoneLength - prefix.length, '0');
}

/**
 * An even k gives grade 4 and an odd one 5, and the comments repeat after four: k = 5 gives grade
 * 5 with the comment at position 1.
 */
const reviewed = (k: number): PendingReservation['review'] => ({
  grade: 4 + (k % 2),
  comments: REVIEW_COMMENTS[k % REVIEW_COMMENTS.length] ?? '',
});

/** The dates of a member's current cycle, by the membership plan. */
function cycleOf(
  today: CivilDate,
  membership: MembershipPlan | null,
): { from: CivilDate; to: CivilDate } | null {
  if (!membership) return null;
  const from = addDays(today, membership.cycleStart);
  // The last day belongs to the cycle, hence the day taken off: on 15 May a cycleStart of -10
  // gives 5 May to 4 June.
  const to = addDays(addMonths(from, 1), -1);
  // A pause moves only the end: with extendBy 30 the cycle ending on 4 June ends on 4 July.
  return { from, to: membership.paused ? addDays(to, membership.paused.extendBy) : to };
}

/** The country's seeded schedules and studios a member's bookings are taken from. */
interface CountryClasses {
  cityId: number;
  plainGyms: SeededGym[];
  /**
   * Undefined when the default city has no enabled pro studio; the proGym choice then accepts any
   * class flagged pro.
   */
  proGym: SeededGym | undefined;
}

/** Finds a free class of that day for one booking, and takes a place in it unless cancelled. */
class BookingDesk {
  /**
   * Grows over all members and countries; book also reads it to see which classes a member already
   * has.
   */
  readonly reservations: PendingReservation[] = [];

  constructor(
    private readonly catalog: Catalog,
    private readonly now: number,
  ) {}

  book(classes: CountryClasses, userId: number, index: number, day: number, booking: BookingPlan): void {
    // Days outside the catalog are dropped without an error, so a shorter catalog means a shorter
    // history.
    if (day < FIRST_DAY || day > LAST_DAY) return;
    const list = this.catalog.days.get(`${classes.cityId}:${day}`) ?? [];
    // Spreads members over the day's classes. The 1000 keeps the sum positive for past days, since
    // % keeps the sign: index 1 on day -5 gives 7 - 15 + 1000 = 992, position 2 in a list of ten.
    // The max avoids NaN on an empty day.
    const start = (index * 7 + day * 3 + 1000) % Math.max(1, list.length);
    // Cancelled bookings count as well, so a member never gets two reservations of one class.
    const taken = new Set(this.reservations.filter((r) => r.userId === userId).map((r) => r.scheduleId));
    const where = whereTest(classes, booking.where ?? 'notPro');
    // Goes once round the list from `start`, wrapping at its end, and takes the first class that
    // passes. If none does, nothing is recorded.
    for (let k = 0; k < list.length; k++) {
      const s = list[(start + k) % list.length];
      if (!s || s.disabled || taken.has(s.id) || !where(s)) continue;
      // Ended classes for past statuses, later ones (outside any cancellation window) for bookings.
      const ended = s.startsAt + s.length * 60000 < this.now;
      // At 10:00 a reservation needs a class that starts after 13:00, so one about to begin is
      // passed over.
      const later = s.startsAt > this.now + 3 * 3600000;
      // Reserved needs a class that starts late enough, attended and not_attended one that has
      // ended; cancelled takes a class at any time.
      if (booking.status === 'reserved' ? !later : booking.status === 'cancelled' ? false : !ended) continue;
      if (booking.status !== 'cancelled') {
        // Every booking but a cancelled one holds a place.
        if (s.reservations >= s.availability) continue;
        // This changes the catalog's own object, so the limit holds across members. The raised
        // count and the reservation pushed below belong together.
        s.reservations += 1;
      }
      // The review number is compared with undefined because 0 is a valid one.
      this.reservations.push({
        userId,
        scheduleId: s.id,
        status: booking.status,
        review: booking.review === undefined ? null : reviewed(booking.review),
        createdAt: s.startsAt - 2 * 86400000,
      });
      return;
    }
  }
}

/**
 * The pro flag of the class decides for notPro, while plain goes by studio id. A virtual studio's
 * class not flagged pro therefore passes notPro but not plain.
 */
function whereTest(classes: CountryClasses, where: Where): (s: SeededSchedule) => boolean {
  switch (where) {
    case 'notPro':
      return (s) => !s.pro;
    case 'any':
      return () => true;
    case 'proGym':
      return (s) => (classes.proGym ? s.gymId === classes.proGym.id : s.pro);
    case 'plain':
      return (s) => classes.plainGyms.some((g) => g.id === s.gymId);
  }
}

/** What a member's rows are built from besides the plan: the country's data and the member's place in it. */
interface MemberContext {
  id: number;
  kind: MemberKind;
  /**
   * Position among the country's kinds, starting at 0 in each country, unlike `id`, which runs on.
   */
  index: number;
  code: CountryCode;
  today: CivilDate;
  now: number;
  billing: BillingIds;
  /**
   * Favourites are positions in this list, which also holds the city's disabled, pro and virtual
   * studios, so its order and content matter.
   */
  cityGyms: SeededGym[];
  /**
   * Virtual studios of the whole country, not only of the default city.
   */
  virtualIds: number[];
  passwordHash: string;
}

function userRow(m: MemberContext, member: MemberPlan, cycle: { from: CivilDate; to: CivilDate } | null) {
  const [name, lastname, gender] = member.person;
  const phone = demoPhone(m.code, m.index);
  // The birthday's day runs from 3 to 16 and so exists in every month: index 13 gives day 16 of
  // month 2. The emergency phone uses index + 40, beyond the members' own 0 to 13, so it differs
  // from every member's phone in that country.
  const profile = member.noProfile
    ? null
    : {
        birthday: isoDate({ y: 1985 + (m.index % 12), m: 1 + (m.index % 12), d: 3 + m.index }),
        gender,
        address1: `Calle ${name} ${120 + m.index}`,
        address2: m.index % 2 === 0 ? 'Interior 4' : '',
        city: m.billing.city,
        state: m.billing.state,
        postal_code: member.postalCode ?? POSTAL_CODE[m.code],
        phone_number: phone,
        emergency_contact_name: 'Laura Gómez',
        emergency_phone_number: demoPhone(m.code, m.index + 40),
      };
  // A position past the end is dropped instead of leaving a gap: in a city of five studios [0, 2,
  // 9] gives two favourites.
  const favorites = (member.favorites ?? []).flatMap((i) => {
    const gym = m.cityGyms[i];
    return gym ? [gym.id] : [];
  });
  const paused = member.membership?.paused;
  return {
    id: m.id,
    country: m.code,
    email: demoEmail(m.kind, m.code),
    email_key: demoEmail(m.kind, m.code),
    phone_digits: phone,
    password_hash: m.passwordHash,
    name,
    lastname,
    city_id: COUNTRIES[m.code].defaultCityId,
    pro: member.pro ? 1 : 0,
    favorite_gyms: JSON.stringify(favorites),
    trending_gyms: JSON.stringify(member.noTrendingGyms ? [] : m.virtualIds),
    cycle_from: cycle ? isoDate(cycle.from) : null,
    cycle_to: cycle ? isoDate(cycle.to) : null,
    cycle_display: cycle ? isoDate(cycle.to) : null,
    paused: paused ? 1 : 0,
    paused_until: paused ? isoDate(addDays(m.today, paused.until)) : null,
    last_pause_at: paused ? isoDate(addDays(m.today, paused.since)) : null,
    policy_accepted: member.policyAccepted ?? POLICY_REQUIRED,
    policy_required: POLICY_REQUIRED,
    disabled: member.disabled ? 1 : 0,
    blocked: member.blocked ? 1 : 0,
    referral_code: demoReferralCode(name, m.kind, m.code),
    profile: profile ? JSON.stringify(profile) : null,
    flags: JSON.stringify(member.emptyPauseInfo ? { emptyPauseInfo: true } : {}),
    created_at: m.now - 200 * 86400000,
  };
}

/** The prepared statements a member's rows are written with. */
class MemberWriter {
  private readonly insertUser: Statement;
  private readonly insertSubscription: Statement;
  private readonly insertIncome: Statement;
  private readonly insertProgress: Statement;
  private readonly insertCouponUse: Statement;

  /**
   * Preparing fails unless the tables exist already. `achievements` holds trophy ids by category
   * and position, the same layout as the progress table.
   */
  constructor(
    private readonly db: Database,
    private readonly achievements: number[][],
  ) {
    this.insertUser = db.prepare(
      `INSERT INTO users (id, country, email, email_key, phone_digits, password_hash, name, lastname, city_id, pro,
         favorite_gyms, trending_gyms, cycle_from, cycle_to, cycle_display, paused, paused_until, last_pause_at,
         policy_accepted, policy_required, disabled, blocked, referral_code, profile, flags, created_at)
       VALUES (@id, @country, @email, @email_key, @phone_digits, @password_hash, @name, @lastname, @city_id, @pro,
         @favorite_gyms, @trending_gyms, @cycle_from, @cycle_to, @cycle_display, @paused, @paused_until,
         @last_pause_at, @policy_accepted, @policy_required, @disabled, @blocked, @referral_code, @profile, @flags,
         @created_at)`,
    );
    this.insertSubscription = db.prepare(
      `INSERT INTO subscriptions (user_id, status, plan, cancelation_date, owner_name, address, cp, phone, state,
         city, card_token, started_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.insertIncome = db.prepare(
      'INSERT INTO incomes (user_id, created_at, type_income, amount) VALUES (?, ?, ?, ?)',
    );
    this.insertProgress = db.prepare(
      'INSERT INTO user_achievements (user_id, achievement_id, progress, seen) VALUES (?, ?, ?, ?)',
    );
    this.insertCouponUse = db.prepare(
      'INSERT INTO coupon_uses (coupon_name_key, country, user_id, used_at) VALUES (?, ?, ?, ?)',
    );
  }

  user(m: MemberContext, member: MemberPlan, cycle: { from: CivilDate; to: CivilDate } | null): void {
    this.insertUser.run(userRow(m, member, cycle));
  }

  /** The subscription and one payment per cycle, oldest first. */
  subscription(m: MemberContext, membership: MembershipPlan, cycleFrom: CivilDate): void {
    const plan = membership.plan ?? 'mensual';
    const invoice = membership.invoice === true;
    // The start date lies three months before the current cycle, as far back as the cycles in
    // `history` go. The owner and address columns stay null unless the plan has `invoice`.
    this.insertSubscription.run(
      m.id,
      membership.status ?? 'active',
      plan,
      membership.canceledOn === undefined ? null : isoDate(addDays(m.today, membership.canceledOn)),
      invoice ? 'Fernanda Facturación S.A. de C.V.' : null,
      invoice ? 'Av. Insurgentes Sur 1602, Crédito Constructor' : null,
      invoice ? '03940' : null,
      invoice ? '5512345678' : null,
      invoice ? m.billing.invoiceState : null,
      invoice ? m.billing.invoiceCity : null,
      m.code === 'MX' ? 'tok_test_seed' : null,
      isoDate(addMonths(cycleFrom, -3)),
    );
    // The plans table has to be filled before the members: a plan that is not found raises no
    // error but makes the payments 0.
    const price =
      this.db
        .prepare<[string, string], { price: number }>(
          'SELECT price FROM plans WHERE country = ? AND plan = ?',
        )
        .get(m.code, plan)?.price ?? 0;
    // For a cycle starting on 5 May the payments fall on 5 March, 5 April and 5 May.
    for (let k = 2; k >= 0; k--) this.income(m, addMonths(cycleFrom, -k), 'subscription', price);
  }

  income(m: MemberContext, date: CivilDate, type: string, amount: number): void {
    // Nine in the morning on the country's own clock, so the payment keeps its local date whatever
    // zone the server runs in.
    const zone = COUNTRIES[m.code].timezone;
    this.insertIncome.run(m.id, isoInZone(zone, zonedInstant(zone, date, 9, 0)), type, amount);
  }

  couponUse(m: MemberContext, coupon: string): void {
    // Used forty days before now. The coupon name goes in as given, so the plan has to spell it as
    // the key is stored.
    this.insertCouponUse.run(coupon, m.code, m.id, m.now - 40 * 86400000);
  }

  progress(m: MemberContext, level: MemberPlan['achievements']): void {
    const { progress, unseen } = ACHIEVEMENTS[level];
    // Positions the table does not cover get progress 0 and count as seen. In `many`, position 2
    // of the first category is complete and seen, which splits the unseen trophies around it into
    // two runs.
    this.achievements.forEach((ids, c) =>
      ids.forEach((achievementId, p) =>
        this.insertProgress.run(m.id, achievementId, progress[c]?.[p] ?? 0, unseen[c]?.[p] ? 0 : 1),
      ),
    );
  }
}

export function seedMembers(
  db: Database,
  now: number,
  catalog: Catalog,
  billing: Record<CountryCode, BillingIds>,
  achievements: number[][],
  passwordHash: string,
): PendingReservation[] {
  const writer = new MemberWriter(db, achievements);
  const desk = new BookingDesk(catalog, now);
  // Ids are given out here, not by the database, and continue from one country to the next: Mexico
  // takes 14, each other country 13. The users table must not hold these ids yet.
  let userId = 0;

  for (const code of COUNTRY_CODES) {
    const country = COUNTRIES[code];
    const today = catalog.today[code];
    const cityGyms = catalog.gyms.filter((g) => g.country === code && g.cityId === country.defaultCityId);
    const classes: CountryClasses = {
      cityId: country.defaultCityId,
      plainGyms: cityGyms.filter((g) => !g.pro && !g.virtual && !g.disabled),
      proGym: cityGyms.find((g) => g.pro && !g.disabled),
    };
    const virtualIds = catalog.gyms.filter((g) => g.country === code && g.virtual).map((g) => g.id);

    memberKinds(code).forEach((kind, index) => {
      const m: MemberContext = {
        id: ++userId,
        kind,
        index,
        code,
        today,
        now,
        billing: billing[code],
        cityGyms,
        virtualIds,
        passwordHash,
      };
      const member = MEMBERS[kind];
      const cycle = cycleOf(today, member.membership);
      writer.user(m, member, cycle);
      if (member.membership && cycle) writer.subscription(m, member.membership, cycle.from);

      // Bookings of the current cycle and the history of the three before it.
      const cycleStart = cycle?.from ?? today;
      // Counts back in calendar months, not in blocks of 30 days. Without a membership it counts
      // from today.
      const fromCycle = (cyclesBack: number) => addMonths(cycleStart, -cyclesBack);
      for (const booking of member.bookings) {
        // The desk knows only days from today, so cycle days are converted: on 15 May, with a
        // cycle from 5 May, day 9 of the cycle before is -40 + 9 = -31, which is 14 April.
        const day =
          booking.cyclesBack === undefined
            ? booking.day
            : daysBetween(today, fromCycle(booking.cyclesBack)) + booking.day;
        desk.book(classes, m.id, index, day, booking);
      }
      for (const income of member.incomes ?? []) {
        // The extra-class price differs by country, so the shared plan only names it and the
        // number is filled in here.
        const amount = income.amount === 'extra' ? EXTRA_CLASS[code].price : income.amount;
        writer.income(m, addDays(fromCycle(income.cyclesBack), income.day), income.type, amount);
      }
      for (const coupon of member.couponsUsed ?? []) writer.couponUse(m, coupon);
      writer.progress(m, member.achievements);
    });
  }
  // By now the catalog's place counts include these bookings, except the cancelled ones.
  return desk.reservations;
}

/**
 * Takes the list seedMembers returns; the user ids are the ones given out there and the schedule
 * ids come from the catalog. A reservation without a review gets null in both review columns.
 */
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
