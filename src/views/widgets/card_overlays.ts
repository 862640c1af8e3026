import { checkUserIsFollowing, toggleFollowUser } from '../../controllers/profile/follow/toggle_follow_user';
import { type OverlayHandle, overlays } from '../../framework/overlays';
import type { TapPosition } from './follow_menu';

// The views these open (the picture viewer, the follow menu) are loaded on first use, so a card can be
// drawn without pulling the toolkit's menu and dialog into the start-up code.

/** Opens the full-size viewer on `images`, at the first picture; nothing opens for an empty list. */
export async function showImageSlider(images: readonly string[]): Promise<OverlayHandle | null> {
  if (images.length === 0) return null;
  const { renderImageSlider } = await import('./image_slider');
  return overlays.show((close) => renderImageSlider(images, close));
}

/**
 * Opens the author's follow menu at the tap point once the service has said whether the member
 * follows the author; after a failed check it opens none. Nothing is cached, so the next opening
 * shows the state after a toggle.
 */
export async function userFollowPopupMenu(
  tap: TapPosition,
  item: { userId: number | null },
): Promise<OverlayHandle | null> {
  const userId = item.userId;
  if (userId === null || userId === undefined) return null;
  const [following, { renderFollowMenu }] = await Promise.all([
    checkUserIsFollowing(userId),
    import('./follow_menu'),
  ]);
  // Without a known state the entry could do the opposite of its label: no menu; the next tap asks.
  if (following === null) return null;
  return overlays.show((close) =>
    renderFollowMenu({
      position: tap,
      following,
      onClose: close,
      onToggle: () => {
        void toggleFollowUser(userId, { following });
        close();
      },
    }),
  );
}
