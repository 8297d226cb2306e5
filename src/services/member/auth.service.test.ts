/*
 * Drives AuthService through availability checks, sign-in, registration, refresh and sign-out,
 * with HttpTestingController answering the requests by hand. A test usually starts a call without
 * awaiting it, watches its promise through `outcome`, flushes the request and lets `settle` run
 * the continuations before it looks at the state. A follow-up request, such as the one for the
 * member's record, exists only once the reply before it has been flushed and settled, so the order
 * of these steps matters. Analytics calls are collected in `events`, which is renewed for each
 * test, so both their content and their moment can be checked.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ApiFailure } from '@modules/api-failure';
import { AnalyticsService } from '@services/reports/analytics.service';
import {
  AuthService,
  connectionFailureText,
  MemberChanged,
  MemberNotLoaded,
  SignInRefused,
  signInFailureText,
  ValueTaken,
} from '@services/member/auth.service';
import type { UserReply } from '@services/models';
import { SessionService } from '@services/member/session.service';
import { configureCore, queryPairs, serverAddress, settle } from '@testing/core-testing';
import { FakeKeyValueStore, FakeTokenStore } from '@testing/fakes';
import { aMemberReply } from '@testing/members';

/** The member signed in here, number 42. */
const reply = (overrides: Partial<UserReply> = {}): UserReply => aMemberReply({ id: 42, ...overrides });

/** How a promise has settled so far. */
function outcome(promise: Promise<unknown>): {
  state: 'pending' | 'resolved' | 'rejected';
  reason?: unknown;
} {
  // The same object is returned and changed later by the handlers below, so its state has to be
  // read after a settle; right after the call it is still pending.
  const seen: { state: 'pending' | 'resolved' | 'rejected'; reason?: unknown } = { state: 'pending' };
  // Passing both handlers also marks a rejection as handled, so a promise that fails in the middle
  // of a test is not reported as an unhandled rejection.
  promise.then(
    () => (seen.state = 'resolved'),
    (reason: unknown) => Object.assign(seen, { state: 'rejected', reason }),
  );
  return seen;
}

