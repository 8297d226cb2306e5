import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { RangeCustomEvent, SegmentCustomEvent, ToggleCustomEvent } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRange } from '@ionic/angular/ion-range';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, checkmark, chevronDown, chevronForward } from 'ionicons/icons';
import { ModalController } from '@app/ionic/modal-controller';
import { GymServicesEditorComponent } from '@components/gym-services/gym-services.component';
import { ClassesService } from '@services/classes/classes.service';
import { FiltersService } from '@services/classes/filters.service';
import { LocationsService } from '@services/places/locations.service';
import { MapService } from '@services/places/map.service';
import type { City, Zone } from '@services/models';
import { SessionService } from '@services/member/session.service';

addIcons({ arrowBack, checkmark, chevronDown, chevronForward });

/** The dismiss role on which the find-class screen reloads its lists. */
export const applyRole = 'apply';

/** Service ids that stand for virtual and in-person studios. */
export const VIRTUAL = 5;
export const IN_PERSON = 6;

export type TrendingChoice = 'trending' | 'noTrending' | 'both';
type LocationBy = 'distance' | 'zone';

interface TimeRange {
  lower: number;
  upper: number;
}

export const distances = [
  { value: '2000', label: '2 km' },
  { value: '5000', label: '5 km' },
  { value: '10000', label: '10 km' },
  { value: '20000', label: '20 km' },
] as const;

/**
 * Edits the shared search filters: every change counts at once, and stays even when the
 * screen is left with the back arrow; only "Aplicar" and "Reiniciar" reload the lists.
 */
@Component({
  selector: 'bv-filters',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    UpperCasePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonNote,
    IonLabel,
    IonToggle,
    IonSegment,
    IonSegmentButton,
    IonRange,
    GymServicesEditorComponent,
  ],
  templateUrl: './filters.page.html',
  styleUrl: './filters.page.scss',
})
export class FiltersPage {
  private readonly modalController = inject(ModalController);
  private readonly filters = inject(FiltersService);
  private readonly session = inject(SessionService);
  private readonly classes = inject(ClassesService);
  protected readonly map = inject(MapService);
  private readonly locations = inject(LocationsService);

  /** The shared filters: every edit goes to their owner at once. */
  protected readonly queryParams = this.filters.queryParams;
  protected readonly openCity = signal(false);
  protected readonly openActivities = signal(false);
  protected readonly locationBy = signal<LocationBy>('distance');
  protected readonly zones = signal<Zone[]>(
    this.map.cities().find((city) => city.id === this.queryParams().city)?.zones ?? [],
  );

  protected readonly trending = VIRTUAL;
  protected readonly notTrending = IN_PERSON;

  protected readonly distances = distances;
  protected readonly cityWord = this.locations.translate('city');
  protected readonly zoneWord = this.locations.translate('bvZone');

  protected get categories() {
    return this.classes.categories() ?? [];
  }

  protected get favoritesOn(): boolean {
    return this.queryParams().gym.length > 0;
  }

  protected get inPersonOn(): boolean {
    return this.queryParams().services.includes(this.notTrending);
  }

  protected get virtualOn(): boolean {
    return this.queryParams().services.includes(this.trending);
  }

  protected get bothOn(): boolean {
    return !this.inPersonOn && !this.virtualOn;
  }

  /** The chosen city's name, shown on the closed city list. */
  protected get cityName(): string {
    return this.map.cities().find((city) => city.id === this.queryParams().city)?.name ?? '';
  }

  /** Why no zone is offered: no city chosen, or a city without zones. */
  protected get noZonesText(): string {
    const city = this.cityWord.toLowerCase();
    const zones = `${this.zoneWord.toLowerCase()}s`;
    return this.cityName ? `Esta ${city} no tiene ${zones}.` : `Elige una ${city} para ver sus ${zones}.`;
  }

  /**
   * "Ninguna" is offered while at least as many categories are chosen as are loaded; with none
   * loaded that holds too, and it clears a group's categories that cannot be shown one by one.
   */
  protected get allCategories(): boolean {
    return this.queryParams().categories.length >= this.categories.length;
  }

  protected has(list: readonly number[], id: number): boolean {
    return list.includes(id);
  }

  protected toggleCities(): void {
    this.openCity.set(!this.openCity());
  }

  protected toggleActivities(): void {
    this.openActivities.set(!this.openActivities());
  }

  favorite(event?: ToggleCustomEvent): void {
    this.filters.edit({ gym: this.favoritesOn ? [] : [...(this.session.member()?.favorite_gyms ?? [])] });
    // The switch flips itself; a member without favourites must see it off again.
    if (event) event.target.checked = this.favoritesOn;
  }

  selectTrendingQuery(choice: TrendingChoice): void {
    if (choice === 'trending') {
      this.changeTrendingQueryTo(VIRTUAL);
    } else if (choice === 'noTrending') {
      this.changeTrendingQueryTo(IN_PERSON);
    } else {
      this.filters.edit({
        services: this.queryParams().services.filter((id) => id !== VIRTUAL && id !== IN_PERSON),
      });
    }
  }

  /** Virtual and in-person exclude each other: the one takes the other's place in the list. */
  changeTrendingQueryTo(id: number): void {
    const services = this.queryParams().services;
    if (services.includes(id)) return;
    const other = id === VIRTUAL ? IN_PERSON : VIRTUAL;
    const at = services.indexOf(other);
    this.filters.edit({
      services: at >= 0 ? services.map((s, i) => (i === at ? id : s)) : [...services, id],
    });
  }

  /** The services view's new list (ascending) replaces the chosen services. */
  setServices(list: number[]): void {
    this.filters.edit({ services: list });
  }

  setCity(city: City): void {
    this.filters.edit({ city: city.id });
    this.zones.set(city.zones ?? []);
  }

  setDistance(radius: string): void {
    this.filters.edit({ zones: [], radius });
  }

  setZone(zone: Zone): void {
    const zones = this.queryParams().zones;
    this.filters.edit({
      zones: zones.includes(zone.id) ? zones.filter((id) => id !== zone.id) : [...zones, zone.id],
      radius: '0',
    });
  }

  addActivity(id: number): void {
    const categories = this.queryParams().categories;
    this.filters.edit({
      categories: categories.includes(id) ? categories.filter((c) => c !== id) : [...categories, id],
    });
  }

  clearActivities(): void {
    this.filters.edit({ categories: [] });
  }

  moveTime(event: RangeCustomEvent): void {
    const value = event.detail.value;
    if (typeof value === 'number') return;
    this.filters.edit({
      structure: { lower: value.lower, upper: value.upper } satisfies TimeRange,
      touched: true,
    });
  }

  changeLocationBy(event: SegmentCustomEvent): void {
    const value = event.detail.value;
    if (value === 'distance' || value === 'zone') this.locationBy.set(value);
  }

  async resetFilters(): Promise<void> {
    this.filters.reset();
    this.openActivities.set(false);
    this.locationBy.set('distance');
    await this.applyFilters();
  }

  async applyFilters(): Promise<void> {
    this.filters.applyFilters(this.queryParams());
    await this.modalController.dismiss(true, applyRole);
  }

  async dismissModal(): Promise<void> {
    await this.modalController.dismiss();
  }
}
