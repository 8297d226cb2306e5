/*
 * Loads the commercial part of the demo data: for each country its plans, app texts, coupons and
 * billing places, plus one achievement catalogue shared by all countries. Constants keyed by
 * country code feed seedCommerce, which returns the ids of the billing places that seeded members
 * need; seedAchievements likewise returns the ids it wrote. The tables must already exist, and
 * neither function opens a transaction, so that is left to the caller. State, city and achievement
 * ids are counted here and written explicitly, which makes the order of the constants part of the
 * data.
 */
import type { Database } from 'better-sqlite3';
import { COUNTRY_CODES, type CountryCode } from '../../countries';
import { addDays, isoDate, type CivilDate } from '../../lib/time';

interface PlanSeed {
  /**
   * Other data refers to a plan by this literal value: renaming 8clases means changing the OCHO20
   * coupon, and renaming mensual means changing the upgrade_plan text.
   */
  plan: string;
  name: string;
  info: string;
  /**
   * In units of the country's currency, with fractions allowed: Peru's 149.5 is 149 soles and 50
   * céntimos, not a count of céntimos.
   */
  price: number;
  /**
   * Classes per cycle. Unlimited is null, stored as SQL NULL, and not 0.
   */
  quota: number | null;
}

/**
 * The array index becomes the position column, so in each country mensual gets 0 and 8clases gets
 * 1. The info sentences spell out "studios" or "centro" themselves and do not follow STUDIO_WORD.
 */
const PLANS: Record<CountryCode, PlanSeed[]> = {
  MX: [
    {
      plan: 'mensual',
      name: 'Mensual',
      info: 'Clases ilimitadas en todos los studios de la red.',
      price: 999,
      quota: null,
    },
    {
      plan: '8clases',
      name: '8 clases',
      info: '8 clases por ciclo en cualquier studio de la red.',
      price: 699,
      quota: 8,
    },
  ],
  CL: [
    {
      plan: 'mensual',
      name: 'Mensual',
      info: 'Clases ilimitadas en todos los centros de la red.',
      price: 29990,
      quota: null,
    },
    {
      plan: '8clases',
      name: '8 clases',
      info: '8 clases por ciclo en cualquier centro de la red.',
      price: 19990,
      quota: 8,
    },
  ],
  PE: [
    {
      plan: 'mensual',
      name: 'Mensual',
      info: 'Clases ilimitadas en todos los centros de la red.',
      price: 199.0,
      quota: null,
    },
    {
      plan: '8clases',
      name: '8 clases',
      info: '8 clases por ciclo en cualquier centro de la red.',
      price: 149.5,
      quota: 8,
    },
  ],
  CO: [
    {
      plan: 'mensual',
      name: 'Mensual',
      info: 'Clases ilimitadas en todos los centros de la red.',
      price: 149900,
      quota: null,
    },
    {
      plan: '8clases',
      name: '8 clases',
      info: '8 clases por ciclo en cualquier centro de la red.',
      price: 99900,
      quota: 8,
    },
  ],
};

/** Price of an extra class, and the same amount as the country writes it. */
export const EXTRA_CLASS: Record<CountryCode, { price: number; shown: string }> = {
  MX: { price: 150, shown: '$150' },
  CL: { price: 4990, shown: '$4.990 CLP' },
  PE: { price: 25, shown: 'S/25.00' },
  CO: { price: 19900, shown: '$19.900' },
};

/**
 * Singular form. The info text makes the plural by adding an s (centro, centros), so a word with
 * another plural needs a change there too.
 */
const STUDIO_WORD: Record<CountryCode, string> = { MX: 'studio', CL: 'centro', PE: 'centro', CO: 'centro' };

/** Version of the terms every member must have accepted. */
export const POLICY_REQUIRED = 2;
/**
 * What a friend's referral code takes off the first month, in the country's currency and as the country
 * writes it: the app writes the same amount into the text a member shares.
 */
export const REFERRAL_DISCOUNT: Record<CountryCode, { amount: number; shown: string }> = {
  MX: { amount: 150, shown: '$150' },
  CL: { amount: 4500, shown: '$4.500 CLP' },
  PE: { amount: 30, shown: 'S/30.00' },
  CO: { amount: 20000, shown: '$20.000' },
};
/**
 * The hours text and both penalty sentences are built from this number, so the value and the
 * wording change together.
 */
export const CANCEL_HOURS = 12;

/**
 * Amounts come out in two forms from one constant: for Chile, extras is "4990" while the sentence
 * offering the extra class says $4.990 CLP. Numbers are turned into strings because every entry
 * shares one text column, so a reader has to parse them back.
 */
