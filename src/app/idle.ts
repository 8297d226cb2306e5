/** Runs `task` when the page is idle (Safari has no idle callbacks: soon after, then). */
export function whenIdle(task: () => void): void {
  if (typeof globalThis.requestIdleCallback === 'function') {
    globalThis.requestIdleCallback(task, { timeout: 3000 });
  } else {
    setTimeout(task, 300);
  }
}

/**
 * Builds the time formatters of the given zones while the page is idle, one zone per idle spell:
 * the first formatter with a time zone costs about 70 ms on a slow phone, which the first list of
 * classes paid within its tap.
 */
export function warmZoneFormatters(zones: Iterable<string | undefined>): void {
  const pending = [...new Set(zones)].filter((zone): zone is string => Boolean(zone));
  if (!pending.length) return;
  // The class lists' code brings the pipe; the first bundle stays as it is.
  whenIdle(() => {
    import('@pipes/timezone.pipe')
      .then(({ warmZone }) => {
        const next = (): void => {
          const zone = pending.shift();
          if (zone === undefined) return;
          const start = performance.now();
          warmZone(zone);
          // For the bench, when it asks.
          if ('bvMarks' in globalThis) performance.measure('bv:warm', { start, end: performance.now() });
          whenIdle(next);
        };
        next();
      })
      .catch(() => undefined);
  });
}
