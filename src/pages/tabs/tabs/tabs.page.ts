import { AfterViewInit, Component, OnDestroy, inject, viewChild, viewChildren } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { home, person, search } from 'ionicons/icons';
import type { PageLoader } from '@app/root-nav.service';
import { TabsService, TAB_NAMES } from './tabs.service';

addIcons({ home, search, person });

// Each tab's root screen is its own chunk; the home tab's is asked for first.
const tabRoots: readonly PageLoader[] = [
  () => import('@pages/tabs/home/home.page').then((m) => m.HomePage),
  () => import('@pages/tabs/find-class/find-class.page').then((m) => m.FindClassPage),
  () => import('@pages/tabs/my-classes/my-classes.page').then((m) => m.MyClassesPage),
  () => import('@pages/tabs/profile/profile.page').then((m) => m.ProfilePage),
];

@Component({
  selector: 'bv-tabs',
  imports: [IonTabs, IonTab, IonNav, IonTabBar, IonTabButton, IonIcon, IonLabel],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
})
export class TabsPage implements AfterViewInit, OnDestroy {
  private readonly tabsService = inject(TabsService);
  private readonly tabs = viewChild.required(IonTabs);
  private readonly navs = viewChildren(IonNav);

  protected readonly names = TAB_NAMES;

  ngAfterViewInit(): void {
    this.tabsService.register(this.tabs(), [...this.navs()]);
    void this.loadRoots();
  }

  ngOnDestroy(): void {
    this.tabsService.unregister(this.tabs());
  }

  private async loadRoots(): Promise<void> {
    const navs = this.navs();
    for (const [index, loader] of tabRoots.entries()) {
      const component = await loader();
      await navs[index]?.setRoot(component, undefined, { animated: false });
    }
  }
}
