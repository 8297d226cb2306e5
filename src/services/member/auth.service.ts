import { Injectable, inject } from '@angular/core';
import { ApiFailure, errorText } from '@modules/api-failure';
import { BackendModule, type SignInReply } from '@modules/backend.module';
import { AnalyticsService } from '@services/reports/analytics.service';
import type { Profile, User, UserReply } from '@services/models';
import { MemberScope } from '@services/member/member-scope.service';
import { SessionService } from '@services/member/session.service';

export const AVAILABILITY_DELAY_MS = 500;

export interface Credentials {
  email: string;
  password: string;
}

/** The registration form's values. */
export interface Registration {
  name: string;
  lastname: string;
  email: string;
  password: string;
  phone: string;
  city_id: number;
  /** ISO 8601 date text, or none. */
  birthday?: string | null;
  gender?: 'female' | 'male' | null;
}

export type AvailabilityField = 'email' | 'phone';

export const connectionFailureText =
  'No pudimos conectar con el servidor. Revisa tu conexión e inténtalo de nuevo.';
export const signInFailureText = 'No pudimos iniciar sesión. Inténtalo de nuevo en unos minutos.';

/** The server refused the sign-in; `message` is its own text (or ours when it gave none). */
export class SignInRefused extends Error {
  override readonly name = 'SignInRefused';

  constructor(
    message: string,
    /** What the sign-in request failed with, for the error report. */
    readonly failure: unknown,
  ) {
    super(message);
  }
}

/**
 * The server accepted the sign-in or registration, but the member's record did not load; the
 * tokens of that sign-in are given up again. `failure` is what the refresh failed with.
 */
export class MemberNotLoaded extends Error {
  override readonly name = 'MemberNotLoaded';

  constructor(readonly failure: unknown) {
    super('The member’s record did not load');
  }
}

/** A refresh answered after a sign-out or another sign-in: its record is not the session's any more. */
export class MemberChanged extends Error {
  override readonly name = 'MemberChanged';

  constructor() {
    super('The member changed while the record was loading');
  }
}

/** The e-mail or telephone number is registered already. */
export class ValueTaken extends Error {
  override readonly name = 'ValueTaken';

  constructor(readonly field: AvailabilityField) {
    super(`${field} registered`);
  }
}

interface Waiter {
  resolve: () => void;
  reject: (reason: unknown) => void;
}

interface PendingCheck {
  timer: ReturnType<typeof setTimeout>;
  waiters: Waiter[];
}

interface RegistrationReply {
  data?: { id?: number };
}

