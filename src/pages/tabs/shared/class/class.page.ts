import { LowerCasePipe } from '@angular/common';
import {
  ChangeDetectorRef,
  Component,
  ElementRef,
  computed,
  inject,
  input,
  type OnInit,
  signal,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { call, chevronForward, heart, heartOutline, navigate } from 'ionicons/icons';
import { AlertController } from '@app/ionic/alert-controller';
import { NetworkService } from '@services/network.service';
import { longDate } from '@pages/tabs/profile/membership-summary';
import { IonTabNavComponent } from '@app/ionic/tabs';
import { ModalController } from '@app/ionic/modal-controller';
import { FetchAhead } from '@app/fetch-ahead';
import { ToastController } from '@app/ionic/toast-controller';
import { FaIconComponent } from '@components/fa-icon/fa-icon.component';
import { GymServicesComponent } from '@components/gym-services/gym-services.component';
import {
  ImageCarouselComponent,
  defaultCarouselImage,
  type CarouselImage,
} from '@components/image-carousel/image-carousel.component';
import { StaticMapComponent } from '@components/static-map/static-map.component';
import type { LatLng } from '@native/location.adapter';
import { SystemBrowserAdapter, webPageURL } from '@native/system-browser.adapter';
import { MembershipService } from '@pages/tabs/profile/membership/membership.service';
import { GettingThereService } from '@pages/tabs/shared/studio/getting-there.service';
import { TabsService, tabIndexOf } from '@pages/tabs/tabs/tabs.service';
import { TCasePipe } from '@pipes/t-case.pipe';
import { TimezonePipe } from '@pipes/timezone.pipe';
import { ClassesService } from '@services/classes.service';
import { gymAddress } from '@services/gym-address';
import { LocationsService } from '@services/locations.service';
import type { Category, Lesson } from '@services/models';
import { SessionService } from '@services/session.service';
import { StudiosService } from '@services/studios.service';
import { showOffline, upperFirst } from './booking-dialog';
import { CancellationTerms } from './cancellation-terms';

/** Sizes of the booking dialogs (global CSS classes). */
export const bookingDialogClass = 'modal-90';

/**
 * Adapts the lesson's studio for the studio screen, in place: the address under the name that
 * screen reads, and the lesson's category, which makes it show its description section.
 */
export function makeGym(lesson: Lesson, categories: readonly Category[] | undefined): void {
  const gym = lesson.gym;
  gym.address = gymAddress(gym);
  if (lesson.category_id === undefined || lesson.category_id === null) return;
  const category = categories?.[lesson.category_id - 1];
  if (category) gym.categories = [{ name: category.name }];
}

/** The member's reservation id for the class of `scheduleId`, from the booked classes in order. */
export function reservationIdFor(reserved: readonly Lesson[], scheduleId: number): number | undefined {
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
    IonBackButton,
    IonContent,
    IonFooter,
    IonButton,
    IonIcon,
    TCasePipe,
    TimezonePipe,
    ImageCarouselComponent,
    GymServicesComponent,
    FaIconComponent,
    StaticMapComponent,
  ],
  templateUrl: './class.page.html',
  styleUrl: './class.page.scss',
})
export class ClassPage implements OnInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly session = inject(SessionService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly membership = inject(MembershipService);
  private readonly terms = inject(CancellationTerms);
  private readonly classes = inject(ClassesService);
  private readonly studios = inject(StudiosService);
  private readonly tabs = inject(TabsService);
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly network = inject(NetworkService);
  /** The server refuses a frozen membership's bookings; the screen says so before the taps. */
  protected readonly frozenUntil = computed(() => {
    const user = this.session.user;
    return user?.paused && user.paused_until ? longDate(user.paused_until) : null;
  });
  private readonly toasts = inject(ToastController);
  private readonly browser = inject(SystemBrowserAdapter);
  private readonly gettingThere = inject(GettingThereService);
  // The stack this screen sits on: the studio screen goes on the same one.
  private readonly ownNav = inject(IonTabNavComponent, { optional: true });

  readonly classInfo = input.required<Lesson>();

  private readonly futureValue = signal<boolean>(false);
  protected get future(): boolean {
    return this.futureValue();
  }

  protected set future(value: boolean) {
    this.futureValue.set(value);
  }

  protected readonly reservationId = signal<number | undefined>(undefined);
  protected readonly canCancel = signal(true);
  private readonly locationValue = signal<LatLng>({ lat: 0, lng: 0 });
  protected get location(): LatLng {
    return this.locationValue();
  }

  protected set location(value: LatLng) {
    this.locationValue.set(value);
  }

  protected readonly hideMapForShowingOnStudio = signal(false);
  protected readonly userRequestedMap = signal(false);
  protected readonly images = signal<CarouselImage[]>([]);

  protected readonly studioWord = inject(LocationsService).translate('studio');
  protected readonly instructorWord = upperFirst(inject(LocationsService).translate('instructor'));
  protected readonly pictureId = inject(LocationsService).translate('pictureId');
  // One dialog at a time, however fast the bar is tapped.
  private dialogOpen = false;

  constructor() {
    addIcons({ call, chevronForward, heart, heartOutline, navigate });
    // The bar's dialogs and the studio screen, ahead of their taps.
    const ahead = inject(FetchAhead);
    ahead.fetch(() => import('./confirm/confirm.page'));
    ahead.fetch(() => import('./cancel/cancel.page'));
    ahead.fetch(() => import('@pages/tabs/shared/studio/studio.page'));
  }

  protected get lesson(): Lesson {
    return this.classInfo();
  }

  protected get zone(): string | undefined {
    return this.lesson.gym.city?.timezone_name;
  }

  protected get webPage(): string | undefined {
    return webPageURL(this.lesson.gym.web_url);
  }

  protected get hasSubscription(): boolean {
    return Boolean(this.session.user?.subscription);
  }

  protected get activityNames(): string {
    return (this.lesson.activities ?? []).map((activity) => activity.name).join(', ');
  }

  ngOnInit(): void {
    const lesson = this.lesson;
    this.future = Date.parse(lesson.schedule.lesson_time) > Date.now();
    makeGym(lesson, this.classes.categories);
    this.location = { lat: Number(lesson.gym.latitude), lng: Number(lesson.gym.longitude) };
    this.checkIfClassIsReserved();
    this.testImage(lesson.image_url);
    this.checkCanCancel();
    // The start sequence brings the server's default window and the dialogs' notes; when it has
    // not (yet), they are tried again here.
    if (!this.membership.infoLoaded) void this.loadMembershipInfo();
  }

  ionViewWillEnter(): void {
    this.hideMapForShowingOnStudio.set(false);
  }

  ionViewWillLeave(): void {
    this.hideMapForShowingOnStudio.set(true);
  }

  checkIfClassIsReserved(): void {
    this.reservationId.set(reservationIdFor(this.session.reservations.reserved, this.lesson.schedule.id));
  }

  /** Closes the window once the class starts in less than its hours; nothing opens it again. */
  checkCanCancel(now: number = Date.now()): void {
    if (!this.membership.canCancel(this.lesson.schedule, now)) this.canCancel.set(false);
  }

  protected isFavorite(): boolean {
    return this.session.user?.favorite_gyms?.includes(this.lesson.gym.id) === true;
  }

  /** Toggles the studio in the member's favourites and sends the whole list. */
  async favorite(id: number): Promise<void> {
    const user = this.session.user;
    if (!user) return;
    const previous = user.favorite_gyms ?? [];
    const next = previous.includes(id) ? previous.filter((gym) => gym !== id) : [...previous, id];
    user.favorite_gyms = next;
    this.session.changed();
    try {
      await this.studios.saveFavorites(user, next);
    } catch (failure) {
      // The server kept the former list; show that one again unless a newer tap changed it since.
      if (this.session.user === user && user.favorite_gyms === next) {
        user.favorite_gyms = previous;
        this.session.changed();
      }
      this.session.reportError('ClassPage', 'favorite()', failure);
      await this.showToast('No se pudo actualizar tus favoritos. Inténtalo de nuevo.');
    }
  }

  async showConfirmModal(): Promise<void> {
    if (this.dialogOpen) return;
    this.dialogOpen = true;
    try {
      if (!this.network.online()) {
        await showOffline(this.alerts, 'book');
        return;
      }
      if (!this.session.hasActiveSubscription() && !this.session.isSubscriptionToCancel()) {
        this.membership.goToMembership = true;
        await this.tabs.select(this.tabs.PROFILE);
        return;
      }
      if (this.lesson.gym.pro && !this.session.user?.pro) {
        await this.showProAlert();
        return;
      }
      const { ConfirmPage } = await import('./confirm/confirm.page');
      const modal = await this.modals.create({
        component: ConfirmPage,
        componentProps: { lesson: this.lesson, canCancel: this.canCancel() },
        cssClass: bookingDialogClass,
        htmlAttributes: { 'aria-label': 'Confirmar reserva' },
      });
      await modal.present();
      const { data } = await modal.onWillDismiss<number>();
      if (typeof data === 'number') this.reservationId.set(data);
    } catch (failure) {
      this.session.reportError('classPage', 'showConfirmModal()', failure);
    } finally {
      this.dialogOpen = false;
      this.checkCanCancel();
    }
  }

  async showCancelModal(): Promise<void> {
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
        componentProps: { lesson: this.lesson, reservationId },
        cssClass: bookingDialogClass,
        htmlAttributes: { 'aria-label': 'Cancelar reserva' },
      });
      await modal.present();
      const { data } = await modal.onWillDismiss<boolean | number>();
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
    this.changes.detectChanges();
    void this.pushStudio();
  }

  protected showMap(): void {
    this.userRequestedMap.set(true);
  }

  goToLocation(): Promise<void> {
    return this.gettingThere.goToLocation(this.location, 'classPage');
  }

  openInUber(): Promise<void> {
    return this.gettingThere.openInUber(this.location, 'classPage');
  }

  async open(url: string | undefined): Promise<void> {
    if (!url) return;
    try {
      await this.browser.open(url);
    } catch (failure) {
      this.session.reportError('classPage', 'open()', failure);
    }
  }

  private async pushStudio(): Promise<void> {
    try {
      const { StudioPage } = await import('@pages/tabs/shared/studio/studio.page');
      const tab = tabIndexOf(this.host.nativeElement) ?? this.tabs.selectedIndex ?? this.tabs.SEARCH;
      const nav = this.ownNav ?? this.tabs.nav(tab);
      await nav?.push(StudioPage, { studioInfo: this.lesson.gym });
    } catch (failure) {
      this.hideMapForShowingOnStudio.set(false);
      this.session.reportError('classPage', 'goToStudio()', failure);
    }
  }

  private async loadMembershipInfo(): Promise<void> {
    await this.terms.load();
    this.checkCanCancel();
  }

  private testImage(url: string | undefined): void {
    if (!url) {
      this.images.set([{ image_url: defaultCarouselImage }]);
      return;
    }
    this.images.set([{ image_url: url }]);
    const probe = new Image();
    probe.addEventListener('error', () => this.images.set([{ image_url: defaultCarouselImage }]));
    probe.src = url;
  }

  private async showProAlert(): Promise<void> {
    const message =
      this.membership.messageToBasicUsers ||
      `Esta clase es de un ${this.studioWord} PRO. Mejora tu membresía para poder reservarla.`;
    // No title is shown; the dialog still needs a name for screen readers.
    const alert = await this.alerts.create({
      message,
      buttons: ['Ok'],
      htmlAttributes: { 'aria-label': 'Clase PRO' },
    });
    await alert.present();
  }

  private async showToast(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: 3000, position: 'bottom' });
    await toast.present();
  }
}
