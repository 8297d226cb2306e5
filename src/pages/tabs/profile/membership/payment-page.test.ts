import { TestBed } from '@angular/core/testing';
import type { Socket } from 'socket.io-client';
import { BackendModule } from '@modules/backend.module';
import { BrowserAdapter } from '@native/browser.adapter';
import { PaymentPageRoad, isOwnSubscriptionEvent, paymentPageAddress } from './payment-page';

describe('paymentPageAddress', () => {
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

describe('PaymentPageRoad', () => {
  it('a payment overtaken while its connection opens closes that connection and opens no page', async () => {
    let connect: (socket: Socket) => void = () => undefined;
    const close = vi.fn();
    const socket = { close, on: vi.fn() } as Partial<Socket> as Socket;
    const open = vi.fn(() => Promise.resolve());
    TestBed.configureTestingModule({
      providers: [
        PaymentPageRoad,
        {
          provide: BackendModule,
          useValue: { openSocket: () => new Promise<Socket>((done) => (connect = done)) },
        },
        { provide: BrowserAdapter, useValue: { open, close: () => Promise.resolve() } },
      ],
    });
    const road = TestBed.inject(PaymentPageRoad);

    const started = road.start('/pay?user_id=42', 42, () => undefined);
    await Promise.resolve();
    road.closeSocket(); // the screen is left
    connect(socket);
    await started;

    expect(close).toHaveBeenCalled();
    expect(socket.on).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });

  it('runs the screen’s callback for this member’s events only', async () => {
    const handlers = new Map<string, (data: unknown) => void>();
    const socket = {
      close: vi.fn(),
      on: (event: string, handler: (data: unknown) => void) => {
        handlers.set(event, handler);
        return socket;
      },
    } as unknown as Socket;
    TestBed.configureTestingModule({
      providers: [
        PaymentPageRoad,
        { provide: BackendModule, useValue: { openSocket: () => Promise.resolve(socket) } },
        {
          provide: BrowserAdapter,
          useValue: { open: () => Promise.resolve(), close: () => Promise.resolve() },
        },
      ],
    });
    const onOwnEvent = vi.fn();
    await TestBed.inject(PaymentPageRoad).start('/pay?user_id=42', 42, onOwnEvent);

    const event = handlers.get('subscriptions');
    event?.(JSON.stringify({ user_id: 7 }));
    event?.(JSON.stringify({ user_id: 42 }));

    expect(onOwnEvent).toHaveBeenCalledTimes(1);
  });
});
