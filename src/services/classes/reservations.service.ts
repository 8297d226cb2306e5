import { Injectable, inject } from '@angular/core';
import { BackendModule, type QueryPairs } from '@modules/backend.module';
import { AuthService } from '@services/member/auth.service';
import { SessionService } from '@services/member/session.service';

/** The booking reply; a booking without `reservation_id` still counts as made. */
export interface BookingReply {
  reservation_id?: number;
  [field: string]: unknown;
}

/** There is no signed-in member to book for. */
export class NoMemberSignedIn extends Error {
  override readonly name = 'NoMemberSignedIn';

  constructor() {
    super('No member is signed in');
  }
}

/**
 * Books and cancels classes. The server decides whether either is allowed; its refusal reaches the
 * caller unchanged. After a success the member's record is refreshed without waiting for it.
 */
@Injectable({ providedIn: 'root' })
export class ReservationsService {
  private readonly backend = inject(BackendModule);
  private readonly session = inject(SessionService);
  private readonly auth = inject(AuthService);

  /** Rejects with the gateway's failure, whose `error` may carry `extras` or `errors`. */
  async bookClass(
    gymId: number,
    lessonId: number,
    scheduleId: number,
    extras = false,
  ): Promise<BookingReply> {
    const memberId = this.memberId();
    const params: QueryPairs = extras
      ? [
          ['user_id', String(memberId)],
          ['extras', 'true'],
        ]
      : [['user_id', String(memberId)]];
    const reply = await this.backend.postAPI<BookingReply>(
      `gyms/${gymId}/lessons/${lessonId}/schedules/${scheduleId}/reservations`,
      {},
      { params },
    );
    this.afterChange('book');
    return reply;
  }

  async cancelClass(
    gymId: number,
    lessonId: number,
    scheduleId: number,
    reservationId: number,
  ): Promise<void> {
    this.memberId();
    await this.backend.deleteAPI(
      `gyms/${gymId}/lessons/${lessonId}/schedules/${scheduleId}/reservations/${reservationId}`,
    );
    this.afterChange('cancel');
  }

  /**
   * After a failed or refused booking or cancellation: the member's record again, and the id of
   * their reservation of the class as the server now has it (undefined: none). Null when the record
   * could not be loaded, or the member changed meanwhile. Never rejects.
   */
  async reservationAfterFailure(scheduleId: number): Promise<number | undefined | null> {
    const user = this.session.member();
    if (!user) return null;
    try {
      await this.auth.getUserInfo(user.id);
    } catch {
      return null;
    }
    const now = this.session.member();
    if (now?.id !== user.id) return null;
    for (const lesson of now.reservations) {
      const reservation = lesson.schedule?.id === scheduleId ? lesson.schedule.reservation : undefined;
      if (reservation && reservation.status !== 'cancelled') return reservation.id;
    }
    return undefined;
  }

  private memberId(): number {
    const user = this.session.member();
    if (!user) throw new NoMemberSignedIn();
    return user.id;
  }

  /** The member as the reply finds them (they may have signed out meanwhile). */
  private afterChange(action: 'book' | 'cancel'): void {
    const user = this.session.member();
    if (!user) return;
    // Not awaited, and a failure is silent: the buckets catch up with the next refresh.
    this.auth.getUserInfo(user.id).catch(() => undefined);
    this.auth.trackEvent('reservation', action, user.id);
  }
}
