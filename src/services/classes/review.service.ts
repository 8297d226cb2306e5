import { Injectable, computed, inject } from '@angular/core';
import { BackendModule } from '@modules/backend.module';
import type { Lesson } from '@services/models';
import { SessionService } from '@services/member/session.service';

/** What is sent for one class: `grade` 1 to 5 (0 while not yet rated), an optional comment. */
export interface ReviewRecord {
  grade: number;
  comments: string;
  reservation_id: number | undefined;
}

/** A fresh review of `lesson`, not yet rated. */
export function newReview(lesson: Lesson | undefined): ReviewRecord {
  return { grade: 0, comments: '', reservation_id: lesson?.schedule.reservation?.id };
}

/** The member's attended classes waiting for a review, sent one after the other. */
@Injectable({ providedIn: 'root' })
export class ReviewService {
  private readonly backend = inject(BackendModule);
  private readonly session = inject(SessionService);

  /** The class to review now: the first one waiting. */
  readonly next = computed<Lesson | undefined>(() => this.session.reservations().toReview[0]);

  /**
   * Sends the review; on success the class waits no more, and the answer is whether others still
   * wait. Rejects with the failure, and then nothing changes.
   */
  async send(review: ReviewRecord): Promise<boolean> {
    const { grade, comments, reservation_id } = review;
    await this.backend.postAPI('reviews', { grade, comments, reservation_id });
    // A refresh may have sorted the lists again meanwhile: only this class leaves. The stored
    // record says so too, since the server refuses a second review and this screen cannot be left
    // otherwise.
    if (this.session.markReviewed(reservation_id, { grade, comments })) void this.session.save();
    return this.session.reservations().toReview.length > 0;
  }
}
