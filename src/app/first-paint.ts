import { Injectable } from '@angular/core';

/** Longest wait for the first screen before the rest of the start-up goes ahead without it. */
const SCREEN_WAIT_MS = 3000;
/** A page in the background gets no frames; this long without one counts as painted. */
const FRAME_WAIT_MS = 100;

/**
 * Resolves once the first screen is shown and the frame that shows it is painted, so that the
 * start-up work after it (requests, device plugins, timers) does not hold that paint back.
 */
export async function afterFirstPaint(screenShown: Promise<unknown>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const gaveUp = new Promise<void>((done) => (timer = setTimeout(done, SCREEN_WAIT_MS)));
  await Promise.race([screenShown.catch(() => undefined), gaveUp]);
  clearTimeout(timer);
  await nextPaint();
}

/** Resolves once the next frame is painted (soon anyway in a background page, which gets none). */
export function nextPaint(): Promise<void> {
  return new Promise<void>((done) => {
    const noFrame = setTimeout(done, FRAME_WAIT_MS);
    requestAnimationFrame(() => {
      clearTimeout(noFrame);
      // The frame's callbacks run before its paint; a task queued from one runs after it.
      setTimeout(done, 0);
    });
  });
}

/**
 * Resolves in a task of its own, so that what follows is not part of the tap's handling: after a
 * tap Chromium renders before it runs further tasks, and the tap's frame is painted first without
 * the wait for a whole frame of `nextPaint()`.
 */
export function nextTask(): Promise<void> {
  return new Promise<void>((done) => setTimeout(done, 0));
}

/**
 * The start-up's gate: work that would hold the first screen's paint back (the start-up's
 * requests, the home screen's start sequence, overlay code fetched ahead) waits on `painted`.
 * Open from the outset unless the start-up holds it, as in tests of a single screen.
 */
@Injectable({ providedIn: 'root' })
export class FirstPaint {
  private gate: Promise<void> = Promise.resolve();

  /** Resolves once the first screen is painted; never rejects. */
  get painted(): Promise<void> {
    return this.gate;
  }

  hold(until: Promise<void>): void {
    this.gate = until;
  }
}
