import {
  ChangeDetectionStrategy,
  type AfterViewInit,
  Component,
  ElementRef,
  inject,
  input,
  type OnDestroy,
  type OnInit,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AlertController } from '@app/ionic/alert-controller';
import { FetchAhead, picturesLoaded } from '@app/fetch-ahead';
import { FirstPaint } from '@app/first-paint';
import { MemberLifecycleService } from '@app/member-lifecycle.service';
import { ModalController } from '@app/ionic/modal-controller';
import { Navigator } from '@app/navigator';
import { SCREENS } from '@app/screens';
import { DateSelectorComponent } from '@components/date-selector/date-selector.component';
import {
  SummaryHeaderComponent,
  type SummaryList,
} from '@components/summary-header/summary-header.component';
import { memberRefused } from '@modules/api-failure';
import { MyClassesService } from '@services/classes/my-classes.service';
import { MembershipService } from '@services/membership/membership.service';
import { TabsService, type TabChange } from '@pages/tabs/tabs/tabs.service';
import {
  AchievementsService,
  achievementsToAnnounce,
  type Achievement,
  type AchievementCategory,
} from '@services/achievements/achievements.service';
import { AnalyticsService } from '@services/reports/analytics.service';
import { AuthService, MemberChanged } from '@services/member/auth.service';
import { FCMService } from '@services/device/fcm.service';
import { FiltersService, type ClassTypeGroup } from '@services/classes/filters.service';
import { LocationsService } from '@services/places/locations.service';
import type { User } from '@services/models';
import { NoMemberSignedIn } from '@services/classes/reservations.service';
import { SessionService } from '@services/member/session.service';

const component = 'homePage';

export interface HomeTile extends ClassTypeGroup {
  label: string;
  picture: string;
}

/** The category groups the home screen offers, top to bottom; the ids are the server's. */
export const homeTiles: readonly HomeTile[] = [
  {
    label: 'cardio',
    picture: './assets/img/home/cardio.jpg',
    activities: [3, 5, 6, 7, 8, 9, 10, 12, 16],
    classType: 'cardio',
    services: [],
  },
  {
    label: 'fuerza',
    picture: './assets/img/home/strength.jpg',
    activities: [2, 5, 6, 9, 10, 11, 14],
    classType: 'fuerza',
    services: [],
  },
  {
    label: 'zen',
    picture: './assets/img/home/zen.jpg',
    activities: [1, 2, 4, 13, 14],
    classType: 'zen',
    services: [],
  },
  // Virtual studios are a studio service (5), not a category.
  {
    label: 'Virtual',
    picture: './assets/img/home/intensity.jpg',
    activities: [],
    classType: 'virtual',
    services: [5],
  },
];

/** Whether the member still has to accept newer terms. */
function termsPending(user: Pick<User, 'policy_version'>): boolean {
  const policy = user.policy_version;
  return policy !== undefined && policy.accepted < policy.required;
}

/**
 * The first screen of a signed-in session: the member's summary and four tiles that each start a
 * search for a group of categories. Made with every new tab shell, it also runs the session's start
 * sequence, and it invites a member without a membership to get one each time it is shown.
 */
