/*
 * Builds the records of votes, surveys and campaigns for a list of ids that the caller has already
 * chosen and ordered. Rows, tags, pictures and the numbers special to the kind are each fetched
 * for all ids at once and matched up in memory, so the number of queries does not grow with the
 * list. Each kind supplies a function that runs its own queries first and returns another one,
 * which assembles a single record from the results.
 */
import { idList, type Store } from '../db';
import { DAY_MS, formatTime } from '../time_format';
import type { PictureUrl } from '../uploads';
import { type ItemKind, VOTE_CHOICES, type VoteChoice } from './item_kinds';

/** Who is looking and when: records tell the viewer's own answers and follows. */
export interface Viewer {
  id: number;
  /**
   * One moment for the whole list, so that all its records are judged expired or open against the
   * same time.
   */
  now: number;
  url: PictureUrl;
}

interface ItemRow {
  id: number;
  user_id: number;
  title: string;
  description: string | null;
  is_shop: number;
  duration_days: number | null;
  short_link: string;
  created_at: number;
  author: string;
  username: string;
  avatar: string | null;
  is_golden: number;
  category: string;
  comments: number;
  /**
   * Tells whether the viewer follows the item's author; following a campaign is separate and comes
   * from campaignDetails.
   */
  is_following: number;
}

type ItemRecord = Record<string, unknown> & { id: number };

/**
 * The ids travel as one JSON array in a single parameter, so the SQL text is the same for any
 * number of them.
 */
const inIds = 'IN (SELECT value FROM json_each(@ids))';

/**
 * Values keep the order of the rows within each group, so the sorting by position in the queries
 * carries over to the lists.
 */
function groupBy<Row, Value>(rows: Row[], key: (row: Row) => number, value: (row: Row) => Value) {
  const groups = new Map<number, Value[]>();
  for (const row of rows) groups.set(key(row), [...(groups.get(key(row)) ?? []), value(row)]);
  return groups;
}

/** The closing time of a vote or survey: `duration` days after it was published. */
export const closingTime = (row: { created_at: number; duration_days: number | null }): number =>
  row.created_at + (row.duration_days ?? 0) * DAY_MS;

/** Records of one kind in the order of `ids`, in the shape the client reads. */
export function itemRecords(
  store: Store,
  kind: ItemKind,
  ids: readonly number[],
  viewer: Viewer,
): ItemRecord[] {
  if (ids.length === 0) return [];
  const params = { ids: idList(ids), viewer: viewer.id };
  // Driven by the wanted ids: the kind alone would lead SQLite to walk every item of that kind.
  const rows = store.all<ItemRow>(
    `SELECT i.id, i.user_id, i.title, i.description, i.is_shop, i.duration_days, i.short_link, i.created_at,
            u.name AS author, u.username, u.avatar, u.is_golden, c.title AS category,
            (SELECT COUNT(*) FROM comments m WHERE m.item_id = i.id) AS comments,
            EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @viewer AND f.followee_id = i.user_id) AS is_following
     FROM json_each(@ids) AS wanted CROSS JOIN items i ON i.id = wanted.value
     JOIN users u ON u.id = i.user_id JOIN categories c ON c.id = i.category_id
     WHERE i.kind = @kind`,
    { ...params, kind },
  );
  const tags = groupBy(
    store.all<{ item_id: number; name: string }>(
      `SELECT it.item_id, t.name FROM item_tags it JOIN tags t ON t.id = it.tag_id
       WHERE it.item_id ${inIds} ORDER BY it.item_id, it.position`,
      params,
    ),
    (row) => row.item_id,
    (row) => row.name,
  );
  const files = groupBy(
    store.all<{ item_id: number; file_name: string }>(
      `SELECT item_id, file_name FROM item_files WHERE item_id ${inIds} ORDER BY item_id, position`,
      params,
    ),
    (row) => row.item_id,
    (row) => viewer.url(row.file_name) as string,
  );
  // KIND_DETAILS is declared further down, which works because it is read only when this function
  // is called, after the module has loaded.
  const details = KIND_DETAILS[kind](store, params, viewer);
  const byId = new Map(rows.map((row) => [row.id, row]));

  // The query promises no order, so the order comes from ids. An id without a row, or one of
  // another kind, is skipped: for 7, 3 and 9 with 3 deleted, the result holds 7 and 9 and is
  // shorter than the list asked for.
  return ids.flatMap((id) => {
    const row = byId.get(id);
    if (!row) return [];
    const common = {
      id: row.id,
      author: row.author,
      user_id: row.user_id,
      username: row.username,
      avatar: viewer.url(row.avatar),
      is_following: row.is_following === 1,
      is_golden: row.is_golden === 1,
      category: row.category,
      tags: tags.get(id) ?? [],
      files: files.get(id) ?? [],
    };
    // Kept apart from the common fields so that votes and surveys can place expired_at between the
    // two groups.
    const published = {
      created_at: formatTime(row.created_at),
      title: row.title,
      description: row.description,
      short_link: row.short_link,
      is_shop: row.is_shop === 1,
      comments: row.comments,
    };
    return [details(row, common, published)];
  });
}

