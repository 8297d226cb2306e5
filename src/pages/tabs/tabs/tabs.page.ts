import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnDestroy,
  afterNextRender,
  inject,
  input,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabComponent, IonTabNavComponent, IonTabsComponent } from '@app/ionic/tabs';
import { ModalController } from '@app/ionic/modal-controller';
import type { IonNavComponent } from '@app/ionic/root';
import { SCREENS, type PageLoader } from '@app/screens';
import { HomePage } from '@pages/tabs/home/home.page';
import { tabButtons } from './tab-buttons';
import { OfflineAppService, newVersionText } from '@services/offline/offline-app.service';
import { ToastController } from '@app/ionic/toast-controller';
import { TabsService, TAB_NAMES, tabIndexOf } from './tabs.service';
import { FetchAhead } from '@app/fetch-ahead';
import { warmZoneFormatters } from '@app/idle';
import { StudiosService } from '@services/studios/studios.service';
import { NetworkService } from '@services/device/network.service';

@Component({
  selector: 'bv-tabs',
  imports: [IonTabsComponent, IonTabComponent, IonTabNavComponent, IonTabBar, IonTabButton, IonLabel],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  // The tab screens' dialogs; the root injector has no overlay controllers, to keep them out of
  // the first bundle.
  providers: [ModalController],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage implements AfterViewInit, OnDestroy {
  private readonly tabsService = inject(TabsService);
  private readonly tabs = viewChild.required(IonTabsComponent);
  private readonly injector = inject(Injector);
  private readonly offlineApp = inject(OfflineAppService);
  private readonly toasts = inject(ToastController);
  private readonly ahead = inject(FetchAhead);
  private readonly studios = inject(StudiosService);
  private readonly network = inject(NetworkService);
  private readonly navs = viewChildren(IonTabNavComponent);
  private readonly navElements = viewChildren(IonTabNavComponent, { read: ElementRef });
  private readonly screens = inject(SCREENS);
  // A root is created when its tab is first shown: a screen that is never opened loads nothing. The
  // home tab is shown first, so its screen comes with the shell and is set within the shell's first
  // frame; the search tab's, where the home screen leads, is made ahead while the page is idle; every
  // other root is its own chunk, made at its tab's first tap.
  private readonly tabRoots: readonly PageLoader[] = [
    () => Promise.resolve(HomePage),
    this.screens.findClass,
    this.screens.myClasses,
    this.screens.profile,
  ];

  /** The last review made this shell: its home screen skips the start sequence. */
  readonly dontLoad = input(false);

  protected readonly names = TAB_NAMES;
  protected readonly buttons = tabButtons;
  /**
   * The tabs that have their stack. A tab's `ion-nav` is made when the tab is first needed: made
   * for all four with the shell, the three hidden ones cost the stored member's first screen time.
   */
  protected readonly stacked = signal<readonly boolean[]>([true, false, false, false]);
  private readonly roots = new Map<number, Promise<void>>();
  private destroyed = false;

  ngAfterViewInit(): void {
    this.tabsService.register(
      this.tabs(),
      (index) => this.navOf(index),
      (index) => this.ensureRoot(index),
    );
    void this.ensureRoot(this.tabsService.HOME);
    // What the home screen leads to most: the search tab's first screen (its tiles, the tab bar).
    // The other tabs' code comes with their first tap. Offline it fails: the tab's code is then
    // fetched when the tab is shown.
    this.ahead.fetch(() => this.tabRoots[this.tabsService.SEARCH]());
    // Its first list formats times in the studios' zones: the formatters are made while idle.
    this.ahead.fetch(async () =>
      warmZoneFormatters(this.studios.studios().map((s) => s.city?.timezone_name)),
    );
    // Then the screen itself, in its hidden tab: made at the tap, it took 80-160 ms of the tap's
    // answer on a slow phone. It names itself for analytics only once it is shown. Not offline:
    // Ionic's elements of the screen fetch parts of their own code when first made.
    this.ahead.fetch(async () => {
      if (!this.destroyed && this.network.online()) await this.ensureRoot(this.tabsService.SEARCH);
    });
    // And laid out, at the next idle time, once its rows are in: the browser skips a hidden tab's
    // content until then.
    this.ahead.fetch(async () => {
      if (!this.destroyed && this.roots.has(this.tabsService.SEARCH))
        this.tabs().layOut(TAB_NAMES[this.tabsService.SEARCH]);
    });
    // Then the web build's worker, which fetches every file for a start without a connection. It
    // comes after the first screen's pictures whatever the line: a member on a slow line is the one
    // who most needs to start without one.
    this.ahead.fetch(
      async () => {
        if (!this.destroyed) this.offlineApp.enable(() => void this.announceNewVersion());
      },
      { always: true },
    );
  }

  private async announceNewVersion(): Promise<void> {
    const toast = await this.toasts.create({
      message: newVersionText,
      duration: 6000,
      position: 'top',
      htmlAttributes: { role: 'status' },
    });
    await toast.present();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.tabsService.unregister(this.tabs());
  }

  protected showTab(name: string): void {
    const index = TAB_NAMES.findIndex((n) => n === name);
    if (index >= 0) this.ensureRoot(index).catch(() => undefined);
    this.tabsService.tabWillChange(name);
  }

  protected tabShown(name: string): void {
    this.tabsService.tabDidChange(name);
  }

  /** Creates the tab's root screen the first time it is needed; later calls wait for the same. */
  private ensureRoot(index: number): Promise<void> {
    let root = this.roots.get(index);
    if (!root) {
      root = Promise.all([this.tabRoots[index](), this.ensureStack(index)]).then(async ([component]) => {
        const props = index === this.tabsService.HOME ? { dontLoad: this.dontLoad() } : undefined;
        await this.navOf(index)?.setRoot(component, props, { animated: false });
      });
      // A root whose code could not be fetched (offline) is tried again the next time.
      root.catch(() => this.roots.delete(index));
      this.roots.set(index, root);
    }
    return root;
  }

  /** Makes the tab's `ion-nav` if it has none yet; resolves once it is on the page. */
  private ensureStack(index: number): Promise<void> {
    if (this.stacked()[index]) return Promise.resolve();
    this.stacked.update((stacked) => stacked.map((made, i) => made || i === index));
    return new Promise((done) => afterNextRender(() => done(), { injector: this.injector }));
  }

  private navOf(index: number): IonNavComponent | undefined {
    const at = this.navElements().findIndex((nav) => tabIndexOf(nav.nativeElement) === index);
    return at < 0 ? undefined : this.navs()[at];
  }
}
