/*
 * Drives the find-class screen without its template and checks two effects: the search values left
 * in the shared services, and the lesson requests sent. Requests wait in Angular's HTTP testing
 * controller until a test matches them, and a failed reply is flushed by hand. Tests that depend
 * on delays run on fake timers, which have to be restored before the next test.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { ModalController } from '@ionic/angular/modal-controller';
import { AnalyticsService } from '@services/analytics.service';
import { FiltersService } from '@services/filters.service';
import { MapService } from '@services/map.service';
import type { Studio } from '@services/models';
import { configureCore, serverAddress, settle } from '@testing/core-testing';
import { FindClassPage } from './find-class.page';

const angel: Studio = {
  id: 3,
  name: 'ESTUDIO ÁNGEL',
  latitude: '4.6712',
  longitude: '-74.1101',
  city: { id: 46 },
  address: 'Calle 93 # 11-27, Chicó Norte',
};

describe('FindClassPage', () => {
  // Opening the modals is left to the browser journeys.
  beforeEach(() => configureCore('CO', [{ provide: ModalController, useValue: {} }]));

  const open = () => TestBed.runInInjectionContext(() => new FindClassPage());
  const http = () => TestBed.inject(HttpTestingController);
  // Matching also takes the requests out of the controller's queue, so each call returns only
  // those sent since the previous one.
  const lessonRequests = () => http().match((req) => req.url.startsWith(serverAddress('api/v3/lesson_list')));
  // Reads queryParams anew at each call, so an assertion sees the values after the page's latest
  // change.
  const filters = () => TestBed.inject(FiltersService).queryParams;

  it('names itself for the page views when it is created', () => {
    open();
    expect(TestBed.inject(AnalyticsService).page).toBe('FindClassPage');
  });

  it('narrows to a chosen studio, and clearing the search keeps its city', () => {
    const page = open();
    const map = TestBed.inject(MapService);
    // City 45 and zone 2 differ from what the studio brings, so the later 46 and empty zones prove
    // that both were overwritten.
    filters().city = 45;
    filters().zones = [2];
    page.searchStudio(angel);
    expect(lessonRequests()).toHaveLength(15);
    expect(filters()).toMatchObject({
      latitude: '4.6712',
      longitude: '-74.1101',
      radius: '1',
      city: 46,
      zones: [],
    });
    expect([map.searchText, page.gymInMap]).toEqual([angel.name, angel]);

    // The studio on the map is dropped only if the selected marker's name equals the search text,
    // which is still the studio's name here.
    map.lastSelectedMarker = angel;
    page.cancelSearch();
    expect(lessonRequests()).toHaveLength(15);
    // The point and radius go, but the city stays at the studio's 46 and does not return to 45.
    expect(filters()).toMatchObject({
      latitude: undefined,
      longitude: undefined,
      radius: undefined,
      city: 46,
    });
    expect([map.searchText, map.lastSelectedMarker, page.gymInMap]).toEqual(['', undefined, undefined]);
  });

  it('keeps the map selection when the search text is not the selected studio', () => {
    const page = open();
    const map = TestBed.inject(MapService);
    page.gymInMap = angel;
    map.lastSelectedMarker = angel;
    // 'cycl' differs from the marker's name, so removeStudio must return before it touches the
    // selection.
    map.searchText = 'cycl';
    page.removeStudio();
    expect(page.gymInMap).toBe(angel);
  });

  it('moves the search to a studio picked on the map without reloading, and shows its banner anew', () => {
    vi.useFakeTimers();
    try {
      const page = open();
      // Starting with the banner up makes the brief drop to false visible; without that drop a
      // second pick would not build it anew.
      page.studioChosen = true;
      page.displayStudio(angel);
      expect(page.studioChosen).toBe(false);
      vi.advanceTimersByTime(1);
      expect(page.studioChosen).toBe(true);
      expect(filters()).toMatchObject({ latitude: '4.6712', longitude: '-74.1101', radius: '1' });
      expect(lessonRequests()).toHaveLength(0);

      // A tap beside the markers hides the banner and keeps the search where it was.
      page.displayStudio(undefined);
      // Running the clock on would expose a delayed step that brought the banner back.
      vi.advanceTimersByTime(5);
      expect([page.studioChosen, filters().radius]).toEqual([false, '1']);
    } finally {
      // Restored in finally, so that a failed expectation cannot leave fake timers to the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it('reloads at once when the class type is dropped; the chip fades for 300 ms', () => {
    vi.useFakeTimers();
    try {
      const page = open();
      const shared = TestBed.inject(FiltersService);
      shared.classType = 'cardio';
      filters().categories = [3, 5];
      filters().services = [5];
      page.cancelClassType();
      // Counted before the clock moves, which shows that the reload does not wait for the fade.
      expect(lessonRequests()).toHaveLength(15);
      expect([filters().categories, filters().services, page.classTypeFadeOut]).toEqual([[], [], true]);
      // 299 ms and then 1 ms pin the limit from both sides: the chip keeps its text until the
      // 300th millisecond.
      vi.advanceTimersByTime(299);
      expect(shared.classType).toBe('cardio');
      vi.advanceTimersByTime(1);
      expect([shared.classType, page.classTypeFadeOut]).toEqual(['', false]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('ends the infinite scroll also when the next page fails', async () => {
    const page = open();
    const complete = vi.fn(async () => undefined);
    const event = { target: { complete } } as unknown as InfiniteScrollCustomEvent;
    // Not awaited yet: the promise settles only once the request below is answered, so awaiting it
    // here would hang the test.
    const done = page.loadNext(event);
    await settle();
    const [request] = lessonRequests();
    // The base address merely lets URL parse a relative request address; only the query is read.
    expect(new URL(request.request.urlWithParams, 'http://x').searchParams.get('pagination[page]')).toBe('1');
    request.flush({ error: 'boom' }, { status: 500, statusText: 'Server Error' });
    await done;
    // The scroll event is completed in a finally block, so the failed request still ends the
    // spinner, and only once.
    expect(complete).toHaveBeenCalledTimes(1);
    const reports = http().match((req) => req.url.endsWith('/errors'));
    const components = reports.map(
      (r) => JSON.parse(String((r.request.body as { payload: string }).payload)).component,
    );
    // The one failure is reported by the service and again by the page, which requires the service
    // to pass it on. Sorting keeps the check independent of the order of the reports.
    expect(components.sort()).toEqual(['classesService', 'findClassPage']);
  });
});
