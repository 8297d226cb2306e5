/*
 * Holds the fixed raw material of the demo catalogue: cities, studio names, street names, studio
 * traits, class categories and the texts that go with classes. It has no logic; the lists are tied
 * together by position or by id instead. Studio names pair with trait entries at the same index,
 * and class names pair with categories by a number counted from 1. Adding, removing or moving an
 * entry in one list therefore means checking its partner, since the types do not enforce matching
 * lengths.
 */
import type { CountryCode } from '../../countries';

/**
 * One city with its coordinates and zones. OTHER_ZONE_CITIES extends this shape with the studio
 * names, while the usual cities keep theirs in separate lists.
 */
export interface CitySeed {
  /**
   * Written by hand and unique over all countries, OTHER_ZONE_CITIES included: Mexico has 1 to 3
   * here and 4 and 5 there, Chile 10 to 12 here and 13 there. A new city must avoid the numbers in
   * both tables.
   */
  id: number;
  name: string;
  /**
   * IANA zone name. It may name another city, as Guadalajara does with America/Mexico_City,
   * because several places share one zone.
   */
  timezone: string;
  /**
   * In each country's usual three cities the last one is false, so both cases occur everywhere.
   */
  active: boolean;
  /**
   * Decimal degrees, negative south of the equator: Lima is near -12, Bogotá near 4.7.
   */
  lat: number;
  /**
   * Decimal degrees, negative west of Greenwich, which holds for every city listed.
   */
  lng: number;
  /**
   * Names only, without ids. They are unique within a city but not beyond it: "Centro" turns up in
   * several cities and "Providencia" in both Guadalajara and Santiago, so a zone cannot be looked
   * up by name alone.
   */
  zones: string[];
}

/**
 * Position matters as well as id. The first city of each country is the one whose studios are in
 * DEFAULT_CITY_STUDIOS, and the second is the one served by SECOND_CITY_STUDIOS; the third,
 * inactive one has no studio list.
 */
export const CITIES: Record<CountryCode, CitySeed[]> = {
  MX: [
    {
      id: 1,
      name: 'Ciudad de México',
      timezone: 'America/Mexico_City',
      active: true,
      lat: 19.4248097,
      lng: -99.1971143,
      zones: ['Polanco', 'Condesa', 'Roma', 'Del Valle', 'Coyoacán'],
    },
    {
      id: 2,
      name: 'Monterrey',
      timezone: 'America/Monterrey',
      active: true,
      lat: 25.6866,
      lng: -100.3161,
      zones: ['San Pedro Garza García', 'Centro', 'Cumbres'],
    },
    {
      id: 3,
      name: 'Guadalajara',
      timezone: 'America/Mexico_City',
      active: false,
      lat: 20.6597,
      lng: -103.3496,
      zones: ['Providencia'],
    },
  ],
  CL: [
    {
      id: 10,
      name: 'Santiago',
      timezone: 'America/Santiago',
      active: true,
      lat: -33.4446518,
      lng: -70.6575146,
      zones: ['Providencia', 'Las Condes', 'Ñuñoa', 'Vitacura'],
    },
    {
      id: 11,
      name: 'Viña del Mar',
      timezone: 'America/Santiago',
      active: true,
      lat: -33.0245,
      lng: -71.5518,
      zones: ['Reñaca', 'Centro'],
    },
    {
      id: 12,
      name: 'Concepción',
      timezone: 'America/Santiago',
      active: false,
      lat: -36.827,
      lng: -73.0503,
      zones: ['Centro'],
    },
  ],
  PE: [
    {
      id: 16,
      name: 'Lima',
      timezone: 'America/Lima',
      active: true,
      lat: -12.1319449,
      lng: -77.0327089,
      zones: ['Miraflores', 'San Isidro', 'Barranco', 'Santiago de Surco'],
    },
    {
      id: 17,
      name: 'Arequipa',
      timezone: 'America/Lima',
      active: true,
      lat: -16.409,
      lng: -71.5375,
      zones: ['Cayma', 'Yanahuara'],
    },
    {
      id: 18,
      name: 'Trujillo',
      timezone: 'America/Lima',
      active: false,
      lat: -8.1091,
      lng: -79.0215,
      zones: ['Centro'],
    },
  ],
  CO: [
    {
      id: 45,
      name: 'Bogotá',
      timezone: 'America/Bogota',
      active: true,
      lat: 4.6705513,
      lng: -74.1174916,
      zones: ['Bogotá', 'Chía', 'Cota', 'Funza'],
    },
    {
      id: 46,
      name: 'Medellín',
      timezone: 'America/Bogota',
      active: true,
      lat: 6.2442,
      lng: -75.5812,
      zones: ['El Poblado', 'Laureles'],
    },
    {
      id: 47,
      name: 'Cali',
      timezone: 'America/Bogota',
      active: false,
      lat: 3.4516,
      lng: -76.532,
      zones: ['Granada'],
    },
  ],
};

