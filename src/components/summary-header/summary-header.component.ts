import { formatDate } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, output } from '@angular/core';
import { LocationsService } from '@services/places/locations.service';
import type { User } from '@services/models';
import { SessionService } from '@services/member/session.service';
import { dateLocale } from '@app/locale';

/** "5-Ene"; "N/A" without a membership or cycle; empty when the cycle has no display date. */
export function cycleEndText(user: Pick<User, 'subscription' | 'cycle_dates'> | null): string {
  if (!user?.subscription || !user.cycle_dates) return 'N/A';
  const shown = user.cycle_dates.display_date;
  if (!shown) return '';
  try {
    // Each word's first letter in upper case: "5-feb" becomes "5-Feb".
    return formatDate(shown, 'd-MMM', dateLocale).replace(
      /\p{L}+/gu,
      (word) => word[0].toUpperCase() + word.slice(1),
    );
  } catch {
    // A date text the formatter cannot read is shown as the server wrote it.
    return shown;
  }
}

/** The my-classes list a figure of the header opens. */
export type SummaryList = 'reserved' | 'current';

/**
 * Booked and attended classes of the member's cycle and the cycle's end; shows live values. A tap on
 * the first two figures asks the host screen to open that list (`goToMyClasses`): the host sets the
 * my-classes list and selects the tab.
 */
@Component({
  selector: 'bv-summary-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './summary-header.component.html',
  styleUrl: './summary-header.component.scss',
})
export class SummaryHeaderComponent {
  private readonly session = inject(SessionService);

  readonly goToMyClasses = output<SummaryList>();

  protected readonly expiryLabel = inject(LocationsService).translate('expiry date');

  protected get reservedCount(): number {
    return this.session.reservations().reserved.length;
  }

  protected get assistedCount(): number {
    return this.session.reservations().assisted.length;
  }

  protected get cycleEnd(): string {
    return cycleEndText(this.session.member());
  }
}
