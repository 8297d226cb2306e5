import { ChangeDetectionStrategy, Component, input, output, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DateWheelComponent } from './date-wheel.component';

/** The date wheels in a bottom sheet with "Cancelar" and "Listo"; the host owns whether it is open. */
@Component({
  selector: 'bv-date-wheel-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonModal, IonHeader, IonToolbar, IonButtons, IonButton, IonContent, DateWheelComponent],
  template: `
    <ion-modal
      [attr.aria-label]="label()"
      [isOpen]="open()"
      [initialBreakpoint]="0.45"
      [breakpoints]="[0, 0.45]"
      (didDismiss)="closed.emit()"
    >
      <ng-template>
        <!-- A dialog's header is not the page's banner. -->
        <ion-header role="none">
          <ion-toolbar class="picker-bar">
            <ion-buttons slot="start">
              <ion-button (click)="closed.emit()">Cancelar</ion-button>
            </ion-buttons>
            <ion-buttons slot="end">
              <ion-button strong (click)="confirm()">Listo</ion-button>
            </ion-buttons>
          </ion-toolbar>
        </ion-header>
        <ion-content class="picker-content">
          <bv-date-wheel [min]="min()" [max]="max()" [value]="value()" [withDay]="withDay()"></bv-date-wheel>
        </ion-content>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    .picker-bar ion-button {
      --color: var(--bv-brand-text);
    }

    .picker-content {
      --background: var(--ion-color-light);
    }
  `,
})
export class DateWheelSheetComponent {
  private readonly wheel = viewChild(DateWheelComponent);

  /** The sheet's name for screen readers. */
  readonly label = input.required<string>();
  readonly open = input(false);
  readonly min = input.required<string>();
  readonly max = input.required<string>();
  readonly value = input<string | null>(null);
  readonly withDay = input(true);

  /** "Listo": the date the wheels show (YYYY-MM-DD), also when the member did not turn them. */
  readonly picked = output<string>();
  /** "Cancelar", a swipe down or a tap outside; also after "Listo", once the sheet is gone. */
  readonly closed = output();

  protected confirm(): void {
    const picked = this.wheel()?.selected();
    if (picked) this.picked.emit(picked);
    this.closed.emit();
  }
}
