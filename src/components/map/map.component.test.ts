import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { MapsAdapter } from '@native/maps.adapter';
import { MapService } from '@services/map.service';
import type { Studio } from '@services/models';
import { SessionService } from '@services/session.service';
import { StudiosService } from '@services/studios.service';
import { configureCore, settle } from '@testing/core-testing';
import { FakeMapsAdapter, type FakeMapView } from './fake-maps.adapter';
import { MapComponent, markerIcons, unselectedIcon, type StudioSelection } from './map.component';
import { aMember } from '@testing/members';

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
  let mapService: MapService;
  let session: SessionService;
  let fixture: ComponentFixture<MapComponent>;
  let reports: StudioSelection[];

  beforeEach(() => {
    vi.useFakeTimers();
    configureCore('CO', [FakeMapsAdapter, { provide: MapsAdapter, useExisting: FakeMapsAdapter }]);
    maps = TestBed.inject(FakeMapsAdapter);
    mapService = TestBed.inject(MapService);
    session = TestBed.inject(SessionService);
    session.user = member({ pro: false });
    TestBed.inject(StudiosService).studios = [plain, proStudio, other];
    vi.spyOn(session, 'reportError').mockImplementation(() => undefined);
  });

  afterEach(() => vi.useRealTimers());

  async function createMap(selectStudio?: Studio): Promise<FakeMapView> {
    fixture = TestBed.createComponent(MapComponent);
    reports = [];
    fixture.componentInstance.studioSelected.subscribe((selection) => reports.push(selection));
    if (selectStudio) fixture.componentRef.setInput('selectStudio', selectStudio);
    fixture.detectChanges();
    await settle();
    const view = maps.last;
    if (!view) throw new Error('no map was created');
    return view;
  }

  const markerOf = (view: FakeMapView, s: Studio) => {
    const found = view.shown.filter((marker) => marker.options.title === s.name);
    expect(found).toHaveLength(1);
    return found[0];
  };
  const memberMarkers = (view: FakeMapView) => view.shown.filter((m) => m.icon === markerIcons.member);
  const reported = () => reports.map((selection) => selection.studioInfo?.id);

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

  it('keeps the icon sizes of the marker pictures', () => {
    expect(markerIcons.selected.width).toBeCloseTo(23.3625, 6);
    expect(markerIcons.selected.height).toBeCloseTo(26.25, 6);
    expect([markerIcons.studio.width, markerIcons.studio.height]).toEqual([22.25, 25]);
    expect([markerIcons.pro.width, markerIcons.pro.height]).toEqual([22.25, 25]);
    expect(markerIcons.member).toEqual({ url: './assets/img/map/my_location.png' });
  });

  it('opens on the member at zoom 14 with every studio and the member marker, selecting nothing', async () => {
    mapService.myLocation = { lat: 4.7, lng: -74.05 };
    const view = await createMap();
    expect(view.options).toEqual({ center: { lat: 4.7, lng: -74.05 }, zoom: 14 });
    expect(markerOf(view, plain).icon).toBe(markerIcons.studio);
    expect(markerOf(view, proStudio).icon).toBe(markerIcons.pro);
    expect(markerOf(view, plain).options.position).toEqual({ lat: 4.61, lng: -74.1 });
    expect(memberMarkers(view)).toHaveLength(1);
    expect(view.pans.at(-1)).toEqual({ lat: 4.7, lng: -74.05 });
    vi.advanceTimersByTime(5);
    expect(reports).toEqual([]);
  });

  it('shows a member with pro access every unselected studio alike', async () => {
    session.user = member({ pro: true });
    const view = await createMap();
    expect(view.shown.filter((m) => m.icon === markerIcons.studio)).toHaveLength(3);
  });

  it('opens on the remembered studio: selected, panned to, reported, and no member marker', async () => {
    mapService.lastSelectedMarker = proStudio;
    const view = await createMap();
    expect(markerOf(view, proStudio).icon).toBe(markerIcons.selected);
    expect(view.pans).toEqual([{ lat: 4.62, lng: -74.1 }]);
    expect(memberMarkers(view)).toEqual([]);
    expect(reports).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(reported()).toEqual([2]);
  });

  it('selects nothing and shows no member marker when the remembered studio is not in the list', async () => {
    mapService.lastSelectedMarker = studio(99);
    const view = await createMap();
    expect(view.shown.some((m) => m.icon === markerIcons.selected)).toBe(false);
    expect(memberMarkers(view)).toEqual([]);
    vi.advanceTimersByTime(5);
    expect(reports).toEqual([]);
  });

  it('moves the selection on a marker tap, restoring the former marker’s own icon', async () => {
    const view = await createMap();
    markerOf(view, proStudio).tap();
    markerOf(view, plain).tap();
    expect(markerOf(view, proStudio).icon).toBe(markerIcons.pro);
    expect(markerOf(view, plain).icon).toBe(markerIcons.selected);
    expect(mapService.lastSelectedMarker).toBe(plain);
    vi.advanceTimersByTime(1);
    expect(reported()).toEqual([2, 1]);
  });

  it('reports no studio on a tap beside the markers, but keeps the remembered one', async () => {
    const view = await createMap();
    markerOf(view, other).tap();
    view.tap();
    expect(markerOf(view, other).icon).toBe(markerIcons.studio);
    expect(mapService.lastSelectedMarker).toBe(other);
    vi.advanceTimersByTime(1);
    expect(reported()).toEqual([3, undefined]);
  });

  it('raises a given studio above every marker, follows later changes, and unselects when it is cleared', async () => {
    const view = await createMap(plain);
    expect(markerOf(view, plain)).toMatchObject({ icon: markerIcons.selected, zIndex: 4 });
    expect(view.pans.at(-1)).toEqual({ lat: 4.61, lng: -74.1 });
    expect(mapService.lastSelectedMarker).toBe(plain);
    expect(memberMarkers(view)).toEqual([]);

    fixture.componentRef.setInput('selectStudio', proStudio);
    fixture.detectChanges();
    expect(markerOf(view, plain).icon).toBe(markerIcons.studio);
    expect(markerOf(view, proStudio)).toMatchObject({ icon: markerIcons.selected, zIndex: 4 });
    expect(mapService.lastSelectedMarker).toBe(proStudio);

    fixture.componentRef.setInput('selectStudio', undefined);
    fixture.detectChanges();
    expect(markerOf(view, proStudio).icon).toBe(markerIcons.pro);
    vi.advanceTimersByTime(1);
    expect(reported()).toEqual([1, 2]);
  });

  it('adds a marker for a given studio that is not in the list', async () => {
    const view = await createMap(studio(50));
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
    expect(view.markers.filter((m) => m.icon === markerIcons.member)).toHaveLength(3);
  });

  it('says so and reports when the maps library cannot be loaded', async () => {
    maps.failure = new Error('offline');
    fixture = TestBed.createComponent(MapComponent);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    expect(fixture.nativeElement.textContent).toContain('No se pudo cargar el mapa');
    expect(session.reportError).toHaveBeenCalledWith('mapComponent', 'ngAfterViewInit()', maps.failure);
  });

  it('sends nothing once it is removed', async () => {
    mapService.lastSelectedMarker = plain;
    const view = await createMap();
    fixture.destroy();
    vi.advanceTimersByTime(5);
    expect(reports).toEqual([]);
    expect(view.destroyed).toBe(true);
  });
});
