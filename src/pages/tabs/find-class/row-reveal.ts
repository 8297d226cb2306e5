import { computed, signal, type Signal } from '@angular/core';
import { nextPaint } from '@app/first-paint';

/** Rows made in the frame that answers a tap: a phone's screenful and a little more. */
export const FIRST_ROWS = 8;
/** Rows added in each later frame. */
export const MORE_ROWS = 8;

/** Runs `task` once the next frame is painted (a background page gets no frames: soon anyway). */
export function afterNextPaint(task: () => void): void {
  void nextPaint().then(task);
}

/**
 * A long list shown a screenful first and the rest a few rows per frame: made all at once, a day's
 * 30 rows (and each page of 30 more) took the frame after a tap past 100 ms on a slow phone.
 */
export class RowReveal<T> {
  private readonly shown = signal(FIRST_ROWS);
  private scheduled = false;

  /** The rows to show now: the start of `all`, growing frame by frame to all of it. */
  readonly rows: Signal<readonly T[]> = computed(() => {
    const all = this.all();
    const count = this.shown();
    if (count < all.length) this.revealMore();
    return count >= all.length ? all : all.slice(0, count);
  });

  /** Whether rows of the list are still to come. */
  readonly pending: Signal<boolean> = computed(() => this.shown() < this.all().length);

  constructor(
    private readonly all: Signal<readonly T[]>,
    private readonly schedule: (task: () => void) => void = afterNextPaint,
  ) {}

  /** Back to a screenful, for a list that replaces the one shown (another day). */
  restart(): void {
    this.shown.set(FIRST_ROWS);
  }

  private revealMore(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.schedule(() => {
      this.scheduled = false;
      const total = this.all().length;
      this.shown.update((count) => (count < total ? Math.min(total, count + MORE_ROWS) : count));
    });
  }
}
