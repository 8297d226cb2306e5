// Replaces Ionic's `IonTabs` (`@ionic/angular/ion-tabs`), following Ionic 9.0.5, for tabs that each
// hold their own `ion-nav`, without the router outlet. Ionic's own imports its router outlet (and
// with it the router) and the package's common barrel: with it the tab shell's and home screen's
// chunks were 424.3 kB raw / 96.5 kB gzip instead of 89.3 / 24.1 kB (Ionic 9.0.5). It selects tabs
// as `IonTabs` in `dist/common/directives/navigation/tabs.js` does with `ion-tab` children: compare
// with that file on an Ionic upgrade. `ion-tab` itself is replaced too, following
// `components/ion-tab.js` of `@ionic/core` 9.0.5 (a tab panel without a component of its own).
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  contentChild,
  contentChildren,
  inject,
  input,
  output,
} from '@angular/core';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonNavComponent } from './root';

/** The detail of `ionTabsWillChange` and `ionTabsDidChange`. */
export interface TabsChange {
  tab: string;
}

/**
 * `<ion-tab>`, the panel of one tab, as Ionic's draws it, but hidden with `content-visibility`
 * instead of `display: none` (which Ionic's sets in its shadow root, out of reach of the app's
 * styles): a hidden tab keeps its style and layout, so showing it again, or for the first time a
 * screen made in it while hidden, neither restyles nor lays out its content in the frame of the tap
 * (the search tab's screen: 75-150 ms of style and layout at a slow phone's speed). Hidden, its
 * content is neither painted, hit, focusable nor read out; the panel's own empty box lies under the
 * shown one's. Not `visibility`, which the content inherits: showing the tab restyled every element
 * of the screen (Ionic's styles, full of custom properties, miss the browser's cheap path for it).
 * Where `content-visibility` is unknown, the tab is hidden with `visibility`.
 */
@Component({
  // Ionic's own element.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-tab',
  template: '<ng-content></ng-content>',
  styles: `
    :host(.tab-hidden) {
      visibility: hidden;
    }
    :host(:not(.tab-hidden)) {
      z-index: 1;
    }
    @supports (content-visibility: hidden) {
      :host(.tab-hidden) {
        visibility: visible;
        content-visibility: hidden;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'ion-page tab-hidden',
    role: 'tabpanel',
    'aria-hidden': 'true',
    '[attr.tab]': 'tab()',
    '[attr.aria-labelledby]': '"tab-button-" + tab()',
  },
})
export class IonTabComponent {
  readonly tab = input.required<string>();
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /** Shown or hidden at once, in the tap's own task. */
  setActive(active: boolean): void {
    this.element.classList.toggle('tab-hidden', !active);
    if (active) this.element.removeAttribute('aria-hidden');
    else this.element.setAttribute('aria-hidden', 'true');
  }

  /**
   * Styles and lays out what was made in the tab while hidden, now rather than at its tap: the
   * browser skips a hidden tab's content until it is shown, or until a script measures a part of
   * it. Stacked screens under the top one stay skipped.
   */
  layOut(): void {
    this.element.firstElementChild?.getBoundingClientRect();
  }
}

/** `<ion-tabs>` holding `<ion-tab>`s, as Ionic's own `IonTabs` draws and switches them. */
@Component({
  // Ionic's own element.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-tabs',
  template: `
    <ng-content select="[slot=top]"></ng-content>
    <div class="tabs-inner"><ng-content select="ion-tab"></ng-content></div>
    <ng-content></ng-content>
  `,
  styles: `
    :host {
      display: flex;
      position: absolute;
      inset: 0;
      flex-direction: column;
      width: 100%;
      height: 100%;
      contain: layout size style;
    }
    .tabs-inner {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(ionTabButtonClick)': 'tabButtonClicked($event)' },
})
export class IonTabsComponent implements AfterViewInit {
  /** Emitted before the tab shown changes, and again when the shown tab's button is tapped. */
  readonly ionTabsWillChange = output<TabsChange>();
  /** Emitted once the tab is shown. */
  readonly ionTabsDidChange = output<TabsChange>();

  private readonly tabs = contentChildren(IonTabComponent);
  private readonly tabBar = contentChild<IonTabBar, ElementRef<HTMLIonTabBarElement>>(IonTabBar, {
    read: ElementRef,
  });
  private selectedTab?: IonTabComponent;

  ngAfterViewInit(): void {
    const first = this.tabs()[0];
    if (first) this.select(first.tab());
  }

  /** Shows the tab of that name. */
  select(tab: string): void {
    const entering = this.tabs().find((t) => t.tab() === tab);
    if (!entering) {
      console.error(`[Ionic Error]: Tab with id: "${tab}" does not exist`);
      return;
    }
    const leaving = this.selectedTab;
    this.selectedTab = entering;
    this.ionTabsWillChange.emit({ tab });
    entering.setActive(true);
    const tabBar = this.tabBar()?.nativeElement;
    if (tabBar) tabBar.selectedTab = tab;
    if (leaving && leaving !== entering) leaving.setActive(false);
    this.ionTabsDidChange.emit({ tab });
  }

  /** Lays out the hidden content of the tab of that name (see `IonTabComponent.layOut`). */
  layOut(tab: string): void {
    this.tabs()
      .find((t) => t.tab() === tab)
      ?.layOut();
  }

  getSelected(): string | undefined {
    return this.selectedTab?.tab();
  }

  protected tabButtonClicked(event: Event): void {
    if (event instanceof CustomEvent && typeof event.detail?.tab === 'string') this.select(event.detail.tab);
  }
}

/**
 * A tab's own `<ion-nav>`. Its own class, so that a screen asking for its nav finds the stack of
 * its tab, never the root's.
 */
@Component({
  // Ionic's own element.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-nav',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonTabNavComponent extends IonNavComponent {}
