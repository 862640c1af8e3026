import { imageAsset } from '../components/image_assets';
import type { SplashExit } from '../controllers/specials/splash_screen_controller';

// The code of the screens a start can lead to, and of the theme they render in. The page's first script
// starts loading the one the stored session leads to as soon as the connection is known to work, before
// the app's core has even run; the route table loads them through the same functions.

export const loadThemeFrame = () => import('../themes/theme_frame');
export const loadLoginScreen = () => import('../views/auth/login_screen');
export const loadUsermetaScreen = () => import('../views/auth/usermeta_screen');
export const loadHomeScreen = () => import('../views/home/home_screen');

const START_SCREENS: Partial<Record<SplashExit, () => Promise<unknown>>> = {
  '/LoginScreen': loadLoginScreen,
  '/UsermetaScreen': loadUsermetaScreen,
  '/HomeScreen': loadHomeScreen,
};

/** The app's own pictures a start screen shows at once, in the browser's cache before it opens. */
const START_PICTURES: Partial<Record<SplashExit, string[]>> = { '/LoginScreen': ['login.svg'] };

/**
 * Starts loading a start screen's code with its theme, and its pictures; a failed load is tried again
 * when the screen shows.
 */
export function fetchStartScreen(route: SplashExit): void {
  const load = START_SCREENS[route];
  if (!load) return;
  load().catch(() => {});
  loadThemeFrame().catch(() => {});
  for (const file of START_PICTURES[route] ?? []) new Image().src = imageAsset(file);
}
