import { UpperCasePipe } from '@angular/common';
import {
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
import { IonTabNavComponent } from '@app/ionic/tabs';
import { ModalController } from '@app/ionic/modal-controller';
import { FetchAhead } from '@app/fetch-ahead';
import { ClassListItemComponent, isSoldOut } from '@components/class-list-item/class-list-item.component';
import { DateSelectorComponent } from '@components/date-selector/date-selector.component';
import { LoadFailedComponent } from '@components/load-failed/load-failed.component';
import { MapComponent } from '@components/map/map.component';
import { TabsService, type TabChange } from '@pages/tabs/tabs/tabs.service';
import { SavedAtPipe } from '@pipes/saved-at.pipe';
import { ShortenPipe } from '@pipes/shorten.pipe';
import { AnalyticsService } from '@services/analytics.service';
import { ClassesService } from '@services/classes.service';
import { FiltersService } from '@services/filters.service';
import { LocationsService } from '@services/locations.service';
import type { DayEntry, Lesson, Studio } from '@services/models';
import { PlatformService } from '@services/platform.service';
import { SessionService } from '@services/session.service';
import { RowReveal, afterNextPaint } from './row-reveal';

addIcons({ navigate, list, search, closeCircle, close, options, chevronForward });

export const standByPicture = './assets/img/logos/square/ld.png';

function emptyStudio(): Studio {
  return { id: 0, name: '', latitude: '', longitude: '', address: '' };
}

/** The classes of one day of the class search as a list, or the studios on a map. */
@Component({
  selector: 'bv-find-class',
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
  private readonly tabs = inject(TabsService);
  // The stack this screen sits on: the search tab's, or another tab's after a studio's "Ver horarios".
  private readonly ownNav = inject(IonTabNavComponent, { optional: true });
  protected readonly filters = inject(FiltersService);

  private readonly currentDateValue = signal<number>(0);
  protected get currentDate(): number {
    return this.currentDateValue();
  }

  protected set currentDate(value: number) {
    this.currentDateValue.set(value);
  }

  private readonly showMapValue = signal<boolean>(false);
  protected get showMap(): boolean {
    return this.showMapValue();
  }

  protected set showMap(value: boolean) {
    this.showMapValue.set(value);
  }

  private readonly gymInMapValue = signal<Studio | undefined>(undefined);
  protected get gymInMap(): Studio | undefined {
    return this.gymInMapValue();
  }

  protected set gymInMap(value: Studio | undefined) {
    this.gymInMapValue.set(value);
  }

  private readonly hideMapForShowingOnStudioValue = signal<boolean>(false);
  protected get hideMapForShowingOnStudio(): boolean {
    return this.hideMapForShowingOnStudioValue();
  }

  protected set hideMapForShowingOnStudio(value: boolean) {
    this.hideMapForShowingOnStudioValue.set(value);
  }

  private readonly studioChosenValue = signal<boolean>(false);
  protected get studioChosen(): boolean {
    return this.studioChosenValue();
  }

  protected set studioChosen(value: boolean) {
    this.studioChosenValue.set(value);
  }

  private readonly bannerShownValue = signal<number>(0);
  /** Raised at each map selection, so that the banner is built anew and slides in again. */
  protected get bannerShown(): number {
    return this.bannerShownValue();
  }

  protected set bannerShown(value: number) {
    this.bannerShownValue.set(value);
  }

  private readonly studioInfoValue = signal<Studio>(emptyStudio());
  protected get studioInfo(): Studio {
    return this.studioInfoValue();
  }

  protected set studioInfo(value: Studio) {
    this.studioInfoValue.set(value);
  }

  protected readonly placeholder = `BUSCAR ${inject(LocationsService).translate('studio')}`.toUpperCase();

  /** The field's name says what it shows: the placeholder alone, or with the studio searched. */
  protected get searchLabel(): string | null {
    return this.filters.searchText ? `${this.placeholder}: ${this.filters.searchText}` : null;
  }
  // iOS shows and hides the banner at once; elsewhere it slides in and out.
  protected readonly bannerIn = inject(PlatformService).platform === 'ios' ? '' : 'banner-in';
  protected readonly bannerOut = inject(PlatformService).platform === 'ios' ? '' : 'banner-out';
  protected readonly standByPicture = standByPicture;
  private modalOpen = false;
  private dateAsked = 0;
  private classOpening = false;
  // Whether this screen is the top of its stack, and whether its tab is the one shown.
  private onTop = true;
  private tabShown = true;
  private stopWatchingTabs?: () => void;

  constructor() {
    inject(AnalyticsService).page = 'FindClassPage';
    // The filters, the studio search and the class screen's booking open dialogs.
    this.modals.fetchAhead();
    // What this screen's taps open: fetched and run at the tap, their code was a third of its time.
    const ahead = inject(FetchAhead);
    ahead.fetch(() => import('@pages/tabs/shared/class/class.page'));
    ahead.fetch(() => import('./filters/filters.page'));
    ahead.fetch(() => import('./search-bar/search-bar.page'));
  }

  protected get day(): DayEntry | undefined {
    return this.classes.allClasses[this.currentDate];
  }

  /** The shown day's rows, a screenful in the frame after a tap and the rest in later frames. */
  private readonly reveal = new RowReveal<Lesson>(
    computed(() => this.classes.allClasses[this.currentDateValue()]?.classes ?? []),
  );
  protected readonly rows = this.reveal.rows;
  /** From a tap on the strip until the day's rows have all been made: the list says it is busy. */
  private readonly dayPending = signal(false);
  protected readonly rowsBusy = computed(() => this.dayPending() || this.reveal.pending());

  protected get bannerPicture(): string {
    return this.studioInfo.gym_pictures?.[0]?.image_url || standByPicture;
  }

  ngOnDestroy(): void {
    this.stopWatchingTabs?.();
  }

  ionViewWillEnter(): void {
    // A tab switch fires no view hooks: the map must also go while another tab is shown. The
    // screen sits in its tab from its first entry on.
    this.stopWatchingTabs ??= this.tabs.watchTabs(this.host.nativeElement, (change) =>
      this.tabChanged(change),
    );
    this.onTop = true;
    this.updateMapPresence();
  }

  ionViewWillLeave(): void {
    this.onTop = false;
    this.updateMapPresence();
  }

  protected toggleMap(): void {
    this.showMap = !this.showMap;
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
      if (date === this.currentDate) return;
      this.reveal.restart();
      this.currentDate = date;
    });
  }

  protected async presentFiltersModal(): Promise<void> {
    if (this.modalOpen) return;
    this.modalOpen = true;
    try {
      const { FiltersPage, applyRole } = await import('./filters/filters.page');
      const modal = await this.modals.create({
        component: FiltersPage,
        htmlAttributes: { 'aria-label': 'Filtros' },
      });
      await modal.present();
      const { role } = await modal.onWillDismiss();
      if (role === applyRole) this.doRefresh();
    } catch (failure) {
      this.session.reportError('findClassPage', 'presentFiltersModal()', failure);
    } finally {
      this.modalOpen = false;
    }
  }

  protected async presentSearchBarModal(): Promise<void> {
    if (this.modalOpen) return;
    this.modalOpen = true;
    try {
      const { SearchBarPage } = await import('./search-bar/search-bar.page');
      const modal = await this.modals.create({
        component: SearchBarPage,
        htmlAttributes: { 'aria-label': this.placeholder },
      });
      await modal.present();
      const { data } = await modal.onWillDismiss<Studio>();
      if (data) this.searchStudio(data);
    } catch (failure) {
      this.session.reportError('findClassPage', 'presentSearchBarModal()', failure);
    } finally {
      this.modalOpen = false;
    }
  }

  /** Narrows the search to one studio chosen on the search screen. */
  private searchStudio(studio: Studio): void {
    this.gymInMap = studio;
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
    const selected = this.filters.lastSelectedMarker;
    if (!selected || selected.name !== this.filters.searchText) return;
    this.gymInMap = undefined;
    this.studioChosen = false;
    this.studioInfo = emptyStudio();
  }

  protected async goToClass(lesson: Lesson): Promise<void> {
    if (isSoldOut(lesson) || this.classOpening) return;
    // A second tap while the screen slides in would push a second one.
    this.classOpening = true;
    try {
      const { ClassPage } = await import('@pages/tabs/shared/class/class.page');
      const nav = this.ownNav ?? this.tabs.nav(this.tabs.SEARCH);
      await nav?.push(ClassPage, { classInfo: lesson });
    } catch (failure) {
      this.session.reportError('findClassPage', 'goToClass()', failure);
    } finally {
      this.classOpening = false;
    }
  }

  /** A selection on the map; it moves the search to the studio but does not reload the list. */
  protected displayStudio(studio: Studio | undefined): void {
    this.studioChosen = false;
    if (!studio) return;
    this.studioChosen = true;
    this.bannerShown++;
    this.studioInfo = studio;
    this.gymInMap = studio;
    this.filters.pickOnMap(studio);
  }

  protected async goToStudio(): Promise<void> {
    // The map is removed before the studio screen slides over it.
    this.hideMapForShowingOnStudio = true;
    this.changes.detectChanges();
    try {
      const { StudioPage } = await import('@pages/tabs/shared/studio/studio.page');
      const nav = this.ownNav ?? this.tabs.nav(this.tabs.SEARCH);
      await nav?.push(StudioPage, { studioInfo: this.studioInfo });
    } catch (failure) {
      // Nothing opened: bring the map back.
      this.updateMapPresence();
      this.session.reportError('findClassPage', 'goToStudio()', failure);
    }
  }

  protected async loadNext(event?: InfiniteScrollCustomEvent): Promise<void> {
    try {
      await this.classes.loadNext(this.currentDate, this.filters.toClassQuery(false));
    } catch (failure) {
      this.session.reportError('findClassPage', 'loadNext()', failure);
    } finally {
      // Also after a failure: a spinner left running would stop the scroll from asking again.
      await event?.target.complete();
    }
  }

  /** The shown day's first page again, after it failed. */
  protected retryDay(): void {
    this.classes.loadNext(this.currentDate, this.filters.toClassQuery(true)).catch(() => undefined);
  }

  protected doRefresh(event?: RefresherCustomEvent): void {
    this.filters.search();
    void event?.target.complete();
  }

  private tabChanged(change: TabChange): void {
    this.tabShown = change.shown;
    this.updateMapPresence();
  }

  /** The map exists only while this screen is the one the member sees. */
  private updateMapPresence(): void {
    this.hideMapForShowingOnStudio = !(this.onTop && this.tabShown);
  }
}
