/*
 * Checks LocationsService for a build country supplied through BUILD_COUNTRY: the texts and values
 * it translates, the completeness of the translations table, and the lookup of billing cities by
 * state.
 */
import { TestBed } from '@angular/core/testing';
import type { CountryCode } from '@app/country';
import { settings } from '@app/settings/settings';
import { LocationsService, translations, type TranslationKey } from '@services/locations.service';
import { BUILD_COUNTRY } from '@services/version.service';

describe('LocationsService', () => {
  // The country must be provided before the first inject, as the testing module can't be
  // configured after that; each case therefore calls this once.
  const locations = (country: CountryCode) => {
    TestBed.configureTestingModule({ providers: [{ provide: BUILD_COUNTRY, useValue: country }] });
    return TestBed.inject(LocationsService);
  };

  it.each<[CountryCode, TranslationKey, unknown]>([
    ['MX', 'studio', 'studio'],
    ['CL', 'studio', 'centro'],
    ['CO', 'city', 'Región'],
    ['PE', 'TIN', 'DNI (persona natural) RUC (empresa)'],
    ['PE', 'business', 'Especificar si es persona natural o empresa'],
    ['CO', 'bvZone', 'Municipio'],
    ['CL', 'defaultCityId', 10],
    ['PE', 'defaultLocation', { lat: -12.1319449, lng: -77.0327089 }],
    ['CL', 'MaxPhoneLength', 9],
    ['MX', 'paymentProcessor', 'conekta'],
    ['PE', 'paymentProcessor', 'kushki'],
    ['CL', 'infoMail', settings.countries.CL.infoMail],
    ['MX', 'url', settings.countries.MX.url],
  ])('%s %s', (country, key, value) => {
    expect(locations(country).translate(key)).toEqual(value);
  });

  it('fills every key for all four countries', () => {
    // Walks the table itself, so a key added later is covered too. The message names the key and
    // country that lack a value; null or an empty string would still pass.
    for (const [key, byCountry] of Object.entries(translations)) {
      for (const country of ['MX', 'CL', 'PE', 'CO'] as const) {
        expect(byCountry[country], `${key} ${country}`).toBeDefined();
      }
    }
  });

  it('names the country without accents', () => {
    expect(locations('PE').getCountry()).toBe('Peru');
  });

  it('finds billing cities by state, comparing by value', () => {
    const service = locations('MX');
    // The state ids mix numbers and text on purpose: asking for '12' must find both 12 and '12',
    // and a strict comparison would lose Guadalajara.
    service.cities = [
      { id: 1, name: 'Guadalajara', state_id: 12 },
      { id: 2, name: 'Monterrey', state_id: 19 },
      { id: 3, name: 'Zapopan', state_id: '12' },
    ];
    expect(service.getCitiesByStateId('12').map((c) => c.id)).toEqual([1, 3]);
    expect(service.getCitiesByStateId(7)).toEqual([]);
    service.removeStatesAndCities();
    expect([service.states, service.cities]).toEqual([undefined, undefined]);
    // With the cities gone, the lookup still gives an empty list instead of throwing.
    expect(service.getCitiesByStateId(12)).toEqual([]);
  });
});
