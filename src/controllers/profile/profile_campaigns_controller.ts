import { addCampaignToListIfNotExists } from '../../components/my_components';
import type { CampaignModel } from '../../models/campaign_model';
import { SelectedUserListController } from './selected_user_list_controller';

/** The campaigns the profile's member published (the profile's "Campaign" tab). */
export class ProfileCampaignsController extends SelectedUserListController<CampaignModel> {
  constructor() {
    super({
      path: () => '/api/v1/campaigns/search',
      params: (userId) => ({ user_id: userId }),
      add: addCampaignToListIfNotExists,
      onFailure: 'absorb',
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

  fetchCampaigns(): Promise<void> {
    return this.fetch();
  }

  /** Asks for page 1 again; campaigns already listed stay, new ones are appended at the end. */
  refreshCampaigns(): Promise<void> {
    return this.startRefresh();
  }
}
