import { DOCUMENT, Injectable, inject } from '@angular/core';
import type { Socket } from 'socket.io-client';
import { BackendModule } from '@modules/backend.module';
import { BrowserAdapter } from '@native/browser.adapter';
import { NoticeService } from '@services/device/notice.service';
import { MembershipService } from '@services/membership/membership.service';
import { AuthService, MemberChanged } from '@services/member/auth.service';
import { MemberScope, type MemberOwned } from '@services/member/member-scope.service';
import { SessionService } from '@services/member/session.service';

/** How long the processor's page takes a payment once opened; after that it must be opened again. */
export const PAYMENT_PAGE_LIFETIME_MS = 30 * 60_000;

/** What the processor's payment page is told; a card change has no plan and no coupon. */
export interface PaymentPageQuery {
  processor: string;
  userId: number;
  /** 0 for a card change. */
  amount: number;
  /** Milliseconds since the epoch. */
  time: number;
  country: string;
  purchase?: { coupon: string; plan: string };
}

/** The payment page's address: `paymentsUrl` and the query in the processor's order, each value encoded. */
export function paymentPageAddress(paymentsUrl: string, query: PaymentPageQuery): string {
  const pairs: Array<[string, string | number]> = [
    ['processor', query.processor],
    ['user_id', query.userId],
    ['amount', query.amount],
    ['time', query.time],
  ];
  if (query.purchase) pairs.push(['coupon', query.purchase.coupon]);
  pairs.push(['country', query.country]);
  if (query.purchase) pairs.push(['plan', query.purchase.plan]);
  return paymentsUrl + '?' + pairs.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
}

/**
 * Whether a `subscriptions` event is this member's: its JSON text names the member's id (42 and
 * "42" alike). Text that does not decode is nobody's.
 */
export function isOwnSubscriptionEvent(data: unknown, memberId: number): boolean {
  if (typeof data !== 'string') return false;
  let event: unknown;
  try {
    event = JSON.parse(data);
  } catch {
    return false;
  }
  if (typeof event !== 'object' || event === null) return false;
  const userId: unknown = Reflect.get(event, 'user_id');
  return (typeof userId === 'number' || typeof userId === 'string') && String(userId) === String(memberId);
}

/**
 * A purchase page whose screen was left while it could still be paid. Until the page's time is up,
 * the member pays on it, a newer page opens or the member signs out, the member's `subscriptions`
 * event and the app's return to the foreground load the member again, so that a payment made
 * after leaving the screen shows without a restart.
 */
@Injectable({ providedIn: 'root' })
export class LeftPaymentPage implements MemberOwned {
  private readonly auth = inject(AuthService);
  private readonly session = inject(SessionService);
  private readonly membership = inject(MembershipService);
  private readonly document = inject(DOCUMENT);
  private readonly notices = inject(NoticeService);
  private stopWatching?: () => void;

  constructor() {
    inject(MemberScope).register(this);
  }

  /** Takes over the page's connection; `until` is when the page can no longer be paid (ms since the epoch). */
  watch(socket: Socket, memberId: number, until: number): void {
    this.stop();
    const onEvent = (data: unknown) => {
      if (!isOwnSubscriptionEvent(data, memberId)) return;
      // Paid: the page takes nothing more.
      this.stop();
      this.notices.confirm('Membresía activada');
      void this.reload(memberId);
    };
    const onForeground = () => {
      if (this.document.visibilityState === 'visible') void this.reload(memberId);
    };
    socket.on('subscriptions', onEvent);
    this.document.addEventListener('visibilitychange', onForeground);
    const timer = setTimeout(() => this.stop(), Math.max(0, until - Date.now()));
    this.stopWatching = () => {
      clearTimeout(timer);
      this.document.removeEventListener('visibilitychange', onForeground);
      socket.off('subscriptions', onEvent);
      socket.close();
    };
  }

  stop(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
  }

  forgetMember(): void {
    this.stop();
  }

  private async reload(memberId: number): Promise<void> {
    if (this.session.member()?.id !== memberId) return;
    try {
      await this.auth.getUserInfo(memberId);
    } catch (failure) {
      // A fault here must not leave a paying member shown unpaid.
      if (!(failure instanceof MemberChanged)) this.membership.reloadMember();
      return;
    }
    await this.membership.getPrice();
  }
}

interface OpenPage {
  memberId: number;
  /** When the page can no longer be paid. */
  until: number;
  /** Whether a payment on it after the screen was left still matters to the app (a purchase). */
  watchWhenLeft: boolean;
  onOwnEvent: () => void;
  socket?: Socket;
  left: boolean;
}

/**
 * One screen's road through the payment page: the page, opened within the tap, and the socket
 * connection on which the server tells of the payment. A new payment replaces the earlier page and
 * connection, so that an old page cannot finish behind the new one.
 */
@Injectable()
export class PaymentPageRoad {
  private readonly backend = inject(BackendModule);
  private readonly browser = inject(BrowserAdapter);
  private readonly leftPage = inject(LeftPaymentPage);
  private page?: OpenPage;

  /**
   * Opens the page at once, before anything is awaited (WebKit opens no window after a fetch, an
   * import() or a long timer since the tap), then the connection; `onOwnEvent` runs for each of
   * this member's events while the screen is shown.
   */
  start(
    address: string,
    memberId: number,
    onOwnEvent: () => void,
    options: { watchWhenLeft: boolean },
  ): Promise<void> {
    this.page?.socket?.close();
    this.leftPage.stop();
    const opened = this.browser.open(address);
    const page: OpenPage = {
      memberId,
      until: Date.now() + PAYMENT_PAGE_LIFETIME_MS,
      watchWhenLeft: options.watchWhenLeft,
      onOwnEvent,
      left: false,
    };
    this.page = page;
    return Promise.all([opened, this.connect(page)]).then(() => undefined);
  }

  /** The screen is left: a purchase page that can still be paid stays heard, any other connection closes. */
  leave(): void {
    const page = this.page;
    this.page = undefined;
    if (!page) return;
    page.left = true;
    if (page.socket) this.handOver(page, page.socket);
  }

  /** The payment ended: its connection closes, and with `closePage` its page too. */
  async finish(closePage: boolean): Promise<void> {
    const page = this.page;
    this.page = undefined;
    page?.socket?.close();
    if (closePage) await this.browser.close();
  }

  private async connect(page: OpenPage): Promise<void> {
    const socket = await this.backend.openSocket();
    if (page.left) return this.handOver(page, socket);
    // A newer payment began, or this one ended, while the connection opened.
    if (page !== this.page) {
      socket.close();
      return;
    }
    page.socket = socket;
    socket.on('subscriptions', (data: unknown) => {
      if (page === this.page && isOwnSubscriptionEvent(data, page.memberId)) page.onOwnEvent();
    });
  }

  private handOver(page: OpenPage, socket: Socket): void {
    if (page.watchWhenLeft && Date.now() < page.until) this.leftPage.watch(socket, page.memberId, page.until);
    else socket.close();
  }
}