@Component({
  selector: 'bv-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonContent, SummaryHeaderComponent, DateSelectorComponent],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements OnInit, AfterViewInit, OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly session = inject(SessionService);
  private readonly auth = inject(AuthService);
  private readonly membership = inject(MembershipService);
  private readonly fcm = inject(FCMService);
  private readonly achievements = inject(AchievementsService);
  private readonly filters = inject(FiltersService);
  private readonly myClasses = inject(MyClassesService);
  private readonly tabs = inject(TabsService);
  private readonly nav = inject(Navigator);
  private readonly screens = inject(SCREENS);
  private readonly lifecycle = inject(MemberLifecycleService);
  private readonly analytics = inject(AnalyticsService);
  private readonly locations = inject(LocationsService);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly firstPaint = inject(FirstPaint);
  private readonly ahead = inject(FetchAhead);

  /** Set by the last review's new tab shell: the session has just been checked, nothing runs again. */
  readonly dontLoad = input(false);

  protected readonly tiles = homeTiles;
  /**
   * A date strip lives for the screen's first millisecond, so that the day-change check runs from
   * the first home screen on. No map is made here: ours needs no warm-up, and making one would
   * fetch the maps library at every start.
   */
  protected readonly destroyMap = signal<boolean>(false);
  /** The strip waits for the start-up's first paint: built with the screen, it held that back. */
  protected readonly warmUpDue = signal<boolean>(false);

  private destroyMapTimer?: ReturnType<typeof setTimeout>;
  private stopWatchingTabs?: () => void;
  private popUpOpen = false;
  private destroyed = false;

  ngOnInit(): void {
    this.analytics.page = 'HomePage';
    // After the start-up's first paint and its own requests, as at a start without this gate.
    if (!this.dontLoad()) void this.firstPaint.painted.then(() => this.startSequence());
    void this.firstPaint.painted.then(() => {
      if (this.destroyed) return;
      this.warmUpDue.set(true);
      this.destroyMapTimer = setTimeout(() => this.destroyMap.set(true), 1);
    });
  }

  ngAfterViewInit(): void {
    // On a slow line the tiles' pictures would share it with code for later screens.
    this.ahead.waitFor(picturesLoaded([...this.host.nativeElement.querySelectorAll('img')]));
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    clearTimeout(this.destroyMapTimer);
    this.stopWatchingTabs?.();
  }

  ionViewDidEnter(): void {
    // View hooks do not fire on tab switches; the screen sits in its tab from its first entry on.
    this.stopWatchingTabs ??= this.tabs.watchTabs(this.host.nativeElement, (change) =>
      this.tabChanged(change),
    );
    void this.invite();
  }

  protected goToMyClasses(list: SummaryList): void {
    this.myClasses.showList(list);
    void this.tabs.select(this.tabs.MY_CLASSES);
  }

  protected async goToFindClass(tile: HomeTile): Promise<void> {
    this.filters.chooseClassType(tile, this.session.member()?.city_id);
    // The member asked for a list: not the studio or class left open on the search tab.
    const nav = this.tabs.nav(this.tabs.SEARCH);
    if (nav && (await nav.canGoBack())) await nav.popToRoot({ animated: false });
    await this.tabs.select(this.tabs.SEARCH);
  }

  private tabChanged(change: TabChange): void {
    if (change.shown) void this.invite();
  }

  /**
   * The member's record from the server (bookings and favourites made on another phone show), then,
   * without waiting on one another: the membership offer, push messages, the terms or reviews
   * waiting, and newly earned achievements.
   */
  private async startSequence(): Promise<void> {
    const user = this.session.member();
    if (!user) return;
    try {
      await this.auth.getUserInfo(user.id);
    } catch (failure) {
      // Another member's session by now: nothing of this one is to be done.
      if (failure instanceof MemberChanged) return;
      this.session.reportError(component, 'constructor() authService.getUserInfo()', failure);
      // A network failure or a server fault keeps the member and the stored record.
      if (memberRefused(failure) && !this.destroyed) await this.lifecycle.signOut();
      return;
    }
    // A newer tab shell runs its own sequence.
    if (this.destroyed) return;
    void this.membership.getPrice();
    void this.fcm.getToken();
    void this.fcm.listenNotifications();
    void this.pushWaitingScreen();
    void this.announceAchievements();
  }

  /** New terms come first; accepting them builds a new tab shell, whose sequence brings the reviews. */
  private async pushWaitingScreen(): Promise<void> {
    const user = this.session.member();
    if (!user) return;
    const screen = termsPending(user)
      ? 'policy'
      : this.session.reservations().toReview.length > 0
        ? 'review'
        : undefined;
    if (!screen) return;
    try {
      await this.nav.open(screen);
    } catch (failure) {
      this.session.reportError(component, 'constructor() navCtrl.push()', failure);
    }
  }

  private async announceAchievements(): Promise<void> {
    let list: AchievementCategory[];
    try {
      list = await this.achievements.getAchievements();
    } catch (failure) {
      if (failure instanceof NoMemberSignedIn) return;
      this.session.reportError(component, 'constructor() achievementsService.getAchievements()', failure);
      return;
    }
    if (this.destroyed) return;
    // One dialog per run of unseen trophies, each above the one before.
    for (const achievement of achievementsToAnnounce(list)) await this.announce(achievement);
  }

  private async announce(achievement: Achievement): Promise<void> {
    try {
      const page = await this.screens.achievement();
      const modal = await this.modals.create({
        component: page,
        componentProps: { achievement },
        cssClass: 'modal-90',
        htmlAttributes: { 'aria-label': achievement.name },
      });
      await modal.present();
    } catch (failure) {
      this.session.reportError(component, 'announceAchievement()', failure);
    }
  }

  /**
   * A member without a running membership is invited to get one; not while new terms wait, nor
   * while the record of a member who has just paid is still on its way.
   */
  private async invite(): Promise<void> {
    const user = this.session.member();
    if (!user || termsPending(user) || this.popUpOpen || this.membership.reloadingMember()) return;
    if (this.session.hasActiveSubscription() || this.session.isSubscriptionToCancel()) return;
    const shown = this.tabs.selectedIndex;
    if (shown !== undefined && shown !== this.tabs.HOME) return;
    this.popUpOpen = true;
    try {
      await this.displayPopUp(user);
    } finally {
      this.popUpOpen = false;
    }
  }

  private async displayPopUp(user: User): Promise<void> {
    const renewal = Boolean(user.subscription);
    const alert = await this.alerts.create({
      header: renewal ? 'Te extrañamos' : '¿Eres nuevo por aquí?',
      message: renewal
        ? 'Te invitamos a renovar tu membresía.'
        : `${this.locations.translate('get')} nuestra membresía para que puedas reservar en cualquier ` +
          `${this.locations.translate('studio')} de nuestra red.`,
      buttons: [
        { text: 'Más tarde', role: 'cancel' },
        { text: renewal ? 'Renovar' : 'Comprar', handler: () => this.goToMembership() },
      ],
    });
    await alert.present();
    await alert.onDidDismiss();
  }

  private goToMembership(): void {
    this.membership.askForMembership();
    void this.tabs.select(this.tabs.PROFILE);
  }
}
