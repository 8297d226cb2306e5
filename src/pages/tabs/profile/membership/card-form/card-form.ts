import { FormControl, FormGroup, Validators, type ValidatorFn } from '@angular/forms';
import { monthNames } from '@app/locale';
import type { CardDescription } from '@native/card-tokeniser.adapter';
import type { BillingRecord } from '@services/membership/conekta.service';
import type { Subscription } from '@services/models';

export interface AddressControls {
  street1: FormControl<string>;
  state: FormControl<string>;
  city: FormControl<string>;
  zip: FormControl<string>;
  phone: FormControl<string>;
}

/** The card and billing fields, present only where the app takes the card itself (Mexico). */
export interface CardControls {
  name?: FormControl<string>;
  number?: FormControl<string>;
  /** The expiry as YYYY-MM. */
  exp?: FormControl<string>;
  cvc?: FormControl<string>;
  address?: FormGroup<AddressControls>;
}

export type MembershipControls = CardControls & { acceptTerms: FormControl<boolean> };

export type MembershipForm = FormGroup<MembershipControls>;

/** The tokeniser's judgement of a card number and a security code. */
export interface CardRules {
  validateNumber(value: string): boolean;
  validateCVC(value: string): boolean;
}

export interface MembershipFormOptions {
  /** Card and billing fields (Mexico); the terms alone otherwise. */
  withCard: boolean;
  /** The billing data the server keeps from the last purchase. */
  stored?: Subscription | null;
  /** The card change starts with the stored state and city as well. */
  withStoredPlace: boolean;
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

export function buildMembershipForm(rules: CardRules, options: MembershipFormOptions): MembershipForm {
  const acceptTerms = new FormControl(false, { nonNullable: true, validators: Validators.requiredTrue });
  if (!options.withCard) return new FormGroup<MembershipControls>({ acceptTerms });
  const stored = options.stored;
  const field = (value: unknown, validators: ValidatorFn[] = []) =>
    new FormControl(text(value), { nonNullable: true, validators: [Validators.required, ...validators] });
  const place = (value: unknown) => field(options.withStoredPlace ? value : '');
  return new FormGroup<MembershipControls>({
    name: field(stored?.owner_name),
    number: field('', [(c) => (rules.validateNumber(String(c.value)) ? null : { cardNumber: true })]),
    exp: field(''),
    cvc: field('', [(c) => (rules.validateCVC(String(c.value)) ? null : { cvc: true })]),
    address: new FormGroup({
      street1: field(stored?.address),
      state: place(stored?.state),
      city: place(stored?.city),
      zip: field(stored?.cp),
      phone: field(stored?.phone),
    }),
    acceptTerms,
  });
}

/** The purchase's phone rule: exactly the country's number of digits (characters, as typed). */
export function phoneHasLength(phone: string, length: number): boolean {
  return phone.length === length;
}

/** "Marzo 2027" for "2027-03"; "" while none is picked. */
export function expiryText(exp: string): string {
  const match = /^(\d{4})-(\d{2})$/.exec(exp);
  if (!match) return '';
  return `${monthNames[Number(match[2]) - 1] ?? ''} ${match[1]}`;
}

/** The card as the tokeniser takes it, from a filled card form. */
export function cardDescription(form: MembershipForm, country: string): CardDescription {
  const value = form.getRawValue();
  const [year, month] = (value.exp ?? '').split('-').map(Number);
  return {
    card: {
      number: value.number ?? '',
      name: value.name ?? '',
      exp_year: year,
      exp_month: month,
      cvc: value.cvc ?? '',
      address: {
        street1: value.address?.street1 ?? '',
        city: value.address?.city ?? '',
        state: value.address?.state ?? '',
        zip: value.address?.zip ?? '',
        country,
      },
    },
  };
}

/** The billing record the purchase sends; the server gives it back as the user's `subscription`. */
export function billingRecord(form: MembershipForm): BillingRecord {
  const value = form.getRawValue();
  return {
    state: value.address?.state ?? '',
    city: value.address?.city ?? '',
    cp: value.address?.zip ?? '',
    phone: value.address?.phone ?? '',
    address: value.address?.street1 ?? '',
    owner_name: value.name ?? '',
  };
}
