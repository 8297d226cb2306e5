import { Component, ElementRef, inject, input, type OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { AlertController } from '@app/alert-controller';
import { LoadingController } from '@app/loading-controller';
import { ModalController } from '@app/modal-controller';
import { CalendarAdapter, calendarTimer, classCalendarEvent, updateCalendar } from '@native/calendar.adapter';
import { MembershipService } from '@pages/tabs/profile/membership/membership.service';
import { TimezonePipe } from '@pipes/timezone.pipe';
import { LocationsService } from '@services/locations.service';
import type { Lesson } from '@services/models';
import { ReservationsService } from '@services/reservations.service';
import { closeDialog, classDatePattern, refusalMessage, upperFirst } from '../booking-dialog';

/** The cancellation: cancels the booking and takes the class out of the calendar; closes with true. */
@Component({
  selector: 'bv-cancel',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonSpinner, TimezonePipe],
  templateUrl: './cancel.page.html',
  styleUrl: '../booking-dialog.scss',
})
export class CancelPage implements OnInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly modals = inject(ModalController);
  private readonly loadings = inject(LoadingController);
  private readonly alerts = inject(AlertController);
  private readonly reservations = inject(ReservationsService);
  private readonly calendar = inject(CalendarAdapter);
  protected readonly membership = inject(MembershipService);

  readonly lesson = input.required<Lesson>();
  readonly reservationId = input.required<number>();

  private readonly bookClickedValue = signal<boolean>(false);
  protected get bookClicked(): boolean {
    return this.bookClickedValue();
  }

  protected set bookClicked(value: boolean) {
    this.bookClickedValue.set(value);
  }

  // Started with the dialog: every calendar wait ends once it has fired.
  private readonly timer = calendarTimer();

  protected readonly studioWord = upperFirst(inject(LocationsService).translate('studio'));
  protected readonly datePattern = classDatePattern;

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    const schedule = this.lesson().schedule;
    // The event is removed by its five values, so its end must be the one the booking wrote.
    schedule.lessonEndTime ??= new Date(
      Date.parse(schedule.lesson_time) + schedule.length * 60 * 1000,
    ).toISOString();
  }

  protected info(text: string): string {
    return this.membership.getClassInfo(text, this.lesson().schedule);
  }

  protected async close(): Promise<void> {
    await closeDialog(this.host.nativeElement, this.modals);
  }

  async cancelClass(): Promise<void> {
    this.bookClicked = true;
    const lesson = this.lesson();
    const loading = await this.loadings.create({ message: 'Cancelando...' });
    await loading.present();
    try {
      await this.reservations.cancelClass(lesson.gym.id, lesson.id, lesson.schedule.id, this.reservationId());
    } catch (failure) {
      const alert = await this.alerts.create({
        header: 'Error',
        message: refusalMessage(failure, 'cancel'),
        buttons: ['OK'],
      });
      await alert.present();
      await loading.dismiss();
      this.bookClicked = false;
      return;
    }
    try {
      // Also when the booking wrote no event: removing what is not there does no harm.
      await updateCalendar(this.calendar, 'delete', classCalendarEvent(lesson), this.timer);
    } finally {
      await loading.dismiss();
      await closeDialog(this.host.nativeElement, this.modals, true);
    }
  }
}
