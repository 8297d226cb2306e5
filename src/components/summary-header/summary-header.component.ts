import { formatDate } from '@angular/common';
import { Component, inject } from '@angular/core';
import { TabsService } from '@pages/tabs/tabs/tabs.service';
import { MyClassesService, type MyClassesType } from '@pages/tabs/my-classes/my-classes.service';
import { LocationsService } from '@services/locations.service';
import type { User } from '@services/models';
import { SessionService } from '@services/session.service';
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

/** Booked and attended classes of the member's cycle and the cycle's end; shows live values. */
@Component({
  selector: 'bv-summary-header',
  templateUrl: './summary-header.component.html',
  styleUrl: './summary-header.component.scss',
})
export class SummaryHeaderComponent {
  private readonly session = inject(SessionService);
  private readonly myClasses = inject(MyClassesService);
  private readonly tabs = inject(TabsService);

  protected readonly expiryLabel = inject(LocationsService).translate('expiry date');

  protected get reservedCount(): number {
    return this.session.reservations.reserved.length;
  }

  protected get assistedCount(): number {
    return this.session.reservations.assisted.length;
  }

  protected get cycleEnd(): string {
    return cycleEndText(this.session.user);
  }

  protected goToMyClasses(list: MyClassesType): void {
    this.myClasses.myClassesType = list;
    void this.tabs.select(this.tabs.MY_CLASSES);
  }
}