function texts(code: CountryCode): Record<string, string> {
  const studio = STUDIO_WORD[code];
  return {
    info: `Una sola membresía para todas las clases de los ${studio}s Brivola.`,
    upgrade_plan_info: `Esta clase es de un ${studio} PRO. Mejora tu membresía para poder reservarla.`,
    // Ticked before booking a class that starts within the window: what the member accepts.
    cancel_class_info: `Entiendo que faltan menos de ${CANCEL_HOURS} horas para la clase: ya no podré cancelarla y, si no asisto, se cobrará una penalización.`,
    reservation_info: `Si cancelas con menos de ${CANCEL_HOURS} horas de anticipación o no asistes, se cobra una penalización.`,
    hours: String(CANCEL_HOURS),
    referral_info: `Comparte tu código: tus amigos obtienen ${REFERRAL_DISCOUNT[code].shown} de descuento en su primer mes.`,
    referral_discount: String(REFERRAL_DISCOUNT[code].amount),
    payments_url: code === 'MX' ? '' : '/stand-in/pay',
    extras: String(EXTRA_CLASS[code].price),
    option_to_buy_extra: `Ya usaste todas las clases de tu plan en este ciclo. Puedes tomar esta clase como clase extra por ${EXTRA_CLASS[code].shown}.`,
    cannot_cancel_extra: 'Las clases extra no se pueden cancelar.',
    user_pause_info:
      'Puedes congelar tu membresía 30 días, una vez cada 90 días. Tu ciclo se extiende el mismo tiempo.',
    upgrade_plan: 'mensual',
    referral_terms_fine:
      'Válido solo para nuevos miembros. El descuento aplica al primer mes de membresía y no es acumulable con otras promociones.',
    referral_terms_headline: `¡Regala ${REFERRAL_DISCOUNT[code].shown} de descuento a tus amigos!`,
    policy_required: String(POLICY_REQUIRED),
  };
}

/**
 * Order carries meaning: the first state's first city goes to seeded profiles and its third city
 * to invoice data. A later state may list no cities, as Quintana Roo does, and then only its state
 * row is written; the first state needs at least one, or the returned city id stays 0.
 */
const BILLING: Record<CountryCode, { state: string; cities: string[] }[]> = {
  MX: [
    { state: 'Ciudad de México', cities: ['Miguel Hidalgo', 'Cuauhtémoc', 'Benito Juárez', 'Coyoacán'] },
    { state: 'Jalisco', cities: ['Guadalajara', 'Zapopan'] },
    { state: 'Nuevo León', cities: ['Monterrey', 'San Pedro Garza García'] },
    { state: 'Quintana Roo', cities: [] },
  ],
  CL: [
    { state: 'Región Metropolitana', cities: ['Santiago', 'Providencia', 'Las Condes'] },
    { state: 'Valparaíso', cities: ['Viña del Mar', 'Valparaíso'] },
  ],
  PE: [
    { state: 'Lima', cities: ['Lima', 'Miraflores', 'San Isidro'] },
    { state: 'Arequipa', cities: ['Arequipa'] },
  ],
  CO: [
    { state: 'Cundinamarca', cities: ['Bogotá', 'Chía', 'Cota'] },
    { state: 'Antioquia', cities: ['Medellín', 'Envigado'] },
  ],
};

/**
 * Primary keys of billing_states and billing_cities. Numbering runs on from one country to the
 * next, so these ids belong only to the country they are returned under.
 */
export interface BillingIds {
  /** First state of the country and its first city, for seeded profiles. */
  state: number;
  city: number;
  /** In Mexico: the state and city of the stored invoice data. */
  invoiceState: number;
  invoiceCity: number;
}

