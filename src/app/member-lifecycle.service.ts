import { Injectable, Injector, inject } from '@angular/core';
import { offlineCopies } from '@services/offline-copies';
import { Navigator } from '@app/navigator';
import { MyClassesService } from '@pages/tabs/my-classes/my-classes.service';
import { AuthService } from '@services/auth.service';
import { ClassesService } from '@services/classes.service';
import { FiltersService } from '@services/filters.service';
import { MemberDataService } from '@services/member-data.service';
import { SessionService } from '@services/session.service';

/**
 * The moments the app changes hands: a member arrives (sign-in, registration), signs out, or is
 * sent back to the sign-in screen by the server. Nothing a member chose or loaded is left for the
 * next one.
 */
@Injectable({ providedIn: 'root' })
export class MemberLifecycleService {
  private readonly injector = inject(Injector);
  private readonly navigator = inject(Navigator);
  private readonly session = inject(SessionService);
  private readonly auth = inject(AuthService);
  private readonly myClasses = inject(MyClassesService);
  private readonly classes = inject(ClassesService);
  private readonly memberData = inject(MemberDataService);

  /**
   * After a sign-in or registration: the lists again, as the start-up loads them with a member
   * (only the member's city), then the tab shell.
   */
  async memberArrived(): Promise<void> {
    this.forgetMember();
    const city = this.session.user?.city_id;
    // The filters start from the new member's city, as they do for a member restored at start-up.
    this.filters().startFor(city);
    this.classes.initiateClasses();
    this.classes.loadAll({ firstLoad: true, city });
    await this.navigator.setRoot('tabs');
  }

  /** Sign-out: the sign-in screen first, then the member is forgotten here and at the server. */
  async signOut(): Promise<void> {
    await this.navigator.setRoot('signIn');
    this.auth.logOut();
    this.forgetMember();
  }

  /**
   * The server turned the member away (disabled, blocked). The member stays signed in, as the
   * server expects, but the screens' state goes: the next person at the sign-in screen may be
   * someone else.
   */
  async sendToSignIn(): Promise<void> {
    await this.navigator.setRoot('signIn');
    this.forgetMember();
  }

  /** Everything the screens keep about a member beyond the session store's record. */
  forgetMember(): void {
    this.filters().forgetMember();
    this.myClasses.forgetMember();
    // The services lazy screens made: membership offer, coupon, referral, achievements.
    this.memberData.forgetMember();
    this.session.nextPayment = null;
    // The lists were loaded with this member's filters; answers still on the way are dropped.
    this.classes.initiateClasses();
    // So were the copies kept for reading offline.
    offlineCopies(this.injector)
      .then((copies) => copies.forgetMember())
      .catch(() => undefined);
  }

  // Made on first use only: the filters take the city of the member signed in when they are made.
  private filters(): FiltersService {
    return this.injector.get(FiltersService);
  }
}
