/** Limits on how often a client or an address may do something; settings, so that tests can change them. */
export interface Limits {
  /** Failed sign-ins for one e-mail address within the window; a successful one clears the count. */
  signInsPerAddress: number;
  /** Failed sign-ins from one client within the window, whatever the address; generous for shared networks. */
  signInsPerClient: number;
  signInWindowMs: number;
  /** Error reports from one client within the window. */
  reportsPerClient: number;
  reportsWindowMs: number;
  /** Error reports kept; the oldest go first. */
  storedReports: number;
}

export const LIMITS: Limits = {
  signInsPerAddress: 5,
  signInsPerClient: 50,
  signInWindowMs: 15 * 60_000,
  reportsPerClient: 120,
  reportsWindowMs: 60_000,
  storedReports: 2_000,
};

/** How many times each key acted within a sliding window; keys past a bound are forgotten oldest first. */
export class RateCounter {
  private readonly times = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly maxKeys = 10_000,
  ) {}

  /** Milliseconds until the key may act again; 0 when it may now. */
  waitMs(key: string, now: number): number {
    const recent = this.recent(key, now);
    const oldest = recent.length >= this.max ? recent[recent.length - this.max] : undefined;
    return oldest === undefined ? 0 : Math.max(1, oldest + this.windowMs - now);
  }

  /** Counts one act of the key now. */
  add(key: string, now: number): void {
    const recent = this.recent(key, now);
    recent.push(now);
    if (recent.length > this.max) recent.splice(0, recent.length - this.max);
    this.times.delete(key);
    this.times.set(key, recent);
    if (this.times.size > this.maxKeys) {
      const first = this.times.keys().next();
      if (!first.done) this.times.delete(first.value);
    }
  }

  /** Takes back the latest act of the key. */
  undo(key: string): void {
    this.times.get(key)?.pop();
  }

  forget(key: string): void {
    this.times.delete(key);
  }

  clear(): void {
    this.times.clear();
  }

  private recent(key: string, now: number): number[] {
    // A clock set back by a test counts as a new window.
    return (this.times.get(key) ?? []).filter((t) => t <= now && now - t < this.windowMs);
  }
}

/** Every counter of one server, cleared together by the reset hook. */
export class RateLimits {
  readonly signInsByAddress: RateCounter;
  readonly signInsByClient: RateCounter;
  readonly reportsByClient: RateCounter;

  constructor(readonly settings: Limits) {
    this.signInsByAddress = new RateCounter(settings.signInsPerAddress, settings.signInWindowMs);
    this.signInsByClient = new RateCounter(settings.signInsPerClient, settings.signInWindowMs);
    this.reportsByClient = new RateCounter(settings.reportsPerClient, settings.reportsWindowMs);
  }

  clear(): void {
    this.signInsByAddress.clear();
    this.signInsByClient.clear();
    this.reportsByClient.clear();
  }
}

/** Whole minutes to wait, for a refusal text. */
export const minutesOf = (ms: number): number => Math.max(1, Math.ceil(ms / 60_000));
