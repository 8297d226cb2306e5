import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { SegmentCustomEvent } from '@ionic/angular';
import { LoadFailedComponent } from '@components/load-failed/load-failed.component';
import { MyClassListItemComponent } from '@components/my-class-list-item/my-class-list-item.component';
import {
  SummaryHeaderComponent,
  type SummaryList,
} from '@components/summary-header/summary-header.component';
import { AnalyticsService } from '@services/reports/analytics.service';
import type { Lesson } from '@services/models';
import { NetworkService } from '@services/device/network.service';
import { SessionService } from '@services/member/session.service';
import { nextPaint } from '@app/first-paint';
import { Navigator } from '@app/navigator';
import { AchievementsComponent } from './achievements/achievements.component';
import { MyClassesService, type MyClassesType } from '@services/classes/my-classes.service';

const segments: readonly MyClassesType[] = ['reserved', 'current', 'achievements'];

function isMyClassesType(value: unknown): value is MyClassesType {
  return segments.some((segment) => segment === value);
}

/** The member's booked classes, the classes of the cycle already past, the history, and achievements. */
@Component({
  selector: 'bv-my-classes',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonSpinner,
    SummaryHeaderComponent,
    MyClassListItemComponent,
    AchievementsComponent,
    LoadFailedComponent,
  ],
  templateUrl: './my-classes.page.html',
  styleUrl: './my-classes.page.scss',
})
export class MyClassesPage {
  private readonly session = inject(SessionService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly nav = inject(Navigator);
  protected readonly myClasses = inject(MyClassesService);

  /** The history's older classes are shown under the cycle's. */
  protected readonly showPast = signal<boolean>(false);
  protected readonly loadingHistory = signal<boolean>(false);
  /** True when the last try at the history failed: the screen says so and offers another. */
  protected readonly historyFailed = signal<boolean>(false);

  constructor() {
    inject(AnalyticsService).page = 'MyClassesPage';
    // The history that failed for want of a connection loads again once it is back.
    const stop = inject(NetworkService).onReconnect(() => {
      if (this.historyFailed()) void this.seeMoreClasses();
    });
    inject(DestroyRef).onDestroy(stop);
  }

  protected get reserved(): Lesson[] {
    return this.session.reservations().reserved;
  }

  protected get current(): Lesson[] {
    return this.session.reservations().current;
  }

  protected get past(): Lesson[] {
    return this.session.reservations().past;
  }

  protected async selectSegment(event: SegmentCustomEvent): Promise<void> {
    const value = event.detail.value;
    if (!isMyClassesType(value)) return;
    // The segment shows the choice in the tap's own frame; the list it asks for follows.
    await nextPaint();
    this.myClasses.showList(value);
  }

  /** The header's figures open their list here as well. */
  protected openList(list: SummaryList): void {
    this.myClasses.showList(list);
  }

  /** "Ver más": the history is loaded once; after that the older classes are only shown again. */
  protected async seeMoreClasses(): Promise<void> {
    if (this.myClasses.loadedAllmyClasses()) {
      this.showPast.set(!this.showPast());
      return;
    }
    if (this.loadingHistory()) return;
    this.loadingHistory.set(true);
    this.historyFailed.set(false);
    try {
      await this.myClasses.loadHistory();
      if (this.myClasses.loadedAllmyClasses()) this.showPast.set(!this.showPast());
    } catch (failure) {
      this.session.reportError('myClassesPage', 'seeMoreClasses()', failure);
      this.historyFailed.set(true);
    } finally {
      this.loadingHistory.set(false);
    }
  }

  protected seeLessClasses(): void {
    this.showPast.set(false);
  }

  protected async goToClass(lesson: Lesson): Promise<void> {
    try {
      await this.nav.open('class', { classInfo: lesson }, this.host.nativeElement);
    } catch (failure) {
      this.session.reportError('myClassesPage', 'goToClass()', failure);
    }
  }

  protected trackRow(lesson: Lesson): number {
    return lesson.schedule.reservation?.id ?? lesson.schedule.id;
  }
}
