/*
 * Writes votes, surveys and campaigns, and what members do with them: answers and follows. Work
 * that takes several statements runs in one transaction, so that an item is not left half stored.
 * The answer functions just insert; whether the item exists, is still open, was already answered
 * or has the chosen option is for the caller to ask first, through the small lookups here.
 * Pictures are handled by name only, so removing the stored files after a deletion is left to the
 * caller.
 */
import { randomBytes } from 'node:crypto';
import { idList, type Store } from '../db';
import type { ItemKind, VoteChoice } from './item_kinds';

export interface NewItem {
  kind: ItemKind;
  userId: number;
  categoryId: number;
  title: string;
  description: string | null;
  isShop: boolean;
  /** Days until a vote or survey closes; null for campaigns. */
  durationDays: number | null;
  tags: readonly string[];
  /**
   * Names of stored pictures; their order here becomes their display order.
   */
  fileNames: readonly string[];
  /** Survey options, in display order. */
  options: readonly string[];
  createdAt: number;
}

/** The few columns that access checks and closing rules need. */
export interface ItemHead {
  id: number;
  user_id: number;
  created_at: number;
  duration_days: number | null;
}

/**
 * Leaves out l, I, O, 0 and 1, which are easily mistaken for one another; 57 characters remain.
 */
const SHORT_LINK_ALPHABET = 'abcdefghijkmnopqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * Each of the eight random bytes gives one character, its remainder picking the place in the
 * alphabet: byte 60 leaves 3, which is "d". Uniqueness is not settled here but in createItem.
 */
function newShortLink(): string {
  return [...randomBytes(8)].map((byte) => SHORT_LINK_ALPHABET[byte % SHORT_LINK_ALPHABET.length]).join('');
}

/**
 * The kind is part of the condition, so the id of a survey asked for as a vote gives undefined.
 */
export function itemHead(store: Store, kind: ItemKind, id: number): ItemHead | undefined {
  return store.get<ItemHead>(
    'SELECT id, user_id, created_at, duration_days FROM items WHERE id = @id AND kind = @kind',
    { id, kind },
  );
}

/**
 * Finds the id of a tag, creating the tag if needed. On a conflict nothing is inserted and there
 * is no new row id to use, so the id is read by name in both cases; that is also why the cast
 * holds.
 */
function tagId(store: Store, name: string): number {
  store.run('INSERT INTO tags (name) VALUES (@name) ON CONFLICT (name) DO NOTHING', { name });
  return (store.get<{ id: number }>('SELECT id FROM tags WHERE name = @name', { name }) as { id: number }).id;
}

/** Stores a new item with its tags, pictures and options in one transaction; returns its id. */
export function createItem(store: Store, item: NewItem): number {
  return store.transaction(() => {
    // Draws again until the link is unused. The lookup and the insert share the transaction, so
    // the link that was checked is the one stored.
    let shortLink = newShortLink();
    while (store.get('SELECT 1 FROM items WHERE short_link = @shortLink', { shortLink }))
      shortLink = newShortLink();
    const id = Number(
      store.run(
        `INSERT INTO items (kind, user_id, category_id, title, description, is_shop, duration_days, short_link, created_at)
         VALUES (@kind, @userId, @categoryId, @title, @description, @isShop, @durationDays, @shortLink, @createdAt)`,
        {
          kind: item.kind,
          userId: item.userId,
          categoryId: item.categoryId,
          title: item.title,
          description: item.description,
          isShop: item.isShop ? 1 : 0,
          durationDays: item.durationDays,
          shortLink,
          createdAt: item.createdAt,
        },
      ).lastInsertRowid,
    );
    // The index in the array is stored as the position, and item records sort by it; the same
    // holds for the pictures and options below.
    item.tags.forEach((name, position) => {
      store.run('INSERT INTO item_tags (item_id, tag_id, position) VALUES (@id, @tagId, @position)', {
        id,
        tagId: tagId(store, name),
        position,
      });
    });
    item.fileNames.forEach((fileName, position) => {
      store.run('INSERT INTO item_files (item_id, position, file_name) VALUES (@id, @position, @fileName)', {
        id,
        position,
        fileName,
      });
    });
    item.options.forEach((title, position) => {
      store.run('INSERT INTO survey_options (item_id, position, title) VALUES (@id, @position, @title)', {
        id,
        position,
        title,
      });
    });
    return id;
  });
}

/** Deletes items with everything that hangs on them; returns the names of their stored pictures. */
export function deleteItems(store: Store, ids: readonly number[]): string[] {
  return store.transaction(() => {
    // The names have to be read before the delete, because the rows holding them go away with
    // their items.
    const files = store
      .all<{ file_name: string }>(
        'SELECT file_name FROM item_files WHERE item_id IN (SELECT value FROM json_each(@ids))',
        { ids: idList(ids) },
      )
      .map((row) => row.file_name);
    store.run('DELETE FROM items WHERE id IN (SELECT value FROM json_each(@ids))', { ids: idList(ids) });
    return files;
  });
}

export function hasAnsweredVote(store: Store, itemId: number, userId: number): boolean {
  return (
    store.get('SELECT 1 FROM vote_answers WHERE item_id = @itemId AND user_id = @userId', {
      itemId,
      userId,
    }) !== undefined
  );
}

/**
 * Adds an answer and never replaces an earlier one, so hasAnsweredVote has to be asked before.
 */
export function answerVote(
  store: Store,
  itemId: number,
  userId: number,
  choice: VoteChoice,
  now: number,
): void {
  store.run(
    'INSERT INTO vote_answers (item_id, user_id, choice, created_at) VALUES (@itemId, @userId, @choice, @now)',
    {
      itemId,
      userId,
      choice,
      now,
    },
  );
}

export function hasAnsweredSurvey(store: Store, itemId: number, userId: number): boolean {
  return (
    store.get('SELECT 1 FROM survey_answers WHERE item_id = @itemId AND user_id = @userId', {
      itemId,
      userId,
    }) !== undefined
  );
}

/**
 * Looks for the option within this survey only, so an option id taken from another survey gives
 * false.
 */
export function surveyHasOption(store: Store, itemId: number, optionId: number): boolean {
  return (
    store.get('SELECT 1 FROM survey_options WHERE id = @optionId AND item_id = @itemId', {
      itemId,
      optionId,
    }) !== undefined
  );
}

/**
 * Results are counted by option id alone, so an option of another survey would change that
 * survey's numbers; surveyHasOption has to be asked first.
 */
export function answerSurvey(
  store: Store,
  itemId: number,
  userId: number,
  optionId: number,
  now: number,
): void {
  store.run(
    'INSERT INTO survey_answers (item_id, user_id, option_id, created_at) VALUES (@itemId, @userId, @optionId, @now)',
    { itemId, userId, optionId, now },
  );
}

/** Follows the campaign, or stops following it; returns whether it is followed afterwards. */
export function toggleCampaignFollow(store: Store, itemId: number, userId: number, now: number): boolean {
  return store.transaction(() => {
    // The delete itself tells whether the member was following: a removed row means the follow has
    // just ended, and no row means it has to be added. Two calls in a row thus return true, then
    // false for a campaign not followed before.
    const removed = store.run('DELETE FROM campaign_follows WHERE item_id = @itemId AND user_id = @userId', {
      itemId,
      userId,
    });
    if (removed.changes > 0) return false;
    store.run('INSERT INTO campaign_follows (item_id, user_id, created_at) VALUES (@itemId, @userId, @now)', {
      itemId,
      userId,
      now,
    });
    return true;
  });
}
