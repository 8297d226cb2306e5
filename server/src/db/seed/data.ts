import type { CountryCode } from '../../countries';

export interface CitySeed {
  id: number;
  name: string;
  timezone: string;
  active: boolean;
  lat: number;
  lng: number;
  zones: string[];
}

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

export const SECOND_CITY_STUDIOS: Record<CountryCode, string[]> = {
  MX: ['SAN PEDRO CYCLE', 'CUMBRES YOGA', 'FUNDIDORA FUNCIONAL', 'BOX REGIO'],
  CL: ['REÑACA CYCLE', 'VIÑA YOGA', 'MARINA FUNCIONAL'],
  PE: ['CAYMA CYCLE', 'YANAHUARA YOGA', 'MISTI FUNCIONAL'],
  CO: ['POBLADO CYCLE', 'LAURELES YOGA', 'ENVIGADO FUNCIONAL', 'BOX PAISA'],
};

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

/** Distances (km) and bearings (degrees) of the default city's studios from the country's default position. */
export const STUDIO_PLACES: { km: number; bearing: number }[] = [
  { km: 0.6, bearing: 40 },
  { km: 1.5, bearing: 110 },
  { km: 3, bearing: 200 },
  { km: 4, bearing: 300 },
  { km: 7, bearing: 20 },
  { km: 9, bearing: 150 },
  { km: 15, bearing: 250 },
  { km: 18, bearing: 330 },
  { km: 25, bearing: 80 },
  { km: 3, bearing: 60 },
  { km: 0.6, bearing: 230 },
  { km: 1.5, bearing: 0 },
];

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

export const EQUIPMENT: string[] = [
  'Ropa cómoda y toalla.',
  'Tapete propio, toalla y botella de agua.',
  'Tenis con suela limpia y botella de agua.',
  'Traje de baño, gorra y goggles.',
  '',
];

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

export const STUDIO_NOTES: string[] = [
  'Un espacio luminoso con instructores certificados y grupos pequeños.',
  'Clases para todos los niveles en un ambiente amigable.',
  'Equipo de última generación y música en vivo los fines de semana.',
  'Estudio boutique con atención personalizada.',
];

/** A studio's available services, by its position in the default city's list (ids 1 parking .. 4 lockers). */
export const STUDIO_SERVICES: number[][] = [
  [1, 3, 4],
  [3, 4],
  [1, 2, 3, 4],
  [],
  [3],
  [1, 4],
  [2, 3],
  [1, 3],
  [1],
  [4],
  [1, 3],
  [],
];

export const LESSON_LENGTHS = [30, 45, 50, 60, 90];
