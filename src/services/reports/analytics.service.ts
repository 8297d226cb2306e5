import { Injectable, inject } from '@angular/core';
import { settings } from '@app/settings/settings';
import { BackendModule } from '@modules/backend.module';
import { AnalyticsTransport } from '@native/analytics-transport.adapter';
import { KeyValueStore } from '@native/key-value-store.adapter';
import { MapService } from '@services/places/map.service';
import { PlatformService } from '@services/device/platform.service';
import { SessionService } from '@services/member/session.service';
import { VersionService } from '@services/device/version.service';

export const TRACK_INTERVAL_IN_SECONDS = 0.5;
export const PING_INTERVAL_IN_SECONDS = 60;

const deviceIdKey = 'brivola.uuid';

/** The ping's reply: the member's record, with the flags that send the member back to sign-in. */
export interface PingReply {
  disabled?: boolean;
  blocked?: boolean;
  [field: string]: unknown;
}

export type PingCallback = (reply: PingReply) => void;

/** Usage analytics, the installation's device id and the signed-in member's ping. */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  private readonly transport = inject(AnalyticsTransport);
  private readonly store = inject(KeyValueStore);
  private readonly backend = inject(BackendModule);
  private readonly session = inject(SessionService);
  private readonly platformService = inject(PlatformService);
  private readonly mapService = inject(MapService);
  private readonly version = inject(VersionService);

  /** The page name of the screen shown last; set by the screens that name themselves. */
  page?: string;
  deviceID: string | null = null;

  private readonly propertyId = settings.analytics.propertyId;
  private readonly collectURL = settings.analytics.collectURL;
  private readonly clientId = this.loadClientId();
  private lastPageSent?: string;
  private tracking = false;
  private pinging = false;

  /** Sends one event hit; a missing or 0 value counts as 1. */
  trackEvent(category: string, action: string, label?: string | number | null, value?: number | null): void {
    const fields: Array<[string, string]> = [
      ['t', 'event'],
      ['ec', category],
      ['ea', action],
    ];
    if (label !== undefined && label !== null && label !== '') fields.push(['el', String(label)]);
    fields.push(['ev', String(value || 1)]);
    this.sendHit(fields);
  }

  /** Every half second, sends a page view when the current page name differs from the last one sent. */
  trackActivity(): void {
    if (this.tracking) return;
    this.tracking = true;
    setInterval(() => this.checkPage(), TRACK_INTERVAL_IN_SECONDS * 1000);
  }

  /** Reads the device id of this installation, or makes one from the clock on the first start. */
  async getDeviceId(): Promise<void> {
    let stored: string | null;
    try {
      stored = await this.store.get(deviceIdKey);
    } catch (failure) {
      globalThis.alert?.(failureText(failure));
      return;
    }
    if (stored) {
      this.deviceID = stored;
      return;
    }
    const made = String(Date.now());
    this.deviceID = made;
    // A lost write only means that the next start makes another id.
    this.store.set(deviceIdKey, made).catch(() => undefined);
  }

  /** Every minute, while a member is signed in, tells the server who is using the app, and where. */
  ping(callback?: PingCallback): void {
    if (this.pinging) return;
    this.pinging = true;
    setInterval(() => void this.sendPing(callback), PING_INTERVAL_IN_SECONDS * 1000);
  }

  private async sendPing(callback?: PingCallback): Promise<void> {
    const user = this.session.member();
    if (!user) return;
    const platform = this.platformService.platform();
    const { lat, lng } = this.mapService.myLocation();
    const body = {
      user: { email: user.email, platform, deviceID: this.deviceID },
      location: { lat: decimalText(lat), lng: decimalText(lng) },
      version: this.version.appVersion,
    };
    let reply: PingReply | null;
    try {
      reply = await this.backend.putAPI<PingReply | null>(`users/${user.id}/ping`, body);
    } catch (failure) {
      this.session.reportError('analyticsService', 'ping()', failure);
      return;
    }
    this.trackEvent(platform, 'ping', user.id);
    // A reply about a member who has signed out, or been followed by another, must not act on
    // whoever is using the app now.
    if (this.session.member()?.id !== user.id) return;
    if (callback && isFilled(reply)) callback(reply);
  }

  private checkPage(): void {
    const page = this.page || undefined;
    if (page === undefined || page === this.lastPageSent) return;
    this.lastPageSent = page;
    this.sendHit([
      ['t', 'pageview'],
      ['dp', page],
    ]);
  }

  private sendHit(fields: Array<[string, string]>): void {
    const hit = new URLSearchParams([
      ['v', '1'],
      ['tid', this.propertyId],
      ['cid', this.clientId],
      ...fields,
    ]);
    this.transport.send(this.collectURL, hit.toString());
  }

  /** The client id of earlier starts; on the first start a new one, kept for the next starts. */
  private loadClientId(): string {
    const stored = this.transport.readClientId();
    if (stored) return stored;
    const made = newClientId();
    this.transport.storeClientId(made);
    return made;
  }
}

/** A random number and the time in seconds, as the analytics service issues its client ids. */
function newClientId(): string {
  const random = new Uint32Array(1);
  globalThis.crypto.getRandomValues(random);
  return `${random[0] & 0x7fffffff}.${Math.floor(Date.now() / 1000)}`;
}

/** Decimal notation, also for values that String() would write with an exponent (1e-7). */
export function decimalText(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toFixed(12).replace(/\.?0+$/, '');
}

function isFilled(reply: PingReply | null): reply is PingReply {
  return typeof reply === 'object' && reply !== null && Object.keys(reply).length > 0;
}

function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'string') return failure;
  try {
    return JSON.stringify(failure) ?? String(failure);
  } catch {
    return String(failure);
  }
}
