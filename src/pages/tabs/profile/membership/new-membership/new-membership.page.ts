import { ChangeDetectionStrategy, Component, inject, signal, type OnDestroy } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BACK_BUTTON } from '@app/ionic/back-button';
import { AlertController } from '@app/ionic/alert-controller';
import { NoticeService } from '@services/device/notice.service';
import { BackendModule } from '@modules/backend.module';
import { CardPayment } from '@pages/tabs/profile/membership/card-payment';
import { CardFormComponent } from '@pages/tabs/profile/membership/card-form/card-form.component';
import {
  billingRecord,
  buildMembershipForm,
  cardDescription,
  phoneHasLength,
  type MembershipForm,
} from '@pages/tabs/profile/membership/card-form/card-form';
import { MembershipService } from '@services/membership/membership.service';
import { PaymentPageRoad, paymentPageAddress } from '@pages/tabs/profile/membership/payment-page';
import { TabsService } from '@pages/tabs/tabs/tabs.service';
import { BvCurrencyPipe } from '@pipes/bv-currency.pipe';
import { AuthService, MemberChanged } from '@services/member/auth.service';
import { ConektaService } from '@services/membership/conekta.service';
import { LocationsService } from '@services/places/locations.service';
import { SessionService } from '@services/member/session.service';

const component = 'newMembershipPage';

interface CouponReply {
  valid?: boolean;
  coupon?: { name?: unknown; discount?: unknown } | null;
}

/** The price as the Mexican confirmation writes it: a plain number, decimals only when it has them. */
export function plainAmount(price: number | null): string {
  return String(price ?? 0);
}

/** Buys the plan chosen on the membership screen: by card in Mexico, on the payment page elsewhere. */
@Component({
  selector: 'bv-new-membership',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    BACK_BUTTON,
    IonContent,
    IonItem,
    IonInput,
    IonButton,
    CardFormComponent,
    BvCurrencyPipe,
  ],
  providers: [PaymentPageRoad],
  templateUrl: './new-membership.page.html',
  styleUrl: './new-membership.page.scss',
})
export class NewMembershipPage implements OnDestroy {
  private readonly backend = inject(BackendModule);
  private readonly session = inject(SessionService);
  private readonly auth = inject(AuthService);
  private readonly conekta = inject(ConektaService);
  private readonly cardPayment = inject(CardPayment);
  private readonly tabs = inject(TabsService);
  private readonly alerts = inject(AlertController);
  private readonly notices = inject(NoticeService);
  private readonly road = inject(PaymentPageRoad);
  protected readonly locations = inject(LocationsService);
  protected readonly membership = inject(MembershipService);

  protected readonly mexico = this.locations.translate('paymentProcessor') === 'conekta';
  protected readonly phoneLength = this.locations.translate('MaxPhoneLength');
  protected readonly phoneLabel = `Teléfono (${this.phoneLength} dígitos)`;

  protected readonly coupon = signal<string>('');
  protected readonly couponValid = signal<boolean>(false);
  protected readonly unprocessedCoupon = signal<boolean>(false);
  protected readonly couponEdited = signal<boolean>(false);
  protected readonly validating = signal(false);
  /**
   * From the tap on "Obtener membresía" until its alert closes without a purchase; once a card
   * purchase is sent, until the screen is left: a second one would be refused or charged twice.
   */
  protected readonly locked = signal(false);
  private purchaseSent = false;
  protected readonly membershipForm: MembershipForm = buildMembershipForm(this.conekta, {
    withCard: this.mexico,
    stored: this.session.member()?.subscription,
    withStoredPlace: false,
  });

  ionViewWillLeave(): void {
    this.road.leave();
  }

  ngOnDestroy(): void {
    this.road.leave();
  }

  protected couponChanged(): void {
    this.couponEdited.set(true);
  }

  protected discounted(): boolean {
    return this.membership.finalPrice() !== this.membership.membershipPrice();
  }

  protected async validateCoupon(): Promise<void> {
    // The alert's "Validar" can come while the button's check still runs.
    if (this.validating()) return;
    this.unprocessedCoupon.set(false);
    this.validating.set(true);
    let reply: CouponReply | null;
    try {
      reply = await this.backend.postAPI<CouponReply | null>('coupons/validate', {
        coupon_name: this.coupon(),
        user_id: this.session.member()?.id,
        plan: this.membership.planName(),
      });
    } catch (failure) {
      this.session.reportError(component, 'validateCoupon()', failure);
      return;
    } finally {
      this.validating.set(false);
    }
    const coupon = reply?.coupon;
    if (reply?.valid === true && typeof coupon?.name === 'string' && typeof coupon.discount === 'number') {
      this.couponValid.set(true);
      this.membership.applyCoupon({ name: coupon.name, discount: coupon.discount });
      return;
    }
    this.couponValid.set(false);
    this.membership.dropCouponDiscount();
    const alert = await this.alerts.create({
      header: `Cupón ${this.locations.translate('invalid')}`,
      buttons: [{ text: 'OK', handler: () => this.coupon.set('') }],
    });
    await alert.present();
  }

