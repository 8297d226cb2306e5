/*
 * Runs card purchases, a card change and a cancellation against a fake tokeniser and Angular's
 * HTTP test backend, checking the requests, the alerts and the order of the steps. Payments go
 * through `CardPayment.run`, as on the screens, while the cancellation calls the service directly.
 * The loading indicator and the tracked events write to one shared list, `steps`, so their
 * relative order can be compared. The purchase tests advance by answering a request and calling
 * `settle` before they look for what follows.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@app/ionic/alert-controller';
import { LoadingController } from '@app/ionic/loading-controller';
import { MemberLifecycleService } from '@app/member-lifecycle.service';
import { CardTokeniser, type CardDescription, type TokeniserError } from '@native/card-tokeniser.adapter';
import { MembershipService } from '@services/membership/membership.service';
import { AuthService } from '@services/member/auth.service';
import { SessionService } from '@services/member/session.service';
import { configureCore, expectPath, settle } from '@testing/core-testing';
import { aMember } from '@testing/members';
import { CardPayment } from '@pages/tabs/profile/membership/card-payment';
import { ConektaService, type BillingRecord } from './conekta.service';

@Injectable()
class FakeTokeniser extends CardTokeniser {
  ready = true;
  refusal: TokeniserError | null = null;
  /**
   * Keeps each key it is given, so a test can tell that the key was set, and how many times.
   */
  readonly keys: string[] = [];
  async load(): Promise<void> {}
  setPublicKey(key: string): void {
    this.keys.push(key);
  }
  /**
   * Throws `refusal` unwrapped when a test has set one; the service's `charge` then turns it into
   * a `PaymentRefused` of stage "card" that carries it as `failure`.
   */
  async createToken(): Promise<string> {
    if (this.refusal) throw this.refusal;
    return 'tok_test_1';
  }
  validateNumber(): boolean {
    return false;
  }
  validateCVC(): boolean {
    return false;
  }
}

const card: CardDescription = {
  card: {
    number: '4242424242424242',
    name: 'Ana',
    exp_year: 2030,
    exp_month: 1,
    cvc: '123',
    address: { street1: 'Reforma 1', city: '3', state: '9', zip: '06600', country: 'Mexico' },
  },
};
/**
 * Sent unchanged as `subscription` in the purchase request. The postal code is text, so "06600"
 * keeps its leading zero.
 */
const billing: BillingRecord = {
  state: '9',
  city: '3',
  cp: '06600',
  phone: '5512345678',
  address: 'Reforma 1',
  owner_name: 'Ana',
};

