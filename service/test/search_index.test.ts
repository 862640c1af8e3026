/*
 * Compares the search endpoint with a plain in-memory matcher over the same items, then checks
 * that the index behind it follows changes in the tables. The first group shares one service and
 * one author, and its items are published once before the tests run. Expected ids are worked out
 * from the published list inside each test, after the service has assigned them. The last test
 * builds a database by hand at an earlier schema step and searches it once the service has started
 * on it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { usernameKey } from '../src/account_rules';
import { migrate } from '../src/schema';
import { publish } from './support/fixtures';
import { newMember, startService, type TestMember, type TestService } from './support/test_service';

/** What a search has always found: the text in the title, the description or one tag, A to Z in any case. */
const asciiLower = (text: string) => text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
/**
 * The searchable fields of an item plus the id the service gave it, which is what the expected and
 * found results are compared by.
 */
interface Published {
  id: number;
  title: string;
  description: string;
  tags: string[];
}
/**
 * Fields are tested one at a time, so ingroa does not match the tags cycling and roads. Only A to
 * Z is folded: ÉT becomes Ét and matches both French titles, while été matches just the
 * description of the first, because the É of ÉTÉ keeps its case.
 */
const holds = (item: Published, text: string) =>
  [item.title, item.description, ...item.tags].some((field) => asciiLower(field).includes(asciiLower(text)));

/**
 * The fields are chosen to go with the searches below. The long run of a's contains aaaaaaaaa but
 * not aaaaaaaab, so a text whose beginning matches many times over must still be rejected at its
 * last letter.
 */
