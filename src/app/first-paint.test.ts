/*
 * Checks on a fake clock when `afterFirstPaint` resolves; `track` turns its promise into a flag
 * that can be read between two steps of that clock.
 */
import { afterFirstPaint } from '@app/first-paint';

describe('afterFirstPaint', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  function track(screenShown: Promise<unknown>): { done: boolean } {
    const state = { done: false };
    void afterFirstPaint(screenShown).then(() => (state.done = true));
    return state;
  }

  it('waits for the first screen, then for the frame that paints it', async () => {
    const state = track(new Promise<void>((resolve) => setTimeout(resolve, 1000)));
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.done).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    expect(state.done).toBe(true);
  });

  // The numbers are milliseconds from the call: still waiting at the first, done by the second.
  // The wait for a screen ends at 3000, so 2990 is too early and 3200 leaves 200 for the frame.
  it.each([
    ['a first screen that never comes', () => new Promise<void>(() => undefined), 2990, 3200],
    ['a first screen that failed', () => Promise.reject(new Error('chunk')), 0, 200],
  ])('goes ahead after %s', async (_case, screen, notYet, ms) => {
    const state = track(screen());
    await vi.advanceTimersByTimeAsync(notYet);
    expect(state.done).toBe(false);
    await vi.advanceTimersByTimeAsync(ms - notYet);
    expect(state.done).toBe(true);
  });
});
