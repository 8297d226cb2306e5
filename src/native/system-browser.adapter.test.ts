/*
 * Runs `webPageURL` over addresses to open and to refuse; accepted ones come back as `URL` writes
 * them, hence the slash after a bare host.
 */
import { webPageURL } from '@native/system-browser.adapter';

describe('webPageURL', () => {
  it.each([
    ['https://centro.example/horarios', 'https://centro.example/horarios'],
    ['http://centro.example', 'http://centro.example/'],
    ['  www.centro.example ', 'http://www.centro.example/'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<p>x</p>', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('opens %j as %j', (given, opened) => {
    expect(webPageURL(given)).toBe(opened);
  });
});
