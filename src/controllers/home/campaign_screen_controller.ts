import type { CampaignModel } from '../../models/campaign_model';
import { FeedController } from './feed_controller';

/** The campaign feed of the home screen; its cards and the campaign form reach it through the container. */
export class CampaignScreenController extends FeedController<'campaigns'> {
  constructor() {
    super({
      kind: 'campaigns',
      onFailure: 'passOn',
    });
  }

  get campaigns() {
    return this.items;
  }

  getCampaignScreenItems(): Promise<void> {
    return this.loadFirstItems();
  }

  fetchFollowingCampaigns(): Promise<void> {
    return this.fetch();
  }

  addNewCampaign(campaign: CampaignModel | null): void {
    this.addNewItem(campaign);
  }
}
