// The yardstick for the app's first bundle: an empty Ionic tabs page, nothing else.
import { Component, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonTab,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
  provideIonicAngular,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { home, person, search, star } from 'ionicons/icons';

// Runs at module load, before bootstrap, so the names are registered when the first ion-icon
// renders; each shorthand key is the name that an entry's icon must match.
addIcons({ home, search, star, person });

/**
 * Both loops read the same list, so a button and its page share one tab name. The bench takes
 * ion-tab-bar becoming visible as this page's painted moment, so a cold start needs that element.
 */
@Component({
  selector: 'bv-baseline',
  imports: [IonApp, IonTabs, IonTab, IonTabBar, IonTabButton, IonIcon, IonLabel, IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-app>
      <ion-tabs>
        @for (tab of tabs; track tab.name) {
          <ion-tab [tab]="tab.name">
            <ion-header><ion-toolbar><ion-title>{{ tab.title }}</ion-title></ion-toolbar></ion-header>
            <ion-content></ion-content>
          </ion-tab>
        }
        <ion-tab-bar slot="bottom">
          @for (tab of tabs; track tab.name) {
            <ion-tab-button [tab]="tab.name">
              <ion-icon [name]="tab.icon"></ion-icon>
              <ion-label>{{ tab.title }}</ion-label>
            </ion-tab-button>
          }
        </ion-tab-bar>
      </ion-tabs>
    </ion-app>
  `,
})
class BaselineApp {
  /**
   * Each name must be unique, being both the loops' track key and the link from button to page:
   * tapping 'two' opens the page titled Dos.
   */
  protected readonly tabs = [
    { name: 'one', title: 'Uno', icon: 'home' },
    { name: 'two', title: 'Dos', icon: 'search' },
    { name: 'three', title: 'Tres', icon: 'star' },
    { name: 'four', title: 'Cuatro', icon: 'person' },
  ];
}

// Mode 'ios' fixes Ionic's look, which would otherwise follow the platform. A failed bootstrap is
// only logged: no tab bar appears and the bench's 60 s wait for it runs out.
bootstrapApplication(BaselineApp, {
  providers: [provideZoneChangeDetection({ eventCoalescing: true }), provideIonicAngular({ mode: 'ios' })],
}).catch((error: unknown) => console.error(error));
