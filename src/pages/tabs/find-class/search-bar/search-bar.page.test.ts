/*
 * Checks `searchStudios` against a small table of studios: two in city 45, one in 46 and a virtual
 * one in 46. `toEqual` compares order as well, so the cases also hold the result to the order of
 * the input.
 */
import type { Studio } from '@services/models';
import { searchStudios } from './search-bar.page';

const studio = (id: number, name: string, city: number, virtual = false): Studio => ({
  id,
  name,
  latitude: 4.67,
  longitude: -74.11,
  city: { id: city },
  virtual,
});

describe('searchStudios', () => {
  // The accented capital checks that case folding reaches beyond plain ASCII letters.
  const angel = studio(1, 'ESTUDIO ÁNGEL', 45);
  const norte = studio(2, 'Cycling Norte', 45);
  const paisa = studio(3, 'Paisa Fit', 46);
  const online = studio(4, 'Brivola Online', 46, true);
  const all = [angel, norte, paisa, online];

  // The fallback case leaves out `online`: a virtual studio counts in any city, so the list would
  // not be empty.
  it.each<[string, Studio[], string, number | undefined, Studio[]]>([
    ['empty text: the city and the virtual studios, in order', all, '', 45, [angel, norte, online]],
    ['empty text without a city: only the virtual ones', all, '', undefined, [online]],
    [
      'empty text, nothing in the city nor virtual: every studio',
      [angel, norte, paisa],
      '',
      47,
      [angel, norte, paisa],
    ],
    ['a name part, without regard to case', all, 'ángel', 45, [angel]],
    ['a virtual studio of another city', all, 'online', 45, [online]],
    ['a match only in another city: nothing, no fallback', all, 'paisa', 45, []],
  ])('%s', (_case, studios, text, city, expected) => {
    expect(searchStudios(studios, text, city)).toEqual(expected);
  });
});