/** Studio names of each default city; the last one is the country's virtual studio. */
export const DEFAULT_CITY_STUDIOS: Record<CountryCode, string[]> = {
  MX: [
    'ESTUDIO ÁNGEL',
    'POLANCO CYCLE',
    'ZEN CONDESA',
    'ROMA FUNCIONAL',
    'BOX DEL VALLE',
    'COYOACÁN YOGA',
    'PILATES REFORMA',
    'CROSSFIT ÁGUILA',
    'ACUÁTICO NÁPOLES',
    'BARRE & BALLET',
    'ESCALADA CIUDAD',
    'BRIVOLA EN CASA',
  ],
  CL: [
    'ESTUDIO ÁNGEL',
    'PROVIDENCIA CYCLE',
    'ZEN LAS CONDES',
    'ÑUÑOA FUNCIONAL',
    'BOX ANDINO',
    'VITACURA YOGA',
    'PILATES MAPOCHO',
    'CROSSFIT CORDILLERA',
    'ACUÁTICO ORIENTE',
    'BARRE SANTIAGO',
    'ESCALADA LOS ANDES',
    'BRIVOLA EN CASA',
  ],
  PE: [
    'ESTUDIO ÁNGEL',
    'MIRAFLORES CYCLE',
    'ZEN SAN ISIDRO',
    'BARRANCO FUNCIONAL',
    'BOX LIMEÑO',
    'SURCO YOGA',
    'PILATES MALECÓN',
    'CROSSFIT HUACA',
    'ACUÁTICO PACÍFICO',
    'BARRE LIMA',
    'ESCALADA COSTA VERDE',
    'BRIVOLA EN CASA',
  ],
  CO: [
    'ESTUDIO ÁNGEL',
    'CHAPINERO CYCLE',
    'ZEN USAQUÉN',
    'CHÍA FUNCIONAL',
    'BOX SABANA',
    'COTA YOGA',
    'PILATES FUNZA',
    'CROSSFIT MONSERRATE',
    'ACUÁTICO SALITRE',
    'BARRE BOGOTÁ',
    'ESCALADA GUADALUPE',
    'BRIVOLA EN CASA',
  ],
};

/**
 * Studios of the second city in CITIES, so Monterrey, Viña del Mar, Arequipa and Medellín. Each
 * name takes the entry of OTHER_CITY_TRAITS at its index: YANAHUARA YOGA, at index 1, is a pro
 * studio with all four services. That list has four entries, so a fifth name here would find no
 * traits.
 */
export const SECOND_CITY_STUDIOS: Record<CountryCode, string[]> = {
  MX: ['SAN PEDRO CYCLE', 'CUMBRES YOGA', 'FUNDIDORA FUNCIONAL', 'BOX REGIO'],
  CL: ['REÑACA CYCLE', 'VIÑA YOGA', 'MARINA FUNCIONAL'],
  PE: ['CAYMA CYCLE', 'YANAHUARA YOGA', 'MISTI FUNCIONAL'],
  CO: ['POBLADO CYCLE', 'LAURELES YOGA', 'ENVIGADO FUNCIONAL', 'BOX PAISA'],
};

/**
 * Five street names per country, without house numbers. In Colombia the number is the name of the
 * street itself, as in Carrera 7, so an address still needs its own number after it.
 */
export const STREETS: Record<CountryCode, string[]> = {
  MX: [
    'Av. Presidente Masaryk',
    'Calle Amsterdam',
    'Av. Álvaro Obregón',
    'Av. Insurgentes Sur',
    'Calle Francisco Sosa',
  ],
  CL: ['Av. Providencia', 'Av. Apoquindo', 'Av. Irarrázaval', 'Av. Vitacura', 'Calle Suecia'],
  PE: ['Av. José Larco', 'Av. Camino Real', 'Av. Grau', 'Av. Primavera', 'Calle Berlín'],
  CO: ['Carrera 7', 'Calle 85', 'Avenida Pradilla', 'Carrera 15', 'Calle 13'],
};

