/*
 * Checks the phone rule against the lengths in the country table itself, so a changed length there
 * shows up here.
 */
import { translations } from '@services/places/locations.service';
import { hasPhoneLength, phoneLengthMessage } from './phone-length';

describe('hasPhoneLength', () => {
  // Each country has one phone that fits and one that is a single digit short or long.
  it.each([
    ['MX', '5512345678', true],
    ['CO', '3115550100', true],
    ['CL', '912345678', true],
    ['PE', '987654321', true],
    ['MX', '551234567', false],
    ['CO', '31155501001', false],
    ['CL', '9123456789', false],
    ['PE', '98765432', false],
  ] as const)('in %s, "%s" is accepted: %s', (country, phone, accepted) => {
    expect(hasPhoneLength(phone, translations.MaxPhoneLength[country])).toBe(accepted);
  });

  it.each([[''], [null], [undefined]])('refuses an empty phone (%o)', (phone) => {
    expect(hasPhoneLength(phone, 10)).toBe(false);
  });

  // The number is turned into text first: 912345678 has nine characters.
  it('counts a phone kept as a number by its digits', () => {
    expect(hasPhoneLength(912345678, 9)).toBe(true);
  });

  it('names the length in the alert', () => {
    expect(phoneLengthMessage(9)).toBe('Por favor ingresa un número telefónico de 9 dígitos');
  });
});
