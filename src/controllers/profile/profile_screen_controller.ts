import { action, makeObservable, observable } from 'mobx';
import type { Lifecycle } from '../../framework/container';
import type { UserModel } from '../../models/user_model';
import { fetchUser } from '../../services/endpoints/people';
import { type FailurePolicy, runRequest } from '../../services/request_runner';
import { selectedUser } from '../shared/selection';

/** The member whose profile is shown: the header's data. */
export class ProfileScreenController implements Lifecycle {
  userId: number | undefined = undefined;
  /** Read only once `isUserLoaded` is true. */
  user: UserModel | null = null;
  isUserLoaded = false;

  constructor() {
    makeObservable<ProfileScreenController, 'setUser'>(this, {
      isUserLoaded: observable,
      setUser: action,
    });
  }

  onInit(): void {
    this.userId = selectedUser();
    // Nobody waits on the first load: a failure ends once told, and the header keeps its progress indicator.
    void this.loadUser('absorb');
  }

  /** Reads the member again; a failed request goes on to the caller once it has been told. */
  fetchUserInfo(): Promise<void> {
    return this.loadUser('passOn');
  }

  private async loadUser(onFailure: FailurePolicy): Promise<void> {
    // Without a stored member there is nobody to show; the header stays on its progress indicator.
    if (this.userId === undefined) return;
    const userId = this.userId;
    // No member in the answer sets nothing; a member that is not an object is an answer that cannot be
    // read, told like a malformed record. A failed request does what `onFailure` says.
    const user = await runRequest({ what: 'profile user not loaded', onFailure }, () => fetchUser(userId));
    if (user) this.setUser(user);
  }

  private setUser(user: UserModel): void {
    this.user = user;
    this.isUserLoaded = true;
  }
}
