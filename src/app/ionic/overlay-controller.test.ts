/*
 * Checks that `elementLoader` shares one load between callers but forgets a failed one.
 */
import { elementLoader } from './overlay-controller';

describe('elementLoader', () => {
  it('loads once, and tries again after a failed load', async () => {
    const load = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(undefined);
    const define = elementLoader(load);

    await expect(define()).rejects.toThrow('offline');
    await Promise.all([define(), define()]);
    await define();
    // One failed load, then one shared by the three later calls.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
