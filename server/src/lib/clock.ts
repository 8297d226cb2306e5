/** The server's notion of now; tests may pin it through the clock hook. */
export class Clock {
  private fixed: number | null = null;
  private setAt = 0;

  now(): number {
    // A pinned clock keeps running from the pinned instant, so timeouts and ordering still work.
    return this.fixed === null ? Date.now() : this.fixed + (Date.now() - this.setAt);
  }

  set(instant: number | null): void {
    this.fixed = instant;
    this.setAt = Date.now();
  }

  isPinned(): boolean {
    return this.fixed !== null;
  }
}
