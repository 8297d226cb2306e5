import { Injectable, Injector, computed, inject, signal } from '@angular/core';
import { MemberLifecycleService } from '@app/member-lifecycle.service';
import { memberRefused } from '@modules/api-failure';
import { BackendModule } from '@modules/backend.module';
import { AuthService, MemberChanged } from '@services/auth.service';
import type { Schedule } from '@services/models';
import { LocationsService, type BillingCity, type BillingState } from '@services/locations.service';
import { MemberDataService } from '@services/member-data.service';
import { SessionService } from '@services/session.service';
import { backFieldsWithSignals } from '@services/signal-fields';

/** A plan on sale, as the server sends it. */
export interface Plan {
  name: string;
  info: string;
  /** Monthly price in the country's currency units. */
  price: number;
  /** The plan's identifier. */
  plan: string;
}

/** The `user` object of the membership information; every field may be missing. */
export interface MembershipInfo {
  plans?: Plan[] | null;
  price?: number | null;
  info?: string | null;
  upgrade_plan_info?: string | null;
  cancel_class_info?: string | null;
  reservation_info?: string | null;
  hours?: number | null;
  referral_coupon?: string | null;
  referral_info?: string | null;
  referral_discount?: number | null;
  payments_url?: string | null;
  extras?: number | null;
  option_to_buy_extra?: string | null;
  cannot_cancel_extra?: string | null;
  user_pause_info?: string | null;
  next_payment_info?: string | null;
}

interface MembershipInfoReply {
  user?: MembershipInfo | null;
  next_payment_info?: string | null;
}

/** A coupon the server accepted: its name and its discount in percent. */
export interface AcceptedCoupon {
  name: string;
  discount: number;
}

interface BillingLocationsReply {
  states?: BillingState[];
  cities?: BillingCity[];
}

interface ReferralTermsReply {
  referral_terms?: unknown;
}

/** The wait before the member's record is loaded again after a payment: doubling from 1 s, at most 30 s. */
export function memberReloadDelay(attempt: number): number {
  return Math.min(1000 * 2 ** attempt, 30_000);
}

/** The service's member-held values as they are at start; `forgetMember` returns to them. */
class MembershipState {
  plans?: Plan[] = undefined;
  membershipPrice: number | null = null;
  finalPrice: number | null = null;
  displayText = '';
  planName = '';
  couponName = '';
  messageToBasicUsers = '';
  cancelClassInfo = '';
  reservationInfo = '';
  hoursToCancelClass: number | null = null;
  /** The membership information has arrived for this member (its fields may still be empty). */
  infoLoaded = false;
  referralCode = '';
  referralInfo = '';
  referralDiscount: number | null = null;
  /** Entry 0: the small print; entry 1: the headline of the offer. */
  referralTerms: [string, string] = ['', ''];
  paymentsUrl = '';
  extras?: number = undefined;
  option_to_buy_extra?: string = undefined;
  cannot_cancel_extra?: string = undefined;
  user_pause_info?: string = undefined;
  /** Set by screens that need a membership; the profile screen then opens the membership screen. */
  goToMembership = false;
  /** Billing cities of the state chosen on a card form. */
  cities?: BillingCity[] = undefined;
}

/**
 * What the server says about the member's membership offer: plans and prices, the chosen plan and
 * its price after a coupon, the referral code, the booking notes and the default cancellation
 * window, the extra-class offer, the pause text and the payment page. Kept in memory only.
 */
@Injectable({ providedIn: 'root' })
export class MembershipService extends MembershipState {
  private readonly backend = inject(BackendModule);
  private readonly session = inject(SessionService);
  private readonly memberData = inject(MemberDataService);
  private readonly locations = inject(LocationsService);
  private readonly auth = inject(AuthService);
  private readonly injector = inject(Injector);

  // Raised when the member is forgotten: an answer still on its way belongs to the member who left.
  private memberEpoch = 0;
  /** The member whose record is being loaded again after a payment, by epoch: one run each. */
  private readonly reloadingFor = signal<number | undefined>(undefined);
  /** The member has paid, but the record that says so has not loaded yet. */
  readonly reloadingMember = computed(() => this.reloadingFor() !== undefined);

  constructor() {
    super();
    // Screens read and set these fields directly; as signals, the screens showing them follow.
    backFieldsWithSignals(this, new MembershipState());
    this.memberData.holds(this);
  }

  /** Loads the membership information; never rejects, and a failure keeps every value as it was. */
  async getPrice(): Promise<void> {
    const user = this.session.user;
    if (!user) return;
    const epoch = this.memberEpoch;
    let reply: MembershipInfoReply | null;
    try {
      reply = await this.backend.getAPI<MembershipInfoReply | null>('subscriptions/info', {
        params: [['user_id', String(user.id)]],
      });
    } catch {
      // Silent by design: the screens that need these values keep showing their waiting state.
      return;
    }
    if (epoch !== this.memberEpoch) return;
    this.copyInfo(reply?.user ?? {});
    this.session.nextPayment = text(reply?.user?.next_payment_info) || text(reply?.next_payment_info) || null;
  }

  /**
   * The member's record and the membership information (with the next-charge text) again, after a
   * pause or a cancellation. Never rejects; a failure keeps what was shown.
   */
  async refreshMember(): Promise<void> {
    const user = this.session.user;
    if (!user) return;
    await Promise.all([this.auth.getUserInfo(user.id).catch(() => undefined), this.getPrice()]);
  }

