import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** The phone's key-value store for texts (the stored member, the device id). */
export abstract class KeyValueStore {
  /** The text under `key`, or null when there is none. */
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/** Preferences plugin; in a browser it keeps the texts in localStorage. */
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