/** What a studio of the catalogue exercises in the app. */
export interface StudioTraits {
  /**
   * The flags in this interface are typed as true and optional: a studio has the trait or leaves
   * the key out, and writing false is a type error. In the default city, indexes 1 and 5 are pro.
   */
  pro?: true;
  /**
   * Set only on the last default-city entry, index 11, which lines up with BRIVOLA EN CASA in
   * every country. Moving either one breaks that match.
   */
  virtual?: true;
  /**
   * Only index 8 of the default city has it, for example ACUÁTICO NÁPOLES in Mexico.
   */
  disabled?: true;
  /**
   * Number of pictures, from 0 to 4 in these tables. Zero occurs for the default city's index 4,
   * which also lacks a logo, and for the virtual studio.
   */
  pictures: number;
  /** No logo of its own: the server's placeholder. */
  noLogo?: true;
  /**
   * Carried by index 7 of the default city, so one studio per country covers the case of having no
   * text from STUDIO_NOTES.
   */
  noNotes?: true;
  /**
   * Carried by index 6 of the default city. It is separate from noNotes, so each absence can be
   * seen on its own.
   */
  noCategories?: true;
  /** Available services (ids 1 parking .. 4 lockers). */
  services: number[];
  /** Coordinates sent as numeric text, as the real server sometimes does. */
  textCoordinates?: true;
  /** Lesson records naming the address under one key only (the stand-in otherwise sends both). */
  addressKey?: 'address' | 'adderess';
  /** Its first lesson's picture is missing. */
  brokenImage?: true;
}

/**
 * The default city's studios, by position in DEFAULT_CITY_STUDIOS: where each stands from the
 * country's default position (km, bearing in degrees) and what it exercises.
 */
export const DEFAULT_CITY_TRAITS: ({ km: number; bearing: number } & StudioTraits)[] = [
  { km: 0.6, bearing: 40, pictures: 3, services: [1, 3, 4] },
  { km: 1.5, bearing: 110, pro: true, pictures: 4, services: [3, 4], addressKey: 'adderess' },
  { km: 3, bearing: 200, pictures: 3, services: [1, 2, 3, 4], brokenImage: true, textCoordinates: true },
  { km: 4, bearing: 300, pictures: 4, services: [], addressKey: 'address' },
  { km: 7, bearing: 20, pictures: 0, noLogo: true, services: [3] },
  { km: 9, bearing: 150, pro: true, pictures: 1, services: [1, 4] },
  { km: 15, bearing: 250, pictures: 3, noCategories: true, services: [2, 3], addressKey: 'adderess' },
  { km: 18, bearing: 330, pictures: 4, noNotes: true, services: [1, 3], textCoordinates: true },
  { km: 25, bearing: 80, disabled: true, pictures: 3, services: [1] },
  { km: 3, bearing: 60, pictures: 4, services: [4], textCoordinates: true, addressKey: 'address' },
  { km: 0.6, bearing: 230, pictures: 3, services: [1, 3] },
  { km: 1.5, bearing: 0, virtual: true, pictures: 0, services: [] },
];

/** Studios of the other cities, by position in their list. */
export const OTHER_CITY_TRAITS: StudioTraits[] = [
  { pictures: 3, services: [3, 4], textCoordinates: true },
  { pro: true, pictures: 3, services: [1, 2, 3, 4], addressKey: 'adderess' },
  { pictures: 3, services: [] },
  { pictures: 3, services: [3], addressKey: 'address' },
];

/**
 * Cities in another time zone than the country's default one, seeded after every country's usual
 * three cities so that the ids of those cities' zones and studios stay as they were.
 */
