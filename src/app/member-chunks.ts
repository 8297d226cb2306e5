/**
 * Starts loading every file of a stored member's first screens (tab shell, home) at once. The build
 * names them in the index page: fetched through `import()` alone, each file would be found only
 * once the one importing it had arrived.
 */
export function preloadMemberChunks(doc: Document): void {
  const names = doc.querySelector('meta[name="bv-member-chunks"]')?.getAttribute('content') ?? '';
  for (const name of names.split(' ').filter(Boolean)) {
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = name;
    doc.head.append(link);
  }
}
