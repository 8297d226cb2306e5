import { Injectable } from '@angular/core';
import { settings } from '@app/settings/settings';
import type { LatLng } from '@native/location.adapter';

/** A marker picture; without a size it is drawn at the picture's own size. */
export interface MarkerIcon {
  url: string;
  width?: number;
  height?: number;
}

export interface MarkerOptions {
  position: LatLng;
  icon: MarkerIcon;
  zIndex?: number;
  title?: string;
}

export interface MapMarker {
  setIcon(icon: MarkerIcon): void;
  setZIndex(zIndex: number): void;
  remove(): void;
}

export interface MapView {
  panTo(position: LatLng): void;
  /** Adds a marker; `onClick` runs on a tap on it. */
  addMarker(options: MarkerOptions, onClick?: () => void): MapMarker;
  /** Runs on a tap on the map outside the markers. */
  onClick(handler: () => void): void;
  destroy(): void;
}

export interface MapOptions {
  center: LatLng;
  zoom: number;
}

/** The small part of an interactive maps library the app uses. */
// Provided where first injected: only lazy screens use it, so it stays out of the first bundle.
@Injectable({ providedIn: 'root', useFactory: () => new GoogleMapsAdapter() })
export abstract class MapsAdapter {
  /** Draws a map into `element`; loads the maps library first if needed. */
  abstract createMap(element: HTMLElement, options: MapOptions): Promise<MapView>;
}

// ---- The subset of the Google Maps JavaScript API that the adapter calls ---------------------

interface GLatLng {
  lat(): number;
  lng(): number;
}

interface GListener {
  remove(): void;
}

interface GMap {
  panTo(position: GLatLng | LatLng): void;
  addListener(event: 'click', handler: () => void): GListener;
}

interface GIcon {
  url: string;
  scaledSize?: object;
}

interface GMarker {
  setIcon(icon: GIcon): void;
  setZIndex(zIndex: number): void;
  setMap(map: GMap | null): void;
  addListener(event: 'click', handler: () => void): GListener;
}

interface GMapsNamespace {
  Map: new (
    element: HTMLElement,
    options: { center: LatLng; zoom: number; disableDefaultUI: boolean; clickableIcons?: boolean },
  ) => GMap;
  Marker: new (options: {
    position: LatLng;
    map: GMap;
    icon: GIcon;
    zIndex?: number;
    title?: string;
  }) => GMarker;
  Size: new (width: number, height: number) => object;
  event: { clearInstanceListeners(instance: object): void };
}

declare global {
  interface Window {
    google?: { maps?: GMapsNamespace };
    __bvMapsReady?: () => void;
  }
}

const readyCallback = '__bvMapsReady';

/** The maps library of the settings, injected as a script the first time a map is shown. */
@Injectable()
export class GoogleMapsAdapter extends MapsAdapter {
  private library?: Promise<GMapsNamespace>;

  async createMap(element: HTMLElement, options: MapOptions): Promise<MapView> {
    const maps = await this.load();
    const map = new maps.Map(element, {
      center: options.center,
      zoom: options.zoom,
      disableDefaultUI: true,
      clickableIcons: false,
    });
    return new GoogleMapView(maps, map);
  }

  private load(): Promise<GMapsNamespace> {
    const loaded = window.google?.maps;
    if (loaded) return Promise.resolve(loaded);
    if (!this.library) {
      this.library = injectScript().catch((failure: unknown) => {
        // Let the next map try again, e.g. once the phone is back online.
        this.library = undefined;
        throw failure;
      });
    }
    return this.library;
  }
}

function injectScript(): Promise<GMapsNamespace> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    const settle = () => {
      const maps = window.google?.maps;
      if (maps) resolve(maps);
      return maps !== undefined;
    };
    window[readyCallback] = () => {
      settle();
    };
    const query = new URLSearchParams({ key: settings.maps.key, loading: 'async', callback: readyCallback });
    script.src = `${settings.maps.scriptURL}?${query.toString()}`;
    script.async = true;
    // The library calls the callback once it is usable; the load event is a fallback for a
    // script that defines everything at once.
    script.onload = () => {
      if (!settle()) setTimeout(() => settle() || reject(new Error('The maps library did not start')), 5000);
    };
    script.onerror = () => {
      script.remove();
      reject(new Error('The maps library could not be loaded'));
    };
    document.head.appendChild(script);
  });
}

class GoogleMapView implements MapView {
  private readonly markers = new Set<GMarker>();

  constructor(
    private readonly maps: GMapsNamespace,
    private readonly map: GMap,
  ) {}

  panTo(position: LatLng): void {
    this.map.panTo(position);
  }

  addMarker(options: MarkerOptions, onClick?: () => void): MapMarker {
    const marker = new this.maps.Marker({
      position: options.position,
      map: this.map,
      icon: this.icon(options.icon),
      ...(options.zIndex === undefined ? {} : { zIndex: options.zIndex }),
      ...(options.title === undefined ? {} : { title: options.title }),
    });
    this.markers.add(marker);
    if (onClick) marker.addListener('click', onClick);
    return {
      setIcon: (icon) => marker.setIcon(this.icon(icon)),
      setZIndex: (zIndex) => marker.setZIndex(zIndex),
      remove: () => {
        this.maps.event.clearInstanceListeners(marker);
        marker.setMap(null);
        this.markers.delete(marker);
      },
    };
  }

  onClick(handler: () => void): void {
    this.map.addListener('click', handler);
  }

  destroy(): void {
    for (const marker of this.markers) {
      this.maps.event.clearInstanceListeners(marker);
      marker.setMap(null);
    }
    this.markers.clear();
    this.maps.event.clearInstanceListeners(this.map);
  }

  private icon(icon: MarkerIcon): GIcon {
    if (icon.width === undefined || icon.height === undefined) return { url: icon.url };
    return { url: icon.url, scaledSize: new this.maps.Size(icon.width, icon.height) };
  }
}
