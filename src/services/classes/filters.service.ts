import { Injectable, inject, signal } from '@angular/core';
import { ClassesService, type ClassQuery } from '@services/classes/classes.service';
import { MemberScope } from '@services/member/member-scope.service';
import type { Coordinate, Studio } from '@services/models';
import { SessionService } from '@services/member/session.service';

/** The shared search filters; every screen changes them through the operations below, each making a new record. */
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

  private readonly queryParamsValue = signal<QueryParams>(defaultQueryParams(this.session.member()?.city_id));
  readonly queryParams = this.queryParamsValue.asReadonly();
  private readonly classTypeValue = signal<string>('');
  /** Label of the category group chosen on the home screen. */
  readonly classType = this.classTypeValue.asReadonly();
  private readonly searchTextValue = signal<string>('');
  /** The search bar's text: the studio the search is narrowed to, or what the member typed. */
  readonly searchText = this.searchTextValue.asReadonly();
  private readonly lastSelectedMarkerValue = signal<Studio | undefined>(undefined);
  /** The studio last selected on a map; a map created later opens with it selected. */
  readonly lastSelectedMarker = this.lastSelectedMarkerValue.asReadonly();

  constructor() {
    inject(MemberScope).register(this);
  }

  /** What the member types on the search screen; it changes the search only once a studio is chosen. */
  typeSearchText(text: string): void {
    this.searchTextValue.set(text);
  }

  /** The studio a map shows selected; remembered for the next map. */
  rememberMarker(studio: Studio): void {
    this.lastSelectedMarkerValue.set(studio);
  }

  /** A studio chosen on the search screen: its classes alone, in its city, with no other filter. */
  chooseStudio(studio: Studio): void {
    this.searchTextValue.set(studio.name);
    this.change({
      latitude: studio.latitude,
      longitude: studio.longitude,
      radius: '1',
      city: studio.city?.id,
      services: [],
      zones: [],
      categories: [],
    });
  }

  /** A studio picked on the map: the search moves to it; the other filters stay. */
  pickOnMap(studio: Studio): void {
    this.searchTextValue.set(studio.name);
    this.narrowTo(studio.latitude, studio.longitude);
  }

  /**
   * A studio's "Ver horarios": loads its classes at once, still in the filter's city, and leaves the
   * filters searching by its position alone, so that later reloads ask for no city.
   */
  showStudioSchedule(studio: Studio, position: { lat: number; lng: number }): void {
    this.searchTextValue.set(studio.name);
    this.lastSelectedMarkerValue.set(studio);
    this.classes.initiateClasses();
    this.classes.loadAll({
      firstLoad: true,
      latitude: position.lat,
      longitude: position.lng,
      radius: '1',
      services: [],
      city: this.queryParamsValue().city,
      zones: [],
      categories: [],
    });
    this.change({
      latitude: position.lat,
      longitude: position.lng,
      radius: '1',
      city: undefined,
      services: [],
      zones: [],
      categories: [],
    });
  }

  /** The search bar's clear icon: no studio and no position; the city and the emptied lists stay. */
  clearStudio(): void {
    this.searchTextValue.set('');
    this.lastSelectedMarkerValue.set(undefined);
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
    this.searchTextValue.set('');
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
    this.classTypeValue.set(group.classType);
  }

  /** Removing the category-group chip: its categories and services go at once, its label with `forgetClassType`. */
  clearClassType(): void {
    this.change({ categories: [], services: [] });
  }

  forgetClassType(): void {
    this.classTypeValue.set('');
  }

  /** The filter screen's edits, made at once on the shared search as the member makes them. */
  edit(fields: Partial<QueryParams>): void {
    this.change(fields);
  }

  /** The filter screen's "Aplicar": its record becomes the shared one, as a record of its own. */
  applyFilters(record: QueryParams): void {
    this.queryParamsValue.set({ ...record });
  }

  /** "Reiniciar": the defaults, with every loaded category selected (ids 1..N). */
  reset(): void {
    const count = this.classes.categories()?.length ?? 0;
    this.queryParamsValue.set({
      ...defaultQueryParams(this.session.member()?.city_id),
      categories: Array.from({ length: count }, (_, i) => i + 1),
    });
  }

  /** Nothing of one member's search is kept for the next: no favourites, city, zones, chip or studio. */
  forgetMember(): void {
    this.startFor(undefined);
  }

  /** A member who arrives searches from the defaults, in their own city. */
  startFor(city: number | undefined): void {
    this.queryParamsValue.set(defaultQueryParams(city));
    this.classTypeValue.set('');
    this.searchTextValue.set('');
    this.lastSelectedMarkerValue.set(undefined);
  }

  /** A new search from the filters: every day's first page. */
  search(): void {
    this.classes.initiateClasses();
    this.classes.loadAll(this.toClassQuery(true));
  }

  /** The class query of the find-class reload and its next pages. */
  toClassQuery(firstLoad: boolean): ClassQuery {
    const q = this.queryParamsValue();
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

  private change(fields: Partial<QueryParams>): void {
    this.queryParamsValue.update((q) => ({ ...q, ...fields }));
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
