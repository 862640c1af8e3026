import { addCampaignToListIfNotExists } from '../../../components/my_components';
import type { CampaignModel } from '../../../models/campaign_model';
import { SelectedUserListController } from '../selected_user_list_controller';

/** The campaigns the profile's member follows (the "Campaign" tab of the followings screen). */
export class FollowingCampaignScreenController extends SelectedUserListController<CampaignModel> {
  constructor() {
    super({
      path: (userId) => `/api/v1/campaigns/following_campaigns/${userId}`,
      add: addCampaignToListIfNotExists,
      // A failure rejects the fetch but clears the loading flag, so the tab does not spin forever.
      onFailure: 'passOn',
      clearsOnRefresh: false,
      itemKind: 'campaigns',
    });
  }

  /** The list the campaign cards read and edit. */
  get campaigns() {
    return this.items;
  }

  onInit(): void {
    this.readSelectedUser();
    void this.startFetch();
    this.attachScrollListener();
  }

  fetchFollowingCampaigns(): Promise<void> {
    return this.fetch();
  }
}