describe('ConektaService', () => {
  let service: ConektaService;
  let tokeniser: FakeTokeniser;
  let http: HttpTestingController;
  let alerts: Array<Record<string, unknown>>;
  let steps: string[];
  // Created once for the whole suite, like `membership` below, so the calls have to be cleared
  // before each test or the counts would add up across tests.
  const signOut = vi.fn(async () => undefined);
  const membership = { reloadMember: vi.fn(), getPrice: vi.fn(async () => undefined) };

  beforeEach(() => {
    alerts = [];
    steps = [];
    signOut.mockClear();
    membership.reloadMember.mockClear();
    membership.getPrice.mockClear();
    const loading = {
      present: async () => void steps.push('loading shown'),
      dismiss: async () => {
        steps.push('loading closed');
        return true;
      },
    };
    // `useExisting` makes both tokens resolve to one instance: the `refusal` set through
    // `FakeTokeniser` is the one the service meets through `CardTokeniser`.
    configureCore('MX', [
      FakeTokeniser,
      { provide: CardTokeniser, useExisting: FakeTokeniser },
      { provide: LoadingController, useValue: { create: async () => loading } },
      {
        provide: AlertController,
        useValue: {
          create: async (options: Record<string, unknown>) => {
            alerts.push(options);
            // The dismissal resolves at once, so code that waits for the alert to close is not
            // held up.
            return { present: async () => undefined, onDidDismiss: async () => ({}) };
          },
        },
      },
      { provide: MemberLifecycleService, useValue: { signOut } },
      { provide: MembershipService, useValue: membership },
    ]);
    // The member has to be there before a payment: `charge` reads the id for the request from the
    // session, and `settlePayment` answers "gone" without one.
    TestBed.inject(SessionService).setMember(aMember({ id: 42 }));
    service = TestBed.inject(ConektaService);
    tokeniser = TestBed.inject(FakeTokeniser);
    http = TestBed.inject(HttpTestingController);
    vi.spyOn(TestBed.inject(AuthService), 'trackEvent').mockImplementation((category, action) => {
      steps.push(`event ${category}/${action}`);
    });
  });

  // Fails a test that leaves a request unclaimed, so a request nobody expected, such as a purchase
  // after a refused card, is caught here.
  afterEach(() => http.verify());

  // The screens run every payment through their card-payment flow: the indicator and the alerts.
  const buy = () =>
    TestBed.inject(CardPayment).run('create', () => service.createMembership(card, billing, '', 'mensual'));

  function reports(): Array<{ function?: string; user_id?: unknown }> {
    // `match` also takes the requests off the open list, so a second call would not return the
    // same reports and `verify` no longer sees them.
    return http
      .match((req) => req.url.endsWith('api/v3/errors'))
      .map((req) => {
        const body = req.request.body as { payload: string; user_id: unknown };
        // The payload is JSON text inside the body and needs a parse of its own, while `user_id`
        // sits beside it.
        const payload = JSON.parse(body.payload) as { function: string };
        return { function: payload.function, user_id: body.user_id };
      });
  }

  it('shows the processor’s text and sends nothing when the tokeniser refuses the card', async () => {
    tokeniser.refusal = { message_to_purchaser: 'Tu tarjeta fue declinada' };
    await expect(buy()).rejects.toBe(tokeniser.refusal);
    expect(alerts).toEqual([{ header: 'Error', subHeader: 'Tu tarjeta fue declinada', buttons: ['OK'] }]);
    expect(steps).toEqual(['loading shown', 'loading closed']);
    // The key is set before the token is asked for, so it is recorded once even though the card is
    // refused.
    expect(tokeniser.keys).toEqual([service.conektaKey]);
  });

  it('buys with the token, closes the indicator before the refresh answers, then records the event', async () => {
    const done = buy();
    await settle();
    const purchase = expectPath('api/v3/subscriptions.json');
    expect(purchase.request.body).toEqual({
      user_id: 42,
      card_token: 'tok_test_1',
      subscription: billing,
      coupon_name: '',
      plan: 'mensual',
    });
    purchase.flush({});
    await settle();
    // The refresh is still unanswered here: the indicator must not wait for it, and the event must
    // not come before it.
    expect(steps).toEqual(['loading shown', 'loading closed']);
    expectPath('api/v3/users/42').flush({ ...aMember({ id: 42 }), lessons: [] });
    await done;
    expect(steps).toEqual(['loading shown', 'loading closed', 'event subscription/create']);
    // The next-charge text of the new membership; nothing to load again.
    expect(membership.getPrice).toHaveBeenCalledTimes(1);
    expect(membership.reloadMember).not.toHaveBeenCalled();
  });

  it('shows the server’s refusal of the card change', async () => {
    const done = TestBed.inject(CardPayment).run('update', () => service.updateMembership(card));
    await settle();
    const change = expectPath('api/v3/subscriptions/set_card.json');
    expect(change.request.body).toEqual({ user_id: 42, card_token: 'tok_test_1' });
    change.flush({ error: 'La tarjeta fue rechazada por el banco' }, { status: 422, statusText: 'Refused' });
    await expect(done).rejects.toBeDefined();
    expect(alerts).toEqual([
      { header: 'Error', message: 'La tarjeta fue rechazada por el banco', buttons: ['OK'] },
    ]);
  });

  // Each row is the status of the failed refresh and whether the member is signed out. 401 and 404
  // count as a refusal of the member; 503 and 0 keep them and load them again.
  it.each([
    [401, true],
    [404, true],
    [503, false],
    [0, false],
  ])(
    'a refresh failing with %i after the purchase signs out: %s (reported first, with the member)',
    async (status, signsOut) => {
      const done = buy();
      // A flag instead of an await: in the sign-out rows the payment's promise is expected to stay
      // pending, and waiting for it would hang the test.
      let settled = false;
      void done.then(() => (settled = true));
      await settle();
      expectPath('api/v3/subscriptions.json').flush({});
      await settle();
      const refresh = expectPath('api/v3/users/42');
      // A request that fails without any response is what Angular reports as status 0, so this row
      // raises an error event instead of flushing a reply.
      if (status === 0) refresh.error(new ProgressEvent('error'));
      else refresh.flush({ errors: ['No'] }, { status, statusText: 'Failed' });
      await settle();
      await settle();
      expect(reports()).toEqual([
        { function: 'createMembership() saveSubscriptionOnSession()', user_id: 42 },
      ]);
      expect(signOut).toHaveBeenCalledTimes(signsOut ? 1 : 0);
      // Paid all the same: without a sign-out the screen moves on while the member is loaded
      // again; no event without the new record.
      expect(settled).toBe(!signsOut);
      expect(membership.reloadMember).toHaveBeenCalledTimes(signsOut ? 0 : 1);
      expect(steps).not.toContain('event subscription/create');
    },
  );

  it('records the cancellation event before the request, whatever its outcome', async () => {
    const done = service.delete();
    // Checked without waiting, because `delete` tracks the event synchronously before it posts;
    // the 422 below therefore cannot undo it.
    expect(steps).toEqual(['event subscription/delete']);
    const request = expectPath('api/v3/subscriptions/cancel_subscription.json');
    expect(request.request.body).toEqual({ user_id: 42 });
    request.flush({ errors: { general: ['No se puede'] } }, { status: 422, statusText: 'Refused' });
    await expect(done).rejects.toBeDefined();
  });
});
