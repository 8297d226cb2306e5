import { ChangeDetectionStrategy, Component, computed, input, linkedSignal } from '@angular/core';
import { IonPicker } from '@ionic/angular/ion-picker';
import { IonPickerColumn } from '@ionic/angular/ion-picker-column';
import { IonPickerColumnOption } from '@ionic/angular/ion-picker-column-option';
import { clampParts, partsOf, textOf, wheelColumns, type DateParts } from './date-wheel';

/**
 * Day, month and year wheels with the app's own month names ("Enero" to "Diciembre"): the
 * framework's date picker takes its names from the locale data, in lower case and with its own
 * English column labels.
 */
@Component({
  selector: 'bv-date-wheel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonPicker, IonPickerColumn, IonPickerColumnOption],
  template: `
    <ion-picker>
      @if (withDay()) {
        <ion-picker-column
          aria-label="Día"
          [value]="parts().day"
          (ionChange)="turn('day', $event.detail.value)"
        >
          @for (day of columns().days; track day) {
            <ion-picker-column-option [value]="day">{{ day }}</ion-picker-column-option>
          }
        </ion-picker-column>
      }
      <ion-picker-column
        aria-label="Mes"
        [value]="parts().month"
        (ionChange)="turn('month', $event.detail.value)"
      >
        @for (month of columns().months; track month.value) {
          <ion-picker-column-option [value]="month.value">{{
            withDay() ? month.name : month.short
          }}</ion-picker-column-option>
        }
      </ion-picker-column>
      <ion-picker-column
        aria-label="Año"
        [value]="parts().year"
        (ionChange)="turn('year', $event.detail.value)"
      >
        @for (year of columns().years; track year) {
          <ion-picker-column-option [value]="year">{{ year }}</ion-picker-column-option>
        }
      </ion-picker-column>
    </ion-picker>
  `,
  styles: `
    ion-picker {
      --fade-background-rgb: var(--ion-color-light-rgb);
    }
  `,
})
export class DateWheelComponent {
  /** YYYY-MM-DD texts. */
  readonly min = input.required<string>();
  readonly max = input.required<string>();
  /** The date to show first; the latest allowed date when none. */
  readonly value = input<string | null>(null);
  /** Without it, month and year only (with short month names), as a card's expiry is picked. */
  readonly withDay = input(true);

  private readonly bounds = computed(() => {
    const max = partsOf(this.max()) ?? { year: 2100, month: 12, day: 31 };
    return { min: partsOf(this.min()) ?? { year: 1900, month: 1, day: 1 }, max };
  });
  protected readonly parts = linkedSignal<DateParts>(() => {
    const { min, max } = this.bounds();
    return clampParts(partsOf(this.value()) ?? max, min, max);
  });
  protected readonly columns = computed(() =>
    wheelColumns(this.parts(), this.bounds().min, this.bounds().max),
  );

  /** The date the wheels show, as YYYY-MM-DD. */
  selected(): string {
    return textOf(this.parts());
  }

  protected turn(wheel: keyof DateParts, value: string | number | undefined): void {
    const turned = Number(value);
    if (value === undefined || !Number.isInteger(turned)) return;
    const { min, max } = this.bounds();
    this.parts.update((parts) => clampParts({ ...parts, [wheel]: turned }, min, max));
  }
}
