import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { settings } from '@app/settings/settings';
import { ToastController } from '@app/ionic/toast-controller';
import { LauncherAdapter } from '@native/launcher.adapter';
import { BrowserAdapter } from '@native/browser.adapter';
import { SystemBrowserAdapter } from '@native/system-browser.adapter';
import { ClassesService, type ClassQuery } from '@services/classes.service';
import { FiltersService } from '@services/filters.service';
import type { LessonGym, Studio } from '@services/models';
import { PlatformService } from '@services/platform.service';
import { SessionService } from '@services/session.service';
import { FindClassPage } from '@pages/tabs/find-class/find-class.page';
import { TabsService } from '@pages/tabs/tabs/tabs.service';
import { configureCore, serverAddress, settle } from '@testing/core-testing';
import { loadedStudios } from '@testing/loaded-state';
import { GettingThereService } from './getting-there.service';
import { StudioPage, completeStudio } from './studio.page';
import { FakeBrowser, FakeKeyValueStore, FakeLauncher, FakeSystemBrowser } from '@testing/fakes';
import { aMember } from '@testing/members';

const member = aMember;

const full: Studio = {
  id: 8,
  name: 'CENTRO NORTE',
  latitude: '4.7',
  longitude: '-74.04',
  notes: 'Salón amplio',
  categories: [],
  gym_pictures: [{ image_url: 'https://img.example/8.jpg' }],
  city: { id: 45 },
};
const lessonGym: LessonGym = {
  id: 8,
  name: 'CENTRO NORTE',
  latitude: 4.7,
  longitude: -74.04,
  adderess: 'Calle 90',
};

function setUp() {
  configureCore('CO', [
    FakeLauncher,
    FakeBrowser,
    { provide: LauncherAdapter, useExisting: FakeLauncher },
    { provide: BrowserAdapter, useExisting: FakeBrowser },
    { provide: SystemBrowserAdapter, useClass: FakeSystemBrowser },
    { provide: ToastController, useValue: { create: async () => ({ present: async () => undefined }) } },
  ]);
  TestBed.overrideComponent(StudioPage, {
    set: { template: '', imports: [], styleUrl: undefined, styles: [] },
  });
  const session = TestBed.inject(SessionService);
  session.setMember(member({ favorite_gyms: [3] }));
  vi.spyOn(session, 'reportError').mockImplementation(() => undefined);
  return { session, launcher: TestBed.inject(FakeLauncher), browser: TestBed.inject(FakeBrowser) };
}

function openStudio(record: Studio | LessonGym): StudioPage {
  const fixture = TestBed.createComponent(StudioPage);
  fixture.componentRef.setInput('studioInfo', record);
  fixture.detectChanges();
  return fixture.componentInstance;
}

describe('completeStudio', () => {
  it('takes the full record from the studio list for a class’s studio, else keeps what it was given', () => {
    expect(completeStudio(lessonGym, [full])).toBe(full);
    expect(completeStudio(lessonGym, [])).toMatchObject({ id: 8, name: 'CENTRO NORTE', address: 'Calle 90' });
    const described = { ...full, notes: 'Otra', gym_pictures: undefined };
    expect(completeStudio(described, [full])).toEqual(described);
  });
});

