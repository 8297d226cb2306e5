export type CountryCode = 'MX' | 'CL' | 'PE' | 'CO';

export const COUNTRY_CODES: readonly CountryCode[] = ['MX', 'CL', 'PE', 'CO'];

export interface Country {
  code: CountryCode;
  name: string;
  defaultCityId: number;
  position: { lat: number; lng: number };
  /** Digits of a local telephone number. */
  phoneLength: number;
  /** International dialling code, written before studio phones (no "+"). */
  dialCode: string;
  timezone: string;
  supportEmail: string;
}

export const COUNTRIES: Record<CountryCode, Country> = {
  MX: {
    code: 'MX',
    name: 'Mexico',
    defaultCityId: 1,
    position: { lat: 19.4248097, lng: -99.1971143 },
    phoneLength: 10,
    dialCode: '52',
    timezone: 'America/Mexico_City',
    supportEmail: process.env['BRIVOLA_SUPPORT_EMAIL_MX'] ?? 'hola.mx@brivola.example',
  },
  CL: {
    code: 'CL',
    name: 'Chile',
    defaultCityId: 10,
    position: { lat: -33.4446518, lng: -70.6575146 },
    phoneLength: 9,
    dialCode: '56',
    timezone: 'America/Santiago',
    supportEmail: process.env['BRIVOLA_SUPPORT_EMAIL_CL'] ?? 'hola.cl@brivola.example',
  },
  PE: {
    code: 'PE',
    name: 'Peru',
    defaultCityId: 16,
    position: { lat: -12.1319449, lng: -77.0327089 },
    phoneLength: 9,
    dialCode: '51',
    timezone: 'America/Lima',
    supportEmail: process.env['BRIVOLA_SUPPORT_EMAIL_PE'] ?? 'hola.pe@brivola.example',
  },
  CO: {
    code: 'CO',
    name: 'Colombia',
    defaultCityId: 45,
    position: { lat: 4.6705513, lng: -74.1174916 },
    phoneLength: 10,
    dialCode: '57',
    timezone: 'America/Bogota',
    supportEmail: process.env['BRIVOLA_SUPPORT_EMAIL_CO'] ?? 'hola.co@brivola.example',
  },
};

export function isCountryCode(value: string): value is CountryCode {
  return (COUNTRY_CODES as readonly string[]).includes(value);
}

/** Password of every demo member; a setting so that no password is written in the code paths that check it. */
export function demoPassword(): string {
  return process.env['BRIVOLA_DEMO_PASSWORD'] || 'Demo1234';
}

/** A record with one value per country. */
export function perCountry<T>(make: (code: CountryCode) => T): Record<CountryCode, T> {
  return { MX: make('MX'), CL: make('CL'), PE: make('PE'), CO: make('CO') };
}
