import { Injectable, inject } from '@angular/core';
import { ApiFailure, errorText } from '@modules/api-failure';
import { BackendModule, type SignInReply } from '@modules/backend.module';
import { AnalyticsService } from '@services/analytics.service';
import type { Profile, User, UserReply } from '@services/models';
import { SessionService } from '@services/session.service';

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

  /** Rejects with SignInRefused when the server refuses, with the refresh's failure when that fails. */
  async logIn(user: Credentials): Promise<void> {
    let reply: SignInReply;
    try {
      reply = await this.backend.signIn({ email: user.email, password: user.password });
    } catch (failure) {
      this.trackEvent('auth', 'bad-password');
      throw new SignInRefused(refusalText(failure), failure);
    }
    const id = reply.data.id;
    await this.getUserInfo(id);
    this.trackEvent('auth', 'login', id);
  }

  async register(user: Registration): Promise<void> {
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
    await this.getUserInfo(id);
    this.trackEvent('auth', 'register', id);
  }

  /** Replaces the session's member with the server's record; completes before the write does. */
  async getUserInfo(userId: number): Promise<void> {
    const reply = await this.backend.getAPI<UserReply>(`users/${userId}?reservations=cycle`);
    this.session.user = userRecord(reply, this.session.defaultProfile);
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
   * settles as the newer one does, so nobody waits on it forever.
   */
  checkAvailability(field: AvailabilityField, value: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const waiters: Waiter[] = [{ resolve, reject }];
      const earlier = this.timeouts[field];
      if (earlier) {
        clearTimeout(earlier.timer);
        waiters.unshift(...earlier.waiters);
      }
      const timer = setTimeout(() => {
        this.timeouts[field] = undefined;
        this.isRegistered(field, value).then(
          () => waiters.forEach((waiter) => waiter.resolve()),
          (reason: unknown) => waiters.forEach((waiter) => waiter.reject(reason)),
        );
      }, AVAILABILITY_DELAY_MS);
      this.timeouts[field] = { timer, waiters };
    });
  }

  /** Signs the member out here and at the server; the caller changes screens. */
  logOut(): void {
    const user = this.session.user;
    if (user) this.trackEvent('auth', 'logout', user.id);
    void this.backend.signOut();
    this.session.destroy();
  }

  trackEvent(category: string, action: string, label?: string | number | null, value?: number | null): void {
    this.analytics.trackEvent(category, action, label, value);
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
    // A copy: screens edit the profile in place, and the default must stay as it is.
    profile: reply.profile ?? { ...defaultProfile },
  };
}
