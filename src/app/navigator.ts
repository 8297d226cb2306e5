import { Injectable, Injector, inject } from '@angular/core';
import type { IonNavComponent } from '@app/ionic/root';
import {
  ROOT_SCREENS,
  SCREENS,
  type RootScreen,
  type ScreenInputs,
  type ScreenName,
  type TabScreen,
} from '@app/screens';
import { TabsService, tabIndexOf, type TabIndex } from '@pages/tabs/tabs/tabs.service';

/** Every kind of overlay the framework shows above the screens. */
const overlaySelector = [
  'ion-modal',
  'ion-alert',
  'ion-action-sheet',
  'ion-picker',
  'ion-picker-legacy',
  'ion-loading',
  'ion-popover',
  'ion-toast',
].join(', ');

interface Overlay {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

function isOverlay(element: Element): element is Element & Overlay {
  return 'dismiss' in element && typeof element.dismiss === 'function';
}

/** Closes every open dialog, alert, sheet, picker, loading indicator, popover and toast. */
export async function dismissOverlays(root: ParentNode = document): Promise<void> {
  const open = Array.from(root.querySelectorAll(overlaySelector)).filter(isOverlay);
  // An overlay that is already closing, or was never opened, answers false; none may stop the rest.
  await Promise.all(open.map((overlay) => overlay.dismiss().catch(() => false)));
}

/** The screens that go on a tab's stack, and which one: a tab of their own, or the asking screen's. */
const tabOf: Record<TabScreen, TabIndex | 'asking'> = {
  findClass: 'asking',
  class: 'asking',
  studio: 'asking',
  myClasses: 2,
  profile: 3,
  account: 3,
  membership: 3,
  newMembership: 3,
  updateMembership: 3,
  paymentHistory: 3,
  referral: 3,
  gyms: 3,
};

/** The inputs of `name` (none, optional or required), then the element of the screen that asks. */
export type OpenArgs<K extends ScreenName> = ScreenInputs[K] extends undefined
  ? [inputs?: undefined, from?: Element]
  : undefined extends ScreenInputs[K]
    ? [inputs?: ScreenInputs[K], from?: Element]
    : [inputs: ScreenInputs[K], from?: Element];

type Props = Record<string, unknown> | undefined;

function isRootScreen(name: ScreenName): name is RootScreen {
  return ROOT_SCREENS.some((root) => root === name);
}

/**
 * Opens every screen by name, on its stack: the root stack (sign-in, tab shell, terms, review) or
 * a tab's. A screen that may sit on any tab (class, studio, class search) goes on the stack of the
 * screen that asks (`from`), else on the tab shown, else on the search tab; the others on their
 * own tab. The screens' code is loaded on demand (`SCREENS`), so screens never import one another.
 */
@Injectable({ providedIn: 'root' })
export class Navigator {
  private readonly injector = inject(Injector);
  private readonly screens = inject(SCREENS);
  private readonly tabs = inject(TabsService);
  private root?: IonNavComponent;
  private pending?: () => Promise<unknown>;
  /** Counts the root's replacements: a push asked for under an older root is dropped. */
  private rootGeneration = 0;

  /** The root component's `ion-nav`, once it exists; a root asked for before then is set now. */
  registerRoot(nav: IonNavComponent): void {
    this.root = nav;
    // In a browser, the browser's back button follows the stacks from now on (a chunk of its own).
    void import('@app/browser-history.service').then((m) =>
      this.injector.get(m.BrowserHistoryService).start(),
    );
    const pending = this.pending;
    this.pending = undefined;
    void pending?.();
  }

  /** Pushes the screen `name` on its stack. */
  async open<K extends Exclude<ScreenName, 'achievement'>>(
    name: K,
    ...[inputs, from]: OpenArgs<K>
  ): Promise<void> {
    const props: Props = inputs;
    if (isRootScreen(name)) {
      const generation = this.rootGeneration;
      const component = await this.screens[name]();
      if (generation !== this.rootGeneration) return;
      await this.requireRoot().push(component, props);
      return;
    }
    const tab = this.tabFor(name, from);
    const [component, stack] = await Promise.all([this.screens[name](), this.tabs.stack(tab)]);
    await stack?.push(component, props);
  }

  /**
   * Replaces a whole stack with the screen `name`. On the root stack (sign-in, tab shell) the open
   * overlays close first: nothing of the old app may stay usable above the new screen. On a tab's
   * stack the tab's own first screen is made first, so that it cannot come back later.
   */
  async setRoot<K extends RootScreen | TabScreen>(name: K, ...[inputs, from]: OpenArgs<K>): Promise<void> {
    const props: Props = inputs;
    if (!isRootScreen(name)) {
      const tab = this.tabFor(name, from);
      const [component, stack] = await Promise.all([this.screens[name](), this.tabs.stack(tab)]);
      await stack?.setRoot(component, props);
      return;
    }
    const generation = ++this.rootGeneration;
    const component = await this.screens[name]();
    // A newer root asked for meanwhile wins.
    if (generation !== this.rootGeneration) return;
    const run = async () => {
      await dismissOverlays();
      await this.requireRoot().setRoot(component, props, { animated: false });
    };
    if (!this.root) {
      this.pending = run;
      return;
    }
    await run();
  }

  /** The back button: pops the root stack (terms, review, sign-in screens), else the tab shown. */
  async back(): Promise<boolean> {
    const root = this.root;
    if (root && (await root.canGoBack())) {
      await root.pop();
      return true;
    }
    return this.tabs.popSelected();
  }

  /** Whether the iOS edge swipe pops the root stack; off while a screen there blocks back. */
  swipeBack(enabled: boolean): void {
    this.root?.swipeBack(enabled);
  }

  private tabFor(name: TabScreen, from: Element | undefined): TabIndex {
    const tab = tabOf[name];
    if (tab !== 'asking') return tab;
    return (from && tabIndexOf(from)) ?? this.tabs.selectedIndex ?? this.tabs.SEARCH;
  }

  private requireRoot(): IonNavComponent {
    if (!this.root) throw new Error('The root navigation is not ready');
    return this.root;
  }
}