  /**
   * After a payment whose refresh failed with a server or network fault: loads the member's record
   * again, waiting longer each time, until it loads (then the membership information too), the
   * server refuses the member (signed out) or the member signs out. A member shown unpaid after
   * paying would be invited to buy again. The first failure was reported by the caller.
   */
  reloadMember(): void {
    const user = this.session.user;
    const epoch = this.memberEpoch;
    if (!user || this.reloadingFor() === epoch) return;
    this.reloadingFor.set(epoch);
    void this.reloadUntilLoaded(user.id, epoch).finally(() => {
      if (this.reloadingFor() === epoch) this.reloadingFor.set(undefined);
    });
  }

  private async reloadUntilLoaded(userId: number, epoch: number): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      await new Promise((resolve) => setTimeout(resolve, memberReloadDelay(attempt)));
      if (epoch !== this.memberEpoch) return;
      try {
        await this.auth.getUserInfo(userId);
      } catch (failure) {
        if (failure instanceof MemberChanged || epoch !== this.memberEpoch) return;
        if (!memberRefused(failure)) continue;
        this.session.reportError('membershipService', 'reloadMember()', failure);
        // Looked up only on a refusal: it needs the screens, which this service does without.
        await this.injector.get(MemberLifecycleService).signOut();
        return;
      }
      await this.getPrice();
      return;
    }
  }

  /** Chooses the plan at `index` of `plans`; its price is the price to pay until a coupon is accepted. */
  selectPlan(index: number): void {
    const plan = this.plans?.[index];
    if (!plan) return;
    this.membershipPrice = plan.price;
    this.finalPrice = plan.price;
    this.displayText = plan.info;
    this.planName = plan.plan;
  }

  /** The price after an accepted coupon, to the cent, since it is charged and sent as an amount. */
  applyCoupon(coupon: AcceptedCoupon): void {
    this.couponName = coupon.name;
    this.finalPrice = discountedPrice(this.membershipPrice, coupon.discount);
  }

  /** A refused coupon: the full price again. The name of an earlier accepted coupon stays. */
  dropCouponDiscount(): void {
    this.finalPrice = this.membershipPrice;
  }

  changeCities(stateId: number | string): void {
    this.cities = this.locations.getCitiesByStateId(stateId);
  }

  /** The billing states and cities for a card form; rejects with the failure, which the form reports. */
  async loadBillingLocations(): Promise<void> {
    const reply = await this.backend.getAPI<BillingLocationsReply | null>('locations');
    this.locations.states = reply?.states ?? [];
    this.locations.cities = reply?.cities ?? [];
  }

  /** The referral offer's small print and headline; rejects with the failure. */
  async loadReferralTerms(): Promise<void> {
    const epoch = this.memberEpoch;
    const reply = await this.backend.getAPI<ReferralTermsReply | null>('subscriptions/referral_terms.json');
    if (epoch !== this.memberEpoch) return;
    const terms = Array.isArray(reply?.referral_terms) ? reply.referral_terms : [];
    this.referralTerms = [text(terms[0]), text(terms[1])];
  }

  /**
   * The note `info` with the server's default number of hours (its first occurrence, wherever it
   * stands) replaced by the class's own cancellation window.
   */
  getClassInfo(info: string, schedule: Pick<Schedule, 'hours_to_cancel'>): string {
    if (this.hoursToCancelClass === null) return info;
    const own = ownHours(schedule) ?? this.hoursToCancelClass;
    return info.replace(String(this.hoursToCancelClass), String(own));
  }

  /** Whether the class may still be cancelled: its start is not earlier than now plus the window. */
  canCancel(schedule: Pick<Schedule, 'hours_to_cancel' | 'lesson_time'>, now: number = Date.now()): boolean {
    const hours = ownHours(schedule) ?? this.hoursToCancelClass ?? 0;
    return !(Date.parse(schedule.lesson_time) < now + hours * 60 * 60 * 1000);
  }

  /** Sign-out: nothing of this member's offer, coupon or referral stays for the next one. */
  forgetMember(): void {
    this.memberEpoch++;
    this.reloadingFor.set(undefined);
    Object.assign(this, new MembershipState());
    this.session.nextPayment = null;
  }

  private copyInfo(info: MembershipInfo): void {
    this.infoLoaded = true;
    this.plans = Array.isArray(info.plans) ? info.plans : undefined;
    this.membershipPrice = amount(info.price);
    this.finalPrice = amount(info.price);
    this.displayText = text(info.info);
    this.messageToBasicUsers = text(info.upgrade_plan_info);
    this.cancelClassInfo = text(info.cancel_class_info);
    this.reservationInfo = text(info.reservation_info);
    this.hoursToCancelClass = amount(info.hours);
    this.referralCode = text(info.referral_coupon);
    this.referralInfo = text(info.referral_info);
    this.referralDiscount = amount(info.referral_discount);
    this.paymentsUrl = text(info.payments_url);
    this.extras = amount(info.extras) ?? undefined;
    this.option_to_buy_extra = text(info.option_to_buy_extra) || undefined;
    this.cannot_cancel_extra = text(info.cannot_cancel_extra) || undefined;
    this.user_pause_info = text(info.user_pause_info) || undefined;
  }
}

/** `price` less `discount` percent, rounded to the cent; the price itself without a usable discount. */
export function discountedPrice(price: number | null, discount: number): number | null {
  if (price === null) return null;
  if (!Number.isFinite(discount)) return price;
  // In cents, so that 999 less 15 % is 849.15 and not 849.1500000000001.
  const cents = Math.round(price * 100);
  return Math.round((cents * (100 - discount)) / 100) / 100;
}

/** A class's own cancellation window in hours; none when it has none or 0. */
function ownHours(schedule: Pick<Schedule, 'hours_to_cancel'>): number | null {
  const hours = schedule.hours_to_cancel;
  return typeof hours === 'number' && hours !== 0 ? hours : null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function amount(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return null;
}
