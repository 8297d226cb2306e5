/** Limits on how often a client or an address may do something; settings, so that tests can change them. */
export interface Limits {
  /**
   * Failed sign-ins for one e-mail address from one client before each further try must wait; the wait doubles
   * with each failure. Counted per client, so that nobody else's guesses keep the owner out.
   */
  signInFreeGuesses: number;
  signInFirstDelayMs: number;
  signInMaxDelayMs: number;
  /** A client's failures for an address are forgotten after this long without one. */
  signInForgetMs: number;
  /** Failed sign-ins from one client within the window, whatever the address; generous for shared networks. */
  signInsPerClient: number;
  signInWindowMs: number;
  /** Coupon and referral codes that did not apply, per member and per client within the window. */
  couponGuessesPerMember: number;
  couponGuessesPerClient: number;
  couponWindowMs: number;
  /** Error reports from one client within the window. */
  reportsPerClient: number;
  reportsWindowMs: number;
  /** Error reports kept; the oldest go first. */
  storedReports: number;
  /** Analytics requests from one client within the window, and hits kept. */
  hitRequestsPerClient: number;
  hitsWindowMs: number;
  storedHits: number;
}

export const LIMITS: Limits = {
  signInFreeGuesses: 5,
  signInFirstDelayMs: 60_000,
  signInMaxDelayMs: 15 * 60_000,
  signInForgetMs: 60 * 60_000,
  signInsPerClient: 50,
  signInWindowMs: 15 * 60_000,
  couponGuessesPerMember: 10,
  couponGuessesPerClient: 30,
  couponWindowMs: 15 * 60_000,
  reportsPerClient: 120,
  reportsWindowMs: 60_000,
  storedReports: 2_000,
  // A page view every half second and an event per tap stay well below this.
  hitRequestsPerClient: 300,
  hitsWindowMs: 60_000,
  storedHits: 5_000,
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

/**
 * Failures per key, each beyond the free ones doubling the wait before the next try; a key is forgotten after a
 * quiet time or when told. Keys past a bound are forgotten oldest first.
 */
export class GrowingDelay {
  private readonly failures = new Map<string, { count: number; last: number }>();

  constructor(
    private readonly settings: { free: number; firstMs: number; maxMs: number; forgetMs: number },
    private readonly maxKeys = 10_000,
  ) {}

  /** Milliseconds until the key may try again; 0 when it may now. */
  waitMs(key: string, now: number): number {
    const entry = this.current(key, now);
    if (!entry || entry.count < this.settings.free) return 0;
    const doublings = Math.min(entry.count - this.settings.free, 30);
    const delay = Math.min(this.settings.maxMs, this.settings.firstMs * 2 ** doublings);
    return Math.max(0, entry.last + delay - now);
  }

  /** Counts one failure of the key now. */
  fail(key: string, now: number): void {
    const count = (this.current(key, now)?.count ?? 0) + 1;
    this.failures.delete(key);
    this.failures.set(key, { count, last: now });
    if (this.failures.size > this.maxKeys) {
      const first = this.failures.keys().next();
      if (!first.done) this.failures.delete(first.value);
    }
  }

  forget(key: string): void {
    this.failures.delete(key);
  }

  clear(): void {
    this.failures.clear();
  }

  private current(key: string, now: number): { count: number; last: number } | undefined {
    const entry = this.failures.get(key);
    // A clock set back by a test starts afresh, as does a long quiet time.
    if (!entry || entry.last > now || now - entry.last >= this.settings.forgetMs) return undefined;
    return entry;
  }
}

/** Every counter of one server, cleared together by the reset hook. */
export class RateLimits {
  /** Keyed by client and address together. */
  readonly signInGuesses: GrowingDelay;
  readonly signInsByClient: RateCounter;
  readonly couponsByMember: RateCounter;
  readonly couponsByClient: RateCounter;
  readonly reportsByClient: RateCounter;
  readonly hitsByClient: RateCounter;

  constructor(readonly settings: Limits) {
    this.signInGuesses = new GrowingDelay({
      free: settings.signInFreeGuesses,
      firstMs: settings.signInFirstDelayMs,
      maxMs: settings.signInMaxDelayMs,
      forgetMs: settings.signInForgetMs,
    });
    this.signInsByClient = new RateCounter(settings.signInsPerClient, settings.signInWindowMs);
    this.couponsByMember = new RateCounter(settings.couponGuessesPerMember, settings.couponWindowMs);
    this.couponsByClient = new RateCounter(settings.couponGuessesPerClient, settings.couponWindowMs);
    this.reportsByClient = new RateCounter(settings.reportsPerClient, settings.reportsWindowMs);
    this.hitsByClient = new RateCounter(settings.hitRequestsPerClient, settings.hitsWindowMs);
  }

  clear(): void {
    this.signInGuesses.clear();
    this.signInsByClient.clear();
    this.couponsByMember.clear();
    this.couponsByClient.clear();
    this.reportsByClient.clear();
    this.hitsByClient.clear();
  }
}

/** Whole minutes to wait, for a refusal text. */
export const minutesOf = (ms: number): number => Math.max(1, Math.ceil(ms / 60_000));
