/**
 * Starts loading every file of a stored member's first screens (tab shell, home) at once. The build
 * names them in the index page: fetched through `import()` alone, each file would be found only
 * once the one importing it had arrived. Files already asked for are left alone: in a browser the
 * polyfills' file asks for them first (src/member-preload.ts).
 */
export function preloadMemberChunks(doc: Document): void {
  const names = doc.querySelector('meta[name="bv-member-chunks"]')?.getAttribute('content') ?? '';
  const asked = new Set(
    Array.from(doc.querySelectorAll('link[rel="modulepreload"]'), (link) => link.getAttribute('href')),
  );
  for (const name of names.split(' ').filter(Boolean)) {
    if (asked.has(name)) continue;
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = name;
    doc.head.append(link);
  }
}
