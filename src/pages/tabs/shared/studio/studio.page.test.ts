/*
 * Checks two things behind the studio screen: which record `completeStudio` picks, and where
 * `GettingThereService` sends the member. The first is a pure function called with plain records.
 * The second runs against fake launcher and browser objects that record what was asked of them, so
 * the tests compare the recorded navigations, opened pages and error reports.
 */
import { TestBed } from '@angular/core/testing';
import { settings } from '@app/settings/settings';
import { LauncherAdapter } from '@native/launcher.adapter';
import { BrowserAdapter } from '@native/browser.adapter';
import { SystemBrowserAdapter } from '@native/system-browser.adapter';
import type { LessonGym, Studio } from '@services/models';
import { PlatformService } from '@services/device/platform.service';
import { SessionService } from '@services/member/session.service';
import { configureCore, settle } from '@testing/core-testing';
import { GettingThereService } from './getting-there.service';
import { completeStudio } from './studio.page';
import { FakeBrowser, FakeLauncher, FakeSystemBrowser } from '@testing/fakes';

/**
 * The list's version has `notes`, the field that decides whether a record counts as complete. Its
 * coordinates are strings, unlike those of the lesson's studio below.
 */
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
/**
 * Same id but no `notes`, and the address sits under the misspelt key that class lists use.
 */
const lessonGym: LessonGym = {
  id: 8,
  name: 'CENTRO NORTE',
  latitude: 4.7,
  longitude: -74.04,
  adderess: 'Calle 90',
};

/**
 * `useExisting` makes the service and the test share one fake instance; with `useClass` the test
 * would inspect a different object from the one the service called.
 */
function setUp() {
  configureCore('CO', [
    FakeLauncher,
    FakeBrowser,
    { provide: LauncherAdapter, useExisting: FakeLauncher },
    { provide: BrowserAdapter, useExisting: FakeBrowser },
    { provide: SystemBrowserAdapter, useClass: FakeSystemBrowser },
  ]);
  const session = TestBed.inject(SessionService);
  vi.spyOn(session, 'reportError').mockImplementation(() => undefined);
  return { session, launcher: TestBed.inject(FakeLauncher), browser: TestBed.inject(FakeBrowser) };
}

describe('completeStudio', () => {
  it('takes the full record from the studio list for a class’s studio, else keeps what it was given', () => {
    // No `notes`, so id 8 is looked up and the list's own object is returned, hence `toBe`.
    expect(completeStudio(lessonGym, [full])).toBe(full);
    // With an empty list the given record stays, its `adderess` now readable as `address`.
    expect(completeStudio(lessonGym, [])).toMatchObject({ id: 8, name: 'CENTRO NORTE', address: 'Calle 90' });
    // Having `notes` is enough to keep the given record, even without pictures. `toEqual` ignores
    // properties that are undefined, such as an address added without a value.
    const described = { ...full, notes: 'Otra', gym_pictures: undefined };
    expect(completeStudio(described, [full])).toEqual(described);
  });
});

describe('GettingThereService', () => {
  const place = { lat: 4.7, lng: -74.04 };

  // `installed` is the fake's answer to the availability question; the last row puts an Error
  // there to make the question fail. `store` picks the expected store page, and undefined means no
  // page opens.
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
    // Set before the call, because the service reads the platform when it chooses a store.
    TestBed.inject(PlatformService).identify(platform);
    await TestBed.inject(GettingThereService).openInUber(place, 'studioPage');
    expect(launcher.navigations).toEqual(uber ? [{ destination: place, app: 'uber' }] : []);
    const stores = { app: settings.uber.appStoreURL, play: settings.uber.playStoreURL };
    expect(browser.opened).toEqual(store ? [stores[store]] : []);
    // In the failing row `installed` is the Error itself, so this also checks that the original
    // failure reaches the report.
    if (report) expect(session.reportError).toHaveBeenCalledWith('studioPage', report, installed);
    else expect(session.reportError).not.toHaveBeenCalled();
  });

  it('reports failed directions by the launcher call that failed', async () => {
    const { session, launcher } = setUp();
    launcher.navigateFailure = new Error('refused');
    // Uber must count as installed, or `openInUber` would turn to the store and not reach the
    // failing navigation.
    launcher.installed = true;
    const service = TestBed.inject(GettingThereService);
    await service.openInUber(place, 'studioPage');
    await service.goToLocation(place, 'studioPage');
    // Compares screen and call name in order, leaving out the error passed as third argument.
    expect(vi.mocked(session.reportError).mock.calls.map(([c, f]) => [c, f])).toEqual([
      ['studioPage', 'openInUber() navigate'],
      ['studioPage', 'goToLocation()'],
    ]);
    await settle();
  });
});
