import { Injectable, inject } from '@angular/core';
import { ClassesService, type ClassQuery } from '@services/classes.service';
import { SessionService } from '@services/session.service';

/** The shared search filters, edited in place by the find-class, filter, search and studio screens. */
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

@Injectable({ providedIn: 'root' })
export class FiltersService {
  private readonly session = inject(SessionService);
  private readonly classes = inject(ClassesService);

  queryParams: QueryParams = defaultQueryParams(this.session.user?.city_id);
  /** Label of the category group chosen on the home screen. */
  classType = '';

  /** "Reiniciar": the defaults, with every loaded category selected (ids 1..N). */
  reset(): void {
    const count = this.classes.categories?.length ?? 0;
    this.queryParams = {
      ...defaultQueryParams(this.session.user?.city_id),
      categories: Array.from({ length: count }, (_, i) => i + 1),
    };
  }

  /** Nothing of one member's search is kept for the next: no favourites, city, zones or chip. */
  forgetMember(): void {
    this.queryParams = defaultQueryParams(undefined);
    this.classType = '';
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
