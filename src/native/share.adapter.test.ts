import { sharedText, WebShare } from './share.adapter';

const content = { message: 'Tomaste 10 clases', subject: 'Constante', file: 'https://img.example/10.png' };

describe('WebShare', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('hands message, subject and picture to the share sheet when the browser has one', async () => {
    const share = vi.fn().mockResolvedValue(undefined);
    vi.stubGlobal('navigator', { share, canShare: () => true, clipboard: { writeText: vi.fn() } });
    await expect(new WebShare().share(content)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: content.message, title: content.subject, url: content.file });
  });

  it('copies the whole text where there is no share sheet', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    await expect(new WebShare().share(content)).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith('Constante\nTomaste 10 clases\nhttps://img.example/10.png');
  });

  it('leaves out what is missing', () => {
    expect(sharedText({ message: 'Hola', file: '' })).toBe('Hola');
  });
});
