/*
 * Starts the real root component on fakes of the phone, storage, network and Ionic's stack, and
 * checks what a member would notice: the first screen, the requests behind it, the pings and the
 * back button. `setUp` registers the fakes and fills the storage, `start` creates the component
 * and lets the fake clock run, and `sent` takes matching requests out of the testing backend.
 * Anything that must differ at launch has to be set between `setUp` and `start`. `finish` answers
 * what is left over and destroys the component after each test.
 */
import type { Type } from '@angular/core';
import type { IonNavComponent } from '@app/ionic/root';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { provideIonicRoot } from '@app/ionic/root';
import { NetworkAdapter } from '@native/network.adapter';
import { TabsService } from '@pages/tabs/tabs/tabs.service';
import { PlatformService } from '@services/device/platform.service';
import { PING_INTERVAL_IN_SECONDS } from '@services/reports/analytics.service';
import { configureCore, queryPairs, serverAddress, settle } from '@testing/core-testing';
import {
  FakeKeyValueStore,
  FakeLocation,
  FakeNetwork,
  FakeSplash,
  FakeStatusBar,
  HeldRequest,
} from '@testing/fakes';
import { aMember, aMemberReply } from '@testing/members';
import { Navigator } from './navigator';
import { SCREENS, type Screens } from './screens';
import { MyApp } from './app.component';

/** The screens by name, each a class of its own, so that the fake stack can tell them apart. */
const screenNames: ReadonlyArray<keyof Screens> = [
  'signIn',
  'password',
  'register',
  'tabs',
  'policy',
  'review',
  'findClass',
  'myClasses',
  'profile',
  'class',
  'studio',
  'account',
  'membership',
  'newMembership',
  'updateMembership',
  'paymentHistory',
  'referral',
  'gyms',
  'achievement',
];
/**
 * The class expression is evaluated once per name, so each screen gets a distinct class that can
 * serve as its key.
 */
const screenClasses = new Map<Type<unknown>, string>(screenNames.map((name) => [class {}, name]));
/**
 * Each loader resolves to the same class the map holds, which lets `setRoot` turn the component it
 * receives back into a name.
 */
const screens = Object.fromEntries(
  [...screenClasses].map(([component, name]) => [name, async () => component]),
) as unknown as Screens;

/** Ionic's root stack under the real navigator: the roots set, and how many screens it can pop. */
class FakeRootNav {
  readonly roots: string[] = [];
  registered = 0;
  stacked = 0;
  /** Until it resolves, the first root is still opening. */
  opening: Promise<void> = Promise.resolve();
  async setRoot(component: Type<unknown>): Promise<boolean> {
    // Noted before the wait, so a root that is still opening is already listed.
    this.roots.push(screenClasses.get(component) ?? 'unknown');
    await this.opening;
    return true;
  }
  async canGoBack(): Promise<boolean> {
    return this.stacked > 0;
  }
  async pop(): Promise<boolean> {
    // Does not check for an empty stack, so a pop without asking `canGoBack` first would show as a
    // negative count.
    this.stacked--;
    return true;
  }
}

/** Ionic's platform on a phone of the given kind; `back()` plays the hardware back button. */
class FakePlatform {
  kind: 'android' | 'ios' | 'desktop' = 'android';
  private readonly handlers: Array<{ priority: number; handler: (next: () => void) => unknown }> = [];
  readonly backButton = {
    // Unsubscribing does nothing here, so a handler once registered takes part in each later
    // `back()`.
    subscribeWithPriority: (priority: number, handler: (next: () => void) => unknown) => {
      this.handlers.push({ priority, handler });
      return { unsubscribe: () => undefined };
    },
  };
  ready = async () => 'dom';
  is = (platform: string) => platform === this.kind;

  /** Runs the handlers from the highest priority down, as long as each hands on; true if one kept it. */
  async back(): Promise<boolean> {
    // Sorts a copy, highest priority first; handlers of equal priority keep the order in which
    // they were registered.
    const ordered = [...this.handlers].sort((a, b) => b.priority - a.priority);
    for (const { handler } of ordered) {
      let handedOn = false;
      // Awaited, because a handler may call `next` only after an asynchronous pop; looking sooner
      // would count it as having kept the press.
      await handler(() => (handedOn = true));
      if (!handedOn) return true;
    }
    return false;
  }
}

