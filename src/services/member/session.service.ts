import { Injectable, computed, inject, signal } from '@angular/core';
import { KeyValueStore } from '@native/key-value-store.adapter';
import { ErrorReportService } from '@services/reports/error-report.service';
import { MemberScope, type MemberOwned } from '@services/member/member-scope.service';
import type { Lesson, Profile, ReservationBuckets, User } from '@services/models';

const storageKey = 'brivola.app2';

/** The signed-in member, kept on the phone between launches. */
@Injectable({ providedIn: 'root' })
export class SessionService implements MemberOwned {
  private readonly store = inject(KeyValueStore);
  private readonly reports = inject(ErrorReportService);

  // Every change makes a new record, so the screens showing the member follow it.
  private readonly memberValue = signal<User | null>(null);
  readonly member = this.memberValue.asReadonly();
  private readonly buckets = signal<ReservationBuckets>(emptyBuckets());
  /** The member's classes by state, rebuilt by `countClasses`. */
  readonly reservations = this.buckets.asReadonly();
  private readonly payment = signal<string | null>(null);
  /** The sentence about the next charge; not stored on the phone. */
  readonly nextPayment = this.payment.asReadonly();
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
    this.reports.identifyMemberWith(() => this.memberValue());
    inject(MemberScope).register(this);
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

  /** The member as the server sent them, after a sign-in or a refresh. */
  setMember(user: User): void {
    this.memberValue.set(user);
  }

  /** The favourite studios as the screen shows them; the list itself is kept, so it can be recognised. */
  setFavorites(favorites: number[]): void {
    this.patch({ favorite_gyms: favorites });
  }

  setPicture(picture: string | null | undefined): void {
    this.patch({ picture_url: picture });
  }

  /** Edits of the account screen, held until it sends the whole profile. */
  updateProfile(fields: Partial<Profile>): void {
    const user = this.memberValue();
    if (user) this.patch({ profile: { ...user.profile, ...fields } });
  }

  /**
   * A class the member has reviewed: it waits no more, and the record says so too, so that a
   * start without a fresh record does not ask for it again. True when the record holds the class.
   */
  markReviewed(reservationId: number | undefined, review: { grade: number; comments: string }): boolean {
    const isThis = (lesson: Lesson) => lesson.schedule.reservation?.id === reservationId;
    this.buckets.update((buckets) => ({ ...buckets, toReview: buckets.toReview.filter((l) => !isThis(l)) }));
    const user = this.memberValue();
    if (!user?.reservations.some((lesson) => isThis(lesson) && lesson.schedule.reservation)) return false;
    this.patch({
      reservations: user.reservations.map((lesson) => {
        const reservation = lesson.schedule.reservation;
        if (!isThis(lesson) || !reservation) return lesson;
        return { ...lesson, schedule: { ...lesson.schedule, reservation: { ...reservation, review } } };
      }),
    });
    return true;
  }

  setNextPayment(text: string | null): void {
    this.payment.set(text);
  }

  /** The next charge was this member's; the record itself goes with `destroy`. */
  forgetMember(): void {
    this.payment.set(null);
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
    this.memberValue.set(user);
    if (user.cycle_dates) this.countClasses(user.reservations);
    return true;
  }

  /** Writes the member to the phone, then sorts the reservations again. Never rejects. */
  async save(): Promise<void> {
    const user = this.memberValue();
    if (!user) return;
    try {
      await this.store.set(storageKey, JSON.stringify({ user }));
    } catch (failure) {
      this.reportError('sessionService', 'save()', failure);
      return;
    }
    this.countClasses(this.memberValue()?.reservations ?? []);
  }

  /** Forgets the member (sign-out), with everything kept about them here. */
  destroy(): void {
    this.store
      .remove(storageKey)
      .catch((failure: unknown) => this.reportError('sessionService', 'destroy()', failure));
    this.memberValue.set(null);
    this.payment.set(null);
    this.buckets.set(emptyBuckets());
  }

  /** Rebuilds the five buckets from `list`, relative to the current cycle and the present time. */
  countClasses(list: readonly Lesson[]): void {
    const buckets = emptyBuckets();
    const cycle = this.memberValue()?.cycle_dates;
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
    return this.memberValue()?.subscription?.status === 'active';
  }

  /** Cancelled, but paid until the end of the cycle (23:59:59 UTC of its last day). */
  isSubscriptionToCancel(): boolean {
    const user = this.memberValue();
    const subscription = user?.subscription;
    const toDate = user?.cycle_dates?.to_date;
    if (!subscription?.cancelation_date || subscription.status !== 'canceled' || !toDate) return false;
    return Date.parse(`${toDate}T23:59:59.000Z`) > Date.now();
  }

  /** Kept for the callers that still report through the session store; see ErrorReportService. */
  reportError(component: string, operation: string, failure: unknown, email?: string): void {
    this.reports.reportError(component, operation, failure, email);
  }

  private patch(fields: Partial<User>): void {
    this.memberValue.update((user) => (user ? { ...user, ...fields } : user));
  }
}

function emptyBuckets(): ReservationBuckets {
  return { reserved: [], current: [], assisted: [], toReview: [], past: [] };
}

function isUser(value: unknown): value is User {
  return typeof value === 'object' && value !== null && 'id' in value;
}
