import { settings } from '@app/settings/settings';
import { staticMapURL } from './static-map.component';

describe('staticMapURL', () => {
  it('asks for one marked place, its keys in the service’s order', () => {
    const url = new URL(staticMapURL({ lat: 4.6705513, lng: -74.1174916 }, 335));
    expect(`${url.origin}${url.pathname}`).toBe(`${settings.maps.staticURL}/maps/api/staticmap`);
    expect([...url.searchParams]).toEqual([
      ['center', '4.6705513,-74.1174916'],
      ['zoom', '12'],
      ['size', '335x200'],
      ['maptype', 'roadmap'],
      ['markers', `icon:${settings.maps.staticMarkerURL}|4.6705513,-74.1174916`],
      ['key', settings.maps.staticKey],
    ]);
  });
});
