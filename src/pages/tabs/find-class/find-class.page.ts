import { UpperCasePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  computed,
  inject,
  type OnDestroy,
  signal,
} from '@angular/core';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronForward, close, closeCircle, list, navigate, options, search } from 'ionicons/icons';
import { Navigator } from '@app/navigator';
import { ModalController } from '@app/ionic/modal-controller';
import { FetchAhead } from '@app/fetch-ahead';
import { nextTask } from '@app/first-paint';
import { MadeAhead } from '@app/made-ahead';
import { SCREENS } from '@app/screens';
import { ClassListItemComponent, isSoldOut } from '@components/class-list-item/class-list-item.component';
import { DateSelectorComponent } from '@components/date-selector/date-selector.component';
import { LoadFailedComponent } from '@components/load-failed/load-failed.component';
import { MapComponent } from '@components/map/map.component';
import { TabsService, tabIndexOf, type TabChange } from '@pages/tabs/tabs/tabs.service';
import { SavedAtPipe } from '@pipes/saved-at.pipe';
import { ShortenPipe } from '@pipes/shorten.pipe';
import { AnalyticsService } from '@services/reports/analytics.service';
import { ClassesService } from '@services/classes/classes.service';
import { FiltersService } from '@services/classes/filters.service';
import { LocationsService } from '@services/places/locations.service';
import type { DayEntry, Lesson, Studio } from '@services/models';
import { PlatformService } from '@services/device/platform.service';
import { SessionService } from '@services/member/session.service';
import { RowReveal, afterNextPaint } from './row-reveal';

addIcons({ navigate, list, search, closeCircle, close, options, chevronForward });

export const standByPicture = './assets/img/logos/square/ld.png';

const filtersCode = () => import('./filters/filters.page');
const searchCode = () => import('./search-bar/search-bar.page');

function emptyStudio(): Studio {
  return { id: 0, name: '', latitude: '', longitude: '', address: '' };
}

