import { HttpTestingController } from '@angular/common/http/testing';
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ApiFailure } from '@modules/api-failure';
import type { Lesson, Review, User } from '@services/models';
import { PlatformService } from '@services/device/platform.service';
import { SessionService } from '@services/member/session.service';
import { configureCore, serverAddress, settle } from '@testing/core-testing';
import { FakeDeviceInfo, FakeKeyValueStore } from '@testing/fakes';
import { aMember } from '@testing/members';

const now = new Date('2026-05-12T15:00:00.000Z');

/**
 * The reservation's id is 100 plus the lesson's, so lesson 1 is reviewed through reservation 101.
 * Keeping the two apart shows up code that looks a class up by the wrong one.
 */
function lesson(id: number, lessonTime: string, status = 'reserved', review: Review | null = null): Lesson {
  return {
    id,
    name: `Clase ${id}`,
    schedule: {
      id,
      lesson_time: lessonTime,
      length: 45,
      lesson_availability: 10,
      reservations: 1,
      reservation: { id: 100 + id, status, review },
    },
    gym: { id: 1, name: 'ESTUDIO', latitude: 4.67, longitude: -74.11 },
  };
}

/** A member in the May cycle of `now`, with an active membership. */
const member = (overrides: Partial<User> = {}): User =>
  aMember({
    cycle_dates: { from_date: '2026-05-01', to_date: '2026-05-31', display_date: '2026-05-31' },
    subscription: { status: 'active', cancelation_date: null },
    ...overrides,
  });

