import { Injectable, inject, signal } from '@angular/core';
import { ClassesService, type ClassQuery } from '@services/classes.service';
import type { Coordinate, Studio } from '@services/models';
import { SessionService } from '@services/session.service';

/** The shared search filters; the filter screen edits them in place, the other screens through the operations below. */
export interface QueryParams {
  /** Centre of the search; empty or absent means the member's position. */
  latitude?: number | string;
  longitude?: number | string;
  /** Metres as text ("0" when zones are chosen, "1" for one studio); empty or absent means none. */
  radius?: string;
  /** True once the member has moved the time range; only then is it applied. */
  touched: boolean;
  /** The time range in whole hours. */
  structure: { lower: number; upper: number };
  services: number[];
  city?: number;
  zones: number[];
  categories: number[];
  /** The favourite studios while the favourites filter is on. */
  gym: number[];
}

/** A group of categories the home screen searches for, with the chip's label. */
export interface ClassTypeGroup {
  activities: readonly number[];
  classType: string;
  services: readonly number[];
}

/**
 * The one owner of the find-class search: the filters, the search bar's text, the studio last chosen
 * on a map and the home screen's category group. Screens change them through the named operations.
 */
@Injectable({ providedIn: 'root' })
export class FiltersService {
  private readonly session = inject(SessionService);
  private readonly classes = inject(ClassesService);

  private readonly queryParamsValue = signal<QueryParams>(defaultQueryParams(this.session.user?.city_id));
  get queryParams(): QueryParams {
    return this.queryParamsValue();
  }

  set queryParams(value: QueryParams) {
    this.queryParamsValue.set(value);
  }

  private readonly classTypeValue = signal<string>('');
  /** Label of the category group chosen on the home screen. */
  get classType(): string {
    return this.classTypeValue();
  }

  set classType(value: string) {
    this.classTypeValue.set(value);
  }

  private readonly searchTextValue = signal<string>('');
  /** The search bar's text: the studio the search is narrowed to, or what the member typed. */
  get searchText(): string {
    return this.searchTextValue();
  }

  set searchText(value: string) {
    this.searchTextValue.set(value);
  }

  private readonly lastSelectedMarkerValue = signal<Studio | undefined>(undefined);
  /** The studio last selected on a map; a map created later opens with it selected. */
  get lastSelectedMarker(): Studio | undefined {
    return this.lastSelectedMarkerValue();
  }

  set lastSelectedMarker(value: Studio | undefined) {
    this.lastSelectedMarkerValue.set(value);
  }

  /** What the member types on the search screen; it changes the search only once a studio is chosen. */
  typeSearchText(text: string): void {
    this.searchText = text;
  }

  /** The studio a map shows selected; remembered for the next map. */
  rememberMarker(studio: Studio): void {
    this.lastSelectedMarker = studio;
  }

  /** A studio chosen on the search screen: its classes alone, in its city, with no other filter. */
  chooseStudio(studio: Studio): void {
    this.searchText = studio.name;
    this.narrowTo(studio.latitude, studio.longitude);
    this.change({ city: studio.city?.id, services: [], zones: [], categories: [] });
  }

  /** A studio picked on the map: the search moves to it; the other filters stay. */
  pickOnMap(studio: Studio): void {
    this.searchText = studio.name;
    this.narrowTo(studio.latitude, studio.longitude);
  }

  /**
   * A studio's "Ver horarios": loads its classes at once, still in the filter's city, and leaves the
   * filters searching by its position alone, so that later reloads ask for no city.
   */
  showStudioSchedule(studio: Studio, position: { lat: number; lng: number }): void {
    this.searchText = studio.name;
    this.lastSelectedMarker = studio;
    this.classes.initiateClasses();
    this.classes.loadAll({
      firstLoad: true,
      latitude: position.lat,
      longitude: position.lng,
      radius: '1',
      services: [],
      city: this.queryParams.city,
      zones: [],
      categories: [],
    });
    this.narrowTo(position.lat, position.lng);
    this.change({ city: undefined, services: [], zones: [], categories: [] });
  }

  /** The search bar's clear icon: no studio and no position; the city and the emptied lists stay. */
  clearStudio(): void {
    this.searchText = '';
    this.lastSelectedMarker = undefined;
    this.change({ latitude: undefined, longitude: undefined, radius: undefined });
  }

  /**
   * A home tile: that group's classes in the member's city, from every day's first page, with the
   * group's label as the chip. The filters are left saying what the lists show, so that a reload
   * finds the same classes: no studio, position, zones, favourites or time range.
   */
  chooseClassType(group: ClassTypeGroup, city: number | undefined): void {
    this.classes.initiateClasses();
    this.classes.loadAll({
      firstLoad: true,
      services: [...group.services],
      city,
      categories: [...group.activities],
    });
    this.searchText = '';
    this.change({
      latitude: '',
      longitude: '',
      radius: '',
      touched: false,
      city,
      zones: [],
      gym: [],
      categories: [...group.activities],
      services: [...group.services],
    });
    this.classType = group.classType;
  }

  /** Removing the category-group chip: its categories and services go at once, its label with `forgetClassType`. */
  clearClassType(): void {
    this.change({ categories: [], services: [] });
  }

  forgetClassType(): void {
    this.classType = '';
  }

  /** The filter screen's "Aplicar": its record becomes the shared one. */
  applyFilters(record: QueryParams): void {
    this.queryParams = record;
  }

  /** "Reiniciar": the defaults, with every loaded category selected (ids 1..N). */
  reset(): void {
    const count = this.classes.categories?.length ?? 0;
    this.queryParams = {
      ...defaultQueryParams(this.session.user?.city_id),
      categories: Array.from({ length: count }, (_, i) => i + 1),
    };
  }

  /** Nothing of one member's search is kept for the next: no favourites, city, zones, chip or studio. */
  forgetMember(): void {
    this.startFor(undefined);
  }

  /** A member who arrives searches from the defaults, in their own city. */
  startFor(city: number | undefined): void {
    this.queryParams = defaultQueryParams(city);
    this.classType = '';
    this.searchText = '';
    this.lastSelectedMarker = undefined;
  }

  /** A new search from the filters: every day's first page. */
  search(): void {
    this.classes.initiateClasses();
    this.classes.loadAll(this.toClassQuery(true));
  }

  /** The class query of the find-class reload and its next pages. */
  toClassQuery(firstLoad: boolean): ClassQuery {
    const q = this.queryParams;
    return {
      firstLoad,
      fromTime: q.touched ? q.structure.lower : undefined,
      toTime: q.touched ? q.structure.upper : undefined,
      latitude: q.latitude,
      longitude: q.longitude,
      radius: q.radius,
      services: q.services,
      // Always a list, so that the reload always sends gym_id (empty with the favourites filter off).
      gym: q.gym ?? [],
      city: q.city,
      zones: q.zones,
      categories: q.categories,
    };
  }

  /** One studio's classes: its position with a one-metre radius. */
  private narrowTo(latitude: Coordinate, longitude: Coordinate): void {
    this.change({ latitude, longitude, radius: '1' });
  }

  // In place: the filter screen and the date strip hold the same record.
  private change(fields: Partial<QueryParams>): void {
    Object.assign(this.queryParams, fields);
  }
}

export function defaultQueryParams(city: number | undefined): QueryParams {
  return {
    latitude: '',
    longitude: '',
    radius: '',
    touched: false,
    structure: { lower: 5, upper: 23 },
    services: [],
    city,
    zones: [],
    categories: [],
    gym: [],
  };
}
