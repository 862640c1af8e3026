import { type ComponentType, lazy } from 'react';
import { appReloader } from '../platform/app_reload';
import { loadThemeFrame } from './start_screens';

type ScreenModule = Record<string, unknown>;
type LoadedScreen = { default: ComponentType };

/**
 * A screen whose code (and the theme it renders in) loads on first use. `preload` also warms it, so the
 * splash can fetch the next screens while it waits; a screen preloaded that way renders at once when it
 * is shown, without passing through its loading fallback.
 */
export function lazyScreen(load: () => Promise<ScreenModule>, exportName: string, themed = true) {
  let loaded: LoadedScreen | undefined;
  let loading: Promise<LoadedScreen> | undefined;
  const loadScreen = async (): Promise<LoadedScreen> => {
    const [module, frame] = await Promise.all([load(), themed ? loadThemeFrame() : Promise.resolve(null)]);
    const Screen = module[exportName] as ComponentType | undefined;
    if (!Screen) throw new Error(`${exportName} is not exported by its module`);
    if (!frame) return { default: Screen };
    frame.prepareTheme();
    const Frame = frame.default;
    return {
      default: function ThemedScreen() {
        return (
          <Frame>
            <Screen />
          </Frame>
        );
      },
    };
  };
  const preload = (): Promise<LoadedScreen> => {
    // A failed load is tried again at the next use.
    loading ??= loadScreen().then(
      (screen) => {
        loaded = screen;
        return screen;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  // Already loaded: a thenable that answers at once, which React takes without suspending.
  const forReact = (): Promise<LoadedScreen> =>
    loaded
      ? ({
          // biome-ignore lint/suspicious/noThenProperty: React takes a thenable that answers at once without suspending
          then: (resolve: (screen: LoadedScreen) => unknown) => resolve(loaded as LoadedScreen),
        } as Promise<LoadedScreen>)
      : loadOrMoveToNewVersion(preload);
  return Object.assign(lazy(forReact), { preload });
}

/**
 * A screen whose code cannot be fetched any more (the service serves a newer build, whose files have
 * other names) is opened by the new version: the page reloads once, keeping the session, and the
 * screen waits for it instead of showing a failure. Offline, or when the reload did not help, the
 * failure goes on to the screen's error boundary.
 */
async function loadOrMoveToNewVersion<T>(loadScreen: () => Promise<T>): Promise<T> {
  try {
    return await loadScreen();
  } catch (error) {
    if (!appReloader.reloadForNewVersion()) throw error;
    return new Promise<T>(() => {});
  }
}
