import type { CampaignModel } from '../../models/campaign_model';
import { fetchMemberItems } from '../../services/endpoints/items';
import { SelectedUserListController } from './selected_user_list_controller';

/** The campaigns the profile's member published (the profile's "Campaign" tab). */
export class ProfileCampaignsController extends SelectedUserListController<CampaignModel> {
  constructor() {
    super({
      load: (userId, page) => fetchMemberItems('campaigns', userId, page),
      onFailure: 'absorb',
      clearsOnRefresh: false,
      startsItself: true,
      itemKind: 'campaigns',
    });
  }

  /** The list the campaign cards read and edit. */
  get campaigns() {
    return this.items;
  }

  fetchCampaigns(): Promise<void> {
    return this.fetch();
  }

  /** Asks for page 1 again; campaigns already listed stay, new ones are appended at the end. */
  refreshCampaigns(): Promise<void> {
    return this.startRefresh();
  }
}
