/*
 * Runs the real MapComponent against a fake maps adapter and checks what ends up on the map, what
 * is remembered and what is reported to the parent. The setup loads three studios and a member
 * without pro access; createMap then renders the component, collects its reports and hands back
 * the fake view. Tests act through marker taps, map taps, the selectStudio input or the location
 * button. Reports leave the component only after a render, so tests call drawn() before they look
 * at them.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { MapsAdapter } from '@native/maps.adapter';
import { FiltersService } from '@services/classes/filters.service';
import type { Studio } from '@services/models';
import { SessionService } from '@services/member/session.service';
import { configureCore, settle } from '@testing/core-testing';
import { loadedStudios, memberAt } from '@testing/loaded-state';
import { FakeMapsAdapter, type FakeMapView } from '@testing/fake-maps.adapter';
import { MapComponent, markerIcons, unselectedIcon, type StudioSelection } from './map.component';
import { aMember } from '@testing/members';

/**
 * Latitude is text and longitude a number, so positions also test the conversion: id 1 gives
 * '4.61', expected on the map as 4.61.
 */
const studio = (id: number, pro = false): Studio => ({
  id,
  name: `ESTUDIO ${id}`,
  latitude: String((460 + id) / 100),
  longitude: -74.1,
  pro,
});

const member = aMember;

const plain = studio(1);
const proStudio = studio(2, true);
const other = studio(3);

