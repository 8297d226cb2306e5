/*
 * Builds the demo catalog: cities, zones, studios, lessons and classes for a span of days around
 * today. seedCatalog drives a CatalogBuilder, which inserts everything but the classes at once and
 * gathers those in catalog.pending, so that their reservation counts can still change;
 * writeSchedules stores them afterwards. Per city the order is fixed: the city with its zones,
 * then its studios with their lessons, then its classes, as each step looks up what an earlier one
 * left. Ids come from running counters and random values from one shared generator, so a changed
 * order of calls or draws alters the data that follows.
 */
import type { Database, Statement } from 'better-sqlite3';
import { COUNTRIES, COUNTRY_CODES, perCountry, type Country, type CountryCode } from '../../countries';
import { destination } from '../../lib/geo';
import type { Random } from '../../lib/random';
import { addDays, civilDateIn, isoInZone, zonedInstant, type CivilDate } from '../../lib/time';
import {
  CATEGORIES,
  CITIES,
  DEFAULT_CITY_STUDIOS,
  DEFAULT_CITY_TRAITS,
  EQUIPMENT,
  INSTRUCTORS,
  LESSON_LENGTHS,
  LESSON_NAMES,
  OTHER_CITY_TRAITS,
  OTHER_ZONE_CITIES,
  SECOND_CITY_STUDIOS,
  STREETS,
  STUDIO_NOTES,
  type CitySeed,
  type StudioTraits,
} from './data';
import type { Quirks } from './quirks';

/** Days seeded around today: three past cycles of history, and one day past the app's 15-day window. */
export const FIRST_DAY = -110;
/**
 * Both ends are seeded, so -110 to 15 makes 126 days per city with classes.
 */
export const LAST_DAY = 15;
/** The default city's busy day (three pages of classes). */
export const BUSY_DAY = 2;
/** A day without a single class in one country's default city (a holiday). */
export const EMPTY_DAY: { country: CountryCode; day: number } = { country: 'CO', day: 6 };
/** The day on which the server, asked for a page past the last one, gives the first page again. */
export const REPEAT_DAY = 4;
const LESSONS_PER_GYM = 5;
/** Classes start between 05:00 and 23:00 local time, on the quarter hour. */
const FIRST_START = 5 * 60;
/**
 * 72 quarters are 18 hours, the span from 05:00 to 23:00.
 */
const QUARTERS = 72;
/** Today's classes that start soon, inside any cancellation window (minutes from now). */
const SOON = [60, 75, 90, 120];

/**
 * One object is shared by days and pending, so a change to reservations made through either
 * reaches writeSchedules.
 */
export interface SeededSchedule {
  id: number;
  startsAt: number;
  length: number;
  availability: number;
  reservations: number;
  gymId: number;
  pro: boolean;
  disabled: boolean;
  virtual: boolean;
}

export interface SeededGym {
  id: number;
  country: CountryCode;
  cityId: number;
  pro: boolean;
  virtual: boolean;
  disabled: boolean;
  lessons: number[];
}

export interface PendingSchedule {
  schedule: SeededSchedule;
  lessonId: number;
  lessonTime: string;
  hoursToCancel: number | null;
  instructor: string;
}

export interface Catalog {
  gyms: SeededGym[];
  /** Written last, once the members' bookings have set their reservation counts. */
  pending: PendingSchedule[];
  /** Schedules of a city's day, keyed `${cityId}:${dayOffset}`, in time order. */
  days: Map<string, SeededSchedule[]>;
  /** Today in each country's default zone. */
  today: Record<CountryCode, CivilDate>;
  quirks: Quirks;
}

type CityRole = 'default' | 'other';

