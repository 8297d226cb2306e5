import { InjectionToken } from '@angular/core';
import type { PageLoader } from '@app/root-nav.service';

/**
 * The screens of the root stack, by name. Screens open one another through this list instead of
 * importing one another, and only the app's configuration knows which are in the first bundle.
 */
export interface Screens {
  signIn: PageLoader;
  password: PageLoader;
  register: PageLoader;
  tabs: PageLoader;
  /** New terms to accept; pushed above the tab shell and left only by accepting. */
  policy: PageLoader;
  /** The review of attended classes; pushed above the tab shell. */
  review: PageLoader;
  /** The dialog that celebrates one earned achievement (input `achievement`). */
  achievement: PageLoader;
}

export const SCREENS = new InjectionToken<Screens>('SCREENS');