  protected async confirmSubscription(): Promise<void> {
    // Set before the first await: taps that come before the next render find it set.
    if (this.locked()) return;
    if (!this.couponValid() && this.coupon() !== '') {
      this.unprocessedCoupon.set(true);
      await this.whileLocked(() =>
        this.alerts.create({
          header: 'Tienes un cupón sin validar',
          buttons: [
            { text: 'Regresar', role: 'cancel' },
            { text: 'Validar', handler: () => void this.validateCoupon() },
          ],
        }),
      );
      return;
    }
    // The page opens within the tap: no await before it.
    if (this.mexico) await this.confirmCardPurchase();
    else await this.openPaymentPage();
  }

  private async confirmCardPurchase(): Promise<void> {
    const phone = this.membershipForm.controls.address?.controls.phone.value ?? '';
    if (!phoneHasLength(phone, this.phoneLength)) {
      await this.whileLocked(() =>
        this.alerts.create({
          header: `Por favor ingresa un número telefónico de ${this.phoneLength} dígitos`,
          buttons: ['Regresar'],
        }),
      );
      return;
    }
    await this.whileLocked(() =>
      this.alerts.create({
        header: 'Confirmar Compra',
        message: `Monto a pagar: $${plainAmount(this.membership.finalPrice())}`,
        cssClass: 'bv-alert-red-message',
        buttons: [
          { text: 'Cancelar', role: 'cancel' },
          { text: 'Confirmar', handler: () => void this.makeSubscription() },
        ],
      }),
    );
  }

  /** Locks the screen while the alert shows; a purchase sent from it keeps the lock. */
  private async whileLocked(alert: () => Promise<HTMLIonAlertElement>): Promise<void> {
    this.locked.set(true);
    try {
      const shown = await alert();
      await shown.present();
      await shown.onDidDismiss();
    } finally {
      if (!this.purchaseSent) this.locked.set(false);
    }
  }

  /** A coupon goes with the purchase only while this screen's coupon is the accepted one. */
  private couponToSend(): string {
    return this.couponValid() ? this.membership.couponName() : '';
  }

  private async makeSubscription(): Promise<void> {
    if (this.purchaseSent) return;
    this.purchaseSent = true;
    this.locked.set(true);
    try {
      const card = cardDescription(this.membershipForm, this.locations.getCountry());
      const billing = billingRecord(this.membershipForm);
      const coupon = this.couponToSend();
      const plan = this.membership.planName();
      await this.cardPayment.run('create', () => this.conekta.createMembership(card, billing, coupon, plan));
    } catch (failure) {
      this.session.reportError(component, 'makeSubscription()', failure);
    }
    await this.backHome();
  }

  /** Runs within the tap up to the page's window: nothing may be awaited before it. */
  private async openPaymentPage(): Promise<void> {
    const user = this.session.member();
    if (!user) return;
    const address = paymentPageAddress(this.membership.paymentsUrl(), {
      processor: this.locations.translate('paymentProcessor'),
      userId: user.id,
      amount: this.membership.finalPrice() ?? 0,
      time: Date.now(),
      country: this.locations.country,
      purchase: { coupon: this.couponToSend(), plan: this.membership.planName() },
    });
    await this.road.start(address, user.id, () => void this.paid(user.id), { watchWhenLeft: true });
  }

  /** The server says this member has paid: the record is loaded again, then home. */
  private async paid(userId: number): Promise<void> {
    this.notices.confirm('Membresía activada');
    try {
      await this.auth.getUserInfo(userId);
    } catch (failure) {
      if (failure instanceof MemberChanged) return;
      this.session.reportError(
        component,
        'confirmSubscription() (making a subscription not in mexico)',
        failure,
      );
      // Paid all the same: the page stays for the member to close, the record is loaded again.
      await this.road.finish(false);
      this.membership.reloadMember();
      await this.backHome();
      return;
    }
    // The next-charge text of the new membership.
    void this.membership.getPrice();
    await this.road.finish(true);
    await this.backHome();
  }

  private async backHome(): Promise<void> {
    await this.tabs.popToRoot(this.tabs.PROFILE);
    await this.tabs.select(this.tabs.HOME);
  }
}
