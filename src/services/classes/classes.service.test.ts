/*
 * Checks how the class lists are asked for, paged, kept and recovered, by inspecting the requests
 * sent and answering them by hand. A test starts a load, takes the open requests from the mocked
 * backend, flushes a reply or an error, lets the promises settle and then reads the day entries.
 * The clock's date is frozen, because the time ranges sent are derived from it. Every request has
 * to be taken and accounted for, error reports included, or the check after each test fails.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ClassesService, type ClassQuery } from '@services/classes/classes.service';
import type { Lesson } from '@services/models';
import { loadedCategories, memberAt } from '@testing/loaded-state';
import { configureCore, dayLists, queryPairs, serverAddress, settle } from '@testing/core-testing';

/**
 * Builds a lesson whose own id is 1000 above its schedule id, so a mix-up of the two would show:
 * schedule 3 belongs to lesson 1003. The tests recognise lessons by the schedule id. Each call
 * returns new objects, so one test can change a gym's position without touching another lesson.
 */
function lesson(scheduleId: number, lessonTime = '2026-05-12T18:00:00-05:00', length = 45): Lesson {
  return {
    id: 1000 + scheduleId,
    name: `Clase ${scheduleId}`,
    schedule: { id: scheduleId, lesson_time: lessonTime, length, lesson_availability: 10, reservations: 0 },
    gym: { id: 7, name: 'ESTUDIO', latitude: '4.6705513', longitude: '-74.1174916' },
  };
}