describe('AuthService', () => {
  let auth: AuthService;
  let session: SessionService;
  let http: HttpTestingController;
  let events: unknown[][];

  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Comes before the injections, because TestBed fixes its providers at the first inject.
    configureCore();
    auth = TestBed.inject(AuthService);
    session = TestBed.inject(SessionService);
    http = TestBed.inject(HttpTestingController);
    events = [];
    vi.spyOn(TestBed.inject(AnalyticsService), 'trackEvent').mockImplementation((...args) => {
      // AuthService.trackEvent passes on four arguments even when fewer were given. Dropping the
      // undefined ones turns ('auth', 'login', 42, undefined) into ['auth', 'login', 42]; a null
      // label would stay.
      events.push(args.filter((arg) => arg !== undefined));
    });
  });

  afterEach(() => {
    // Fails the test when a request was sent that no expectOne or match has claimed, so even the
    // sign-outs that nobody waits for must be picked up.
    http.verify();
    vi.useRealTimers();
  });

  describe('checkAvailability', () => {
    // `match` also takes the requests it returns off the open list, so each one is handed out once
    // and a second call gives only those sent since.
    const registered = () =>
      http.match((request) => request.url.startsWith(serverAddress('api/v3/registered')));

    beforeEach(() => vi.useFakeTimers());

    it('asks once, half a second after the last change; replaced checks settle with the newest', async () => {
      const checks = ['a', 'an', 'ana@example.co', 'ana@example.com'].map((value) => {
        const check = outcome(auth.checkAvailability('email', value));
        // One millisecond short of the delay: the calls fall at 0, 499, 998 and 1497 ms, and each
        // clears the timer of the one before. The loop ends at 1996 ms with only the last timer
        // left, due at 1997.
        vi.advanceTimersByTime(499);
        return check;
      });
      await settle();
      expect(registered()).toEqual([]);

      vi.advanceTimersByTime(1);
      await settle();
      const [request] = registered();
      expect(queryPairs(request)).toEqual([['email', 'ana@example.com']]);
      request.flush({ registered: true });
      await settle();
      // Only the last value was asked about, yet all four reject: each newer check takes over the
      // waiters of the one it replaces and settles them with its own result.
      expect(checks.map((check) => check.state)).toEqual(['rejected', 'rejected', 'rejected', 'rejected']);
      expect(checks[3].reason).toBeInstanceOf(ValueTaken);
    });

    // Only `registered: true` counts as taken, so a reply without the field leaves the value free.
    // A failed request rejects too, but with ApiFailure, which lets a caller tell it from
    // ValueTaken.
    it.each<[string, (request: ReturnType<typeof registered>[number]) => void, string]>([
      ['registered false', (request) => request.flush({ registered: false }), 'resolved'],
      ['registered missing', (request) => request.flush({}), 'resolved'],
      [
        'a failed request',
        (request) => request.flush(null, { status: 500, statusText: 'Error' }),
        'rejected',
      ],
    ])('completes as the reply says: %s', async (_case, answer, state) => {
      const check = outcome(auth.checkAvailability('phone', '3001234567'));
      vi.advanceTimersByTime(500);
      await settle();
      answer(registered()[0]);
      await settle();
      expect(check.state).toBe(state);
      if (state === 'rejected') expect(check.reason).toBeInstanceOf(ApiFailure);
    });

    it('runs the fields apart, and a check already sent is not cancelled', async () => {
      const email = outcome(auth.checkAvailability('email', 'ana@example.com'));
      vi.advanceTimersByTime(300);
      const phone = outcome(auth.checkAvailability('phone', '300123'));
      // Now at 500 ms: the e-mail check is sent, while the phone check, started at 300, is not due
      // until 800. Each field has its own timer.
      vi.advanceTimersByTime(200);
      await settle();
      const [emailRequest] = registered();
      // The e-mail entry was cleared when its timer fired, so this call finds nothing to replace
      // and starts a check of its own, due at 1000 ms, with the first request still open.
      const later = outcome(auth.checkAvailability('email', 'eva@example.com'));
      emailRequest.flush({ registered: false });
      await settle();
      expect([email.state, later.state, phone.state]).toEqual(['resolved', 'pending', 'pending']);

      vi.advanceTimersByTime(500);
      await settle();
      // Requests come in the order they were sent: the phone check at 800 ms, then the second
      // e-mail check at 1000.
      const [phoneRequest, laterRequest] = registered();
      expect([queryPairs(phoneRequest), queryPairs(laterRequest)]).toEqual([
        [['phone', '300123']],
        [['email', 'eva@example.com']],
      ]);
      phoneRequest.flush({ registered: true });
      laterRequest.flush({ registered: false });
      await settle();
      expect([later.state, phone.state]).toEqual(['resolved', 'rejected']);
    });

    it('sends nothing for a check given up while waiting; one given up after sending still answers', async () => {
      const waiting = new AbortController();
      const check = outcome(auth.checkAvailability('email', 'ana@example.co', waiting.signal));
      vi.advanceTimersByTime(400);
      // Nobody else waits for this check, so the abort clears its timer at 400 ms and rejects the
      // promise; the 1000 ms that follow would otherwise have sent the request.
      waiting.abort();
      vi.advanceTimersByTime(1000);
      await settle();
      expect(registered()).toEqual([]);
      expect(check.state).toBe('rejected');

      const sent = new AbortController();
      const next = outcome(auth.checkAvailability('email', 'ana@example.com', sent.signal));
      vi.advanceTimersByTime(500);
      await settle();
      // The check is no longer the field's pending one once its timer has fired, so the abort
      // listener returns without rejecting and the reply decides.
      sent.abort();
      registered()[0].flush({ registered: false });
      await settle();
      expect(next.state).toBe('resolved');
    });
  });

  describe('logIn', () => {
    const credentials = { email: 'ana@example.com', password: 'Secreta123' };

    it('signs in, loads the member, then records the login', async () => {
      const done = outcome(auth.logIn(credentials));
      // No settle is needed before this: logIn reaches backend.signIn before its first await, so
      // the request is already open.
      const signIn = http.expectOne(serverAddress('auth/sign_in'));
      expect(signIn.request.body).toEqual(credentials);
      signIn.flush({ data: { id: 42 } });
      await settle();
      // The server has accepted the sign-in, but the login is recorded only after the member's
      // record has loaded.
      expect(events).toEqual([]);
      http.expectOne(serverAddress('api/v3/users/42?reservations=cycle')).flush(reply());
      await settle();
      expect(done.state).toBe('resolved');
      expect(session.member()?.id).toBe(42);
      expect(events).toEqual([['auth', 'login', 42]]);
    });

    // The text depends on how the request failed. The server's first text wins when there is one;
    // a 502 without text gives the general sign-in message, and status 0, where no answer came,
    // gives the connection message.
    it.each<[string, () => void, string]>([
      [
        'the server’s first text',
        () =>
          http
            .expectOne(serverAddress('auth/sign_in'))
            .flush({ errors: ['Credenciales incorrectas.', 'otra'] }, { status: 401, statusText: 'No' }),
        'Credenciales incorrectas.',
      ],
      [
        'our text when a refusal has none',
        () =>
          http.expectOne(serverAddress('auth/sign_in')).flush('', { status: 502, statusText: 'Bad Gateway' }),
        signInFailureText,
      ],
      [
        'our text when the server cannot be reached',
        () => http.expectOne(serverAddress('auth/sign_in')).error(new ProgressEvent('error')),
        connectionFailureText,
      ],
    ])('fails with %s and records the bad password', async (_case, answer, text) => {
      const done = outcome(auth.logIn(credentials));
      answer();
      await settle();
      expect(done.state).toBe('rejected');
      expect(done.reason).toBeInstanceOf(SignInRefused);
      expect(done.reason).toMatchObject({ message: text });
      // SignInRefused carries the failed request's record in `failure`, which error reports may
      // encode, so the typed password must not show up in it.
      expect(JSON.stringify(done.reason)).not.toContain('Secreta123');
      expect(events).toEqual([['auth', 'bad-password']]);
      expect(session.member()).toBeNull();
    });

    it('gives the new tokens up when the member cannot be loaded, whatever the server says to that', async () => {
      const tokens = TestBed.inject(FakeTokenStore);
      const done = outcome(auth.logIn(credentials));
      http
        .expectOne(serverAddress('auth/sign_in'))
        .flush(
          { data: { id: 42 } },
          { headers: { 'access-token': 'tok', client: 'c', uid: 'u', expiry: '9' } },
        );
      await settle();
      // The tokens from the reply's headers are kept before the member's record is asked for,
      // which is why a failure of that second request has something to undo.
      expect(tokens.stored).not.toBeNull();
      http
        .expectOne(serverAddress('api/v3/users/42?reservations=cycle'))
        .flush(null, { status: 500, statusText: 'Error' });
      await settle();
      expect(done.state).toBe('rejected');
      expect(done.reason).toBeInstanceOf(MemberNotLoaded);
      expect(done.reason).toMatchObject({ failure: { status: 500, method: 'GET' } });
      // Checked before the sign-out is answered: the local tokens go at once, no login is
      // recorded, and the session stays empty as it was.
      expect([events, session.member(), tokens.stored]).toEqual([[], null, null]);
      const signOut = http.expectOne(serverAddress('auth/sign_out'));
      // The request still carries the token although the store is empty already; without it the
      // server could not tell which sign-in to end.
      expect(signOut.request.headers.get('access-token')).toBe('tok');
      signOut.flush(null, { status: 500, statusText: 'Error' });
      await settle();
    });
  });

  describe('getUserInfo', () => {
    const refresh = (id: number) => http.expectOne(serverAddress(`api/v3/users/${id}?reservations=cycle`));

    // Both cases call MemberScope.change synchronously, logIn doing so before its first await, so
    // the token getUserInfo took is out of date before the late reply arrives.
    it.each<[string, () => void]>([
      ['a sign-out', () => auth.logOut()],
      [
        'another member’s sign-in',
        () => void auth.logIn({ email: 'eva@example.com', password: 'Secreta123' }).catch(() => undefined),
      ],
    ])('drops a reply that comes after %s, and stores nothing', async (_case, meanwhile) => {
      session.setMember({ ...reply(), reservations: [], profile: { city: 1, state: 1 } });
      const done = outcome(auth.getUserInfo(42));
      const late = refresh(42);
      meanwhile();
      const store = TestBed.inject(FakeKeyValueStore);
      // Emptied after the member change, so that a record found at the end could only come from a
      // save made for the late reply.
      store.data.clear();
      // Null after the sign-out, but still the first member's object after the other sign-in,
      // since logIn does not clear the session. The check below compares identity, so even an
      // equal copy would fail.
      const userBefore = session.member();
      late.flush(reply({ name: 'Ana otra vez' }));
      await settle();
      expect(done.state).toBe('rejected');
      expect(done.reason).toBeInstanceOf(MemberChanged);
      expect(session.member()).toBe(userBefore);
      expect(store.data.has('brivola.app2')).toBe(false);
      // Answers whatever the sign-out or the second sign-in left open, so that the verify in
      // afterEach passes; the catch in the table absorbs a sign-in that fails on the empty reply.
      http.match(() => true).forEach((request) => request.flush({}));
    });

    it('replaces the record with the known fields of the reply, and the default profile for none', async () => {
      // `paused` is set here and not in the reply, so its disappearance shows that the record is
      // replaced and not merged.
      session.setMember({ ...reply(), reservations: [], profile: { city: 1, state: 1 }, paused: true });
      const done = outcome(auth.getUserInfo(42));
      http
        .expectOne(serverAddress('api/v3/users/42?reservations=cycle'))
        .flush({ ...reply({ profile: null }), referral_code: 'ANA42', lessons: [{ id: 7 }] });
      await settle();
      expect(done.state).toBe('resolved');
      const user = session.member();
      expect(user).not.toHaveProperty('referral_code');
      expect(user?.paused).toBeUndefined();
      // The reply's `lessons` are what the session keeps as `reservations`.
      expect(user?.reservations).toEqual([{ id: 7 }]);
      expect(user?.profile).toEqual(session.defaultProfile);
      // Equal but not the same object: an edit of this member's profile must not reach the default
      // that later members start from.
      expect(user?.profile).not.toBe(session.defaultProfile);
    });
  });

  it('registers with the password twice and empty values as none, then loads the new member', async () => {
    const done = outcome(
      auth.register({
        name: 'Eva',
        lastname: 'Ruiz',
        email: 'eva@example.com',
        password: 'Secreta123',
        phone: '3009876543',
        city_id: 45,
        birthday: '',
        gender: null,
      }),
    );
    const request = http.expectOne(serverAddress('auth'));
    // The form's empty birthday is sent as null, and the phone moves into `profile` with it. The
    // password is repeated from the same value, as the form passes it only once.
    expect(request.request.body).toEqual({
      city_id: 45,
      config_name: 'default',
      confirm_success_url: serverAddress('welcome'),
      email: 'eva@example.com',
      lastname: 'Ruiz',
      name: 'Eva',
      password: 'Secreta123',
      password_confirmation: 'Secreta123',
      plan_type: 'regular',
      profile: { phone: '3009876543', birthday: null, gender: null },
    });
    request.flush({ status: 'success', data: { id: 77 } }, { status: 201, statusText: 'Created' });
    await settle();
    http.expectOne(serverAddress('api/v3/users/77?reservations=cycle')).flush(reply({ id: 77 }));
    await settle();
    expect(done.state).toBe('resolved');
    expect(events).toEqual([['auth', 'register', 77]]);
  });

  it('records the logout with the member’s id before forgetting the member', () => {
    session.setMember({ ...reply(), reservations: [], profile: { city: 1, state: 1 } });
    // No settle follows, because logOut does its local work synchronously: it reads the id for the
    // event first and destroys the session last. The other way round there would be no id left to
    // record.
    auth.logOut();
    expect(events).toEqual([['auth', 'logout', 42]]);
    expect(session.member()).toBeNull();
    http.expectOne(serverAddress('auth/sign_out')).flush({});
  });
});
