/*
 * Sends the campaign form's shared publication fields to the service and passes the answer to the
 * home campaign feed, while the submit flow itself is inherited.
 */
import { CAMPAIGN_TAB } from '../../constants/item_tabs';
import type { CampaignModel } from '../../models/campaign_model';
import type { FilePart, PostOptions } from '../../services/api_service';
import { type Created, createCampaign } from '../../services/endpoints/items';
import { CampaignScreenController } from '../home/campaign_screen_controller';
import { CreationFormController, registeredOrNull } from './creation_form_controller';

/** The "Campaign" form of the creation hub: the vote form without a duration. */
export class CreateCampaignController extends CreationFormController {
  /** The home campaign feed that receives the new campaign. */
  readonly campaignScreenController: CampaignScreenController | null =
    registeredOrNull(CampaignScreenController);

  constructor() {
    super({
      noun: 'campaign',
      successMessage: 'Campaign created successfully',
      homeTab: CAMPAIGN_TAB,
    });
  }

  protected create(files: FilePart[], options: PostOptions): Promise<Created<CampaignModel>> {
    return createCampaign(this.publicationFields(files), options);
  }

  /**
   * The feed is looked up again when it was not registered at construction. If there is still
   * none, the optional call skips the hand-over. The data may be null and is passed on as it is.
   */
  protected handOver(data: CampaignModel | null): void {
    (this.campaignScreenController ?? registeredOrNull(CampaignScreenController))?.addNewCampaign(data);
  }
}