/** The classes of one day of the class search as a list, or the studios on a map. */
@Component({
  selector: 'bv-find-class',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    UpperCasePipe,
    ShortenPipe,
    SavedAtPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonChip,
    IonLabel,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    DateSelectorComponent,
    ClassListItemComponent,
    LoadFailedComponent,
    MapComponent,
  ],
  templateUrl: './find-class.page.html',
  styleUrl: './find-class.page.scss',
})
export class FindClassPage implements OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly classes = inject(ClassesService);
  private readonly session = inject(SessionService);
  private readonly modals = inject(ModalController);
  private readonly ahead = inject(FetchAhead);
  private readonly analytics = inject(AnalyticsService);
  private readonly tabs = inject(TabsService);
  private readonly nav = inject(Navigator);
  protected readonly filters = inject(FiltersService);

  protected readonly currentDate = signal<number>(0);
  protected readonly showMap = signal<boolean>(false);
  protected readonly gymInMap = signal<Studio | undefined>(undefined);
  protected readonly hideMapForShowingOnStudio = signal<boolean>(false);
  protected readonly studioChosen = signal<boolean>(false);
  /** Raised at each map selection, so that the banner is built anew and slides in again. */
  protected readonly bannerShown = signal<number>(0);
  protected readonly studioInfo = signal<Studio>(emptyStudio());
  protected readonly placeholder = `BUSCAR ${inject(LocationsService).translate('studio')}`.toUpperCase();

  /** The field's name says what it shows: the placeholder alone, or with the studio searched. */
  protected get searchLabel(): string | null {
    return this.filters.searchText() ? `${this.placeholder}: ${this.filters.searchText()}` : null;
  }
  // iOS shows and hides the banner at once; elsewhere it slides in and out.
  protected readonly bannerIn = inject(PlatformService).platform() === 'ios' ? '' : 'banner-in';
  protected readonly bannerOut = inject(PlatformService).platform() === 'ios' ? '' : 'banner-out';
  protected readonly standByPicture = standByPicture;
  /** Whether the member has seen this screen yet. */
  private seen = false;
  /**
   * The pull-to-refresh comes once the screen has been seen and painted: made ahead in the hidden
   * tab, Ionic's refresher fetched its gesture's code as it started, which fails offline; made in
   * the frame of the tab's tap, it held that frame back.
   */
  protected readonly refresher = signal(false);
  private modalOpen = false;
  private dateAsked = 0;
  private classOpening = false;
  // Whether this screen is the top of its stack, and whether its tab is the one shown (the shell
  // makes this screen in its hidden tab while the home screen is idle).
  private onTop = true;
  private tabShown = false;
  private stopWatchingTabs?: () => void;

  // The two dialogs of the header, made hidden while the screen is idle.
  private readonly filtersDialog = new MadeAhead(async () => {
    const { FiltersPage } = await filtersCode();
    return this.modals.create({ component: FiltersPage, htmlAttributes: { 'aria-label': 'Filtros' } });
  });
  private readonly searchDialog = new MadeAhead(async () => {
    const { SearchBarPage } = await searchCode();
    return this.modals.create({
      component: SearchBarPage,
      htmlAttributes: { 'aria-label': this.placeholder },
    });
  });

  private readonly classScreen = inject(SCREENS).class;

  protected get day(): DayEntry | undefined {
    return this.classes.allClasses()[this.currentDate()];
  }

  /** The shown day's rows, a screenful in the frame after a tap and the rest in later frames. */
  private readonly reveal = new RowReveal<Lesson>(
    computed(() => this.classes.allClasses()[this.currentDate()]?.classes ?? []),
  );
  protected readonly rows = this.reveal.rows;
  /** From a tap on the strip until the day's rows have all been made: the list says it is busy. */
  private readonly dayPending = signal(false);
  protected readonly rowsBusy = computed(() => this.dayPending() || this.reveal.pending());

  protected readonly bannerPicture = computed(
    () => this.studioInfo().gym_pictures?.[0]?.image_url || standByPicture,
  );

  ngOnDestroy(): void {
    this.stopWatchingTabs?.();
    this.filtersDialog.discard();
    this.searchDialog.discard();
  }

  ionViewWillEnter(): void {
    // A tab switch fires no view hooks: the map must also go while another tab is shown. The
    // screen sits in its tab from its first entry on.
    if (!this.stopWatchingTabs) {
      this.stopWatchingTabs = this.tabs.watchTabs(this.host.nativeElement, (change) =>
        this.tabChanged(change),
      );
      this.tabShown = this.tabs.selectedIndex === tabIndexOf(this.host.nativeElement);
    }
    this.onTop = true;
    this.updateMapPresence();
    if (this.tabShown) this.shown();
  }

  ionViewWillLeave(): void {
    this.onTop = false;
    this.updateMapPresence();
  }

  protected toggleMap(): void {
    this.showMap.set(!this.showMap());
  }

  /**
   * The strip shows the chosen day in the tap's own frame; the day's rows follow in the next one:
   * made in the same frame, they held the tap's answer past 100 ms on a slow phone.
   */
  protected changeDate(date: number): void {
    const asked = ++this.dateAsked;
    this.dayPending.set(true);
    afterNextPaint(() => {
      // A later tap on the strip owns the list.
      if (asked !== this.dateAsked) return;
      this.dayPending.set(false);
      if (date === this.currentDate()) return;
      this.reveal.restart();
      this.currentDate.set(date);
    });
  }

  protected async presentFiltersModal(): Promise<void> {
    if (this.modalOpen) return;
    this.modalOpen = true;
    try {
      const modal = await this.filtersDialog.take();
      const { applyRole } = await import('./filters/filters.page');
      // Out of the tap's handling: the dialog's content is made within its presentation.
      await nextTask();
      await modal.present();
      const { role } = await modal.onWillDismiss();
      if (role === applyRole) this.doRefresh();
    } catch (failure) {
      this.session.reportError('findClassPage', 'presentFiltersModal()', failure);
    } finally {
      this.modalOpen = false;
      this.ahead.fetch(() => this.filtersDialog.prepare());
    }
  }

  protected async presentSearchBarModal(): Promise<void> {
    if (this.modalOpen) return;
    this.modalOpen = true;
    try {
      const modal = await this.searchDialog.take();
      await nextTask();
      await modal.present();
      const { data } = await modal.onWillDismiss<Studio>();
      if (data) this.searchStudio(data);
    } catch (failure) {
      this.session.reportError('findClassPage', 'presentSearchBarModal()', failure);
    } finally {
      this.modalOpen = false;
      this.ahead.fetch(() => this.searchDialog.prepare());
    }
  }

  /** Narrows the search to one studio chosen on the search screen. */
  private searchStudio(studio: Studio): void {
    this.gymInMap.set(studio);
    this.filters.chooseStudio(studio);
    this.doRefresh();
  }

  protected cancelSearch(): void {
    this.removeStudio();
    this.filters.clearStudio();
    this.doRefresh();
  }

  /** The chip leaves with its fade-out (the template's leave animation) while the lists reload. */
  protected cancelClassType(): void {
    this.filters.clearClassType();
    this.doRefresh();
    this.filters.forgetClassType();
  }

  private removeStudio(): void {
    const selected = this.filters.lastSelectedMarker();
    if (!selected || selected.name !== this.filters.searchText()) return;
    this.gymInMap.set(undefined);
    this.studioChosen.set(false);
    this.studioInfo.set(emptyStudio());
  }

  protected async goToClass(lesson: Lesson): Promise<void> {
    if (isSoldOut(lesson) || this.classOpening) return;
    // A second tap while the screen slides in would push a second one.
    this.classOpening = true;
    try {
      await this.nav.open('class', { classInfo: lesson }, this.host.nativeElement);
    } catch (failure) {
      this.session.reportError('findClassPage', 'goToClass()', failure);
    } finally {
      this.classOpening = false;
    }
  }

  /** A selection on the map; it moves the search to the studio but does not reload the list. */
  protected displayStudio(studio: Studio | undefined): void {
    this.studioChosen.set(false);
    if (!studio) return;
    this.studioChosen.set(true);
    this.bannerShown.update((n) => n + 1);
    this.studioInfo.set(studio);
    this.gymInMap.set(studio);
    this.filters.pickOnMap(studio);
  }

  protected async goToStudio(): Promise<void> {
    // The map is removed before the studio screen slides over it.
    this.hideMapForShowingOnStudio.set(true);
    this.changes.detectChanges();
    try {
      await this.nav.open('studio', { studioInfo: this.studioInfo() }, this.host.nativeElement);
    } catch (failure) {
      // Nothing opened: bring the map back.
      this.updateMapPresence();
      this.session.reportError('findClassPage', 'goToStudio()', failure);
    }
  }

  protected async loadNext(event?: InfiniteScrollCustomEvent): Promise<void> {
    try {
      // Asked from a scroll event, inside a frame that may be making the last page's rows: the
      // request (the browser's fetch() alone is 7–10 ms on a slow phone) goes after that frame.
      await nextTask();
      await this.classes.loadNext(this.currentDate(), this.filters.toClassQuery(false));
    } catch (failure) {
      this.session.reportError('findClassPage', 'loadNext()', failure);
    } finally {
      // Also after a failure: a spinner left running would stop the scroll from asking again.
      await event?.target.complete();
    }
  }

  /** The shown day's first page again, after it failed. */
  protected retryDay(): void {
    this.classes.loadNext(this.currentDate(), this.filters.toClassQuery(true)).catch(() => undefined);
  }

  protected doRefresh(event?: RefresherCustomEvent): void {
    this.filters.search();
    void event?.target.complete();
  }

  private tabChanged(change: TabChange): void {
    this.tabShown = change.shown;
    this.updateMapPresence();
    if (change.shown) this.shown();
  }

  /**
   * The member's first sight of this screen, not its making (the shell makes it ahead, hidden): its
   * page view, and the code and dialogs of its taps fetched and made ahead.
   */
  private shown(): void {
    if (this.seen) return;
    this.seen = true;
    afterNextPaint(() => this.refresher.set(true));
    this.analytics.page = 'FindClassPage';
    // The filters, the studio search and the class screen's booking open dialogs.
    this.modals.fetchAhead();
    // What this screen's taps open: fetched and run at the tap, their code was a third of its time.
    this.ahead.fetch(this.classScreen);
    // Each dialog's code is run in one idle spell and the dialog made in the next: both in one took
    // a frame of 50–70 ms on a slow phone, in the middle of a first scroll.
    this.ahead.fetch(filtersCode);
    this.ahead.fetch(() => this.filtersDialog.prepare());
    this.ahead.fetch(searchCode);
    this.ahead.fetch(() => this.searchDialog.prepare());
  }

  /** The map exists only while this screen is the one the member sees. */
  private updateMapPresence(): void {
    this.hideMapForShowingOnStudio.set(!(this.onTop && this.tabShown));
  }
}