interface StartOptions {
  /** What the phone has stored under the member's key; nothing when absent. */
  stored?: string;
  /** The phone's storage fails to read. */
  storeFailure?: unknown;
  kind?: FakePlatform['kind'];
}

/**
 * Builds the fakes and the providers but does not start the app, so a test can still change a
 * fake. The providers have to be configured before the first `inject`, which fixes the testing
 * module.
 */
function setUp(options: StartOptions = {}) {
  const rootNav = new FakeRootNav();
  const platform = new FakePlatform();
  platform.kind = options.kind ?? 'android';
  const network = new FakeNetwork();
  let tabPops = 0;
  configureCore('CO', [
    provideIonicRoot({ mode: 'ios' }),
    { provide: SCREENS, useValue: screens },
    { provide: Platform, useValue: platform },
    { provide: NetworkAdapter, useValue: network },
    {
      provide: TabsService,
      useValue: {
        // Tells whether there was a screen to pop, using up one of those set by `setTabPops`.
        popSelected: async () => {
          if (tabPops === 0) return false;
          tabPops--;
          return true;
        },
      },
    },
  ]);
  // The root component hands the navigator its ion-nav; the fake stands in for Ionic's element.
  const registerRoot = Navigator.prototype.registerRoot;
  // The real method still runs, but with the fake stack in place of the element it was given. A
  // plain `function` is needed so that `this` is the navigator.
  vi.spyOn(Navigator.prototype, 'registerRoot').mockImplementation(function (this: Navigator) {
    rootNav.registered++;
    registerRoot.call(this, rootNav as unknown as IonNavComponent);
  });
  const store = TestBed.inject(FakeKeyValueStore);
  // Written before the component exists, so that its first read of the storage finds the member.
  if (options.stored !== undefined) store.data.set('brivola.app2', options.stored);
  if (options.storeFailure !== undefined) {
    store.failWith.get = options.storeFailure;
    // The device id's own read fails too, and says so in the browser's alert.
    vi.spyOn(globalThis, 'alert').mockImplementation(() => undefined);
  }
  const http = TestBed.inject(HttpTestingController);
  let fixture: ComponentFixture<MyApp> | undefined;
  return {
    rootNav,
    platform,
    network,
    http,
    /** Starts the app and lets it run until its first screen is painted and its start-up has run. */
    async start(): Promise<void> {
      fixture = TestBed.createComponent(MyApp);
      fixture.detectChanges();
      // Advances the fake clock and lets promises run between timers, so it needs the fake timers
      // that `beforeEach` turns on.
      await vi.advanceTimersByTimeAsync(FIRST_PAINT_MS);
    },
    /** The requests to `api/v3/<path>` sent since the last look; they leave the testing backend. */
    sent(path: string): TestRequest[] {
      // `match` removes what it returns, so a second call gives only requests sent since the
      // first. The query is cut off before comparing, so `lesson_list?...` is found as
      // `lesson_list`.
      return http.match((req) => req.url.split('?')[0] === serverAddress(`api/v3/${path}`));
    },
    /** The error reports sent so far, as "component function". */
    reports(): string[] {
      // The report's `payload` is JSON text inside the body and is parsed separately. Each report
      // is answered at once, so it does not stay open.
      return this.sent('errors').map((request) => {
        const body = request.request.body as { payload: string };
        const payload = JSON.parse(body.payload) as { component: string; function: string };
        request.flush({});
        return `${payload.component} ${payload.function}`;
      });
    },
    setTabPops: (count: number) => (tabPops = count),
    tabPops: () => tabPops,
    /** Answers whatever is still open, so that nothing fails once the test has ended. */
    async finish(): Promise<void> {
      // An answer can set off further requests, so it goes on in rounds; twenty is the bound that
      // keeps a request repeating without end from hanging the test.
      for (let round = 0; round < 20; round++) {
        const open = http.match(() => true);
        // The day list is answered with an object holding `data`, the other addresses with a plain
        // empty list.
        for (const request of open)
          request.flush(request.request.url.includes('lesson_list') ? { data: [] } : []);
        await settle();
      }
      fixture?.destroy();
    },
  };
}

