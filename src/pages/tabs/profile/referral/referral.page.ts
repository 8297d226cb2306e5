/*
 * Shows the member's referral code and the offer's terms, and lets the code be copied or sent
 * through the share sheet. The template reads code and terms straight from the membership service,
 * so the page keeps no copy and fills in when `loadTerms` has stored them there. Sharing builds
 * its message at the moment of the tap from the service's discount and code, the country's suffix
 * and the build settings. Adapter failures are reported through the session service and do not
 * leave the page.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BACK_BUTTON } from '@app/ionic/back-button';
import { settings } from '@app/settings/settings';
import { ToastController } from '@app/ionic/toast-controller';
import { BrowserAdapter } from '@native/browser.adapter';
import { ClipboardAdapter } from '@native/clipboard.adapter';
import { ShareAdapter } from '@native/share.adapter';
import { MembershipService } from '@services/membership/membership.service';
import { LocationsService } from '@services/places/locations.service';
import { SessionService } from '@services/member/session.service';
import { referralShareText } from './referral-share';

/** The member's own referral code with the offer's terms, to copy or to share with friends. */
@Component({
  selector: 'bv-referral',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, BACK_BUTTON, IonTitle, IonContent, IonButton, IonSpinner],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button text="" aria-label="Atrás"></ion-back-button>
        </ion-buttons>
        <ion-title>{{ title }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <img
        class="picture"
        src="assets/img/refer.jpg"
        alt="Amigos entrenando juntos"
        width="750"
        height="400"
      />
      <h2>¡Comparte tu código con tus amigos!</h2>
      @if (membership.referralTerms()[1]) {
        <p class="headline">{{ membership.referralTerms()[1] }}</p>
      }
      <p class="code" data-testid="referral-code">{{ membership.referralCode() }}</p>
      <div class="actions">
        <ion-button fill="outline" (click)="copy()">Copiar</ion-button>
        <ion-button class="share" (click)="share()">Compartir</ion-button>
      </div>
      @if (membership.referralTerms()[0]) {
        <p class="small">{{ membership.referralTerms()[0] }}</p>
      } @else {
        <div class="waiting"><ion-spinner name="crescent" aria-label="Cargando términos"></ion-spinner></div>
      }
      <p class="small">
        Consulta todos nuestros
        <a href="#" (click)="openTerms($event)">términos y condiciones</a>
      </p>
    </ion-content>
  `,
  styles: `
    .picture {
      display: block;
      width: 100%;
      height: auto;
      border-radius: 8px;
    }
    h2 {
      font-weight: 700;
      font-size: 20px;
      text-align: center;
      margin: 20px 0 8px;
    }
    .headline,
    .code {
      font-size: 22px;
      text-align: center;
      margin: 8px 0;
    }
    .code {
      font-weight: 700;
      color: var(--bv-brand-text);
      letter-spacing: 0.06em;
    }
    .actions {
      display: flex;
      gap: 12px;
      margin: 16px 0;
    }
    .actions ion-button {
      flex: 1;
      font-weight: 700;
    }
    ion-button[fill='outline'] {
      --color: var(--bv-brand-text);
      --border-color: var(--bv-brand-text);
    }
    .share {
      --background: var(--bv-brand-text);
    }
    .small {
      font-size: 13px;
      color: var(--bv-text-muted);
      text-align: center;
    }
    .small a {
      color: var(--bv-brand-text);
    }
    .waiting {
      display: flex;
      justify-content: center;
      padding: 8px;
    }
  `,
})
export class ReferralPage implements OnInit {
  private readonly session = inject(SessionService);
  private readonly clipboard = inject(ClipboardAdapter);
  private readonly shareSheet = inject(ShareAdapter);
  private readonly toasts = inject(ToastController);
  private readonly browser = inject(BrowserAdapter);
  private readonly locations = inject(LocationsService);
  protected readonly membership = inject(MembershipService);

  /**
   * Only the verb is translated by country; " Amigos" is fixed.
   */
  protected readonly title = this.locations.translate('refer') + ' Amigos';

  ngOnInit(): void {
    // Not awaited, so the page appears at once, with a spinner in place of the small print until
    // it is there.
    void this.loadTerms();
  }

  /** Once per run: the terms stay in the membership service, and only a missing headline asks again. */
  async loadTerms(): Promise<void> {
    // Entry 1 is the headline in the template and entry 0 the small print. Only the headline is
    // tested, so terms that have one are not requested again even if entry 0 is empty.
    if (this.membership.referralTerms()[1]) return;
    try {
      await this.membership.loadReferralTerms();
    } catch (failure) {
      // The failure goes no further than this report; the template keeps showing whatever terms
      // the service holds.
      this.session.reportError('referralPage', 'ngOnInit()', failure);
    }
  }

  /**
   * The toast does not wait for the clipboard, and a rejected write is reported separately.
   */
  protected copy(): void {
    void this.clipboard
      .write(this.membership.referralCode())
      .catch((failure: unknown) => this.session.reportError('referralPage', 'copy()', failure));
    void this.showToast('Copied to clipboard');
  }

  /**
   * The values are read at the tap, so a discount that loaded after the page opened is included.
   * With a discount of 150 and an empty suffix the text begins "Prueba Brivola y recibe $150  de
   * descuento"; before the offer has loaded the amount is left blank.
   */
  protected async share(): Promise<void> {
    const message = referralShareText({
      discount: this.membership.referralDiscount(),
      currencySuffix: this.locations.translate('currencySuffix'),
      code: this.membership.referralCode(),
      webURL: settings.product.webURL,
      hashtag: settings.product.hashtag,
    });
    try {
      // The adapter answers "copied" when the text went to the clipboard instead of a share sheet.
      // Only then is a toast needed, since the member would otherwise see no result.
      const outcome = await this.shareSheet.share({ message });
      if (outcome === 'copied') await this.showToast('Copied to clipboard');
    } catch (failure) {
      // Closing the share sheet is the member's choice, not a failure.
      if (failure instanceof DOMException && failure.name === 'AbortError') return;
      // Reached by every failure other than an `AbortError`, including one from showing the toast.
      this.session.reportError('referralPage', 'share()', failure);
    }
  }

  protected openTerms(event: Event): void {
    // The link's href is "#", so without this the browser would also follow it and change the
    // app's own address.
    event.preventDefault();
    void this.browser
      .open(this.locations.translate('url') + 'terminosycondiciones')
      .catch((failure: unknown) => this.session.reportError('referralPage', 'openTerms()', failure));
  }

  /**
   * Waits for the toast to be presented, not for the 3000 ms it stays.
   */
  private async showToast(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: 3000, position: 'bottom' });
    await toast.present();
  }
}
