import { BoxStorage } from '../../constants/storage_const';
import { nav } from '../../framework/navigator';

// The profile and chat screens show whom the store names: whatever opens one of them stores its
// choice here first, and the screens read it here.

/** Whose profile is shown: the stored "selectedUser", else the signed-in member. */
export function selectedUser(): number | undefined {
  const box = BoxStorage.box;
  return box.read('selectedUser') ?? box.read('userId') ?? undefined;
}

/** The contact whose conversation the chat screen shows. */
export function selectedContact(): number | null | undefined {
  return BoxStorage.box.read('selectedContactId');
}

/** Whether the signed-in member wrote the item (their own items can be deleted, not followed). */
export function isOwnItem(userId: number | null): boolean {
  if (userId === null) return false;
  return BoxStorage.box.read('userId') === userId;
}

/**
 * How a profile or chat opens: pushed over the current screen, in its place, or in place of the whole
 * stack (from a comment thread).
 */
export type Opening = 'over' | 'current' | 'stack';

function open(route: '/ProfileScreen' | '/ChatScreen', opening: Opening): void {
  if (opening === 'over') nav.toNamed(route);
  else if (opening === 'stack') nav.offAll(route);
  else nav.off(route);
}

/** Shows a member's profile; nothing opens for a record without a member. */
export function openProfile(userId: number | null | undefined, opening: Opening = 'current'): void {
  if (userId === null || userId === undefined) return;
  BoxStorage.box.write('selectedUser', userId);
  open('/ProfileScreen', opening);
}

/** The member's own profile, over the current screen. */
export function openOwnProfile(): void {
  const box = BoxStorage.box;
  box.write('selectedUser', box.read('userId'));
  open('/ProfileScreen', 'over');
}

/** The person a chat is with, as the contact list and a profile know them. */
export interface ChatPartner {
  id: number | null;
  avatar: string | null;
  name: string | null;
}

/** Opens the chat with `partner` in place of the current screen, with the details its header shows. */
export function openChat(partner: ChatPartner): void {
  const box = BoxStorage.box;
  box.write('selectedContactId', partner.id);
  box.write('selectedContactAvatar', partner.avatar);
  box.write('selectedContactName', partner.name);
  open('/ChatScreen', 'current');
}
