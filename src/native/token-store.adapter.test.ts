/*
 * Checks that the browser's token store returns a complete token set and reads anything else as
 * none.
 */
import { LocalTokenStore, type AuthTokens } from '@native/token-store.adapter';

describe('LocalTokenStore', () => {
  const tokens: AuthTokens = {
    'access-token': 'a',
    'token-type': 'Bearer',
    client: 'c',
    expiry: '9',
    uid: 'u',
  };

  beforeEach(() => localStorage.clear());

  it('keeps the tokens under "brivola.auth" until cleared', () => {
    const store = new LocalTokenStore();
    store.write(tokens);
    expect(JSON.parse(localStorage.getItem('brivola.auth') ?? 'null')).toEqual(tokens);
    // A second instance finds the tokens too, so they come from storage and not from a field.
    expect(new LocalTokenStore().read()).toEqual(tokens);
    store.clear();
    expect(store.read()).toBeNull();
  });

  it.each([
    ['not JSON', '{'],
    ['a partial set', JSON.stringify({ 'access-token': 'a' })],
    ['null', 'null'],
  ])('reads %s as no tokens', (_case, text) => {
    // "{" fails in parsing, while the other two parse but are not full token sets.
    localStorage.setItem('brivola.auth', text);
    expect(new LocalTokenStore().read()).toBeNull();
  });
});
