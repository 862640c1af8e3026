import { showSnackbar } from '../../framework/snackbar';
import { toasts } from '../../framework/toast';
import type { ItemKind } from '../../models/item_model';
import { clipboard } from '../../platform/clipboard';
import { settings } from '../../settings';

export const COPIED_TEXT = 'Link is Copied!';

const SHARE_PATHS: Record<ItemKind, string> = { votes: '/v/', surveys: '/s/', campaigns: '/c/' };

/** The notice shown after a card copied its item's share link; copying is the caller's part. */
export function showCopiedToast(): void {
  toasts.show(COPIED_TEXT);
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
