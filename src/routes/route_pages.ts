import { type ComponentType, createElement } from 'react';
import { type Binding, nav, type RoutePage } from '../framework/navigator';
import type { ItemKind } from '../models/item_model';
import { arrivedFeedItemsWhole } from '../services/endpoints/items';
import { NoInternetScreen } from '../views/specials/no_internet_screen';
import { SplashScreen } from '../views/specials/splash_screen';
import { AuthBinding, FollowingBinding, HomeBinding, ImageBinding, ProfileBinding } from './bindings';
import { lazyScreen } from './lazy_screen';
import { loadHomeScreen, loadLoginScreen, loadUsermetaScreen } from './start_screens';

/** One route of the table: its screen, its bindings and (as a type only) the argument it is pushed with. */
interface RouteDefinition<Argument> {
  page: ComponentType;
  bindings?: readonly Binding[];
  /** Never set: it carries the argument's type. */
  argument?: Argument;
}

function route<Argument = undefined>(
  page: ComponentType,
  bindings?: readonly Binding[],
): RouteDefinition<Argument> {
  return bindings ? { page, bindings } : { page };
}

/** The tab a screen opens on; without one it opens on its own first choice. */
type TabIndex = number | undefined;

/** The vote, survey or campaign whose comments are shown. */
export interface CommentsOf {
  type: ItemKind;
  id: number;
}

const homeScreen = lazyScreen(loadHomeScreen, 'HomeScreen');

/** The splash of a new start, which makes the screen it leads to ready while it holds. */
const Splash = () =>
  createElement(SplashScreen, {
    warmUp: (likely, buildable) => {
      preloadRoutes([likely]);
      prepareStartRoute(likely, buildable);
    },
  });

/** The route table, in the order the app's screens were laid out. */
const ROUTES = {
  // Both are plain markup without the toolkit and come with the app's core: the splash shows at the
  // app's first render, and the no-internet screen needs nothing more when the network is gone.
  '/': route(Splash),
  '/NoInternetScreen': route(NoInternetScreen),
  '/LoginScreen': route(lazyScreen(loadLoginScreen, 'LoginScreen'), [AuthBinding]),
  '/PasswordScreen': route(
    lazyScreen(() => import('../views/auth/password_screen'), 'PasswordScreen'),
    [AuthBinding],
  ),
  '/ResetPasswordScreen': route(
    lazyScreen(() => import('../views/auth/reset_password_screen'), 'ResetPasswordScreen'),
    [AuthBinding],
  ),
  '/RegisterScreen': route(
    lazyScreen(() => import('../views/auth/register_screen'), 'RegisterScreen'),
    [AuthBinding],
  ),
  '/UsermetaScreen': route(lazyScreen(loadUsermetaScreen, 'UsermetaScreen'), [AuthBinding]),
  '/ProfileImageScreen': route(
    lazyScreen(() => import('../views/auth/profile_image_screen'), 'ProfileImageScreen'),
    [AuthBinding, ImageBinding],
  ),
  '/HomeScreen': route<TabIndex>(homeScreen, [HomeBinding]),
  '/CreationScreen': route<TabIndex>(
    lazyScreen(() => import('../views/creation/creation_screen'), 'CreationScreen'),
  ),
  '/SearchScreen': route(lazyScreen(() => import('../views/search/search_screen'), 'SearchScreen')),
  '/ProfileScreen': route(
    lazyScreen(() => import('../views/profile/profile_screen'), 'ProfileScreen'),
    [ProfileBinding],
  ),
  '/EditProfileScreen': route(
    lazyScreen(() => import('../views/profile/edit_profile_screen'), 'EditProfileScreen'),
    [AuthBinding],
  ),
  '/UserFollowingsScreen': route<TabIndex>(
    lazyScreen(() => import('../views/profile/following_screen'), 'FollowingScreen'),
    [FollowingBinding],
  ),
  '/UserFollowersScreen': route(
    lazyScreen(() => import('../views/profile/user_followers_screen'), 'UserFollowersScreen'),
    [AuthBinding],
  ),
  '/HelpScreen': route(lazyScreen(() => import('../views/specials/help_screen'), 'HelpScreen')),
  '/AdvertisementScreen': route(
    lazyScreen(() => import('../views/specials/advertisement_screen'), 'AdvertisementScreen'),
  ),
  '/ChatScreen': route(lazyScreen(() => import('../views/chat/chat_screen'), 'ChatScreen')),
  '/ContactScreen': route(lazyScreen(() => import('../views/chat/contact_screen'), 'ContactScreen')),
  // Each opening shows a fresh thread; the opener drops the previous thread's controller first.
  '/CommentScreen': route<CommentsOf>(
    lazyScreen(() => import('../views/comment/comment_screen'), 'CommentScreen'),
  ),
  // The home screen without its bindings, which the creation hub's back arrow puts over the hub, so the
  // hub and its forms stay underneath as they were.
  '/PlainHomeScreen': route(homeScreen),
};

export type RouteName = keyof typeof ROUTES;

type RouteTableArguments = {
  [Name in RouteName]: (typeof ROUTES)[Name] extends RouteDefinition<infer Argument> ? Argument : never;
};

declare module '../framework/navigator' {
  interface RouteArguments extends RouteTableArguments {}
}

let pages: RoutePage[] | undefined;

/** The route table as the navigator takes it, in order; built once, at first use. */
export const Pages = {
  get pages(): RoutePage[] {
    pages ??= Object.entries(ROUTES).map(([name, definition]) => ({ name, ...definition }));
    return pages;
  },
};

/**
 * The screens a start leads to that are built while the splash holds, once their code has come: what
 * their first render, styling and layout cost is then spent in the hold's idle time, and the end of the
 * hold only shows them. (The account-details screen asks the service for its lists as it is built.)
 * Each says whether what it shows first is here as it can show it: a screen built out of sight must
 * not tell the member anything, since a message of its own would show over the splash.
 */
const BUILT_DURING_THE_HOLD: Partial<Record<RouteName, () => boolean>> = {
  // The vote feed opens the home screen, and the splash asked for its first page. An answer that does
  // not read whole (no list, not JSON, a malformed item) goes the usual way once the screen shows,
  // with its one message there.
  '/HomeScreen': () => arrivedFeedItemsWhole('votes'),
  '/LoginScreen': () => true,
};

/**
 * Builds the start screen `name` out of sight as the route the splash will replace the stack with,
 * once its code has loaded and `buildable` says it may; not when the splash has already gone.
 */
export function prepareStartRoute(name: RouteName, buildable: Promise<boolean>): void {
  const ready = BUILT_DURING_THE_HOLD[name];
  if (!ready) return;
  const page = ROUTES[name].page as { preload?: () => Promise<unknown> };
  Promise.all([page.preload?.(), buildable]).then(
    ([, canBuild]) => {
      if (canBuild && nav.currentRoute === '/' && nav.prepared === null && ready()) nav.prepare(name);
    },
    () => {
      // The code did not come: the screen loads (and reports) again when it is shown.
    },
  );
}

/**
 * Starts loading the code of the named screens without showing them, so that they open at once later.
 * A failed load is not an error here: the screen loads (and reports) again when it is shown.
 */
export function preloadRoutes(names: readonly RouteName[]): void {
  for (const name of names) {
    const page = ROUTES[name].page as { preload?: () => Promise<unknown> };
    page.preload?.().catch(() => {});
  }
}
