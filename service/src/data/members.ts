/*
 * Reads and writes the member and follow tables through the shared `Store`. List queries work in
 * two steps: a page function passes its conditions to `idPage`, which returns bare ids and a
 * total, and `userRecords` turns such ids into records as one viewer sees them. The account views,
 * `meRecord` and `sessionRecord`, start from the full row of `memberById` and add `followCounts`.
 * Raw rows keep SQLite's 0/1 flags and stored avatar values; the record builders convert both,
 * using the `PictureUrl` function they are given. The sole write here is `toggleFollow`.
 */
import { usernameKey } from '../account_rules';
import type { MemberStatus } from '../auth';
import { containsPattern, idList, type SqlParams, type Store } from '../db';
import type { PageRequest } from '../paging';
import type { PictureUrl } from '../uploads';

/**
 * A whole `users` row, password hash included, so code that answers a client must pick its fields
 * from it, as `meRecord` does.
 */
export interface MemberRow {
  id: number;
  email: string;
  username: string;
  name: string;
  password_hash: string;
  status: MemberStatus;
  is_golden: number;
  category_id: number | null;
  country_id: number | null;
  gender: 'male' | 'female' | null;
  age: number | null;
  avatar: string | null;
}

interface PersonRow {
  id: number;
  name: string;
  username: string;
  email: string;
  status: MemberStatus;
  is_golden: number;
  avatar: string | null;
  expertise: string | null;
  followers: number;
  followings: number;
  is_following: number;
}

/** A member as other members see them (followers, search results, a profile). */
export interface UserRecord {
  id: number;
  name: string;
  username: string;
  /**
   * Absent, not null, unless the record is the viewer's own.
   */
  email?: string;
  is_following: boolean;
  is_golden: boolean;
  followers: number;
  followings: number;
  status: MemberStatus;
  expertise: string | null;
  avatar: string | null;
}

const PERSON_COLUMNS = `
  u.id, u.name, u.username, u.email, u.status, u.is_golden, u.avatar, c.title AS expertise,
  (SELECT COUNT(*) FROM follows f WHERE f.followee_id = u.id) AS followers,
  (SELECT COUNT(*) FROM follows f WHERE f.follower_id = u.id) AS followings,
  EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @viewer AND f.followee_id = u.id) AS is_following`;

export function memberById(store: Store, id: number): MemberRow | undefined {
  return store.get<MemberRow>('SELECT * FROM users WHERE id = @id', { id });
}

export function memberByEmail(store: Store, email: string): MemberRow | undefined {
  return store.get<MemberRow>('SELECT * FROM users WHERE email = @email', { email });
}

export const memberExists = (store: Store, id: number): boolean =>
  store.get('SELECT 1 FROM users WHERE id = @id', { id }) !== undefined;

/** Whether another member has this user name, or one that reads the same (see `usernameKey`). */
export function usernameTaken(store: Store, username: string, exceptId = 0): boolean {
  // Compares stored keys, not the names as typed. `exceptId` lets members keep their own name when
  // they edit their profile; the default 0 excludes nobody as long as no member has id 0.
  return (
    store.get('SELECT 1 FROM users WHERE username_key = @key AND id <> @exceptId', {
      key: usernameKey(username),
      exceptId,
    }) !== undefined
  );
}

export function followCounts(store: Store, id: number): { followers: number; followings: number } {
  // A SELECT without FROM gives exactly one row, which is why the cast holds; an unknown id yields
  // two zeros.
  return store.get<{ followers: number; followings: number }>(
    `SELECT (SELECT COUNT(*) FROM follows WHERE followee_id = @id) AS followers,
            (SELECT COUNT(*) FROM follows WHERE follower_id = @id) AS followings`,
    { id },
  ) as { followers: number; followings: number };
}

/** People records in the order of `ids`; the e-mail address is shown to its owner only. */
export function userRecords(
  store: Store,
  ids: readonly number[],
  viewerId: number,
  url: PictureUrl,
): UserRecord[] {
  // The ids travel as one JSON parameter, so the SQL text, and with it the cached statement, is
  // the same for a list of any length. The LEFT JOIN keeps members without a category; their
  // expertise is null.
  const rows = store.all<PersonRow>(
    `SELECT ${PERSON_COLUMNS} FROM users u LEFT JOIN categories c ON c.id = u.category_id
     WHERE u.id IN (SELECT value FROM json_each(@ids))`,
    { ids: idList(ids), viewer: viewerId },
  );
  // IN returns each member once and in no promised order, so the order of `ids` is restored from
  // this map: for [7, 3, 7] the query gives two rows and the result holds 7, 3, 7.
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.flatMap((id) => {
    const row = byId.get(id);
    // An id without a row is dropped, so the result can be shorter than `ids`.
    if (!row) return [];
    return [
      {
        id: row.id,
        name: row.name,
        username: row.username,
        ...(row.id === viewerId ? { email: row.email } : {}),
        is_following: row.is_following === 1,
        is_golden: row.is_golden === 1,
        followers: row.followers,
        followings: row.followings,
        status: row.status,
        expertise: row.expertise,
        avatar: url(row.avatar),
      },
    ];
  });
}

export function userRecord(store: Store, id: number, viewerId: number, url: PictureUrl): UserRecord | null {
  return userRecords(store, [id], viewerId, url)[0] ?? null;
}

