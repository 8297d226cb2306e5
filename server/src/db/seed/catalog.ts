import type { Database } from 'better-sqlite3';
import { COUNTRIES, COUNTRY_CODES, perCountry, type CountryCode } from '../../countries';
import { destination } from '../../lib/geo';
import type { Random } from '../../lib/random';
import {
  addDays,
  civilDateIn,
  isoInZone,
  isoWithOffset,
  zonedInstant,
  zoneOffsetMinutes,
  type CivilDate,
} from '../../lib/time';
import {
  CATEGORIES,
  CITIES,
  DEFAULT_CITY_STUDIOS,
  EQUIPMENT,
  INSTRUCTORS,
  LESSON_LENGTHS,
  LESSON_NAMES,
  SECOND_CITY_STUDIOS,
  STREETS,
  STUDIO_NOTES,
  STUDIO_PLACES,
  STUDIO_SERVICES,
  type CitySeed,
} from './data';

/** Days seeded around today: three past cycles of history, and one day past the app's 15-day window. */
export const FIRST_DAY = -110;
export const LAST_DAY = 15;
/** The default city's busy day (three pages of classes). */
export const BUSY_DAY = 2;
const LESSONS_PER_GYM = 5;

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
}

interface StudioFeatures {
  pro: boolean;
  virtual: boolean;
  disabled: boolean;
  pictures: number;
  logo: boolean;
  notes: boolean;
  categories: boolean;
  services: number[];
}

const lessonCategory = (first: number, j: number): number => ((first + j) % CATEGORIES.length) + 1;

