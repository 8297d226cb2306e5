/*
 * Covers the filter record from its defaults through reset to the class query built from it, and
 * ends with a real ClassesService whose requests are caught by the HTTP test controller. The
 * member is signed in before FiltersService is injected wherever the city matters, since the
 * defaults take it from the session at creation.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ClassesService } from '@services/classes.service';
import { FiltersService } from '@services/filters.service';
import { SessionService } from '@services/session.service';
import { configureCore, queryPairs, serverAddress, settle } from '@testing/core-testing';
import { aMember } from '@testing/members';

describe('FiltersService', () => {
  beforeEach(() => configureCore());

  const signedIn = (cityId: number) => {
    TestBed.inject(SessionService).user = aMember({ city_id: cityId });
  };

  it('starts from the defaults with the city of the member signed in when it is created', () => {
    signedIn(45);
    const filters = TestBed.inject(FiltersService);
    expect(filters.queryParams).toEqual({
      latitude: '',
      longitude: '',
      radius: '',
      touched: false,
      structure: { lower: 5, upper: 23 },
      services: [],
      city: 45,
      zones: [],
      categories: [],
      gym: [],
    });
    expect(filters.classType).toBe('');
  });

  // The ids come from the length of the list alone: three categories give 1, 2, 3, whatever their
  // own ids (9, 4 and 6 here).
  it('resets to the defaults with every loaded category as ids 1..N', () => {
    signedIn(46);
    TestBed.inject(ClassesService).categories = [
      { id: 9, name: 'Yoga' },
      { id: 4, name: 'Box' },
      { id: 6, name: 'Remo' },
    ];
    const filters = TestBed.inject(FiltersService);
    filters.queryParams.radius = '2000';
    filters.queryParams.touched = true;
    filters.reset();
    expect(filters.queryParams).toMatchObject({
      radius: '',
      touched: false,
      city: 46,
      categories: [1, 2, 3],
    });
  });

  it.each<[string, boolean, { fromTime?: number; toTime?: number }]>([
    ['applies the time range once touched', true, { fromTime: 7, toTime: 20 }],
    ['leaves it out until then', false, { fromTime: undefined, toTime: undefined }],
  ])('%s', (_case, touched, expected) => {
    const filters = TestBed.inject(FiltersService);
    filters.queryParams = {
      ...filters.queryParams,
      touched,
      structure: { lower: 7, upper: 20 },
      radius: '0',
      zones: [3],
    };
    // No member is signed in, hence the undefined city. toEqual treats an undefined property like
    // an absent one, so the untouched case accepts either for the two times.
    expect(filters.toClassQuery(false)).toEqual({
      firstLoad: false,
      ...expected,
      latitude: '',
      longitude: '',
      radius: '0',
      services: [],
      gym: [],
      city: undefined,
      zones: [3],
      categories: [],
    });
  });

  it('makes the find-class reload send an empty gym_id while the favourites filter is off', async () => {
    signedIn(45);
    const filters = TestBed.inject(FiltersService);
    const classes = TestBed.inject(ClassesService);
    const http = TestBed.inject(HttpTestingController);
    classes.initiateClasses();
    classes.loadAll(filters.toClassQuery(true));
    const requests = http.match((req) => req.url.startsWith(serverAddress('api/v3/lesson_list')));
    expect(requests).toHaveLength(15);
    const names = new Map(queryPairs(requests[0]));
    // Two empty filters travel differently: the empty favourites list is still sent as an empty
    // gym_id, while the empty radius is left out.
    expect([names.get('gym_id'), names.get('city_id[]'), names.has('radius')]).toEqual(['', '45', false]);
    for (const request of requests) request.flush({ data: [] });
    await settle();
    // match() has already claimed the fifteen requests, so this fails only on a further one, such
    // as a next page asked for after the empty answers.
    http.verify();
  });
});
