/*
 * Shows the charges already held on the session's member, one row each with day, kind and amount;
 * it sends no request of its own. The list is copied before it is reversed, because `reverse`
 * works in place and would otherwise turn round the member's own array. Without a member or
 * charges the list is left out and just the note on no-shows remains. Each row's day goes through
 * `chargeDate`, which falls back to the raw text when it cannot be formatted.
 */
import { formatDate } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BACK_BUTTON } from '@app/ionic/back-button';
import { dateLocale } from '@app/locale';
import { BvCurrencyPipe } from '@pipes/bv-currency.pipe';
import { TranslatePipe } from '@pipes/translate.pipe';
import { AnalyticsService } from '@services/reports/analytics.service';
import { LocationsService } from '@services/places/locations.service';
import type { Income } from '@services/models';
import { SessionService } from '@services/member/session.service';

/**
 * "05-nov-2026". The server writes the country's own day into the text, so a day given there is
 * taken as written, whatever the phone's time zone.
 */
export function chargeDate(createdAt: string): string {
  // Anchored only at the start, so a time after the day is ignored: '2026-11-05 23:30:00' yields
  // 2026, 11 and 05.
  const day = /^(\d{4})-(\d{2})-(\d{2})/.exec(createdAt);
  try {
    if (day) {
      // Months count from 0, so '11' becomes 10. The day is built and formatted in UTC alike;
      // formatted at UTC-5, midnight UTC on 5 November would show as the 4th.
      const instant = Date.UTC(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
      return formatDate(instant, 'dd-MMM-yyyy', dateLocale, 'UTC');
    }
    // Text that does not start with such a day is left to `formatDate`, which uses the device's
    // time zone here.
    return formatDate(createdAt, 'dd-MMM-yyyy', dateLocale);
  } catch {
    // `formatDate` throws on text it cannot read as a date. Returning the text keeps one odd row
    // from breaking the rendering of the whole list.
    return createdAt;
  }
}

/** The charges made to the member, newest first. */
@Component({
  selector: 'bv-payment-history',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BACK_BUTTON,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    BvCurrencyPipe,
    TranslatePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button text="" aria-label="Atrás"></ion-back-button>
        </ion-buttons>
        <ion-title>Historial de pagos</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <p class="note">Los cargos de {{ noShow }} se realizan 15 días después de la clase no asistida</p>
      @if (paymentHistory.length > 0) {
        <ion-list lines="full">
          @for (payment of paymentHistory; track $index) {
            <ion-item class="payment">
              <ion-label>
                <span class="date">{{ chargeDate(payment.created_at) }}</span>
                <strong class="kind">{{ payment.type_income | translate }}</strong>
              </ion-label>
              <span slot="end" class="amount">{{ payment.amount | bvCurrency }}</span>
            </ion-item>
          }
        </ion-list>
      }
    </ion-content>
  `,
  styles: `
    .note {
      margin: 16px;
      font-size: 14px;
      color: var(--bv-text-muted);
    }
    .payment ion-label {
      display: flex;
      gap: 12px;
    }
    .amount {
      color: var(--bv-brand-text);
    }
  `,
})
export class PaymentHistoryPage implements OnInit {
  private readonly analytics = inject(AnalyticsService);
  protected readonly noShow = inject(LocationsService).translate('noShow');
  /**
   * A template reaches only members of its class, so the function is exposed as a field.
   */
  protected readonly chargeDate = chargeDate;
  /** Taken once: a refresh while the screen is open does not change it. */
  protected readonly paymentHistory: readonly Income[] = [
    ...(inject(SessionService).member()?.incomes ?? []),
  ].reverse();

  ngOnInit(): void {
    // Runs once per instance of the screen, before its first render.
    this.analytics.page = 'PaymentHistoryPage';
  }
}
