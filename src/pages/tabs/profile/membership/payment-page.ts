import { Injectable, inject } from '@angular/core';
import type { Socket } from 'socket.io-client';
import { BackendModule } from '@modules/backend.module';
import { BrowserAdapter } from '@native/browser.adapter';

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
 * One screen's road through the payment page: the socket connection and the in-app browser window
 * it opened last. A new payment closes the earlier connection and window first, so that an old
 * page cannot finish behind the new one.
 */
@Injectable()
export class PaymentPageRoad {
  private readonly backend = inject(BackendModule);
  private readonly browser = inject(BrowserAdapter);
  private socket?: Socket;
  /** Counts starts and closes: a start that was overtaken while it waited opens nothing. */
  private runs = 0;

  /** Opens the connection, then the page; `onOwnEvent` runs for each of this member's events. */
  async start(address: string, memberId: number, onOwnEvent: () => void): Promise<void> {
    this.closeSocket();
    const run = this.runs;
    await this.browser.close();
    const socket = await this.backend.openSocket();
    // The screen may have been left, or a newer payment begun, while the connection opened.
    if (run !== this.runs) {
      socket.close();
      return;
    }
    this.socket = socket;
    socket.on('subscriptions', (data: unknown) => {
      if (socket === this.socket && isOwnSubscriptionEvent(data, memberId)) onOwnEvent();
    });
    await this.browser.open(address);
  }

  closeSocket(): void {
    this.runs++;
    this.socket?.close();
    this.socket = undefined;
  }

  closeBrowser(): Promise<void> {
    return this.browser.close();
  }
}
