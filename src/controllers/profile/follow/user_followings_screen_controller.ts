import { addUserToListIfNotExists } from '../../../components/my_components';
import type { UserModel } from '../../../models/user_model';
import { SelectedUserListController } from '../selected_user_list_controller';

/** The people the profile's member follows (the "User" tab of the followings screen). */
export class UserFollowingsScreenController extends SelectedUserListController<UserModel> {
  constructor() {
    super({
      path: (userId) => `/api/v1/users/followings/${userId}`,
      add: addUserToListIfNotExists,
      onFailure: 'absorb',
      clearsOnRefresh: false,
    });
  }

  /** The list the user cards read and edit. */
  get users() {
    return this.items;
  }

  onInit(): void {
    this.readSelectedUser();
    void this.startFetch();
    this.attachScrollListener();
  }

  fetchFollowings(): Promise<void> {
    return this.fetch();
  }
}
