/*
 * Tests the position, distance and city list of the map service against a fake location and a fake
 * HTTP backend. Each group starts the service for a country, CO unless told otherwise, then drives
 * it through the fakes and reads its signals.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { CountryCode } from '@app/country';
import { greatCircleMetres, MapService } from '@services/places/map.service';
import { configureCore, serverAddress, settle } from '@testing/core-testing';
import { FakeLocation } from '@testing/fakes';

describe('MapService', () => {
  let map: MapService;
  let location: FakeLocation;

  // The core must be configured before the service is injected, because MapService copies the
  // country's default position while it is built.
  const start = (country: CountryCode = 'CO') => {
    configureCore(country);
    map = TestBed.inject(MapService);
    location = TestBed.inject(FakeLocation);
  };

  beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => undefined));

  it.each<[CountryCode, number, number]>([
    ['MX', 19.4248097, -99.1971143],
    ['CL', -33.4446518, -70.6575146],
  ])('starts at the default position of %s', (country, lat, lng) => {
    start(country);
    expect([map.defaultLocation, map.myLocation()]).toEqual([
      { lat, lng },
      { lat, lng },
    ]);
  });

  describe('getDistance', () => {
    beforeEach(() => start());
    // Latitude of a point the given metres due north: metres over radius is the angle in radians,
    // then turned into degrees. 640 m gives about 0.00575 degrees. Along a meridian the longitude
    // stays the same, so the distance is the metres put in.
    const north = (metres: number) => map.myLocation().lat + (metres / 6378137) * (180 / Math.PI);

    // The points are functions because the table is built before beforeEach has created the map.
    // 640 m is 0.64 km and shows as "0.6"; "x" turns into NaN, which gives the empty text.
    it.each<[string, () => [number | string, number | string], string]>([
      ['the member’s own position', () => [map.myLocation().lat, map.myLocation().lng], '0.0'],
      ['640 m away', () => [north(640), map.myLocation().lng], '0.6'],
      ['12 km away, as text', () => [String(north(12000)), String(map.myLocation().lng)], '12.0'],
      ['a point that is no number', () => ['', 'x'], ''],
    ])('of %s', (_case, point, shown) => {
      expect(map.getDistance(...point())).toBe(shown);
    });

    it('measures on the maps library’s sphere', () => {
      // One degree of longitude on the equator of a 6378137 m sphere.
      expect(greatCircleMetres({ lat: 0, lng: 0 }, { lat: 0, lng: 1 })).toBeCloseTo(111319.49, 2);
    });
  });

  describe('getLocation', () => {
    beforeEach(() => start());

    it('asks the phone once, with a 5000 ms time-out, and keeps its answer', async () => {
      location.position = { lat: 4.7, lng: -74.05 };
      await map.getLocation();
      await map.getLocation();
      expect(map.myLocation()).toEqual({ lat: 4.7, lng: -74.05 });
      // The second call returns early, since latitude 4.7 already differs from the default
      // 4.6705513; hence a single recorded time-out.
      expect(location.timeouts).toEqual([5000]);
    });

    it('fails with the device’s error and keeps the default position', async () => {
      const denied = { code: 1, message: 'User denied Geolocation' };
      location.failure = denied;
      // toBe asks for the very same object: the device's error must pass through unwrapped, so
      // that callers can read its code.
      await expect(map.getLocation()).rejects.toBe(denied);
      expect(map.myLocation()).toEqual(map.defaultLocation);
    });
  });

  describe('getCities', () => {
    beforeEach(() => start());

    it('keeps the active cities in server order', async () => {
      // Not awaited yet: the promise settles after the request below is answered, so awaiting it
      // here would hang the test.
      const done = map.getCities();
      TestBed.inject(HttpTestingController)
        .expectOne(serverAddress('api/v3/cities'))
        .flush([
          { id: 46, name: 'Medellín', active: true, zones: [] },
          { id: 47, name: 'Cali', active: false, zones: [] },
          { id: 45, name: 'Bogotá', active: true, zones: [{ id: 1, name: 'Chía' }] },
        ]);
      await done;
      // Cali is inactive and drops out; 46 stays ahead of 45 because nothing is sorted.
      expect(map.cities().map((c) => c.id)).toEqual([46, 45]);
    });

    it('reports a failure and leaves the list empty', async () => {
      const http = TestBed.inject(HttpTestingController);
      const done = map.getCities();
      http.expectOne(serverAddress('api/v3/cities')).flush({}, { status: 500, statusText: 'Server Error' });
      // Resolves in spite of the 500, since the failure is caught and reported; callers learn of
      // it from the empty list alone.
      await done;
      expect(map.cities()).toEqual([]);
      // getCities does not wait for the report it starts, so pending work must settle before that
      // request is looked for.
      await settle();
      const report = http.expectOne(serverAddress('api/v3/errors'));
      // The payload travels as JSON text inside the body and has to be parsed before it is
      // compared.
      expect(JSON.parse(report.request.body.payload)).toMatchObject({
        component: 'mapService',
        function: 'getCities()',
      });
      report.flush({});
      // Fails if a request is still open, such as a second try for the cities.
      http.verify();
    });
  });
});
