import type { Screens } from '@app/screens';
import { SignInPage } from '@pages/auth/sign-in/sign-in.page';

/**
 * Every screen by name. The sign-in screen is part of the first bundle, and the tab shell brings
 * its first tab's screen, the home screen; every other screen is a chunk of its own.
 */
export const screenLoaders: Screens = {
  signIn: () => Promise.resolve(SignInPage),
  password: () => import('@pages/auth/password/password.page').then((m) => m.PasswordPage),
  register: () => import('@pages/auth/register/register.page').then((m) => m.RegisterPage),
  tabs: () => import('@pages/tabs/tabs/tabs.page').then((m) => m.TabsPage),
  review: () => import('@pages/tabs/shared/review/review.page').then((m) => m.ReviewPage),
  policy: () => import('@pages/auth/policy/policy.page').then((m) => m.PolicyPage),
  findClass: () => import('@pages/tabs/find-class/find-class.page').then((m) => m.FindClassPage),
  myClasses: () => import('@pages/tabs/my-classes/my-classes.page').then((m) => m.MyClassesPage),
  profile: () => import('@pages/tabs/profile/profile.page').then((m) => m.ProfilePage),
  class: () => import('@pages/tabs/shared/class/class.page').then((m) => m.ClassPage),
  studio: () => import('@pages/tabs/shared/studio/studio.page').then((m) => m.StudioPage),
  account: () => import('@pages/tabs/profile/account/account.page').then((m) => m.AccountPage),
  membership: () => import('@pages/tabs/profile/membership/membership.page').then((m) => m.MembershipPage),
  newMembership: () =>
    import('@pages/tabs/profile/membership/new-membership/new-membership.page').then(
      (m) => m.NewMembershipPage,
    ),
  updateMembership: () =>
    import('@pages/tabs/profile/membership/update-membership/update-membership.page').then(
      (m) => m.UpdateMembershipPage,
    ),
  paymentHistory: () =>
    import('@pages/tabs/profile/payment-history/payment-history.page').then((m) => m.PaymentHistoryPage),
  referral: () => import('@pages/tabs/profile/referral/referral.page').then((m) => m.ReferralPage),
  gyms: () => import('@pages/tabs/profile/gyms/gyms.page').then((m) => m.GymsPage),
  achievement: () =>
    import('@pages/tabs/my-classes/achievement/achievement.page').then((m) => m.AchievementPage),
};
