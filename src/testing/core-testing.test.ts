import { settle } from '@testing/core-testing';

describe('settle', () => {
  /** Resolves after `turns` awaits in a row, as a deep service call would. */
  async function chain(turns: number, done: () => void): Promise<void> {
    for (let i = 0; i < turns; i++) await Promise.resolve();
    done();
  }

  it.each([
    ['real timers', false],
    ['fake timers', true],
  ])('waits for a chain of 200 awaits with %s', async (_name, fake) => {
    if (fake) vi.useFakeTimers();
    try {
      let finished = false;
      void chain(200, () => (finished = true));
      await settle();
      expect(finished).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
