/*
 * Checks that a share ends in the share sheet or, where there is none, as one copied text, on
 * phones and in browsers. `adapter` sets the platform and a recording clipboard before it injects,
 * because the factory reads the platform and the new adapter takes its clipboard at creation. The
 * plugin mocks are shared by the whole file, so tests that expect no call clear the earlier ones
 * first.
 */
import { TestBed } from '@angular/core/testing';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { ClipboardAdapter } from '@native/clipboard.adapter';
import { CapacitorShare, ShareAdapter, sharedText, WebShare } from '@native/share.adapter';

vi.mock('@capacitor/share', () => ({ Share: { canShare: vi.fn(), share: vi.fn() } }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: vi.fn() } }));

const content = { message: 'Tomaste 10 clases', subject: 'Constante', file: 'https://img.example/10.png' };
/**
 * Subject, message, picture: the order comes from `sharedText`, not from the order of the fields
 * in `content`.
 */
const copiedText = 'Constante\nTomaste 10 clases\nhttps://img.example/10.png';

/** The adapter of that platform, with the clipboard recorded. */
function adapter(native: boolean): { sharing: ShareAdapter; copied: string[] } {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
  // The caller gets this same array, so texts copied after `adapter` returns show up in it.
  const copied: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: ClipboardAdapter, useValue: { write: async (text: string) => void copied.push(text) } },
    ],
  });
  return { sharing: TestBed.inject(ShareAdapter), copied };
}

describe('ShareAdapter', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // Puts the real `navigator` back; restoring mocks does not undo a stubbed global.
    vi.unstubAllGlobals();
  });

  it.each([
    [true, CapacitorShare],
    [false, WebShare],
  ])('native platform %s: %O', (native, implementation) => {
    expect(adapter(native).sharing).toBeInstanceOf(implementation);
  });

  describe('on phones', () => {
    it('hands message, subject and picture to the share sheet', async () => {
      const { sharing, copied } = adapter(true);
      vi.mocked(Share.canShare).mockResolvedValue({ value: true });
      vi.mocked(Share.share).mockResolvedValue({});
      await expect(sharing.share(content)).resolves.toBe('shared');
      expect(Share.share).toHaveBeenCalledWith({
        text: content.message,
        title: content.subject,
        url: content.file,
      });
      expect(copied).toEqual([]);
    });

    it('a closed share sheet rejects as an abort, as in browsers; other failures pass unchanged', async () => {
      const { sharing } = adapter(true);
      vi.mocked(Share.canShare).mockResolvedValue({ value: true });
      vi.mocked(Share.share).mockRejectedValue(new Error('Share canceled'));
      // The name is checked as well as the class, since a DOMException can stand for many other
      // failures.
      await expect(sharing.share(content)).rejects.toSatisfy(
        (failure) => failure instanceof DOMException && failure.name === 'AbortError',
      );
      // Only the exact message "Share canceled" is turned into an abort; this one is rethrown as
      // it came.
      vi.mocked(Share.share).mockRejectedValue(new Error('Error sharing item'));
      await expect(sharing.share(content)).rejects.toThrow('Error sharing item');
    });

    it('without a share sheet, copies the whole text', async () => {
      const { sharing, copied } = adapter(true);
      vi.mocked(Share.canShare).mockResolvedValue({ value: false });
      // Drops calls recorded by earlier tests, so the last check sees this test's calls only.
      vi.mocked(Share.share).mockClear();
      await expect(sharing.share(content)).resolves.toBe('copied');
      expect(copied).toEqual([copiedText]);
      expect(Share.share).not.toHaveBeenCalled();
    });

    it('WhatsApp (iOS) gets the text and the picture’s address through the launcher', async () => {
      const { sharing } = adapter(true);
      vi.mocked(Share.share).mockClear();
      vi.mocked(AppLauncher.openUrl).mockResolvedValue({ completed: true });
      await sharing.shareViaWhatsApp('Tomaste 10 clases', 'https://img.example/10.png');
      // The whole text is encoded in one go: spaces become %20, the line break between message and
      // picture %0A, and the picture's own ":" and "/" %3A and %2F, so they stay part of the text.
      expect(AppLauncher.openUrl).toHaveBeenCalledWith({
        url: 'whatsapp://send?text=Tomaste%2010%20clases%0Ahttps%3A%2F%2Fimg.example%2F10.png',
      });
      expect(Share.share).not.toHaveBeenCalled();
      // The launcher resolves even when nothing opened; the adapter turns `completed: false` into
      // a rejection.
      vi.mocked(AppLauncher.openUrl).mockResolvedValue({ completed: false });
      await expect(sharing.shareViaWhatsApp('Hola')).rejects.toThrow('WhatsApp did not open');
    });
  });

  describe('in browsers', () => {
    it('hands message, subject and picture to the share sheet when the browser has one', async () => {
      const share = vi.fn().mockResolvedValue(undefined);
      // The adapter looks up `navigator` at the time of sharing, and takes the sheet only if
      // `share` is a function and `canShare` does not refuse the data.
      vi.stubGlobal('navigator', { share, canShare: () => true });
      const { sharing, copied } = adapter(false);
      await expect(sharing.share(content)).resolves.toBe('shared');
      expect(share).toHaveBeenCalledWith({
        text: content.message,
        title: content.subject,
        url: content.file,
      });
      expect(copied).toEqual([]);
    });

    it('copies the whole text where there is no share sheet', async () => {
      // Without a `share` function, `canShare` is not even asked and the text goes to the
      // clipboard.
      vi.stubGlobal('navigator', {});
      const { sharing, copied } = adapter(false);
      await expect(sharing.share(content)).resolves.toBe('copied');
      expect(copied).toEqual([copiedText]);
    });
  });

  it('leaves out what is missing', () => {
    // The absent subject and the empty file are both filtered out before joining, so no stray line
    // breaks remain around "Hola".
    expect(sharedText({ message: 'Hola', file: '' })).toBe('Hola');
  });
});
