/*
 * Drives MembershipService against Angular's fake HTTP backend and reads the results from its
 * signals and from SessionService. The main path starts at getPrice(), answers the pending request
 * by hand, awaits the call and then compares the whole held state. MemberScope is the shared
 * switch: its forget() makes the current token stale, so replies still under way are dropped and
 * the held values return to their initial state. The reload tests run on fake timers, because that
 * loop waits before each attempt. Each test has to consume the requests it causes, or the closing
 * verify() fails.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AuthService } from '@services/member/auth.service';
import { LocationsService } from '@services/places/locations.service';
import { MemberScope } from '@services/member/member-scope.service';
import { SessionService } from '@services/member/session.service';
import { configureCore, expectPath, queryPairs, settle } from '@testing/core-testing';
import { aMember } from '@testing/members';
import {
  MembershipService,
  discountedPrice,
  memberReloadDelay,
  type MembershipInfo,
} from './membership.service';

/**
 * The number 12 in hours also stands in cancel_class_info and reservation_info, which is what
 * getClassInfo() looks for. The price equals that of plan 0, so only choosing plan 1 shows a
 * visible change of price.
 */
const fullInfo: MembershipInfo = {
  plans: [
    { name: 'Mensual', info: 'Clases ilimitadas', price: 999, plan: 'monthly' },
    { name: 'Anual', info: 'Doce meses', price: 9990, plan: 'yearly' },
  ],
  price: 999,
  info: 'Tu primer mes',
  upgrade_plan_info: 'Solo para miembros pro',
  cancel_class_info: 'Cancela hasta 12 horas antes',
  reservation_info: 'Puedes cancelar hasta 12 horas antes de tu clase',
  hours: 12,
  referral_coupon: 'ANA123',
  referral_info: 'Invita a tus amigos',
  referral_discount: 200,
  payments_url: 'https://pagos.example/pay',
  extras: 150,
  option_to_buy_extra: '¿Quieres una clase extra?',
  cannot_cancel_extra: 'Las clases extra no se cancelan',
  user_pause_info: '¿Pausar tu membresía?',
  next_payment_info: 'Tu próximo cargo es el 5 de enero',
};

