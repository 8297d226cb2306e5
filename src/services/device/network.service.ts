import { Injectable, inject, signal } from '@angular/core';
import { NetworkAdapter } from '@native/network.adapter';

/** The one owner of the connection state: screens read `online()`; what failed for want of it reloads through `onReconnect`. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly adapter = inject(NetworkAdapter);
  private readonly onlineValue = signal<boolean>(this.adapter.isOnline());
  readonly online = this.onlineValue.asReadonly();
  private readonly reconnected = new Set<() => void>();
  private stop?: () => void;

  /** Starts listening; called once from start-up. */
  start(): void {
    this.stop ??= this.adapter.watch((online) => this.changed(online));
  }

  /** Runs `work` each time the connection comes back; the returned function stops it. */
  onReconnect(work: () => void): () => void {
    this.reconnected.add(work);
    return () => this.reconnected.delete(work);
  }

  private changed(online: boolean): void {
    const wasOnline = this.onlineValue();
    this.onlineValue.set(online);
    if (online && !wasOnline) for (const work of [...this.reconnected]) work();
  }
}
