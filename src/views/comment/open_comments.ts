import { CommentScreenController } from '../../controllers/comment/comment_screen_controller';
import { container } from '../../framework/container';
import { nav } from '../../framework/navigator';
import type { ItemKind } from '../../models/item_model';

/** Opens the comments of one vote, survey or campaign, each time on a fresh thread. */
export function openComments(type: ItemKind, id: number): void {
  container.delete(CommentScreenController);
  nav.toNamed('/CommentScreen', { type, id });
}
