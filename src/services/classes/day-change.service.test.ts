/*
 * Moves a fake clock over midnight and counts the lesson requests that DayChangeService causes.
 * The time is set before the service is injected, because its constructor builds the strip from
 * the current date. lessonRequests collects what was sent since its last call, so a case empties
 * it before the step it wants to measure.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { DayChangeService } from '@services/classes/day-change.service';
import { FiltersService } from '@services/classes/filters.service';
import { configureCore, dayLists, queryPairs } from '@testing/core-testing';

describe('DayChangeService', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    configureCore();
  });
  afterEach(() => vi.useRealTimers());

  const lessonRequests = () => dayLists(TestBed.inject(HttpTestingController));

  it('builds today and the 14 days after it, across the end of the month', () => {
    vi.setSystemTime(new Date(2026, 0, 25, 10, 15));
    const days = TestBed.inject(DayChangeService).dates();
    expect(days).toHaveLength(15);
    expect(days[0]).toEqual(new Date(2026, 0, 25));
    expect(days[7]).toEqual(new Date(2026, 1, 1));
    expect(days[14]).toEqual(new Date(2026, 1, 8));
  });

  // 10 April shares its day number with the start, 10 March, so comparing getDate alone would miss
  // the change. 23:59:59 on 10 March is late but the same date, and has to send nothing.
  it.each([
    ['the next day', new Date(2026, 2, 11, 0, 0, 30), true],
    ['the same day of the next month', new Date(2026, 3, 10, 9, 0), true],
    ['later the same day', new Date(2026, 2, 10, 23, 59, 59), false],
  ])('compares whole dates: %s', async (_case, later, reloads) => {
    vi.setSystemTime(new Date(2026, 2, 10, 9, 0));
    const service = TestBed.inject(DayChangeService);
    service.start();
    await lessonRequests();

    service.check(later);
    expect((await lessonRequests()).length).toBe(reloads ? 15 : 0);
    expect(service.dates()[0]).toEqual(
      reloads ? new Date(later.getFullYear(), later.getMonth(), later.getDate()) : new Date(2026, 2, 10),
    );
  });

  it('runs one check for the whole app, however many strips start it', async () => {
    // One tick of the 60-second check lands at 00:00:30 on 11 March.
    vi.setSystemTime(new Date(2026, 2, 10, 23, 59, 30));
    const filters = TestBed.inject(FiltersService);
    filters.queryParams().radius = '5000';
    const service = TestBed.inject(DayChangeService);
    service.start();
    service.start();
    service.start();

    vi.advanceTimersByTime(60_000);
    const requests = await lessonRequests();
    expect(requests).toHaveLength(15);
    // The reload carries the member's filters, as the find-class reload does.
    const pairs = new Map(queryPairs(requests[0]));
    expect([pairs.get('radius'), pairs.get('gym_id')]).toEqual(['5000', '']);
    expect(service.dates()[0]).toEqual(new Date(2026, 2, 11));

    // Five more ticks fall on 11 March, the date the first one stored, so sameDate ends them
    // early.
    vi.advanceTimersByTime(5 * 60_000);
    expect(await lessonRequests()).toHaveLength(0);
  });
});
