/*
 * Checks FiltersService from both sides: the state its signals show after a change, and the
 * lesson_list query that a search then sends through ClassesService. Where the city matters,
 * signedIn comes before the service is injected, because the city is taken from the member at
 * creation. A search sends 15 requests, one per day, so a case awaits dayLists and answers them
 * before it starts another search. Query checks read the first request, day 0.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FiltersService } from '@services/classes/filters.service';
import type { Studio } from '@services/models';
import { SessionService } from '@services/member/session.service';
import { loadedCategories } from '@testing/loaded-state';
import { configureCore, dayLists, queryPairs, settle } from '@testing/core-testing';
import { aMember } from '@testing/members';

const angel: Studio = {
  id: 3,
  name: 'ESTUDIO ÁNGEL',
  latitude: '4.6712',
  longitude: '-74.1101',
  city: { id: 46 },
};

describe('FiltersService', () => {
  beforeEach(() => configureCore());
  // Whatever a case left on the way is answered before the next: a late failure would be reported
  // (and logged) after its test.
  afterEach(async () => {
    // The later days' first pages go out one task after another.
    for (let round = 0; round < 20; round++) {
      // match takes the open requests out of the controller, so a round answers only those sent
      // since the round before. Twenty rounds leave room for the 15 days.
      for (const request of http().match(() => true)) request.flush({ data: [] });
      await settle();
    }
  });

  const signedIn = (cityId: number) => TestBed.inject(SessionService).setMember(aMember({ city_id: cityId }));
  const http = () => TestBed.inject(HttpTestingController);

  /** Starts a reload from the filters and hands back the first day's query, answering every day. */
  async function reloadQuery(filters: FiltersService): Promise<Array<[string, string]>> {
    filters.search();
    const requests = await dayLists(http());
    expect(requests).toHaveLength(15);
    // One request is enough to read the filters from: on a first load the 15 queries differ only
    // in from_date and to_date.
    const pairs = queryPairs(requests[0]);
    for (const request of requests) request.flush({ data: [] });
    await settle();
    return pairs;
  }
  const keys = (pairs: Array<[string, string]>) => pairs.map(([name]) => name);
  // Gives the first match only. Names that may repeat, such as activities[], have to be gathered
  // with a filter instead.
  const value = (pairs: Array<[string, string]>, name: string) => pairs.find(([n]) => n === name)?.[1];

  // The last column is the city expected afterwards. The member's is 45 and the studio's 46, so
  // the result tells which one was taken; the studio's schedule leaves none.
  it.each<[string, (filters: FiltersService) => void, number | undefined]>([
    ['choosing a studio', (filters) => filters.chooseStudio(angel), 46],
    [
      'a studio’s schedule',
      (filters) => filters.showStudioSchedule(angel, { lat: 4.67, lng: -74.11 }),
      undefined,
    ],
    ['an edit of the filter screen', (filters) => filters.edit({ city: 47 }), 47],
    [
      '"Aplicar" with the record the screen was given, changed in place',
      (filters) => {
        // The record goes back as the same object. A signal set to an identical reference notifies
        // nobody by default, so applyFilters has to make readers see the change all the same.
        const record = filters.queryParams();
        record.city = 48;
        filters.applyFilters(record);
      },
      48,
    ],
  ])('a view computed from the city follows %s', async (_case, change, city) => {
    signedIn(45);
    const filters = TestBed.inject(FiltersService);
    const shown = computed(() => filters.queryParams().city);
    // This first read makes the computed cache 45. A change that did not notify the signal would
    // leave 45 standing in the check below.
    expect(shown()).toBe(45);
    change(filters);
    expect(shown()).toBe(city);
    // The searches the change started end here, not after the test.
    for (const request of http().match(() => true)) request.flush({ data: [] });
    await settle();
  });

  it('reloads from the defaults in the city of the member signed in at its creation, with an empty gym_id', async () => {
    signedIn(45);
    const pairs = await reloadQuery(TestBed.inject(FiltersService));
    // presentOnly drops an empty radius but keeps an empty gym list, which joins to an empty
    // gym_id. Empty zones and services add no pair, as they are sent one pair per item.
    expect(keys(pairs)).toEqual([
      'from_date',
      'to_date',
      'latitude',
      'longitude',
      'pagination[page]',
      'pagination[count]',
      'gym_id',
      'city_id[]',
    ]);
    expect([value(pairs, 'gym_id'), value(pairs, 'city_id[]')]).toEqual(['', '45']);
  });

  it.each([
    { touched: true, window: ['07:00', '20:00'] },
    { touched: false, window: ['03:00', '23:59'] },
  ])(
    'at 03:00 applies the time range 7 to 20 only once moved (touched $touched)',
    async ({ touched, window }) => {
      // Only Date is held still: the later days' requests go out in real tasks, which reloadQuery
      // waits for.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2026, 11, 24, 3, 0));
      try {
        const filters = TestBed.inject(FiltersService);
        filters.edit({ touched, structure: { lower: 7, upper: 20 } });
        const pairs = await reloadQuery(filters);
        const hour = (name: string) => {
          // The query carries UTC instants. Reading the hours back in local time makes the case
          // hold in any time zone.
          const instant = new Date(value(pairs, name) ?? '');
          return `${String(instant.getHours()).padStart(2, '0')}:${String(instant.getMinutes()).padStart(2, '0')}`;
        };
        // Moved, the range gives 07:00 to 20:00, as 7 is still ahead of 03:00. Unmoved, it is left
        // out, so today's window runs from now to 23:59:59.
        expect([hour('from_date'), hour('to_date')]).toEqual(window);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('resets to the defaults with every loaded category as ids 1..N', async () => {
    signedIn(46);
    await loadedCategories([
      { id: 9, name: 'Yoga' },
      { id: 4, name: 'Box' },
      { id: 6, name: 'Remo' },
    ]);
    const filters = TestBed.inject(FiltersService);
    filters.edit({ radius: '2000', touched: true, zones: [3], gym: [8] });
    filters.reset();
    // Three loaded categories give 1, 2 and 3, not their ids 9, 4 and 6. What counts for the query
    // is the length: 3 selected of 3 loaded makes lessonListQuery send no activities[] pair.
    expect(filters.queryParams()).toMatchObject({
      radius: '',
      touched: false,
      zones: [],
      gym: [],
      city: 46,
      categories: [1, 2, 3],
    });
  });

  describe('narrowing to one studio', () => {
    // A studio is searched by its position and a radius of 1, not by its id, which is why the gym
    // list can stay as it was.
    const narrowed = { latitude: '4.6712', longitude: '-74.1101', radius: '1' };

    function withFilters(): FiltersService {
      signedIn(45);
      const filters = TestBed.inject(FiltersService);
      // These lists all start filled, so a check can tell a list that was emptied from one that
      // was kept.
      filters.edit({
        services: [1],
        zones: [2],
        categories: [4],
        gym: [9],
        touched: true,
      });
      return filters;
    }

    it('from the search screen: the studio, its city, no services, zones or categories', () => {
      const filters = withFilters();
      filters.chooseStudio(angel);
      expect(filters.searchText()).toBe('ESTUDIO ÁNGEL');
      expect(filters.queryParams()).toMatchObject({
        ...narrowed,
        city: 46,
        services: [],
        zones: [],
        categories: [],
        gym: [9],
        touched: true,
      });
    });

    it('from the map: the studio, every other filter kept', () => {
      const filters = withFilters();
      filters.pickOnMap(angel);
      expect(filters.searchText()).toBe('ESTUDIO ÁNGEL');
      // The city stays 45 although the studio lies in 46: picking on the map changes only the
      // position, the radius and the search text among the values checked here.
      expect(filters.queryParams()).toMatchObject({
        ...narrowed,
        city: 45,
        services: [1],
        zones: [2],
        categories: [4],
      });
    });

    it('clearing the search drops the studio and its position, but keeps its city and the emptied lists', () => {
      const filters = withFilters();
      filters.chooseStudio(angel);
      filters.rememberMarker(angel);
      filters.clearStudio();
      expect([filters.searchText(), filters.lastSelectedMarker()]).toEqual(['', undefined]);
      // The radius ends as undefined here and as an empty string after reset; presentOnly treats
      // both as absent. The city does not go back to the member's 45.
      expect(filters.queryParams()).toMatchObject({
        latitude: undefined,
        longitude: undefined,
        radius: undefined,
        city: 46,
        zones: [],
      });
    });

    it('"Ver horarios" loads the first pages in the former city, and later reloads ask for none', async () => {
      const filters = withFilters();
      filters.showStudioSchedule(angel, { lat: 4.6712, lng: -74.1101 });
      expect([filters.searchText(), filters.lastSelectedMarker()]).toEqual(['ESTUDIO ÁNGEL', angel]);
      const first = await dayLists(http());
      expect(first).toHaveLength(15);
      const pairs = queryPairs(first[0]);
      // The filters still hold gym 9, yet this search names no gym_id and uses city 45. It is
      // therefore not the query that the stored filters give, as the reload below shows.
      expect([value(pairs, 'radius'), value(pairs, 'city_id[]'), keys(pairs).includes('gym_id')]).toEqual([
        '1',
        '45',
        false,
      ]);
      for (const request of first) request.flush({ data: [] });
      await settle();

      const later = await reloadQuery(filters);
      // By now the stored city is undefined, so the pair is left out, while the studio's position
      // and radius still narrow the search.
      expect([value(later, 'latitude'), value(later, 'radius'), keys(later).includes('city_id[]')]).toEqual([
        '4.6712',
        '1',
        false,
      ]);
      expect(value(later, 'gym_id')).toBe('9');
    });
  });

  describe('a home tile', () => {
    const virtual = { activities: [], classType: 'virtual', services: [5] };
    const cardio = { activities: [3, 5, 6], classType: 'cardio', services: [] };

    function narrowedElsewhere(): FiltersService {
      signedIn(45);
      const filters = TestBed.inject(FiltersService);
      // Sets a studio position, radius, zone, gym and service first, so anything the tile fails to
      // replace would turn up in its query.
      filters.chooseStudio(angel);
      filters.edit({ zones: [2], gym: [9], touched: true, services: [1] });
      return filters;
    }

    it.each([
      { group: cardio, activities: ['3', '5', '6'], services: [] },
      { group: virtual, activities: [], services: ['5'] },
    ])(
      '$group.classType searches its group in the member’s city, whatever the filters held',
      async ({ group, activities, services }) => {
        const filters = narrowedElsewhere();
        filters.chooseClassType(group, 45);
        const requests = await dayLists(http());
        expect(requests).toHaveLength(15);
        const pairs = queryPairs(requests[0]);
        const all = (name: string) => pairs.filter(([n]) => n === name).map(([, v]) => v);
        expect(all('city_id[]')).toEqual(['45']);
        // Cardio's three ids go out as three pairs of the same name; virtual's empty list adds
        // none and leaves the narrowing to services[].
        expect(all('activities[]')).toEqual(activities);
        expect(all('services[]')).toEqual(services);
        // A missing gym_id means the tile passes no gym list at all, since an empty list would
        // still send the name with an empty value.
        expect(keys(pairs).filter((k) => ['radius', 'gym_id', 'zone_id[]'].includes(k))).toEqual([]);
        expect(filters.classType()).toBe(group.classType);
      },
    );

    it('leaves the filters saying what the lists show, so a reload asks for the same', async () => {
      const filters = narrowedElsewhere();
      filters.chooseClassType(cardio, 45);
      const first = await dayLists(http());
      // The dates are left out of the comparison because day 0 starts at the current time, which
      // moves on between the two searches.
      const tile = queryPairs(first[0]).filter(([name]) => !name.endsWith('_date'));
      for (const request of first) request.flush({ data: [] });
      await settle();
      expect(filters.searchText()).toBe('');
      const reload = (await reloadQuery(filters)).filter(([name]) => !name.endsWith('_date'));
      // The reload names an empty gym_id where the tile's search names none: both mean every studio.
      expect(reload.filter(([name]) => name !== 'gym_id')).toEqual(tile);
      expect(value(reload, 'gym_id')).toBe('');
    });
  });

  it('dropping the class-type chip empties its categories and services, then its label', () => {
    const filters = TestBed.inject(FiltersService);
    filters.chooseClassType({ activities: [], classType: 'cardio', services: [] }, undefined);
    filters.edit({ categories: [3, 5], services: [5, 1] });
    filters.clearClassType();
    // The label outlives clearClassType, so removing the chip completely takes forgetClassType as
    // well.
    expect([filters.queryParams().categories, filters.queryParams().services, filters.classType()]).toEqual([
      [],
      [],
      'cardio',
    ]);
    filters.forgetClassType();
    expect(filters.classType()).toBe('');
  });

  it('forgets a member’s search at sign-out, and starts the next in their own city', () => {
    signedIn(45);
    const filters = TestBed.inject(FiltersService);
    filters.chooseStudio(angel);
    filters.rememberMarker(angel);
    filters.edit({ gym: [3, 9], zones: [2] });
    filters.chooseClassType({ activities: [], classType: 'zen', services: [] }, 45);
    filters.forgetMember();
    expect([filters.searchText(), filters.lastSelectedMarker(), filters.classType()]).toEqual([
      '',
      undefined,
      '',
    ]);
    // The session still holds the member of city 45 here, so an undefined city shows that
    // forgetMember does not take it from there again.
    expect(filters.queryParams()).toMatchObject({ gym: [], zones: [], city: undefined, radius: '' });
    // The same instance goes on for the next member, so the city is handed in rather than read at
    // creation.
    filters.startFor(46);
    expect(filters.queryParams()).toMatchObject({ gym: [], zones: [], city: 46, radius: '' });
  });
});
