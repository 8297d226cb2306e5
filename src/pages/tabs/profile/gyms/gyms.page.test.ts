/*
 * Checks that the studio list, stored as 4, 2, 9, decides the order and the ids only select.
 */
import type { Studio } from '@services/models';
import { listedStudios } from './gyms.page';

const studio = (id: number): Studio => ({ id, name: `ESTUDIO ${id}`, latitude: 4.6, longitude: -74.1 });
const studios = [studio(4), studio(2), studio(9)];

describe('listedStudios', () => {
  // Id 77 belongs to no studio and is dropped without an error.
  it.each([
    { ids: [9, 4], listed: [4, 9] },
    { ids: [2, 77], listed: [2] },
    { ids: [], listed: [] },
    { ids: undefined, listed: [] },
    { ids: null, listed: [] },
  ])('lists the studios of $ids in the studio list’s order', ({ ids, listed }) => {
    expect(listedStudios(studios, ids).map((s) => s.id)).toEqual(listed);
  });
});
