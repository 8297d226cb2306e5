import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';

/** A position in decimal degrees, south and west negative. */
export interface LatLng {
  lat: number;
  lng: number;
}

export abstract class LocationAdapter {
  /** The phone's current position; rejects with the device's error (refused, unavailable, time-out). */
  abstract getCurrentPosition(timeout: number): Promise<LatLng>;
}

/** Geolocation plugin; in a browser it asks navigator.geolocation. */
@Injectable()
export class CapacitorLocation extends LocationAdapter {
  async getCurrentPosition(timeout: number): Promise<LatLng> {
    const position = await Geolocation.getCurrentPosition({ timeout });
    return { lat: position.coords.latitude, lng: position.coords.longitude };
  }
}
