import { Injectable } from '@angular/core';
import type { LatLng } from '@native/location.adapter';
import {
  MapsAdapter,
  type MapMarker,
  type MapOptions,
  type MapView,
  type MarkerIcon,
  type MarkerOptions,
} from '@native/maps.adapter';

/** A marker as the fake map holds it: what it was given and what was done to it since. */
export class FakeMarker implements MapMarker {
  icon: MarkerIcon;
  zIndex?: number;
  removed = false;

  constructor(
    readonly options: MarkerOptions,
    private readonly onClick?: () => void,
  ) {
    this.icon = options.icon;
    this.zIndex = options.zIndex;
  }

  setIcon(icon: MarkerIcon): void {
    this.icon = icon;
  }

  setZIndex(zIndex: number): void {
    this.zIndex = zIndex;
  }

  remove(): void {
    this.removed = true;
  }

  tap(): void {
    this.onClick?.();
  }
}

export class FakeMapView implements MapView {
  readonly markers: FakeMarker[] = [];
  readonly pans: LatLng[] = [];
  destroyed = false;
  private clickHandler?: () => void;

  constructor(readonly options: MapOptions) {}

  panTo(position: LatLng): void {
    this.pans.push(position);
  }

  addMarker(options: MarkerOptions, onClick?: () => void): FakeMarker {
    const marker = new FakeMarker(options, onClick);
    this.markers.push(marker);
    return marker;
  }

  onClick(handler: () => void): void {
    this.clickHandler = handler;
  }

  destroy(): void {
    this.destroyed = true;
  }

  /** A tap on the map outside the markers. */
  tap(): void {
    this.clickHandler?.();
  }

  /** The markers still on the map. */
  get shown(): FakeMarker[] {
    return this.markers.filter((marker) => !marker.removed);
  }
}

/** Draws nothing; keeps every map it was asked for. Set `failure` to make the library fail to load. */
@Injectable()
export class FakeMapsAdapter extends MapsAdapter {
  readonly views: FakeMapView[] = [];
  failure?: unknown;

  async createMap(_element: HTMLElement, options: MapOptions): Promise<FakeMapView> {
    if (this.failure !== undefined) throw this.failure;
    const view = new FakeMapView(options);
    this.views.push(view);
    return view;
  }

  get last(): FakeMapView | undefined {
    return this.views.at(-1);
  }
}
