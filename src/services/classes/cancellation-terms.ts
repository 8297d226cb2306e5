import { Injectable, computed, inject, signal } from '@angular/core';
import { MembershipService } from '@services/membership/membership.service';
import { MemberScope } from '@services/member/member-scope.service';
import type { Schedule } from '@services/models';
import { SessionService } from '@services/member/session.service';

/** Waits between the tries of the membership information; one more try than waits. */
export const TERMS_RETRY_DELAYS_MS: readonly number[] = [1000, 2000, 4000];

export type TermsState = 'loaded' | 'loading' | 'failed';

/**
 * The cancellation terms of the booking dialogs (the notes and the default window, from the
 * membership information): tried again a few times when they did not arrive, and told apart from a
 * window of 0 hours while they are not known.
 */
@Injectable({ providedIn: 'root' })
export class CancellationTerms {
  private readonly membership = inject(MembershipService);
  private readonly session = inject(SessionService);
  private readonly scope = inject(MemberScope);
  private readonly failed = signal(false);
  private running: Promise<void> | undefined;

  readonly state = computed<TermsState>(() => {
    if (this.membership.infoLoaded()) return 'loaded';
    return this.failed() ? 'failed' : 'loading';
  });

  /** Loads the information unless it is there; one round of tries at a time. Never rejects. */
  load(): Promise<void> {
    if (this.membership.infoLoaded()) return Promise.resolve();
    this.running ??= this.tryAgainAndAgain().finally(() => (this.running = undefined));
    return this.running;
  }

  /** Whether the class may still be cancelled; null while its window is not known. */
  cancellable(schedule: Pick<Schedule, 'hours_to_cancel' | 'lesson_time'>, now = Date.now()): boolean | null {
    const own = schedule.hours_to_cancel;
    const hasOwn = typeof own === 'number' && own !== 0;
    if (!hasOwn && !this.membership.infoLoaded()) return null;
    return this.membership.canCancel(schedule, now);
  }

  private async tryAgainAndAgain(): Promise<void> {
    if (!this.session.member()) return;
    const token = this.scope.token();
    this.failed.set(false);
    for (const wait of [...TERMS_RETRY_DELAYS_MS, undefined]) {
      await this.membership.getPrice();
      // Loaded, or the member left: nothing more to try for them.
      if (this.membership.infoLoaded() || !this.scope.current(token)) return;
      if (wait === undefined) break;
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
    this.failed.set(true);
  }
}
