import type { User, UserReply } from '@services/models';

/** A signed-in member for tests: Bogotá, no favourites, no reservations. */
export const aMember = (overrides: Partial<User> = {}): User => ({
  id: 7,
  email: 'ana@example.com',
  name: 'Ana',
  lastname: 'Pérez',
  city_id: 45,
  favorite_gyms: [],
  trending_gyms: [],
  reservations: [],
  incomes: [],
  profile: { city: 45, state: 1 },
  ...overrides,
});

/** The same member as the server's user refresh sends it. */
export const aMemberReply = (overrides: Partial<UserReply> = {}): UserReply => {
  const { reservations, ...fields } = aMember();
  return { ...fields, lessons: reservations, ...overrides };
};
