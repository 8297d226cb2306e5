/*
 * Specs for the payment page's address, the filter for a member's own events, the road through the
 * page and the window adapter. The road specs swap the browser and the socket for fakes: `steps`
 * logs what was opened or asked for, and a connection resolves only when a spec calls `connect`,
 * so each spec decides whether that happens before or after the screen is left. FakeSocket then
 * plays server events into the handlers the code registered. Requests from a member reload are
 * answered through HttpTestingController, which is verified after each spec.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Socket } from 'socket.io-client';
import { MemberLifecycleService } from '@app/member-lifecycle.service';
import { BackendModule } from '@modules/backend.module';
import { BrowserAdapter, WindowBrowser } from '@native/browser.adapter';
import { MemberScope } from '@services/member/member-scope.service';
import { SessionService } from '@services/member/session.service';
import { configureCore, expectPath, settle } from '@testing/core-testing';
import { aMember } from '@testing/members';
import {
  LeftPaymentPage,
  PAYMENT_PAGE_LIFETIME_MS,
  PaymentPageRoad,
  isOwnSubscriptionEvent,
  paymentPageAddress,
} from './payment-page';

describe('paymentPageAddress', () => {
  // Months count from 0, so this is 30 March 2027, 13:00 UTC. A fixed instant lets the whole
  // address be compared as text.
  const time = Date.UTC(2027, 2, 30, 13);

  it('appends the purchase query in the processor’s order, every value encoded', () => {
    const address = paymentPageAddress('https://pagos.example/pay', {
      processor: 'kushki',
      userId: 42,
      amount: 849.15,
      time,
      country: 'CO',
      purchase: { coupon: 'DOS&UNO=1', plan: 'plan mensual' },
    });
    // The order is part of the check: coupon stands before country and plan after it. Encoding
    // turns & into %26 and = into %3D, so the coupon cannot split into a second parameter.
    expect(address).toBe(
      `https://pagos.example/pay?processor=kushki&user_id=42&amount=849.15&time=${time}` +
        '&coupon=DOS%26UNO%3D1&country=CO&plan=plan%20mensual',
    );
    // An empty coupon is still named, as the page expects.
    const noCoupon = paymentPageAddress('/pay', {
      processor: 'kushki',
      userId: 42,
      amount: 149900,
      time,
      country: 'CO',
      purchase: { coupon: '', plan: 'mensual' },
    });
    // `get` returns null for a missing parameter and '' for an empty one, so this proves that the
    // name is present. The base is there only because '/pay' is relative.
    expect(new URL(noCoupon, 'https://x.example').searchParams.get('coupon')).toBe('');
  });

  it('sends a card change with amount 0 and neither coupon nor plan', () => {
    const address = paymentPageAddress('/pay', {
      processor: 'kushki',
      userId: 7,
      amount: 0,
      time,
      country: 'PE',
    });
    expect(address).toBe(`/pay?processor=kushki&user_id=7&amount=0&time=${time}&country=PE`);
  });
});

describe('isOwnSubscriptionEvent', () => {
  // Id 420 rules out a comparison by prefix. 'null' needs its own case because typeof null is
  // 'object', and the last case shows that an object already decoded is refused: the event must
  // arrive as text.
  it.each([
    ['own id as a number', '{"user_id":42,"status":"active"}', true],
    ['own id as text', '{"user_id":"42"}', true],
    ['another member', '{"user_id":43}', false],
    ['a longer id with the same start', '{"user_id":420}', false],
    ['no id', '{"status":"active"}', false],
    ['text that does not decode', '{user_id: 42', false],
    ['JSON that is no object', '42', false],
    ['null', 'null', false],
    ['an object instead of text', { user_id: 42 }, false],
  ])('%s', (_case, data, own) => {
    expect(isOwnSubscriptionEvent(data, 42)).toBe(own);
  });
});

/** A connection whose events the test plays. */
class FakeSocket {
  readonly handlers = new Map<string, Array<(data: unknown) => void>>();
  closed = false;
  on(event: string, handler: (data: unknown) => void): this {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return this;
  }
  off(event: string, handler: (data: unknown) => void): this {
    // Builds a new array instead of changing the old one, so a handler that removes itself while
    // `play` runs does not disturb the loop over the old array. LeftPaymentPage does this when the
    // member pays.
    this.handlers.set(
      event,
      (this.handlers.get(event) ?? []).filter((h) => h !== handler),
    );
    return this;
  }
  close(): this {
    // Only sets the flag; handlers stay registered. An event played after closing still reaches
    // them, so the specs test the code's own guards and not the silence of a closed socket.
    this.closed = true;
    return this;
  }
  play(event: string, data: unknown): void {
    this.handlers.get(event)?.forEach((handler) => handler(data));
  }
  get socket(): Socket {
    // The fake has just the three methods the road calls (on, off, close), hence the cast through
    // unknown.
    return this as unknown as Socket;
  }
}

