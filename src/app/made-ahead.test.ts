import { MadeAhead } from './made-ahead';

function overlays() {
  const made: Array<{ id: number; remove: ReturnType<typeof vi.fn> }> = [];
  let fail = false;
  const make = vi.fn(async () => {
    await Promise.resolve();
    if (fail) throw new Error('no element');
    const overlay = { id: made.length + 1, remove: vi.fn() };
    made.push(overlay);
    return overlay;
  });
  return { made, make, failNext: (on: boolean) => (fail = on) };
}

describe('MadeAhead', () => {
  it('hands over the one made ahead, once, and makes one at the tap when none waits', async () => {
    const { made, make } = overlays();
    const ahead = new MadeAhead(make);
    await Promise.all([ahead.prepare(), ahead.prepare()]);
    expect(make).toHaveBeenCalledTimes(1);
    expect(await ahead.take()).toBe(made[0]);
    expect(await ahead.take()).toBe(made[1]);
    expect(make).toHaveBeenCalledTimes(2);
  });

  it('makes it again at the tap when making it ahead failed', async () => {
    const { made, make, failNext } = overlays();
    const ahead = new MadeAhead(make);
    failNext(true);
    await ahead.prepare();
    failNext(false);
    expect(await ahead.take()).toBe(made[0]);
  });

  it('removes one still being made when its owner leaves, and makes no more', async () => {
    const { made, make } = overlays();
    const ahead = new MadeAhead(make);
    const making = ahead.prepare();
    ahead.discard();
    await making;
    await Promise.resolve();
    expect(made[0]?.remove).toHaveBeenCalledTimes(1);
    await ahead.prepare();
    expect(make).toHaveBeenCalledTimes(1);
  });
});
