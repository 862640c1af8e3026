/** Loads the app again, for a screen whose code the running version can no longer fetch. */
export interface AppReloader {
  /**
   * Reloads the page once, so that it runs the version the service serves now; the session stays in
   * the store. False, and nothing happens, when the phone is offline or the page was reloaded for
   * this reason moments ago (the new version fails too, and another reload would only loop).
   */
  reloadForNewVersion(): boolean;
}

/** How long after such a reload another one counts as a loop. */
export const RELOAD_GUARD_MS = 30_000;
const RELOADED_AT_KEY = 'quorlaneReloadedForNewVersion';

export interface BrowserReloaderOptions {
  isOnline?: () => boolean;
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  reload?: () => void;
  now?: () => number;
}

export function browserReloader(options: BrowserReloaderOptions = {}): AppReloader {
  const isOnline = options.isOnline ?? (() => navigator.onLine);
  const now = options.now ?? Date.now;
  return {
    reloadForNewVersion() {
      if (!isOnline()) return false;
      const storage = options.storage ?? sessionStorage;
      const last = Number(storage.getItem(RELOADED_AT_KEY));
      if (Number.isFinite(last) && last > 0 && now() - last < RELOAD_GUARD_MS) return false;
      storage.setItem(RELOADED_AT_KEY, String(now()));
      (options.reload ?? (() => window.location.reload()))();
      return true;
    },
  };
}

export const appReloader: AppReloader = browserReloader();
