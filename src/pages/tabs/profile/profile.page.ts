/*
 * Drives the account tab: it reads the member from the session, turns subscription data into text
 * for the template, and opens the other account screens. Membership facts are rebuilt from the
 * session at every call, and with no member each path falls back to an empty or inactive result. A
 * request to go to the membership screen is checked both on view entry and when the tab is shown
 * again. A picture change runs from an alert through the phone's camera adapter or the browser's
 * camera modal, and both routes end in one upload that shows the photo first and undoes it on
 * failure.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  type OnDestroy,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { personCircle } from 'ionicons/icons';
import { AlertController } from '@app/ionic/alert-controller';
import { FetchAhead } from '@app/fetch-ahead';
import { SCREENS } from '@app/screens';
import { MemberLifecycleService } from '@app/member-lifecycle.service';
import { ModalController } from '@app/ionic/modal-controller';
import { Navigator } from '@app/navigator';
import { ToastController } from '@app/ionic/toast-controller';
import { BackendModule } from '@modules/backend.module';
import { BrowserAdapter } from '@native/browser.adapter';
import { CameraAdapter, pictureOptions, type PictureSource } from '@native/camera.adapter';
import { ClipboardAdapter } from '@native/clipboard.adapter';
import { EmailComposerAdapter } from '@native/email-composer.adapter';
import { MembershipService } from '@services/membership/membership.service';
import { TabsService } from '@pages/tabs/tabs/tabs.service';
import { AnalyticsService } from '@services/reports/analytics.service';
import { LocationsService } from '@services/places/locations.service';
import type { User } from '@services/models';
import { SessionService } from '@services/member/session.service';
import { MemberScope } from '@services/member/member-scope.service';
import { invoiceRequestDraft } from './invoice-request';
import {
  membershipLines,
  membershipStatus,
  type MembershipFacts,
  type MembershipStatus,
} from './membership-summary';

/** The member's picture, name and e-mail, and the entries to everything about the account. */
@Component({
  selector: 'bv-profile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonItem, IonItemDivider, IonLabel, IonButton, IonIcon, IonSpinner],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
})
export class ProfilePage implements OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly session = inject(SessionService);
  private readonly scope = inject(MemberScope);
  private readonly tabs = inject(TabsService);
  private readonly nav = inject(Navigator);
  private readonly backend = inject(BackendModule);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly modals = inject(ModalController);
  private readonly lifecycle = inject(MemberLifecycleService);
  private readonly browser = inject(BrowserAdapter);
  private readonly camera = inject(CameraAdapter);
  private readonly clipboard = inject(ClipboardAdapter);
  private readonly emailComposer = inject(EmailComposerAdapter);
  private readonly locations = inject(LocationsService);
  protected readonly membership = inject(MembershipService);

  protected readonly mexico = this.locations.country === 'MX';
  /**
   * Initializers run in order of declaration, so `locations` has to stay above these fields. They
   * are worked out once per page instance: the word "estudio" would give the title "Estudio" and
   * the divider "MIS ESTUDIOS", the plural being just an added S.
   */
  private readonly studioWord = this.locations.translate('studio');
  protected readonly studioTitle = this.studioWord.charAt(0).toUpperCase() + this.studioWord.slice(1);
  protected readonly studiosDivider = `MIS ${this.studioWord.toUpperCase()}S`;
  /**
   * The subject sits inside a URL, so its spaces are written as %20.
   */
  protected readonly helpLink = `mailto:${this.locations.translate('infoMail')}?subject=Atención%20a%20cliente`;

  /** From a new photo until its upload ends; a spinner covers the picture meanwhile. */
  protected readonly uploadingImage = signal<boolean>(false);

  /**
   * Unset until the first entry. It holds the function that ends the watch and also marks that a
   * watch exists.
   */
  private stopWatchingTabs?: () => void;

  /**
   * The `inject` calls below work only while the page is being constructed, so they cannot move
   * into a later hook.
   */
  constructor() {
    addIcons({ personCircle });
    inject(AnalyticsService).page = 'ProfilePage';
    // The entries' screens, ahead of their taps: each one's code was fetched and run within it.
    const ahead = inject(FetchAhead);
    const screens = inject(SCREENS);
    // `as const` keeps the names as literal types, which lets each one index `screens` with type
    // checking.
    for (const name of ['account', 'membership', 'paymentHistory', 'gyms'] as const)
      ahead.fetch(screens[name]);
  }

  protected get user(): User | null {
    return this.session.member();
  }

  /**
   * Ionic calls this on each entry to the view, so the membership check repeats, while `??=`
   * registers the tab watcher on the first entry only. A plain assignment would lose the earlier
   * stop function and leave its watcher running.
   */
  ionViewWillEnter(): void {
    this.checkGoToMembership();
    // A tab switch fires no view hooks; the class screen and the home pop-up send members here.
    this.stopWatchingTabs ??= this.tabs.watchTabs(this.host.nativeElement, ({ shown }) => {
      if (shown) this.checkGoToMembership();
    });
  }

  /**
   * The optional call covers a page destroyed before it was ever entered, when no watcher was
   * registered.
   */
  ngOnDestroy(): void {
    this.stopWatchingTabs?.();
  }

  /**
   * The call inside goes to the imported function of the same name, not back to this method; the
   * same holds for `membershipStatus`. Without a member there are no lines.
   */
  protected membershipLines(): string[] {
    const facts = this.membershipFacts();
    return facts ? membershipLines(facts) : [];
  }

  protected membershipStatus(): MembershipStatus {
    const facts = this.membershipFacts();
    return facts ? membershipStatus(facts) : 'Inactivo';
  }

  protected openAccount(): void {
    void this.nav.open('account');
  }

  protected openMembership(): void {
    void this.nav.open('membership');
  }

  protected openPaymentHistory(): void {
    void this.nav.open('paymentHistory');
  }

  /**
   * `display` travels as a navigation parameter and tells the gyms screen which of the two lists
   * was asked for.
   */
  protected openGyms(display: 'favorites' | 'trending'): void {
    void this.nav.open('gyms', { display });
  }

  /**
   * The name is appended as it is, so the translated base address has to end with its own
   * separator. A failed opening is reported and not shown to the member.
   */
  protected openPage(name: string): void {
    void this.browser
      .open(this.locations.translate('url') + name)
      .catch((failure: unknown) => this.session.reportError('profilePage', 'openPage()', failure));
  }

  /** "Comparte Brivola": the code is copied, the toast shown whatever the copy does, the screen opened. */
  protected async onShareReferral(): Promise<void> {
    // Not awaited: the write starts within the tap, as browsers may demand for clipboard access,
    // and a rejected write is reported without holding back the navigation.
    void this.clipboard
      .write(this.membership.referralCode())
      .catch((failure: unknown) => this.session.reportError('profilePage', 'onShareReferral()', failure));
    void this.showToast('Copied to clipboard');
    await this.nav.open('referral');
  }

  /**
   * Drafts an invoice request with the member's e-mail and the country's wording. Nothing happens
   * without a member, and the `try` covers building the draft as well as opening the composer.
   */
  protected async requestBillingByEmail(): Promise<void> {
    const user = this.session.member();
    if (!user) return;
    const words = {
      infoMail: this.locations.translate('infoMail'),
      bill: this.locations.translate('bill'),
      business: this.locations.translate('business'),
      TIN: this.locations.translate('TIN'),
      city: this.locations.translate('city'),
      bvMailZone: this.locations.translate('bvMailZone'),
    };
    try {
      await this.emailComposer.open(invoiceRequestDraft(user.email, words));
    } catch (failure) {
      this.session.reportError('profilePage', 'requestBillingByEmail()', failure);
    }
  }

  protected async signOut(): Promise<void> {
    await this.lifecycle.signOut();
  }

  /** Tapping the picture: a new photo from the camera or the library. */
  protected async changePicture(): Promise<void> {
    // One upload at a time, so the server ends with the picture the card shows.
    if (this.uploadingImage()) return;
    // `void` makes each handler return undefined, so Ionic closes the alert without waiting for
    // the photo or its upload.
    const alert = await this.alerts.create({
      header: 'Seleccionar Imagen',
      buttons: [
        { text: 'Camara', handler: () => void this.chooseFrom('camera') },
        { text: 'Carrete', handler: () => void this.chooseFrom('library') },
      ],
    });
    await alert.present();
  }

  /**
   * In a browser the camera choice goes to the modal; a library choice, or any choice on a phone,
   * goes through the adapter's `getPicture`.
   */
  async chooseFrom(source: PictureSource): Promise<void> {
    if (source === 'camera' && this.camera.inBrowser) {
      await this.openCamera();
      return;
    }
    let data: string;
    try {
      // The platform facts are awaited first because the options depend on them. A rejection from
      // either call is reported and ends the change with the old picture untouched.
      data = await this.camera.getPicture(pictureOptions(source, await this.camera.platformFacts()));
    } catch (failure) {
      this.session.reportError('profilePage', 'chooseFrom() getPicture', failure);
      return;
    }
    // The adapter's result is used as bare base64, so the prefix turns it into the data URL that
    // both the page and the upload use. The second argument only labels an error report.
    await this.uploadPicture('data:image/jpeg;base64,' + data, 'chooseFrom() backendModule.putAPI()');
  }

  /** Browsers: the camera modal, whose photo (a PNG data URL) is uploaded like the phone's. */
  private async openCamera(): Promise<void> {
    // Imported on demand, so the camera page's code loads only when a browser member opens it.
    const { CameraPage, cameraModalClass } = await import('@pages/tabs/shared/camera/camera.page');
    const modal = await this.modals.create({
      component: CameraPage,
      cssClass: cameraModalClass,
      htmlAttributes: { 'aria-label': 'Cámara' },
    });
    await modal.present();
    // Typed `unknown` because the modal can close without a photo; the check below lets only an
    // image data URL through to the upload.
    const { data } = await modal.onWillDismiss<unknown>();
    if (typeof data === 'string' && data.startsWith('data:image/'))
      await this.uploadPicture(data, 'uploadImage()');
  }

  /**
   * Shows the new picture at once and sends it. Once the server has it the member is stored with it;
   * when the upload fails the former picture comes back.
   */
  private async uploadPicture(picture: string, operation: string): Promise<void> {
    const user = this.session.member();
    if (!user) return;
    // Must be read before `setPicture`, which replaces the value needed for going back.
    const previous = user.picture_url;
    // Marks the member's session at the start, so that each step after the wait can tell whether
    // it is still the same one.
    const token = this.scope.token();
    this.uploadingImage.set(true);
    this.session.setPicture(picture);
    try {
      await this.backend.putAPI(`users/${user.id}`, { user: { picture } });
      // A reply after a sign-out must not store the former member again.
      if (this.scope.current(token)) await this.session.save();
    } catch (failure) {
      // The old picture returns only in the same session and only while the member still has the
      // picture set here; a different picture that arrived meanwhile is left alone.
      if (this.scope.current(token) && this.session.member()?.picture_url === picture)
        this.session.setPicture(previous);
      this.session.reportError('profilePage', operation, failure);
      if (this.scope.current(token))
        void this.showToast('No pudimos actualizar tu foto. Inténtalo de nuevo.');
    } finally {
      // Runs on success and failure alike. If the signal stayed true, `changePicture` would return
      // early at every later tap.
      this.uploadingImage.set(false);
    }
  }

  /**
   * One snapshot for both the lines and the status, so the two are derived from the same set of
   * inputs. Null means there is no member.
   */
  private membershipFacts(): MembershipFacts | null {
    const user = this.session.member();
    if (!user) return null;
    return {
      user,
      active: this.session.hasActiveSubscription(),
      toCancel: this.session.isSubscriptionToCancel(),
      expiryLabel: this.locations.translate('expiry date'),
      nextPayment: this.session.nextPayment(),
    };
  }

  /**
   * Resolves once the toast is up, not when it leaves after its 3000 ms.
   */
  private async showToast(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: 3000, position: 'bottom' });
    await toast.present();
  }

  private checkGoToMembership(): void {
    if (this.membership.takeMembershipRequest()) this.openMembership();
  }
}
