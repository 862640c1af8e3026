import { BoxStorage } from '../../constants/storage_const';
import { nav } from '../../framework/navigator';
import { type OverlayHandle, overlays } from '../../framework/overlays';
import { showSnackbar } from '../../framework/snackbar';
import { toasts } from '../../framework/toast';
import type { CampaignModel } from '../../models/campaign_model';
import type { ItemKind } from '../../models/item_model';
import type { HasId } from '../../models/record';
import type { SurveyModel } from '../../models/survey_model';
import type { VoteAnswer, VoteModel } from '../../models/vote_model';
import { clipboard } from '../../platform/clipboard';
import {
  destroyItem,
  followCampaign,
  participateSurvey,
  participateVote,
} from '../../services/endpoints/items';
import { fetchIsFollowing, followUser } from '../../services/endpoints/people';
import { runRequest } from '../../services/request_runner';
import { settings } from '../../settings';
import { deletedItems } from '../shared/deleted_items';
import { InFlightGuard } from '../shared/in_flight';
import { refreshList, removeListedItem } from '../shared/paged_list_controller';

// The views these actions open (the picture viewer, the follow menu) are loaded on first use, so the
// shared helpers can be imported anywhere without pulling the toolkit into the start-up code.

export const COPIED_TEXT = 'Link is Copied!';

const SHARE_PATHS: Record<ItemKind, string> = { votes: '/v/', surveys: '/s/', campaigns: '/c/' };

/** Where a tap landed, in viewport coordinates. */
export interface TapPosition {
  x: number;
  y: number;
}

/** The notice shown after a card copied its item's share link; copying is the caller's part. */
export function showCopiedToast(): void {
  toasts.show(COPIED_TEXT);
}

/** Opens the full-size viewer on `images`, at the first picture; nothing opens for an empty list. */
export async function showImageSlider(images: readonly string[]): Promise<OverlayHandle | null> {
  if (images.length === 0) return null;
  const { renderImageSlider } = await import('../../views/widgets/image_slider');
  return overlays.show((close) => renderImageSlider(images, close));
}

/** Whether the signed-in member follows `userId`; every failure reads as "not followed". */
export async function checkUserIsFollowing(userId: number): Promise<boolean> {
  // A failure is told once; the menu then offers "Follow".
  return (await runRequest({ what: 'follow check failed' }, () => fetchIsFollowing(userId))) ?? false;
}

/** Authors whose follow toggle is on its way, from any card's follow menu. */
const authorToggles = new InFlightGuard<number>();

/**
 * Follows or unfollows `userId` (the service decides which) and shows the service's message. While a
 * toggle for the author runs, another one (a second tap on the menu's entry) is ignored: it would undo
 * the first.
 */
export async function toggleFollowUser(userId: number): Promise<void> {
  await authorToggles.run(userId, () => sendAuthorToggle(userId));
}

async function sendAuthorToggle(userId: number): Promise<void> {
  const answer = await runRequest({ what: 'follow toggle failed' }, () => followUser(userId));
  if (answer?.message) showSnackbar(answer.accepted ? 'Success' : 'Error', answer.message);
}

/**
 * Opens the author's follow menu at the tap point once the service has said whether the member
 * follows the author. Nothing is cached, so the next opening shows the state after a toggle.
 */
export async function userFollowPopupMenu(
  tap: TapPosition,
  item: { userId: number | null },
): Promise<OverlayHandle | null> {
  const userId = item.userId;
  if (userId === null || userId === undefined) return null;
  const [following, { renderFollowMenu }] = await Promise.all([
    checkUserIsFollowing(userId),
    import('../../views/widgets/follow_menu'),
  ]);
  return overlays.show((close) =>
    renderFollowMenu({
      position: tap,
      following,
      onClose: close,
      onToggle: () => {
        void toggleFollowUser(userId);
        close();
      },
    }),
  );
}

/** Whether the signed-in member wrote the item (their own items can be deleted, not followed). */
export function isOwnItem(userId: number | null): boolean {
  if (userId === null) return false;
  return BoxStorage.box.read('userId') === userId;
}

/**
 * Shows a member's profile in place of the current screen, or (from a comment thread) in place of the
 * whole stack.
 */
export function openAuthorProfile(userId: number | null, replace: 'current' | 'stack' = 'current'): void {
  if (userId === null) return;
  BoxStorage.box.write('selectedUser', userId);
  if (replace === 'stack') nav.offAll('/ProfileScreen');
  else nav.off('/ProfileScreen');
}

/** The address others open to see the item, or null when the item has no short link. */
export function shareLink(kind: ItemKind, shortLink: string | null): string | null {
  if (shortLink === null || shortLink === '') return null;
  return `${settings.webOrigin}${SHARE_PATHS[kind]}${shortLink}`;
}

/** Puts the item's share link on the clipboard and confirms it; an item without a short link does nothing. */
export async function copyShareLink(kind: ItemKind, shortLink: string | null): Promise<void> {
  const link = shareLink(kind, shortLink);
  if (link === null) return;
  if (await clipboard.setText(link)) {
    showCopiedToast();
    return;
  }
  // Claiming a copy that did not happen would leave the member pasting something else.
  showSnackbar('Error', `The link could not be copied: ${link}`);
}

export function findById<T extends HasId>(list: readonly T[], id: number): T | undefined {
  return list.find((item) => item.id === id);
}

/** Changes the listed record with `id` and re-notifies the list; false when it is no longer listed. */
export function updateListedItem<T extends HasId>(list: T[], id: number, change: (item: T) => void): boolean {
  const item = findById(list, id);
  if (!item) return false;
  change(item);
  refreshList(list);
  return true;
}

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
  const deleted = await deleteListed(list, id, `delete of ${kind} failed`, () => destroyItem(kind, id));
  if (deleted) deletedItems.notify(kind, id);
  return deleted;
}

/**
 * Sends a delete and, once the service took it, removes the record with `id` from `list`. False when
 * the request failed (the error is told once), so the confirmation stays open for another try.
 */
export async function deleteListed<T extends HasId>(
  list: T[],
  id: number,
  what: string,
  request: () => Promise<void>,
): Promise<boolean> {
  const deleted = await runRequest({ what }, async () => {
    await request();
    return true;
  });
  if (!deleted) return false;
  removeListedItem(list, id);
  return true;
}

/**
 * Sends one card action and copies the changed fields into the listed record with `id`. False when
 * the request failed or its answer could not be read (the confirmation then stays for another try),
 * or when the record is no longer listed.
 */
async function changeListedItem<T extends HasId>(
  list: T[],
  id: number,
  what: string,
  request: () => Promise<Partial<T>>,
): Promise<boolean> {
  const change = await runRequest({ what: `${what} failed` }, request);
  if (!change) return false;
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
  return changeListedItem(owner.votes, voteId, 'vote answer', () => participateVote(voteId, choice));
}

export function answerSurvey(owner: SurveyCardOwner, surveyId: number, optionId: number): Promise<boolean> {
  return changeListedItem(owner.surveys, surveyId, 'survey answer', () =>
    participateSurvey(surveyId, optionId),
  );
}

/** Follows or unfollows a campaign: the service switches the state and reports the new one. */
export function toggleCampaignFollow(owner: CampaignCardOwner, campaignId: number): Promise<boolean> {
  return changeListedItem(owner.campaigns, campaignId, 'campaign follow', () => followCampaign(campaignId));
}
