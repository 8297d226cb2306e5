import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  type OnDestroy,
  type OnInit,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { AlertController } from '@app/ionic/alert-controller';
import { NetworkService } from '@services/device/network.service';
import { NoticeService } from '@services/device/notice.service';
import { LoadingController } from '@app/ionic/loading-controller';
import { ModalController } from '@app/ionic/modal-controller';
import { CalendarAdapter, calendarTimer, classCalendarEvent, updateCalendar } from '@native/calendar.adapter';
import { MembershipService } from '@services/membership/membership.service';
import { TimezonePipe } from '@pipes/timezone.pipe';
import { LocationsService } from '@services/places/locations.service';
import type { Lesson } from '@services/models';
import { ReservationsService } from '@services/classes/reservations.service';
import {
  closeDialog,
  BusyIndicator,
  prepareWhenShown,
  showOffline,
  classDatePattern,
  isRefusal,
  refusalMessage,
  termsMissingText,
  upperFirst,
} from '../booking-dialog';
import { CancellationTerms } from '@services/classes/cancellation-terms';

/**
 * The cancellation: cancels the booking and takes the class out of the calendar; closes with true,
 * or with the id of a booking that the server has for the class instead.
 */
@Component({
  selector: 'bv-cancel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonSpinner, TimezonePipe],
  templateUrl: './cancel.page.html',
  styleUrl: '../booking-dialog.scss',
})
export class CancelPage implements OnInit, OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly network = inject(NetworkService);
  private readonly notices = inject(NoticeService);
  private readonly reservations = inject(ReservationsService);
  private readonly calendar = inject(CalendarAdapter);
  protected readonly membership = inject(MembershipService);
  protected readonly terms = inject(CancellationTerms);

  readonly lesson = input.required<Lesson>();
  readonly reservationId = input.required<number>();

  protected readonly bookClicked = signal<boolean>(false);

  private readonly busy = new BusyIndicator(inject(LoadingController), 'Cancelando...');
  // Started with the dialog: every calendar wait ends once it has fired.
  private readonly timer = calendarTimer();

  protected readonly studioWord = upperFirst(inject(LocationsService).translate('studio'));
  protected readonly datePattern = classDatePattern;
  protected readonly termsMissing = termsMissingText;

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    prepareWhenShown(this.host.nativeElement, this.busy);
  }

  ngOnDestroy(): void {
    this.busy.discard();
  }

  protected info(text: string): string {
    return this.membership.getClassInfo(text, this.lesson().schedule);
  }

  protected async close(): Promise<void> {
    await closeDialog(this.host.nativeElement, this.modals);
  }

  /** "Cancelar Clase": one cancellation at a time, however fast it is tapped. */
  async cancelClass(): Promise<void> {
    if (this.bookClicked()) return;
    this.bookClicked.set(true);
    if (!this.network.online()) {
      this.bookClicked.set(false);
      await showOffline(this.alerts, 'cancel');
      return;
    }
    const lesson = this.lesson();
    const loading = await this.busy.show();
    try {
      await this.reservations.cancelClass(lesson.gym.id, lesson.id, lesson.schedule.id, this.reservationId());
    } catch (failure) {
      // The reply may have been lost after the cancellation, or another device cancelled first:
      // the class is shown as the server has it.
      const held = await this.reservations.reservationAfterFailure(lesson.schedule.id);
      if (held === null || held === this.reservationId()) {
        await loading.dismiss();
        await this.showRefusal(failure);
        this.bookClicked.set(false);
        return;
      }
      if (held !== undefined || isRefusal(failure)) {
        // Booked again elsewhere, or cancelled already: the screen takes the server's state.
        await loading.dismiss();
        await closeDialog(this.host.nativeElement, this.modals, held ?? true);
        if (isRefusal(failure)) await this.showRefusal(failure);
        return;
      }
      // The reply was lost, the cancellation was made: as if it had arrived.
    }
    try {
      // Also when the booking wrote no event: removing what is not there does no harm.
      await updateCalendar(this.calendar, 'delete', classCalendarEvent(lesson), this.timer);
    } finally {
      // The dialog leaves with the indicator: the class shows the cancellation as soon as it is made.
      await Promise.all([loading.dismiss(), closeDialog(this.host.nativeElement, this.modals, true)]);
      this.notices.confirm('Reserva cancelada');
    }
  }

  private async showRefusal(failure: unknown): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Error',
      message: refusalMessage(failure, 'cancel'),
      buttons: ['OK'],
    });
    await alert.present();
  }
}
