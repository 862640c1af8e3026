import type { CampaignModel } from '../../models/campaign_model';
import type { ItemKind } from '../../models/item_model';
import type { HasId } from '../../models/record';
import type { SurveyModel } from '../../models/survey_model';
import type { VoteAnswer, VoteModel } from '../../models/vote_model';
import {
  destroyItem,
  participateSurvey,
  participateVote,
  sendCampaignFollow,
} from '../../services/endpoints/items';
import { intents } from '../../services/intent_keys';
import { runRequest } from '../../services/request_runner';
import { deletedItems } from '../shared/deleted_items';
import { deleteListed, updateListedItem } from '../shared/list_records';

// What a content card sends: the member's answer, a campaign follow, the delete of an own item.

/**
 * Deletes one of the member's own items. True once the service accepted it (the item is then gone
 * from `list` and from every other list that shows it); false when the request failed, so the
 * confirmation stays open.
 */
export async function deleteOwnItem<T extends HasId>(
  kind: ItemKind,
  list: T[],
  id: number,
): Promise<boolean> {
  const deleted = await deleteListed(list, id, `delete of ${kind} failed`, (key) =>
    destroyItem(kind, id, key),
  );
  if (deleted) deletedItems.notify(kind, id);
  return deleted;
}

/**
 * Sends one card action and copies the changed fields into the listed record with `id`. False when
 * the request failed or its answer could not be read (the confirmation then stays for another try),
 * or when the record is no longer listed. `intent` tells one action from another (the item and the
 * choice): confirming the same one again after a failure sends the same key.
 */
async function changeListedItem<T extends HasId>(
  list: T[],
  id: number,
  what: string,
  intent: unknown,
  request: (key: string) => Promise<Partial<T>>,
): Promise<boolean> {
  const name = `${what} ${id}`;
  const key = intents.keyFor(name, intent);
  const change = await runRequest({ what: `${what} failed` }, () => request(key));
  if (!change) return false;
  intents.done(name);
  const updated = updateListedItem(list, id, (item) => Object.assign(item, change));
  if (!updated) console.debug(`${what}: the item is no longer listed`, id);
  return updated;
}

/** Any controller whose list of votes a card shows and changes. */
export type VoteCardOwner = { votes: VoteModel[] };
export type SurveyCardOwner = { surveys: SurveyModel[] };
export type CampaignCardOwner = { campaigns: CampaignModel[] };

/** Sends the member's answer to a vote; the answer's counts replace the listed vote's. */
export function answerVote(owner: VoteCardOwner, voteId: number, choice: VoteAnswer): Promise<boolean> {
  return changeListedItem(owner.votes, voteId, 'vote answer', choice, (key) =>
    participateVote(voteId, choice, key),
  );
}

export function answerSurvey(owner: SurveyCardOwner, surveyId: number, optionId: number): Promise<boolean> {
  return changeListedItem(owner.surveys, surveyId, 'survey answer', optionId, (key) =>
    participateSurvey(surveyId, optionId, key),
  );
}

/**
 * Follows or unfollows a campaign: the service switches the state and reports the new one. The state
 * the card showed names the intent, so a retry after a lost answer does not switch it back.
 */
export function toggleCampaignFollow(owner: CampaignCardOwner, campaignId: number): Promise<boolean> {
  const shown = owner.campaigns.find((campaign) => campaign.id === campaignId)?.followed ?? null;
  return changeListedItem(owner.campaigns, campaignId, 'campaign follow', shown, (key) =>
    sendCampaignFollow(campaignId, key),
  );
}
