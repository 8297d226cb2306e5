import type { Screens } from '@app/screens';
import { SignInPage } from '@pages/auth/sign-in/sign-in.page';

/** The sign-in screen is part of the first bundle; every other screen is a chunk of its own. */
export const screenLoaders: Screens = {
  signIn: () => Promise.resolve(SignInPage),
  password: () => import('@pages/auth/password/password.page').then((m) => m.PasswordPage),
  register: () => import('@pages/auth/register/register.page').then((m) => m.RegisterPage),
  // The shell brings its first tab's screen, the home screen.
  tabs: () => import('@pages/tabs/tabs/tabs.page').then((m) => m.TabsPage),
  review: () => import('@pages/tabs/shared/review/review.page').then((m) => m.ReviewPage),
  achievement: () =>
    import('@pages/tabs/my-classes/achievement/achievement.page').then((m) => m.AchievementPage),
  policy: () => import('@pages/auth/policy/policy.page').then((m) => m.PolicyPage),
};
