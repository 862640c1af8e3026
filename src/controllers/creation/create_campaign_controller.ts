import { CampaignModel } from '../../models/campaign_model';
import type { JsonObject } from '../../models/json_reader';
import type { FilePart, FormMap } from '../../services/api_service';
import { CampaignScreenController } from '../home/campaign_screen_controller';
import { CreationFormController, registeredOrNull } from './creation_form_controller';

/** The "Campaign" form of the creation hub: the vote form without a duration. */
export class CreateCampaignController extends CreationFormController {
  /** The home campaign feed that receives the new campaign. */
  readonly campaignScreenController: CampaignScreenController | null =
    registeredOrNull(CampaignScreenController);

  constructor() {
    super({
      path: '/api/v1/campaigns',
      record: CampaignModel,
      noun: 'campaign',
      successMessage: 'Campaign created successfully',
      homeTab: 2,
      handsOverBeforeStatus: true,
    });
  }

  protected requestFields(files: FilePart[]): FormMap {
    return {
      title: this.titleController.text,
      description: this.descriptionController.text,
      category_id: this.selectedCategory?.id,
      'tags[]': [...this.tags],
      is_shop: this.isShop ? '1' : '0',
      'files[]': files,
    };
  }

  protected handOver(data: JsonObject): void {
    (this.campaignScreenController ?? registeredOrNull(CampaignScreenController))?.addNewCampaign(data);
  }
}
