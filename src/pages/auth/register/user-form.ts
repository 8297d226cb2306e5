import {
  FormControl,
  FormGroup,
  Validators,
  type AsyncValidatorFn,
  type ValidationErrors,
  type ValidatorFn,
} from '@angular/forms';
import { Observable } from 'rxjs';
import type { AvailabilityField } from '@services/member/auth.service';
import { isEmailAddress } from '../email-address';
import { monthShortNames } from '@app/locale';

export type Gender = 'female' | 'male';

export interface UserFormRules {
  /** iOS members may leave the birthday and gender out; everyone else must give both. */
  ios: boolean;
  defaultCityId: number;
  /** Fail with `emailIsInUse` / `phoneIsInUse` when the value is registered. */
  emailCheck: AsyncValidatorFn;
  phoneCheck: AsyncValidatorFn;
}

const emailAddress: ValidatorFn = (control) =>
  control.value === '' || isEmailAddress(String(control.value)) ? null : { email: true };

/** What the availability rule needs of the authentication service. */
export interface AvailabilityChecker {
  checkAvailability(field: AvailabilityField, value: string, signal?: AbortSignal): Promise<void>;
}

/**
 * The rule "not yet registered". The form drops a check when the value changes or stops meeting
 * the field's other rules; the check is then given up, so that no value that has left the field
 * is sent. A failed request counts as a registered value, like a taken one.
 */
export function availabilityCheck(
  checker: AvailabilityChecker,
  field: AvailabilityField,
  error: 'emailIsInUse' | 'phoneIsInUse',
): AsyncValidatorFn {
  return (control) =>
    new Observable<ValidationErrors | null>((subscriber) => {
      const giveUp = new AbortController();
      checker.checkAvailability(field, String(control.value), giveUp.signal).then(
        () => {
          subscriber.next(null);
          subscriber.complete();
        },
        () => {
          if (giveUp.signal.aborted) return;
          subscriber.next({ [error]: true });
          subscriber.complete();
        },
      );
      return () => giveUp.abort();
    });
}

/** The registration form. Availability checks run only once a field's other rules hold. */
export function buildUserForm(rules: UserFormRules) {
  const { ios } = rules;
  return new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: Validators.required }),
    lastname: new FormControl('', { nonNullable: true, validators: Validators.required }),
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, emailAddress],
      asyncValidators: rules.emailCheck,
    }),
    password: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(8)],
    }),
    phone: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(6)],
      asyncValidators: rules.phoneCheck,
    }),
    city_id: new FormControl<number | null>(rules.defaultCityId, Validators.required),
    birthday: new FormControl<string | null>(null, ios ? [] : Validators.required),
    gender: new FormControl<Gender | null>(ios ? null : 'female', ios ? [] : Validators.required),
    acceptTerms: new FormControl(false, { nonNullable: true, validators: Validators.requiredTrue }),
  });
}

export type UserForm = ReturnType<typeof buildUserForm>;

/** The birthday as the form shows it: 5/Ene/1990. Empty for no date. */
export function birthdayText(value: string | null): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value ?? '');
  if (!match) return '';
  const [, year, month, day] = match;
  return `${Number(day)}/${monthShortNames[Number(month) - 1] ?? month}/${year}`;
}
