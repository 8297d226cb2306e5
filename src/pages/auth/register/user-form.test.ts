/*
 * Covers the rules of the registration form, the timing of its availability checks and the
 * birthday text. The form tests pass in checks that record their calls and accept the value, so
 * they show when a check runs without sending a request. The availability test uses the real
 * `AuthService` with Angular's HTTP testing backend and fake timers, so it can change a field
 * while a check is still waiting.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { AsyncValidatorFn } from '@angular/forms';
import { AuthService } from '@services/member/auth.service';
import { configureCore, queryPairs, serverAddress, settle } from '@testing/core-testing';
import { availabilityCheck, birthdayText, buildUserForm } from './user-form';

describe('the registration form', () => {
  let checked: Array<[string, string]>;

  const build = (ios: boolean) => {
    // The checks read this variable when they run, so they write to the newest list, also after a
    // test has emptied it.
    checked = [];
    const check =
      (field: string): AsyncValidatorFn =>
      async (control) => {
        checked.push([field, String(control.value)]);
        return null;
      };
    const form = buildUserForm({
      ios,
      defaultCityId: 45,
      emailCheck: check('email'),
      phoneCheck: check('phone'),
    });
    // The single space is deliberate: `Validators.required` refuses only an empty text, so a blank
    // name still leaves the form valid.
    form.patchValue({
      name: ' ',
      lastname: 'Ruiz',
      email: 'eva@example.com',
      password: '12345678',
      phone: '300123',
      acceptTerms: true,
    });
    return form;
  };

  it.each<[string, boolean, Record<string, unknown>, 'VALID' | 'INVALID']>([
    ['iOS without birthday and gender', true, {}, 'VALID'],
    ['Android without birthday', false, {}, 'INVALID'],
    ['Android with a birthday, gender starting as female', false, { birthday: '1990-01-05' }, 'VALID'],
    ['Android without gender', false, { birthday: '1990-01-05', gender: null }, 'INVALID'],
    ['the terms not accepted', true, { acceptTerms: false }, 'INVALID'],
    ['a 7-character password', true, { password: '1234567' }, 'INVALID'],
    ['no city', true, { city_id: null }, 'INVALID'],
  ])('%s is %s', async (_case, ios, values, status) => {
    const form = build(ios);
    form.patchValue(values);
    // The recording checks are async functions, so their result arrives a microtask later; until
    // then an otherwise valid form is PENDING.
    await Promise.resolve();
    expect(form.status).toBe(status);
  });

  it('starts with the country’s default city, the female gender outside iOS and none on iOS', () => {
    expect([build(false).getRawValue().gender, build(true).getRawValue().gender]).toEqual(['female', null]);
    expect(build(true).getRawValue().city_id).toBe(45);
  });

  it.each<['phone' | 'email', string, Array<[string, string]>]>([
    ['phone', '30012', []],
    ['phone', '300124', [['phone', '300124']]],
    ['email', 'eva@', []],
    ['email', 'eva@example.co', [['email', 'eva@example.co']]],
  ])('checks the %s %s only once its other rules hold', (field, value, expected) => {
    const form = build(true);
    // Filling the form in `build()` has already run both checks, so the list is emptied to leave
    // only the calls of the next step.
    checked = [];
    // "30012" has 5 characters, one short of the phone's minimum, so its check must not run;
    // "300124" has 6 and is checked at once.
    form.controls[field].setValue(value);
    expect(checked).toEqual(expected);
  });
});

describe('the availability rule', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    configureCore();
  });
  afterEach(() => vi.useRealTimers());

  it('sends no value that has left the field, and marks a taken one', async () => {
    const auth = TestBed.inject(AuthService);
    const http = TestBed.inject(HttpTestingController);
    const form = buildUserForm({
      ios: true,
      defaultCityId: 45,
      emailCheck: availabilityCheck(auth, 'email', 'emailIsInUse'),
      phoneCheck: availabilityCheck(auth, 'phone', 'phoneIsInUse'),
    });
    // `match()` also removes the requests it returns from the open ones, so each call sees only
    // those sent since the last.
    const registered = () => http.match((req) => req.url.startsWith(serverAddress('api/v3/registered')));
    const email = form.controls.email;

    email.setValue('eva@example.com');
    vi.advanceTimersByTime(300);
    // No longer an address: the waiting check must not go out with the old value.
    email.setValue('eva@');
    // Ample time for a request to go out had the check not been given up; 500 ms are enough
    // further down.
    vi.advanceTimersByTime(1000);
    await settle();
    expect(registered()).toEqual([]);
    // With a failed synchronous rule no async check starts, so the control is invalid rather than
    // pending.
    expect(email.pending).toBe(false);

    email.setValue('eva@example.co');
    vi.advanceTimersByTime(500);
    await settle();
    const [request] = registered();
    expect(queryPairs(request)).toEqual([['email', 'eva@example.co']]);
    request.flush({ registered: true });
    await settle();
    expect(email.hasError('emailIsInUse')).toBe(true);
    // Fails if a request is still open. The phone stays empty, so its own check does not run and
    // adds none.
    http.verify();
  });
});

describe('birthdayText', () => {
  it.each([
    ['1990-01-05', '5/Ene/1990'],
    ['2001-12-31T00:00:00', '31/Dic/2001'],
    [null, ''],
    ['', ''],
  ])('shows %s as "%s"', (value, text) => {
    // Text after the day is ignored, which lets a date with a time through, and "05" loses its
    // zero by becoming a number.
    expect(birthdayText(value)).toBe(text);
  });
});
