/*
 * Shows one campaign in the shared card frame and puts a confirm dialog before its two actions.
 * The card looks its campaign up by index in the owner's list, and the actions receive that same
 * owner with the campaign's id, so their changes reach the list the card observes.
 */
import { observer } from 'mobx-react-lite';
import {
  type CampaignCardOwner,
  deleteOwnItem,
  toggleCampaignFollow,
} from '../../controllers/cards/card_actions';
import { CardFrame, type ListCardProps } from './card_frame';
import { askToConfirm } from './confirm_dialog';

export type FollowVerb = 'follow' | 'unfollow';

/** Asks to confirm and sends the follow request; the service switches the state and reports the new one. */
export function followCampaign(owner: CampaignCardOwner, campaignId: number, verb: FollowVerb): void {
  // The verb only words the question. The request is the same toggle for both, so its outcome
  // depends on the state the service holds.
  askToConfirm({
    title: 'Confirm',
    text: `Are you sure you want to ${verb} this campaign?`,
    onConfirm: () => toggleCampaignFollow(owner, campaignId),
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
}: ListCardProps<CampaignCardOwner>) {
  // After a deletion a card can render once more with an index past the end. The length check
  // comes first because MobX warns about reading an observable array out of bounds.
  const campaign = index < owner.campaigns.length ? owner.campaigns[index] : undefined;
  if (!campaign) return null;
  const id = campaign.id;
  // A null or absent value counts as not followed.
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
