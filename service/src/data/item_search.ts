import { containsPattern, type SqlParams, type Store } from '../db';
import type { PageRequest } from '../paging';
import type { ItemKind } from './item_kinds';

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
  if (filter.text !== undefined && filter.text !== '') {
    // The tag match is one uncorrelated subquery, worked out once from the (few) matching tags.
    conditions.push(`(i.title LIKE @pattern ESCAPE '\\' OR i.description LIKE @pattern ESCAPE '\\'
      OR i.id IN (SELECT it.item_id FROM tags t CROSS JOIN item_tags it ON it.tag_id = t.id
                  WHERE t.name LIKE @pattern ESCAPE '\\'))`);
    params.pattern = containsPattern(filter.text);
  }

  // Only fixed fragments of this module are joined into the SQL; every value is a bound parameter.
  const where = `WHERE ${conditions.join(' AND ')}`;
  const total =
    store.get<{ total: number }>(`SELECT COUNT(*) AS total FROM ${countSource} ${where}`, params)?.total ?? 0;
  const ids = store
    .all<{ id: number }>(
      `SELECT i.id FROM ${pageSource} ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
      params,
    )
    .map((row) => row.id);
  return { ids, total };
}
