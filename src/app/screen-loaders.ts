import type { Screens } from '@app/screens';
import { SignInPage } from '@pages/auth/sign-in/sign-in.page';

/** The sign-in screen is part of the first bundle; every other screen is a chunk of its own. */
export const screenLoaders: Screens = {
  signIn: () => Promise.resolve(SignInPage),
  password: () => import('@pages/auth/password/password.page').then((m) => m.PasswordPage),
  register: () => import('@pages/auth/register/register.page').then((m) => m.RegisterPage),
  tabs: () => import('@pages/tabs/tabs/tabs.page').then((m) => m.TabsPage),
  policy: () => import('@pages/auth/policy/policy.page').then((m) => m.PolicyPage),
  // Stand-ins until the review screen and the achievement dialog are built.
  review: () => import('@app/placeholder-screens').then((m) => m.ReviewPlaceholderPage),
  achievement: () => import('@app/placeholder-screens').then((m) => m.AchievementPlaceholderPage),
};
