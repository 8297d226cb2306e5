/*
 * Shows a still picture of a map centred on one place. The width stays 0 until the platform is
 * ready, and a grey placeholder of the same nominal height stands in until then. Once the width is
 * set, the computed address follows both the width and the location.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { settings } from '@app/settings/settings';
import type { LatLng } from '@native/location.adapter';

const height = 200;

/** The static-map picture address of one place with one marker, `width` pixels wide. */
export function staticMapURL(location: LatLng, width: number): string {
  const point = `${location.lat},${location.lng}`;
  const query: Array<[string, string]> = [
    ['center', point],
    ['zoom', '12'],
    ['size', `${width}x${height}`],
    ['maptype', 'roadmap'],
    ['markers', `icon:${settings.maps.staticMarkerURL}|${point}`],
    ['key', settings.maps.staticKey],
  ];
  // Each value is encoded on its own: the marker value holds an address and a "|", and a bare "&"
  // in it would start a new parameter.
  const encoded = query.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
  return `${settings.maps.staticURL}/maps/api/staticmap?${encoded}`;
}

@Component({
  selector: 'bv-static-map',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (src(); as address) {
      <img [src]="address" alt="map" [width]="width()" [height]="height" />
    } @else {
      <div class="placeholder" [style.height.px]="height"></div>
    }
  `,
  styles: `
    :host {
      display: block;
      line-height: 0;
    }
    img {
      display: block;
      width: 100%;
      height: auto;
      background: #e9eef3;
    }
    .placeholder {
      background: #e9eef3;
    }
  `,
})
export class StaticMapComponent {
  private readonly platform = inject(Platform);

  readonly location = input.required<LatLng>();

  /**
   * Repeats the module constant as a field because templates can read only members of the class.
   */
  protected readonly height = height;
  protected readonly width = signal(0);
  protected readonly src = computed(() => {
    const width = this.width();
    // No address at zero width, so no picture is requested before the measurement.
    return width > 0 ? staticMapURL(this.location(), width) : undefined;
  });

  /**
   * A 375-pixel screen gives 335; one of 40 or less gives 0, which keeps the placeholder.
   */
  constructor() {
    // The picture is as wide as the screen less the card's margins, measured once the phone is ready.
    void this.platform
      .ready()
      .then(() => this.width.set(Math.max(0, Math.round(this.platform.width()) - 40)));
  }
}
