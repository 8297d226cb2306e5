/*
 * Checks that the texts follow the country of the build and that billing cities are found by state
 * whether ids are numbers or text. Each case gets its service from a helper that fixes the country
 * first.
 */
import { TestBed } from '@angular/core/testing';
import type { CountryCode } from '@app/country';
import { LocationsService } from '@services/places/locations.service';
import { BUILD_COUNTRY } from '@services/device/version.service';

describe('LocationsService', () => {
  const locations = (country: CountryCode) => {
    // The country must be provided before the service is injected, because the service reads it
    // once while it is built.
    TestBed.configureTestingModule({ providers: [{ provide: BUILD_COUNTRY, useValue: country }] });
    return TestBed.inject(LocationsService);
  };

  // One word that differs in all four countries shows that the build's own column is read.
  it.each<[CountryCode, string]>([
    ['MX', 'Zona'],
    ['CL', 'Comuna'],
    ['PE', 'Distrito'],
    ['CO', 'Municipio'],
  ])('answers from the %s column', (country, zone) => {
    expect(locations(country).translate('bvZone')).toBe(zone);
  });

  it('names the country without accents', () => {
    expect(locations('PE').getCountry()).toBe('Peru');
  });

  it('finds billing cities by state, comparing by value', () => {
    const service = locations('MX');
    service.setStatesAndCities(
      [],
      [
        { id: 1, name: 'Guadalajara', state_id: 12 },
        { id: 2, name: 'Monterrey', state_id: 19 },
        { id: 3, name: 'Zapopan', state_id: '12' },
      ],
    );
    // The text "12" matches both the number 12 of Guadalajara and the text "12" of Zapopan; the
    // loaded order is kept.
    expect(service.getCitiesByStateId('12').map((c) => c.id)).toEqual([1, 3]);
    expect(service.getCitiesByStateId(7)).toEqual([]);
    service.removeStatesAndCities();
    expect([service.states(), service.cities()]).toEqual([undefined, undefined]);
    // After removal the list is undefined, and the search treats that as no cities instead of
    // throwing.
    expect(service.getCitiesByStateId(12)).toEqual([]);
  });
});
