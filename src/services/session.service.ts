import { Injectable, inject } from '@angular/core';
import { ApiFailure } from '@modules/api-failure';
import { BackendModule } from '@modules/backend.module';
import { DeviceInfo, type DeviceDescription } from '@native/device-info.adapter';
import { KeyValueStore } from '@native/key-value-store.adapter';
import type { Lesson, Profile, ReservationBuckets, User } from '@services/models';
import { PlatformService } from '@services/platform.service';
import { VersionService } from '@services/version.service';

const storageKey = 'brivola.app2';

/** The signed-in member, kept on the phone between launches, and the app's error reports. */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly store = inject(KeyValueStore);
  private readonly backend = inject(BackendModule);
  private readonly deviceInfo = inject(DeviceInfo);
  private readonly platformService = inject(PlatformService);
  private readonly version = inject(VersionService);

  user: User | null = null;
  readonly reservations: ReservationBuckets = emptyBuckets();
  readonly defaultProfile: Profile = {
    birthday: null,
    birthdayDate: null,
    gender: null,
    address1: null,
    address2: null,
    city: 1,
    state: 1,
    postal_code: null,
    phone_number: null,
    emergency_contact_name: null,
    emergency_phone_number: null,
  };
  /** The sentence about the next charge; not stored on the phone. */
  nextPayment: string | null = null;

  private device?: Promise<DeviceDescription | null>;

  /** Restores the stored member: true when there was one. Rejects when the store or its text is unreadable. */
  async load(): Promise<boolean> {
    const text = await this.store.get(storageKey);
    if (text === null) return false;
    const stored: unknown = JSON.parse(text);
    const user = typeof stored === 'object' && stored !== null && 'user' in stored ? stored.user : null;
    if (!isUser(user)) return false;
    this.user = user;
    const profile = user.profile;
    if (profile) {
      if (profile.birthday) {
        const instant = new Date(profile.birthday);
        if (!Number.isNaN(instant.getTime())) profile.birthdayDate = instant.toISOString();
      }
      // The postal code stays text: read as a number, "06600" would turn into 6600, and that
      // would be stored and sent back with the profile without its leading zero.
      const code: unknown = profile.postal_code;
      if (typeof code === 'number') profile.postal_code = String(code);
    }
    if (user.cycle_dates) this.countClasses(user.reservations);
    return true;
  }

  /** Writes the member to the phone, then sorts the reservations again. Never rejects. */
  async save(): Promise<void> {
    if (!this.user) return;
    try {
      await this.store.set(storageKey, JSON.stringify({ user: this.user }));
    } catch (failure) {
      this.reportError('sessionService', 'save()', failure);
      return;
    }
    this.countClasses(this.user?.reservations ?? []);
  }

  /** Forgets the member (sign-out), with everything kept about them here. */
  destroy(): void {
    this.store
      .remove(storageKey)
      .catch((failure: unknown) => this.reportError('sessionService', 'destroy()', failure));
    this.user = null;
    this.nextPayment = null;
    Object.assign(this.reservations, emptyBuckets());
  }

  /** Rebuilds the five buckets from `list`, relative to the current cycle and the present time. */
  countClasses(list: readonly Lesson[]): void {
    const buckets = emptyBuckets();
    const cycle = this.user?.cycle_dates;
    if (cycle) {
      const now = Date.now();
      const cycleStart = Date.parse(cycle.from_date);
      for (const entry of list) {
        const reservation = entry.schedule?.reservation;
        if (reservation?.status === 'cancelled') continue;
        const start = Date.parse(entry.schedule?.lesson_time);
        if (start < now) {
          if (start < cycleStart) {
            buckets.past.push(entry);
          } else {
            if (reservation?.status === 'attended') {
              buckets.assisted.push(entry);
              if (!reservation.review) buckets.toReview.push(entry);
            }
            buckets.current.push(entry);
          }
        } else {
          buckets.reserved.unshift(entry);
        }
      }
    }
    Object.assign(this.reservations, buckets);
  }

  hasActiveSubscription(): boolean {
    return this.user?.subscription?.status === 'active';
  }

  /** Cancelled, but paid until the end of the cycle (23:59:59 UTC of its last day). */
  isSubscriptionToCancel(): boolean {
    const subscription = this.user?.subscription;
    const toDate = this.user?.cycle_dates?.to_date;
    if (!subscription?.cancelation_date || subscription.status !== 'canceled' || !toDate) return false;
    return Date.parse(`${toDate}T23:59:59.000Z`) > Date.now();
  }

  /** Sends an error report without waiting; its outcome only goes to the debug log. */
  reportError(component: string, operation: string, failure: unknown, email?: string): void {
    void this.sendReport(component, operation, failure, email);
  }

  private async sendReport(
    component: string,
    operation: string,
    failure: unknown,
    email?: string,
  ): Promise<void> {
    // Read before waiting: the report belongs to the member signed in when it was made.
    const user = this.user;
    const platform = this.platformService.platform;
    const error = encodeFailure(failure);
    const device = await this.deviceDescription();
    const payload = safeStringify({
      error,
      component,
      function: operation,
      platform,
      version: this.version.appVersion,
      device,
    });
    const body = { payload, email: user?.email ?? email ?? null, user_id: user?.id ?? null };
    try {
      await this.backend.postAPI('errors', body);
      console.debug('error report sent', component, operation, error);
    } catch (reportFailure) {
      console.debug('error report failed', component, operation, error, encodeFailure(reportFailure));
    }
  }

  private deviceDescription(): Promise<DeviceDescription | null> {
    this.device ??= this.deviceInfo.getInfo().catch(() => null);
    return this.device;
  }
}

function emptyBuckets(): ReservationBuckets {
  return { reserved: [], current: [], assisted: [], toReview: [], past: [] };
}

function isUser(value: unknown): value is User {
  return typeof value === 'object' && value !== null && 'id' in value;
}

/** What a report may carry of a failure: nothing that the failing request sent. */
export function encodeFailure(failure: unknown): unknown {
  if (failure instanceof ApiFailure) return failure.toJSON();
  if (failure instanceof Error) return failure.message;
  // Device errors such as GeolocationPositionError keep their fields on the prototype, where
  // JSON cannot see them.
  if (
    typeof failure === 'object' &&
    failure !== null &&
    Object.getPrototypeOf(failure) !== Object.prototype &&
    'message' in failure &&
    typeof failure.message === 'string'
  ) {
    const code = 'code' in failure ? failure.code : undefined;
    return code === undefined ? failure.message : { code, message: failure.message };
  }
  return failure;
}

function safeStringify(value: { error: unknown } & Record<string, unknown>): string {
  try {
    return JSON.stringify(value);
  } catch {
    let error: string;
    try {
      error = String(value.error);
    } catch {
      error = '[unencodable]';
    }
    return JSON.stringify({ ...value, error });
  }
}
