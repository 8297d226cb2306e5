import { UpperCasePipe } from '@angular/common';
import { Component, inject } from '@angular/core';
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
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { chevronForward, close, closeCircle, list, navigate, options, search } from 'ionicons/icons';
import { ClassListItemComponent, isSoldOut } from '@components/class-list-item/class-list-item.component';
import { DateSelectorComponent } from '@components/date-selector/date-selector.component';
import { MapComponent } from '@components/map/map.component';
import { TabsService } from '@pages/tabs/tabs/tabs.service';
import { ShortenPipe } from '@pipes/shorten.pipe';
import { AnalyticsService } from '@services/analytics.service';
import { ClassesService } from '@services/classes.service';
import { FiltersService } from '@services/filters.service';
import { LocationsService } from '@services/locations.service';
import { MapService } from '@services/map.service';
import type { DayEntry, Lesson, Studio } from '@services/models';
import { PlatformService } from '@services/platform.service';
import { SessionService } from '@services/session.service';

addIcons({ navigate, list, search, closeCircle, close, options, chevronForward });

export const standByPicture = './assets/img/logos/square/ld.png';
/** Matches the chip's fade-out in the styles. */
const chipFadeMs = 300;

function emptyStudio(): Studio {
  return { id: 0, name: '', latitude: '', longitude: '', address: '' };
}

/** The classes of one day of the class search as a list, or the studios on a map. */
@Component({
  selector: 'bv-find-class',
  imports: [
    UpperCasePipe,
    ShortenPipe,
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
    MapComponent,
  ],
  templateUrl: './find-class.page.html',
  styleUrl: './find-class.page.scss',
})
export class FindClassPage {
  private readonly classes = inject(ClassesService);
  private readonly filters = inject(FiltersService);
  private readonly session = inject(SessionService);
  private readonly modals = inject(ModalController);
  private readonly tabs = inject(TabsService);
  // The stack this screen sits on: the search tab's, or another tab's after a studio's "Ver horarios".
  private readonly ownNav = inject(IonNav, { optional: true });
  protected readonly map = inject(MapService);

  currentDate = 0;
  showMap = false;
  gymInMap?: Studio;
  hideMapForShowingOnStudio = false;
  studioChosen = false;
  studioInfo: Studio = emptyStudio();
  classTypeFadeOut = false;

  protected readonly placeholder = `BUSCAR ${inject(LocationsService).translate('studio')}`.toUpperCase();
  // iOS shows and hides the banner at once; elsewhere it slides in and out.
  protected readonly bannerIn = inject(PlatformService).platform === 'ios' ? '' : 'banner-in';
  protected readonly bannerOut = inject(PlatformService).platform === 'ios' ? '' : 'banner-out';
  protected readonly standByPicture = standByPicture;
  private modalOpen = false;

  constructor() {
    inject(AnalyticsService).page = 'FindClassPage';
  }

  protected get day(): DayEntry | undefined {
    return this.classes.allClasses[this.currentDate];
  }

  protected get classType(): string {
    return this.filters.classType;
  }

  protected get bannerPicture(): string {
    return this.studioInfo.gym_pictures?.[0]?.image_url || standByPicture;
  }

  ionViewWillEnter(): void {
    this.hideMapForShowingOnStudio = false;
  }

  ionViewWillLeave(): void {
    this.hideMapForShowingOnStudio = true;
  }

  toggleMap(): void {
    this.showMap = !this.showMap;
  }

  changeDate(date: number): void {
    this.currentDate = date;
  }

  async presentFiltersModal(): Promise<void> {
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

  async presentSearchBarModal(): Promise<void> {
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
  searchStudio(studio: Studio): void {
    this.gymInMap = studio;
    this.map.searchText = studio.name;
    const q = this.filters.queryParams;
    q.latitude = studio.latitude;
    q.longitude = studio.longitude;
    q.radius = '1';
    q.city = studio.city?.id;
    q.services = [];
    q.zones = [];
    q.categories = [];
    this.doRefresh();
  }

  cancelSearch(): void {
    this.removeStudio();
    this.map.searchText = '';
    this.map.lastSelectedMarker = undefined;
    const q = this.filters.queryParams;
    q.latitude = undefined;
    q.longitude = undefined;
    q.radius = undefined;
    this.doRefresh();
  }

  cancelClassType(): void {
    this.classTypeFadeOut = true;
    const q = this.filters.queryParams;
    q.categories = [];
    q.services = [];
    this.doRefresh();
    setTimeout(() => {
      this.classTypeFadeOut = false;
      this.filters.classType = '';
    }, chipFadeMs);
  }

  removeStudio(): void {
    const selected = this.map.lastSelectedMarker;
    if (!selected || selected.name !== this.map.searchText) return;
    this.gymInMap = undefined;
    this.studioChosen = false;
    this.studioInfo = emptyStudio();
  }

  goToClass(lesson: Lesson): void {
    if (isSoldOut(lesson)) return;
    // The class screen is pushed here (classInfo = lesson) once it exists; until then nothing opens.
  }

  /** A selection on the map; it moves the search to the studio but does not reload the list. */
  displayStudio(studio: Studio | undefined): void {
    this.studioChosen = false;
    if (!studio) return;
    // Shown again a moment later, so that the banner slides in anew.
    setTimeout(() => (this.studioChosen = true), 1);
    this.studioInfo = studio;
    this.gymInMap = studio;
    this.map.searchText = studio.name;
    const q = this.filters.queryParams;
    q.latitude = studio.latitude;
    q.longitude = studio.longitude;
    q.radius = '1';
  }

  goToStudio(): void {
    this.hideMapForShowingOnStudio = true;
    const studioInfo = this.studioInfo;
    // The map is removed before the studio screen slides over it.
    setTimeout(() => void this.openStudio(studioInfo), 1);
  }

  async loadNext(event?: InfiniteScrollCustomEvent): Promise<void> {
    try {
      await this.classes.loadNext(this.currentDate, this.filters.toClassQuery(false));
    } catch (failure) {
      this.session.reportError('findClassPage', 'loadNext()', failure);
    } finally {
      // Also after a failure: a spinner left running would stop the scroll from asking again.
      await event?.target.complete();
    }
  }

  doRefresh(event?: RefresherCustomEvent): void {
    this.classes.initiateClasses();
    this.classes.loadAll(this.filters.toClassQuery(true));
    void event?.target.complete();
  }

  private async openStudio(studioInfo: Studio): Promise<void> {
    try {
      const { StudioPage } = await import('@pages/tabs/shared/studio/studio.page');
      const nav = this.ownNav ?? this.tabs.nav(this.tabs.SEARCH);
      await nav?.push(StudioPage, { studioInfo });
    } catch (failure) {
      // Nothing opened: bring the map back.
      this.hideMapForShowingOnStudio = false;
      this.session.reportError('findClassPage', 'goToStudio()', failure);
    }
  }
}
