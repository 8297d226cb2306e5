/*
 * Exercises AnalyticsService under a fake clock: hits land in a recording transport, pings in the
 * HTTP testing controller and device ids in a fake key-value store. `start` rebuilds the services
 * over the running test's transport and store, so calling it twice plays a restart of the app. The
 * tests then push time past the half-second and one-minute intervals, and for pings they await
 * `settle` before asserting, because the work after a tick goes on in promises.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { settings } from '@app/settings/settings';
import { ApiFailure } from '@modules/api-failure';
import { AnalyticsTransport } from '@native/analytics-transport.adapter';
import { AnalyticsService, decimalText, type PingReply } from '@services/reports/analytics.service';
import { PlatformService } from '@services/device/platform.service';
import { SessionService } from '@services/member/session.service';
import { configureCore, serverAddress, settle } from '@testing/core-testing';
import { memberAt } from '@testing/loaded-state';
import { FakeKeyValueStore } from '@testing/fakes';
import { aMember } from '@testing/members';

/** Keeps the client id like the real store does, and the hits that were sent, decoded. */
@Injectable()
class FakeTransport extends AnalyticsTransport {
  /**
   * Null until a service is constructed: its `clientId` field initializer finds nothing here,
   * makes an id and stores it back.
   */
  clientId: string | null = null;
  readonly hits: Array<Record<string, string>> = [];
  readonly urls: string[] = [];

  readClientId(): string | null {
    return this.clientId;
  }

  storeClientId(id: string): void {
    this.clientId = id;
  }

  send(url: string, hit: string): void {
    this.urls.push(url);
    // Decoding the query text lets the tests compare fields by name, whatever their order; a
    // repeated key would keep its last value only.
    this.hits.push(Object.fromEntries(new URLSearchParams(hit)));
  }
}

const member = aMember();

