import { observer } from 'mobx-react-lite';
import { deleteOwnItem, updateListedItem } from '../../components/card_actions';
import type { CampaignModel } from '../../models/campaign_model';
import { JsonReader } from '../../models/json_reader';
import {
  type ApiResponse,
  ApiService,
  isJsonObject,
  reportMalformedAnswer,
} from '../../services/api_service';
import { CardFrame } from './card_frame';
import { askToConfirm } from './confirm_dialog';

/** Any controller whose list of campaigns a card shows and changes. */
export type CampaignCardOwner = { campaigns: CampaignModel[] };

export type FollowVerb = 'follow' | 'unfollow';

async function toggleFollow(owner: CampaignCardOwner, campaignId: number): Promise<boolean> {
  let response: ApiResponse;
  try {
    response = await new ApiService().postMethod({ campaign_id: campaignId }, '/api/v1/campaigns/follow');
  } catch (error) {
    // Already shown to the member by the error handler; the dialog stays for another try.
    console.debug('campaign follow failed', error instanceof Error ? error.name : 'unknown');
    return false;
  }
  let change: Pick<CampaignModel, 'participants' | 'followed'>;
  try {
    const reader = new JsonReader(
      'campaign follow',
      isJsonObject(response.data) ? response.data.data : undefined,
    );
    change = { participants: reader.int('participants'), followed: reader.bool('followed') };
  } catch (error) {
    reportMalformedAnswer(error);
    return false;
  }
  const updated = updateListedItem(owner.campaigns, campaignId, (campaign) =>
    Object.assign(campaign, change),
  );
  if (!updated) console.debug('followed campaign is no longer listed', campaignId);
  return updated;
}

/** Asks to confirm and sends the follow request; the service switches the state and reports the new one. */
export function followCampaign(owner: CampaignCardOwner, campaignId: number, verb: FollowVerb): void {
  askToConfirm({
    title: 'Confirm',
    text: `Are you sure you want to ${verb} this campaign?`,
    onConfirm: () => toggleFollow(owner, campaignId),
  });
}

export function deleteCampaign(owner: CampaignCardOwner, campaignId: number): void {
  askToConfirm({
    title: 'Confirm',
    text: 'Are you sure you want to delete this campaign?',
    onConfirm: () => deleteOwnItem('campaigns', owner.campaigns, campaignId),
  });
}

/** One campaign of the owner's list, where the member follows or unfollows it. */
export const CampaignCard = observer(function CampaignCard({
  owner,
  index,
}: {
  owner: CampaignCardOwner;
  index: number;
}) {
  const campaign = index < owner.campaigns.length ? owner.campaigns[index] : undefined;
  if (!campaign) return null;
  const id = campaign.id;
  const followed = campaign.followed === true;
  return (
    <CardFrame
      kind="campaigns"
      item={campaign}
      highlighted={followed}
      titleSize={15}
      footerSpaceAbove
      footerStart={
        <button
          type="button"
          className={`q-campaign-follow${followed ? ' q-campaign-followed' : ''}`}
          disabled={id === null}
          onClick={() => id !== null && followCampaign(owner, id, followed ? 'unfollow' : 'follow')}
        >
          {followed ? 'Unfollow' : 'Follow'}
        </button>
      }
      onDelete={() => id !== null && deleteCampaign(owner, id)}
    />
  );
});
