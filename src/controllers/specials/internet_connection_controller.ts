import type { Lifecycle } from '../../framework/container';
import { nav } from '../../framework/navigator';
import { type ConnectivityChecker, connectivity } from '../../platform/connectivity';
import { LoadingFlag } from '../shared/loading_flag';

/** Lets the member try again from the no-internet screen. */
export class InternetConnectionController implements Lifecycle {
  /** True from the moment a retry found a connection until the screen is left. */
  readonly loading = new LoadingFlag();
  private closed = false;

  get isLoading(): boolean {
    return this.loading.isLoading;
  }
  constructor(private readonly checker: ConnectivityChecker = connectivity) {}

  onClose(): void {
    this.closed = true;
  }

  async checkInternetConnection(): Promise<void> {
    const online = await this.checker.hasInternet();
    // A second tap's check may end after the first one has already left the screen.
    if (this.closed) return;
    this.loading.set(true);
    if (online) nav.off('/');
    else this.loading.set(false);
  }
}
