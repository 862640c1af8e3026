import { runInAction } from 'mobx';
import { BoxStorage } from '../constants/storage_const';
import { nav } from '../framework/navigator';
import { type OverlayHandle, overlays } from '../framework/overlays';
import { showSnackbar } from '../framework/snackbar';
import { toasts } from '../framework/toast';
import { clipboard } from '../platform/clipboard';
import { ApiService, isJsonObject, reportMalformedAnswer } from '../services/api_service';
import { settings } from '../settings';
import { deletedItems } from './deleted_items';
import { InFlightGuard } from './in_flight';
import { refreshList } from './paged_list_controller';

// The views these actions open (the picture viewer, the follow menu) are loaded on first use, so the
// shared helpers can be imported anywhere without pulling the toolkit into the start-up code.

/** The content kinds as the service names them in paths and as the comments screen receives them. */
export type ItemKind = 'votes' | 'surveys' | 'campaigns';

export const COPIED_TEXT = 'Link is Copied!';

const SHARE_PATHS: Record<ItemKind, string> = { votes: '/v/', surveys: '/s/', campaigns: '/c/' };

/** Where a tap landed, in viewport coordinates. */
export interface TapPosition {
  x: number;
  y: number;
}

interface Identified {
  id: number | null;
}

function failureName(error: unknown): string {
  return error instanceof Error ? error.name : 'unknown';
}

/** The notice shown after a card copied its item's share link; copying is the caller's part. */
export function showCopiedToast(): void {
  toasts.show(COPIED_TEXT);
}

/** Opens the full-size viewer on `images`, at the first picture; nothing opens for an empty list. */
export async function showImageSlider(images: readonly string[]): Promise<OverlayHandle | null> {
  if (images.length === 0) return null;
  const { renderImageSlider } = await import('../views/widgets/image_slider');
  return overlays.show((close) => renderImageSlider(images, close));
}

/** Whether the signed-in member follows `userId`; every failure reads as "not followed". */
export async function checkUserIsFollowing(userId: number): Promise<boolean> {
  try {
    const response = await new ApiService().getMethod(`/api/v1/users/is-following/${userId}`);
    if (response.statusCode !== 200) return false;
    const data = isJsonObject(response.data) ? response.data.data : undefined;
    const following = isJsonObject(data) ? data.is_following : undefined;
    if (following === undefined || following === null) return false;
    if (typeof following !== 'boolean') {
      reportMalformedAnswer(new Error('The follow state in the answer is not a boolean.'));
      return false;
    }
    return following;
  } catch (error) {
    // Already shown to the member by the error handler; the menu then offers "Follow".
    console.debug('follow check failed', failureName(error));
    return false;
  }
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
  try {
    const response = await new ApiService().postMethod({ user_id: userId }, '/api/v1/users/follow');
    const message = isJsonObject(response.data) ? response.data.message : undefined;
    if (typeof message === 'string' && message !== '') {
      showSnackbar(response.statusCode === 200 ? 'Success' : 'Error', message);
    }
  } catch (error) {
    // Already shown to the member by the error handler.
    console.debug('follow toggle failed', failureName(error));
  }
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
    import('../views/widgets/follow_menu'),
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

export function findById<T extends Identified>(list: readonly T[], id: number): T | undefined {
  return list.find((item) => item.id === id);
}

/** Changes the listed record with `id` and re-notifies the list; false when it is no longer listed. */
export function updateListedItem<T extends Identified>(
  list: T[],
  id: number,
  change: (item: T) => void,
): boolean {
  const item = findById(list, id);
  if (!item) return false;
  change(item);
  refreshList(list);
  return true;
}

/** Removes the first listed record with `id`, if any, and re-notifies the list. */
export function removeListedItem<T extends Identified>(list: T[], id: number): void {
  const index = list.findIndex((item) => item.id === id);
  runInAction(() => {
    if (index >= 0) list.splice(index, 1);
  });
  refreshList(list);
}

/**
 * Deletes one of the member's own items. True once the service accepted it (the item is then gone
 * from `list` and from every other list that shows it); false when the request failed, so the
 * confirmation stays open.
 */
export async function deleteOwnItem<T extends Identified>(
  kind: ItemKind,
  list: T[],
  id: number,
): Promise<boolean> {
  try {
    await new ApiService().postMethod({ 'items[]': [id] }, `/api/v1/${kind}/destroy`);
  } catch (error) {
    // Already shown to the member by the error handler.
    console.debug('delete failed', kind, failureName(error));
    return false;
  }
  removeListedItem(list, id);
  deletedItems.notify(kind, id);
  return true;
}