describe('the payment page road', () => {
  let sockets: FakeSocket[];
  let connect: () => void;
  let steps: string[];

  beforeEach(() => {
    sockets = [];
    steps = [];
    configureCore('CO', [
      PaymentPageRoad,
      { provide: MemberLifecycleService, useValue: { signOut: async () => undefined } },
      {
        provide: BrowserAdapter,
        useValue: {
          // An async function runs synchronously up to its first await, so the step is logged
          // before `open` returns. The check on order within the tap rests on this.
          open: async (url: string) => void steps.push(`open ${url}`),
          close: async () => void steps.push('close'),
        },
      },
    ]);
    // A reload does nothing unless the session's member has the watched id, so 42 must match the
    // id the specs pass to `start`.
    TestBed.inject(SessionService).setMember(aMember({ id: 42 }));
    vi.spyOn(TestBed.inject(BackendModule), 'openSocket').mockImplementation(
      () =>
        new Promise<Socket>((done) => {
          // The promise's executor runs at once, so `connect` is set by the time `start` returns
          // and a spec may call it on the next line. It belongs to the latest connection asked
          // for.
          steps.push('socket asked');
          connect = () => {
            const socket = new FakeSocket();
            sockets.push(socket);
            done(socket.socket);
          };
        }),
    );
  });

  // Fails a spec that leaves a request unanswered, so a spec that answers none also shows that
  // none was sent.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  const own = JSON.stringify({ user_id: 42 });

  it('opens the page within the tap, before anything is awaited, then the connection', async () => {
    const road = TestBed.inject(PaymentPageRoad);
    void road.start('/pay?user_id=42', 42, () => undefined, { watchWhenLeft: true });
    // No microtask has run: a window opened later would be lost in WebKit.
    expect(steps[0]).toBe('open /pay?user_id=42');
    await settle();
    expect(steps).toContain('socket asked');
  });

  it('hears this member’s events while the screen is shown; a newer payment replaces the earlier one', async () => {
    const road = TestBed.inject(PaymentPageRoad);
    const first = vi.fn();
    const second = vi.fn();
    void road.start('/pay?a', 42, first, { watchWhenLeft: true });
    connect();
    // The road registers its handler only after the awaited socket arrives, so events played
    // before this would reach nobody.
    await settle();
    sockets[0]?.play('subscriptions', JSON.stringify({ user_id: 7 }));
    sockets[0]?.play('subscriptions', own);
    expect(first).toHaveBeenCalledTimes(1);

    void road.start('/pay?b', 42, second, { watchWhenLeft: true });
    // `start` closes the earlier connection synchronously, before the new one exists.
    expect(sockets[0]?.closed).toBe(true);
    connect();
    await settle();
    // The first socket still holds its handler; the event is dropped because its page is no longer
    // the road's current one. Each callback therefore ends at one call.
    sockets[0]?.play('subscriptions', own);
    sockets[1]?.play('subscriptions', own);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  });

  it('a card change left before its connection opened closes that connection', async () => {
    const road = TestBed.inject(PaymentPageRoad);
    const onOwnEvent = vi.fn();
    void road.start('/pay?card', 42, onOwnEvent, { watchWhenLeft: false });
    // There is no socket to close yet, so `leave` only marks the page as left. When the connection
    // arrives, the road sees the mark and closes it without registering a handler.
    road.leave();
    connect();
    await settle();
    expect(sockets[0]?.closed).toBe(true);
    sockets[0]?.play('subscriptions', own);
    expect(onOwnEvent).not.toHaveBeenCalled();
  });

  describe('a purchase page left behind', () => {
    async function leftWhileOpen(): Promise<{ socket: FakeSocket; onOwnEvent: () => void }> {
      const road = TestBed.inject(PaymentPageRoad);
      const onOwnEvent = vi.fn();
      void road.start('/pay?buy', 42, onOwnEvent, { watchWhenLeft: true });
      connect();
      await settle();
      // From here LeftPaymentPage holds the connection, since the page is a purchase with time
      // left.
      road.leave();
      const socket = sockets[0];
      if (!socket) throw new Error('no connection');
      return { socket, onOwnEvent };
    }

    async function answerRefresh(): Promise<void> {
      // Lets the reload send its request before it is looked up. The subscription request follows
      // only once this answer has been handled, so callers settle again before expecting it.
      await settle();
      expectPath('api/v3/users/42').flush({ ...aMember({ id: 42 }), lessons: [] });
    }

    it('loads the member when paid on, then stops listening; the screen is not told', async () => {
      const { socket, onOwnEvent } = await leftWhileOpen();
      expect(socket.closed).toBe(false);
      socket.play('subscriptions', JSON.stringify({ user_id: 7 }));
      TestBed.inject(HttpTestingController).expectNone((req) => req.url.includes('users/42'));
      socket.play('subscriptions', own);
      // Closed already, before any answer: listening stops first and the reload comes after.
      expect(socket.closed).toBe(true);
      await answerRefresh();
      await settle();
      expectPath('api/v3/subscriptions/info').flush({ user: {} });
      expect(onOwnEvent).not.toHaveBeenCalled();
    });

    it('loads the member when the app comes back to the foreground', async () => {
      await leftWhileOpen();
      const document = TestBed.inject(DOCUMENT);
      // The handler reads the visibility itself, so the event alone would not reload a hidden app.
      vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
      document.dispatchEvent(new Event('visibilitychange'));
      await answerRefresh();
      await settle();
      expectPath('api/v3/subscriptions/info').flush({ user: {} });
    });

    it('stops once the page can no longer be paid, or at sign-out', async () => {
      // Faked before the page opens, so that both its deadline and the timer that ends the watch
      // use the fake clock.
      vi.useFakeTimers();
      try {
        const { socket } = await leftWhileOpen();
        // The lifetime is 1,800,000 ms: the connection is still open after 1,799,000 and closed
        // after the last 1,000.
        await vi.advanceTimersByTimeAsync(PAYMENT_PAGE_LIFETIME_MS - 1000);
        expect(socket.closed).toBe(false);
        await vi.advanceTimersByTimeAsync(1000);
        expect(socket.closed).toBe(true);

        const again = await leftWhileOpen();
        TestBed.inject(MemberScope).forget();
        expect(again.socket.closed).toBe(true);
        again.socket.play('subscriptions', own);
        const document = TestBed.inject(DOCUMENT);
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
        document.dispatchEvent(new Event('visibilitychange'));
        TestBed.inject(HttpTestingController).expectNone((req) => req.url.includes('users/42'));
      } finally {
        // In `finally`, so a failed expectation does not leave later specs on the fake clock.
        vi.useRealTimers();
      }
    });

    it('a newer page replaces the one left behind', async () => {
      const { socket } = await leftWhileOpen();
      void TestBed.inject(PaymentPageRoad).start('/pay?later', 42, () => undefined, { watchWhenLeft: true });
      // Leaving had already cleared the road's own page, so this close comes from `start` stopping
      // LeftPaymentPage.
      expect(socket.closed).toBe(true);
      expect(TestBed.inject(LeftPaymentPage)).toBeDefined();
    });
  });
});

describe('WindowBrowser', () => {
  it('opens the window before it returns, in place of the one opened before', () => {
    const earlier = { close: vi.fn() };
    const later = { close: vi.fn() };
    const open = vi
      .spyOn(window, 'open')
      .mockReturnValueOnce(earlier as Partial<Window> as Window)
      .mockReturnValueOnce(later as Partial<Window> as Window);
    const browser = new WindowBrowser();
    void browser.open('https://pagos.example/a');
    // Checked without awaiting `open`, which shows that the window is asked for synchronously.
    expect(open).toHaveBeenCalledWith('https://pagos.example/a', '_blank');
    void browser.open('https://pagos.example/b');
    expect(earlier.close).toHaveBeenCalled();
    void browser.close();
    expect(later.close).toHaveBeenCalled();
    open.mockRestore();
  });
});
