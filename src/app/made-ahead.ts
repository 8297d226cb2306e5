/**
 * An overlay made hidden ahead of the tap that shows it, so that the tap only presents it: made
 * within the tap, Ionic waits for the new element's first render (a frame) before the overlay's
 * content is even begun. One at most waits; one never shown leaves with its owner (`discard`).
 */
export class MadeAhead<T extends { remove(): void }> {
  private made: Promise<T> | undefined;
  private closed = false;

  constructor(private readonly make: () => Promise<T>) {}

  /** Makes one ahead, unless one waits or the owner has gone; settles once it is made or failed. */
  prepare(): Promise<void> {
    if (this.closed || this.made) return Promise.resolve();
    const made = this.make();
    this.made = made;
    return made.then(
      () => undefined,
      () => {
        // One that could not be made is made again when taken.
        if (this.made === made) this.made = undefined;
      },
    );
  }

  /** The one made ahead, or one made now; the next `prepare()` makes another. */
  async take(): Promise<T> {
    const ahead = this.made;
    this.made = undefined;
    const made = ahead ? await ahead.catch(() => undefined) : undefined;
    return made ?? this.make();
  }

  /** The owner is leaving: the one made ahead and never shown goes, and no other is made. */
  discard(): void {
    this.closed = true;
    const ahead = this.made;
    this.made = undefined;
    void ahead?.then(
      (overlay) => overlay.remove(),
      () => undefined,
    );
  }
}
