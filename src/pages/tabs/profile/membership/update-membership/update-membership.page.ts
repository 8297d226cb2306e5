/*
 * Screen that changes the membership's card in one of two ways, chosen once by the country's
 * payment processor. With 'conekta' the form includes the card and saving sends it from the app;
 * elsewhere saving opens the processor's page with amount 0 and waits for the member's own
 * subscription event. Either way ends at the home tab, with the profile tab back at its root.
 * Leaving the screen earlier closes the page's connection, because a card change is not watched
 * once left.
 */
import { ChangeDetectionStrategy, Component, inject, signal, type OnDestroy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BACK_BUTTON } from '@app/ionic/back-button';
import { CardFormComponent } from '@pages/tabs/profile/membership/card-form/card-form.component';
import {
  buildMembershipForm,
  cardDescription,
  type MembershipForm,
} from '@pages/tabs/profile/membership/card-form/card-form';
import { MembershipService } from '@services/membership/membership.service';
import { PaymentPageRoad, paymentPageAddress } from '@pages/tabs/profile/membership/payment-page';
import { NoticeService } from '@services/device/notice.service';
import { TabsService } from '@pages/tabs/tabs/tabs.service';
import { CardPayment } from '@pages/tabs/profile/membership/card-payment';
import { ConektaService } from '@services/membership/conekta.service';
import { LocationsService } from '@services/places/locations.service';
import { SessionService } from '@services/member/session.service';

/**
 * The name failures are reported under; the card form in the template is given the same text.
 */
const component = 'updateMembershipPage';

/** Replaces the card that pays the membership: by card in Mexico, on the payment page elsewhere. */
@Component({
  selector: 'bv-update-membership',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, BACK_BUTTON, IonContent, IonButton, CardFormComponent],
  providers: [PaymentPageRoad],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button text="" aria-label="Atrás"></ion-back-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <bv-card-form
        [form]="membershipForm"
        phoneLabel="Teléfono"
        reportAs="updateMembershipPage"
        (locationsLoaded)="locationsLoaded()"
      ></bv-card-form>
      <ion-button
        class="save"
        expand="block"
        [disabled]="membershipForm.invalid || locked()"
        (click)="updateMembership()"
        >Guardar cambios</ion-button
      >
    </ion-content>
  `,
  styles: `
    .save {
      margin-top: 16px;
      --background: var(--bv-brand-text);
    }
  `,
})
export class UpdateMembershipPage implements OnDestroy {
  private readonly session = inject(SessionService);
  private readonly conekta = inject(ConektaService);
  private readonly cardPayment = inject(CardPayment);
  private readonly tabs = inject(TabsService);
  /**
   * Provided by this component, so each screen has its own road and leaving one does not touch
   * another's page.
   */
  private readonly road = inject(PaymentPageRoad);
  private readonly notices = inject(NoticeService);
  private readonly locations = inject(LocationsService);
  private readonly membership = inject(MembershipService);

  /**
   * Field initializers run in order: this needs `locations` above it, and the form below needs
   * this value to decide whether it has card fields.
   */
  private readonly mexico = this.locations.translate('paymentProcessor') === 'conekta';
  /** A card change sent by card stays the only one until the screen is left. */
  protected readonly locked = signal(false);
  protected readonly membershipForm: MembershipForm = buildMembershipForm(this.conekta, {
    withCard: this.mexico,
    stored: this.session.member()?.subscription,
    withStoredPlace: true,
  });

  /** The stored city can show only among its state's cities. */
  protected locationsLoaded(): void {
    const state = this.session.member()?.subscription?.state;
    // Only null and undefined are skipped, so a falsy state such as 0 would still load its cities.
    if (state !== undefined && state !== null) this.membership.changeCities(state);
  }

  ionViewWillLeave(): void {
    // Ionic can keep a page alive after it is left, so destruction alone would come too late to
    // close the connection.
    this.road.leave();
  }

  ngOnDestroy(): void {
    // Covers removal without a leave event. A second `leave` finds no page and does nothing.
    this.road.leave();
  }

  protected async updateMembership(): Promise<void> {
    if (this.mexico) {
      // Set before the first await: taps that come before the next render find it set.
      if (this.locked()) return;
      // Nothing sets this back to false, not even a failure; a new attempt needs a new instance of
      // the screen.
      this.locked.set(true);
      try {
        // Built inside the try, so a failure while reading the form is reported like one from the
        // request.
        const card = cardDescription(this.membershipForm, this.locations.getCountry());
        await this.cardPayment.run('update', () => this.conekta.updateMembership(card));
      } catch (failure) {
        this.session.reportError(component, 'updateMembership()', failure);
      }
      // Stands after the catch, so the member is taken home after a reported failure too.
      await this.backHome();
      return;
    }
    const user = this.session.member();
    // Without a member there is no id to put in the address, so no page opens.
    if (!user) return;
    const address = paymentPageAddress(this.membership.paymentsUrl(), {
      processor: this.locations.translate('paymentProcessor'),
      userId: user.id,
      amount: 0,
      time: Date.now(),
      country: this.locations.country,
    });
    // Within the tap: nothing is awaited before the page's window opens.
    await this.road.start(address, user.id, () => void this.cardChanged(), { watchWhenLeft: false });
  }

  /** The card change needs no new record: nothing the app shows depends on the card. */
  private async cardChanged(): Promise<void> {
    this.notices.confirm('Tarjeta actualizada');
    // `finish` clears the road's page before it awaits anything, so a second event arriving while
    // the window closes does not run this again, and the later `leave` finds nothing to close.
    await this.road.finish(true);
    await this.backHome();
  }

  private async backHome(): Promise<void> {
    // The profile tab is emptied first, so returning to it later shows its root and not this form.
    await this.tabs.popToRoot(this.tabs.PROFILE);
    await this.tabs.select(this.tabs.HOME);
  }
}