describe('ClassesService', () => {
  // Months count from 0, so this is 12 May, 10:15 local time. The time of day matters: today's
  // range starts here, not at midnight.
  const now = new Date(2026, 4, 12, 10, 15, 0, 0);
  /** The timestamp sent for h:m:s local time `day` days after `now`; local, so it holds in any time zone. */
  const sent = (day: number, h: number, m = 0, s = 0) =>
    new Date(2026, 4, 12 + day, h, m, s, 0).toISOString();
  let classes: ClassesService;
  let http: HttpTestingController;

  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Only Date is faked. Timers keep running for real, so waits in the code under test and in the
    // helpers end by themselves.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    configureCore();
    classes = TestBed.inject(ClassesService);
    http = TestBed.inject(HttpTestingController);
    classes.initiateClasses();
  });

  afterEach(() => {
    // Fails the test when a request was neither matched nor expected, which is why failing loads
    // below also collect their error report.
    http.verify();
    vi.useRealTimers();
  });

  // match() takes the requests it returns off the open list, so a second call yields only those
  // sent since. Tests rely on this to tell earlier requests from later ones.
  const lessonRequests = (): TestRequest[] =>
    http.match((req) => req.url.startsWith(serverAddress('api/v3/lesson_list')));
  const allDays = () => dayLists(http);
  // Also asserts that nothing else was asked: a duplicate load of the same day fails here rather
  // than passing unnoticed.
  const oneRequest = (): TestRequest => {
    const requests = lessonRequests();
    expect(requests).toHaveLength(1);
    return requests[0];
  };
  const page = (request: TestRequest) =>
    queryPairs(request).find(([name]) => name === 'pagination[page]')?.[1];
  // The flush delivers the answer at once, but the service handles it in promise callbacks;
  // settling lets those run before the test reads the state.
  const reply = async (request: TestRequest, data: Lesson[]) => {
    request.flush({ data });
    await settle();
  };

  describe('the lesson_list query', () => {
    it('sends every key in the agreed order', async () => {
      await loadedCategories([
        { id: 1, name: 'Yoga' },
        { id: 2, name: 'Box' },
        { id: 3, name: 'Remo' },
      ]);
      // Day 3 with hours 6 to 22 becomes 15 May 06:00 to 22:00 local time. Two of the three loaded
      // categories are chosen, so the filter is a real selection and its keys are sent.
      const done = classes.loadNext(3, {
        firstLoad: true,
        fromTime: 6,
        toTime: 22,
        latitude: 19.43,
        longitude: '-99.2',
        radius: '5000',
        services: [1, 5],
        gym: [3, 4],
        city: 45,
        zones: [7, 8],
        categories: [1, 2],
      });
      const request = oneRequest();
      // Compares a list of pairs, not a map, because order and repeated keys both count. Studios
      // share one comma-joined `gym_id`, while zones, services and activities repeat their key
      // once per id.
      expect(queryPairs(request)).toEqual([
        ['from_date', sent(3, 6)],
        ['to_date', sent(3, 22)],
        ['latitude', '19.43'],
        ['longitude', '-99.2'],
        ['pagination[page]', '1'],
        ['pagination[count]', '30'],
        ['radius', '5000'],
        ['gym_id', '3,4'],
        ['city_id[]', '45'],
        ['zone_id[]', '7'],
        ['zone_id[]', '8'],
        ['services[]', '1'],
        ['services[]', '5'],
        ['activities[]', '1'],
        ['activities[]', '2'],
      ]);
      await reply(request, []);
      await done;
    });

    const optionalKeys = ['radius', 'gym_id', 'city_id[]', 'zone_id[]', 'services[]', 'activities[]'];

    // Absent and empty are not treated alike for every key. The text "0" is a valid radius but the
    // number 0 is no city, and an empty studio list still sends `gym_id` with an empty value,
    // whereas empty zone and service lists send nothing.
    it.each<[string, Partial<ClassQuery>, Array<[string, string]>]>([
      ['nothing optional', {}, []],
      ['radius "0" is sent', { radius: '0' }, [['radius', '0']]],
      ['an empty radius is not', { radius: '' }, []],
      ['an empty studio list gives an empty gym_id', { gym: [] }, [['gym_id', '']]],
      ['city 0 counts as absent', { city: 0 }, []],
      ['empty zone and service lists send no keys', { zones: [], services: [] }, []],
      ['every loaded category means no filter', { categories: [1, 2, 3] }, []],
      ['no category means no filter', { categories: [] }, []],
      [
        'a selection sends one key per id',
        { categories: [3, 1] },
        [
          ['activities[]', '3'],
          ['activities[]', '1'],
        ],
      ],
    ])('%s', async (_case, query, expected) => {
      // Three categories are loaded, so the case choosing 1, 2 and 3 covers them all and drops the
      // filter, while 3 and 1 remain a selection, sent in the order given.
      await loadedCategories([
        { id: 1, name: 'Yoga' },
        { id: 2, name: 'Box' },
        { id: 3, name: 'Remo' },
      ]);
      const done = classes.loadNext(0, { firstLoad: true, ...query });
      const request = oneRequest();
      expect(queryPairs(request).filter(([name]) => optionalKeys.includes(name))).toEqual(expected);
      await reply(request, []);
      await done;
    });

    it('sends every id of a selection while no categories are loaded', async () => {
      const done = classes.loadNext(0, { firstLoad: true, categories: [1, 2, 3] });
      const request = oneRequest();
      // The same three ids drop the filter once exactly those categories are loaded. With none
      // loaded, the service cannot tell that the selection is complete, so it sends them all.
      expect(queryPairs(request).filter(([name]) => name === 'activities[]')).toHaveLength(3);
      await reply(request, []);
      await done;
    });

    // Empty text counts as no centre, just like a missing one. A given centre wins over the
    // member's position, and a numeric longitude such as -99.1 is sent as text.
    it.each<[string, Partial<ClassQuery>, [string, string]]>([
      ['absent', {}, ['4.68', '-74.05']],
      ['empty', { latitude: '', longitude: '' }, ['4.68', '-74.05']],
      ['given', { latitude: '19.4', longitude: -99.1 }, ['19.4', '-99.1']],
    ])('centres on the member’s position when the centre is %s', async (_case, query, expected) => {
      await memberAt({ lat: 4.68, lng: -74.05 });
      const done = classes.loadNext(0, { firstLoad: true, ...query });
      const request = oneRequest();
      const pairs = new Map(queryPairs(request));
      expect([pairs.get('latitude'), pairs.get('longitude')]).toEqual(expected);
      await reply(request, []);
      await done;
    });
  });

  describe('loadAll', () => {
    it('asks page 1 of all 15 days in day order, today at once, each for its own local day', async () => {
      classes.loadAll({ firstLoad: true, city: 45 });
      // Takes today's request before anything is awaited, which proves that it goes out at once.
      // The other 14 days are collected further down, and the two parts add up to 15 in day order.
      const first = lessonRequests();
      expect(first).toHaveLength(1);
      // All days count as loading from the start, even those whose request has not been sent yet.
      expect(classes.allClasses().every((day) => day.loading)).toBe(true);
      const requests = [...first, ...(await allDays())];
      expect(requests).toHaveLength(15);
      const asked = requests.map((request) => new Map(queryPairs(request)));
      // Today from now (10:15), every later day from midnight; each day to 23:59:59.
      expect(asked.map((pairs) => [pairs.get('from_date'), pairs.get('to_date')])).toEqual(
        Array.from({ length: 15 }, (_, day) => [
          day === 0 ? sent(0, 10, 15) : sent(day, 0),
          sent(day, 23, 59, 59),
        ]),
      );
      // Without a `gym` argument the key is missing altogether, unlike the empty list, which sends
      // an empty value.
      expect(asked.map((pairs) => [pairs.get('pagination[page]'), pairs.has('gym_id')])).toEqual(
        Array(15).fill(['1', false]),
      );
      expect(classes.allClasses().every((day) => day.loading)).toBe(true);
      for (const request of requests) request.flush({ data: [] });
      await settle();
      expect(classes.allClasses().some((day) => day.loading)).toBe(false);
    });

    it('passes false, zero and empty arguments on as absent', async () => {
      classes.loadAll({ firstLoad: true, fromTime: 0, toTime: 0, radius: '', city: 0, latitude: 0 });
      const requests = await allDays();
      // Looks at tomorrow, because today would start at the current time and hide whether hour 0
      // was ignored. Tomorrow runs from 00:00:00 to 23:59:59, so an end hour of 0 does not cut the
      // day to nothing.
      const pairs = new Map(queryPairs(requests[1]));
      expect([
        pairs.get('from_date'),
        pairs.get('to_date'),
        pairs.has('radius'),
        pairs.has('city_id[]'),
      ]).toEqual([sent(1, 0), sent(1, 23, 59, 59), false, false]);
      for (const request of requests) request.flush({ data: [] });
      await settle();
    });
  });

  describe('pages', () => {
    it('replaces on a first load, appends next pages, and ends the list at a page with nothing new, counted', async () => {
      const day = () => classes.allClasses()[0];
      const asks: Array<string | undefined> = [];
      // Runs one load to its end and returns the schedule ids, the page counter and the ended
      // mark. The counter holds the page to ask next, so it reads 2 after page 1 has arrived.
      const load = async (firstLoad: boolean, data: Lesson[]) => {
        const done = classes.loadNext(0, { firstLoad });
        const request = oneRequest();
        asks.push(page(request));
        await reply(request, data);
        await done;
        return [day().classes.map((l) => l.schedule.id), day().page, day().ended];
      };

      expect(await load(true, [lesson(1), lesson(2)])).toEqual([[1, 2], 2, false]);
      expect(await load(false, [lesson(3)])).toEqual([[1, 2, 3], 3, false]);
      // The first page again: dropped, counted, and the list is whole.
      expect(await load(false, [lesson(1), lesson(2)])).toEqual([[1, 2, 3], 4, true]);
      // An ended list resolves without sending anything, so a caller may keep asking at the end of
      // the list without handling a rejection.
      await expect(classes.loadNext(0, { firstLoad: false })).resolves.toBeUndefined();
      expect(lessonRequests()).toHaveLength(0);
      // Loaded again, the list goes on; an empty next page ends it too.
      expect(await load(true, [lesson(9)])).toEqual([[9], 2, false]);
      expect(await load(false, [])).toEqual([[9], 3, true]);
      // The call on the ended list left no page here. The later first load went back to page 1
      // although the counter stood at 4.
      expect(asks).toEqual(['1', '2', '3', '1', '2']);
    });

    // With nothing in the list there is no earlier page to repeat, so this answer must not be
    // taken for a repeated one and dropped.
    it('appends a next page to an empty list even when it starts like the first', async () => {
      const done = classes.loadNext(2, { firstLoad: false });
      await reply(oneRequest(), [lesson(1)]);
      await done;
      expect(classes.allClasses()[2].classes.map((l) => l.schedule.id)).toEqual([1]);
    });

    it('sets the distance and the end time of every lesson of the day', async () => {
      await memberAt({ lat: 4.6705513, lng: -74.1174916 });
      const far = lesson(2);
      // Moves the gym north by an arc of 640 m on a sphere of radius 6378137 m, turned from
      // radians into degrees: about 0.00575°. That is 0.64 km, shown with one decimal as 0.6.
      far.gym.latitude = 4.6705513 + (640 / 6378137) * (180 / Math.PI);
      const done = classes.loadNext(0, { firstLoad: true });
      await reply(oneRequest(), [lesson(1, '2026-05-12T18:00:00-05:00', 45), far]);
      await done;
      const [near, away] = classes.allClasses()[0].classes;
      expect([near.distance, away.distance]).toEqual(['0.0', '0.6']);
      // 18:00 at five hours behind UTC is 23:00 UTC; 45 minutes later gives 23:45.
      expect(near.schedule.lessonEndTime).toBe('2026-05-12T23:45:00.000Z');
    });

    it('asks no next page while the first page of that day is loading', async () => {
      classes.loadAll({ firstLoad: true });
      // Sent, and not sent yet: neither day asks its page 1 twice.
      await expect(classes.loadNext(0, { firstLoad: false })).resolves.toBeUndefined();
      await expect(classes.loadNext(14, { firstLoad: false })).resolves.toBeUndefined();
      const first = await allDays();
      expect(first).toHaveLength(15);
      expect(first.map(page)).toEqual(Array(15).fill('1'));
      for (const request of first) request.flush({ data: [lesson(1)] });
      await settle();
      // Once page 1 has arrived, the block is lifted and the same call asks for page 2.
      const done = classes.loadNext(0, { firstLoad: false });
      const next = oneRequest();
      expect(page(next)).toBe('2');
      await reply(next, []);
      await done;
    });
  });

  describe('failures and stale answers', () => {
    /** A day whose first page failed, with nothing to show for it. */
    const failedEmptyDay = { classes: [], page: 1, loading: false, failed: true, ended: false };

    it('marks a failed first page as failed, not empty, reports it and rejects', async () => {
      const done = classes.loadNext(0, { firstLoad: true });
      oneRequest().flush({}, { status: 500, statusText: 'Server Error' });
      await expect(done).rejects.toMatchObject({ status: 500 });
      expect(classes.allClasses()[0]).toEqual(failedEmptyDay);
      await settle();
      const report = http.expectOne(serverAddress('api/v3/errors'));
      // The report carries its details as JSON text in `payload`, so it is parsed first; only
      // these two fields are fixed here.
      expect(JSON.parse(report.request.body.payload)).toMatchObject({
        component: 'classesService',
        function: 'loadNext()',
      });
      report.flush({});
    });

    it('a failed first page shows the list last loaded for the same search, with when it was loaded', async () => {
      const first = classes.loadNext(0, { firstLoad: true, city: 45 });
      await reply(oneRequest(), [lesson(1)]);
      await first;
      // An hour passes between the good load and the failed one, so `savedAt` can be told apart
      // from the time of the failure.
      vi.setSystemTime(new Date(now.getTime() + 3_600_000));

      const offline = classes.loadNext(0, { firstLoad: true, city: 45 });
      // A network error has no HTTP status and arrives as status 0, unlike the 500 of a server
      // that did answer.
      oneRequest().error(new ProgressEvent('error'));
      await expect(offline).rejects.toMatchObject({ status: 0 });
      await settle();
      expect(classes.allClasses()[0]).toMatchObject({ failed: true, savedAt: now.getTime(), loading: false });
      expect(classes.allClasses()[0].classes.map((l) => l.schedule.id)).toEqual([1]);

      // Another search's lists are not this one's.
      classes.initiateClasses();
      // Same day but city 46: the list saved for city 45 must not fill in, so the day stays empty
      // and has no `savedAt`.
      const other = classes.loadNext(0, { firstLoad: true, city: 46 });
      oneRequest().error(new ProgressEvent('error'));
      await expect(other).rejects.toMatchObject({ status: 0 });
      await settle();
      expect(classes.allClasses()[0]).toEqual(failedEmptyDay);
      http.match(serverAddress('api/v3/errors')).forEach((report) => report.flush({}));
    });

    it('retries only the failed days, with the search that failed', async () => {
      classes.loadAll({ firstLoad: true, city: 45 });
      const days = await allDays();
      // The position in the list is the day number, so days 1 and 4 fail and every other day gets
      // one lesson with schedule id day + 1.
      days.forEach((request, date) =>
        date === 1 || date === 4
          ? request.flush({}, { status: 500, statusText: 'Server Error' })
          : request.flush({ data: [lesson(date + 1)] }),
      );
      await settle();
      http.match(serverAddress('api/v3/errors')).forEach((report) => report.flush({}));
      expect(classes.allClasses().map((day) => day.failed)).toEqual(
        Array.from({ length: 15 }, (_, date) => date === 1 || date === 4),
      );

      // Takes no arguments: city 45 in the retried requests can only come from the search the
      // service remembered. Both go out at once, and days that loaded well are not asked again.
      classes.retryFailed();
      const retried = lessonRequests();
      expect(retried.map((request) => new Map(queryPairs(request)).get('city_id[]'))).toEqual(['45', '45']);
      expect(retried.map((request) => new Map(queryPairs(request)).get('pagination[page]'))).toEqual([
        '1',
        '1',
      ]);
      expect([classes.allClasses()[1].loading, classes.allClasses()[1].failed]).toEqual([true, false]);
      for (const request of retried) request.flush({ data: [lesson(99)] });
      await settle();
      expect(classes.allClasses().some((day) => day.failed)).toBe(false);
      expect(classes.allClasses()[4].classes.map((l) => l.schedule.id)).toEqual([99]);
    });

    it('keeps list and page counter when a next page fails', async () => {
      const first = classes.loadNext(0, { firstLoad: true });
      await reply(oneRequest(), [lesson(1)]);
      await first;
      const next = classes.loadNext(0, { firstLoad: false });
      oneRequest().error(new ProgressEvent('error'));
      await expect(next).rejects.toMatchObject({ status: 0 });
      // The counter stays at 2, so another attempt asks for the page that failed instead of
      // skipping it.
      expect([classes.allClasses()[0].classes.length, classes.allClasses()[0].page]).toEqual([1, 2]);
      await settle();
      http.expectOne(serverAddress('api/v3/errors')).flush({});
    });

    it('drops answers to a search made before the last initiateClasses', async () => {
      classes.loadAll({ firstLoad: true, city: 45 });
      await settle();
      // Two days of the first search are out by now and the rest still wait their turn. This gives
      // both kinds to check: requests already sent and requests not yet sent.
      const old = lessonRequests();
      classes.initiateClasses();
      classes.loadAll({ firstLoad: true, city: 46 });
      const current = await allDays();
      // The older search's unsent days are never asked.
      const city = (request: TestRequest) => new Map(queryPairs(request)).get('city_id[]');
      expect([...old, ...current].map(city)).toEqual([...Array(2).fill('45'), ...Array(15).fill('46')]);

      // One late success and one late failure for the old search. Neither may add lessons, move
      // the page counter or end the loading state of the new search's days.
      old[0].flush({ data: [lesson(1)] });
      old[1].flush({}, { status: 500, statusText: 'Server Error' });
      await settle();
      expect(
        classes.allClasses().every((day) => day.loading && day.classes.length === 0 && day.page === 1),
      ).toBe(true);

      for (const request of current) request.flush({ data: [lesson(3)] });
      await settle();
      expect(classes.allClasses().map((day) => day.classes.map((l) => l.schedule.id))).toEqual(
        Array(15).fill([3]),
      );
      expect(classes.allClasses().every((day) => !day.loading && day.page === 2)).toBe(true);
      // The stale failure left the lists alone but is still reported, once.
      http.expectOne(serverAddress('api/v3/errors')).flush({});
    });
  });

  describe('loadCategories', () => {
    it('sorts the categories by name', async () => {
      const done = classes.loadCategories();
      http.expectOne(serverAddress('api/v3/activities')).flush([
        { id: 2, name: 'Pilates' },
        { id: 15, name: 'Artes marciales' },
        { id: 12, name: 'Aqua' },
        { id: 4, name: 'Meditación' },
      ]);
      await done;
      // The reply came in a different order, so this order is the service's own work.
      expect(classes.categories()?.map((c) => c.name)).toEqual([
        'Aqua',
        'Artes marciales',
        'Meditación',
        'Pilates',
      ]);
    });

    it('leaves them absent and reports a failure', async () => {
      const done = classes.loadCategories();
      http
        .expectOne(serverAddress('api/v3/activities'))
        .flush({}, { status: 503, statusText: 'Unavailable' });
      // Unlike loadNext, this load resolves on failure. Callers learn of it from the categories
      // staying undefined, which differs from an empty list.
      await expect(done).resolves.toBeUndefined();
      expect(classes.categories()).toBeUndefined();
      await settle();
      const report = http.expectOne(serverAddress('api/v3/errors'));
      expect(JSON.parse(report.request.body.payload).function).toBe('loadCategories()');
      report.flush({});
    });
  });
});
