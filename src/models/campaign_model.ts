/*
 * Builds a campaign from JSON, adding two fields of its own to those of an item.
 */
import { ItemModel, readItemFields } from './item_model';
import { JsonReader } from './json_reader';

/** A campaign: an item that members follow. */
export class CampaignModel extends ItemModel {
  choice: string | null = null;
  followed: boolean | null = null;

  static fromJson(json: unknown): CampaignModel {
    const reader = new JsonReader('CampaignModel', json);
    const record = new CampaignModel();
    // Fills the inherited item fields from the same reader that supplies the campaign's own.
    readItemFields(record, reader);
    record.choice = reader.text('choice');
    record.followed = reader.bool('followed');
    return record;
  }
}
