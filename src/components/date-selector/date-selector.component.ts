import { DatePipe, UpperCasePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  model,
  output,
  type AfterViewInit,
} from '@angular/core';
import { ShortenPipe } from '@pipes/shorten.pipe';
import { DayChangeService } from '@services/classes/day-change.service';
import { dateLocale } from '@app/locale';

export interface DateSelection {
  /** Index of the chosen day, 0 = today. */
  date: number;
}

/** The strip of the 15 days of the class search; the highlighted card is the day shown. */
@Component({
  selector: 'bv-date-selector',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DatePipe, UpperCasePipe, ShortenPipe],
  templateUrl: './date-selector.component.html',
  styleUrl: './date-selector.component.scss',
})
export class DateSelectorComponent implements AfterViewInit {
  private readonly dayChange = inject(DayChangeService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** The day shown by the screen that holds the strip. */
  readonly selectedDate = model(0);
  // The name the screens bind to; "on" says it is the strip's own event.
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onDateSelected = output<DateSelection>();

  protected readonly locale = dateLocale;

  constructor() {
    this.dayChange.start();
  }

  protected get dates(): readonly Date[] {
    return this.dayChange.dates();
  }

  ngAfterViewInit(): void {
    // A strip created anew (back from the map) opens on the day still shown.
    if (this.selectedDate() > 0) {
      this.host.nativeElement
        .querySelector<HTMLElement>('.day.selected')
        ?.scrollIntoView({ block: 'nearest', inline: 'center' });
    }
  }

  protected select(index: number): void {
    this.selectedDate.set(index);
    this.onDateSelected.emit({ date: index });
  }
}
