import { settings } from '@app/settings/settings';
import { staticMapURL } from './static-map.component';

describe('staticMapURL', () => {
  it.each([
    ['a place in Bogotá', { lat: 4.6705513, lng: -74.1174916 }, 335],
    ['south and west of zero, on a wide phone', { lat: -33.4372, lng: -70.6506 }, 388],
    ['a whole-number place', { lat: 19, lng: -99 }, 280],
  ])('%s: one marker on the centre, as wide as the card, with the settings’ key', (_case, place, width) => {
    const url = new URL(staticMapURL(place, width));
    const query = new Map(url.searchParams);
    const point = `${place.lat},${place.lng}`;
    expect(url.href.startsWith(settings.maps.staticURL)).toBe(true);
    expect(query.get('center')).toBe(point);
    expect(query.get('markers')?.split('|')).toEqual([`icon:${settings.maps.staticMarkerURL}`, point]);
    expect(query.get('size')).toBe(`${width}x200`);
    expect(query.get('key')).toBe(settings.maps.staticKey);
    // The marker's own "|" and ":" travel encoded, so that the service reads one parameter.
    expect(url.search).toContain(`markers=${encodeURIComponent(`icon:${settings.maps.staticMarkerURL}|`)}`);
  });
});
