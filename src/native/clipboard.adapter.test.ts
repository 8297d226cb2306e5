/*
 * Checks that the clipboard adapter's factory picks its class by platform, and that each class
 * writes through its own channel only as far as the phone goes: plugin there,
 * `navigator.clipboard` in browsers.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { Clipboard } from '@capacitor/clipboard';
import { BrowserClipboard, CapacitorClipboard, ClipboardAdapter } from '@native/clipboard.adapter';

// Vitest hoists this above the imports, so the adapter's dynamic import receives the same fake.
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: vi.fn().mockResolvedValue(undefined) } }));

describe('ClipboardAdapter', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it.each([
    [true, CapacitorClipboard],
    [false, BrowserClipboard],
  ])('on a native platform (%s) is %O', (native, implementation) => {
    // Set before `inject`, because the factory asks for the platform while it creates the
    // instance.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    expect(TestBed.inject(ClipboardAdapter)).toBeInstanceOf(implementation);
  });

  it('writes the text through the plugin on phones and through the browser elsewhere', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    await new CapacitorClipboard().write('Hola');
    expect(Clipboard.write).toHaveBeenCalledWith({ string: 'Hola' });
    // Must precede the browser write below, which calls this same mock.
    expect(writeText).not.toHaveBeenCalled();
    await new BrowserClipboard().write('Hola');
    expect(writeText).toHaveBeenCalledWith('Hola');
  });
});
