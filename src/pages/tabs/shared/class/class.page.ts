/*
 * Shows one scheduled class and lets the member book or cancel it. On init the lesson input is
 * adapted for the studio screen, and the start time, reservation id, image and cancellation window
 * are worked out into signals. Booking and cancelling run in dialogs loaded on demand; both share
 * one flag, so two cannot be open together, and the value a dialog closes with updates the
 * reservation id. The map flag is raised before another screen covers this one and lowered when
 * this one is entered again.
 */
import { LowerCasePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  computed,
  inject,
  input,
  type OnInit,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AlertController } from '@app/ionic/alert-controller';
import { Navigator } from '@app/navigator';
import { NetworkService } from '@services/device/network.service';
import { longDate } from '@pages/tabs/profile/membership-summary';
import { ModalController } from '@app/ionic/modal-controller';
import { IonIcon } from '@ionic/angular/ion-icon';
import { BACK_BUTTON } from '@app/ionic/back-button';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { FetchAhead } from '@app/fetch-ahead';
import { SCREENS } from '@app/screens';
import {
  defaultCarouselImage,
  type CarouselImage,
} from '@components/image-carousel/image-carousel.component';
import { GymServicesComponent } from '@components/gym-services/gym-services.component';
import type { LatLng } from '@native/location.adapter';
import { MembershipService } from '@services/membership/membership.service';
import { StudioContactComponent } from '@pages/tabs/shared/studio/studio-contact.component';
import { StudioHeaderComponent } from '@pages/tabs/shared/studio/studio-header.component';
import { TabsService } from '@pages/tabs/tabs/tabs.service';
import { TimezonePipe } from '@pipes/timezone.pipe';
import { ClassesService } from '@services/classes/classes.service';
import { gymAddress } from '@services/studios/gym-address';
import { LocationsService } from '@services/places/locations.service';
import type { Category, Lesson } from '@services/models';
import { SessionService } from '@services/member/session.service';
import { showOffline, upperFirst } from './booking-dialog';
import { CancellationTerms } from '@services/classes/cancellation-terms';

/** Sizes of the booking dialogs (global CSS classes). */
export const bookingDialogClass = 'modal-90';

/**
 * Adapts the lesson's studio for the studio screen, in place: the address under the name that
 * screen reads, and the lesson's category, which makes it show its description section.
 */
export function makeGym(lesson: Lesson, categories: readonly Category[] | undefined): void {
  const gym = lesson.gym;
  // Set before the early return below, so a lesson without a category still gets its address.
  gym.address = gymAddress(gym);
  if (lesson.category_id === undefined || lesson.category_id === null) return;
  // The category_id is a position counted from 1, not an id to match: 2 reads index 1. A position
  // outside the list, or a list not loaded yet, gives undefined and leaves `gym.categories` as it
  // was.
  const category = categories?.[lesson.category_id - 1];
  if (category) gym.categories = [{ name: category.name }];
}

/** The member's reservation id for the class of `scheduleId`, from the booked classes in order. */
export function reservationIdFor(reserved: readonly Lesson[], scheduleId: number): number | undefined {
  // An entry without a schedule is passed over. The first match decides: if it carries no
  // reservation the result is undefined, even when a later entry has one.
  return reserved.find((entry) => entry.schedule?.id === scheduleId)?.schedule.reservation?.id;
}

