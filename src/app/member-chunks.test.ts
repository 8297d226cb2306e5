import { preloadMemberChunks } from '@app/member-chunks';

describe('preloadMemberChunks', () => {
  // The polyfills' file may have asked for the sign-in picture already: only module preloads count.
  const preloads = () => document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]');
  afterEach(() =>
    document.head
      .querySelectorAll('meta[name="bv-member-chunks"], link[rel="modulepreload"]')
      .forEach((e) => e.remove()),
  );

  it('preloads each file the index page names, and nothing without the list', () => {
    preloadMemberChunks(document);
    expect(preloads()).toHaveLength(0);

    const meta = document.createElement('meta');
    meta.name = 'bv-member-chunks';
    meta.content = 'chunk-A.js chunk-B.js';
    document.head.append(meta);
    preloadMemberChunks(document);
    const links = Array.from(preloads());
    expect(links.map((l) => [l.rel, l.getAttribute('href')])).toEqual([
      ['modulepreload', 'chunk-A.js'],
      ['modulepreload', 'chunk-B.js'],
    ]);

    // Asked for once: a second call (the start-up after the polyfills' file) adds nothing.
    preloadMemberChunks(document);
    expect(preloads()).toHaveLength(2);
  });
});
