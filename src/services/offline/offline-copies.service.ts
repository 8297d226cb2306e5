import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '@native/key-value-store.adapter';
import { MemberScope } from '@services/member/member-scope.service';

/** A list as last loaded, for reading without a connection. */
export interface OfflineCopy<T> {
  /** When it was loaded, in ms since the epoch. */
  savedAt: number;
  /** What it was loaded for (the search); a copy for another search is not this one's. */
  key: string;
  value: T;
}

const prefix = 'brivola.offline.';
export type CopyName = 'classes' | 'gyms';

/**
 * The last loaded class lists and studios, kept on the phone so they can be read offline. They
 * were loaded for the member signed in (their city, their filters): sign-out drops them.
 * Fetched when first needed (`offlineCopies`), so it is no part of the first bundle.
 */
@Injectable({ providedIn: 'root' })
export class OfflineCopiesService {
  private readonly store = inject(KeyValueStore);
  private readonly read = new Map<CopyName, Promise<OfflineCopy<unknown> | null>>();
  private readonly pending = new Map<CopyName, OfflineCopy<unknown>>();
  private readonly scope = inject(MemberScope);

  /** Keeps `value` as the copy of `name`; written once the page is idle. Never rejects. */
  save<T>(name: CopyName, key: string, value: T): void {
    const copy: OfflineCopy<T> = { savedAt: Date.now(), key, value };
    this.read.set(name, Promise.resolve(copy));
    const first = !this.pending.has(name);
    this.pending.set(name, copy);
    if (!first) return;
    const token = this.scope.token();
    whenIdle(() => {
      const latest = this.pending.get(name);
      this.pending.delete(name);
      if (!latest || !this.scope.current(token)) return;
      this.store.set(prefix + name, JSON.stringify(latest)).catch(() => undefined);
    });
  }

  /** The copy of `name` loaded for `key`, or null. Never rejects. */
  async get<T>(name: CopyName, key: string): Promise<OfflineCopy<T> | null> {
    let copy = this.read.get(name);
    if (!copy) {
      copy = this.store
        .get(prefix + name)
        .then((text) => (text ? parseCopy(text) : null))
        .catch(() => null);
      this.read.set(name, copy);
    }
    const found = await copy;
    return found && found.key === key ? (found as OfflineCopy<T>) : null;
  }

  /** Called through the class lists' owner, which also reaches the copies of an earlier run. */
  forgetMember(): void {
    this.read.clear();
    this.pending.clear();
    for (const name of ['classes', 'gyms'] as const) this.store.remove(prefix + name).catch(() => undefined);
  }
}

function parseCopy(text: string): OfflineCopy<unknown> | null {
  try {
    const copy: unknown = JSON.parse(text);
    if (typeof copy !== 'object' || copy === null) return null;
    if (!('savedAt' in copy) || typeof copy.savedAt !== 'number') return null;
    if (!('key' in copy) || typeof copy.key !== 'string' || !('value' in copy)) return null;
    return { savedAt: copy.savedAt, key: copy.key, value: copy.value };
  } catch {
    return null;
  }
}

/** Writing a few hundred kilobytes is work for a quiet moment, not for the start-up's. */
function whenIdle(work: () => void): void {
  if (typeof globalThis.requestIdleCallback === 'function')
    globalThis.requestIdleCallback(work, { timeout: 5000 });
  else setTimeout(work, 1000);
}