/** The statements and counters the builders below share. */
class CatalogBuilder {
  private readonly insertCity: Statement;
  private readonly insertZone: Statement;
  private readonly insertGym: Statement;
  private readonly insertPicture: Statement;
  private readonly insertLesson: Statement;
  private readonly insertActivity: Statement;
  /**
   * Raised before use, so ids begin at 1. The counters run on across cities and countries, which
   * keeps ids unique in their tables.
   */
  private zoneId = 0;
  private gymId = 0;
  private lessonId = 0;
  private scheduleId = 0;
  private readonly zonesByCity = new Map<number, number[]>();
  readonly catalog: Catalog;

  /**
   * The tables must exist already, since prepare throws on an unknown table.
   */
  constructor(
    db: Database,
    private readonly rng: Random,
    private readonly now: number,
  ) {
    this.insertCity = db.prepare(
      'INSERT INTO cities (id, country, name, timezone_name, active, latitude, longitude) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    this.insertZone = db.prepare('INSERT INTO zones (id, city_id, name) VALUES (?, ?, ?)');
    this.insertGym = db.prepare(
      `INSERT INTO gyms (id, country, city_id, zone_id, name, latitude, longitude, pro, virtual, disabled, notes,
         logo_path, address, phone, web_url, services, categories)
       VALUES (@id, @country, @city_id, @zone_id, @name, @latitude, @longitude, @pro, @virtual, @disabled, @notes,
         @logo_path, @address, @phone, @web_url, @services, @categories)`,
    );
    this.insertPicture = db.prepare('INSERT INTO gym_pictures (gym_id, position, path) VALUES (?, ?, ?)');
    this.insertLesson = db.prepare(
      'INSERT INTO lessons (id, gym_id, name, description, equipment, image_path, category_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    this.insertActivity = db.prepare(
      'INSERT INTO lesson_activities (lesson_id, category_id, position) VALUES (?, ?, ?)',
    );
    const insertCategory = db.prepare('INSERT INTO categories (id, name) VALUES (?, ?)');
    // A category id is the list position plus one, a rule that lesson and lessonCategories count
    // on.
    CATEGORIES.forEach((name, i) => insertCategory.run(i + 1, name));
    this.catalog = {
      gyms: [],
      pending: [],
      days: new Map(),
      today: perCountry((code) => civilDateIn(COUNTRIES[code].timezone, now)),
      quirks: { textCoordinates: [], addressKey: {}, repeatFirstPage: [] },
    };
  }

  city(code: CountryCode, city: CitySeed): void {
    this.insertCity.run(city.id, code, city.name, city.timezone, city.active ? 1 : 0, city.lat, city.lng);
    const ids = city.zones.map((zone) => {
      this.insertZone.run(++this.zoneId, city.id, zone);
      return this.zoneId;
    });
    this.zonesByCity.set(city.id, ids);
  }

  studio(
    country: Country,
    city: CitySeed,
    index: number,
    name: string,
    place: { lat: number; lng: number },
    traits: StudioTraits,
  ): SeededGym {
    const id = ++this.gymId;
    // Five per index moves each studio along the category list, and the city id shifts the start:
    // index 2 in city 10 begins at 2 * 5 + 10 % 7 = 13.
    const first = index * LESSONS_PER_GYM + (city.id % 7);
    const categories = [...new Set(lessonCategories(first))];
    const zones = this.zonesByCity.get(city.id) ?? [];
    const streets = STREETS[country.code];
    // Studio 1 gives 3000007919, kept whole for 10 digits and cut to 300000791 for 9. Neighbouring
    // ids lie 7919 apart, so they still differ after the cut.
    const local = String(3000000000 + id * 7919)
      .slice(0, country.phoneLength)
      .padStart(country.phoneLength, '5');
    // The row goes in before its pictures and lessons, which refer to it. In a city without zones,
    // index % 0 is NaN, the lookup gives undefined and zone_id becomes null.
    this.insertGym.run({
      id,
      country: country.code,
      city_id: city.id,
      zone_id: traits.virtual ? null : (zones[index % zones.length] ?? null),
      name,
      latitude: place.lat,
      longitude: place.lng,
      pro: traits.pro ? 1 : 0,
      virtual: traits.virtual ? 1 : 0,
      disabled: traits.disabled ? 1 : 0,
      notes: traits.noNotes ? null : (STUDIO_NOTES[index % STUDIO_NOTES.length] ?? null),
      logo_path: traits.noLogo ? null : `/stand-in/img/logos/${id}.svg`,
      address: traits.virtual
        ? 'En línea, desde donde estés'
        : `${streets[index % streets.length] ?? 'Calle'} ${100 + index * 37}, ${city.name}`,
      phone: country.dialCode + local,
      web_url: `https://www.example.com/estudios/${slug(name)}`,
      services: JSON.stringify(traits.services),
      categories: traits.noCategories ? null : JSON.stringify(categories),
    });
    // position counts from 0 but the file names from 1, so the first picture of studio 7 has
    // position 0 and ends in 7-1.svg.
    for (let p = 0; p < traits.pictures; p++) {
      this.insertPicture.run(id, p, `/stand-in/img/gyms/${id}-${p + 1}.svg`);
    }
    const { quirks } = this.catalog;
    if (traits.textCoordinates) quirks.textCoordinates.push(id);
    if (traits.addressKey) quirks.addressKey[id] = traits.addressKey;
    // Building this object also inserts the lessons, in order of j.
    const gym: SeededGym = {
      id,
      country: country.code,
      cityId: city.id,
      pro: traits.pro === true,
      virtual: traits.virtual === true,
      disabled: traits.disabled === true,
      lessons: lessonCategories(first).map((categoryId, j) =>
        this.lesson(id, categoryId, j, traits.brokenImage === true && j === 0),
      ),
    };
    this.catalog.gyms.push(gym);
    return gym;
  }

  private lesson(gymId: number, categoryId: number, j: number, brokenImage: boolean): number {
    const names = LESSON_NAMES[categoryId] ?? ['CLASE'];
    const id = ++this.lessonId;
    const level = ['baja', 'media', 'alta'][j % 3] ?? 'media';
    this.insertLesson.run(
      id,
      gymId,
      names[j % names.length] ?? 'CLASE',
      `Clase de ${(CATEGORIES[categoryId - 1] ?? '').toLowerCase()} de intensidad ${level} para todos los niveles.`,
      this.rng.pick(EQUIPMENT),
      brokenImage ? `/stand-in/img/lessons/perdida-${id}.svg` : `/stand-in/img/lessons/${id}.svg`,
      categoryId,
    );
    // Lessons carry no, one or several activities.
    const kind = this.rng.next();
    // The tests build on each other: a draw of 0.1 adds no activity, 0.5 one, 0.8 two and 0.95
    // three.
    if (kind >= 0.2) this.insertActivity.run(id, categoryId, 0);
    // This line and the next go 1 and 5 places on in the category list, wrapping at its end. With
    // more than five categories the three ids differ, as the key over lesson and category
    // requires.
    if (kind >= 0.7) this.insertActivity.run(id, (categoryId % CATEGORIES.length) + 1, 1);
    if (kind >= 0.9) this.insertActivity.run(id, ((categoryId + 4) % CATEGORIES.length) + 1, 2);
    return id;
  }

  /** Every seeded day of a city's classes (the virtual studio counts as one of the default city's studios). */
  classes(code: CountryCode, city: CitySeed, role: CityRole): void {
    // Finds only studios already built, so classes has to follow the last studio call for the
    // city.
    const gyms = this.catalog.gyms.filter((g) => g.cityId === city.id);
    const soonGyms = gyms.filter((g) => !g.pro && !g.disabled && !g.virtual);
    // Taken in the city's own zone, so near midnight it can be another date than catalog.today,
    // which goes by the country's default zone.
    const cityToday = civilDateIn(city.timezone, this.now);
    for (let day = FIRST_DAY; day <= LAST_DAY; day++) {
      const date = addDays(cityToday, day);
      const slots: { startsAt: number; gym: SeededGym; soon: boolean }[] = [];
      const count = classesOfDay(this.rng, code, role, day);
      for (let k = 0; k < count; k++) {
        // Moves the starting studio by five each day. The 1000 keeps the index from going
        // negative, as % keeps the sign: day -110 gives -550 + 1000 = 450. Without studios the
        // index is NaN and the slot is dropped.
        const gym = gyms[(k + day * 5 + 1000) % gyms.length];
        // A draw of 10 gives 300 + 150 = 450 minutes, which is 07:30.
        const minutes = FIRST_START + 15 * this.rng.int(0, QUARTERS);
        if (gym) {
          const startsAt = zonedInstant(city.timezone, date, Math.floor(minutes / 60), minutes % 60);
          slots.push({ startsAt, gym, soon: false });
        }
      }
      if (role === 'default' && day === 0) {
        SOON.forEach((minutes, i) => {
          const gym = soonGyms[i % soonGyms.length];
          // Rounds up to a five-minute mark, so at 10:02 the 60-minute entry starts at 11:05. Late
          // in the evening it can fall after midnight and is still listed under day 0.
          const startsAt = Math.ceil((this.now + minutes * 60000) / 300000) * 300000;
          if (gym) slots.push({ startsAt, gym, soon: true });
        });
      }
      if (role === 'default' && day === REPEAT_DAY) {
        // The range ends one millisecond before the next local midnight. Going by the next date,
        // not by 24 hours, also suits days on which the clock changes.
        this.catalog.quirks.repeatFirstPage.push({
          country: code,
          from: zonedInstant(city.timezone, date, 0, 0),
          to: zonedInstant(city.timezone, addDays(date, 1), 0, 0) - 1,
        });
      }
      // Sorted before schedule hands out ids, so within a day ids rise with the start time.
      slots.sort((a, b) => a.startsAt - b.startsAt);
      const list = slots.map((slot) => this.schedule(city, slot.gym, slot.startsAt, slot.soon));
      // Stored even when empty, so the holiday has an entry with an empty list.
      this.catalog.days.set(`${city.id}:${day}`, list);
    }
  }

  private schedule(city: CitySeed, gym: SeededGym, startsAt: number, soon: boolean): SeededSchedule {
    const rng = this.rng;
    const lessonId = rng.pick(gym.lessons);
    const fullness = rng.next();
    let availability = rng.int(10, 30);
    // Leaves at least four places free: with 10 places, at most 6 are taken.
    let reservations = rng.int(0, availability - 4);
    // About one class in ten is sold out, half without any places at all; soon ones stay bookable.
    if (!soon && fullness < 0.05) {
      // Both counts are zero here, unlike the full class below, whose counts are equal but above
      // zero.
      availability = 0;
      reservations = 0;
    } else if (!soon && fullness < 0.1) {
      reservations = availability;
    }
    // Below 0.15 means 6 hours, below 0.3 24, below 0.5 0, and the rest null, so a draw of 0.4
    // stores 0, not null.
    const cancel = rng.next();
    const schedule: SeededSchedule = {
      id: ++this.scheduleId,
      startsAt,
      length: rng.pick(LESSON_LENGTHS),
      availability,
      reservations,
      gymId: gym.id,
      pro: gym.pro,
      disabled: gym.disabled,
      virtual: gym.virtual,
    };
    this.catalog.pending.push({
      schedule,
      lessonId,
      lessonTime: isoInZone(city.timezone, startsAt),
      hoursToCancel: cancel < 0.15 ? 6 : cancel < 0.3 ? 24 : cancel < 0.5 ? 0 : null,
      instructor: INSTRUCTORS[(schedule.id * 7) % INSTRUCTORS.length] ?? 'Instructor',
    });
    return schedule;
  }
}

/**
 * Depends on first alone, so studio can call it twice and get the same ids. Adding 1 after the
 * remainder turns a list position into a category id.
 */
function lessonCategories(first: number): number[] {
  return Array.from({ length: LESSONS_PER_GYM }, (_, j) => ((first + j) % CATEGORIES.length) + 1);
}

function slug(name: string): string {
  // Each run of other characters becomes one hyphen, so at most one is left to trim at either end:
  // "Yoga & Flow" gives yoga-flow.
  return name
    .toLowerCase()
    .normalize('NFD')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** A busy default city (over a page a day, three pages on the busy day, none on the holiday), quieter others. */
function classesOfDay(rng: Random, code: CountryCode, role: CityRole, day: number): number {
  // Tested first, so the busy day and the holiday touch default cities alone.
  if (role === 'other') return 5 + rng.int(0, 5);
  if (day === BUSY_DAY) return 80;
  if (code === EMPTY_DAY.country && day === EMPTY_DAY.day) return 0;
  return 46 + rng.int(0, 8);
}

export function seedCatalog(db: Database, rng: Random, now: number): Catalog {
  const builder = new CatalogBuilder(db, rng, now);

  for (const code of COUNTRY_CODES) {
    const country = COUNTRIES[code];
    const cities = CITIES[code];
    // All of these cities get rows, but only the first two get studios and classes.
    cities.forEach((city) => builder.city(code, city));
    const [defaultCity, secondCity] = cities;
    if (!defaultCity || !secondCity) throw new Error(`cities missing for ${code}`);

    DEFAULT_CITY_STUDIOS[code].forEach((name, i) => {
      const traits = DEFAULT_CITY_TRAITS[i] ?? { km: 1, bearing: 0, pictures: 3, services: [] };
      // Distance and bearing start from the country's position, not from the city's own
      // coordinates; km becomes metres.
      const place = destination(country.position.lat, country.position.lng, traits.km * 1000, traits.bearing);
      builder.studio(country, defaultCity, i, name, place, traits);
    });
    SECOND_CITY_STUDIOS[code].forEach((name, i) => {
      // Each studio lies farther out and turned by 95 degrees: the third is at 800 + 3400 = 4200
      // metres, bearing 190.
      const place = destination(secondCity.lat, secondCity.lng, 800 + i * 1700, i * 95);
      builder.studio(
        country,
        secondCity,
        i,
        name,
        place,
        OTHER_CITY_TRAITS[i] ?? { pictures: 3, services: [] },
      );
    });
    builder.classes(code, defaultCity, 'default');
    builder.classes(code, secondCity, 'other');
  }

  // After every country's usual cities, so that the ids those have stay as they were.
  for (const code of COUNTRY_CODES) {
    const country = COUNTRIES[code];
    for (const city of OTHER_ZONE_CITIES[code]) {
      builder.city(code, city);
      city.studios.forEach((name, i) => {
        const place = destination(city.lat, city.lng, 600 + i * 1300, 45 + i * 120);
        builder.studio(country, city, i, name, place, OTHER_CITY_TRAITS[i] ?? { pictures: 3, services: [] });
      });
      builder.classes(code, city, 'other');
    }
  }
  // The classes are still only in memory here; the schedules table stays empty until
  // writeSchedules runs.
  return builder.catalog;
}

/**
 * Call it once per catalog, after the last change to the counts: the ids are fixed, so a second
 * run would violate the primary key, and later changes to the objects don't reach the table.
 */
export function writeSchedules(db: Database, catalog: Catalog): void {
  const insert = db.prepare(
    `INSERT INTO schedules (id, lesson_id, starts_at, lesson_time, length, lesson_availability, reservations,
       hours_to_cancel, instructor) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const p of catalog.pending) {
    const s = p.schedule;
    insert.run(
      s.id,
      p.lessonId,
      s.startsAt,
      p.lessonTime,
      s.length,
      s.availability,
      s.reservations,
      p.hoursToCancel,
      p.instructor,
    );
  }
}
