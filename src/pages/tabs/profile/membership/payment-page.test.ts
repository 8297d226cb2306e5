import { isOwnSubscriptionEvent, paymentPageAddress } from './payment-page';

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
