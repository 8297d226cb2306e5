/*
 * Draws the studios on a map, keeps at most one of them selected and tells the parent about
 * selections. The map is created asynchronously after the first render; until then input changes
 * are left alone, because the creation step reads the current input itself. Afterwards a selection
 * comes from a marker tap or from the selectStudio input, and both paths swap icons, remember the
 * studio in the filters service and queue a report. The member's own marker is separate from the
 * studio markers and is placed on opening only when no studio is given or remembered.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  inject,
  input,
  output,
  signal,
  viewChild,
  type AfterViewInit,
  type OnChanges,
  type OnDestroy,
  type SimpleChanges,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { navigate } from 'ionicons/icons';
import { MapsAdapter, type MapMarker, type MapView, type MarkerIcon } from '@native/maps.adapter';
import type { LatLng } from '@native/location.adapter';
import { FiltersService } from '@services/classes/filters.service';
import { MapService } from '@services/places/map.service';
import type { Studio } from '@services/models';
import { SessionService } from '@services/member/session.service';
import { StudiosService } from '@services/studios/studios.service';

/** What the map reports on a selection: the studio, or none for a tap outside the markers. */
export interface StudioSelection {
  studioInfo?: Studio;
}

// Studio pictures are 89 × 100, drawn at a quarter; the selected one 5 % larger.
const studioWidth = 89 * 0.25;
const studioHeight = 100 * 0.25;

/**
 * Shared objects, passed on as they are, so an icon can be recognised by identity. Selected works
 * out at 23.3625 × 26.25, the other studio icons at 22.25 × 25.
 */
export const markerIcons = {
  selected: { url: './assets/img/map/selected.png', width: studioWidth * 1.05, height: studioHeight * 1.05 },
  studio: { url: './assets/img/map/non_selected.png', width: studioWidth, height: studioHeight },
  pro: { url: './assets/img/map/non_selected_pro.png', width: studioWidth, height: studioHeight },
  member: { url: './assets/img/map/my_location.png' },
} satisfies Record<string, MarkerIcon>;

/** A studio's icon while it is not selected: the pro picture only for members without pro access. */
export function unselectedIcon(studio: Pick<Studio, 'pro'>, memberIsPro: boolean): MarkerIcon {
  return studio.pro === true && !memberIsPro ? markerIcons.pro : markerIcons.studio;
}

/**
 * Accepts coordinates as text or numbers: '4.61' becomes 4.61. An undefined or non-numeric value
 * becomes NaN, and the studio then has no position and gets no marker.
 */
function positionOf(studio: Pick<Studio, 'latitude' | 'longitude'>): LatLng | undefined {
  const position = { lat: Number(studio.latitude), lng: Number(studio.longitude) };
  return Number.isFinite(position.lat) && Number.isFinite(position.lng) ? position : undefined;
}

/**
 * Ties a marker to its studio, so that the right unselected icon can be worked out when the
 * selection moves on.
 */
interface StudioMarker {
  studio: Studio;
  marker: MapMarker;
}

@Component({
  selector: 'bv-map',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `
    <div #canvas class="canvas"></div>
    @if (failed()) {
      <p class="failed" role="alert">No se pudo cargar el mapa. Revisa tu conexión e inténtalo de nuevo.</p>
    }
    <button type="button" class="locate" aria-label="Mi ubicación" (click)="addMyLocation()">
      <ion-icon name="navigate" aria-hidden="true"></ion-icon>
    </button>
  `,
  styles: `
    :host {
      position: relative;
      display: block;
      width: 100%;
      height: 100%;
      background: #e9eef3;
    }
    .canvas {
      position: absolute;
      inset: 0;
    }
    .failed {
      position: absolute;
      top: 40%;
      left: 24px;
      right: 24px;
      margin: 0;
      text-align: center;
      color: var(--ion-color-medium);
    }
    .locate {
      position: absolute;
      top: 12px;
      right: 12px;
      z-index: 2;
      width: 40px;
      height: 40px;
      border: 0;
      border-radius: 50%;
      background: #fff;
      color: var(--ion-color-primary);
      font-size: 20px;
      box-shadow: 0 2px 6px rgba(0, 0, 0, 0.25);
      display: flex;
      align-items: center;
      justify-content: center;
      cursor: pointer;
    }
  `,
})
export class MapComponent implements AfterViewInit, OnChanges, OnDestroy {
  private readonly maps = inject(MapsAdapter);
  private readonly injector = inject(Injector);
  private readonly mapService = inject(MapService);
  private readonly filters = inject(FiltersService);
  private readonly studiosService = inject(StudiosService);
  private readonly session = inject(SessionService);

  readonly selectStudio = input<Studio | undefined>(undefined);
  readonly studioSelected = output<StudioSelection>();
  private readonly canvas = viewChild.required<ElementRef<HTMLElement>>('canvas');

  protected readonly failed = signal(false);
  /**
   * Unset until the map is ready and again after removal; methods that draw check it first.
   */
  private view?: MapView;
  /**
   * Holds the list's studios and any given studio added later, so a given studio is found by id
   * the next time instead of being drawn again.
   */
  private markers: StudioMarker[] = [];
  private selected?: StudioMarker;
  private memberMarker?: MapMarker;
  /**
   * Tells a map creation still under way that the component has gone.
   */
  private destroyed = false;

  constructor() {
    addIcons({ navigate });
  }

  /**
   * The earliest hook at which the canvas element can be read. The promise is not awaited, so
   * createMap handles a failed load itself.
   */
  ngAfterViewInit(): void {
    void this.createMap();
  }

