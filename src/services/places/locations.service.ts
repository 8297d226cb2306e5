/*
 * Holds the texts, numbers and addresses that vary by country in one constant table, and answers
 * from the column of the build's country. That country is fixed when the service is built, so a
 * lookup needs just a key. Apart from the table, the service keeps the billing states and cities
 * in two signals: a card form sets both, readers see them read-only, and removing them returns
 * both to undefined.
 */
import { Injectable, inject, signal } from '@angular/core';
import type { CountryCode } from '@app/country';
import { settings } from '@app/settings/settings';
import type { LatLng } from '@services/models';
import { VersionService } from '@services/device/version.service';

/** Everything that differs between the four countries, by key. */
export interface CountryTable {
  studio: string;
  showers: string;
  expiry: string;
  'expiry date': string;
  get: string;
  /**
   * Despite the key, the texts speak of a wrong e-mail address, not of a password.
   */
  pwError: string;
  city: string;
  bill: string;
  business: string;
  /**
   * The name of the tax document, not a number: "RFC" for MX, while the PE text names one document
   * for persons and another for companies.
   */
  TIN: string;
  invalid: string;
  pin: string;
  noShow: string;
  refer: string;
  bvZone: string;
  bvMailZone: string;
  'a payment processor': string;
  instructor: string;
  pictureId: string;
  defaultCityId: number;
  /**
   * MapService starts from a copy of this position and takes an unchanged latitude to mean that
   * the phone has not answered yet.
   */
  defaultLocation: LatLng;
  MaxPhoneLength: number;
  paymentProcessor: 'conekta' | 'kushki';
  infoMail: string;
  url: string;
  currencyPrefix: string;
  decimalPlaces: number;
  currencyDecimal: string;
  /**
   * The mark between thousands, which is a point for CL and CO. Those two use the comma as decimal
   * mark, so change the two marks together or they would collide.
   */
  thousandsComma: string;
  /**
   * Carries its own leading space where it is used (" CLP"), so it can be appended as it stands.
   */
  currencySuffix: string;
}

/**
 * Derived from the interface, so a key added there must also get its row in the table before the
 * code compiles.
 */
export type TranslationKey = keyof CountryTable;

/**
 * Turns the table around: key first, then country. Every key needs a value for every country, of
 * the type the interface gives that key, so a forgotten country or a text in place of a number
 * fails to compile.
 */
export type Translations = { readonly [K in TranslationKey]: Readonly<Record<CountryCode, CountryTable[K]>> };

const naturalOrCompany = 'Especificar si es persona natural o empresa';

/**
 * Read by key and then by country: bvZone for PE gives "Distrito". Mail and web addresses are
 * taken from the settings, so change them there.
 */
