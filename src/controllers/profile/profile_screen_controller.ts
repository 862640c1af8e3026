import { action, makeObservable, observable } from 'mobx';
import type { Lifecycle } from '../../framework/container';
import type { UserModel } from '../../models/user_model';
import { fetchUser } from '../../services/endpoints/people';
import { runRequest } from '../../services/request_runner';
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
    this.fetchUserInfo().catch(() => {
      // Already reported (and logged) by fetchUserInfo; the screen keeps its progress indicator.
    });
  }

  async fetchUserInfo(): Promise<void> {
    // Without a stored member there is nobody to show; the header stays on its progress indicator.
    if (this.userId === undefined) return;
    const userId = this.userId;
    // No member in the answer sets nothing; a member that is not an object is an answer that cannot be
    // read, told like a malformed record. A failed request goes on to the caller.
    const user = await runRequest({ what: 'profile user not loaded', onFailure: 'passOn' }, () =>
      fetchUser(userId),
    );
    if (user) this.setUser(user);
  }

  private setUser(user: UserModel): void {
    this.user = user;
    this.isUserLoaded = true;
  }
}
