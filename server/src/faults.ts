export type FaultMode = 'status' | 'delay' | 'cut' | 'malformed';

export interface Fault {
  pathPrefix: string;
  /** Share of matching requests that fail, 0..1; spread evenly (0.5 = every second request). */
  share: number;
  mode: FaultMode;
  status: number;
  delayMs: number;
}

/** Faults injected by tests into requests whose path starts with a prefix. */
export class FaultSet {
  private faults: { fault: Fault; credit: number }[] = [];

  add(fault: Fault): void {
    this.faults.push({ fault, credit: 0 });
  }

  clear(): void {
    this.faults = [];
  }

  list(): Fault[] {
    return this.faults.map((f) => f.fault);
  }

  /** The fault this request meets, if any. */
  take(path: string): Fault | null {
    for (const entry of this.faults) {
      if (!path.startsWith(entry.fault.pathPrefix)) continue;
      entry.credit += entry.fault.share;
      if (entry.credit >= 1 - 1e-9) {
        entry.credit -= 1;
        return entry.fault;
      }
    }
    return null;
  }
}
