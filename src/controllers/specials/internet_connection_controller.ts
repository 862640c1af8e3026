import { action, makeObservable, observable } from 'mobx';
import type { Lifecycle } from '../../framework/container';
import { nav } from '../../framework/navigator';
import { type ConnectivityChecker, connectivity } from '../../platform/connectivity';

/** Lets the member try again from the no-internet screen. */
export class InternetConnectionController implements Lifecycle {
  /** True from the moment a retry found a connection until the screen is left. */
  isLoading = false;
  private closed = false;

  constructor(private readonly checker: ConnectivityChecker = connectivity) {
    makeObservable<InternetConnectionController, 'setLoading'>(this, {
      isLoading: observable,
      setLoading: action,
    });
  }

  onClose(): void {
    this.closed = true;
  }

  async checkInternetConnection(): Promise<void> {
    const online = await this.checker.hasInternet();
    // A second tap's check may end after the first one has already left the screen.
    if (this.closed) return;
    this.setLoading(true);
    if (online) nav.off('/');
    else this.setLoading(false);
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
  }
}