describe('SessionService', () => {
  let session: SessionService;
  let store: FakeKeyValueStore;
  let http: HttpTestingController;

  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Only Date is faked. Timers stay real, so awaited work and `settle` go on as usual while the
    // time of day stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    configureCore();
    session = TestBed.inject(SessionService);
    store = TestBed.inject(FakeKeyValueStore);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  const stored = (value: unknown) => store.data.set('brivola.app2', JSON.stringify(value));
  const reportBody = async () => {
    // A report goes out only after the device has been asked to describe itself, which takes an
    // asynchronous step, so the request does not exist right after the failure.
    await settle();
    const request = http.expectOne(serverAddress('api/v3/errors'));
    request.flush({});
    const body: { payload: string; email: string | null; user_id: number | null } = request.request.body;
    // The payload is JSON text inside the JSON body and has to be parsed a second time.
    return { ...body, payload: JSON.parse(body.payload) };
  };

  describe('changes of the member', () => {
    it.each<[string, (session: SessionService) => void, (user: User | null) => unknown, unknown]>([
      ['favourites', (s) => s.setFavorites([3, 9]), (u) => u?.favorite_gyms, [3, 9]],
      [
        'the picture',
        (s) => s.setPicture('data:image/jpeg;base64,AA'),
        (u) => u?.picture_url,
        'data:image/jpeg;base64,AA',
      ],
      [
        'a profile edit',
        (s) => s.updateProfile({ emergency_contact_name: 'Luis' }),
        (u) => [u?.profile.emergency_contact_name, u?.profile.city],
        ['Luis', 45],
      ],
      [
        'a review',
        (s) => s.markReviewed(101, { grade: 4, comments: 'Bien' }),
        (u) => u?.reservations[0].schedule.reservation?.review,
        { grade: 4, comments: 'Bien' },
      ],
    ])('shows %s to a view computed from the member, in a new record', (_case, change, read, expected) => {
      const before = member({ reservations: [lesson(1, '2026-05-10T10:00:00Z', 'attended')] });
      session.setMember(before);
      // Read once before the change, so the computed value is cached. Changing the record in place
      // would not notify the signal, and the view would go on showing the old value.
      const shown = computed(() => read(session.member()));
      const snapshot = JSON.stringify(before);
      expect(shown()).not.toEqual(expected);
      change(session);
      expect(shown()).toEqual(expected);
      // The record held before stays as it was: whoever kept it sees no change behind its back.
      expect(JSON.stringify(before)).toBe(snapshot);
    });

    it('takes a reviewed class off the waiting list, and only that one', () => {
      const waiting = [
        lesson(1, '2026-05-10T10:00:00Z', 'attended'),
        lesson(2, '2026-05-11T10:00:00Z', 'attended'),
      ];
      session.setMember(member({ reservations: waiting }));
      // setMember leaves the buckets as they are; without this call the waiting list would be
      // empty.
      session.countClasses(waiting);
      const toReview = computed(() => session.reservations().toReview.map((l) => l.id));
      expect(toReview()).toEqual([1, 2]);
      // 102 is the reservation of lesson 2, so lesson 1 stays on the list. An id that matches no
      // reservation, such as 999, gives false.
      expect(session.markReviewed(102, { grade: 5, comments: '' })).toBe(true);
      expect(toReview()).toEqual([1]);
      expect(session.markReviewed(999, { grade: 5, comments: '' })).toBe(false);
    });
  });

  describe('load', () => {
    // A missing record or member is the ordinary signed-out state, so load answers false and does
    // not reject; undefined here means that nothing is put in the store.
    it.each([
      ['no stored record', undefined],
      ['a record without member', { user: null }],
      ['a record without the user member', {}],
    ])('completes with false for %s', async (_case, record) => {
      if (record !== undefined) stored(record);
      expect(await session.load()).toBe(false);
      expect(session.member()).toBeNull();
    });

    it('fails when the stored text is not JSON, or the store cannot be read', async () => {
      // The text is cut off in the middle, so parsing throws and load passes the failure on. A
      // damaged record is thus told apart from a missing one.
      store.data.set('brivola.app2', '{"user":');
      await expect(session.load()).rejects.toThrow();
      store.failWith.get = new Error('locked');
      await expect(session.load()).rejects.toThrow('locked');
    });

    it('restores the member, with the birthday as an instant and the postal code with its leading zero', async () => {
      // The birthday has no time and becomes midnight UTC of that day. The postal code must stay
      // text, as reading 06600 as a number would drop its first digit.
      stored({
        user: member({ profile: { city: 1, state: 1, birthday: '1990-02-03', postal_code: '06600' } }),
      });
      expect(await session.load()).toBe(true);
      expect(session.member()?.profile.birthdayDate).toBe('1990-02-03T00:00:00.000Z');
      expect(session.member()?.profile.postal_code).toBe('06600');
    });

    it('turns a postal code stored as a number into text', async () => {
      // Only the type is repaired: 6600 becomes '6600', and a leading zero lost when it was stored
      // as a number is not put back.
      stored({ user: { ...member(), profile: { city: 1, state: 1, postal_code: 6600 } } });
      await session.load();
      expect(session.member()?.profile.postal_code).toBe('6600');
    });

    it('sorts the reservations only when the member has a cycle', async () => {
      const reservations = [lesson(1, '2026-05-20T10:00:00Z')];
      stored({ user: member({ reservations }) });
      await session.load();
      expect(session.reservations().reserved.map((l) => l.id)).toEqual([1]);

      stored({ user: member({ reservations, cycle_dates: null }) });
      session.destroy();
      await session.load();
      expect(session.reservations().reserved).toEqual([]);
    });
  });

  describe('buckets', () => {
    // Returns the names of the buckets that hold this very object, in the order listed here.
    // `includes` compares identity, so the buckets must keep the lessons they were given and not
    // copies.
    const bucketsOf = (entry: Lesson) => {
      session.setMember(member());
      session.countClasses([entry]);
      return (['reserved', 'current', 'assisted', 'toReview', 'past'] as const).filter((b) =>
        session.reservations()[b].includes(entry),
      );
    };

    // A start equal to `now` still counts as ahead, and one a millisecond earlier as current. The
    // cycle's first instant, May 1 at midnight UTC, belongs to the cycle; a millisecond before it
    // is past. Buckets overlap: an attended class in the cycle is in current and assisted, and in
    // toReview as well until it has a review. Cancelled ones go nowhere, whatever their date.
    it.each<[string, Lesson, string[]]>([
      ['starts exactly now', lesson(1, now.toISOString()), ['reserved']],
      ['started a millisecond ago', lesson(1, '2026-05-12T14:59:59.999Z'), ['current']],
      [
        'started exactly at the cycle start',
        lesson(1, '2026-05-01T00:00:00.000Z', 'attended'),
        ['current', 'assisted', 'toReview'],
      ],
      ['started just before the cycle', lesson(1, '2026-04-30T23:59:59.999Z', 'attended'), ['past']],
      [
        'attended and reviewed',
        lesson(1, '2026-05-10T10:00:00Z', 'attended', { grade: 5 }),
        ['current', 'assisted'],
      ],
      ['not attended', lesson(1, '2026-05-10T10:00:00Z', 'not_attended'), ['current']],
      ['still "reserved" after its start', lesson(1, '2026-05-10T10:00:00Z', 'reserved'), ['current']],
      ['cancelled in the future', lesson(1, '2026-05-20T10:00:00Z', 'cancelled'), []],
      ['cancelled in the past', lesson(1, '2026-05-10T10:00:00Z', 'cancelled'), []],
    ])('a reservation that %s goes to %j', (_case, entry, expected) => {
      expect(bucketsOf(entry)).toEqual(expected);
    });

    it('lists future reservations in reverse and the others in list order', () => {
      session.setMember(member());
      // Lessons 1, 3 and 5 are ahead and come out as 5, 3, 1. Lessons 2 and 4 have started and
      // keep the list's order, although 4 took place before 2, so nothing is sorted by date.
      const list = [
        lesson(1, '2026-05-20T10:00:00Z'),
        lesson(2, '2026-05-10T10:00:00Z', 'attended'),
        lesson(3, '2026-05-21T10:00:00Z'),
        lesson(4, '2026-05-09T10:00:00Z', 'attended'),
        lesson(5, '2026-05-22T10:00:00Z'),
      ];
      session.countClasses(list);
      expect(session.reservations().reserved.map((l) => l.id)).toEqual([5, 3, 1]);
      expect(session.reservations().current.map((l) => l.id)).toEqual([2, 4]);
    });

    it('stays empty for a member without a cycle', () => {
      session.setMember(member({ cycle_dates: null }));
      session.countClasses([lesson(1, '2026-05-20T10:00:00Z')]);
      // Flattens all the buckets together, so a lesson left in any one of them would fail the
      // test.
      expect(Object.values(session.reservations()).flat()).toEqual([]);
    });
  });

  describe('save and destroy', () => {
    it('writes {user} and re-sorts only after the write', async () => {
      session.setMember(member({ reservations: [lesson(1, '2026-05-20T10:00:00Z')] }));
      // Not awaited yet, so that the next line can see the buckets while the write is still under
      // way.
      const saved = session.save();
      expect(session.reservations().reserved).toEqual([]);
      await saved;
      // toEqual ignores keys whose value is undefined, which JSON leaves out of the stored text.
      expect(JSON.parse(store.data.get('brivola.app2') ?? '')).toEqual({ user: session.member() });
      expect(session.reservations().reserved.map((l) => l.id)).toEqual([1]);
    });

    it('reports a failed write and keeps the previous buckets', async () => {
      session.setMember(member({ reservations: [lesson(1, '2026-05-20T10:00:00Z')] }));
      store.failWith.set = new Error('disk full');
      // save resolves even though the write fails; the failure goes to the error report, so a
      // caller that does not await it, as getUserInfo does not, is left with no unhandled
      // rejection.
      await session.save();
      expect(session.reservations().reserved).toEqual([]);
      const body = await reportBody();
      expect([body.payload.component, body.payload.function, body.payload.error]).toEqual([
        'sessionService',
        'save()',
        'disk full',
      ]);
    });

    it('forgets the member, the buckets, the next-payment text and the stored record', async () => {
      stored({ user: member({ reservations: [lesson(1, '2026-05-20T10:00:00Z')] }) });
      await session.load();
      session.setNextPayment('Tu próximo cargo es el 1 de junio');
      session.destroy();
      // The state in memory is gone as soon as destroy returns; the stored record is removed
      // asynchronously and is looked at only after the settle.
      expect([session.member(), session.nextPayment(), Object.values(session.reservations()).flat()]).toEqual(
        [null, null, []],
      );
      await settle();
      expect(store.data.has('brivola.app2')).toBe(false);
    });

    it('reports a failed removal', async () => {
      store.failWith.remove = new Error('locked');
      session.destroy();
      const body = await reportBody();
      // The member is forgotten before the removal fails, so the report carries no user id.
      expect([body.payload.function, body.user_id]).toEqual(['destroy()', null]);
    });
  });

  describe('membership rules', () => {
    // Cancelled on May 2 in a cycle that began on April 13; the cases vary the cycle's last day to
    // find where the paid time runs out.
    const canceled = (toDate: string): Partial<User> => ({
      subscription: { status: 'canceled', cancelation_date: '2026-05-02' },
      cycle_dates: { from_date: '2026-04-13', to_date: toDate },
    });

    // The last two columns are hasActiveSubscription and isSubscriptionToCancel. A cancelled
    // membership counts as still running only with the exact status 'canceled', a cancellation
    // date and a cycle that has not ended. The end is 23:59:59.000 UTC of the last day and is
    // itself excluded: for May 12, 23:59:58.999 gives true and a millisecond later gives false.
    it.each<[string, Partial<User> | null, string, boolean, boolean]>([
      ['active', {}, '2026-05-12T15:00:00.000Z', true, false],
      [
        'canceled, cycle ends today, a second before its end',
        canceled('2026-05-12'),
        '2026-05-12T23:59:58.999Z',
        false,
        true,
      ],
      [
        'canceled, cycle ends today, at its end',
        canceled('2026-05-12'),
        '2026-05-12T23:59:59.000Z',
        false,
        false,
      ],
      ['canceled, cycle ended yesterday', canceled('2026-05-11'), '2026-05-12T00:00:00.000Z', false, false],
      [
        'canceled without a cancellation date',
        { ...canceled('2026-05-31'), subscription: { status: 'canceled', cancelation_date: null } },
        '2026-05-12T15:00:00.000Z',
        false,
        false,
      ],
      [
        '"cancelled" with two l',
        { ...canceled('2026-05-31'), subscription: { status: 'cancelled', cancelation_date: '2026-05-02' } },
        '2026-05-12T15:00:00.000Z',
        false,
        false,
      ],
      [
        'canceled without cycle',
        { ...canceled('2026-05-31'), cycle_dates: null },
        '2026-05-12T15:00:00.000Z',
        false,
        false,
      ],
      ['no subscription', { subscription: null }, '2026-05-12T15:00:00.000Z', false, false],
      ['no member', null, '2026-05-12T15:00:00.000Z', false, false],
    ])('%s', (_case, overrides, at, active, toCancel) => {
      // Replaces the time set in beforeEach, and does so before either rule is asked.
      vi.setSystemTime(new Date(at));
      // Null stands for nobody signed in: no member is set, and both rules must answer false
      // without one.
      if (overrides) session.setMember(member(overrides));
      expect([session.hasActiveSubscription(), session.isSubscriptionToCancel()]).toEqual([active, toCancel]);
    });
  });

  describe('reportError', () => {
    it('posts the payload with platform, version and device, carrying the request through the gateway', async () => {
      // The platform and the device details come from two sources, PlatformService and the device
      // info, and each has its own field in the payload.
      TestBed.inject(PlatformService).identify('android');
      TestBed.inject(FakeDeviceInfo).info = { model: 'Pixel 7', platform: 'android' };
      session.reportError(
        'classesService',
        'loadNext()',
        new ApiFailure(500, 'GET', 'api/v3/lesson_list?from_date', { e: 1 }),
      );
      await settle();
      const request = http.expectOne(serverAddress('api/v3/errors'));
      // This header is not set by the test, so its presence shows that the report went out through
      // the app's request handling.
      expect(request.request.headers.get('X-Country')).toBe('CO');
      expect(JSON.parse(request.request.body.payload)).toEqual({
        error: { status: 500, method: 'GET', path: 'api/v3/lesson_list?from_date', error: { e: 1 } },
        component: 'classesService',
        function: 'loadNext()',
        platform: 'android',
        version: '2.3.52',
        device: { model: 'Pixel 7', platform: 'android' },
      });
      request.flush({});
    });

    // The typed e-mail is used only when nobody is signed in; otherwise the member's own address
    // and id win. With neither, both fields are null and the report is sent all the same.
    it.each<[string, User | null, string | undefined, string | null, number | null]>([
      ['before sign-in with the typed e-mail', null, 'typed@example.com', 'typed@example.com', null],
      ['before sign-in without e-mail', null, undefined, null, null],
      ['signed in, another e-mail given', member(), 'typed@example.com', 'ana@example.com', 7],
    ])('%s', async (_case, user, email, expectedEmail, expectedId) => {
      if (user) session.setMember(user);
      session.reportError('signInPage', 'signIn()', 'x', email);
      const body = await reportBody();
      expect([body.email, body.user_id]).toEqual([expectedEmail, expectedId]);
    });

    // JSON.stringify writes an Error as {}, because its message is not enumerable, so the message
    // is taken out first. The device error here has its fields on the prototype, as browser error
    // objects do, and would also come out empty if only its own keys were read.
    it.each<[string, unknown, unknown]>([
      ['an Error as its message', new Error('Timeout expired'), 'Timeout expired'],
      ['a text as it is', 'sin red', 'sin red'],
      ['a plain record as it is', { code: 1, detail: 'x' }, { code: 1, detail: 'x' }],
      [
        'a device error by its fields',
        Object.assign(Object.create({ code: 1, message: 'User denied Geolocation' })),
        { code: 1, message: 'User denied Geolocation' },
      ],
    ])('encodes %s', async (_case, failure, expected) => {
      session.reportError('appComponent', 'x()', failure);
      expect((await reportBody()).payload.error).toEqual(expected);
    });

    it('still reports when the device cannot describe itself, and when the failure cannot be encoded', async () => {
      TestBed.inject(FakeDeviceInfo).failure = new Error('unavailable');
      const cyclic: Record<string, unknown> = {};
      // A record that contains itself makes JSON.stringify throw. The report then falls back to
      // the failure's plain text form, '[object Object]', and so is not lost; the device that
      // cannot be read becomes null.
      cyclic['self'] = cyclic;
      session.reportError('x', 'y()', cyclic);
      const body = await reportBody();
      expect([body.payload.device, body.payload.error]).toEqual([null, '[object Object]']);
    });

    it('keeps a failed report to the console, and reports nothing about it', async () => {
      // The spy from beforeEach is already in place; this only gives it the mock's type for the
      // check at the end.
      const debug = vi.mocked(console.debug);
      session.reportError('x', 'y()', 'z');
      await settle();
      http.expectOne(serverAddress('api/v3/errors')).flush({}, { status: 500, statusText: 'Server Error' });
      // Gives a second report time to appear. Reporting the failed report would fail in the same
      // way while the server is down and could go on without end.
      await settle();
      http.expectNone(serverAddress('api/v3/errors'));
      expect(debug).toHaveBeenCalledWith(
        'error report failed',
        'x',
        'y()',
        'z',
        expect.objectContaining({ status: 500 }),
      );
    });
  });
});
