import { BoxStorage } from '../../constants/storage_const';
import type { Lifecycle } from '../../framework/container';
import type { ConnectivityChecker } from '../../platform/connectivity';
import { dropEarlyAnswer, requestEarly } from '../../services/early_answer';
import { feedItemsPath } from '../../services/endpoints/service_root';

/** The splash shows at least this long, counted from the controller's construction. */
export const SPLASH_HOLD_MS = 2000;

export interface SplashRoute {
  name: '/LoginScreen' | '/UsermetaScreen' | '/HomeScreen';
  /** An inactive account's session is wiped before the login screen shows. */
  eraseStore: boolean;
}

/** Where the splash leads for a stored session; the token decides first, then the status. */
export function splashRoute(
  token: string | null | undefined,
  status: string | null | undefined,
): SplashRoute {
  if (token === undefined || token === null || token === '')
    return { name: '/LoginScreen', eraseStore: false };
  if (status === 'incomplete') return { name: '/UsermetaScreen', eraseStore: false };
  if (status === 'inactive') return { name: '/LoginScreen', eraseStore: true };
  return { name: '/HomeScreen', eraseStore: false };
}

/** A user-timing mark, for the start-up benchmark and the browser's performance panel. */
function markTime(name: string, startTime?: number): void {
  if (typeof performance === 'undefined' || typeof performance.mark !== 'function') return;
  try {
    performance.mark(name, startTime === undefined ? undefined : { startTime });
  } catch {
    // A mark is only a figure for the benchmark; a clock that refuses the time costs nothing else.
  }
}

/** The clock the page's inline script records the hold's start on. */
const now = () => performance.now();

/** Where the splash goes: `NoInternetScreen` or the screen the stored session leads to. */
export type SplashExit = SplashRoute['name'] | '/NoInternetScreen';

/**
 * Drives the splash: checks the connection, holds for two seconds and then replaces the whole stack
 * according to the stored session. It needs neither React nor the navigator, so the page's first
 * script can build it while the rest of the app is still loading; `leave` replaces the stack.
 */
export class SplashScreenController implements Lifecycle {
  private readonly hold: Promise<void>;
  private endHold: () => void = () => {};
  private holdTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  private started = false;

  /**
   * @param warmUp runs once the connection is known to work, with the screen the session stored now
   *   leads to, so that screen's code can load during the hold (while offline it would only record
   *   failed loads), and whether that screen can be built before it shows: for the home screen, once
   *   its feed's first answer has come as a 200, so that building it sends nothing (the app also reads
   *   that answer first, so that building it shows no message either); at once for the others.
   * @param leave replaces the whole navigation stack with the named route.
   * @param startedAt when the hold started (on the `performance.now()` clock): the page starts it as
   *   soon as its markup is parsed, before this controller's code has arrived; now by default.
   */
  constructor(
    private readonly checker: ConnectivityChecker,
    private readonly warmUp: (likely: SplashRoute['name'], buildable: Promise<boolean>) => void,
    private readonly leave: (route: SplashExit) => void,
    startedAt: number = now(),
  ) {
    // The hold counts from its start (the page's, or now), not from the check's end, so a slow check
    // uses up the two seconds.
    const left = Math.max(0, startedAt + SPLASH_HOLD_MS - now());
    this.hold = new Promise((resolve) => {
      this.endHold = resolve;
      this.holdTimer = setTimeout(() => {
        markTime('splash-hold-end');
        resolve();
      }, left);
    });
    markTime('splash-hold-start', startedAt);
  }

  /** Starts the check and the routing; a controller built before the app registers it starts once. */
  onInit(): void {
    if (this.started) return;
    this.started = true;
    void this.start();
  }

  onClose(): void {
    this.closed = true;
    clearTimeout(this.holdTimer);
    this.endHold();
  }

  private async start(): Promise<void> {
    const online = await this.checkInternetConnection();
    if (this.closed) return;
    if (!online) {
      this.leave('/NoInternetScreen');
      return;
    }
    const likely = splashRoute(BoxStorage.box.read('token'), BoxStorage.box.read('status')).name;
    // The home screen's first request goes now, so its answer is there when the hold ends.
    const buildable =
      likely === '/HomeScreen'
        ? requestEarly(feedItemsPath('votes')).then((status) => status === 200)
        : Promise.resolve(true);
    this.warmUp(likely, buildable);
    await this.checkAuth();
  }

  checkInternetConnection(): Promise<boolean> {
    return this.checker.hasInternet();
  }

  async checkAuth(): Promise<void> {
    // Read before the wait: the status the session had when the app started decides.
    const status = BoxStorage.box.read('status');
    await this.hold;
    if (this.closed) return;
    const route = splashRoute(BoxStorage.box.read('token'), status);
    if (route.eraseStore) BoxStorage.box.erase();
    if (route.name !== '/HomeScreen') dropEarlyAnswer();
    this.leave(route.name);
  }
}
