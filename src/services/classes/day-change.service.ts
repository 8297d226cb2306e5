import { Injectable, Injector, inject, signal } from '@angular/core';
import { ClassesService, dayCount } from '@services/classes/classes.service';
import { FiltersService } from '@services/classes/filters.service';

const checkEveryMs = 60_000;

/**
 * The 15 days of the date strips, and the one app-wide check that moves them on at midnight.
 * Every strip shares this check: a change of date restarts the class lists once, however many
 * strips were created since the app started.
 */
@Injectable({ providedIn: 'root' })
export class DayChangeService {
  private readonly classes = inject(ClassesService);
  private readonly injector = inject(Injector);

  private readonly datesValue = signal<Date[]>([]);
  /** Day 0 (today) to day 14, each at local midnight. */
  readonly dates = this.datesValue.asReadonly();
  private readonly lastCheckedDayValue = signal<Date>(new Date());
  /** The date the strip days were last built for. */
  readonly lastCheckedDay = this.lastCheckedDayValue.asReadonly();

  private timer?: ReturnType<typeof setInterval>;

  constructor() {
    this.buildDates(new Date());
  }

  /** Starts the check once (at start-up); later calls only catch up if the date changed meanwhile. */
  start(): void {
    // Never stopped: the date can change at any moment of the app's life.
    this.timer ??= setInterval(() => this.check(), checkEveryMs);
    this.check();
  }

  /** On a new date (the whole date, not just its day of the month): reloads the lists and the days. */
  check(now = new Date()): void {
    if (sameDate(now, this.lastCheckedDayValue())) return;
    this.classes.initiateClasses();
    // Asked for here, not when this service is made at start-up: the filters take the city of the
    // member signed in when they are made, and the stored member may not be restored yet.
    this.classes.loadAll(this.injector.get(FiltersService).toClassQuery(true));
    this.buildDates(now);
  }

  private buildDates(now: Date): void {
    this.lastCheckedDayValue.set(now);
    this.datesValue.set(
      Array.from(
        { length: dayCount },
        (_, i) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + i),
      ),
    );
  }
}

function sameDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}
