/*
 * Checks the two plain functions the class page exports, without creating the component: one
 * changes a lesson's studio record in place, the other looks up a reservation id among booked
 * classes. A fresh lesson is built for every case, because the first function mutates what it is
 * given. The tables cover missing, empty and out-of-range input beside the normal one.
 */
import type { Category, Lesson } from '@services/models';
import { makeGym, reservationIdFor } from './class.page';

const lesson = (scheduleId: number, overrides: Partial<Lesson> = {}): Lesson => ({
  id: 31,
  name: 'YOGA',
  schedule: {
    id: scheduleId,
    lesson_time: '2027-04-01T07:00:00-05:00',
    length: 60,
    lesson_availability: 20,
    reservations: 3,
  },
  gym: { id: 8, name: 'CENTRO NORTE', latitude: 4.7, longitude: -74.04, adderess: 'Calle 90' },
  ...overrides,
});

/**
 * The ids differ from the positions, so category_id 2 reads index 1, "Cycling", where a lookup by
 * id would find "Yoga".
 */
const categories: Category[] = [
  { id: 4, name: 'Baile' },
  { id: 1, name: 'Cycling' },
  { id: 2, name: 'Yoga' },
];

describe('makeGym', () => {
  it.each<[string, number | undefined, Category[] | undefined, Array<{ name: string }> | undefined]>([
    ['the entry at category_id - 1 of the loaded list', 2, categories, [{ name: 'Cycling' }]],
    ['no category_id', undefined, categories, undefined],
    ['a position past the list', 4, categories, undefined],
    ['categories not loaded', 1, undefined, undefined],
  ])('%s', (_case, categoryId, list, expected) => {
    const shown = lesson(501, { category_id: categoryId });
    const gym = shown.gym;
    makeGym(shown, list);
    // The same record, changed in place, so the studio screen and the lesson share it.
    expect(shown.gym).toBe(gym);
    expect(gym.address).toBe('Calle 90');
    expect(gym.categories).toEqual(expected);
  });
});

describe('makeGym with the address under either key', () => {
  it.each<[string, { address?: string; adderess?: string }, string | undefined]>([
    ['"adderess" only', { adderess: 'Calle 90' }, 'Calle 90'],
    ['"address" only', { address: 'Carrera 7' }, 'Carrera 7'],
    ['both', { address: 'Carrera 7', adderess: 'Carrera 7' }, 'Carrera 7'],
    ['an empty "address" beside "adderess"', { address: '', adderess: 'Calle 90' }, 'Calle 90'],
    ['neither', {}, undefined],
  ])('%s', (_case, keys, expected) => {
    const shown = lesson(501);
    // Replaces the whole record, so the `adderess` of the default lesson cannot leak into the
    // cases that leave that key out.
    shown.gym = { id: 8, name: 'CENTRO NORTE', latitude: 4.7, longitude: -74.04, ...keys };
    makeGym(shown, categories);
    expect(shown.gym.address).toBe(expected);
  });
});

describe('reservationIdFor', () => {
  const booked = (scheduleId: number, id: number) => ({
    ...lesson(scheduleId),
    schedule: { ...lesson(scheduleId).schedule, reservation: { id, status: 'reserved' } },
  });

  it('takes the first booked entry of the same schedule, and none without one', () => {
    // Schedule 501 appears twice, with ids 2 and 3: the search has to skip 400 and stop at the
    // first match.
    const reserved = [booked(400, 1), booked(501, 2), booked(501, 3)];
    expect(reservationIdFor(reserved, 501)).toBe(2);
    expect(reservationIdFor(reserved, 502)).toBeUndefined();
    expect(reservationIdFor([], 501)).toBeUndefined();
  });
});
