import { ChangeDetectionStrategy, AfterViewInit, Component, inject, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { Platform } from '@ionic/angular/platform';
import { FirstPaint, afterFirstPaint } from '@app/first-paint';
import { IonNavComponent } from '@app/ionic/root';
import { StatusStripComponent } from '@components/status-strip/status-strip.component';
import { MemberLifecycleService } from '@app/member-lifecycle.service';
import { Navigator } from '@app/navigator';
import { AnalyticsService } from '@services/reports/analytics.service';
import { SessionService } from '@services/member/session.service';
import { MapService } from '@services/places/map.service';
import { StudiosService } from '@services/studios/studios.service';
import { ClassesService } from '@services/classes/classes.service';
import { DayChangeService } from '@services/classes/day-change.service';
import { FirebaseService } from '@services/device/firebase.service';
import { NetworkService } from '@services/device/network.service';
import { PlatformService } from '@services/device/platform.service';
import { SplashAdapter } from '@native/splash.adapter';
import { StatusBarAdapter } from '@native/status-bar.adapter';

const STUDIO_RELOAD_MS = 15 * 60 * 1000;
const HEADER_COLOUR = '#3878e8';

@Component({
  selector: 'bv-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonNavComponent, StatusStripComponent],
  template: `<ion-app><bv-status-strip></bv-status-strip><ion-nav></ion-nav></ion-app>`,
})
export class MyApp implements AfterViewInit {
  private readonly ionic = inject(Platform);
  private readonly navigator = inject(Navigator);
  private readonly lifecycle = inject(MemberLifecycleService);
  private readonly dayChange = inject(DayChangeService);
  private readonly session = inject(SessionService);
  private readonly mapService = inject(MapService);
  private readonly studios = inject(StudiosService);
  private readonly classes = inject(ClassesService);
  private readonly firebase = inject(FirebaseService);
  private readonly network = inject(NetworkService);
  private readonly platformService = inject(PlatformService);
  private readonly analytics = inject(AnalyticsService);
  private readonly splash = inject(SplashAdapter);
  private readonly statusBar = inject(StatusBarAdapter);
  private readonly firstPaint = inject(FirstPaint);
  private readonly nav = viewChild.required(IonNavComponent);

  constructor() {
    this.start();
  }

  ngAfterViewInit(): void {
    this.navigator.registerRoot(this.nav());
  }

  private start(): void {
    const memberLoaded = this.openFirstScreen();
    // The rest follows in its order once the first screen is painted (a stored member's: the tab
    // shell with its home screen): its requests and device plugins would otherwise hold that paint
    // back. The home screen's start sequence waits on the same gate, so it still comes after them.
    const painted = afterFirstPaint(memberLoaded);
    this.firstPaint.hold(painted);
    void painted.then(() => this.startServices(memberLoaded));
  }

  private startServices(memberLoaded: Promise<void>): void {
    this.network.start();
    // What failed for want of a connection loads again once it is back.
    this.network.onReconnect(() => {
      this.classes.retryFailed();
      if (this.studios.failed()) void this.studios.loadAll();
    });
    void this.mapService.getCities();
    void this.studios.loadAll();
    void this.classes.loadCategories();
    setInterval(() => void this.studios.loadAll(), STUDIO_RELOAD_MS);
    this.classes.initiateClasses();
    // From the start, not from the first date strip: lists loaded before midnight must move on
    // even when no strip is shown yet.
    this.dayChange.start();
    this.handleBackButton();
    void this.ionic.ready().then(() => this.onPlatformReady(memberLoaded));
  }

  private async openFirstScreen(): Promise<void> {
    try {
      const restored = await this.session.load();
      await this.navigator.setRoot(restored ? 'tabs' : 'signIn');
    } catch (failure) {
      await this.navigator.setRoot('signIn');
      this.session.reportError('appComponent', 'constructor() sessionService.load()', failure);
    } finally {
      void this.splash.hide();
    }
  }

  private async onPlatformReady(memberLoaded: Promise<void>): Promise<void> {
    this.firebase.initializeFirebase();
    this.preparePlatform();
    const firstClasses = this.loadFirstClasses(memberLoaded);
    this.startAnalytics();
    await firstClasses;
  }

  /** Page views, the device id and the ping; a disabled or blocked member is sent back to sign-in. */
  private startAnalytics(): void {
    this.analytics.trackActivity();
    void this.analytics.getDeviceId();
    this.analytics.ping((reply) => {
      if (reply.disabled || reply.blocked) void this.lifecycle.sendToSignIn();
    });
  }

  private preparePlatform(): void {
    void this.statusBar.prepare(HEADER_COLOUR);
    if (this.ionic.is('android')) {
      this.platformService.identify('android');
    } else if (this.ionic.is('ios')) {
      this.platformService.identify('ios', isTallIphone(globalThis.screen.width, globalThis.screen.height));
    }
  }

  /** The first class lists wait for the stored member as well, so that the member's city is used. */
  private async loadFirstClasses(memberLoaded: Promise<void>): Promise<void> {
    const [position] = await Promise.allSettled([this.mapService.getLocation(), memberLoaded]);
    const city = this.session.member()?.city_id;
    this.classes.loadAll({ firstLoad: true, city });
    if (position.status === 'rejected') {
      this.session.reportError('appComponent', 'constructor() mapService.getLocation()', position.reason);
    }
  }

  /** Back pops the root stack first (account, terms, review screens), then the selected tab's. */
  private handleBackButton(): void {
    this.ionic.backButton.subscribeWithPriority(10, async (processNext) => {
      if (await this.navigator.back()) return;
      processNext();
    });
  }
}

/** A portrait screen in the proportions of 375 by 812 points (the tall iPhones, at any scale). */
export function isTallIphone(width: number, height: number): boolean {
  return width * 812 === height * 375;
}