/** One scheduled class: what it is, where, how to get there; booking and cancelling start here. */
@Component({
  selector: 'bv-class',
  imports: [
    LowerCasePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    BACK_BUTTON,
    IonContent,
    IonFooter,
    IonButton,
    IonIcon,
    TimezonePipe,
    GymServicesComponent,
    StudioHeaderComponent,
    StudioContactComponent,
  ],
  templateUrl: './class.page.html',
  styleUrl: './class.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ClassPage implements OnInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly session = inject(SessionService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly membership = inject(MembershipService);
  private readonly terms = inject(CancellationTerms);
  private readonly classes = inject(ClassesService);
  private readonly tabs = inject(TabsService);
  private readonly nav = inject(Navigator);
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly network = inject(NetworkService);

  readonly classInfo = input.required<Lesson>();

  /** The server refuses a frozen membership's bookings; the screen says so before the taps. */
  protected readonly frozenUntil = computed(() => {
    // Both the paused flag and an end date are needed; a pause without a date gives null, like no
    // pause.
    const user = this.session.member();
    return user?.paused && user.paused_until ? longDate(user.paused_until) : null;
  });
  protected readonly hasSubscription = computed(() => Boolean(this.session.member()?.subscription));
  protected readonly zone = computed(() => this.classInfo().gym.city?.timezone_name);
  protected readonly location = computed<LatLng>(() => {
    const gym = this.classInfo().gym;
    // Number() also takes coordinates that arrive as text; an undefined one would become NaN.
    return { lat: Number(gym.latitude), lng: Number(gym.longitude) };
  });
  protected readonly activityNames = computed(() =>
    (this.classInfo().activities ?? []).map((activity) => activity.name).join(', '),
  );
  /**
   * Worked out once in ngOnInit, so it does not flip while the screen stays open past the start of
   * the class.
   */
  protected readonly future = signal(false);
  protected readonly reservationId = signal<number | undefined>(undefined);
  /**
   * Starts open and goes one way: checkCanCancel() can set it to false, and no code here sets it
   * back to true.
   */
  protected readonly canCancel = signal(true);
  protected readonly hideMapForShowingOnStudio = signal(false);
  protected readonly images = signal<CarouselImage[]>([]);

  protected readonly studioWord = inject(LocationsService).translate('studio');
  protected readonly instructorWord = upperFirst(inject(LocationsService).translate('instructor'));
  protected readonly pictureId = inject(LocationsService).translate('pictureId');
  // One dialog at a time, however fast the bar is tapped.
  private dialogOpen = false;

  constructor() {
    addIcons({ chevronForward });
    // The bar's dialogs and the studio screen, ahead of their taps.
    const ahead = inject(FetchAhead);
    // The same modules that showConfirmModal() and showCancelModal() import at the tap; keep the
    // paths equal, or the tap has to load its dialog after all.
    ahead.fetch(() => import('./confirm/confirm.page'));
    ahead.fetch(() => import('./cancel/cancel.page'));
    ahead.fetch(inject(SCREENS).studio);
  }

  ngOnInit(): void {
    // The required input can be read from here on; reading it in the constructor would throw.
    const lesson = this.classInfo();
    // The offset in the text makes this a comparison of instants, whatever zone the device is in.
    // A text that cannot be parsed gives NaN, which compares as false, so the class counts as
    // past.
    this.future.set(Date.parse(lesson.schedule.lesson_time) > Date.now());
    makeGym(lesson, this.classes.categories());
    this.checkIfClassIsReserved();
    this.testImage(lesson.image_url);
    this.checkCanCancel();
    // The start sequence brings the server's default window and the dialogs' notes; when it has
    // not (yet), they are tried again here.
    if (!this.membership.infoLoaded()) void this.loadMembershipInfo();
  }

  ionViewWillEnter(): void {
    // Ionic calls this on the first entry and on each return, which brings the map back after the
    // studio screen is closed.
    this.hideMapForShowingOnStudio.set(false);
  }

  ionViewWillLeave(): void {
    this.hideMapForShowingOnStudio.set(true);
  }

  checkIfClassIsReserved(): void {
    // Takes a snapshot of the session's bookings; a later change there does not reach this signal
    // unless the method is called again.
    this.reservationId.set(
      reservationIdFor(this.session.reservations().reserved, this.classInfo().schedule.id),
    );
  }

  /** Closes the window once the class starts in less than its hours; nothing opens it again. */
  checkCanCancel(now: number = Date.now()): void {
    if (!this.membership.canCancel(this.classInfo().schedule, now)) this.canCancel.set(false);
  }

  async showConfirmModal(): Promise<void> {
    if (this.dialogOpen) return;
    // Set before the first await, so a second tap in the same moment already finds it true. The
    // finally block releases it on every way out, the early returns included.
    this.dialogOpen = true;
    const lesson = this.classInfo();
    try {
      if (!this.network.online()) {
        await showOffline(this.alerts, 'book');
        return;
      }
      // The checks run from the general to the particular: connection, membership, then the PRO
      // level. A member without an active subscription is sent to the profile tab, unless the
      // subscription is one that is due to be cancelled.
      if (!this.session.hasActiveSubscription() && !this.session.isSubscriptionToCancel()) {
        this.membership.askForMembership();
        await this.tabs.select(this.tabs.PROFILE);
        return;
      }
      if (lesson.gym.pro && !this.session.member()?.pro) {
        await this.showProAlert();
        return;
      }
      const { ConfirmPage } = await import('./confirm/confirm.page');
      const modal = await this.modals.create({
        component: ConfirmPage,
        componentProps: { lesson, canCancel: this.canCancel() },
        cssClass: bookingDialogClass,
        htmlAttributes: { 'aria-label': 'Confirmar reserva' },
      });
      await modal.present();
      const { data } = await modal.onWillDismiss<number>();
      // A number is the id of the booking just made. Closing without one leaves the signal alone,
      // so a dismissed dialog does not wipe an id already shown.
      if (typeof data === 'number') this.reservationId.set(data);
    } catch (failure) {
      this.session.reportError('classPage', 'showConfirmModal()', failure);
    } finally {
      this.dialogOpen = false;
      // Time went by while the dialog was open, and the cancellation window may have closed
      // meanwhile.
      this.checkCanCancel();
    }
  }

  async showCancelModal(): Promise<void> {
    // Read once, before any await, so the dialog receives the id that was on screen at the tap.
    const reservationId = this.reservationId();
    if (reservationId === undefined || this.dialogOpen) return;
    this.dialogOpen = true;
    try {
      if (!this.network.online()) {
        await showOffline(this.alerts, 'cancel');
        return;
      }
      const { CancelPage } = await import('./cancel/cancel.page');
      const modal = await this.modals.create({
        component: CancelPage,
        componentProps: { lesson: this.classInfo(), reservationId },
        cssClass: bookingDialogClass,
        htmlAttributes: { 'aria-label': 'Cancelar reserva' },
      });
      await modal.present();
      const { data } = await modal.onWillDismiss<boolean | number>();
      // True means there is no reservation left, a number replaces the id on screen, and anything
      // else, such as closing the dialog without an answer, changes nothing.
      if (data === true) this.reservationId.set(undefined);
      else if (typeof data === 'number') this.reservationId.set(data);
    } catch (failure) {
      this.session.reportError('classPage', 'showCancelModal()', failure);
    } finally {
      this.dialogOpen = false;
    }
  }

  /** The studio screen, once the static map is gone from under it. */
  protected goToStudio(): void {
    // The map is removed before the studio screen slides over it.
    this.hideMapForShowingOnStudio.set(true);
    // Setting the signal only marks the OnPush view for a later pass; this renders it now, before
    // the navigation in pushStudio() begins.
    this.changes.detectChanges();
    void this.pushStudio();
  }

  private async pushStudio(): Promise<void> {
    try {
      await this.nav.open('studio', { studioInfo: this.classInfo().gym }, this.host.nativeElement);
    } catch (failure) {
      // This screen was not left, so ionViewWillEnter() will not run to bring the map back.
      this.hideMapForShowingOnStudio.set(false);
      this.session.reportError('classPage', 'goToStudio()', failure);
    }
  }

  private async loadMembershipInfo(): Promise<void> {
    await this.terms.load();
    // The first check in ngOnInit ran without the membership information, so the window is judged
    // again with it loaded.
    this.checkCanCancel();
  }

  private testImage(url: string | undefined): void {
    if (!url) {
      this.images.set([{ image_url: defaultCarouselImage }]);
      return;
    }
    // The picture is put up at once and the probe merely watches for a failure, so a working image
    // does not wait for a second load.
    this.images.set([{ image_url: url }]);
    const probe = new Image();
    // Attached before `src` is set, so the listener is in place when loading starts.
    probe.addEventListener('error', () => this.images.set([{ image_url: defaultCarouselImage }]));
    probe.src = url;
  }

  private async showProAlert(): Promise<void> {
    // With `||` an empty server message falls back to the built-in text as well, which `??` would
    // let through as an empty alert.
    const message =
      this.membership.messageToBasicUsers() ||
      `Esta clase es de un ${this.studioWord} PRO. Mejora tu membresía para poder reservarla.`;
    // No title is shown; the dialog still needs a name for screen readers.
    const alert = await this.alerts.create({
      message,
      buttons: ['Ok'],
      htmlAttributes: { 'aria-label': 'Clase PRO' },
    });
    await alert.present();
  }
}
