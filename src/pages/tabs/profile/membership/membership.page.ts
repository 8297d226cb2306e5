/*
 * Shows the membership screen and starts what the member picks there. Buying and updating only
 * navigate, while pausing and cancelling first ask in an alert whose button handler starts the
 * server request. Both requests run behind a loading indicator, report a failure to the session
 * and end in an alert with the outcome. After a request succeeds, the member's record is refreshed
 * in the background, so the outcome alert does not wait for it.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BACK_BUTTON } from '@app/ionic/back-button';
import { AlertController } from '@app/ionic/alert-controller';
import { LoadingController } from '@app/ionic/loading-controller';
import { Navigator } from '@app/navigator';
import { errorText } from '@modules/api-failure';
import { BrowserAdapter } from '@native/browser.adapter';
import { MembershipService } from '@services/membership/membership.service';
import { BvCurrencyPipe } from '@pipes/bv-currency.pipe';
import { AnalyticsService } from '@services/reports/analytics.service';
import { ConektaService } from '@services/membership/conekta.service';
import { LocationsService } from '@services/places/locations.service';
import { SessionService } from '@services/member/session.service';

/**
 * Goes with the method's name into each reportError call.
 */
const component = 'membershipPage';

/** The member's door to buying, pausing and cancelling the membership. */
@Component({
  selector: 'bv-membership',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BACK_BUTTON,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    IonSpinner,
    BvCurrencyPipe,
  ],
  templateUrl: './membership.page.html',
  styleUrl: './membership.page.scss',
})
export class MembershipPage implements OnInit {
  private readonly conekta = inject(ConektaService);
  private readonly nav = inject(Navigator);
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly browser = inject(BrowserAdapter);
  private readonly analytics = inject(AnalyticsService);
  /**
   * Protected rather than private from here on, because an Angular template cannot reach private
   * members.
   */
  protected readonly session = inject(SessionService);
  protected readonly membership = inject(MembershipService);
  protected readonly locations = inject(LocationsService);

  ngOnInit(): void {
    this.analytics.page = 'MembershipPage';
    // The home screen's load may have failed: without plans the placeholder would wait forever.
    if (!this.membership.plans()) void this.membership.getPrice();
  }

  /**
   * The strict comparison makes a missing member or a missing flag count as not paused.
   */
  protected paused(): boolean {
    return this.session.member()?.paused === true;
  }

  /**
   * The selection is stored before navigating: the purchase screen takes plan and price from the
   * membership service, not from the route.
   */
  protected choosePlan(index: number): void {
    this.membership.selectPlan(index);
    void this.nav.open('newMembership');
  }

  protected openUpdate(): void {
    void this.nav.open('updateMembership');
  }

  /**
   * preventDefault stops the element's own action, so the address opens through the browser
   * adapter alone. No separator is added before "faq", so the translated 'url' has to end with
   * one.
   */
  protected openFaq(event: Event): void {
    event.preventDefault();
    void this.browser.open(`${this.locations.translate('url')}faq`);
  }

  /**
   * The fallback question also replaces an empty pause text, not just a missing one. The handlers
   * return undefined through void, so the alert closes at once instead of waiting for the request.
   */
  protected async showPauseMembershipAlert(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Congelar membresía',
      message: this.membership.user_pause_info() || '¿Estás seguro que deseas congelar tu membresía?',
      buttons: [
        { text: 'No, regresar', role: 'cancel' },
        { text: 'Sí, congelar membresía', role: 'destructive', handler: () => void this.pauseMembership() },
      ],
    });
    await alert.present();
  }

  /**
   * The middle button does not pause directly; it opens the pause alert, which asks for its own
   * confirmation.
   */
  protected async showCancelMembershipAlert(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Cancelar membresía',
      message: '¿Estás seguro que deseas cancelar tu membresía?',
      buttons: [
        { text: 'No, regresar', role: 'cancel' },
        { text: 'Congelar Membresía', handler: () => void this.showPauseMembershipAlert() },
        { text: 'Sí, cancelar membresía', role: 'destructive', handler: () => void this.cancelMembership() },
      ],
    });
    await alert.present();
  }

  /**
   * The header starts as the error and changes only when the reply says paused is true. A null
   * reply, or one without that flag, therefore still shows the error, though nothing is reported.
   * The support line appears in both outcomes.
   */
  private async pauseMembership(): Promise<void> {
    const support = this.supportText();
    let header = 'Error al congelar membresía, inténtalo más tarde';
    await this.whileLoading(async () => {
      try {
        const reply = await this.conekta.pause();
        // Not waited for: the screen and the profile redraw from the new record whenever it comes.
        void this.membership.refreshMember();
        if (reply?.paused === true) header = 'Tu membresía se ha congelado de forma exitosa';
      } catch (failure) {
        this.session.reportError(component, 'pauseMembership()', failure);
      }
    });
    await this.showAlert(header, support);
  }

  /**
   * Works the other way round from pausing: the texts start as success and only a rejection
   * replaces them, since the reply of delete() is not inspected.
   */
  private async cancelMembership(): Promise<void> {
    let header = 'Se canceló correctamente tu membresía';
    let message = `Podrás seguir utilizando tu membresía hasta tu fecha de ${this.locations.translate('expiry')}`;
    await this.whileLoading(async () => {
      try {
        await this.conekta.delete();
        // Reached only once the cancellation has resolved. Because it is not awaited, a failure of
        // the refresh cannot turn the success texts into the error ones.
        void this.membership.refreshMember();
      } catch (failure) {
        this.session.reportError(component, 'cancelMembership()', failure);
        header = 'Error al cancelar, inténtalo más tarde';
        message = errorText(failure, this.supportText());
      }
    });
    await this.showAlert(header, message);
  }

  private supportText(): string {
    return `Cualquier duda: ${this.locations.translate('infoMail')}`;
  }

  /**
   * The indicator is dismissed even when the work throws, and the error still reaches the caller.
   * Awaiting the dismissal keeps the outcome alert from opening while the indicator is still up.
   */
  private async whileLoading(work: () => Promise<void>): Promise<void> {
    const loading = await this.loadings.create();
    await loading.present();
    try {
      await work();
    } finally {
      await loading.dismiss();
    }
  }

  /**
   * Resolves once the alert is on screen, not when the member closes it.
   */
  private async showAlert(header: string, message: string): Promise<void> {
    const alert = await this.alerts.create({ header, message, buttons: ['OK'] });
    await alert.present();
  }
}