/** The signed-in member's own profile, with the account details. */
export function meRecord(store: Store, id: number, url: PictureUrl) {
  // The id must belong to an existing member: the cast hides an undefined row, and reading its
  // fields further down would throw.
  const member = memberById(store, id) as MemberRow;
  const counts = followCounts(store, id);
  const favorites = store.all<{ id: number; title: string }>(
    `SELECT c.id, c.title FROM favorite_categories f JOIN categories c ON c.id = f.category_id
     WHERE f.user_id = @id ORDER BY f.position`,
    { id },
  );
  // With a null `category_id` the comparison `id = NULL` matches nothing, so `get` returns
  // undefined and expertise becomes null.
  const expertise = store.get<{ title: string }>('SELECT title FROM categories WHERE id = @id', {
    id: member.category_id,
  });
  return {
    id: member.id,
    name: member.name,
    username: member.username,
    email: member.email,
    is_golden: member.is_golden === 1,
    followers: counts.followers,
    followings: counts.followings,
    status: member.status,
    expertise: expertise?.title ?? null,
    avatar: url(member.avatar),
    category_id: member.category_id,
    country_id: member.country_id,
    gender: member.gender,
    age: member.age,
    favorite_categories: favorites,
  };
}

/** What a sign-in, a registration and a password reset answer with. */
export function sessionRecord(store: Store, id: number, token: string | null, url: PictureUrl) {
  // As in `meRecord`, the member must exist. The token is passed through untouched and may be
  // null.
  const member = memberById(store, id) as MemberRow;
  const counts = followCounts(store, id);
  return {
    token,
    user_id: member.id,
    username: member.username,
    name: member.name,
    email: member.email,
    avatar: url(member.avatar),
    followers: counts.followers,
    followings: counts.followings,
    status: member.status,
    is_golden: member.is_golden === 1,
  };
}

type IdPage = { ids: number[]; total: number };

/**
 * `from` and `order` are spliced into the SQL, so they must be fixed text with values in `params`;
 * `from` must define the alias `u`. Both queries share `from`, so the total counts matches across
 * all pages: with size 20 and offset 40, `ids` holds matches 41 to 60. `order` should end in a
 * unique column, or ties could repeat or vanish between pages.
 */
function idPage(store: Store, from: string, order: string, params: SqlParams, page: PageRequest): IdPage {
  const total = store.get<{ total: number }>(`SELECT COUNT(*) AS total ${from}`, params)?.total ?? 0;
  const ids = store
    .all<{ id: number }>(`SELECT u.id ${from} ORDER BY ${order} LIMIT @limit OFFSET @offset`, {
      ...params,
      limit: page.size,
      offset: page.offset,
    })
    .map((row) => row.id);
  return { ids, total };
}

/** The people who follow a member, the latest follower first. */
export function followersPage(store: Store, userId: number, page: PageRequest): IdPage {
  return idPage(
    store,
    'FROM follows f JOIN users u ON u.id = f.follower_id WHERE f.followee_id = @userId',
    'f.created_at DESC, u.id DESC',
    { userId },
    page,
  );
}

/** The people a member follows, the latest followed first. */
export function followingsPage(store: Store, userId: number, page: PageRequest): IdPage {
  // Mirrors `followersPage`: the join takes the followee's side and the filter the follower's.
  return idPage(
    store,
    'FROM follows f JOIN users u ON u.id = f.followee_id WHERE f.follower_id = @userId',
    'f.created_at DESC, u.id DESC',
    { userId },
    page,
  );
}

/** Members whose name or username holds the text, within a main category when one is given. */
export function searchPeople(
  store: Store,
  filter: { text: string; categoryId?: number },
  page: PageRequest,
): IdPage {
  // This first condition is always present, so the WHERE clause is never empty, even with no
  // filter set.
  const conditions = ["u.status <> 'inactive'"];
  const params: SqlParams = {};
  if (filter.text !== '') {
    // The doubled backslash is one backslash in the SQL, matching the escapes of
    // `containsPattern`: the text 50% becomes the pattern %50\%% and finds a literal percent sign.
    conditions.push(`(u.name LIKE @pattern ESCAPE '\\' OR u.username LIKE @pattern ESCAPE '\\')`);
    params.pattern = containsPattern(filter.text);
  }
  if (filter.categoryId !== undefined) {
    conditions.push('u.category_id = @categoryId');
    params.categoryId = filter.categoryId;
  }
  return idPage(
    store,
    `FROM users u WHERE ${conditions.join(' AND ')}`,
    'u.name COLLATE NOCASE, u.id',
    params,
    page,
  );
}

export function isFollowing(store: Store, followerId: number, followeeId: number): boolean {
  return (
    store.get('SELECT 1 FROM follows WHERE follower_id = @followerId AND followee_id = @followeeId', {
      followerId,
      followeeId,
    }) !== undefined
  );
}

/** Follows the member, or stops following them; returns whether they are followed afterwards. */
export function toggleFollow(store: Store, followerId: number, followeeId: number, now: number): boolean {
  return store.transaction(() => {
    // Deleting first doubles as the check: one changed row means the follow existed and is now
    // gone, while zero means it has to be inserted. The transaction keeps both steps together.
    const removed = store.run(
      'DELETE FROM follows WHERE follower_id = @followerId AND followee_id = @followeeId',
      {
        followerId,
        followeeId,
      },
    );
    if (removed.changes > 0) return false;
    store.run(
      'INSERT INTO follows (follower_id, followee_id, created_at) VALUES (@followerId, @followeeId, @now)',
      {
        followerId,
        followeeId,
        now,
      },
    );
    return true;
  });
}
