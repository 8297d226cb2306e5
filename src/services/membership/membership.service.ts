import { Injectable, type Signal, computed, inject, signal } from '@angular/core';
import { memberRefused } from '@modules/api-failure';
import { BackendModule } from '@modules/backend.module';
import { AuthService, MemberChanged } from '@services/member/auth.service';
import type { Schedule } from '@services/models';
import { LocationsService, type BillingCity, type BillingState } from '@services/places/locations.service';
import { MemberScope, type MemberToken } from '@services/member/member-scope.service';
import { SessionService } from '@services/member/session.service';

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

/** The service's member-held values; `forgetMember` returns to `initialState`. */
interface MembershipState {
  plans: Plan[] | undefined;
  membershipPrice: number | null;
  finalPrice: number | null;
  displayText: string;
  planName: string;
  couponName: string;
  messageToBasicUsers: string;
  cancelClassInfo: string;
  reservationInfo: string;
  hoursToCancelClass: number | null;
  /** The membership information has arrived for this member (its fields may still be empty). */
  infoLoaded: boolean;
  referralCode: string;
  referralInfo: string;
  referralDiscount: number | null;
  /** Entry 0: the small print; entry 1: the headline of the offer. */
  referralTerms: readonly [string, string];
  paymentsUrl: string;
  extras: number | undefined;
  option_to_buy_extra: string | undefined;
  cannot_cancel_extra: string | undefined;
  user_pause_info: string | undefined;
  /** Set by screens that need a membership; the profile screen then opens the membership screen. */
  goToMembership: boolean;
  /** Billing cities of the state chosen on a card form. */
  cities: BillingCity[] | undefined;
}

function initialState(): MembershipState {
  return {
    plans: undefined,
    membershipPrice: null,
    finalPrice: null,
    displayText: '',
    planName: '',
    couponName: '',
    messageToBasicUsers: '',
    cancelClassInfo: '',
    reservationInfo: '',
    hoursToCancelClass: null,
    infoLoaded: false,
    referralCode: '',
    referralInfo: '',
    referralDiscount: null,
    referralTerms: ['', ''],
    paymentsUrl: '',
    extras: undefined,
    option_to_buy_extra: undefined,
    cannot_cancel_extra: undefined,
    user_pause_info: undefined,
    goToMembership: false,
    cities: undefined,
  };
}

/**
 * What the server says about the member's membership offer: plans and prices, the chosen plan and
 * its price after a coupon, the referral code, the booking notes and the default cancellation
 * window, the extra-class offer, the pause text and the payment page. Kept in memory only.
 */
@Injectable({ providedIn: 'root' })
export class MembershipService {
  private readonly backend = inject(BackendModule);
  private readonly session = inject(SessionService);
  private readonly scope = inject(MemberScope);
  private readonly locations = inject(LocationsService);
  private readonly auth = inject(AuthService);

  private readonly state = signal<MembershipState>(initialState());
  readonly plans = this.field('plans');
  readonly membershipPrice = this.field('membershipPrice');
  readonly finalPrice = this.field('finalPrice');
  readonly displayText = this.field('displayText');
  readonly planName = this.field('planName');
  readonly couponName = this.field('couponName');
  readonly messageToBasicUsers = this.field('messageToBasicUsers');
  readonly cancelClassInfo = this.field('cancelClassInfo');
  readonly reservationInfo = this.field('reservationInfo');
  readonly hoursToCancelClass = this.field('hoursToCancelClass');
  readonly infoLoaded = this.field('infoLoaded');
  readonly referralCode = this.field('referralCode');
  readonly referralInfo = this.field('referralInfo');
  readonly referralDiscount = this.field('referralDiscount');
  readonly referralTerms = this.field('referralTerms');
  readonly paymentsUrl = this.field('paymentsUrl');
  readonly extras = this.field('extras');
  readonly option_to_buy_extra = this.field('option_to_buy_extra');
  readonly cannot_cancel_extra = this.field('cannot_cancel_extra');
  readonly user_pause_info = this.field('user_pause_info');
  readonly goToMembership = this.field('goToMembership');
  readonly cities = this.field('cities');

  /** The member whose record is being loaded again after a payment, by member token: one run each. */
  private readonly reloadingFor = signal<MemberToken | undefined>(undefined);
  /** The member has paid, but the record that says so has not loaded yet. */
  readonly reloadingMember = computed(() => this.reloadingFor() !== undefined);

  constructor() {
    this.scope.register(this);
  }

  /** Loads the membership information; never rejects, and a failure keeps every value as it was. */
  async getPrice(): Promise<void> {
    const user = this.session.member();
    if (!user) return;
    const token = this.scope.token();
    let reply: MembershipInfoReply | null;
    try {
      reply = await this.backend.getAPI<MembershipInfoReply | null>('subscriptions/info', {
        params: [['user_id', String(user.id)]],
      });
    } catch {
      // Silent by design: the screens that need these values keep showing their waiting state.
      return;
    }
    if (!this.scope.current(token)) return;
    this.copyInfo(reply?.user ?? {});
    this.session.setNextPayment(
      text(reply?.user?.next_payment_info) || text(reply?.next_payment_info) || null,
    );
  }

