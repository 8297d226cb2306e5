import { Injectable, inject } from '@angular/core';
import { NoticeService } from '@services/device/notice.service';
import { errorText, memberRefused } from '@modules/api-failure';
import { BackendModule } from '@modules/backend.module';
import { CardTokeniser, cardProcessorKey, type CardDescription } from '@native/card-tokeniser.adapter';
import { MembershipService } from '@services/membership/membership.service';
import { AuthService, MemberChanged } from '@services/member/auth.service';
import { SessionService } from '@services/member/session.service';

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

/**
 * The tokeniser refused the card (`stage` "card") or the server refused the payment ("server");
 * `message` is the text for the member, `failure` what the step failed with, for the report.
 */
export class PaymentRefused extends Error {
  override readonly name = 'PaymentRefused';

  constructor(
    readonly stage: 'card' | 'server',
    message: string,
    readonly failure: unknown,
  ) {
    super(message);
  }
}

/**
 * After a payment the server took: "done" (the member is loaded, or loaded again until it works),
 * "refused" (the server turned the member away: they are to be signed out) or "gone" (the member
 * changed meanwhile: nothing of this payment is left to do).
 */
export type PaymentSettled = 'done' | 'refused' | 'gone';

export type PaymentAction = 'create' | 'update';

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
  private readonly membership = inject(MembershipService);
  private readonly notices = inject(NoticeService);

  readonly conektaKey = cardProcessorKey;

  /** Fetches the tokeniser; the card forms call it when they open. */
  loadTokeniser(): Promise<void> {
    return this.tokeniser.load();
  }

  async getToken(card: CardDescription): Promise<string> {
    await this.tokeniser.load().catch(() => undefined);
    this.tokeniser.setPublicKey(this.conektaKey);
    return this.tokeniser.createToken(card);
  }

  /** Buys the plan; rejects with PaymentRefused when the card or the payment is refused. */
  createMembership(
    card: CardDescription,
    subscription: BillingRecord,
    couponName: string,
    plan: string,
  ): Promise<void> {
    return this.charge(card, (user_id, card_token) =>
      this.backend.postAPI('subscriptions.json', {
        user_id,
        card_token,
        subscription,
        coupon_name: couponName,
        plan,
      }),
    );
  }

  /** Replaces the card on file; rejects with PaymentRefused when the card or the change is refused. */
  updateMembership(card: CardDescription): Promise<void> {
    return this.charge(card, (user_id, card_token) =>
      this.backend.putAPI('subscriptions/set_card.json', { user_id, card_token }),
    );
  }

  /**
   * After the server took the payment: says so, and loads the member's record, the request going
   * out before this returns (the screen closes its indicator then). A refusal of the member is
   * reported (first, so the report names them) and answered "refused"; any other failure keeps
   * the member, who is loaded again until it works.
   */
  async settlePayment(action: PaymentAction): Promise<PaymentSettled> {
    const operation = action === 'create' ? 'createMembership()' : 'updateMembership()';
    this.notices.confirm(action === 'create' ? 'Membresía activada' : 'Tarjeta actualizada');
    const user = this.session.member();
    if (!user) return 'gone';
    try {
      await this.auth.getUserInfo(user.id);
    } catch (failure) {
      if (failure instanceof MemberChanged) return 'gone';
      this.session.reportError('conektaService', `${operation} saveSubscriptionOnSession()`, failure);
      if (memberRefused(failure)) return 'refused';
      // Paid all the same: the screen moves on while the member is loaded again until it works.
      this.membership.reloadMember();
      return 'done';
    }
    this.auth.trackEvent('subscription', action, user.id);
    // The next-charge text of the new membership.
    if (action === 'create') void this.membership.getPrice();
    return 'done';
  }

  /** Records the cancellation event, then asks for it; the caller reads the outcome. */
  delete(): Promise<unknown> {
    const id = this.session.member()?.id;
    this.auth.trackEvent('subscription', 'delete', id);
    return this.backend.postAPI('subscriptions/cancel_subscription.json', { user_id: id });
  }

  pause(): Promise<PauseReply | null> {
    return this.backend.postAPI<PauseReply | null>(`users/${this.session.member()?.id}/paused`, {});
  }

  /** Before the tokeniser has loaded any text passes: it judges the card when asked for a token. */
  validateNumber(value: string): boolean {
    return !this.tokeniser.ready || this.tokeniser.validateNumber(value);
  }

  validateCVC(value: string): boolean {
    return !this.tokeniser.ready || this.tokeniser.validateCVC(value);
  }

  private async charge(
    card: CardDescription,
    send: (userId: number | undefined, token: string) => Promise<unknown>,
  ): Promise<void> {
    let token: string;
    try {
      token = await this.getToken(card);
    } catch (failure) {
      throw new PaymentRefused('card', errorText(failure, tokeniserFallback), failure);
    }
    try {
      await send(this.session.member()?.id, token);
    } catch (failure) {
      throw new PaymentRefused('server', errorText(failure, serverFallback), failure);
    }
  }
}
