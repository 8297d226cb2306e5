import { signal } from '@angular/core';

/**
 * Turns the fields of `target` that `shape` names into getters and setters over a signal each,
 * starting from their present values, so that the views reading them render again when one is
 * set; reading and assigning stay as before.
 */
export function backFieldsWithSignals(target: object, shape: object): void {
  for (const key of Object.keys(shape)) {
    const field = signal<unknown>(Reflect.get(target, key));
    Object.defineProperty(target, key, {
      get: () => field(),
      set: (next: unknown) => field.set(next),
      enumerable: true,
    });
  }
}