describe('AnalyticsService', () => {
  let transport: FakeTransport;
  let store: FakeKeyValueStore;

  /** A new start of the app: fresh services over the same stores. */
  const start = (): AnalyticsService => {
    // Drops the previous injector and its singletons, so the next AnalyticsService begins with no
    // page sent and neither interval running. It must come before the configuration, which TestBed
    // refuses once something has been injected.
    TestBed.resetTestingModule();
    configureCore('CO', [
      { provide: AnalyticsTransport, useValue: transport },
      { provide: FakeKeyValueStore, useValue: store },
    ]);
    return TestBed.inject(AnalyticsService);
  };

  beforeEach(() => {
    // Has to precede `start`, so that setInterval and Date.now in the service run on the fake
    // clock.
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    transport = new FakeTransport();
    store = new FakeKeyValueStore();
  });

  // The service never clears its intervals; leaving the fake clock discards them, so none ticks on
  // into the next test.
  afterEach(() => vi.useRealTimers());

  describe('hits', () => {
    // The row with 0 pins down `value || 1`: 0 is falsy and goes out as '1', just like a missing
    // value. A missing label leaves out `el` altogether instead of sending it empty.
    it.each<[string, string | number | undefined, number | undefined, Record<string, string>]>([
      ['label and value', 'x', 3, { el: 'x', ev: '3' }],
      ['a member id as label, no value', 42, undefined, { el: '42', ev: '1' }],
      ['a value of 0', 'x', 0, { el: 'x', ev: '1' }],
      ['no label', undefined, undefined, { ev: '1' }],
    ])('sends an event with %s', (_case, label, value, expected) => {
      const analytics = start();
      analytics.trackEvent('auth', 'login', label, value);
      // These three fields go with every hit, so they are checked apart from the event's own
      // fields.
      const { v, tid, cid, ...rest } = transport.hits[0];
      expect([v, tid, cid]).toEqual(['1', settings.analytics.propertyId, transport.clientId]);
      expect(rest).toEqual({ t: 'event', ec: 'auth', ea: 'login', ...expected });
      expect(transport.urls).toEqual([settings.analytics.collectURL]);
    });

    it('makes a client id on the first start and reports the same client on later starts', () => {
      start().trackEvent('a', 'b');
      const first = transport.hits[0]['cid'];
      expect(first).toMatch(/^\d+\.\d+$/);
      // The transport is the same object, so this second service reads the stored id. A newly made
      // one would differ in its random part, even though the fake clock has not moved.
      start().trackEvent('a', 'b');
      expect(transport.hits[1]['cid']).toBe(first);
    });
  });

  describe('trackActivity', () => {
    const pageViews = () => transport.hits.filter((hit) => hit['t'] === 'pageview').map((hit) => hit['dp']);

    // Ticks fall at 500 ms steps from the call. HomePage goes out at 1500; FindClassPage and
    // MyClassesPage are both replaced before the tick at 2000, which sends ProfilePage. The ten
    // ticks of the next 5000 ms find the same name and send nothing.
    it('sends a page name once, and only the one current at a tick', () => {
      const analytics = start();
      analytics.trackActivity();
      vi.advanceTimersByTime(1000);
      expect(pageViews()).toEqual([]);

      analytics.page = 'HomePage';
      vi.advanceTimersByTime(500);
      analytics.page = 'FindClassPage';
      vi.advanceTimersByTime(200);
      analytics.page = 'MyClassesPage';
      analytics.page = 'ProfilePage';
      vi.advanceTimersByTime(300);
      vi.advanceTimersByTime(5000);
      expect(pageViews()).toEqual(['HomePage', 'ProfilePage']);

      // Only the last name sent is compared, so returning to an earlier page counts as a new view.
      analytics.page = 'HomePage';
      vi.advanceTimersByTime(500);
      expect(pageViews()).toEqual(['HomePage', 'ProfilePage', 'HomePage']);
    });
  });

  describe('getDeviceId', () => {
    it('makes a 13-digit id on the first start and keeps it across starts', async () => {
      vi.setSystemTime(new Date('2026-05-12T15:00:00.000Z'));
      const first = start();
      await first.getDeviceId();
      // getDeviceId does not wait for its write, so the store is checked only after pending work
      // has run.
      await settle();
      expect(first.deviceID).toBe('1778598000000');
      expect(store.data.get('brivola.uuid')).toBe('1778598000000');

      // With the clock moved, an id made anew would have other digits; the equal id proves that it
      // was read from the store.
      vi.setSystemTime(new Date('2026-06-01T08:00:00.000Z'));
      const later = start();
      await later.getDeviceId();
      expect(later.deviceID).toBe('1778598000000');
    });

    it('shows the store’s error and stays without id when the store cannot be read', async () => {
      const alert = vi.spyOn(globalThis, 'alert').mockImplementation(() => undefined);
      const analytics = start();
      // The read failure ends getDeviceId before it makes an id, so an id that is already stored
      // does not get overwritten.
      store.failWith.get = new Error('almacenamiento no disponible');
      await analytics.getDeviceId();
      expect(alert).toHaveBeenCalledWith('almacenamiento no disponible');
      expect(analytics.deviceID).toBeNull();
    });
  });

  describe('ping', () => {
    let analytics: AnalyticsService;
    let http: HttpTestingController;
    let session: SessionService;
    const pingPath = serverAddress('api/v3/users/7/ping');

    beforeEach(async () => {
      // `start` comes first because it resets TestBed; services injected earlier would belong to
      // the discarded injector.
      analytics = start();
      http = TestBed.inject(HttpTestingController);
      session = TestBed.inject(SessionService);
      TestBed.inject(PlatformService).identify('android');
      await memberAt({ lat: 4.6705513, lng: -74.1174916 });
    });

    afterEach(() => http.verify());

    it('sends nothing while no member is signed in', async () => {
      analytics.ping(() => undefined);
      // Three ticks pass, and each returns at the missing member before building a request. The
      // interval itself keeps running.
      vi.advanceTimersByTime(180_000);
      await settle();
      http.expectNone(pingPath);
      expect(transport.hits).toEqual([]);
    });

    it('reports every minute, then records the event and hands a reply to the callback', async () => {
      session.setMember(member);
      analytics.deviceID = '1778598000000';
      const replies: PingReply[] = [];
      analytics.ping((reply) => replies.push(reply));

      // One millisecond short of the interval, which shows that ping does not report at once when
      // it is started.
      vi.advanceTimersByTime(59_999);
      await settle();
      http.expectNone(pingPath);
      vi.advanceTimersByTime(1);
      await settle();
      const request = http.expectOne(pingPath);
      expect(request.request.method).toBe('PUT');
      // Coordinates travel as text made by decimalText, not as JSON numbers.
      expect(request.request.body).toEqual({
        user: { email: 'ana@example.com', platform: 'android', deviceID: '1778598000000' },
        location: { lat: '4.6705513', lng: '-74.1174916' },
        version: '2.3.52',
      });
      request.flush({ id: 42, blocked: true });
      await settle();
      expect(replies).toEqual([{ id: 42, blocked: true }]);
      expect(transport.hits).toMatchObject([{ t: 'event', ec: 'android', ea: 'ping', el: '7', ev: '1' }]);

      // An empty reply still counts as a ping, but is not handed on.
      vi.advanceTimersByTime(60_000);
      await settle();
      http.expectOne(pingPath).flush(null);
      await settle();
      expect(replies).toHaveLength(1);
      expect(transport.hits).toHaveLength(2);
    });

    // The actions are functions because `session` is assigned in beforeEach, after this table has
    // been built.
    it.each<[string, () => void]>([
      ['signed out', () => session.destroy()],
      ['been followed by another member', () => session.setMember({ ...member, id: 77 })],
    ])('does not hand on a reply about a member who has %s meanwhile', async (_case, meanwhile) => {
      session.setMember(member);
      const callback = vi.fn();
      analytics.ping(callback);
      vi.advanceTimersByTime(60_000);
      await settle();
      const request = http.expectOne(pingPath);
      // Runs while the request is open: sendPing kept the old member's id and compares it with the
      // present one once the reply arrives, here 7 against none or 77.
      meanwhile();
      request.flush({ id: 42, disabled: true });
      await settle();
      expect(callback).not.toHaveBeenCalled();
    });

    it('reports a failed ping, records no event and tries again a minute later', async () => {
      session.setMember(member);
      // Replaced so that no error report goes out as a request of its own, which `http.verify()`
      // would find unanswered.
      const report = vi.spyOn(session, 'reportError').mockImplementation(() => undefined);
      const callback = vi.fn();
      analytics.ping(callback);

      vi.advanceTimersByTime(60_000);
      await settle();
      const request = http.expectOne(pingPath);
      // getDeviceId was not called here; the ping goes out with a null id instead of waiting for
      // one.
      expect(request.request.body.user.deviceID).toBeNull();
      request.flush({ errors: ['caído'] }, { status: 500, statusText: 'Server Error' });
      await settle();
      expect(report).toHaveBeenCalledWith('analyticsService', 'ping()', expect.any(ApiFailure));
      expect([callback.mock.calls, transport.hits]).toEqual([[], []]);

      // sendPing catches the failure itself, so the interval survives and the next tick sends a
      // fresh request.
      vi.advanceTimersByTime(60_000);
      await settle();
      http.expectOne(pingPath).flush({ id: 42 });
    });
  });

  // String(1e-7) gives '1e-7'; toFixed(12) turns it into '0.000000100000', and stripping the
  // trailing zeros leaves '0.0000001'. The other two contain no exponent and pass unchanged.
  it.each([
    [4.6705513, '4.6705513'],
    [-74, '-74'],
    [1e-7, '0.0000001'],
  ])('writes the position %s as decimal text %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});
