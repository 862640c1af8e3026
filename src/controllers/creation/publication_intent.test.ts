/*
 * Drives PublicationIntent over a DraftStore that writes to an in-memory map, and checks when a
 * publication key is reused, replaced or dropped. The tests send forms through keyFor and then
 * look at the returned key, at the map, or at the ordered list of writes. A reload is played by
 * building a second PublicationIntent over the same store: the memory of the first is left behind
 * and just the written record carries over.
 */
import { describe, expect, test } from 'vitest';
import { DRAFT_VERSION, type DraftBackend, DraftStore } from '../../platform/draft_store';
import { DraftKeeper } from '../shared/draft_keeper';
import { PublicationIntent } from './publication_intent';

const KEY = 'form:vote:sent';

/** A draft store in memory, for member 7, that notes every write. */
function memoryStore(initial: Record<string, unknown> = {}) {
  const values = new Map(Object.entries(initial));
  const writes: string[] = [];
  const backend: DraftBackend = {
    get: async (key) => values.get(key),
    put: async (key, value) => {
      writes.push(`put ${key}`);
      // The map keeps a copy, so an object changed after the write cannot change what a later read
      // returns.
      values.set(key, structuredClone(value));
    },
    delete: async (key) => {
      writes.push(`delete ${key}`);
      values.delete(key);
    },
    deleteAll: async (keys) => {
      // One call gives one entry with its keys joined by spaces, so several keys deleted together
      // can be told from several separate deletes.
      writes.push(`delete ${keys.join(' ')}`);
      for (const key of keys) values.delete(key);
    },
    keys: async () => [...values.keys()],
    clear: async () => values.clear(),
  };
  return {
    values,
    writes,
    store: new DraftStore(
      async () => backend,
      Date.now,
      () => 7,
    ),
  };
}

/**
 * The fixed lastModified matters: publicationContent puts name, size, type and lastModified into
 * the text it compares, and a File built without it takes the current time, so two equal pictures
 * could count as different content.
 */
const picture = (name = 'beach.png', bytes = 'png bytes') =>
  new File([bytes], name, { type: 'image/png', lastModified: 1_700_000_000_000 });

/** What a vote form sends; `pictures` are the files attached. */
const form = (title: string, pictures: File[] = [], duration: string | null = '3') => ({
  title,
  description: '',
  categoryId: 4,
  tags: ['food'],
  isShop: false,
  files: [],
  own: { duration },
  pictures,
});

describe("a publication's key", () => {
  test.each<{ change: string; again: () => ReturnType<typeof form>; same: boolean }>([
    // A reload gives the draft's pictures back as other objects with the same bytes and metadata.
    {
      change: 'nothing, the pictures read back from the draft',
      // A function, so that the second send builds new File objects instead of passing the ones
      // already sent.
      again: () => form('Lunch?', [picture()]),
      same: true,
    },
    { change: 'the title', again: () => form('Dinner?', [picture()]), same: false },
    { change: 'the duration', again: () => form('Lunch?', [picture()], '5'), same: false },
    { change: 'a picture replaced', again: () => form('Lunch?', [picture('sea.png', 'other')]), same: false },
    { change: 'a picture added', again: () => form('Lunch?', [picture(), picture('sea.png')]), same: false },
    { change: 'a picture removed', again: () => form('Lunch?'), same: false },
  ])('after a reload, with $change changed, is the same: $same', async ({ again, same }) => {
    const { store } = memoryStore();
    const first = await new PublicationIntent(KEY, store).keyFor(form('Lunch?', [picture()]));
    // The page is loaded anew: only what the store kept is left.
    const reloaded = new PublicationIntent(KEY, store);
    const second = await reloaded.keyFor(again());
    expect(second).toMatch(/^[0-9a-f]{32}$/);
    expect(second === first).toBe(same);
    // The key now kept is the one just sent: a further reload sends it again.
    expect(await new PublicationIntent(KEY, store).keyFor(again())).toBe(second);
  });

  test('is on the phone before it is handed out, and a form never sent keeps none', async () => {
    const { values, writes, store } = memoryStore();
    const intent = new PublicationIntent(KEY, store);
    // Waits for the first read of the store to finish, so the empty map shows that starting up
    // writes nothing.
    await intent.ready;
    expect(values.has(KEY)).toBe(false);
    const key = await intent.keyFor(form('Lunch?'));
    expect(writes).toEqual([`put ${KEY}`]);
    // The owner comes from the member function given to the store. The key sits under `data` next
    // to the sent content, which toMatchObject leaves unchecked.
    expect(values.get(KEY)).toMatchObject({ owner: 7, data: { key } });
  });

  test('goes once the service answered: the same form sent after that is a new publication', async () => {
    const { store } = memoryStore();
    const intent = new PublicationIntent(KEY, store);
    const first = await intent.keyFor(form('Lunch?'));
    expect(await intent.keyFor(form('Lunch?'))).toBe(first);
    // This clears the key in memory and leaves the stored record alone. The record was read once
    // at construction and is not read again, so the next keyFor finds nothing to compare with and
    // makes a new key.
    intent.answered();
    expect(await intent.keyFor(form('Lunch?'))).not.toBe(first);
  });

  test('goes when the member empties the form, and a form never sent drops nothing', async () => {
    const { values, writes, store } = memoryStore();
    const intent = new PublicationIntent(KEY, store);
    await intent.forget();
    // With nothing sent, forget returns before it reaches the store, so not even a delete is
    // noted.
    expect(writes).toEqual([]);
    const first = await intent.keyFor(form('Lunch?'));
    await intent.forget();
    expect(values.has(KEY)).toBe(false);
    expect(await new PublicationIntent(KEY, store).keyFor(form('Lunch?'))).not.toBe(first);
  });

  test('goes in the same write as the drafts it was kept beside', async () => {
    const { values, writes, store } = memoryStore();
    const intent = new PublicationIntent(KEY, store);
    await intent.keyFor(form('Lunch?'));
    await DraftKeeper.discardAll([], [intent]);
    expect(writes.at(-1)).toBe(`delete ${KEY}`);
    expect(values.has(KEY)).toBe(false);
  });

  test.each<{ kept: string; stored: unknown }>([
    { kept: 'damaged', stored: { version: DRAFT_VERSION, savedAt: Date.now(), owner: 7, data: { key: 3 } } },
    {
      kept: "another member's",
      stored: { version: DRAFT_VERSION, savedAt: Date.now(), owner: 8, data: { key: 'k', content: 'null' } },
    },
  ])('a $kept kept key is never sent', async ({ stored }) => {
    const { store } = memoryStore({ [KEY]: stored });
    // Null content becomes the text 'null', the same as in the other member's record. Were that
    // record accepted, its key 'k' would come back and fail the pattern below. The damaged record
    // is refused by readSent because its key is a number.
    const key = await new PublicationIntent(KEY, store).keyFor(null);
    expect(key).toMatch(/^[0-9a-f]{32}$/);
  });
});
