/**
 * Loads an overlay element's code once; after a failed try (no network) the next call tries again.
 * The controllers fetch it when a screen asks for them, so that it does not load with the screen.
 */
export function elementLoader(load: () => Promise<void>): () => Promise<void> {
  let loading: Promise<void> | undefined;
  return () =>
    (loading ??= load().catch((failure: unknown) => {
      loading = undefined;
      throw failure;
    }));
}
