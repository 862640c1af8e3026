import type { UserModel } from '../../../models/user_model';
import { fetchFollowings } from '../../../services/endpoints/people';
import { SelectedUserListController } from '../selected_user_list_controller';

/** The people the profile's member follows (the "User" tab of the followings screen). */
export class UserFollowingsScreenController extends SelectedUserListController<UserModel> {
  constructor() {
    super({
      load: fetchFollowings,
      onFailure: 'absorb',
      clearsOnRefresh: false,
      startsItself: true,
    });
  }

  /** The list the user cards read and edit. */
  get users() {
    return this.items;
  }

  fetchFollowings(): Promise<void> {
    return this.fetch();
  }
}