export const OTHER_ZONE_CITIES: Record<CountryCode, (CitySeed & { studios: string[] })[]> = {
  MX: [
    {
      id: 4,
      name: 'Tijuana',
      // Summer time as in California, two or one hours behind Mexico City.
      timezone: 'America/Tijuana',
      active: true,
      lat: 32.5149,
      lng: -117.0382,
      zones: ['Zona Río', 'Playas de Tijuana'],
      studios: ['TIJUANA CYCLE', 'PLAYAS FUNCIONAL'],
    },
    {
      id: 5,
      name: 'Cancún',
      timezone: 'America/Cancun',
      active: true,
      lat: 21.1619,
      lng: -86.8515,
      zones: ['Zona Hotelera', 'Centro'],
      studios: ['CARIBE CYCLE', 'LAGUNA YOGA'],
    },
  ],
  CL: [
    {
      id: 13,
      name: 'Punta Arenas',
      // No summer time: an hour ahead of Santiago in winter, level with it in summer.
      timezone: 'America/Punta_Arenas',
      active: true,
      lat: -53.1638,
      lng: -70.9171,
      zones: ['Centro', 'Río Seco'],
      studios: ['MAGALLANES CYCLE', 'ESTRECHO FUNCIONAL'],
    },
  ],
  PE: [],
  CO: [],
};

/**
 * A category's id is its index plus one: Yoga is 1, Box is 6 and Escalada is 17. LESSON_NAMES is
 * keyed by those ids, so append new categories at the end and add their class names there;
 * inserting one in the middle would give every later category its neighbour's names.
 */
export const CATEGORIES: string[] = [
  'Yoga',
  'Pilates',
  'Cycling',
  'Meditación',
  'HIIT',
  'Box',
  'Baile',
  'Running',
  'Funcional',
  'Crossfit',
  'Pesas',
  'Aqua',
  'Stretching',
  'Barre',
  'Artes marciales',
  'Remo',
  'Escalada',
];

/** Class names per category id. */
export const LESSON_NAMES: Record<number, string[]> = {
  1: ['YOGA VINYASA', 'HATHA YOGA', 'YOGA AÉREO'],
  2: ['PILATES MAT', 'PILATES REFORMER'],
  3: ['CYCLING POWER', 'RIDE 45'],
  4: ['MEDITACIÓN GUIADA', 'RESPIRACIÓN CONSCIENTE'],
  5: ['HIIT EXPRESS', 'TABATA'],
  6: ['BOX FIT', 'KICKBOXING'],
  7: ['BAILE LATINO', 'RITMOS URBANOS'],
  8: ['RUNNING CLUB', 'INTERVALOS EN PISTA'],
  9: ['FUNCIONAL TOTAL', 'CIRCUITO FUNCIONAL'],
  10: ['WOD CROSSFIT', 'CROSSFIT FUNDAMENTOS'],
  11: ['PESAS Y FUERZA', 'TREN SUPERIOR'],
  12: ['AQUA AERÓBICS', 'NADO LIBRE GUIADO'],
  13: ['STRETCHING PROFUNDO', 'MOVILIDAD'],
  14: ['BARRE CLÁSICO', 'BARRE CARDIO'],
  15: ['MUAY THAI', 'JIU JITSU'],
  16: ['REMO INDOOR', 'REMO INTERVALOS'],
  17: ['ESCALADA EN MURO', 'BOULDER INICIAL'],
};

/**
 * Not keyed by category, unlike LESSON_NAMES: the swimwear text is no closer to Aqua than to Yoga
 * as far as this list goes, and any such match has to be made by whoever picks from it.
 */
export const EQUIPMENT: string[] = [
  'Ropa cómoda y toalla.',
  'Tapete propio, toalla y botella de agua.',
  'Tenis con suela limpia y botella de agua.',
  'Traje de baño, gorra y goggles.',
  '',
];

/**
 * Shared by all countries and not tied to a category or studio. One name has four words where the
 * others have two, which gives screens a long name to fit.
 */
export const INSTRUCTORS: string[] = [
  'Ana López',
  'Carlos Méndez',
  'Lucía Paredes',
  'Diego Salas',
  'Valentina Ríos',
  'Jorge Ibáñez',
  'María Fernanda Rodríguez Villalobos',
  'Sofía Núñez',
  'Andrés Pérez',
  'Camila Torres',
];

/**
 * Worded without naming a city, a country or a discipline, so each text suits any studio that has
 * notes.
 */
export const STUDIO_NOTES: string[] = [
  'Un espacio luminoso con instructores certificados y grupos pequeños.',
  'Clases para todos los niveles en un ambiente amigable.',
  'Equipo de última generación y música en vivo los fines de semana.',
  'Estudio boutique con atención personalizada.',
];

/**
 * Independent of the class names: RIDE 45 suggests one of these values, but nothing here links the
 * two.
 */
export const LESSON_LENGTHS = [30, 45, 50, 60, 90];
