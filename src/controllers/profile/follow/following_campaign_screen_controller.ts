import type { CampaignModel } from '../../../models/campaign_model';
import { fetchFollowedCampaigns } from '../../../services/endpoints/items';
import { SelectedUserListController } from '../selected_user_list_controller';

/** The campaigns the profile's member follows (the "Campaign" tab of the followings screen). */
export class FollowingCampaignScreenController extends SelectedUserListController<CampaignModel> {
  constructor() {
    super({
      load: fetchFollowedCampaigns,
      // A failure rejects the fetch but clears the loading flag, so the tab does not spin forever.
      onFailure: 'passOn',
      clearsOnRefresh: false,
      startsItself: true,
      itemKind: 'campaigns',
    });
  }

  /** The list the campaign cards read and edit. */
  get campaigns() {
    return this.items;
  }

  fetchFollowingCampaigns(): Promise<void> {
    return this.fetch();
  }
}
