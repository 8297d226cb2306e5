/*
 * Checks that the platform decides which browser the factory makes, and that the web one opens its
 * window during the call. Spies replace `window.open` and the platform check.
 */
import { Capacitor } from '@capacitor/core';
import { browserAdapter, CapacitorBrowser, WindowBrowser } from '@native/browser.adapter';

describe('BrowserAdapter', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens the window in a plain browser before the call returns, and closes it again', async () => {
    const opened = { close: vi.fn() };
    const open = vi.spyOn(window, 'open').mockReturnValue(opened as unknown as Window);
    const browser = browserAdapter();
    expect(browser).toBeInstanceOf(WindowBrowser);

    const done = browser.open('https://brivola.example/faq');
    // Within the tap: nothing awaited before window.open.
    expect(open).toHaveBeenCalledWith('https://brivola.example/faq', '_blank');
    await done;
    await browser.close();
    expect(opened.close).toHaveBeenCalledTimes(1);
    // The first close set `last` to null, so this one finds no window and the count stays at one.
    await browser.close();
    expect(opened.close).toHaveBeenCalledTimes(1);
  });

  it('keeps the plugin inside the shells', () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    expect(browserAdapter()).toBeInstanceOf(CapacitorBrowser);
  });
});
