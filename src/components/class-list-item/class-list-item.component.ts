import { LowerCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import type { Lesson } from '@services/models';
import { SessionService } from '@services/member/session.service';
import { ShortenPipe } from '@pipes/shorten.pipe';
import { TCasePipe } from '@pipes/t-case.pipe';
import { TimezonePipe } from '@pipes/timezone.pipe';

export const proBadges = { colour: 'assets/img/pro/one.png', grey: 'assets/img/pro/grey.png' } as const;

/** No places at all, or every place taken. */
export function isSoldOut(lesson: Pick<Lesson, 'schedule'>): boolean {
  const { lesson_availability: places, reservations } = lesson.schedule;
  return places === 0 || places <= reservations;
}

export interface RowLook {
  soldOut: boolean;
  greyed: boolean;
  /** The pro badge shown in the corner, or none. */
  badge?: string;
}

/**
 * How a class row looks: sold-out classes are greyed, and so are classes at pro studios for a
 * member without pro access who already has a membership (they cannot book them). Those members
 * see a badge on pro studios: in colour while the class could still be an upgrade's reason.
 */
export function rowLook(
  lesson: Pick<Lesson, 'schedule' | 'gym'>,
  memberIsPro: boolean,
  activeMember: boolean,
): RowLook {
  const soldOut = isSoldOut(lesson);
  const noProAccess = lesson.gym.pro === true && !memberIsPro;
  return {
    soldOut,
    greyed: soldOut || (noProAccess && activeMember),
    badge: noProAccess ? (soldOut || activeMember ? proBadges.grey : proBadges.colour) : undefined,
  };
}

/** One class of the find-class list. */
@Component({
  selector: 'bv-class-list-item',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LowerCasePipe, TimezonePipe, TCasePipe, ShortenPipe],
  templateUrl: './class-list-item.component.html',
  styleUrl: './class-list-item.component.scss',
  host: { '[class.greyed]': 'look.greyed' },
})
export class ClassListItemComponent {
  private readonly session = inject(SessionService);

  readonly lesson = input.required<Lesson>();
  protected readonly booked = computed(() => this.session.bookedSchedules().has(this.lesson().schedule.id));

  // Read on every check: the member's flags change with a refresh of the member's record.
  protected get look(): RowLook {
    return rowLook(this.lesson(), this.session.member()?.pro === true, this.session.hasActiveSubscription());
  }

  protected readonly zone = computed(() => this.lesson().gym.city?.timezone_name);
}
