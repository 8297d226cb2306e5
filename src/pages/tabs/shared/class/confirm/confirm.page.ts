import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  signal,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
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
  BusyIndicator,
  closeDialog,
  prepareWhenShown,
  showOffline,
  classDatePattern,
  isExtrasOffer,
  isRefusal,
  refusalMessage,
  termsMissingText,
  upperFirst,
} from '../booking-dialog';
import { CancellationTerms } from '@services/classes/cancellation-terms';

/** The booking confirmation: books the class and writes it into the calendar; closes with the new id. */
@Component({
  selector: 'bv-confirm',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonCheckbox,
    IonSpinner,
    TimezonePipe,
  ],
  templateUrl: './confirm.page.html',
  styleUrl: '../booking-dialog.scss',
})
export class ConfirmPage implements OnInit, OnDestroy {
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
  /** False when the class starts inside the cancellation window. */
  readonly canCancel = input(true);

  // The dialog's state, read by its tests as well as by its template.
  readonly addToCalendar = signal<boolean>(true);
  readonly acknowledgesCanNotCancel = signal<boolean>(false);
  readonly bookClicked = signal<boolean>(false);

  private readonly busy = new BusyIndicator(inject(LoadingController), 'Reservando...');
  // Started with the dialog, not with the booking: every calendar wait ends once it has fired.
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

  /** The class may not be cancellable once booked, or its window is not known. */
  protected get mustAcknowledge(): boolean {
    return !this.canCancel() || this.terms.cancellable(this.lesson().schedule) !== true;
  }

  /** What the member accepts with the second tick. */
  protected get acknowledgement(): string {
    if (this.terms.state() !== 'loaded')
      return 'Entiendo que es posible que esta clase ya no se pueda cancelar.';
    const text = this.membership.cancelClassInfo();
    return text ? this.info(text) : 'Esta clase ya no se podrá cancelar.';
  }

  protected get confirmDisabled(): boolean {
    return this.bookClicked() || (this.mustAcknowledge && !this.acknowledgesCanNotCancel());
  }

  protected info(text: string): string {
    return this.membership.getClassInfo(text, this.lesson().schedule);
  }

  protected toggleCalendar(): void {
    this.addToCalendar.set(!this.addToCalendar());
  }

  protected toggleAcknowledgement(): void {
    this.acknowledgesCanNotCancel.set(!this.acknowledgesCanNotCancel());
  }

  protected async close(): Promise<void> {
    await closeDialog(this.host.nativeElement, this.modals);
  }

  /** "Confirmar": one booking at a time, however fast it is tapped. */
  async bookClass(): Promise<void> {
    if (this.bookClicked()) return;
    this.bookClicked.set(true);
    if (!this.network.online()) {
      this.bookClicked.set(false);
      await showOffline(this.alerts, 'book');
      return;
    }
    await this.book(false);
  }

  private async book(extras: boolean): Promise<void> {
    const lesson = this.lesson();
    const loading = await this.busy.show();
    let reservationId: number | undefined;
    try {
      const reply = await this.reservations.bookClass(lesson.gym.id, lesson.id, lesson.schedule.id, extras);
      reservationId = typeof reply.reservation_id === 'number' ? reply.reservation_id : undefined;
    } catch (failure) {
      // An offer is no refusal; anything else may hide a booking that was made (a lost reply, a
      // second device), so the class is shown as the server has it.
      const held = isExtrasOffer(failure)
        ? null
        : await this.reservations.reservationAfterFailure(lesson.schedule.id);
      if (typeof held !== 'number') {
        await loading.dismiss();
        await this.refused(failure);
        return;
      }
      if (isRefusal(failure)) {
        await loading.dismiss();
        await closeDialog(this.host.nativeElement, this.modals, held);
        await this.showRefusal(failure);
        return;
      }
      // The reply was lost, the booking was made: as if it had arrived.
      reservationId = held;
    }
    try {
      if (this.addToCalendar()) await this.saveToCalendar();
    } finally {
      // The dialog leaves with the indicator: the class shows the booking as soon as it is made.
      await Promise.all([
        loading.dismiss(),
        closeDialog(this.host.nativeElement, this.modals, reservationId),
      ]);
      this.notices.confirm('Reserva confirmada');
    }
  }

  /** The booking stands whatever the calendar does; nothing is reported. */
  private saveToCalendar(): Promise<void> {
    return updateCalendar(this.calendar, 'create', classCalendarEvent(this.lesson()), this.timer);
  }

  private async refused(failure: unknown): Promise<void> {
    if (isExtrasOffer(failure)) {
      // "Confirmar" stays disabled while the offer is open.
      if (await this.offerExtraClass()) {
        await this.book(true);
        return;
      }
    } else {
      await this.showRefusal(failure);
    }
    this.bookClicked.set(false);
  }

  private async showRefusal(failure: unknown): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Error',
      message: refusalMessage(failure, 'book'),
      buttons: ['OK'],
    });
    await alert.present();
  }

  /** True when the member takes the offer; an offer that cannot be shown counts as declined. */
  private async offerExtraClass(): Promise<boolean> {
    try {
      return await this.showExtraClass();
    } catch {
      return false;
    }
  }

  private async showExtraClass(): Promise<boolean> {
    const { ExtraClassPage } = await import('../extra-class/extra-class.page');
    const modal = await this.modals.create({
      component: ExtraClassPage,
      componentProps: { lesson: this.lesson() },
      cssClass: 'modal-80x50',
      htmlAttributes: { 'aria-label': 'Clase extra' },
    });
    await modal.present();
    const { data } = await modal.onWillDismiss<boolean>();
    return data === true;
  }
}
