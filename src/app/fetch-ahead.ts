import { Injectable, inject } from '@angular/core';
import { FirstPaint } from './first-paint';
import { whenIdle } from './idle';

/** Longest wait for the first screen's pictures before code is fetched ahead anyway. */
const PICTURES_WAIT_MS = 8000;

interface ConnectionInfo {
  saveData?: boolean;
  effectiveType?: string;
}

/** Whether the browser says the member saves data or the line is slow (2G or 3G class). */
export function sparingLine(nav: object | undefined = globalThis.navigator): boolean {
  // Not in every browser's types (nor in Safari).
  const connection = nav && 'connection' in nav ? (nav.connection as ConnectionInfo | undefined) : undefined;
  if (!connection) return false;
  return connection.saveData === true || ['slow-2g', '2g', '3g'].includes(connection.effectiveType ?? '');
}

/** Resolves once every picture is loaded or has failed (or after `limitMs`). */
export function picturesLoaded(
  pictures: readonly HTMLImageElement[],
  limitMs = PICTURES_WAIT_MS,
): Promise<void> {
  const pending = pictures.filter((picture) => !picture.complete);
  if (!pending.length) return Promise.resolve();
  const each = pending.map(
    (picture) =>
      new Promise<void>((done) => {
        picture.addEventListener('load', () => done(), { once: true });
        picture.addEventListener('error', () => done(), { once: true });
      }),
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((done) => (timer = setTimeout(done, limitMs)));
  return Promise.race([Promise.all(each).then(() => undefined), limit]).finally(() => clearTimeout(timer));
}

/**
 * Code fetched ahead of a tap: after the first screen is painted and its pictures have arrived,
 * while the page is idle, one load at a time; nothing at all when the member saves data or the
 * line is slow (the code then comes with the tap that needs it).
 */
@Injectable({ providedIn: 'root' })
export class FetchAhead {
  private readonly firstPaint = inject(FirstPaint);
  private pictures: Promise<void> = Promise.resolve();
  private queue: Promise<void> | undefined;

  /** The first screen's pictures come before any code fetched ahead. */
  waitFor(pictures: Promise<void>): void {
    this.pictures = pictures;
  }

  /**
   * Fetches `load` ahead when the line allows; a failure is left to the tap that needs it. What a
   * failure must be told with (`always`) comes whatever the line, at once after the pictures.
   */
  fetch(load: () => Promise<unknown>, { always = false } = {}): void {
    if (always) {
      void this.ready()
        .then(load)
        .catch(() => undefined);
      return;
    }
    if (sparingLine()) return;
    this.queue = (this.queue ?? this.ready()).then(
      () =>
        new Promise<void>((done) =>
          whenIdle(() => {
            load()
              .catch(() => undefined)
              .finally(done);
          }),
        ),
    );
  }

  private async ready(): Promise<void> {
    await this.firstPaint.painted;
    // Set by the first screen when it is made, which may come after this call.
    await Promise.resolve();
    await this.pictures;
  }
}
