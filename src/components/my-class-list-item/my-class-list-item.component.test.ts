/*
 * Checks capitalizeWords on ordinary, empty and accented text, and that a double space survives.
 */
import { capitalizeWords } from './my-class-list-item.component';

describe('capitalizeWords', () => {
  it.each([
    ['no asistida', 'No Asistida'],
    ['asistida', 'Asistida'],
    ['', ''],
    ['ÁGIL  y fuerte', 'ÁGIL  Y Fuerte'],
  ])('%j → %j', (text, expected) => expect(capitalizeWords(text)).toBe(expected));
});
