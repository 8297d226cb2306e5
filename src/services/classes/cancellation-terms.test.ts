/*
 * Drives rounds of membership-information tries through faked timers and a mocked HTTP backend,
 * checking what the booking terms report at each stage. A signed-in member is set up first; a test
 * then calls load(), answers the open request and moves the clock on to the next try. The promise
 * of load() settles only when its round ends, so it is kept and awaited after the last answer.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MemberScope } from '@services/member/member-scope.service';
import { SessionService } from '@services/member/session.service';
import { configureCore, expectPath, settle } from '@testing/core-testing';
import { aMember } from '@testing/members';
import { CancellationTerms } from './cancellation-terms';

describe('CancellationTerms', () => {
  let terms: CancellationTerms;
  let http: HttpTestingController;
  const now = Date.parse('2026-12-24T10:00:00.000Z');
  // Starts one hour after `now` with no window of its own, so the membership's default decides: 12
  // hours gives false, no default gives true.
  const inAnHour = { lesson_time: '2026-12-24T11:00:00.000Z', hours_to_cancel: null };
  const fail = () =>
    expectPath('api/v3/subscriptions/info').flush(null, { status: 500, statusText: 'Error' });

  beforeEach(() => {
    vi.useFakeTimers();
    configureCore();
    terms = TestBed.inject(CancellationTerms);
    http = TestBed.inject(HttpTestingController);
    TestBed.inject(SessionService).setMember(aMember({ id: 42 }));
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  it('tries again after 1, 2 and 4 s, and is known once a try succeeds', async () => {
    const done = terms.load();
    // A second screen asking meanwhile joins the same round.
    void terms.load();
    fail();
    await settle();
    expect(terms.state()).toBe('loading');
    expect(terms.cancellable(inAnHour, now)).toBeNull();
    // One millisecond short of the first wait of 1000 ms; together with the next step this pins
    // the delay exactly.
    await vi.advanceTimersByTimeAsync(999);
    http.expectNone((req) => req.url.includes('subscriptions/info'));
    await vi.advanceTimersByTimeAsync(1);
    fail();
    await vi.advanceTimersByTimeAsync(2000);
    expectPath('api/v3/subscriptions/info').flush({ user: { hours: 12 } });
    await done;
    expect(terms.state()).toBe('loaded');
    expect(terms.cancellable(inAnHour, now)).toBe(false);
    expect(terms.cancellable({ ...inAnHour, hours_to_cancel: 0.5 }, now)).toBe(true);
  });

  it('after four failed tries says so, and a class with its own window is still known', async () => {
    const done = terms.load();
    for (const wait of [1000, 2000, 4000]) {
      fail();
      await vi.advanceTimersByTimeAsync(wait);
    }
    fail();
    await done;
    expect(terms.state()).toBe('failed');
    expect(terms.cancellable(inAnHour, now)).toBeNull();
    // Its own 2-hour window decides without the membership information: only one hour is left, so
    // false rather than null.
    expect(terms.cancellable({ ...inAnHour, hours_to_cancel: 2 }, now)).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    http.expectNone((req) => req.url.includes('subscriptions/info'));

    // A later screen starts a new round.
    void terms.load();
    expect(terms.state()).toBe('loading');
    expectPath('api/v3/subscriptions/info').flush({ user: {} });
    await settle();
    // Loaded without a default window: the class counts with none, as the server says.
    expect(terms.cancellable(inAnHour, now)).toBe(true);
  });

  it('stops trying once the member signed out', async () => {
    const done = terms.load();
    TestBed.inject(SessionService).destroy();
    TestBed.inject(MemberScope).forget();
    fail();
    await done;
    // Longer than all the waits together (1 + 2 + 4 = 7 s), so a try that was still planned would
    // show up here.
    await vi.advanceTimersByTimeAsync(10_000);
    http.expectNone((req) => req.url.includes('subscriptions/info'));
  });
});
