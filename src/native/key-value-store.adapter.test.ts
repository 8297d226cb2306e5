/*
 * Proves that the local store and the Preferences plugin share entries in browser storage, by
 * writing with one and reading with the other.
 */
import { Preferences } from '@capacitor/preferences';
import { LocalKeyValueStore } from '@native/key-value-store.adapter';

describe('LocalKeyValueStore', () => {
  beforeEach(() => localStorage.clear());

  it('reads and writes what the Preferences plugin keeps in a browser', async () => {
    const store = new LocalKeyValueStore();
    // The plugin stores this under `CapacitorStorage.brivola.app2`, the key the local store builds
    // from its prefix.
    await Preferences.set({ key: 'brivola.app2', value: '{"user":{"id":1}}' });
    expect(await store.get('brivola.app2')).toBe('{"user":{"id":1}}');

    await store.set('brivola.uuid', '1766570000000');
    expect((await Preferences.get({ key: 'brivola.uuid' })).value).toBe('1766570000000');
    await store.remove('brivola.uuid');
    expect((await Preferences.get({ key: 'brivola.uuid' })).value).toBeNull();
    // A removed key reads as null, not as empty text.
    expect(await store.get('brivola.uuid')).toBeNull();
  });
});
