import { BoxStorage } from '../../constants/storage_const';
import type { Lifecycle } from '../../framework/container';
import { nav } from '../../framework/navigator';
import { type ConnectivityChecker, connectivity } from '../../platform/connectivity';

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

/**
 * Drives the splash: checks the connection, holds for two seconds and then replaces the whole stack
 * according to the stored session.
 */
export class SplashScreenController implements Lifecycle {
  private readonly hold: Promise<void>;
  private endHold: () => void = () => {};
  private holdTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  /**
   * @param warmUp runs once the connection is known to work, so the next screens' code can load
   *   during the hold; while offline it would only record failed loads.
   */
  constructor(
    private readonly checker: ConnectivityChecker = connectivity,
    private readonly warmUp: () => void = () => {},
  ) {
    // The hold starts here, not when the check ends, so a slow check uses up the two seconds.
    this.hold = new Promise((resolve) => {
      this.endHold = resolve;
      this.holdTimer = setTimeout(resolve, SPLASH_HOLD_MS);
    });
  }

  onInit(): void {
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
      nav.offAll('/NoInternetScreen');
      return;
    }
    this.warmUp();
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
    nav.offAll(route.name);
  }
}
