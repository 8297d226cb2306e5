import { Injectable } from '@angular/core';

/**
 * Where hits go and where the analytics client id is kept, apart from the phone's key-value store.
 * Without a registered transport (unit tests of services that record events) hits are dropped.
 */
@Injectable({ providedIn: 'root', useFactory: () => new DroppingAnalyticsTransport() })
export abstract class AnalyticsTransport {
  /** The client id of earlier starts, or null on the first start. */
  abstract readClientId(): string | null;
  abstract storeClientId(id: string): void;
  /** Sends one URL-encoded hit. Never fails: without network the hit is lost. */
  abstract send(url: string, hit: string): void;
}

const clientIdKey = 'ga:clientId';

/** Hits go out as beacons (plain text, so no preflight); the client id lives in localStorage. */
@Injectable()
export class BeaconAnalyticsTransport extends AnalyticsTransport {
  readClientId(): string | null {
    try {
      return globalThis.localStorage?.getItem(clientIdKey) ?? null;
    } catch {
      // Storage switched off: every start counts as a new client.
      return null;
    }
  }

  storeClientId(id: string): void {
    try {
      globalThis.localStorage?.setItem(clientIdKey, id);
    } catch {
      // As above: the next start makes another id.
    }
  }

  send(url: string, hit: string): void {
    try {
      if (globalThis.navigator?.sendBeacon?.(url, hit)) return;
    } catch {
      // Some web views refuse beacons; fall through to fetch.
    }
    globalThis
      .fetch?.(url, { method: 'POST', body: hit, mode: 'no-cors', keepalive: true })
      .catch(() => undefined);
  }
}

/** Keeps the client id for this run only and drops every hit, as a phone without network does. */
export class DroppingAnalyticsTransport extends AnalyticsTransport {
  private clientId: string | null = null;

  readClientId(): string | null {
    return this.clientId;
  }

  storeClientId(id: string): void {
    this.clientId = id;
  }

  send(): void {
    // Dropped.
  }
}