export const translations: Translations = {
  studio: { MX: 'studio', CL: 'centro', PE: 'centro', CO: 'centro' },
  showers: { MX: 'Regaderas', CL: 'Duchas', PE: 'Duchas', CO: 'Duchas' },
  expiry: { MX: 'corte', CL: 'vencimiento', PE: 'vencimiento', CO: 'vencimiento' },
  'expiry date': { MX: 'Fecha corte', CL: 'Fin de ciclo', PE: 'Fin de ciclo', CO: 'Fin de ciclo' },
  get: { MX: 'Adquiere', CL: 'Obtén', PE: 'Obtén', CO: 'Obtén' },
  pwError: {
    MX: 'Correo inválido o no encontrado en el sistema',
    CL: 'Correo incorrecto',
    PE: 'Correo inválido',
    CO: 'Correo incorrecto',
  },
  city: { MX: 'Ciudad', CL: 'Ciudad', PE: 'Ciudad', CO: 'Región' },
  bill: { MX: 'factura', CL: 'boleta', PE: 'boleta', CO: 'boleta' },
  business: {
    MX: 'Razón social (completa)',
    CL: naturalOrCompany,
    PE: naturalOrCompany,
    CO: naturalOrCompany,
  },
  TIN: { MX: 'RFC', CL: 'RUT', PE: 'DNI (persona natural) RUC (empresa)', CO: 'RUT' },
  invalid: { MX: 'inválido', CL: 'no válido', PE: 'inválido', CO: 'no válido' },
  pin: {
    MX: 'Número de seguridad',
    CL: 'Código de seguridad',
    PE: 'Código de seguridad',
    CO: 'Código de seguridad',
  },
  noShow: { MX: 'no-show', CL: 'inasistencia', PE: 'inasistencia', CO: 'inasistencia' },
  refer: { MX: 'Referir', CL: 'Invitar', PE: 'Invitar', CO: 'Invitar' },
  bvZone: { MX: 'Zona', CL: 'Comuna', PE: 'Distrito', CO: 'Municipio' },
  bvMailZone: { MX: 'Delegación', CL: 'Comuna', PE: 'Distrito', CO: 'Municipio' },
  'a payment processor': {
    MX: 'un proceso de pagos',
    CL: 'un proceso de pagos',
    PE: 'una plataforma segura',
    CO: 'un proceso de pagos',
  },
  instructor: { MX: 'maestro', CL: 'maestro', PE: 'instructor', CO: 'maestro' },
  pictureId: {
    MX: 'identificación oficial',
    CL: 'identificación oficial',
    PE: 'identificación con foto o DNI',
    CO: 'identificación oficial',
  },
  defaultCityId: { MX: 1, CL: 10, PE: 16, CO: 45 },
  defaultLocation: {
    MX: { lat: 19.4248097, lng: -99.1971143 },
    CL: { lat: -33.4446518, lng: -70.6575146 },
    PE: { lat: -12.1319449, lng: -77.0327089 },
    CO: { lat: 4.6705513, lng: -74.1174916 },
  },
  MaxPhoneLength: { MX: 10, CL: 9, PE: 9, CO: 10 },
  paymentProcessor: { MX: 'conekta', CL: 'kushki', PE: 'kushki', CO: 'kushki' },
  infoMail: {
    MX: settings.countries.MX.infoMail,
    CL: settings.countries.CL.infoMail,
    PE: settings.countries.PE.infoMail,
    CO: settings.countries.CO.infoMail,
  },
  url: {
    MX: settings.countries.MX.url,
    CL: settings.countries.CL.url,
    PE: settings.countries.PE.url,
    CO: settings.countries.CO.url,
  },
  currencyPrefix: { MX: '$', CL: '$', PE: 'S/', CO: '$' },
  decimalPlaces: { MX: 0, CL: 0, PE: 2, CO: 0 },
  currencyDecimal: { MX: '.', CL: ',', PE: '.', CO: ',' },
  thousandsComma: { MX: ',', CL: '.', PE: ',', CO: '.' },
  currencySuffix: { MX: '', CL: ' CLP', PE: '', CO: '' },
};

export interface BillingState {
  id: number;
  name: string;
}

export interface BillingCity {
  id: number;
  name: string;
  /**
   * Number or decimal text; a plain === against another id can miss a match, which is why
   * getCitiesByStateId converts both sides.
   */
  state_id: number | string;
}

/** The country tables of the build's country, and the billing places of the card forms. */
@Injectable({ providedIn: 'root' })
export class LocationsService {
  /**
   * Read once at construction; translate and getCountry both depend on it.
   */
  readonly country: CountryCode = inject(VersionService).country;
  readonly countries: Readonly<Record<CountryCode, string>> = {
    MX: 'Mexico',
    CL: 'Chile',
    PE: 'Peru',
    CO: 'Colombia',
  };
  readonly translations = translations;

  /**
   * undefined means that no places are loaded, which a reader can tell from a loaded but empty
   * list.
   */
  private readonly statesValue = signal<BillingState[] | undefined>(undefined);
  /** Loaded by the card forms while they are open. */
  readonly states = this.statesValue.asReadonly();
  private readonly citiesValue = signal<BillingCity[] | undefined>(undefined);
  readonly cities = this.citiesValue.asReadonly();

  /** The billing states and cities a card form loaded. */
  setStatesAndCities(states: BillingState[], cities: BillingCity[]): void {
    // Replaces both lists instead of merging. The arrays are kept as handed over, so a later
    // change inside one would not notify the readers of the signal.
    this.statesValue.set(states);
    this.citiesValue.set(cities);
  }

  /**
   * The key's type decides the result's type: "decimalPlaces" gives a number, "defaultLocation" a
   * position.
   */
  translate<K extends TranslationKey>(key: K): CountryTable[K] {
    return this.translations[key][this.country];
  }

  getCountry(): string {
    return this.countries[this.country];
  }

  /** Compared by value: the state id may come as decimal text. */
  getCitiesByStateId(stateId: number | string): BillingCity[] {
    // "12" and 12 both become 12. Text that is no number becomes NaN, and the finite check then
    // leaves out every city.
    const wanted = Number(stateId);
    return (this.citiesValue() ?? []).filter(
      (city) => Number.isFinite(wanted) && Number(city.state_id) === wanted,
    );
  }

  removeStatesAndCities(): void {
    this.statesValue.set(undefined);
    this.citiesValue.set(undefined);
  }
}