export function seedCatalog(db: Database, rng: Random, now: number): Catalog {
  const insertCity = db.prepare(
    'INSERT INTO cities (id, country, name, timezone_name, active, latitude, longitude) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertZone = db.prepare('INSERT INTO zones (id, city_id, name) VALUES (?, ?, ?)');
  const insertGym = db.prepare(
    `INSERT INTO gyms (id, country, city_id, zone_id, name, latitude, longitude, pro, virtual, disabled, notes,
       logo_path, address, phone, web_url, services, categories)
     VALUES (@id, @country, @city_id, @zone_id, @name, @latitude, @longitude, @pro, @virtual, @disabled, @notes,
       @logo_path, @address, @phone, @web_url, @services, @categories)`,
  );
  const insertPicture = db.prepare('INSERT INTO gym_pictures (gym_id, position, path) VALUES (?, ?, ?)');
  const insertCategory = db.prepare('INSERT INTO categories (id, name) VALUES (?, ?)');
  const insertLesson = db.prepare(
    'INSERT INTO lessons (id, gym_id, name, description, equipment, image_path, category_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertActivity = db.prepare(
    'INSERT INTO lesson_activities (lesson_id, category_id, position) VALUES (?, ?, ?)',
  );

  CATEGORIES.forEach((name, i) => insertCategory.run(i + 1, name));

  const gyms: SeededGym[] = [];
  const pending: PendingSchedule[] = [];
  const days = new Map<string, SeededSchedule[]>();
  const today = perCountry((code) => civilDateIn(COUNTRIES[code].timezone, now));
  let zoneId = 0;
  let gymId = 0;
  let lessonId = 0;
  let scheduleId = 0;

  const addLessons = (gym: SeededGym, first: number, brokenImage: boolean): void => {
    for (let j = 0; j < LESSONS_PER_GYM; j++) {
      const categoryId = lessonCategory(first, j);
      const names = LESSON_NAMES[categoryId] ?? ['CLASE'];
      const id = ++lessonId;
      const level = ['baja', 'media', 'alta'][j % 3] ?? 'media';
      insertLesson.run(
        id,
        gym.id,
        names[j % names.length] ?? 'CLASE',
        `Clase de ${(CATEGORIES[categoryId - 1] ?? '').toLowerCase()} de intensidad ${level} para todos los niveles.`,
        rng.pick(EQUIPMENT),
        brokenImage && j === 0
          ? `/stand-in/img/lessons/perdida-${id}.svg`
          : `/stand-in/img/lessons/${id}.svg`,
        categoryId,
      );
      // Lessons carry no, one or several activities.
      const kind = rng.next();
      if (kind >= 0.2) insertActivity.run(id, categoryId, 0);
      if (kind >= 0.7) insertActivity.run(id, (categoryId % CATEGORIES.length) + 1, 1);
      if (kind >= 0.9) insertActivity.run(id, ((categoryId + 4) % CATEGORIES.length) + 1, 2);
      gym.lessons.push(id);
    }
  };

  for (const code of COUNTRY_CODES) {
    const country = COUNTRIES[code];
    const cities = CITIES[code];
    const zonesByCity = new Map<number, number[]>();
    for (const city of cities) {
      insertCity.run(city.id, code, city.name, city.timezone, city.active ? 1 : 0, city.lat, city.lng);
      const ids: number[] = [];
      for (const zone of city.zones) {
        insertZone.run(++zoneId, city.id, zone);
        ids.push(zoneId);
      }
      zonesByCity.set(city.id, ids);
    }
    const [defaultCity, secondCity] = cities;
    if (!defaultCity || !secondCity) throw new Error(`cities missing for ${code}`);
    const streets = STREETS[code];
    const countryGyms: SeededGym[] = [];

    const studio = (
      city: CitySeed,
      index: number,
      name: string,
      place: { lat: number; lng: number },
      f: StudioFeatures,
    ): void => {
      const id = ++gymId;
      const first = index * LESSONS_PER_GYM + (city.id % 7);
      const categories: number[] = [];
      for (let j = 0; j < LESSONS_PER_GYM; j++) {
        const c = lessonCategory(first, j);
        if (!categories.includes(c)) categories.push(c);
      }
      const zones = zonesByCity.get(city.id) ?? [];
      const slug = name
        .toLowerCase()
        .normalize('NFD')
        .replace(/[^a-z0-9]+/g, '-')
        .replace(/^-|-$/g, '');
      const local = String(3000000000 + id * 7919)
        .slice(0, country.phoneLength)
        .padStart(country.phoneLength, '5');
      insertGym.run({
        id,
        country: code,
        city_id: city.id,
        zone_id: f.virtual ? null : (zones[index % zones.length] ?? null),
        name,
        latitude: place.lat,
        longitude: place.lng,
        pro: f.pro ? 1 : 0,
        virtual: f.virtual ? 1 : 0,
        disabled: f.disabled ? 1 : 0,
        notes: f.notes ? (STUDIO_NOTES[index % STUDIO_NOTES.length] ?? null) : null,
        logo_path: f.logo ? `/stand-in/img/logos/${id}.svg` : null,
        address: f.virtual
          ? 'En línea, desde donde estés'
          : `${streets[index % streets.length] ?? 'Calle'} ${100 + index * 37}, ${city.name}`,
        phone: country.dialCode + local,
        web_url: `https://www.example.com/estudios/${slug}`,
        services: JSON.stringify(f.services),
        categories: f.categories ? JSON.stringify(categories) : null,
      });
      for (let p = 0; p < f.pictures; p++) insertPicture.run(id, p, `/stand-in/img/gyms/${id}-${p + 1}.svg`);
      const gym: SeededGym = {
        id,
        country: code,
        cityId: city.id,
        pro: f.pro,
        virtual: f.virtual,
        disabled: f.disabled,
        lessons: [],
      };
      addLessons(gym, first, city.id === defaultCity.id && index === 2);
      gyms.push(gym);
      countryGyms.push(gym);
    };

    DEFAULT_CITY_STUDIOS[code].forEach((name, i) => {
      const place = STUDIO_PLACES[i] ?? { km: 1, bearing: 0 };
      studio(
        defaultCity,
        i,
        name,
        destination(country.position.lat, country.position.lng, place.km * 1000, place.bearing),
        {
          pro: i === 1 || i === 5,
          virtual: i === 11,
          disabled: i === 8,
          pictures: i === 4 || i === 11 ? 0 : i === 5 ? 1 : 3 + (i % 2),
          logo: i !== 4,
          notes: i !== 7,
          categories: i !== 6,
          services: STUDIO_SERVICES[i] ?? [],
        },
      );
    });
    SECOND_CITY_STUDIOS[code].forEach((name, i) => {
      studio(secondCity, i, name, destination(secondCity.lat, secondCity.lng, 800 + i * 1700, i * 95), {
        pro: i === 1,
        virtual: false,
        disabled: false,
        pictures: 3,
        logo: true,
        notes: true,
        categories: true,
        services: STUDIO_SERVICES[i + 1] ?? [],
      });
    });

    // Classes: a busy default city (the virtual studio counts as one of its studios), a quieter second city.
    for (const city of [defaultCity, secondCity]) {
      const isDefault = city.id === defaultCity.id;
      const cityGyms = countryGyms.filter((g) => g.cityId === city.id);
      const soonGyms = cityGyms.filter((g) => !g.pro && !g.disabled && !g.virtual);
      const cityToday = civilDateIn(city.timezone, now);
      for (let day = FIRST_DAY; day <= LAST_DAY; day++) {
        const date = addDays(cityToday, day);
        const count = isDefault ? (day === BUSY_DAY ? 80 : 46 + rng.int(0, 8)) : 5 + rng.int(0, 5);
        // Zones here change their offset at midnight, so the day's noon offset holds for 05:00-23:00.
        const offset = zoneOffsetMinutes(city.timezone, zonedInstant(city.timezone, date, 12, 0));
        const midnight = Date.UTC(date.y, date.m - 1, date.d) - offset * 60000;
        const slots: { startsAt: number; gym: SeededGym; exact: boolean }[] = [];
        for (let k = 0; k < count; k++) {
          const gym = cityGyms[(k + day * 5 + 1000) % cityGyms.length];
          if (gym)
            slots.push({ startsAt: midnight + (300 + 15 * rng.int(0, 72)) * 60000, gym, exact: false });
        }
        if (isDefault && day === 0) {
          // Classes that start soon, inside any cancellation window.
          [60, 75, 90, 120].forEach((minutes, i) => {
            const gym = soonGyms[i % soonGyms.length];
            if (gym)
              slots.push({
                startsAt: Math.ceil((now + minutes * 60000) / 300000) * 300000,
                gym,
                exact: true,
              });
          });
        }
        slots.sort((a, b) => a.startsAt - b.startsAt);
        const list: SeededSchedule[] = [];
        for (const slot of slots) {
          const lessonId = rng.pick(slot.gym.lessons);
          const fullness = rng.next();
          let availability = rng.int(10, 30);
          let reservations = rng.int(0, availability - 4);
          if (!slot.exact && fullness < 0.05) {
            availability = 0;
            reservations = 0;
          } else if (!slot.exact && fullness < 0.1) {
            reservations = availability;
          }
          const cancel = rng.next();
          const schedule: SeededSchedule = {
            id: ++scheduleId,
            startsAt: slot.startsAt,
            length: rng.pick(LESSON_LENGTHS),
            availability,
            reservations,
            gymId: slot.gym.id,
            pro: slot.gym.pro,
            disabled: slot.gym.disabled,
            virtual: slot.gym.virtual,
          };
          pending.push({
            schedule,
            lessonId,
            lessonTime: slot.exact
              ? isoInZone(city.timezone, slot.startsAt)
              : isoWithOffset(slot.startsAt, offset),
            hoursToCancel: cancel < 0.15 ? 6 : cancel < 0.3 ? 24 : cancel < 0.5 ? 0 : null,
            instructor: INSTRUCTORS[(schedule.id * 7) % INSTRUCTORS.length] ?? 'Instructor',
          });
          list.push(schedule);
        }
        days.set(`${city.id}:${day}`, list);
      }
    }
  }
  return { gyms, pending, days, today };
}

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
