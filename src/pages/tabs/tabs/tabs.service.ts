import { Injectable } from '@angular/core';
import type { IonNavComponent } from '@app/ionic/root';
import type { IonTabsComponent } from '@app/ionic/tabs';

export type TabIndex = 0 | 1 | 2 | 3;

/** Tab names used by ion-tab and ion-tab-button, in tab order. */
export const TAB_NAMES = ['home', 'search', 'my-classes', 'profile'] as const;

/** The index of a tab by its name, if it is one. */
export function tabIndexNamed(name: string | null | undefined): TabIndex | undefined {
  const index = TAB_NAMES.findIndex((tab) => tab === name);
  return index < 0 ? undefined : (index as TabIndex);
}

/** The name of the tab whose stack holds `element`, if it sits inside one. */
function tabNameOf(element: Element): string | undefined {
  return element.closest('ion-tab')?.getAttribute('tab') ?? undefined;
}

/** The index of the tab whose stack holds `element`, if it sits inside one. */
export function tabIndexOf(element: Element): TabIndex | undefined {
  return tabIndexNamed(tabNameOf(element));
}

/** A switch of tabs as seen from a screen inside one: whether the screen's tab is now the one shown. */
export interface TabChange {
  shown: boolean;
}

interface TabWatcher {
  willChange(tab: string): void;
  didChange(tab: string): void;
}

/** The tab indices, and the means to select a tab and to reach each tab's own stack. */
@Injectable({ providedIn: 'root' })
export class TabsService {
  readonly HOME = 0;
  readonly SEARCH = 1;
  readonly MY_CLASSES = 2;
  readonly PROFILE = 3;

  private tabs?: IonTabsComponent;
  private navOf: (index: TabIndex) => IonNavComponent | undefined = () => undefined;
  private ensureRoot: (index: TabIndex) => Promise<void> = () => Promise.resolve();
  private readonly watchers = new Set<TabWatcher>();

  /**
   * Called by the tab shell once its views exist; a new shell replaces the old one. `navOf` finds a
   * tab's stack, which a tab has once it has been needed. `ensureRoot` creates a tab's stack and root
   * screen, which the shell otherwise does when the tab is first shown.
   */
  register(
    tabs: IonTabsComponent,
    navOf: (index: TabIndex) => IonNavComponent | undefined,
    ensureRoot: (index: TabIndex) => Promise<void>,
  ): void {
    this.tabs = tabs;
    this.navOf = navOf;
    this.ensureRoot = ensureRoot;
  }

  unregister(tabs: IonTabsComponent): void {
    if (this.tabs === tabs) {
      this.tabs = undefined;
      this.navOf = () => undefined;
      this.ensureRoot = () => Promise.resolve();
    }
  }

  get selectedIndex(): TabIndex | undefined {
    return tabIndexNamed(this.tabs?.getSelected());
  }

  /**
   * Tells a screen inside a tab when its tab stops being shown (just before the switch) and when it
   * is shown again (once the switch is done); view hooks do not fire on a tab switch. Returns the
   * means to stop listening.
   */
  watchTabs(element: Element, changed: (change: TabChange) => void): () => void {
    const own = tabNameOf(element);
    if (!own) return () => undefined;
    const watcher: TabWatcher = {
      willChange: (tab) => {
        if (tab !== own) changed({ shown: false });
      },
      didChange: (tab) => {
        if (tab === own) changed({ shown: true });
      },
    };
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /** The shell's ionTabsWillChange: `tab` is about to be shown. */
  tabWillChange(tab: string): void {
    for (const watcher of [...this.watchers]) watcher.willChange(tab);
  }

  /** The shell's ionTabsDidChange: `tab` is shown. */
  tabDidChange(tab: string): void {
    for (const watcher of [...this.watchers]) watcher.didChange(tab);
  }

  async select(index: TabIndex): Promise<void> {
    await this.tabs?.select(TAB_NAMES[index]);
  }

  nav(index: TabIndex): IonNavComponent | undefined {
    return this.navOf(index);
  }

  /** A tab's stack, with its root screen made first (screens are opened through the navigator). */
  async stack(index: TabIndex): Promise<IonNavComponent | undefined> {
    await this.ensureRoot(index);
    return this.navOf(index);
  }

  async pop(index: TabIndex): Promise<void> {
    await this.navOf(index)?.pop();
  }

  async popToRoot(index: TabIndex): Promise<void> {
    await this.navOf(index)?.popToRoot();
  }

  /** Pops the selected tab's stack; false when it is already at its root. */
  async popSelected(): Promise<boolean> {
    const index = this.selectedIndex;
    const nav = index === undefined ? undefined : this.navOf(index);
    if (!nav || !(await nav.canGoBack())) return false;
    await nav.pop();
    return true;
  }
}
