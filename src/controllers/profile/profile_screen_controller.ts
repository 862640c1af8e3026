import { action, makeObservable, observable } from 'mobx';
import { getSelectedUser } from '../../components/my_components';
import type { Lifecycle } from '../../framework/container';
import { UserModel } from '../../models/user_model';
import { ApiService, isApiError, isJsonObject, reportMalformedAnswer } from '../../services/api_service';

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
    this.userId = getSelectedUser();
    this.fetchUserInfo().catch(() => {
      // Already reported (and logged) by fetchUserInfo; the screen keeps its progress indicator.
    });
  }

  async fetchUserInfo(): Promise<void> {
    // Without a stored member there is nobody to show; the header stays on its progress indicator.
    if (this.userId === undefined) return;
    try {
      const response = await new ApiService().getMethod(`/api/v1/users/${this.userId}`);
      const data = isJsonObject(response.data) ? response.data.data : undefined;
      // No member in the answer sets nothing; a member that is not an object is an answer that cannot
      // be read, told like a malformed record.
      if (data === undefined || data === null || (isJsonObject(data) && Object.keys(data).length === 0))
        return;
      let user: UserModel;
      try {
        user = UserModel.fromJson(data);
      } catch (error) {
        reportMalformedAnswer(error);
        throw error;
      }
      this.setUser(user);
    } catch (error) {
      console.debug('profile user not loaded', isApiError(error) ? error.description : String(error));
      throw error;
    }
  }

  private setUser(user: UserModel): void {
    this.user = user;
    this.isUserLoaded = true;
  }
}
