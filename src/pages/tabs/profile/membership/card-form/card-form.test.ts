/*
 * Checks how the card form is built, prefilled, validated and read back, through plain function
 * calls without rendering a component. Each form test builds its own form from the shared rules
 * and stored record, so a value patched in one cannot reach another.
 */
import { billingRecord, buildMembershipForm, cardDescription, phoneHasLength } from './card-form';

/**
 * Each rule accepts exactly one value, so any other number or code sets the validator's error.
 */
const rules = {
  validateNumber: (n: string) => n === '4242424242424242',
  validateCVC: (c: string) => c === '123',
};
/**
 * The state is a number while the form holds strings, so the '9' expected further down also covers
 * that conversion.
 */
const stored = {
  status: 'active',
  owner_name: 'Ana Pérez',
  address: 'Reforma 1',
  cp: '06600',
  phone: '5512345678',
  state: 9,
  city: '3',
};

describe('the card form', () => {
  it.each([
    ['10 digits', '5512345678', true],
    ['9 digits', '551234567', false],
    ['11 digits', '55123456789', false],
    ['empty', '', false],
  ])('the purchase phone rule: %s', (_case, phone, passes) => {
    expect(phoneHasLength(phone, 10)).toBe(passes);
  });

  it('outside Mexico is the terms check box alone', () => {
    const form = buildMembershipForm(rules, { withCard: false, stored, withStoredPlace: false });
    expect(Object.keys(form.controls)).toEqual(['acceptTerms']);
    // An unticked box holds false, which requiredTrue rejects, so the form starts invalid.
    expect(form.valid).toBe(false);
    form.controls.acceptTerms.setValue(true);
    expect(form.valid).toBe(true);
  });

  it('prefills the stored billing data; the state and city only for the card change', () => {
    const purchase = buildMembershipForm(rules, { withCard: true, stored, withStoredPlace: false });
    expect(purchase.getRawValue()).toEqual({
      name: 'Ana Pérez',
      number: '',
      exp: '',
      cvc: '',
      address: { street1: 'Reforma 1', state: '', city: '', zip: '06600', phone: '5512345678' },
      acceptTerms: false,
    });
    const change = buildMembershipForm(rules, { withCard: true, stored, withStoredPlace: true });
    expect(change.getRawValue().address).toMatchObject({ state: '9', city: '3' });
  });

  it('turns a filled form into the tokeniser’s card and the purchase’s billing record', () => {
    const form = buildMembershipForm(rules, { withCard: true, stored, withStoredPlace: true });
    // patchValue leaves the controls it does not name alone: name and address keep their stored
    // values, so correcting number and code is enough to make the form valid.
    form.patchValue({ number: '4242 4242', exp: '2029-03', cvc: '12', acceptTerms: true });
    expect(form.controls.number?.hasError('cardNumber')).toBe(true);
    expect(form.controls.cvc?.hasError('cvc')).toBe(true);
    form.patchValue({ number: '4242424242424242', cvc: '123' });
    expect(form.valid).toBe(true);
    // The expiry '2029-03' is split at the dash and converted, so the month is 3, not '03'; the
    // phone stays out of the card's address.
    expect(cardDescription(form, 'Mexico')).toEqual({
      card: {
        number: '4242424242424242',
        name: 'Ana Pérez',
        exp_year: 2029,
        exp_month: 3,
        cvc: '123',
        address: { street1: 'Reforma 1', city: '3', state: '9', zip: '06600', country: 'Mexico' },
      },
    });
    // The billing record carries nothing of the card.
    expect(billingRecord(form)).toEqual({
      state: '9',
      city: '3',
      cp: '06600',
      phone: '5512345678',
      address: 'Reforma 1',
      owner_name: 'Ana Pérez',
    });
  });
});
