import type { RoutePage } from '../framework/navigator';
import { AuthBinding, FollowingBinding, HomeBinding, ImageBinding, ProfileBinding } from './bindings';
import { lazyScreen } from './lazy_screen';
import { loadHomeScreen, loadLoginScreen, loadUsermetaScreen } from './start_screens';

let pages: RoutePage[] | undefined;

/** The route table, in the order the app's screens were laid out; built once, at first use. */
export const Pages = {
  get pages(): RoutePage[] {
    pages ??= [
      // The splash is plain markup without the toolkit, so the first paint needs nothing more.
      { name: '/', page: lazyScreen(() => import('../views/specials/splash_screen'), 'SplashScreen', false) },
      {
        name: '/NoInternetScreen',
        page: lazyScreen(() => import('../views/specials/no_internet_screen'), 'NoInternetScreen', false),
      },
      {
        name: '/LoginScreen',
        page: lazyScreen(loadLoginScreen, 'LoginScreen'),
        bindings: [AuthBinding],
      },
      {
        name: '/PasswordScreen',
        page: lazyScreen(() => import('../views/auth/password_screen'), 'PasswordScreen'),
        bindings: [AuthBinding],
      },
      {
        name: '/ResetPasswordScreen',
        page: lazyScreen(() => import('../views/auth/reset_password_screen'), 'ResetPasswordScreen'),
        bindings: [AuthBinding],
      },
      {
        name: '/RegisterScreen',
        page: lazyScreen(() => import('../views/auth/register_screen'), 'RegisterScreen'),
        bindings: [AuthBinding],
      },
      {
        name: '/UsermetaScreen',
        page: lazyScreen(loadUsermetaScreen, 'UsermetaScreen'),
        bindings: [AuthBinding],
      },
      {
        name: '/ProfileImageScreen',
        page: lazyScreen(() => import('../views/auth/profile_image_screen'), 'ProfileImageScreen'),
        bindings: [AuthBinding, ImageBinding],
      },
      {
        name: '/HomeScreen',
        page: lazyScreen(loadHomeScreen, 'HomeScreen'),
        bindings: [HomeBinding],
      },
      {
        name: '/CreationScreen',
        page: lazyScreen(() => import('../views/creation/creation_screen'), 'CreationScreen'),
      },
      {
        name: '/SearchScreen',
        page: lazyScreen(() => import('../views/search/search_screen'), 'SearchScreen'),
      },
      {
        name: '/ProfileScreen',
        page: lazyScreen(() => import('../views/profile/profile_screen'), 'ProfileScreen'),
        bindings: [ProfileBinding],
      },
      {
        name: '/EditProfileScreen',
        page: lazyScreen(() => import('../views/profile/edit_profile_screen'), 'EditProfileScreen'),
        bindings: [AuthBinding],
      },
      {
        name: '/UserFollowingsScreen',
        page: lazyScreen(() => import('../views/profile/following_screen'), 'FollowingScreen'),
        bindings: [FollowingBinding],
      },
      {
        name: '/UserFollowersScreen',
        page: lazyScreen(() => import('../views/profile/user_followers_screen'), 'UserFollowersScreen'),
        bindings: [AuthBinding],
      },
      // Routes are added here as their screens are built.
      { name: '/HelpScreen', page: lazyScreen(() => import('../views/specials/help_screen'), 'HelpScreen') },
      {
        name: '/AdvertisementScreen',
        page: lazyScreen(() => import('../views/specials/advertisement_screen'), 'AdvertisementScreen'),
      },
      { name: '/ChatScreen', page: lazyScreen(() => import('../views/chat/chat_screen'), 'ChatScreen') },
      {
        name: '/ContactScreen',
        page: lazyScreen(() => import('../views/chat/contact_screen'), 'ContactScreen'),
      },
    ];
    return pages;
  },
};

/**
 * Starts loading the code of the named screens without showing them, so that they open at once later.
 * A failed load is not an error here: the screen loads (and reports) again when it is shown.
 */
export function preloadRoutes(names: readonly string[]): void {
  for (const name of names) {
    const page = Pages.pages.find((route) => route.name === name)?.page as
      | { preload?: () => Promise<unknown> }
      | undefined;
    page?.preload?.().catch(() => {});
  }
}
