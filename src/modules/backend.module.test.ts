/*
 * Tests the gateway together with the real token client beneath it, with HttpTestingController
 * standing in for the server and a fake store for the kept tokens. A test starts a call, catches
 * the request by its full address, answers it, and then awaits the promise. The groups follow a
 * call's course: the address built, the headers sent, the tokens taken from replies, and the
 * failure record on rejection. Token tests depend on order, since sign-in, sign-out and late
 * replies change the state that the next request shows.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ApiFailure } from '@modules/api-failure';
import { BackendModule } from '@modules/backend.module';
import { TokenAuthClient } from '@modules/token-auth.client';
import type { AuthTokens } from '@native/token-store.adapter';
import { configureCore, serverAddress } from '@testing/core-testing';
import { FakeTokenStore } from '@testing/fakes';

/**
 * One full token set as reply headers. Tests vary only the access token, to tell sets apart, and
 * the expiry, which the client compares as a number to decide which set is newer.
 */
const tokens = (accessToken: string, expiry: string): Record<keyof AuthTokens, string> => ({
  'access-token': accessToken,
  'token-type': 'Bearer',
  client: 'client-1',
  expiry,
  uid: 'ana@example.com',
});

describe('BackendModule', () => {
  let backend: BackendModule;
  let http: HttpTestingController;

  // Configuration has to precede the first inject, which creates the injector and fixes the
  // providers. The token client also reads its store at that moment.
  const start = (country: 'CO' | 'MX' = 'CO') => {
    configureCore(country);
    backend = TestBed.inject(BackendModule);
    http = TestBed.inject(HttpTestingController);
  };

  // Fails a test that leaves a request unmatched, so a call that sends something unexpected is
  // noticed.
  afterEach(() => http.verify());

  describe('addresses', () => {
    beforeEach(() => start());

    // Pairs are encoded and joined by the gateway, while a query already in the path passes
    // unchanged: 'users/42?reservations=cycle' with x=1 gains '&x=1', because the path already
    // holds a '?'. In the deleteAPI rows the {} is the options argument, not a body.
    it.each<[string, (b: BackendModule) => Promise<unknown>, string, string]>([
      ['API sub-path', (b) => b.getAPI('cities'), 'GET', 'api/v3/cities'],
      [
        'own query kept as sent',
        (b) => b.getAPI('users/42?reservations=cycle'),
        'GET',
        'api/v3/users/42?reservations=cycle',
      ],
      [
        'pairs appended to an own query with &',
        (b) => b.getAPI('users/42?reservations=cycle', { params: [['x', '1']] }),
        'GET',
        'api/v3/users/42?reservations=cycle&x=1',
      ],
      [
        'names and values percent-encoded',
        (b) => b.getAPI('registered', { params: [['email', 'ana+1@x.com']] }),
        'GET',
        'api/v3/registered?email=ana%2B1%40x.com',
      ],
      [
        'repeated names kept in order',
        (b) =>
          b.getAPI('lesson_list', {
            params: [
              ['zone_id[]', '3'],
              ['pagination[page]', '2'],
              ['zone_id[]', '4'],
            ],
          }),
        'GET',
        'api/v3/lesson_list?zone_id%5B%5D=3&pagination%5Bpage%5D=2&zone_id%5B%5D=4',
      ],
      ['registration outside api/v3', (b) => b.post('auth', {}), 'POST', 'auth'],
      ['password recovery outside api/v3', (b) => b.post('auth/password', {}), 'POST', 'auth/password'],
      ['put under api/v3', (b) => b.putAPI('users/42/ping', {}), 'PUT', 'api/v3/users/42/ping'],
      [
        'delete under api/v3',
        (b) => b.deleteAPI('gyms/1/lessons/2', {}),
        'DELETE',
        'api/v3/gyms/1/lessons/2',
      ],
    ])('%s', async (_case, call, method, path) => {
      const reply = call(backend);
      // Matches the whole address, query included, and fails unless exactly one request fits. It
      // ignores the method, hence the separate check below.
      const request = http.expectOne(serverAddress(path));
      expect(request.request.method).toBe(method);
      request.flush({});
      await reply;
    });

    it('sends the body as JSON and resolves with the decoded reply', async () => {
      const reply = backend.postAPI<{ ok: boolean }>('reviews', { grade: 5, comments: '' });
      const request = http.expectOne(serverAddress('api/v3/reviews'));
      expect(request.request.body).toEqual({ grade: 5, comments: '' });
      // The client asks for text and parses it itself, so this object reaches it as JSON text and
      // is decoded there.
      request.flush({ ok: true });
      expect(await reply).toEqual({ ok: true });
    });

    it('gives the whole reply on request, without the token headers', async () => {
      const reply = backend.getAPI<{ data: number[] }>('lesson_list', { observe: 'response' });
      http
        .expectOne(serverAddress('api/v3/lesson_list'))
        .flush(
          { data: [1] },
          { status: 201, statusText: 'Created', headers: { 'X-Total': '9', ...tokens('t1', '100') } },
        );
      const full = await reply;
      // The name X-Total comes back in lower case, and the five token headers sent along are
      // filtered out by the client.
      expect(full).toEqual({ status: 201, headers: { 'x-total': '9' }, body: { data: [1] } });
    });
  });

  describe('headers', () => {
    it('puts country, version and JSON headers on every gateway request, the error report included', async () => {
      start('MX');
      const calls = [
        backend.postAPI('errors', { payload: '{}' }),
        backend.post('auth', {}),
        backend.getAPI('cities'),
      ];
      // Takes the three pending requests at once, whatever their address, so the same header check
      // runs over an api/v3 path and over 'auth'.
      for (const request of http.match(() => true)) {
        const h = request.request.headers;
        expect([h.get('X-Country'), h.get('X-Version'), h.get('Content-Type'), h.get('Accept')]).toEqual([
          'MX',
          '2.3.52',
          'application/json',
          'application/json',
        ]);
        request.flush({});
      }
      await Promise.all(calls);
    });

    it('leaves country and version off the token client’s own requests', async () => {
      start();
      const auth = TestBed.inject(TokenAuthClient);
      // The gateway hands sign-in and sign-out straight to the token client, bypassing the step
      // that adds country and version.
      const signIn = backend.signIn({ email: 'ana@example.com', password: 'secreto123' });
      const signInRequest = http.expectOne(serverAddress('auth/sign_in'));
      expect(signInRequest.request.method).toBe('POST');
      expect(signInRequest.request.body).toEqual({ email: 'ana@example.com', password: 'secreto123' });
      signInRequest.flush({ data: { id: 42 } }, { headers: tokens('t1', '100') });
      expect(await signIn).toEqual({ data: { id: 42 } });

      // Sent once sign-in has finished, so it carries the captured t1, as checked at the end.
      const validate = auth.validateToken();
      const validateRequest = http.expectOne(serverAddress('auth/validate_token'));
      validateRequest.flush({ success: true });
      await validate;

      const signOut = backend.signOut();
      const signOutRequest = http.expectOne(serverAddress('auth/sign_out'));
      expect(signOutRequest.request.method).toBe('DELETE');
      signOutRequest.flush({});
      await signOut;

      // The captured requests can still be inspected after they were answered.
      for (const request of [signInRequest, validateRequest, signOutRequest]) {
        expect(request.request.headers.has('X-Country')).toBe(false);
        expect(request.request.headers.has('X-Version')).toBe(false);
        expect(request.request.headers.get('Content-Type')).toBe('application/json');
      }
      expect(validateRequest.request.headers.get('access-token')).toBe('t1');
      // Sign-out builds its headers before it forgets the tokens; in the opposite order the server
      // would get a sign-out without a token.
      expect(signOutRequest.request.headers.get('access-token')).toBe('t1');
    });
  });

  describe('tokens', () => {
    // Leaves the client holding t1 with expiry 100, the starting point for the comparisons in this
    // group.
    const signIn = async () => {
      const done = backend.signIn({ email: 'ana@example.com', password: 'secreto123' });
      http
        .expectOne(serverAddress('auth/sign_in'))
        .flush({ data: { id: 42 } }, { headers: tokens('t1', '100') });
      await done;
    };
    // Reads the client's current token from outside by looking at what the next request carries.
    // The reply has no token headers, so the probe itself changes nothing.
    const nextRequestToken = async (): Promise<string | null> => {
      const done = backend.getAPI('cities');
      const request = http.expectOne(serverAddress('api/v3/cities'));
      request.flush([]);
      await done;
      return request.request.headers.get('access-token');
    };

    it('authorises later requests after sign-in and keeps the tokens in the store', async () => {
      start();
      expect(await nextRequestToken()).toBeNull();
      await signIn();
      expect(await nextRequestToken()).toBe('t1');
      // A captured set goes to memory and store together; the store is what survives a restart.
      expect(TestBed.inject(FakeTokenStore).stored).toEqual(tokens('t1', '100'));
    });

    // Does not use start(), because the store must be filled before the token client is created:
    // the client reads it once, on construction.
    it('sends the stored tokens from the first request after a restart', async () => {
      configureCore();
      TestBed.inject(FakeTokenStore).stored = tokens('kept', '100');
      backend = TestBed.inject(BackendModule);
      http = TestBed.inject(HttpTestingController);
      expect(await nextRequestToken()).toBe('kept');
    });

    // With expiry 100 held, 200 replaces it and 50 is dropped, since 50 < 100. A reply without
    // access token, client and uid is skipped before expiries are compared.
    it.each([
      ['newer tokens replace the stored ones', tokens('t2', '200'), 't2'],
      ['an older set arriving late is ignored', tokens('t0', '50'), 't1'],
      ['a reply without tokens changes nothing', {}, 't1'],
    ])('%s', async (_case, replyHeaders, expected) => {
      start();
      await signIn();
      const done = backend.getAPI('gyms');
      http.expectOne(serverAddress('api/v3/gyms')).flush([], { headers: replyHeaders });
      await done;
      expect(await nextRequestToken()).toBe(expected);
      // An ignored set must not reach the store either, or it would return after a restart.
      expect(TestBed.inject(FakeTokenStore).stored?.['access-token']).toBe(expected);
    });

    it('also takes tokens from a failed reply', async () => {
      start();
      await signIn();
      // The 422 still rejects the call; only the headers of its reply matter here.
      const done = backend.getAPI('gyms').catch(() => undefined);
      http
        .expectOne(serverAddress('api/v3/gyms'))
        .flush({}, { status: 422, statusText: 'Unprocessable', headers: tokens('t2', '200') });
      await done;
      expect(await nextRequestToken()).toBe('t2');
    });

    it('forgets the tokens at sign-out even when the server fails, and a late reply cannot bring them back', async () => {
      start();
      await signIn();
      // Sent before sign-out and left unanswered, so it belongs to the epoch that sign-out is
      // about to end.
      const late = backend.getAPI('gyms');
      const signOut = backend.signOut();
      http.expectOne(serverAddress('auth/sign_out')).flush({}, { status: 500, statusText: 'Server Error' });
      // The 500 is swallowed: the local tokens were dropped before the request went out.
      await expect(signOut).resolves.toBeUndefined();
      // Sign-in raised the epoch to 1 and sign-out to 2. This request was sent at 1, so its tokens
      // are skipped although no held set remains to compare expiries with.
      http.expectOne(serverAddress('api/v3/gyms')).flush([], { headers: tokens('t1', '100') });
      await late;
      expect(await nextRequestToken()).toBeNull();
      expect(TestBed.inject(FakeTokenStore).stored).toBeNull();
    });
  });

  describe('failures', () => {
    beforeEach(() => start());

    // Turns a rejection into a value to inspect. A call that resolves gives undefined and fails
    // here with a clear message instead of passing unnoticed.
    const failureOf = async (reply: Promise<unknown>): Promise<ApiFailure> => {
      const outcome = await reply.then(
        () => undefined,
        (failure: unknown) => failure,
      );
      if (!(outcome instanceof ApiFailure)) throw new Error(`expected an ApiFailure, got ${String(outcome)}`);
      return outcome;
    };

    it('records status, method, path with query names only, and the decoded body', async () => {
      const reply = backend.getAPI('registered', { params: [['email', 'ana@example.com']] });
      http
        .expectOne(serverAddress('api/v3/registered?email=ana%40example.com'))
        .flush({ errors: ['ya existe'] }, { status: 422, statusText: 'Unprocessable' });
      const failure = await failureOf(reply);
      // The server's base address is cut off and '?email=ana%40example.com' shrinks to '?email',
      // so the member's address stays out of the record.
      expect(failure.toJSON()).toEqual({
        status: 422,
        method: 'GET',
        path: 'api/v3/registered?email',
        error: { errors: ['ya existe'] },
      });
    });

    it('never carries the password, the tokens or the request body', async () => {
      const signIn = backend.signIn({ email: 'ana@example.com', password: 'secreto123' });
      // The refused reply carries tokens too; the record takes just status, method, path and
      // decoded body, so none of these headers may show up in its text.
      http
        .expectOne(serverAddress('auth/sign_in'))
        .flush(
          { errors: ['Credenciales inválidas'] },
          { status: 401, statusText: 'Unauthorized', headers: tokens('t9', '1') },
        );
      const text = JSON.stringify(await failureOf(signIn));
      expect(JSON.parse(text)).toEqual({
        status: 401,
        method: 'POST',
        path: 'auth/sign_in',
        error: { errors: ['Credenciales inválidas'] },
      });
      expect(text).not.toMatch(/secreto123|t9|client-1/);

      const purchase = backend.postAPI('subscriptions.json', { card_token: 'tok_secret', cvc: '123' });
      http
        .expectOne(serverAddress('api/v3/subscriptions.json'))
        .flush({ error: 'Tarjeta rechazada' }, { status: 422, statusText: 'Unprocessable' });
      expect(JSON.stringify(await failureOf(purchase))).not.toMatch(/tok_secret|cvc/);
    });

    // Three ways to a null error: without a reply the error is an event, not text; the 502 text
    // does not parse; and the cut-off JSON arrives as a success that the client itself turns into
    // a failure, keeping status 200.
    it.each<[string, (r: ReturnType<HttpTestingController['expectOne']>) => void, number]>([
      ['no reply at all', (r) => r.error(new ProgressEvent('error')), 0],
      [
        'a refusal whose body is not JSON',
        (r) => r.flush('<html>Bad gateway</html>', { status: 502, statusText: 'Bad Gateway' }),
        502,
      ],
      [
        'a success whose body is not JSON',
        (r) => r.flush('{"data": [', { status: 200, statusText: 'OK' }),
        200,
      ],
    ])('%s fails with error null', async (_case, answer, status) => {
      const reply = backend.getAPI('gyms');
      answer(http.expectOne(serverAddress('api/v3/gyms')));
      const failure = await failureOf(reply);
      expect([failure.status, failure.error]).toEqual([status, null]);
    });

    // JSON.stringify calls toJSON, which tries the body first. A cyclic object makes that attempt
    // throw, so its String() form, '[object Object]', is put in its place.
    it('encodes to JSON even when its error cannot be', () => {
      const cyclic: Record<string, unknown> = {};
      cyclic['self'] = cyclic;
      expect(() => JSON.stringify(new ApiFailure(500, 'GET', 'x', cyclic))).not.toThrow();
    });
  });
});
