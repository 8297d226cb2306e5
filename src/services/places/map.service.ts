import { Injectable, inject, signal } from '@angular/core';
import { BackendModule } from '@modules/backend.module';
import { LocationAdapter } from '@native/location.adapter';
import { LocationsService } from '@services/places/locations.service';
import type { City, Coordinate, LatLng } from '@services/models';
import { SessionService } from '@services/member/session.service';

/** Radius of the sphere the maps library measures on, in metres. */
const earthRadius = 6378137;
const positionTimeout = 5000;

/** The member's position, distances from it and the active cities. */
@Injectable({ providedIn: 'root' })
export class MapService {
  private readonly backend = inject(BackendModule);
  private readonly location = inject(LocationAdapter);
  private readonly session = inject(SessionService);

  readonly defaultLocation: LatLng = { ...inject(LocationsService).translate('defaultLocation') };
  private readonly myLocationValue = signal<LatLng>({ ...this.defaultLocation });
  readonly myLocation = this.myLocationValue.asReadonly();
  private readonly citiesValue = signal<City[]>([]);
  readonly cities = this.citiesValue.asReadonly();

  /** Asks the phone for its position once; rejects with the device's error. */
  async getLocation(): Promise<void> {
    if (this.myLocationValue().lat !== this.defaultLocation.lat) return;
    const position = await this.location.getCurrentPosition(positionTimeout);
    this.myLocationValue.set({ lat: position.lat, lng: position.lng });
  }

  /** Kilometres from `myLocation` to the point, one decimal ("0.6"); empty for a point that is no number. */
  getDistance(lat: Coordinate, lng: Coordinate): string {
    const metres = greatCircleMetres(this.myLocationValue(), { lat: Number(lat), lng: Number(lng) });
    return Number.isFinite(metres) ? (metres / 1000).toFixed(1) : '';
  }

  /** Loads the active cities; a failure is reported and leaves the list empty. */
  async getCities(): Promise<void> {
    try {
      const cities = await this.backend.getAPI<City[]>('cities');
      this.citiesValue.set(cities.filter((city) => city.active === true));
    } catch (failure) {
      this.session.reportError('mapService', 'getCities()', failure);
    }
  }
}

/** Haversine on a sphere, as the maps library's spherical geometry computes it. */
export function greatCircleMetres(from: LatLng, to: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (to.lat - from.lat) * rad;
  const dLng = (to.lng - from.lng) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(from.lat * rad) * Math.cos(to.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * earthRadius * Math.asin(Math.min(1, Math.sqrt(a)));
}