  /**
   * The member's record and the membership information (with the next-charge text) again, after a
   * pause or a cancellation. Never rejects; a failure keeps what was shown.
   */
  async refreshMember(): Promise<void> {
    const user = this.session.member();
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
    const user = this.session.member();
    const token = this.scope.token();
    if (!user || this.reloadingFor() === token) return;
    this.reloadingFor.set(token);
    void this.reloadUntilLoaded(user.id, token).finally(() => {
      if (this.reloadingFor() === token) this.reloadingFor.set(undefined);
    });
  }

  private async reloadUntilLoaded(userId: number, token: MemberToken): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      await new Promise((resolve) => setTimeout(resolve, memberReloadDelay(attempt)));
      if (!this.scope.current(token)) return;
      try {
        await this.auth.getUserInfo(userId);
      } catch (failure) {
        if (failure instanceof MemberChanged || !this.scope.current(token)) return;
        if (!memberRefused(failure)) continue;
        this.session.reportError('membershipService', 'reloadMember()', failure);
        await this.scope.refused();
        return;
      }
      await this.getPrice();
      return;
    }
  }

  /** Chooses the plan at `index` of `plans`; its price is the price to pay until a coupon is accepted. */
  selectPlan(index: number): void {
    const plan = this.state().plans?.[index];
    if (!plan) return;
    this.change({
      membershipPrice: plan.price,
      finalPrice: plan.price,
      displayText: plan.info,
      planName: plan.plan,
    });
  }

  /** The price after an accepted coupon, to the cent, since it is charged and sent as an amount. */
  applyCoupon(coupon: AcceptedCoupon): void {
    this.change({
      couponName: coupon.name,
      finalPrice: discountedPrice(this.state().membershipPrice, coupon.discount),
    });
  }

  /** A refused coupon: the full price again. The name of an earlier accepted coupon stays. */
  dropCouponDiscount(): void {
    this.change({ finalPrice: this.state().membershipPrice });
  }

  changeCities(stateId: number | string): void {
    this.change({ cities: this.locations.getCitiesByStateId(stateId) });
  }

  /** A screen that needs a membership sends the member to the profile, which opens the membership screen. */
  askForMembership(): void {
    this.change({ goToMembership: true });
  }

  /** Whether a screen asked for the membership screen; the request is taken, so it is answered once. */
  takeMembershipRequest(): boolean {
    const asked = this.state().goToMembership;
    if (asked) this.change({ goToMembership: false });
    return asked;
  }

  /** The billing states and cities for a card form; rejects with the failure, which the form reports. */
  async loadBillingLocations(): Promise<void> {
    const reply = await this.backend.getAPI<BillingLocationsReply | null>('locations');
    this.locations.setStatesAndCities(reply?.states ?? [], reply?.cities ?? []);
  }

  /** The referral offer's small print and headline; rejects with the failure. */
  async loadReferralTerms(): Promise<void> {
    const token = this.scope.token();
    const reply = await this.backend.getAPI<ReferralTermsReply | null>('subscriptions/referral_terms.json');
    if (!this.scope.current(token)) return;
    const terms = Array.isArray(reply?.referral_terms) ? reply.referral_terms : [];
    this.change({ referralTerms: [text(terms[0]), text(terms[1])] });
  }

  /**
   * The note `info` with the server's default number of hours (its first occurrence, wherever it
   * stands) replaced by the class's own cancellation window.
   */
  getClassInfo(info: string, schedule: Pick<Schedule, 'hours_to_cancel'>): string {
    const hours = this.state().hoursToCancelClass;
    if (hours === null) return info;
    const own = ownHours(schedule) ?? hours;
    return info.replace(String(hours), String(own));
  }

  /** Whether the class may still be cancelled: its start is not earlier than now plus the window. */
  canCancel(schedule: Pick<Schedule, 'hours_to_cancel' | 'lesson_time'>, now: number = Date.now()): boolean {
    const hours = ownHours(schedule) ?? this.state().hoursToCancelClass ?? 0;
    return !(Date.parse(schedule.lesson_time) < now + hours * 60 * 60 * 1000);
  }

  /** Sign-out: nothing of this member's offer, coupon or referral stays for the next one. */
  forgetMember(): void {
    this.reloadingFor.set(undefined);
    this.state.set(initialState());
  }

  private copyInfo(info: MembershipInfo): void {
    this.change({
      infoLoaded: true,
      plans: Array.isArray(info.plans) ? info.plans : undefined,
      membershipPrice: amount(info.price),
      finalPrice: amount(info.price),
      displayText: text(info.info),
      messageToBasicUsers: text(info.upgrade_plan_info),
      cancelClassInfo: text(info.cancel_class_info),
      reservationInfo: text(info.reservation_info),
      hoursToCancelClass: amount(info.hours),
      referralCode: text(info.referral_coupon),
      referralInfo: text(info.referral_info),
      referralDiscount: amount(info.referral_discount),
      paymentsUrl: text(info.payments_url),
      extras: amount(info.extras) ?? undefined,
      option_to_buy_extra: text(info.option_to_buy_extra) || undefined,
      cannot_cancel_extra: text(info.cannot_cancel_extra) || undefined,
      user_pause_info: text(info.user_pause_info) || undefined,
    });
  }

  private change(fields: Partial<MembershipState>): void {
    this.state.update((state) => ({ ...state, ...fields }));
  }

  private field<K extends keyof MembershipState>(key: K): Signal<MembershipState[K]> {
    return computed(() => this.state()[key]);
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