describe('MembershipService', () => {
  let membership: MembershipService;
  let session: SessionService;
  let http: HttpTestingController;
  // Shared by all tests in the suite, so its call count has to be cleared before each one for the
  // toHaveBeenCalledTimes(1) check to hold.
  const signOut = vi.fn(async () => undefined);

  beforeEach(() => {
    signOut.mockClear();
    configureCore('CO');
    TestBed.inject(MemberScope).signOutWith(signOut);
    // The constructor registers the service with MemberScope, so it has to be created before
    // forget() can reset its state.
    membership = TestBed.inject(MembershipService);
    session = TestBed.inject(SessionService);
    http = TestBed.inject(HttpTestingController);
    // Without a member in the session getPrice() returns before sending anything. The id 42 comes
    // back in the query of the information request and in the path of the member's record.
    session.setMember(aMember({ id: 42 }));
  });

  // Fails the test when a request was sent that nobody matched, which also catches an unexpected
  // extra load.
  afterEach(() => http.verify());

  // Runs one complete getPrice() round. The promise is kept and awaited last, since it can't
  // settle until the request has been answered. With a status other than 200 the body argument is
  // ignored and an error goes out instead; the await still resolves because getPrice() swallows
  // failures.
  async function answerInfo(body: object | null, status = 200): Promise<void> {
    const done = membership.getPrice();
    const request = expectPath('api/v3/subscriptions/info');
    expect(queryPairs(request)).toEqual([['user_id', '42']]);
    if (status === 200) request.flush(body);
    else request.flush({ errors: ['Falló'] }, { status, statusText: 'Error' });
    await done;
  }

  /** Every value the service holds for the member, read at once. */
  const values = () => ({
    plans: membership.plans(),
    membershipPrice: membership.membershipPrice(),
    finalPrice: membership.finalPrice(),
    displayText: membership.displayText(),
    planName: membership.planName(),
    couponName: membership.couponName(),
    messageToBasicUsers: membership.messageToBasicUsers(),
    cancelClassInfo: membership.cancelClassInfo(),
    reservationInfo: membership.reservationInfo(),
    hoursToCancelClass: membership.hoursToCancelClass(),
    infoLoaded: membership.infoLoaded(),
    referralCode: membership.referralCode(),
    referralInfo: membership.referralInfo(),
    referralDiscount: membership.referralDiscount(),
    referralTerms: membership.referralTerms(),
    paymentsUrl: membership.paymentsUrl(),
    extras: membership.extras(),
    option_to_buy_extra: membership.option_to_buy_extra(),
    cannot_cancel_extra: membership.cannot_cancel_extra(),
    user_pause_info: membership.user_pause_info(),
    goToMembership: membership.goToMembership(),
    cities: membership.cities(),
  });

  describe('getPrice', () => {
    // planName stays empty after a load because the reply names no chosen plan; selectPlan() sets
    // it. toMatchObject leaves the unlisted keys, such as couponName and cities, unchecked.
    it('copies every field of the reply, and the next-payment text into the session', async () => {
      await answerInfo({ user: fullInfo });
      expect(values()).toMatchObject({
        plans: fullInfo.plans,
        membershipPrice: 999,
        finalPrice: 999,
        displayText: 'Tu primer mes',
        planName: '',
        messageToBasicUsers: 'Solo para miembros pro',
        cancelClassInfo: 'Cancela hasta 12 horas antes',
        reservationInfo: 'Puedes cancelar hasta 12 horas antes de tu clase',
        hoursToCancelClass: 12,
        referralCode: 'ANA123',
        referralInfo: 'Invita a tus amigos',
        referralDiscount: 200,
        paymentsUrl: 'https://pagos.example/pay',
        extras: 150,
        option_to_buy_extra: '¿Quieres una clase extra?',
        cannot_cancel_extra: 'Las clases extra no se cancelan',
        user_pause_info: '¿Pausar tu membresía?',
      });
      expect(session.nextPayment()).toBe('Tu próximo cargo es el 5 de enero');
    });

    it('empties the fields a later reply lacks, and keeps everything when a call fails', async () => {
      await answerInfo({ user: fullInfo });
      // copyInfo() writes all its fields on each reply instead of merging, so a missing one
      // overwrites the old value: texts become '', numbers null, and the extra-class and pause
      // fields undefined.
      await answerInfo({ user: { price: 500 } });
      expect(values()).toMatchObject({
        plans: undefined,
        membershipPrice: 500,
        displayText: '',
        reservationInfo: '',
        hoursToCancelClass: null,
        referralCode: '',
        extras: undefined,
        user_pause_info: undefined,
      });
      expect(session.nextPayment()).toBeNull();

      await answerInfo({ user: fullInfo });
      // The failed call returns before copyInfo(), so the values of the full reply just before it
      // survive.
      await answerInfo(null, 500);
      expect(membership.referralCode()).toBe('ANA123');
      expect(membership.plans()).toEqual(fullInfo.plans);
    });

    it('reads the next-payment text at the top level when the user object has none', async () => {
      // The text inside user wins; a missing one reads as '' and falls through to the top level,
      // and null is stored when both are empty.
      await answerInfo({ user: { price: 999 }, next_payment_info: 'Cargo el día 5' });
      expect(session.nextPayment()).toBe('Cargo el día 5');
    });

    it('drops a reply that comes after the member was forgotten', async () => {
      const done = membership.getPrice();
      // Forgetting between request and reply makes the token taken by getPrice() stale. The check
      // after the await then returns before the state or the session is written, so one member's
      // offer can't appear for the next.
      TestBed.inject(MemberScope).forget();
      expectPath('api/v3/subscriptions/info').flush({ user: fullInfo });
      await done;
      expect(membership.referralCode()).toBe('');
      expect(session.nextPayment()).toBeNull();
    });
  });

  describe('plans and coupons', () => {
    beforeEach(() => answerInfo({ user: fullInfo }));

    it('choosing a plan sets its price, text and identifier, and resets a coupon discount but not its name', () => {
      membership.selectPlan(0);
      membership.applyCoupon({ name: 'VERANO', discount: 15 });
      // The discount is taken from membershipPrice: 999 is 99900 cents, times 85 / 100 gives
      // 84915, so 849.15.
      expect([membership.finalPrice(), membership.couponName()]).toEqual([849.15, 'VERANO']);

      membership.selectPlan(1);
      expect(values()).toMatchObject({
        membershipPrice: 9990,
        finalPrice: 9990,
        displayText: 'Doce meses',
        planName: 'yearly',
        couponName: 'VERANO',
      });
    });

    it('a refused coupon brings back the full price and keeps the name accepted before', () => {
      membership.selectPlan(0);
      membership.applyCoupon({ name: 'VERANO', discount: 10 });
      // The coupon had lowered finalPrice to 899.1; dropping it copies membershipPrice back, which
      // applyCoupon() never changes.
      membership.dropCouponDiscount();
      expect([membership.finalPrice(), membership.couponName()]).toEqual([999, 'VERANO']);
    });

    // The rows cover rounding to the cent. For 10.05 less 50 %, 1005 cents become 502.5, which
    // rounds up to 503, so 5.03; for 1000 less 33.333 %, 66667 cents give 666.67.
    it.each<[number, number, number]>([
      [999, 15, 849.15],
      [999, 33, 669.33],
      [1000, 33.333, 666.67],
      [10.05, 50, 5.03],
      [849.9, 0, 849.9],
      [500, 100, 0],
    ])('%d less %d %% is %d, with at most two decimals', (price, discount, expected) => {
      expect(discountedPrice(price, discount)).toBe(expected);
    });

    it('keeps the price when the discount is not a number', () => {
      // Without the finite check NaN would spread through the arithmetic and become the price to
      // pay.
      expect(discountedPrice(999, Number.NaN)).toBe(999);
    });
  });

  describe('getClassInfo', () => {
    beforeEach(() => answerInfo({ user: { ...fullInfo, hours: 12 } }));

    // Only the first match of the default, 12, is replaced, and it is matched as plain text. In
    // 3120012 the match starts at the second digit, which turns it into 360012. Own hours of 0 or
    // undefined fall back to 12, so 12 is replaced by itself.
    it.each<[string, string, number | null | undefined, string]>([
      ['the class’s own hours', 'Cancela hasta 12 horas antes', 6, 'Cancela hasta 6 horas antes'],
      ['only the first occurrence', '12 horas, o 12 si es virtual', 6, '6 horas, o 12 si es virtual'],
      ['also inside a longer number', 'Llama al 3120012 o 12 horas', 6, 'Llama al 360012 o 12 horas'],
      ['the default when the class has 0', 'Cancela hasta 12 horas antes', 0, 'Cancela hasta 12 horas antes'],
      ['the default when the class has none', 'Cancela hasta 12 horas', undefined, 'Cancela hasta 12 horas'],
      ['a text without the number unchanged', 'Sin cancelación', 6, 'Sin cancelación'],
    ])('puts in %s', (_case, info, own, expected) => {
      expect(membership.getClassInfo(info, { hours_to_cancel: own })).toBe(expected);
    });

    it('returns the text unchanged while the default is not known', async () => {
      // This reply lacks hours and so resets the default of 12 to null. With no number to search
      // for, getClassInfo() returns early, even though the class has its own 6.
      await answerInfo({ user: { price: 999 } });
      expect(membership.getClassInfo('Cancela hasta 12 horas', { hours_to_cancel: 6 })).toBe(
        'Cancela hasta 12 horas',
      );
    });
  });

  describe('canCancel', () => {
    // Passed to canCancel() in place of the real clock, so the limits are exact: 10:00 plus 12
    // hours is 22:00, and plus 6 hours is 16:00.
    const now = Date.parse('2026-12-24T10:00:00.000Z');
    const at = (iso: string, hours?: number | null) => ({ lesson_time: iso, hours_to_cancel: hours });

    it.each<[string, number | null, ReturnType<typeof at>, boolean]>([
      ['exactly at the default limit', 12, at('2026-12-24T22:00:00.000Z'), true],
      ['a millisecond inside the default limit', 12, at('2026-12-24T21:59:59.999Z'), false],
      ['exactly at the class’s own limit', 12, at('2026-12-24T16:00:00.000Z', 6), true],
      ['inside the class’s own limit', 12, at('2026-12-24T15:59:59.999Z', 6), false],
      ['own hours 0 use the default', 12, at('2026-12-24T15:00:00.000Z', 0), false],
      ['no hours known: until the start', null, at('2026-12-24T10:00:00.000Z'), true],
      ['no hours known, started', null, at('2026-12-24T09:59:59.999Z'), false],
    ])('%s', async (_case, hours, schedule, expected) => {
      // A null here leaves no default, and the window then counts as 0 hours, so cancelling is
      // possible up to and including the start time.
      await answerInfo({ user: { hours } });
      expect(membership.canCancel(schedule, now)).toBe(expected);
    });
  });

  it('changeCities keeps the billing cities of the chosen state, compared by value', () => {
    const locations = TestBed.inject(LocationsService);
    locations.setStatesAndCities(
      [],
      [
        { id: 1, name: 'Guadalajara', state_id: 14 },
        { id: 2, name: 'Zapopan', state_id: '14' },
        { id: 3, name: 'Monterrey', state_id: 19 },
      ],
    );
    // The text '14' has to match both the number 14 and the text '14' in state_id.
    membership.changeCities('14');
    expect(membership.cities()?.map((city) => city.id)).toEqual([1, 2]);
    membership.changeCities(7);
    // A state without cities gives an empty list, distinct from the undefined held before a state
    // is chosen.
    expect(membership.cities()).toEqual([]);
  });

  it('loads the billing locations and the referral terms', async () => {
    const locations = TestBed.inject(LocationsService);
    const loaded = membership.loadBillingLocations();
    // This reply goes to LocationsService, not into the membership state, so the states are read
    // from there.
    expectPath('api/v3/locations').flush({ states: [{ id: 14, name: 'Jalisco' }], cities: [] });
    await loaded;
    expect(locations.states()).toEqual([{ id: 14, name: 'Jalisco' }]);

    const terms = membership.loadReferralTerms();
    expectPath('api/v3/subscriptions/referral_terms.json').flush({
      referral_terms: ['Letra chica', '¡Gana!'],
    });
    await terms;
    expect(membership.referralTerms()).toEqual(['Letra chica', '¡Gana!']);
  });

  it('forgetMember clears the offer, the coupon, the referral and the next-payment text', async () => {
    await answerInfo({ user: fullInfo });
    membership.selectPlan(0);
    membership.applyCoupon({ name: 'VERANO', discount: 15 });
    const terms = membership.loadReferralTerms();
    expectPath('api/v3/subscriptions/referral_terms.json').flush({
      referral_terms: ['Letra chica', '¡Gana!'],
    });
    await terms;
    // Raises the flag first, so that the false expected below proves a reset and not just an
    // untouched initial value.
    membership.askForMembership();
    TestBed.inject(MemberScope).forget();
    await settle();
    expect(values()).toMatchObject({
      plans: undefined,
      membershipPrice: null,
      finalPrice: null,
      planName: '',
      couponName: '',
      referralCode: '',
      referralTerms: ['', ''],
      hoursToCancelClass: null,
      goToMembership: false,
    });
    // forgetMember() doesn't touch the session, so forget() has to clear this text as well.
    expect(session.nextPayment()).toBeNull();
  });

  describe('loading the member again', () => {
    const member = (fields: object = {}) => ({ ...aMember({ id: 42 }), lessons: [], ...fields });
    // Status 0 stands for a network fault, where no HTTP response exists, so it goes through
    // error() instead of flush().
    const fail = (status: number) => {
      const request = expectPath('api/v3/users/42');
      if (status === 0) request.error(new ProgressEvent('error'));
      else request.flush({ errors: ['No'] }, { status, statusText: 'Failed' });
    };

    it('after a pause or a cancellation brings the record and the next-charge text together', async () => {
      await answerInfo({ user: fullInfo });
      // Both loads start together, so both requests are already open here and each needs an answer
      // before the promise resolves.
      const done = membership.refreshMember();
      expectPath('api/v3/users/42').flush(member({ paused: true }));
      expectPath('api/v3/subscriptions/info').flush({ user: { ...fullInfo, next_payment_info: null } });
      await done;
      expect(session.member()?.paused).toBe(true);
      expect(session.nextPayment()).toBeNull();
    });

    it('waits doubling from 1 s, at most 30 s', () => {
      // Attempt 5 would give 32000 ms and is the first one cut to 30000.
      expect([0, 1, 2, 3, 4, 5, 6, 20].map(memberReloadDelay)).toEqual([
        1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000,
      ]);
    });

    describe('after a payment', () => {
      // Has to run before reloadMember(), whose first setTimeout would otherwise be a real one.
      beforeEach(() => vi.useFakeTimers());
      afterEach(() => vi.useRealTimers());

      async function wait(ms: number): Promise<void> {
        // The async variant lets promise callbacks run between timers, which the loop needs to get
        // from its wait to the next request.
        await vi.advanceTimersByTimeAsync(ms);
        await settle();
      }

      it('tries again through server and network faults until the record loads, then the information', async () => {
        membership.reloadMember();
        // Returns at once because reloadingFor already holds this token; a second loop would
        // double the requests.
        membership.reloadMember(); // one run at a time
        expect(membership.reloadingMember()).toBe(true);
        // Even the first attempt waits its full second, so nothing may be sent at 999 ms.
        await wait(999);
        http.expectNone((req) => req.url.includes('api/v3/users/42'));
        await wait(1);
        fail(503);
        await wait(2000);
        fail(0);
        await wait(4000);
        expectPath('api/v3/users/42').flush(member({ subscription: { status: 'active' } }));
        await settle();
        // The information is requested only after the record has loaded, hence the settle()
        // between the two answers.
        expectPath('api/v3/subscriptions/info').flush({ user: fullInfo });
        await settle();
        expect(session.member()?.subscription?.status).toBe('active');
        expect(session.nextPayment()).toBe(fullInfo.next_payment_info);
        // The flag falls when the whole run ends, after the information too, not as soon as the
        // record arrives.
        expect(membership.reloadingMember()).toBe(false);
        // Twice the longest wait, so a loop still alive would have sent another request by now.
        await wait(60_000);
        http.expectNone((req) => req.url.includes('api/v3/users/42'));
      });

      it('stops when the member signs out, and drops a reply that comes after', async () => {
        membership.reloadMember();
        await wait(1000);
        fail(500);
        await wait(2000);
        // Held open across the sign-out, so that its answer reaches a run whose token is no longer
        // current.
        const late = expectPath('api/v3/users/42');
        TestBed.inject(AuthService).logOut();
        TestBed.inject(MemberScope).forget();
        // forgetMember() clears the flag at once, without waiting for the run to end. The old run
        // later resets it only if it still holds its own token, so it can't clear one set for
        // another member.
        expect(membership.reloadingMember()).toBe(false);
        late.flush(member({ subscription: { status: 'active' } }));
        await settle();
        expect(session.member()?.subscription?.status).not.toBe('active');
        await wait(60_000);
        // Takes any sign-out requests off the list, so that verify() doesn't fail on them; match()
        // accepts none as well.
        http.match((req) => req.url.includes('auth/sign_out'));
        http.expectNone((req) => req.url.includes('api/v3/users/42'));
      });

      it('signs out a member the server refuses, reported', async () => {
        membership.reloadMember();
        await wait(1000);
        // A refusal ends the loop instead of being retried: the failure is reported first, then
        // scope.refused() leads to the sign-out.
        fail(401);
        await settle();
        expect(signOut).toHaveBeenCalledTimes(1);
        expect(
          http
            .match((req) => req.url.endsWith('api/v3/errors'))
            .map((req) => {
              // The report travels as a JSON string inside the body, so payload needs its own
              // parse. The match() above also consumes the report request, which verify() would
              // otherwise find open.
              const body = req.request.body as { payload: string };
              return (JSON.parse(body.payload) as { function: string }).function;
            }),
        ).toEqual(['reloadMember()']);
        await wait(60_000);
        http.expectNone((req) => req.url.includes('api/v3/users/42'));
      });
    });
  });
});
