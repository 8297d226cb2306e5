import { staticMapURL } from './static-map.component';

describe('staticMapURL', () => {
  it('asks the local stand-in for one marked place, its keys in the service’s order', () => {
    // The local build's settings: the page's own origin, the stand-in's key and marker picture.
    const origin = globalThis.location.origin;
    const url = new URL(staticMapURL({ lat: 4.6705513, lng: -74.1174916 }, 335));
    expect(`${url.origin}${url.pathname}`).toBe(`${origin}/stand-in/maps/api/staticmap`);
    expect([...url.searchParams]).toEqual([
      ['center', '4.6705513,-74.1174916'],
      ['zoom', '12'],
      ['size', '335x200'],
      ['maptype', 'roadmap'],
      ['markers', `icon:${origin}/assets/img/map/selected_small.png|4.6705513,-74.1174916`],
      ['key', 'AIzaSyLocalStandInStaticKey000000000000'],
    ]);
  });
});