  ngOnChanges(changes: SimpleChanges): void {
    // Before the map exists, creating it reads the current input.
    if (!this.view || !changes['selectStudio']) return;
    const studio = this.selectStudio();
    // The screen hands back the studio the map itself reported: it is selected already.
    if (studio && studio.id === this.selected?.studio.id) return;
    // Clearing the input only takes the selection off the screen: nothing is reported and the
    // remembered studio stays.
    if (studio) this.selectGivenStudio(studio);
    else this.unselect();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.view?.destroy();
    this.view = undefined;
  }

  /** One marker for the member, at their position; the map pans there. */
  addMyLocation(): void {
    const view = this.view;
    if (!view) return;
    const position = { ...this.mapService.myLocation() };
    // The former marker goes first, so repeated presses leave one member marker on the map.
    this.memberMarker?.remove();
    this.memberMarker = view.addMarker({ position, icon: markerIcons.member, title: 'Tu ubicación' });
    view.panTo(position);
  }

  private async createMap(): Promise<void> {
    let view: MapView;
    try {
      view = await this.maps.createMap(this.canvas().nativeElement, {
        center: { ...this.mapService.myLocation() },
        zoom: 14,
      });
    } catch (failure) {
      // With the component gone there is no one to show the message to, and the failure is not
      // reported either.
      if (this.destroyed) return;
      this.failed.set(true);
      this.session.reportError('mapComponent', 'ngAfterViewInit()', failure);
      return;
    }
    // The component was removed while the map was loading. ngOnDestroy had no view to destroy
    // then, so it has to be done here.
    if (this.destroyed) {
      view.destroy();
      return;
    }
    // Must be set before the loop below, because addStudioMarker adds nothing without a view.
    this.view = view;
    view.onClick(() => this.mapTapped());

    const remembered = this.filters.lastSelectedMarker();
    for (const studio of this.studiosService.studios()) {
      if (remembered && remembered.id === studio.id) {
        const entry = this.addStudioMarker(studio, markerIcons.selected);
        const position = positionOf(studio);
        if (position) view.panTo(position);
        if (entry) this.selected = entry;
        this.report(studio);
      } else {
        this.addStudioMarker(studio, this.iconFor(studio));
      }
    }
    // After the loop, so the given studio's marker can be found and raised. If another studio was
    // selected as the remembered one, it gets its unselected icon back.
    const given = this.selectStudio();
    if (given) this.selectGivenStudio(given);
    // Read again rather than taken from the constant above: a given studio has been remembered by
    // now, which also keeps the member marker away.
    if (!this.selected && !this.filters.lastSelectedMarker()) this.addMyLocation();
  }

  private addStudioMarker(studio: Studio, icon: MarkerIcon, zIndex?: number): StudioMarker | undefined {
    const position = positionOf(studio);
    if (!this.view || !position) return undefined;
    // The callback names an entry declared just below; that works because it is read on a tap,
    // after the assignment.
    const marker = this.view.addMarker({ position, icon, zIndex, title: studio.name }, () =>
      this.markerTapped(entry),
    );
    const entry: StudioMarker = { studio, marker };
    this.markers.push(entry);
    return entry;
  }

  private markerTapped(entry: StudioMarker): void {
    // Tapping the selected marker again skips this reset but still remembers and reports the
    // studio.
    if (this.selected && this.selected !== entry)
      this.selected.marker.setIcon(this.iconFor(this.selected.studio));
    entry.marker.setIcon(markerIcons.selected);
    this.selected = entry;
    this.filters.rememberMarker(entry.studio);
    this.report(entry.studio);
  }

  /** Tap outside the markers: nothing selected on screen, but the remembered studio stays. */
  private mapTapped(): void {
    this.unselect();
    this.report(undefined);
  }

  private selectGivenStudio(studio: Studio): void {
    const view = this.view;
    if (!view) return;
    this.filters.rememberMarker(studio);
    // Above the studio markers, which are added without a z-index; with 3 studios this is 4.
    const top = 1 + this.studiosService.studios().length;
    // The studio's own marker is raised rather than doubled, so the map never shows it twice.
    let entry = this.markers.find((candidate) => candidate.studio.id === studio.id);
    if (entry) {
      entry.marker.setIcon(markerIcons.selected);
      entry.marker.setZIndex(top);
    } else {
      entry = this.addStudioMarker(studio, markerIcons.selected, top);
    }
    const position = positionOf(studio);
    if (position) view.panTo(position);
    // Entry is undefined when the studio has no usable position. The former marker is reset even
    // so, and nothing stays selected on the map.
    if (this.selected && this.selected !== entry)
      this.selected.marker.setIcon(this.iconFor(this.selected.studio));
    this.selected = entry;
    this.report(studio);
  }

  private unselect(): void {
    // With nothing selected the optional chain skips the argument too, so the inner read of the
    // studio cannot fail.
    this.selected?.marker.setIcon(this.iconFor(this.selected.studio));
    this.selected = undefined;
  }

  /**
   * Membership is read at the moment of drawing, so markers already drawn keep their icon if it
   * changes. No member counts as no pro access.
   */
  private iconFor(studio: Studio): MarkerIcon {
    return unselectedIcon(studio, this.session.member()?.pro === true);
  }

  /**
   * Sent once the selection has been drawn, never in the middle of the screen's own update (a
   * selection can come from an input change); dropped with the map if it is removed first.
   */
  private report(studio: Studio | undefined): void {
    // Taps and the awaited map creation run outside an injection context, so the injector is
    // passed in; being the component's own, it also ends the callback with the component.
    afterNextRender(() => this.studioSelected.emit({ studioInfo: studio }), { injector: this.injector });
  }
}