const ITEMS: Omit<Published, 'id'>[] = [
  { title: 'Night Garden opening', description: 'Longer hours', tags: ['parks'] },
  { title: 'Été au jardin', description: 'un "grand" été', tags: ['summer'] },
  { title: 'ÉTÉ en ville', description: '100% sûr_e', tags: ['city', 'heat'] },
  { title: 'Bike lanes', description: 'ab', tags: ['cycling', 'roads'] },
  { title: 'Quiet hours', description: 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa', tags: ['noise'] },
];

// Short texts, case folding within and beyond A to Z, LIKE wildcards and quotes taken literally, a
// text that runs across two tags (found in neither), and texts found nowhere.
const SEARCHES = [
  'a',
  'ab',
  'ÉT',
  'garden',
  'GARDEN',
  'été',
  'ÉTÉ',
  'Été',
  '100%',
  '% s',
  'r_e',
  '"grand"',
  'd" é',
  'cycling\nroads',
  'ingroa',
  'park',
  'aaaaaaaab',
  'aaaaaaaaa',
  'hours',
  'zebra',
];

describe('search through the full-text index finds what it always found', () => {
  let service: TestService;
  let author: TestMember;
  const published: Published[] = [];
  beforeAll(async () => {
    service = await startService();
    author = await newMember(service);
    for (const item of ITEMS) {
      const record = await publish(author, 'votes', service, {
        title: item.title,
        description: item.description,
        'tags[]': item.tags,
      });
      // Keeps the assigned id beside the fields, since the matcher needs the fields and the
      // comparison needs the id.
      published.push({ ...item, id: record.id });
    }
    // An item of another kind is never found among votes.
    await publish(author, 'surveys', service, { title: 'Garden survey' });
  });
  afterAll(() => service.close());

  const found = async (search: string) => {
    const answer = await author.client.get('/api/v1/votes/search', { search, page: 1 });
    expect(answer.statusCode).toBe(200);
    const { data, meta } = answer.json();
    // The default sort compares ids as text. The expected ids are sorted the same way, so the
    // comparison does not depend on the order in which the service lists its results.
    return { ids: (data as { id: number }[]).map((item) => item.id).sort(), total: meta.total };
  };
  // Reads the list when called, so it must run after the setup has filled it.
  const expected = (search: string) => published.filter((item) => holds(item, search)).map((item) => item.id);

  test.each(SEARCHES)('search %j', async (search) => {
    const want = expected(search).sort();
    expect(await found(search)).toEqual({ ids: want, total: want.length });
  });

  test('a page past the end still tells how many were found', async () => {
    const answer = await author.client.get('/api/v1/votes/search', { search: 'hours', page: 2 });
    expect(answer.json().data).toEqual([]);
    // The word hours stands in the first description and the last title, so the total is 2
    // although page 2 has no rows.
    expect(answer.json().meta).toMatchObject({
      current_page: 2,
      last_page: 1,
      total: expected('hours').length,
    });
  });

  test('the index is kept in step when items and tags are written, changed and deleted', async () => {
    // Asks the index table directly, past the endpoint. The double quotes make the text one phrase
    // in the match syntax rather than a query with operators.
    const indexed = (text: string) =>
      service.app.store
        .all<{ rowid: number }>('SELECT rowid FROM item_text WHERE item_text MATCH @text ORDER BY rowid', {
          text: `"${text}"`,
        })
        .map((row) => row.rowid);
    const item = await publish(author, 'votes', service, {
      title: 'Harbour lights',
      description: 'Along the quay',
      'tags[]': ['seaside'],
    });
    expect(indexed('harbour')).toEqual([item.id]);
    // Part of the tag's name is enough for a match, so the index is not limited to whole words.
    expect(indexed('seasid')).toEqual([item.id]);
    expect((await found('quay')).ids).toEqual([item.id]);

    // Written by an operator's tool rather than the service: the index follows just the same.
    service.app.store.run("UPDATE items SET title = 'Market lights' WHERE id = @id", { id: item.id });
    // Only the tag's own row changes here. The item's index entry must follow through the link
    // between them, without a write to items or item_tags.
    service.app.store.run("UPDATE tags SET name = 'shore' WHERE name = 'seaside'");
    expect(indexed('harbour')).toEqual([]);
    expect((await found('market')).ids).toEqual([item.id]);
    expect((await found('shore')).ids).toEqual([item.id]);
    // Removing the link alone must drop the tag's text, although the tag row itself remains.
    service.app.store.run('DELETE FROM item_tags WHERE item_id = @id', { id: item.id });
    expect(indexed('shore')).toEqual([]);

    // Deletes through the service this time, and the entry must leave both the index and the
    // search results.
    await author.client.post('/api/v1/votes/destroy', { 'items[]': [item.id] });
    expect(indexed('market')).toEqual([]);
    expect((await found('market')).ids).toEqual([]);
  });
});

test('items of a database made before the index are found through it after the start', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorlane-test-'));
  let service: TestService | undefined;
  try {
    const old = new Database(join(dataDir, 'quorlane.sqlite'));
    // Stops at schema step 5, where username_key is a column the insert has to fill, and the text
    // index is not there yet.
    migrate(old, 5);
    old.exec(`
      INSERT INTO categories (id, title) VALUES (1, 'Harbours');
      INSERT INTO users (id, email, username, username_key, name, password_hash, status, created_at)
        VALUES (1, 'ann@example.test', 'ann', '${usernameKey('ann')}', 'Ann', 'h', 'active', 0);
      INSERT INTO items (id, kind, user_id, category_id, title, description, duration_days, short_link, created_at)
        VALUES (7, 'vote', 1, 1, 'Old harbour', NULL, 1, 'abc', 0);
      INSERT INTO tags (id, name) VALUES (1, 'lighthouse');
      INSERT INTO item_tags (item_id, tag_id, position) VALUES (7, 1, 0);
    `);
    old.close();
    service = await startService({ dataDir });
    const reader = await newMember(service);
    for (const search of ['harbour', 'lighthouse']) {
      const answer = await reader.client.get('/api/v1/votes/search', { search, page: 1 });
      expect(answer.json().data.map((item: { id: number }) => item.id)).toEqual([7]);
    }
    // The item's id serves as the rowid in the index, and the one old item has exactly one entry.
    expect(service.app.store.all('SELECT rowid FROM item_text')).toEqual([{ rowid: 7 }]);
  } finally {
    // The app is closed before its folder is removed. The optional call covers a failure before
    // the service was started.
    await service?.app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
