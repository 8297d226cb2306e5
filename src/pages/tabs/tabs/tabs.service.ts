import { Injectable } from '@angular/core';
import type { IonNav, IonTabs } from '@ionic/angular';
import type { NavProps, PageLoader } from '@app/root-nav.service';

export type TabIndex = 0 | 1 | 2 | 3;

/** Tab names used by ion-tab and ion-tab-button, in tab order. */
export const TAB_NAMES = ['home', 'search', 'my-classes', 'profile'] as const;

/** The tab indices, and the means to select a tab and to drive each tab's own stack from code. */
@Injectable({ providedIn: 'root' })
export class TabsService {
  readonly HOME = 0;
  readonly SEARCH = 1;
  readonly MY_CLASSES = 2;
  readonly PROFILE = 3;

  private tabs?: IonTabs;
  private navs: IonNav[] = [];
  private ensureRoot: (index: TabIndex) => Promise<void> = () => Promise.resolve();

  /**
   * Called by the tab shell once its views exist; a new shell replaces the old one. `ensureRoot`
   * creates a tab's root screen, which the shell otherwise does when the tab is first shown.
   */
  register(tabs: IonTabs, navs: IonNav[], ensureRoot: (index: TabIndex) => Promise<void>): void {
    this.tabs = tabs;
    this.navs = navs;
    this.ensureRoot = ensureRoot;
  }

  unregister(tabs: IonTabs): void {
    if (this.tabs === tabs) {
      this.tabs = undefined;
      this.navs = [];
      this.ensureRoot = () => Promise.resolve();
    }
  }

  get selectedIndex(): TabIndex | undefined {
    const name = this.tabs?.getSelected();
    const index = TAB_NAMES.findIndex((n) => n === name);
    return index < 0 ? undefined : (index as TabIndex);
  }

  async select(index: TabIndex): Promise<void> {
    await this.tabs?.select(TAB_NAMES[index]);
  }

  nav(index: TabIndex): IonNav | undefined {
    return this.navs[index];
  }

  /** Pushes onto a tab's stack, above its root screen. */
  async push(index: TabIndex, page: PageLoader, props?: NavProps): Promise<void> {
    const [component] = await Promise.all([page(), this.ensureRoot(index)]);
    await this.navs[index]?.push(component, props);
  }

  /** Replaces a tab's whole stack; the tab's own root is made first so it cannot come back later. */
  async setRoot(index: TabIndex, page: PageLoader, props?: NavProps): Promise<void> {
    const [component] = await Promise.all([page(), this.ensureRoot(index)]);
    await this.navs[index]?.setRoot(component, props);
  }

  async pop(index: TabIndex): Promise<void> {
    await this.navs[index]?.pop();
  }

  async popToRoot(index: TabIndex): Promise<void> {
    await this.navs[index]?.popToRoot();
  }

  /** Pops the selected tab's stack; false when it is already at its root. */
  async popSelected(): Promise<boolean> {
    const index = this.selectedIndex;
    const nav = index === undefined ? undefined : this.navs[index];
    if (!nav || !(await nav.canGoBack())) return false;
    await nav.pop();
    return true;
  }
}
