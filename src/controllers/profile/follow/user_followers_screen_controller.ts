import type { UserModel } from '../../../models/user_model';
import { fetchFollowers } from '../../../services/endpoints/people';
import { SelectedUserListController } from '../selected_user_list_controller';

/**
 * The people who follow the profile's member. Its screen starts the first fetch and ties the
 * end-of-list trigger to the list it shows.
 */
export class UserFollowersScreenController extends SelectedUserListController<UserModel> {
  constructor() {
    super({
      load: fetchFollowers,
      onFailure: 'absorb',
      clearsOnRefresh: true,
      startsItself: false,
    });
  }

  /** The list the user cards read and edit. */
  get users() {
    return this.items;
  }

  fetchFollowers(): Promise<void> {
    return this.fetch();
  }

  /** Empties the list and asks for page 1 again. */
  refreshFollowers(): Promise<void> {
    return this.startRefresh();
  }
}
