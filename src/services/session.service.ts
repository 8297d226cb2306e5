import { Injectable, computed, inject, signal } from '@angular/core';
import { KeyValueStore } from '@native/key-value-store.adapter';
import { ErrorReportService } from '@services/error-report.service';
import type { Lesson, Profile, ReservationBuckets, User } from '@services/models';

const storageKey = 'brivola.app2';

/** The signed-in member, kept on the phone between launches. */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly store = inject(KeyValueStore);
  private readonly reports = inject(ErrorReportService);

  // Signals, so that a screen showing the member renders again when they change; the record is
  // also changed in place (a favourite, the picture), hence no equality check.
  private readonly member = signal<User | null>(null, { equal: () => false });
  private readonly buckets = signal<ReservationBuckets>(emptyBuckets());
  private readonly payment = signal<string | null>(null);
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
  constructor() {
    this.reports.identifyMemberWith(() => this.user);
  }

  get user(): User | null {
    return this.member();
  }

  set user(user: User | null) {
    this.member.set(user);
  }

  /** The member's classes by state, rebuilt by `countClasses`. */
  get reservations(): ReservationBuckets {
    return this.buckets();
  }

  /** The schedule ids of the member's booked classes, for the marks of the class rows. */
  readonly bookedSchedules = computed(
    () =>
      new Set(
        this.buckets()
          .reserved.map((lesson) => lesson.schedule?.id)
          .filter((id) => id !== undefined),
      ),
  );

  /** The sentence about the next charge; not stored on the phone. */
  get nextPayment(): string | null {
    return this.payment();
  }

  set nextPayment(text: string | null) {
    this.payment.set(text);
  }

  /** The member's record was changed in place: the screens that show it render again. */
  changed(): void {
    this.member.update((user) => user);
  }

  /** Restores the stored member: true when there was one. Rejects when the store or its text is unreadable. */
  async load(): Promise<boolean> {
    const text = await this.store.get(storageKey);
    if (text === null) return false;
    const stored: unknown = JSON.parse(text);
    const user = typeof stored === 'object' && stored !== null && 'user' in stored ? stored.user : null;
    if (!isUser(user)) return false;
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
    this.user = user;
    if (user.cycle_dates) this.countClasses(user.reservations);
    return true;
  }

  /** Writes the member to the phone, then sorts the reservations again. Never rejects. */
  async save(): Promise<void> {
    if (!this.user) return;
    this.changed();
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
    this.buckets.set(emptyBuckets());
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
    this.buckets.set(buckets);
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

  /** Kept for the callers that still report through the session store; see ErrorReportService. */
  reportError(component: string, operation: string, failure: unknown, email?: string): void {
    this.reports.reportError(component, operation, failure, email);
  }
}

function emptyBuckets(): ReservationBuckets {
  return { reserved: [], current: [], assisted: [], toReview: [], past: [] };
}

function isUser(value: unknown): value is User {
  return typeof value === 'object' && value !== null && 'id' in value;
}
