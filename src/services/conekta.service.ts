import { Injectable, inject } from '@angular/core';
import { AlertController } from '@app/ionic/alert-controller';
import { NoticeService } from '@services/notice.service';
import { LoadingController } from '@app/ionic/loading-controller';
import { MemberLifecycleService } from '@app/member-lifecycle.service';
import { settings } from '@app/settings/settings';
import { errorText, memberRefused } from '@modules/api-failure';
import { BackendModule } from '@modules/backend.module';
import { CardTokeniser, type CardDescription } from '@native/card-tokeniser.adapter';
import { MembershipService } from '@pages/tabs/profile/membership/membership.service';
import { AuthService, MemberChanged } from '@services/auth.service';
import { SessionService } from '@services/session.service';

/** The billing record of a purchase; the server hands it back in the user's `subscription`. */
export interface BillingRecord {
  state: string;
  city: string;
  cp: string;
  phone: string;
  address: string;
  owner_name: string;
}

export interface PauseReply {
  paused?: boolean;
}

/** The purchase or card change went through, but the member could not be refreshed afterwards. */
export class RefreshAfterPaymentFailed extends Error {
  override readonly name = 'RefreshAfterPaymentFailed';
}

const tokeniserFallback = 'No se pudo procesar tu tarjeta. Inténtalo de nuevo.';
const serverFallback = 'No se pudo completar el pago. Inténtalo más tarde.';

/**
 * Card payments (a one-time token from the processor's tokeniser, then the server) and the
 * membership changes: purchase, card change, cancellation and pause.
 */
@Injectable({ providedIn: 'root' })
export class ConektaService {
  private readonly backend = inject(BackendModule);
  private readonly tokeniser = inject(CardTokeniser);
  private readonly session = inject(SessionService);
  private readonly auth = inject(AuthService);
  private readonly lifecycle = inject(MemberLifecycleService);
  private readonly membership = inject(MembershipService);
  private readonly alerts = inject(AlertController);
  private readonly notices = inject(NoticeService);
  private readonly loadings = inject(LoadingController);

  readonly conektaKey = this.backend.production
    ? settings.cardProcessor.productionKey
    : settings.cardProcessor.testKey;

  /** Fetches the tokeniser; the card forms call it when they open. */
  loadTokeniser(): Promise<void> {
    return this.tokeniser.load();
  }

  async getToken(card: CardDescription): Promise<string> {
    await this.tokeniser.load().catch(() => undefined);
    this.tokeniser.setPublicKey(this.conektaKey);
    return this.tokeniser.createToken(card);
  }

  /** Buys the plan; rejects after showing the refusal. */
  async createMembership(
    card: CardDescription,
    subscription: BillingRecord,
    couponName: string,
    plan: string,
  ): Promise<void> {
    await this.pay('create', card, (user_id, card_token) =>
      this.backend.postAPI('subscriptions.json', {
        user_id,
        card_token,
        subscription,
        coupon_name: couponName,
        plan,
      }),
    );
  }

  /** Replaces the card on file; rejects after showing the refusal. */
  async updateMembership(card: CardDescription): Promise<void> {
    await this.pay('update', card, (user_id, card_token) =>
      this.backend.putAPI('subscriptions/set_card.json', { user_id, card_token }),
    );
  }

  /**
   * The member's record after a payment. The indicator closes at once. Resolves once refreshed;
   * a refusal of the member signs them out (reported first, so the report names them) and never
   * settles; any other failure keeps the member and rejects with RefreshAfterPaymentFailed.
   */
  async saveSubscriptionOnSession(loading: HTMLIonLoadingElement, operation: string): Promise<void> {
    const user = this.session.user;
    const refresh = user ? this.auth.getUserInfo(user.id) : Promise.reject(new MemberChanged());
    void loading.dismiss();
    try {
      await refresh;
    } catch (failure) {
      if (failure instanceof MemberChanged) return new Promise<void>(() => undefined);
      this.session.reportError('conektaService', `${operation} saveSubscriptionOnSession()`, failure);
      if (!memberRefused(failure)) throw new RefreshAfterPaymentFailed();
      await this.lifecycle.signOut();
      return new Promise<void>(() => undefined);
    }
  }

  /** Records the cancellation event, then asks for it; the caller reads the outcome. */
  delete(): Promise<unknown> {
    const id = this.session.user?.id;
    this.auth.trackEvent('subscription', 'delete', id);
    return this.backend.postAPI('subscriptions/cancel_subscription.json', { user_id: id });
  }

  pause(): Promise<PauseReply | null> {
    return this.backend.postAPI<PauseReply | null>(`users/${this.session.user?.id}/paused`, {});
  }

  /** Before the tokeniser has loaded any text passes: it judges the card when asked for a token. */
  validateNumber(value: string): boolean {
    return !this.tokeniser.ready || this.tokeniser.validateNumber(value);
  }

  validateCVC(value: string): boolean {
    return !this.tokeniser.ready || this.tokeniser.validateCVC(value);
  }

  private async pay(
    action: 'create' | 'update',
    card: CardDescription,
    send: (userId: number | undefined, token: string) => Promise<unknown>,
  ): Promise<void> {
    const operation = action === 'create' ? 'createMembership()' : 'updateMembership()';
    const loading = await this.loadings.create({ message: 'Procesando pago...' });
    await loading.present();
    let token: string;
    try {
      token = await this.getToken(card);
    } catch (failure) {
      await loading.dismiss();
      await this.showError({ subHeader: errorText(failure, tokeniserFallback) });
      throw failure;
    }
    const userId = this.session.user?.id;
    try {
      await send(userId, token);
    } catch (failure) {
      await loading.dismiss();
      await this.showError({ message: errorText(failure, serverFallback) });
      throw failure;
    }
    this.notices.confirm(action === 'create' ? 'Membresía activada' : 'Tarjeta actualizada');
    try {
      await this.saveSubscriptionOnSession(loading, operation);
    } catch (failure) {
      // Paid all the same: the caller moves on while the member is loaded again until it works.
      if (!(failure instanceof RefreshAfterPaymentFailed)) throw failure;
      this.membership.reloadMember();
      return;
    }
    this.auth.trackEvent('subscription', action, userId);
    // The next-charge text of the new membership.
    if (action === 'create') void this.membership.getPrice();
  }

  /** Settles once the member has closed it: the screens move on only then, or the next screen's dialogs would cover it. */
  private async showError(text: { subHeader?: string; message?: string }): Promise<void> {
    const alert = await this.alerts.create({ header: 'Error', ...text, buttons: ['OK'] });
    await alert.present();
    await alert.onDidDismiss();
  }
}
