import { InjectionToken, type Type } from '@angular/core';
import type { Achievement } from '@services/achievements/achievements.service';
import type { Lesson, LessonGym, Studio } from '@services/models';

/** A screen that is loaded on demand, so the first screen's bundle stays small. */
export type PageLoader = () => Promise<Type<unknown>>;

/**
 * The inputs each screen is opened with, by the screen's name (`undefined`: none). Every key must
 * be a declared input of that screen.
 */
export interface ScreenInputs {
  // The root stack: the sign-in screens or the tab shell, with terms and review pushed above it.
  signIn: undefined;
  password: undefined;
  register: undefined;
  /** The last review made this shell: its home screen skips the start sequence. */
  tabs: { dontLoad: boolean } | undefined;
  /** New terms to accept; pushed above the tab shell and left only by accepting. */
  policy: undefined;
  /** The review of attended classes; pushed above the tab shell. */
  review: undefined;
  // The tabs' stacks: the tabs' own first screens and what they open.
  findClass: undefined;
  myClasses: undefined;
  profile: undefined;
  class: { classInfo: Lesson };
  studio: { studioInfo: Studio | LessonGym };
  account: undefined;
  membership: undefined;
  newMembership: undefined;
  updateMembership: undefined;
  paymentHistory: undefined;
  referral: undefined;
  gyms: { display: 'favorites' | 'trending' };
  // Shown as a dialog, not pushed.
  achievement: { achievement: Achievement };
}

export type ScreenName = keyof ScreenInputs;

/** The screens of the root stack; every other screen goes on a tab's stack. */
export const ROOT_SCREENS = ['signIn', 'password', 'register', 'tabs', 'policy', 'review'] as const;
export type RootScreen = (typeof ROOT_SCREENS)[number];
export type TabScreen = Exclude<ScreenName, RootScreen | 'achievement'>;

/** The inputs argument of `name`: optional where the screen takes none. */
export type InputsOf<K extends ScreenName> = ScreenInputs[K] extends undefined
  ? []
  : undefined extends ScreenInputs[K]
    ? [inputs?: ScreenInputs[K]]
    : [inputs: ScreenInputs[K]];

/** Every screen by name, loaded on demand. */
export type Screens = Record<ScreenName, PageLoader>;

/**
 * The screens by name. Screens open one another by name instead of importing one another, and
 * only the app's configuration knows which are in the first bundle.
 */
export const SCREENS = new InjectionToken<Screens>('SCREENS');