export function seedCommerce(
  db: Database,
  today: Record<CountryCode, CivilDate>,
): Record<CountryCode, BillingIds> {
  const insertPlan = db.prepare(
    'INSERT INTO plans (country, plan, name, info, price, quota, position) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertText = db.prepare('INSERT INTO texts (country, key, value) VALUES (?, ?, ?)');
  const insertCoupon = db.prepare(
    'INSERT INTO coupons (country, name, name_key, discount, plan, active, expires_on) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertState = db.prepare('INSERT INTO billing_states (id, country, name) VALUES (?, ?, ?)');
  const insertCity = db.prepare('INSERT INTO billing_cities (id, state_id, name) VALUES (?, ?, ?)');

  // Declared outside the country loop because ids must be unique over the whole table: Mexico uses
  // up 4 state ids and 8 city ids, and a country after it carries on from there.
  let stateId = 0;
  let cityId = 0;
  const ids: Partial<Record<CountryCode, BillingIds>> = {};
  for (const code of COUNTRY_CODES) {
    PLANS[code].forEach((p, i) => insertPlan.run(code, p.plan, p.name, p.info, p.price, p.quota, i));
    for (const [key, value] of Object.entries(texts(code))) insertText.run(code, key, value);

    // Counted from the country's own date, since countries can be on different days at the same
    // instant. With a today of 15 June the coupon ran out on 16 May.
    const expired = isoDate(addDays(today[code], -30));
    // Name, discount, plan it is tied to, active flag, expiry date. The cases differ in one
    // respect at a time: tied to a plan, past its date, or switched off.
    const coupons: [string, number, string | null, boolean, string | null][] = [
      ['BIENVENIDA15', 15, null, true, null],
      ['OCHO20', 20, '8clases', true, null],
      ['VENCIDO', 10, null, true, expired],
      ['USADO10', 10, null, true, null],
      ['PAUSA5', 5, null, false, null],
    ];
    for (const [name, discount, plan, active, expires] of coupons) {
      // better-sqlite3 refuses to bind booleans, hence 1 or 0. The lowercased name goes into
      // name_key, for example bienvenida15, beside the name as written.
      insertCoupon.run(code, name, name.toLowerCase(), discount, plan, active ? 1 : 0, expires);
    }

    const first = { state: 0, city: 0 };
    const invoice = { state: 0, city: 0 };
    BILLING[code].forEach((entry, i) => {
      // Incremented before use, so ids start at 1 and 0 stays free to mean "not set" below. The
      // state goes in ahead of its cities, which store this id as their parent.
      insertState.run(++stateId, code, entry.state);
      if (i === 0) first.state = stateId;
      entry.cities.forEach((name, j) => {
        insertCity.run(++cityId, stateId, name);
        if (i === 0 && j === 0) first.city = cityId;
        // Third city of the first state: Benito Juárez in Mexico, Las Condes in Chile. State and
        // city are set together so that they always match.
        if (i === 0 && j === 2) Object.assign(invoice, { state: stateId, city: cityId });
      });
    });
    // When the first state has fewer than three cities, invoice still holds zeros and both ids
    // fall back to the profile's pair.
    ids[code] = {
      state: first.state,
      city: first.city,
      invoiceState: invoice.state || first.state,
      invoiceCity: invoice.city || first.city,
    };
  }
  const { MX, CL, PE, CO } = ids;
  // Turns the partial record into a complete one for the type checker, and stops the seeding if
  // COUNTRY_CODES ever lacks one of the four. Thrown inside the caller's transaction, it rolls
  // back the rows already written.
  if (!MX || !CL || !PE || !CO) throw new Error('billing locations missing');
  return { MX, CL, PE, CO };
}

/**
 * Ids follow this order, 1 to 4 for the first category, 5 to 8 for the second and 9 to 12 for the
 * third. Inserting an item anywhere but at the end renumbers those after it.
 */
export const ACHIEVEMENTS: { category: string; items: [string, string][] }[] = [
  {
    category: 'Constancia',
    items: [
      ['Primera clase', 'Tomé mi primera clase con Brivola.'],
      ['5 clases', 'Ya llevo 5 clases con Brivola.'],
      ['10 clases', 'Llegué a 10 clases con Brivola.'],
      ['25 clases', '¡25 clases con Brivola!'],
    ],
  },
  {
    category: 'Exploración',
    items: [
      ['Nuevo lugar', 'Probé un lugar nuevo de la red Brivola.'],
      ['3 lugares', 'Entrené en 3 lugares distintos de la red Brivola.'],
      ['5 disciplinas', 'Probé 5 disciplinas distintas con Brivola.'],
      ['Madrugador', 'Tomé una clase antes de las 7:00 con Brivola.'],
    ],
  },
  {
    category: 'Comunidad',
    items: [
      ['Primera reseña', 'Escribí mi primera reseña en Brivola.'],
      ['Invita a un amigo', 'Invité a un amigo a Brivola.'],
      ['10 reseñas', 'Escribí 10 reseñas en Brivola.'],
      ['Embajador', 'Invité a 5 amigos a Brivola.'],
    ],
  },
];

/** Writes the achievement catalogue; returns its ids by category, in order. */
export function seedAchievements(db: Database): number[][] {
  const insert = db.prepare(
    'INSERT INTO achievements (id, category, category_position, position, name, description) VALUES (?, ?, ?, ?, ?, ?)',
  );
  let id = 0;
  // Inserts while mapping, so the result mirrors the groups: [[1, 2, 3, 4], [5, 6, 7, 8], [9, 10,
  // 11, 12]].
  return ACHIEVEMENTS.map((group, c) =>
    group.items.map(([name, description], p) => {
      // The id runs on across categories while the position restarts in each: "Nuevo lugar" gets
      // id 5, category position 1 and position 0.
      insert.run(++id, group.category, c, p, name, description);
      return id;
    }),
  );
}