/** Signs members in, out and up, refreshes the member's record and checks registered values. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly backend = inject(BackendModule);
  private readonly session = inject(SessionService);
  private readonly analytics = inject(AnalyticsService);

  /** The availability check of each field that is still waiting for the member to stop typing. */
  readonly timeouts: Partial<Record<AvailabilityField, PendingCheck>> = {};
  // Changed at every sign-in, registration and sign-out: a refresh that answers later belongs to a
  // member who is gone, and its record must not come back.
  private readonly scope = inject(MemberScope);

  /** Rejects with SignInRefused when the server refuses, with MemberNotLoaded when the record fails. */
  async logIn(user: Credentials): Promise<void> {
    this.scope.change();
    let reply: SignInReply;
    try {
      reply = await this.backend.signIn({ email: user.email, password: user.password });
    } catch (failure) {
      this.trackEvent('auth', 'bad-password');
      throw new SignInRefused(refusalText(failure), failure);
    }
    const id = reply.data.id;
    await this.loadSignedInMember(id);
    this.trackEvent('auth', 'login', id);
  }

  /** Rejects with the refusal's failure record, or with MemberNotLoaded when the record fails. */
  async register(user: Registration): Promise<void> {
    this.scope.change();
    const body = {
      city_id: user.city_id,
      config_name: 'default',
      confirm_success_url: `${this.backend.backendURL}/welcome`,
      email: user.email,
      lastname: user.lastname,
      name: user.name,
      password: user.password,
      password_confirmation: user.password,
      plan_type: 'regular',
      profile: {
        phone: user.phone || null,
        birthday: user.birthday || null,
        gender: user.gender || null,
      },
    };
    const reply = await this.backend.post<RegistrationReply>('auth', body, { observe: 'response' });
    const id = reply.body?.data?.id;
    if (typeof id !== 'number') throw new ApiFailure(reply.status, 'POST', 'auth', reply.body ?? null);
    await this.loadSignedInMember(id);
    this.trackEvent('auth', 'register', id);
  }

  /**
   * Replaces the session's member with the server's record; completes before the write does.
   * Rejects with MemberChanged, leaving the session as it is, when the member signed out or
   * another signed in before the answer came.
   */
  async getUserInfo(userId: number): Promise<void> {
    const token = this.scope.token();
    const reply = await this.backend.getAPI<UserReply>(`users/${userId}?reservations=cycle`);
    if (!this.scope.current(token)) throw new MemberChanged();
    this.session.setMember(userRecord(reply, this.session.defaultProfile));
    void this.session.save();
  }

  async recoverPassword(email: string): Promise<void> {
    await this.backend.post(
      'auth/password',
      { email, redirect_url: `${this.backend.backendURL}/reset_password` },
      { observe: 'response' },
    );
    this.trackEvent('auth', 'reset-password');
  }

  /**
   * Resolves when the value is free, rejects with ValueTaken when it is registered and with the
   * failure when the check could not be made. The request goes out once the member has stopped
   * typing for half a second; a newer check of the same field replaces a waiting one, which then
   * settles as the newer one does, so nobody waits on it forever. Aborting `signal` gives the check
   * up: it rejects with the signal's reason, and a request not yet sent is not sent.
   */
  checkAvailability(field: AvailabilityField, value: string, signal?: AbortSignal): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (signal?.aborted) return reject(signal.reason);
      const waiter: Waiter = { resolve, reject };
      const earlier = this.timeouts[field];
      if (earlier) clearTimeout(earlier.timer);
      const pending: PendingCheck = {
        waiters: [...(earlier?.waiters ?? []), waiter],
        timer: setTimeout(() => {
          this.timeouts[field] = undefined;
          this.isRegistered(field, value).then(
            () => pending.waiters.forEach((w) => w.resolve()),
            (reason: unknown) => pending.waiters.forEach((w) => w.reject(reason)),
          );
        }, AVAILABILITY_DELAY_MS),
      };
      this.timeouts[field] = pending;
      // Given up before it was sent (the value changed, or no longer holds): when nobody else
      // waits for it, the request is not sent at all. Once sent, a check is not cancelled.
      signal?.addEventListener(
        'abort',
        () => {
          if (this.timeouts[field] !== pending) return;
          pending.waiters = pending.waiters.filter((w) => w !== waiter);
          if (pending.waiters.length === 0) {
            clearTimeout(pending.timer);
            this.timeouts[field] = undefined;
          }
          reject(signal.reason);
        },
        { once: true },
      );
    });
  }

  /** Signs the member out here and at the server; the caller changes screens. */
  logOut(): void {
    this.scope.change();
    const user = this.session.member();
    if (user) this.trackEvent('auth', 'logout', user.id);
    void this.backend.signOut();
    this.session.destroy();
  }

  trackEvent(category: string, action: string, label?: string | number | null, value?: number | null): void {
    this.analytics.trackEvent(category, action, label, value);
  }

  /**
   * The record of a member the server has just accepted. When it does not load, the new tokens
   * are given up again (here and at the server, whose failure to end them changes nothing), so
   * that no half-signed-in state is left behind; the session keeps what it held.
   */
  private async loadSignedInMember(id: number): Promise<void> {
    try {
      await this.getUserInfo(id);
    } catch (failure) {
      // After MemberChanged the tokens are another sign-in's already.
      if (!(failure instanceof MemberChanged)) void this.backend.signOut();
      throw new MemberNotLoaded(failure);
    }
  }

  private async isRegistered(field: AvailabilityField, value: string): Promise<void> {
    const reply = await this.backend.getAPI<{ registered?: boolean } | null>('registered', {
      params: [[field, value]],
    });
    if (reply?.registered === true) throw new ValueTaken(field);
  }
}

/** The server's text of a refused sign-in; ours when it gave none. */
function refusalText(failure: unknown): string {
  const unreachable = !(failure instanceof ApiFailure) || failure.status === 0;
  return errorText(failure, unreachable ? connectionFailureText : signInFailureText);
}

/** The member as the app keeps it: the fields it knows, from the refresh's reply. */
export function userRecord(reply: UserReply, defaultProfile: Profile): User {
  return {
    id: reply.id,
    email: reply.email,
    name: reply.name,
    lastname: reply.lastname,
    city_id: reply.city_id,
    picture_url: reply.picture_url,
    pro: reply.pro,
    plan_type: reply.plan_type,
    user_type: reply.user_type,
    tutorial_seen: reply.tutorial_seen,
    favorite_gyms: reply.favorite_gyms ?? [],
    trending_gyms: reply.trending_gyms ?? [],
    cycle_dates: reply.cycle_dates,
    reservations: reply.lessons ?? [],
    incomes: reply.incomes ?? [],
    subscription: reply.subscription,
    paused: reply.paused,
    paused_until: reply.paused_until,
    policy_version: reply.policy_version,
    // A copy: the default must stay as it is.
    profile: reply.profile ?? { ...defaultProfile },
  };
}
