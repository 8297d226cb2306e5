/*
 * Builds map addresses with staticMapURL and parses them back, so the checks concern the decoded
 * values and not the exact spelling of the address. The cases cover negative, fractional and
 * whole-number coordinates at several widths.
 */
import { staticMapURL } from './static-map.component';

/** The address as the static-map service reads it: one value a parameter, markers split on "|". */
function asTheServiceReadsIt(address: string) {
  const url = new URL(address);
  // getAll returns repeated parameters as well, so a name given twice, or split off by an
  // unencoded "&", makes "once" false.
  const values = (name: string) => url.searchParams.getAll(name);
  const [style, ...points] = (values('markers')[0] ?? '').split('|');
  return {
    path: url.pathname,
    once: ['center', 'size', 'markers', 'key'].every((name) => values(name).length === 1),
    center: values('center')[0],
    size: values('size')[0],
    // The marker's style is its picture, at an address of its own.
    markerIcon: style.startsWith('icon:') && URL.canParse(style.slice('icon:'.length)),
    markers: points,
    hasKey: (values('key')[0] ?? '') !== '',
  };
}

describe('staticMapURL', () => {
  it.each([
    ['a place in Bogotá', { lat: 4.6705513, lng: -74.1174916 }, 335, '4.6705513,-74.1174916'],
    ['south and west of zero, on a wide phone', { lat: -33.4372, lng: -70.6506 }, 388, '-33.4372,-70.6506'],
    ['a whole-number place', { lat: 19, lng: -99 }, 280, '19,-99'],
  ])(
    '%s: one marker with its icon on the centre, as wide as the card, with a key',
    (_c, place, width, point) => {
      // The point must come back digit for digit: 19 and -99 give '19,-99', with no decimals
      // added.
      expect(asTheServiceReadsIt(staticMapURL(place, width))).toEqual({
        path: expect.stringMatching(/\/maps\/api\/staticmap$/),
        once: true,
        center: point,
        size: `${width}x200`,
        markerIcon: true,
        markers: [point],
        hasKey: true,
      });
    },
  );
});
