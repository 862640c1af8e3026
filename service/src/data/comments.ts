/*
 * Stores comments on items and reads them back with their author's names and picture. A page and a
 * newly added comment pass through the same SELECT and mapper, so the client gets one shape from
 * both. Deleting goes by id alone; the head lookup tells beforehand whose comment it is.
 */
import type { Store } from '../db';
import type { PageRequest } from '../paging';
import { formatTime } from '../time_format';
import type { PictureUrl } from '../uploads';

interface CommentRow {
  id: number;
  user_id: number;
  content: string;
  created_at: number;
  author: string;
  username: string;
  avatar: string | null;
  is_golden: number;
}

const COMMENT_SELECT = `
  SELECT m.id, m.user_id, m.content, m.created_at, u.name AS author, u.username, u.avatar, u.is_golden
  FROM comments m JOIN users u ON u.id = m.user_id`;

function commentRecord(row: CommentRow, url: PictureUrl) {
  return {
    id: row.id,
    author: row.author,
    user_id: row.user_id,
    is_golden: row.is_golden === 1,
    username: row.username,
    avatar: url(row.avatar),
    created_at: formatTime(row.created_at),
    content: row.content,
  };
}

/** A page of an item's comments, the newest first (where the client puts a new one too). */
export function commentPage(store: Store, itemId: number, page: PageRequest, url: PictureUrl) {
  // Counts all comments of the item, not just those of the page, so that the client can tell how
  // many pages there are.
  const total =
    store.get<{ total: number }>('SELECT COUNT(*) AS total FROM comments WHERE item_id = @itemId', { itemId })
      ?.total ?? 0;
  // The id settles the order of comments made in the same millisecond; without it, one of them
  // could appear on two pages or on none.
  const rows = store.all<CommentRow>(
    `${COMMENT_SELECT} WHERE m.item_id = @itemId ORDER BY m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`,
    { itemId, limit: page.size, offset: page.offset },
  );
  return { total, records: rows.map((row) => commentRecord(row, url)) };
}

export function addComment(
  store: Store,
  comment: { itemId: number; userId: number; content: string; now: number },
  url: PictureUrl,
) {
  const id = Number(
    store.run(
      'INSERT INTO comments (item_id, user_id, content, created_at) VALUES (@itemId, @userId, @content, @now)',
      comment,
    ).lastInsertRowid,
  );
  // Read back because the insert knows only the author's id, not the names and picture. The cast
  // relies on userId belonging to an existing user, since the inner join would otherwise find no
  // row.
  const row = store.get<CommentRow>(`${COMMENT_SELECT} WHERE m.id = @id`, { id }) as CommentRow;
  return commentRecord(row, url);
}

export function commentHead(store: Store, id: number) {
  return store.get<{ id: number; user_id: number }>('SELECT id, user_id FROM comments WHERE id = @id', {
    id,
  });
}

export function deleteComment(store: Store, id: number): void {
  store.run('DELETE FROM comments WHERE id = @id', { id });
}