describe('StudioPage', () => {
  let http: HttpTestingController;
  let session: SessionService;

  beforeEach(() => {
    ({ session } = setUp());
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  const favouritePuts = () =>
    http.match((req) => req.method === 'PUT' && req.url === serverAddress('api/v3/users/7'));

  it('sends two quick taps one after another, and stores the member once the server has the list', async () => {
    const store = TestBed.inject(FakeKeyValueStore);
    const page = openStudio(full);
    const first = page.favorite(8);
    expect(session.member()?.favorite_gyms).toEqual([3, 8]);
    const second = page.favorite(8);
    expect(session.member()?.favorite_gyms).toEqual([3]);
    await settle();
    // The second update waits for the first, so the server cannot get them the wrong way round.
    const [put1, ...early] = favouritePuts();
    expect([put1.request.body, early]).toEqual([{ user: { favorite_gyms: [3, 8] } }, []]);
    put1.flush({});
    await first;
    const [put2] = favouritePuts();
    expect(put2.request.body).toEqual({ user: { favorite_gyms: [3] } });
    put2.flush({});
    await second;
    const stored = JSON.parse(store.data.get('brivola.app2') ?? '{}') as {
      user?: { favorite_gyms?: number[] };
    };
    expect([session.member()?.favorite_gyms, stored.user?.favorite_gyms]).toEqual([[3], [3]]);
  });

  it('puts the former list back when the update fails, and reports it', async () => {
    const page = openStudio(full);
    const done = page.favorite(8);
    await settle();
    favouritePuts()[0].flush({ errors: ['x'] }, { status: 500, statusText: 'Server Error' });
    await done;
    expect(session.member()?.favorite_gyms).toEqual([3]);
    expect(session.reportError).toHaveBeenCalledWith('StudiosPage', 'favorite()', expect.anything());
  });

  it('shows this studio’s classes from a new find-class root, searching by its position alone', async () => {
    const classes = TestBed.inject(ClassesService);
    const filters = TestBed.inject(FiltersService);
    const tabs = TestBed.inject(TabsService);
    const setRoot = vi.spyOn(tabs, 'setRoot').mockResolvedValue(undefined);
    const loads: ClassQuery[] = [];
    vi.spyOn(classes, 'initiateClasses');
    vi.spyOn(classes, 'loadAll').mockImplementation((query) => void loads.push(query));
    vi.spyOn(tabs, 'selectedIndex', 'get').mockReturnValue(3);
    filters.edit({ city: 12, services: [1], zones: [4], categories: [2], gym: [9] });

    await loadedStudios([full]);
    await openStudio(lessonGym).goToSchedule();

    expect(filters.searchText()).toBe('CENTRO NORTE');
    expect(filters.lastSelectedMarker()).toEqual(full);
    expect(classes.initiateClasses).toHaveBeenCalledBefore(vi.mocked(classes.loadAll));
    expect(loads).toEqual([
      {
        firstLoad: true,
        latitude: 4.7,
        longitude: -74.04,
        radius: '1',
        services: [],
        city: 12,
        zones: [],
        categories: [],
      },
    ]);
    expect(filters.queryParams()).toMatchObject({
      latitude: 4.7,
      longitude: -74.04,
      radius: '1',
      city: undefined,
      services: [],
      zones: [],
      categories: [],
      gym: [9],
    });
    expect(setRoot).toHaveBeenCalledWith(3, expect.any(Function));
    const root = await setRoot.mock.calls[0][1]();
    expect(root).toBe(FindClassPage);
  });
});

describe('GettingThereService', () => {
  const place = { lat: 4.7, lng: -74.04 };

  it.each([
    {
      case: 'Uber installed',
      installed: true,
      platform: 'ios',
      uber: true,
      store: undefined,
      report: undefined,
    },
    {
      case: 'no Uber on iOS',
      installed: false,
      platform: 'ios',
      uber: false,
      store: 'app',
      report: undefined,
    },
    {
      case: 'no Uber on Android',
      installed: false,
      platform: 'android',
      uber: false,
      store: 'play',
      report: undefined,
    },
    {
      case: 'a failed question',
      installed: new Error('no plugin'),
      platform: 'android',
      uber: false,
      store: 'play',
      report: 'openInUber() isAppAvailable',
    },
  ] as const)('takes the member there with $case', async ({ installed, platform, uber, store, report }) => {
    const { session, launcher, browser } = setUp();
    launcher.installed = installed;
    TestBed.inject(PlatformService).identify(platform);
    await TestBed.inject(GettingThereService).openInUber(place, 'studioPage');
    expect(launcher.navigations).toEqual(uber ? [{ destination: place, app: 'uber' }] : []);
    const stores = { app: settings.uber.appStoreURL, play: settings.uber.playStoreURL };
    expect(browser.opened).toEqual(store ? [stores[store]] : []);
    if (report) expect(session.reportError).toHaveBeenCalledWith('studioPage', report, installed);
    else expect(session.reportError).not.toHaveBeenCalled();
  });

  it('reports failed directions by the launcher call that failed', async () => {
    const { session, launcher } = setUp();
    launcher.navigateFailure = new Error('refused');
    launcher.installed = true;
    const service = TestBed.inject(GettingThereService);
    await service.openInUber(place, 'studioPage');
    await service.goToLocation(place, 'studioPage');
    expect(vi.mocked(session.reportError).mock.calls.map(([c, f]) => [c, f])).toEqual([
      ['studioPage', 'openInUber() navigate'],
      ['studioPage', 'goToLocation()'],
    ]);
    await settle();
  });
});
