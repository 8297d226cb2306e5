import { TestBed } from '@angular/core/testing';
import { NATIVE_SHELL } from '@app/browser-history.service';
import type { IonNavComponent } from '@app/ionic/root';
import type { IonTabsComponent } from '@app/ionic/tabs';
import { Navigator } from '@app/navigator';
import { SCREENS, type ScreenInputs, type ScreenName } from '@app/screens';
import { TAB_NAMES, TabsService, type TabIndex } from '@pages/tabs/tabs/tabs.service';
import { configureCore } from '@testing/core-testing';

const lesson = { classInfo: { id: 1 } } as unknown as ScreenInputs['class'];
const studio = { studioInfo: { id: 8, name: 'CENTRO NORTE', latitude: 4.7, longitude: -74.04 } };

/** Each screen stands for itself by its name; `held` screens load only when released. */
class Screen {
  constructor(readonly name: string) {}
}

/** An `ion-nav` that records what was done to it. */
function fakeStack(name: string, calls: string[]): IonNavComponent {
  const record = (what: string) => async (screen?: unknown) => {
    calls.push(`${name} ${what}${screen instanceof Screen ? ' ' + screen.name : ''}`);
    return true;
  };
  const stack = {
    push: record('push'),
    setRoot: record('setRoot'),
    pop: record('pop'),
    popToRoot: record('popToRoot'),
    canGoBack: async () => false,
    swipeBack: () => undefined,
  };
  return stack as unknown as IonNavComponent;
}

describe('Navigator', () => {
  let calls: string[];
  let selected: string | undefined;
  let held: Map<ScreenName, () => void>;

  beforeEach(async () => {
    calls = [];
    selected = undefined;
    held = new Map();
    const screens = new Proxy(
      {},
      {
        get: (_target, name: ScreenName) => () =>
          new Promise((loaded) => {
            const load = () => loaded(new Screen(name));
            if (name === 'tabs' || name === 'review') held.set(name, load);
            else load();
          }),
      },
    );
    configureCore('CO', [
      { provide: SCREENS, useValue: screens },
      // The browser's history is left alone.
      { provide: NATIVE_SHELL, useValue: true },
    ]);
    const tabStacks = TAB_NAMES.map((name) => fakeStack(name, calls));
    const shell = { getSelected: () => selected } as unknown as IonTabsComponent;
    TestBed.inject(TabsService).register(
      shell,
      (index) => tabStacks[index],
      async () => undefined,
    );
    TestBed.inject(Navigator).registerRoot(fakeStack('root', calls));
    // The history's follower comes in a chunk of its own: here once it has started.
    await import('@app/browser-history.service');
    await Promise.resolve();
  });

  /** An element on the stack of the tab `index`. */
  function inTab(index: TabIndex): Element {
    const tab = document.createElement('ion-tab');
    tab.setAttribute('tab', TAB_NAMES[index]);
    const screen = document.createElement('div');
    tab.append(screen);
    return screen;
  }

  it.each<[string, (nav: Navigator) => Promise<void>, string | undefined, string]>([
    [
      'a class from a screen of the my-classes tab',
      (nav) => nav.open('class', lesson, inTab(2)),
      'home',
      'my-classes push class',
    ],
    [
      'a studio from the profile tab’s favourites',
      (nav) => nav.open('studio', studio, inTab(3)),
      undefined,
      'profile push studio',
    ],
    [
      'a class asked for by no screen: the tab shown',
      (nav) => nav.open('class', lesson),
      'profile',
      'profile push class',
    ],
    [
      'a class with no tab shown: the search tab',
      (nav) => nav.open('class', lesson),
      undefined,
      'search push class',
    ],
    [
      'an account screen from any tab: its own',
      (nav) => nav.open('account', undefined, inTab(1)),
      'search',
      'profile push account',
    ],
    [
      '"Ver horarios" on the profile tab',
      (nav) => nav.setRoot('findClass', undefined, inTab(3)),
      'profile',
      'profile setRoot findClass',
    ],
    ['the password screen: the root stack', (nav) => nav.open('password'), undefined, 'root push password'],
  ])('puts %s on its stack', async (_case, open, shown, expected) => {
    selected = shown;
    await open(TestBed.inject(Navigator));
    expect(calls).toEqual([expected]);
  });

  it('drops a root, and a push above the root, asked for before a newer root', async () => {
    const nav = TestBed.inject(Navigator);
    const tabs = nav.setRoot('tabs');
    const review = nav.open('review');
    await nav.setRoot('signIn');
    held.get('tabs')?.();
    held.get('review')?.();
    await Promise.all([tabs, review]);
    expect(calls).toEqual(['root setRoot signIn']);
  });
});
