import { BoxStorage } from '../../constants/storage_const';
import { nav } from '../../framework/navigator';

/** The member's own profile: the profile screen shows whoever "selectedUser" names. */
export function openOwnProfile(): void {
  const box = BoxStorage.box;
  box.write('selectedUser', box.read('userId'));
  nav.toNamed('/ProfileScreen');
}
