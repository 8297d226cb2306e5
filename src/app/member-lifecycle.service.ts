import { Injectable, Injector, inject } from '@angular/core';
import { Navigator } from '@app/navigator';
import { AuthService } from '@services/member/auth.service';
import { ClassesService } from '@services/classes/classes.service';
import { FiltersService } from '@services/classes/filters.service';
import { MemberScope } from '@services/member/member-scope.service';
import { SessionService } from '@services/member/session.service';

/**
 * The moments the app changes hands: a member arrives (sign-in, registration), signs out, or is
 * sent back to the sign-in screen by the server. Nothing a member chose or loaded is left for the
 * next one: every owner of member state registers with the member scope.
 */
@Injectable({ providedIn: 'root' })
export class MemberLifecycleService {
  private readonly injector = inject(Injector);
  private readonly navigator = inject(Navigator);
  private readonly session = inject(SessionService);
  private readonly auth = inject(AuthService);
  private readonly classes = inject(ClassesService);
  private readonly scope = inject(MemberScope);

  constructor() {
    // The owners that learn of a refused member sign out through the scope, not through the app.
    this.scope.signOutWith(() => this.signOut());
  }

  /**
   * After a sign-in or registration: the lists again, as the start-up loads them with a member
   * (only the member's city), then the tab shell.
   */
  async memberArrived(): Promise<void> {
    this.scope.forget();
    const city = this.session.member()?.city_id;
    // Made on first use only: the filters take the city of the member signed in when they are
    // made, and start from the new member's city, as they do for a member restored at start-up.
    this.injector.get(FiltersService).startFor(city);
    this.classes.loadAll({ firstLoad: true, city });
    await this.navigator.setRoot('tabs');
  }

  /** Sign-out: the sign-in screen first, then the member is forgotten here and at the server. */
  async signOut(): Promise<void> {
    await this.navigator.setRoot('signIn');
    this.auth.logOut();
    this.scope.forget();
  }

  /**
   * The server turned the member away (disabled, blocked). The member stays signed in, as the
   * server expects, but the screens' state goes: the next person at the sign-in screen may be
   * someone else.
   */
  async sendToSignIn(): Promise<void> {
    await this.navigator.setRoot('signIn');
    this.scope.forget();
  }
}
