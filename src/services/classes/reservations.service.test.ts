/*
 * Checks booking and cancelling through `ReservationsService`: the request sent, the event
 * recorded and the member refresh that follows a success. Member 42 is signed in before each test,
 * and the tests play the server by answering requests by hand. Events are collected in `events`,
 * while refresh requests are picked up with `refresh()`, so a test can also show that neither
 * happened.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ApiFailure } from '@modules/api-failure';
import { AnalyticsService } from '@services/reports/analytics.service';
import { NoMemberSignedIn, ReservationsService } from '@services/classes/reservations.service';
import { SessionService } from '@services/member/session.service';
import { configureCore, expectPath, queryPairs, serverAddress, settle } from '@testing/core-testing';
import { aMember, aMemberReply } from '@testing/members';

/**
 * Gym 3, lesson 5, schedule 8: the same order as the arguments of `bookClass`. A cancellation adds
 * the reservation's id at the end.
 */
const bookingPath = 'api/v3/gyms/3/lessons/5/schedules/8/reservations';

describe('ReservationsService', () => {
  let reservations: ReservationsService;
  let session: SessionService;
  let http: HttpTestingController;
  let events: unknown[][];

  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    configureCore();
    reservations = TestBed.inject(ReservationsService);
    session = TestBed.inject(SessionService);
    http = TestBed.inject(HttpTestingController);
    session.setMember(aMember({ id: 42 }));
    events = [];
    vi.spyOn(TestBed.inject(AnalyticsService), 'trackEvent').mockImplementation((...args) => {
      // Arguments left undefined are dropped, so the expected events list just the values given.
      events.push(args.filter((arg) => arg !== undefined));
    });
  });

  // Fails a test that leaves a request unclaimed, including a refresh nobody expected.
  afterEach(() => http.verify());

  // Unlike `expectPath`, this gives an empty list when no refresh was sent. Matching also claims
  // the requests, so a second call does not return them again.
  const refresh = () => http.match(serverAddress('api/v3/users/42?reservations=cycle'));

  // An undefined `extras` falls back to the default of false, so the first two cases send the same
  // query; the pair is left out rather than sent as 'false'.
  it.each<[string, boolean | undefined, Array<[string, string]>]>([
    ['without extras', undefined, [['user_id', '42']]],
    ['with extras false', false, [['user_id', '42']]],
    [
      'as an extra class',
      true,
      [
        ['user_id', '42'],
        ['extras', 'true'],
      ],
    ],
  ])('books %s, then refreshes the member and records the booking', async (_case, extras, query) => {
    const booked = reservations.bookClass(3, 5, 8, extras);
    const request = expectPath(bookingPath);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual({});
    expect(queryPairs(request)).toEqual(query);
    request.flush({ reservation_id: 901 });
    await expect(booked).resolves.toEqual({ reservation_id: 901 });
    expect(events).toEqual([['reservation', 'book', 42]]);
    // Also proves the refresh was sent, as there would be no first element to answer otherwise.
    refresh()[0].flush(aMemberReply({ id: 42 }));
  });

  it('counts a booking without reservation_id as made', async () => {
    const booked = reservations.bookClass(3, 5, 8);
    expectPath(bookingPath).flush({ note: 'ok' });
    await expect(booked).resolves.toEqual({ note: 'ok' });
    expect(refresh()).toHaveLength(1);
    expect(events).toEqual([['reservation', 'book', 42]]);
  });

  // The failed post throws inside `bookClass` before its follow-up step, which is where both the
  // refresh and the event come from.
  it('hands a refusal back unchanged, with no refresh and no event', async () => {
    const booked = reservations.bookClass(3, 5, 8);
    expectPath(bookingPath).flush(
      { extras: true, errors: ['Ya usaste tus clases'] },
      { status: 422, statusText: 'Unprocessable' },
    );
    await expect(booked).rejects.toBeInstanceOf(ApiFailure);
    await expect(booked.catch((failure: ApiFailure) => failure.error)).resolves.toEqual({
      extras: true,
      errors: ['Ya usaste tus clases'],
    });
    expect(refresh()).toEqual([]);
    expect(events).toEqual([]);
  });

  it('cancels, completes before the refresh, and a failed refresh leaves the buckets as they were', async () => {
    const lesson = {
      id: 5,
      name: 'Spinning',
      schedule: {
        id: 8,
        lesson_time: '2099-01-01T10:00:00Z',
        length: 50,
        lesson_availability: 1,
        reservations: 0,
      },
      gym: { id: 3, name: 'Centro', latitude: 0, longitude: 0 },
    };
    // The clock is real in these tests, so the lesson lies in 2099 and the cycle spans 2000 to
    // 2099 to keep it an upcoming class of the cycle.
    session.setMember(aMember({ id: 42, cycle_dates: { from_date: '2000-01-01', to_date: '2099-12-31' } }));
    session.countClasses([lesson]);
    const cancelled = reservations.cancelClass(3, 5, 8, 901);
    const request = expectPath(`${bookingPath}/901`);
    expect(request.request.method).toBe('DELETE');
    expect(request.request.urlWithParams).not.toContain('?');
    request.flush(null);
    // The refresh is still unanswered here; if `cancelClass` waited for it, this line would never
    // finish.
    await cancelled;
    expect(events).toEqual([['reservation', 'cancel', 42]]);
    expect(session.reservations().reserved).toEqual([lesson]);
    refresh()[0].flush(null, { status: 500, statusText: 'Error' });
    // Gives the failed refresh time to be swallowed before the lists are read again.
    await settle();
    expect(session.reservations().reserved).toEqual([lesson]);
  });

  it('refuses to book without a signed-in member, sending nothing', async () => {
    session.destroy();
    // The member is looked up before anything is sent, and inside an async method, so the error
    // arrives as a rejection; `verify` afterwards confirms that no request went out.
    await expect(reservations.bookClass(3, 5, 8)).rejects.toBeInstanceOf(NoMemberSignedIn);
  });
});