type Common = Record<string, unknown>;
type Assemble = (row: ItemRow, common: Common & { id: number }, published: Common) => ItemRecord;
/**
 * The outer function runs once per list and does the querying; the one it returns runs once per
 * item and only reads what was fetched.
 */
type Details = (store: Store, params: { ids: string; viewer: number }, viewer: Viewer) => Assemble;

/**
 * The closing moment itself already counts as expired: an item open for 3 days is expired from
 * exactly 3 * DAY_MS after its publication.
 */
function closing(row: ItemRow, now: number) {
  const closesAt = closingTime(row);
  return { expired_at: formatTime(closesAt), expired: now >= closesAt };
}

const voteDetails: Details = (store, params, viewer) => {
  const counts = groupBy(
    store.all<{ item_id: number; choice: VoteChoice; count: number }>(
      `SELECT item_id, choice, COUNT(*) AS count FROM vote_answers WHERE item_id ${inIds} GROUP BY item_id, choice`,
      params,
    ),
    (row) => row.item_id,
    (row) => row,
  );
  const choices = new Map(
    store
      .all<{ item_id: number; choice: VoteChoice }>(
        `SELECT item_id, choice FROM vote_answers WHERE user_id = @viewer AND item_id ${inIds}`,
        params,
      )
      .map((row) => [row.item_id, row.choice]),
  );
  return (row, common, published) => {
    // Choices nobody took have no row in the counts, so all start at 0. With 3 rows for agree and
    // 1 for abstain, stat is 3, 0 and 1, and participants is 4.
    const stat = Object.fromEntries(VOTE_CHOICES.map((choice) => [choice, 0])) as Record<VoteChoice, number>;
    for (const count of counts.get(row.id) ?? []) stat[count.choice] = count.count;
    const { expired_at, expired } = closing(row, viewer.now);
    return {
      ...common,
      expired_at,
      ...published,
      participants: stat.agree + stat.disagree + stat.abstain,
      choice: choices.get(row.id) ?? null,
      stat,
      expired,
    };
  };
};

const surveyDetails: Details = (store, params, viewer) => {
  // Counting in a subquery for each option keeps options without answers in the list, with a stat
  // of 0.
  const options = groupBy(
    store.all<{ id: number; item_id: number; title: string; stat: number }>(
      `SELECT o.id, o.item_id, o.title, (SELECT COUNT(*) FROM survey_answers a WHERE a.option_id = o.id) AS stat
       FROM survey_options o WHERE o.item_id ${inIds} ORDER BY o.item_id, o.position`,
      params,
    ),
    (row) => row.item_id,
    (row) => ({ id: row.id, title: row.title, stat: row.stat }),
  );
  const choices = new Map(
    store
      .all<{ item_id: number; option_id: number }>(
        `SELECT item_id, option_id FROM survey_answers WHERE user_id = @viewer AND item_id ${inIds}`,
        params,
      )
      .map((row) => [row.item_id, row.option_id]),
  );
  return (row, common, published) => {
    // A survey without options gives an empty list and 0 participants, as the sum starts from 0.
    const list = options.get(row.id) ?? [];
    const { expired_at, expired } = closing(row, viewer.now);
    return {
      ...common,
      expired_at,
      ...published,
      participants: list.reduce((sum, option) => sum + option.stat, 0),
      choice: choices.get(row.id) ?? null,
      options: list,
      expired,
    };
  };
};

/**
 * Campaigns have no closing time, so the viewer's clock is not needed; the viewer's id arrives
 * through params.
 */
const campaignDetails: Details = (store, params) => {
  const followers = new Map(
    store
      .all<{ item_id: number; count: number }>(
        `SELECT item_id, COUNT(*) AS count FROM campaign_follows WHERE item_id ${inIds} GROUP BY item_id`,
        params,
      )
      .map((row) => [row.item_id, row.count]),
  );
  const followed = new Set(
    store
      .all<{ item_id: number }>(
        `SELECT item_id FROM campaign_follows WHERE user_id = @viewer AND item_id ${inIds}`,
        params,
      )
      .map((row) => row.item_id),
  );
  // Choice is always null here, which gives campaigns the same key as the other kinds; expired_at
  // and expired are left out.
  return (row, common, published) => ({
    ...common,
    ...published,
    participants: followers.get(row.id) ?? 0,
    choice: null,
    followed: followed.has(row.id),
  });
};

const KIND_DETAILS: Record<ItemKind, Details> = {
  vote: voteDetails,
  survey: surveyDetails,
  campaign: campaignDetails,
};

/**
 * Goes through the list version, so a single record has the same shape; a missing id or one of
 * another kind gives null.
 */
export function itemRecord(store: Store, kind: ItemKind, id: number, viewer: Viewer): ItemRecord | null {
  return itemRecords(store, kind, [id], viewer)[0] ?? null;
}