/** Enough for the first screen's frame and the start-up behind it. */
const FIRST_PAINT_MS = 200;
/**
 * City 45 is the value that the day list's query is checked for further down.
 */
const member = JSON.stringify({ user: aMember({ city_id: 45 }) });

describe('MyApp', () => {
  let app: ReturnType<typeof setUp>;
  beforeEach(() => vi.useFakeTimers());
  // The leftovers are answered and the component destroyed first, while the fake clock and the
  // spies are still in place.
  afterEach(async () => {
    await app.finish();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('the first screen', () => {
    // A record whose `user` is null counts as signed out. A storage that cannot be read also leads
    // to sign-in, but that case alone sends an error report.
    it.each<[string, string, StartOptions, string[]]>([
      ['a stored member', 'tabs', { stored: member }, []],
      ['nothing stored', 'signIn', {}, []],
      ['a stored record without a member', 'signIn', { stored: JSON.stringify({ user: null }) }, []],
      [
        'a storage that fails to read',
        'signIn',
        { storeFailure: new Error('locked') },
        ['appComponent constructor() sessionService.load()'],
      ],
    ])('%s opens %s, and the splash goes', async (_case, root, options, reports) => {
      app = setUp(options);
      await app.start();
      expect(app.rootNav.roots).toEqual([root]);
      expect(app.rootNav.registered).toBe(1);
      expect(TestBed.inject(FakeSplash).hidden).toBe(1);
      expect(app.reports()).toEqual(reports);
    });

    it('holds the start-up’s requests and device plugins back until the first screen is shown', async () => {
      app = setUp({ stored: member });
      const shown = new HeldRequest<void>();
      // Set before the start, since the first root waits on whatever promise is there when it is
      // set.
      app.rootNav.opening = shown.promise;
      await app.start();
      // The clock has already run past the usual first paint, so it is the unfinished root, not a
      // lack of time, that holds these back.
      expect(app.sent('cities')).toEqual([]);
      expect(app.sent('gyms')).toEqual([]);
      expect(TestBed.inject(FakeStatusBar).colours).toEqual([]);

      shown.resolve();
      await vi.advanceTimersByTimeAsync(FIRST_PAINT_MS);
      expect(app.sent('cities')).toHaveLength(1);
      expect(app.sent('gyms')).toHaveLength(1);
      expect(app.sent('activities')).toHaveLength(1);
      expect(TestBed.inject(FakeStatusBar).colours).toEqual(['#3878e8']);
    });
  });

  describe('the start-up behind it', () => {
    it.each([
      ['the phone gives its position', undefined, []],
      ['the position fails', new Error('denied'), ['appComponent constructor() mapService.getLocation()']],
    ])('%s: the first day list is of the stored member’s city', async (_case, failure, reports) => {
      app = setUp({ stored: member });
      // Undefined leaves the fake position working; an error makes it fail. It is set before the
      // start, when the position is asked for.
      TestBed.inject(FakeLocation).failure = failure;
      await app.start();
      const [first] = app.sent('lesson_list');
      // City 45 is expected in both cases, so the stored member's city decides and a failed
      // position only adds a report.
      expect(queryPairs(first)).toContainEqual(['city_id[]', '45']);
      expect(app.reports()).toEqual(reports);
    });

    it('loads the studios again every 15 minutes', async () => {
      app = setUp({ stored: member });
      await app.start();
      // Takes the start-up's own request out of the way, so the counts below are of the repeats
      // alone.
      app.sent('gyms').forEach((request) => request.flush([]));
      const minute = 60 * 1000;
      await vi.advanceTimersByTimeAsync(14 * minute);
      expect(app.sent('gyms')).toEqual([]);
      await vi.advanceTimersByTimeAsync(minute);
      expect(app.sent('gyms')).toHaveLength(1);
      // The repeat just found was taken but not answered, and the next one is still sent: a load
      // left hanging does not stop the interval.
      await vi.advanceTimersByTimeAsync(15 * minute);
      expect(app.sent('gyms')).toHaveLength(1);
    });

    it.each([
      ['failed', { status: 500, statusText: 'Error' }, 1],
      ['loaded', { status: 200, statusText: 'OK' }, 0],
    ])(
      'once the connection is back, studios that %s are asked again %i time(s)',
      async (_c, reply, again) => {
        app = setUp({ stored: member });
        await app.start();
        for (const request of app.sent('gyms')) request.flush(reply.status === 200 ? [] : null, reply);
        await settle();
        // Discards requests made so far, so that the count at the end covers only those that
        // follow the reconnection.
        app.sent('gyms');
        // The connection has to go before it can come back; the pair plays one outage.
        app.network.change(false);
        app.network.change(true);
        await settle();
        expect(app.sent('gyms')).toHaveLength(again);
      },
    );
  });

  describe('the phone', () => {
    // 375 × 812 and 750 × 1624 have the same ratio, about 2.1653. 390 × 844 gives about 2.1641 and
    // 414 × 896 about 2.1643, so a loose comparison would wrongly take those in. Sideways, the
    // ratio is turned over and does not match.
    it.each<[string, FakePlatform['kind'], [number, number], string, boolean]>([
      ['an Android phone', 'android', [412, 915], 'android', false],
      ['a tall iPhone', 'ios', [375, 812], 'ios', true],
      ['a tall iPhone at another scale', 'ios', [750, 1624], 'ios', true],
      ['an iPhone of other proportions', 'ios', [390, 844], 'ios', false],
      ['an iPhone XR', 'ios', [414, 896], 'ios', false],
      ['a tall iPhone held sideways', 'ios', [812, 375], 'ios', false],
      ['a browser', 'desktop', [1280, 800], '', false],
    ])(
      '%s: the header colour, the system in the ping, the tall iPhone',
      async (_c, kind, size, system, tall) => {
        const [width, height] = size;
        // The size is replaced through its getters, and before the start, so the app already sees
        // it when it looks.
        vi.spyOn(globalThis.screen, 'width', 'get').mockReturnValue(width);
        vi.spyOn(globalThis.screen, 'height', 'get').mockReturnValue(height);
        app = setUp({ stored: member, kind });
        await app.start();
        expect(TestBed.inject(FakeStatusBar).colours).toEqual(['#3878e8']);
        expect(TestBed.inject(PlatformService).iphoneX()).toBe(tall);
        // The interval is in seconds and the clock counts milliseconds; one full interval brings
        // the first ping.
        await vi.advanceTimersByTimeAsync(PING_INTERVAL_IN_SECONDS * 1000);
        const [ping] = app.sent('users/7/ping');
        expect((ping.request.body as { user: { platform: string } }).user.platform).toBe(system);
      },
    );

    it.each([
      ['a plain reply', {}, []],
      ['a disabled member', { disabled: true }, ['signIn']],
      ['a blocked member', { blocked: true }, ['signIn']],
    ])('the ping’s reply about %s', async (_case, flags, roots) => {
      app = setUp({ stored: member });
      await app.start();
      await vi.advanceTimersByTimeAsync(PING_INTERVAL_IN_SECONDS * 1000);
      // The flags are spread last, over an otherwise ordinary reply, so the flag is the only
      // difference between the cases.
      app.sent('users/7/ping').forEach((request) => request.flush({ ...aMemberReply(), ...flags }));
      await settle();
      // The first root, the tabs, is left out: an empty list means that the member stays, `signIn`
      // that the ping's reply sent them out.
      expect(app.rootNav.roots.slice(1)).toEqual(roots);
    });

    // One press pops one screen at most. With one above the root and one in the tab, the root's
    // goes and the tab's stays; with neither, the press is handed on to the next handler.
    it.each<[string, number, number, { root: number; tab: number; handedOn: boolean }]>([
      ['a screen above the root', 1, 1, { root: 0, tab: 1, handedOn: false }],
      ['only a screen in the tab', 0, 1, { root: 0, tab: 0, handedOn: false }],
      ['nothing to pop', 0, 0, { root: 0, tab: 0, handedOn: true }],
    ])('the back button with %s', async (_case, rootScreens, tabScreens, after) => {
      app = setUp({ stored: member });
      await app.start();
      // Set after the start, so the press meets exactly these screens whatever the first screen
      // did.
      app.rootNav.stacked = rootScreens;
      app.setTabPops(tabScreens);
      const kept = await app.platform.back();
      expect({ root: app.rootNav.stacked, tab: app.tabPops(), handedOn: !kept }).toEqual(after);
    });
  });
});
