import { Injectable, Injector, Type, inject } from '@angular/core';
import type { IonNav } from '@ionic/angular';

/** Props handed to a pushed screen; every key must be a declared input of that screen. */
export type NavProps = Record<string, unknown>;

/** A screen that is loaded on demand, so the first screen's bundle stays small. */
export type PageLoader = () => Promise<Type<unknown>>;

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

/**
 * The root navigation stack of the app: the sign-in screen or the tab shell, with the account,
 * terms and review screens pushed above it.
 */
@Injectable({ providedIn: 'root' })
export class RootNavService {
  private readonly injector = inject(Injector);
  private nav?: IonNav;
  private pending?: () => Promise<unknown>;

  register(nav: IonNav): void {
    this.nav = nav;
    // In a browser, the browser's back button follows the stacks from now on (a chunk of its own).
    void import('@app/browser-history.service').then((m) =>
      this.injector.get(m.BrowserHistoryService).start(),
    );
    const pending = this.pending;
    this.pending = undefined;
    void pending?.();
  }

  /**
   * Replaces the whole app with one screen (sign-in, tab shell). The open overlays close first:
   * nothing of the old app may stay usable above the new screen.
   */
  async setRoot(page: PageLoader, props?: NavProps): Promise<void> {
    const component = await page();
    const run = async () => {
      await dismissOverlays();
      await this.requireNav().setRoot(component, props, { animated: false });
    };
    if (!this.nav) {
      this.pending = run;
      return;
    }
    await run();
  }

  async push(page: PageLoader, props?: NavProps): Promise<void> {
    const component = await page();
    await this.requireNav().push(component, props);
  }

  async pop(): Promise<boolean> {
    const nav = this.nav;
    if (!nav || !(await nav.canGoBack())) return false;
    await nav.pop();
    return true;
  }

  set swipeGesture(enabled: boolean) {
    if (this.nav) this.nav.swipeGesture = enabled;
  }

  private requireNav(): IonNav {
    if (!this.nav) throw new Error('The root navigation is not ready');
    return this.nav;
  }
}
