import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

/** The phone's key-value store for texts (the stored member, the device id). */
export abstract class KeyValueStore {
  /** The text under `key`, or null when there is none. */
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/** Preferences plugin, inside the phone shells. */
@Injectable()
export class CapacitorKeyValueStore extends KeyValueStore {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/** The Preferences plugin's own prefix in browser storage. */
const browserPrefix = 'CapacitorStorage.';

/**
 * Browser storage under the keys the Preferences plugin uses there, so that either reads what the
 * other wrote. The plugin's browser code is a chunk of its own, fetched on its first use: the
 * stored member's record would wait for it before the first screen.
 */
@Injectable()
export class LocalKeyValueStore extends KeyValueStore {
  async get(key: string): Promise<string | null> {
    return localStorage.getItem(browserPrefix + key);
  }

  async set(key: string, value: string): Promise<void> {
    localStorage.setItem(browserPrefix + key, value);
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(browserPrefix + key);
  }
}

/** The plugin inside the phone shells, browser storage elsewhere. */
export function keyValueStoreClass(): typeof CapacitorKeyValueStore | typeof LocalKeyValueStore {
  return Capacitor.isNativePlatform() ? CapacitorKeyValueStore : LocalKeyValueStore;
}
