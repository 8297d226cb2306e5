/** Longest wait for the first screen before the rest of the start-up goes ahead without it. */
const SCREEN_WAIT_MS = 3000;
/** A page in the background gets no frames; this long without one counts as painted. */
const FRAME_WAIT_MS = 100;

/**
 * Resolves once the first screen is shown and the frame that shows it is painted, so that the
 * start-up work after it (requests, device plugins, timers) does not hold that paint back.
 */
export async function afterFirstPaint(screenShown: Promise<unknown>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const gaveUp = new Promise<void>((done) => (timer = setTimeout(done, SCREEN_WAIT_MS)));
  await Promise.race([screenShown.catch(() => undefined), gaveUp]);
  clearTimeout(timer);
  await new Promise<void>((done) => {
    const noFrame = setTimeout(done, FRAME_WAIT_MS);
    requestAnimationFrame(() => {
      clearTimeout(noFrame);
      // The frame's callbacks run before its paint; a task queued from one runs after it.
      setTimeout(done, 0);
    });
  });
}
