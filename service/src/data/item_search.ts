import { containsPattern, type SqlParams, type Store } from '../db';
import type { PageRequest } from '../paging';
import type { ItemKind } from './item_kinds';

/** Texts this long or longer are looked up in the full-text index, which holds pieces of three characters. */
const INDEXED_LENGTH = 3;

/** The most pieces of a text looked up; the comparison that follows checks the whole text anyway. */
const MAX_PIECES = 16;

/**
 * The full-text query for the items that hold each distinct three-character piece of `text`. Asking
 * for the pieces, rather than for the text as one phrase, spares the index the comparing of
 * positions, which crafted repetitive texts ("aaaa…") make costly.
 */
function indexPieces(text: string): string {
  const characters = [...text];
  const pieces = new Set<string>();
  for (let start = 0; start + INDEXED_LENGTH <= characters.length && pieces.size < MAX_PIECES; start += 1) {
    pieces.add(characters.slice(start, start + INDEXED_LENGTH).join(''));
  }
  return [...pieces].map((piece) => `"${piece.replace(/"/g, '""')}"`).join(' AND ');
}

/** Which items of a kind a list holds; every filter left out lets all items through. */
export interface ItemFilter {
  /** Items published by the people this member follows (not combined with `campaignsFollowedBy`). */
  authorsFollowedBy?: number;
  /** Campaigns this member follows, the latest follow first. */
  campaignsFollowedBy?: number;
  authorId?: number;
  categoryId?: number;
  /** Found in the title, the description or a tag, in any letter case. */
  text?: string;
}

/** One page of item ids, newest first, with the number of items in the whole list. */
export function findItemPage(
  store: Store,
  kind: ItemKind,
  filter: ItemFilter,
  page: PageRequest,
): { ids: number[]; total: number } {
  // Counting and paging each take the source that suits them best.
  let countSource = 'items i';
  let pageSource = 'items i';
  const conditions = ['i.kind = @kind'];
  const params: SqlParams = { kind, limit: page.size, offset: page.offset };
  let order = 'i.created_at DESC, i.id DESC';

  if (filter.authorsFollowedBy !== undefined) {
    // Counting goes through the few people followed; paging walks the newest items of the kind
    // and stops as soon as the page is full.
    countSource = 'follows f CROSS JOIN items i ON i.user_id = f.followee_id AND f.follower_id = @follower';
    pageSource = 'items i JOIN follows f ON f.followee_id = i.user_id AND f.follower_id = @follower';
    params.follower = filter.authorsFollowedBy;
  }
  if (filter.campaignsFollowedBy !== undefined) {
    countSource =
      'campaign_follows cf CROSS JOIN items i ON i.id = cf.item_id AND cf.user_id = @campaignFollower';
    pageSource = countSource;
    params.campaignFollower = filter.campaignsFollowedBy;
    order = 'cf.created_at DESC, i.id DESC';
  }
  if (filter.authorId !== undefined) {
    conditions.push('i.user_id = @authorId');
    params.authorId = filter.authorId;
  }
  if (filter.categoryId !== undefined) {
    conditions.push('i.category_id = @categoryId');
    params.categoryId = filter.categoryId;
  }
  let indexed = false;
  if (filter.text !== undefined && filter.text !== '') {
    params.pattern = containsPattern(filter.text);
    if ([...filter.text].length >= INDEXED_LENGTH) {
      // The full-text index gives the items that hold every three-character piece of the text, and
      // only those are read: the same comparison as below then keeps exactly the items a search has
      // always found (the index also folds letter case beyond A to Z, and reads an item's tags as
      // one text).
      indexed = true;
      countSource = `item_text CROSS JOIN ${countSource}`;
      pageSource = `item_text CROSS JOIN ${pageSource}`;
      conditions.push(
        'item_text MATCH @pieces',
        'i.id = item_text.rowid',
        `(i.title LIKE @pattern ESCAPE '\\' OR i.description LIKE @pattern ESCAPE '\\'
          OR EXISTS (SELECT 1 FROM item_tags it JOIN tags t ON t.id = it.tag_id
                     WHERE it.item_id = i.id AND t.name LIKE @pattern ESCAPE '\\'))`,
      );
      params.pieces = indexPieces(filter.text);
    } else {
      // Too short for the index: the tag match is one uncorrelated subquery, worked out once from
      // the (few) matching tags.
      conditions.push(`(i.title LIKE @pattern ESCAPE '\\' OR i.description LIKE @pattern ESCAPE '\\'
        OR i.id IN (SELECT it.item_id FROM tags t CROSS JOIN item_tags it ON it.tag_id = t.id
                    WHERE t.name LIKE @pattern ESCAPE '\\'))`);
    }
  }

  // Only fixed fragments of this module are joined into the SQL; every value is a bound parameter.
  const where = `WHERE ${conditions.join(' AND ')}`;
  const count = () =>
    store.get<{ total: number }>(`SELECT COUNT(*) AS total FROM ${countSource} ${where}`, params)?.total ?? 0;
  if (indexed) {
    // One look-up in the index gives the page and the count together.
    const rows = store.all<{ id: number; total: number }>(
      `SELECT i.id, COUNT(*) OVER () AS total FROM ${pageSource} ${where}
       ORDER BY ${order} LIMIT @limit OFFSET @offset`,
      params,
    );
    // Only a page past the end of a list that is not empty needs counting on its own.
    const total = rows[0]?.total ?? (page.offset > 0 ? count() : 0);
    return { ids: rows.map((row) => row.id), total };
  }
  const total = count();
  const ids = store
    .all<{ id: number }>(
      `SELECT i.id FROM ${pageSource} ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
      params,
    )
    .map((row) => row.id);
  return { ids, total };
}
