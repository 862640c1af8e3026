import { action, makeObservable, observable } from 'mobx';

/**
 * Whether a controller's request (or a longer step around one) is running: what its screen shows as
 * a progress indicator or a read-only form. The request runner raises and lowers it around a request.
 */
export class LoadingFlag {
  isLoading = false;

  constructor() {
    makeObservable(this, { isLoading: observable, set: action });
  }

  set(on: boolean): void {
    this.isLoading = on;
  }
}