describe('MapComponent', () => {
  let maps: FakeMapsAdapter;
  let filters: FiltersService;
  let session: SessionService;
  let fixture: ComponentFixture<MapComponent>;
  let reports: StudioSelection[];

  beforeEach(async () => {
    // useExisting makes the component's MapsAdapter the same instance the tests hold, so maps.last
    // and maps.failure concern the map under test.
    configureCore('CO', [FakeMapsAdapter, { provide: MapsAdapter, useExisting: FakeMapsAdapter }]);
    maps = TestBed.inject(FakeMapsAdapter);
    filters = TestBed.inject(FiltersService);
    session = TestBed.inject(SessionService);
    session.setMember(member({ pro: false }));
    // Replaced by a stub so that the failure test can check the call without running the real
    // reporting.
    vi.spyOn(session, 'reportError').mockImplementation(() => undefined);
    // Must come before the component is created: it draws the markers from the list once, when its
    // map is ready.
    await loadedStudios([plain, proStudio, other]);
  });

  // Selections are reported once drawn.
  const drawn = () => TestBed.tick();

  // A studio passed here is set before the first change detection, so the component meets it while
  // opening its map, not as a later change.
  async function createMap(selectStudio?: Studio): Promise<FakeMapView> {
    fixture = TestBed.createComponent(MapComponent);
    reports = [];
    // Subscribed before the first render, otherwise the report of a selection made while opening
    // could be missed.
    fixture.componentInstance.studioSelected.subscribe((selection) => reports.push(selection));
    if (selectStudio) fixture.componentRef.setInput('selectStudio', selectStudio);
    fixture.detectChanges();
    // The component creates its map asynchronously; the view and its markers exist only after this
    // wait.
    await settle();
    const view = maps.last;
    if (!view) throw new Error('no map was created');
    return view;
  }

  // Finds a marker by its title and also checks that exactly one is shown, so a studio drawn twice
  // fails any test that looks it up.
  const markerOf = (view: FakeMapView, s: Studio) => {
    const found = view.shown.filter((marker) => marker.options.title === s.name);
    expect(found).toHaveLength(1);
    return found[0];
  };
  // Icons are compared by identity, which works because the component passes on the shared
  // markerIcons objects themselves.
  const memberMarkers = (view: FakeMapView) => view.shown.filter((m) => m.icon === markerIcons.member);
  // A tap beside the markers appears here as undefined, so the list shows the order of selections
  // and clearings alike.
  const reported = () => reports.map((selection) => selection.studioInfo?.id);

  // Of the four combinations only a pro studio seen by a member without pro access gets the pro
  // picture.
  it.each([
    { studioPro: false, memberPro: false, icon: markerIcons.studio },
    { studioPro: true, memberPro: false, icon: markerIcons.pro },
    { studioPro: false, memberPro: true, icon: markerIcons.studio },
    { studioPro: true, memberPro: true, icon: markerIcons.studio },
  ])(
    'draws a studio (pro $studioPro) for a member (pro $memberPro) with $icon.url',
    ({ studioPro, memberPro, icon }) => {
      expect(unselectedIcon({ pro: studioPro }, memberPro)).toBe(icon);
    },
  );

  it('opens on the member at zoom 14 with every studio and the member marker, selecting nothing', async () => {
    await memberAt({ lat: 4.7, lng: -74.05 });
    const view = await createMap();
    expect(memberMarkers(view)[0]?.icon).toEqual({ url: './assets/img/map/my_location.png' });
    expect(view.options).toEqual({ center: { lat: 4.7, lng: -74.05 }, zoom: 14 });
    // 89 × 100 pictures drawn at a quarter.
    expect(markerOf(view, plain).icon).toEqual({
      url: './assets/img/map/non_selected.png',
      width: 22.25,
      height: 25,
    });
    expect(markerOf(view, proStudio).icon).toEqual({
      url: './assets/img/map/non_selected_pro.png',
      width: 22.25,
      height: 25,
    });
    expect(markerOf(view, plain).options.position).toEqual({ lat: 4.61, lng: -74.1 });
    expect(memberMarkers(view)).toHaveLength(1);
    // The last pan comes from placing the member marker, which happens after the studios are
    // drawn.
    expect(view.pans.at(-1)).toEqual({ lat: 4.7, lng: -74.05 });
    drawn();
    expect(reports).toEqual([]);
  });

  it('shows a member with pro access every unselected studio alike', async () => {
    session.setMember(member({ pro: true }));
    const view = await createMap();
    // All three, the pro studio included, use the ordinary icon.
    expect(view.shown.filter((m) => m.icon === markerIcons.studio)).toHaveLength(3);
  });

  it('opens on the remembered studio: selected, panned to, reported, and no member marker', async () => {
    filters.rememberMarker(proStudio);
    const view = await createMap();
    // A quarter of 89 × 100, then 5 % larger.
    expect(markerOf(view, proStudio).icon.url).toBe('./assets/img/map/selected.png');
    // 22.25 × 1.05 = 23.3625 and 25 × 1.05 = 26.25, compared with a tolerance because of
    // floating-point rounding.
    expect(markerOf(view, proStudio).icon.width).toBeCloseTo(23.3625, 6);
    expect(markerOf(view, proStudio).icon.height).toBeCloseTo(26.25, 6);
    // The whole list is compared: a second pan to the member's position would fail here.
    expect(view.pans).toEqual([{ lat: 4.62, lng: -74.1 }]);
    expect(memberMarkers(view)).toEqual([]);
    drawn();
    expect(reported()).toEqual([2]);
  });

  it('selects nothing and shows no member marker when the remembered studio is not in the list', async () => {
    // Studio 99 matches no loaded studio, yet its being remembered is enough to hold back the
    // member marker.
    filters.rememberMarker(studio(99));
    const view = await createMap();
    expect(view.shown.some((m) => m.icon === markerIcons.selected)).toBe(false);
    expect(memberMarkers(view)).toEqual([]);
    drawn();
    expect(reports).toEqual([]);
  });

  it('moves the selection on a marker tap, restoring the former marker’s own icon', async () => {
    const view = await createMap();
    markerOf(view, proStudio).tap();
    markerOf(view, plain).tap();
    // The pro studio must return to the pro picture, not to the ordinary one, so the icon is
    // worked out from the studio again.
    expect(markerOf(view, proStudio).icon).toBe(markerIcons.pro);
    expect(markerOf(view, plain).icon).toBe(markerIcons.selected);
    expect(filters.lastSelectedMarker()).toEqual(plain);
    drawn();
    expect(reported()).toEqual([2, 1]);
  });

  it('reports no studio on a tap beside the markers, but keeps the remembered one', async () => {
    const view = await createMap();
    markerOf(view, other).tap();
    view.tap();
    expect(markerOf(view, other).icon).toBe(markerIcons.studio);
    expect(filters.lastSelectedMarker()).toEqual(other);
    drawn();
    // The tap outside sends a report of its own, with no studio in it.
    expect(reported()).toEqual([3, undefined]);
  });

  it('raises a given studio above every marker, follows later changes, and unselects when it is cleared', async () => {
    const view = await createMap(plain);
    // The z-index is one more than the number of loaded studios: 1 + 3 = 4.
    expect(markerOf(view, plain)).toMatchObject({ icon: markerIcons.selected, zIndex: 4 });
    expect(view.pans.at(-1)).toEqual({ lat: 4.61, lng: -74.1 });
    expect(filters.lastSelectedMarker()).toEqual(plain);
    expect(memberMarkers(view)).toEqual([]);

    fixture.componentRef.setInput('selectStudio', proStudio);
    fixture.detectChanges();
    expect(markerOf(view, plain).icon).toBe(markerIcons.studio);
    expect(markerOf(view, proStudio)).toMatchObject({ icon: markerIcons.selected, zIndex: 4 });
    expect(filters.lastSelectedMarker()).toEqual(proStudio);

    fixture.componentRef.setInput('selectStudio', undefined);
    fixture.detectChanges();
    expect(markerOf(view, proStudio).icon).toBe(markerIcons.pro);
    drawn();
    // Clearing the input adds no third report, unlike a tap outside the markers.
    expect(reported()).toEqual([1, 2]);
  });

  it('adds a marker for a given studio that is not in the list', async () => {
    const view = await createMap(studio(50));
    // The loop over the list draws no marker for studio 50, so this one comes from the selection
    // itself.
    expect(markerOf(view, studio(50))).toMatchObject({ icon: markerIcons.selected, zIndex: 4 });
  });

  it('keeps one member marker however often the location button is pressed', async () => {
    const view = await createMap();
    const button: HTMLButtonElement = fixture.nativeElement.querySelector(
      'button[aria-label="Mi ubicación"]',
    );
    button.click();
    button.click();
    expect(memberMarkers(view)).toHaveLength(1);
    // Three were made in all, one on opening and one for each press; the two earlier ones were
    // removed from the map.
    expect(view.markers.filter((m) => m.icon === markerIcons.member)).toHaveLength(3);
  });

  it('says so and reports when the maps library cannot be loaded', async () => {
    // Set before the first change detection, since that is when the component asks for its map.
    maps.failure = new Error('offline');
    fixture = TestBed.createComponent(MapComponent);
    fixture.detectChanges();
    await settle();
    // The failure arrives after the first render, so a second pass is needed to put the message on
    // the page.
    fixture.detectChanges();
    expect(fixture.nativeElement.textContent).toContain('No se pudo cargar el mapa');
    expect(session.reportError).toHaveBeenCalledWith('mapComponent', 'ngAfterViewInit()', maps.failure);
  });

  it('sends nothing once it is removed', async () => {
    // Held frames and timers keep the scheduled render from running before the removal.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    try {
      // A remembered studio makes the opening map queue a report, so there is something to be
      // dropped.
      filters.rememberMarker(plain);
      const view = await createMap();
      fixture.destroy();
      // Runs whatever was held back, to show that the report is gone and not merely late.
      vi.runAllTimers();
      drawn();
      expect(reports).toEqual([]);
      expect(view.destroyed).toBe(true);
    } finally {
      // In finally, so a failed expectation does not leave fake timers to the tests that follow.
      vi.useRealTimers();
    }
  });
});
