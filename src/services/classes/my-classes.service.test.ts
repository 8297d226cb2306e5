/*
 * Checks how `MyClassesService` loads a member's whole history and what it keeps when that goes
 * wrong. Each test starts with the clock held still and a signed-in member whose cycle classes are
 * already sorted. It then starts `loadHistory`, answers the request by hand and reads the lists
 * back from `SessionService`, since the service under test holds just the flag and the chosen
 * list.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MemberScope } from '@services/member/member-scope.service';
import type { Lesson, User } from '@services/models';
import { SessionService } from '@services/member/session.service';
import { configureCore, expectPath } from '@testing/core-testing';
import { aMember } from '@testing/members';
import { MyClassesService } from './my-classes.service';

/**
 * Falls between the two cycle classes: the one on 20 May is still to come, the one on 3 May is
 * over.
 */
const now = new Date('2026-05-12T15:00:00.000Z');

const entry = (id: number, lessonTime: string, status: string): Lesson => ({
  id,
  name: `Clase ${id}`,
  schedule: {
    id,
    lesson_time: lessonTime,
    length: 45,
    lesson_availability: 10,
    reservations: 1,
    reservation: { id: 100 + id, status, review: { grade: 5 } },
  },
  gym: { id: 1, name: 'ESTUDIO', latitude: 4.67, longitude: -74.11 },
});

const cycleClasses = [
  entry(1, '2026-05-20T12:00:00Z', 'reserved'),
  entry(2, '2026-05-03T12:00:00Z', 'attended'),
];
/**
 * Repeats the cycle classes and adds a later one and two from before 1 May. Class 3 stands ahead
 * of class 1 although it is held five days later, so the reply's order differs from the order
 * expected in the list.
 */
const history = [
  entry(3, '2026-05-25T12:00:00Z', 'reserved'),
  ...cycleClasses,
  entry(4, '2026-04-20T12:00:00Z', 'attended'),
  entry(5, '2026-03-02T12:00:00Z', 'not_attended'),
];

const ids = (list: Lesson[]) => list.map((lesson) => lesson.id);

describe('MyClassesService', () => {
  let myClasses: MyClassesService;
  let session: SessionService;
  let http: HttpTestingController;

  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Fakes the date alone; timers stay real, so asynchronous code that waits on them still
    // proceeds.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    configureCore();
    myClasses = TestBed.inject(MyClassesService);
    session = TestBed.inject(SessionService);
    http = TestBed.inject(HttpTestingController);
    const user: User = aMember({
      id: 42,
      cycle_dates: { from_date: '2026-05-01', to_date: '2026-05-31' },
      reservations: cycleClasses,
    });
    session.setMember(user);
    session.countClasses(user.reservations);
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  it('sorts the whole history into every bucket, not only the older classes', async () => {
    const loaded = myClasses.loadHistory();
    // The reply must be given before `loaded` is awaited, because the promise cannot settle until
    // then.
    expectPath('api/v3/users/42/lessons').flush({ lessons: history });
    await loaded;
    expect(myClasses.loadedAllmyClasses()).toBe(true);
    expect(ids(session.reservations().reserved)).toEqual([1, 3]);
    expect(ids(session.reservations().current)).toEqual([2]);
    // Both lie before the cycle's start on 1 May; attended or not makes no difference to the
    // bucket.
    expect(ids(session.reservations().past)).toEqual([4, 5]);
  });

  // The second case is a successful reply, so the rejection comes from the service's own check
  // that `lessons` is an array, made before anything is sorted.
  it.each<[string, (request: ReturnType<typeof expectPath>) => void]>([
    ['a failed request', (request) => request.flush(null, { status: 500, statusText: 'Server Error' })],
    ['a reply without lessons', (request) => request.flush({ data: [] })],
  ])('leaves the lists and the flag as they were after %s', async (_case, answer) => {
    const loaded = myClasses.loadHistory();
    answer(expectPath('api/v3/users/42/lessons'));
    await expect(loaded).rejects.toBeTruthy();
    expect(myClasses.loadedAllmyClasses()).toBe(false);
    expect(ids(session.reservations().reserved)).toEqual([1]);
    expect(ids(session.reservations().current)).toEqual([2]);
  });

  it('drops a history that arrives after sign-out, and forgets the flag and the list chosen', async () => {
    // Moves off the default, so that finding 'reserved' at the end proves a reset.
    myClasses.showList('current');
    const loaded = myClasses.loadHistory();
    TestBed.inject(MemberScope).forget();
    session.destroy();
    expectPath('api/v3/users/42/lessons').flush({ lessons: history });
    // Resolves rather than rejects: the token taken before the request is no longer current, so
    // `loadHistory` returns early.
    await loaded;
    expect(myClasses.loadedAllmyClasses()).toBe(false);
    expect(myClasses.myClassesType()).toBe('reserved');
    expect(session.reservations().past).toEqual([]);
  });
});
