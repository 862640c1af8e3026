/*
 * Runs DraftStore against a backend held in a Map, with a fixed clock and a chosen member, so that
 * ages and ownership are exact. Reading tests seed raw records, load one and then look at three
 * things: the value returned, what is left in the Map and what went to console.debug. Further
 * tests give the store a backend that fails, and follow one draft from save to clearAll.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { DRAFT_MAX_AGE_MS, DRAFT_VERSION, type DraftBackend, DraftStore } from './draft_store';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Date.UTC counts months from 0, so 11 is December. Ages are measured from this fixed moment, not
 * from the real clock.
 */
const NOW = Date.UTC(2026, 11, 20);

/** Drafts in memory, as IndexedDB would keep them. */
function memoryBackend(initial: Record<string, unknown> = {}) {
  // Handed out beside the backend, so a test can see what is really stored without going through
  // DraftStore.
  const values = new Map(Object.entries(initial));
  const backend: DraftBackend = {
    get: async (key) => values.get(key),
    put: async (key, value) => {
      values.set(key, value);
    },
    delete: async (key) => {
      values.delete(key);
    },
    deleteAll: async (keys) => {
      for (const key of keys) values.delete(key);
    },
    keys: async () => [...values.keys()],
    clear: async () => values.clear(),
  };
  return { values, backend };
}

/**
 * A record that should load: one day old and owned by member 7, the default reader in storeOver.
 * Overrides are spread last, so a case changes just the member it is about.
 */
const stored = (data: unknown, overrides: Record<string, unknown> = {}) => ({
  version: DRAFT_VERSION,
  savedAt: NOW - DAY,
  owner: 7,
  data,
  ...overrides,
});

/**
 * Throws on anything but a text; the case with `{ title: 5 }` relies on this to show that a
 * reader's refusal drops the draft instead of reaching the caller.
 */
const readText = (data: unknown) => {
  if (typeof data !== 'string') throw new Error('not a text');
  return data;
};

let debug: ReturnType<typeof vi.spyOn>;
afterEach(() => vi.restoreAllMocks());

/**
 * `owner` is the member who reads, not the one in the record: passing 8 over a record from
 * `stored` makes it another member's draft. Also silences console.debug and records its calls in
 * `debug`.
 */
function storeOver(initial: Record<string, unknown>, owner = 7) {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  const memory = memoryBackend(initial);
  const store = new DraftStore(
    async () => memory.backend,
    () => NOW,
    () => owner,
  );
  return { store, values: memory.values };
}

describe('reading a draft', () => {
  // The two age cases pin the limit: an age of exactly DRAFT_MAX_AGE_MS is kept, one millisecond
  // more is dropped. A row without `line` makes no claim about a particular message.
  test.each<{ name: string; draft: unknown; owner?: number; kept: string | null; line?: string }>([
    { name: 'a draft of yesterday comes back', draft: stored('Hello'), kept: 'Hello' },
    {
      name: 'one of exactly 30 days still comes back',
      draft: stored('Hello', { savedAt: NOW - DRAFT_MAX_AGE_MS }),
      kept: 'Hello',
    },
    {
      name: 'one older than 30 days is dropped',
      draft: stored('Hello', { savedAt: NOW - DRAFT_MAX_AGE_MS - 1 }),
      kept: null,
      line: 'draft dropped (older than 30 days)',
    },
    {
      name: 'one of an older version is dropped',
      draft: stored('Hello', { version: DRAFT_VERSION - 1 }),
      kept: null,
      line: `draft dropped (written by version ${DRAFT_VERSION - 1})`,
    },
    { name: 'a damaged record is dropped', draft: 'garbage', kept: null, line: 'draft dropped (damaged)' },
    {
      name: 'a record without its time is dropped',
      draft: { version: DRAFT_VERSION, owner: 7, data: 'Hi' },
      kept: null,
      line: 'draft dropped (damaged)',
    },
    {
      name: 'content the reader refuses is dropped',
      draft: stored({ title: 5 }),
      kept: null,
      line: 'draft dropped (damaged)',
    },
    {
      name: "another member's draft is dropped",
      draft: stored('Hello'),
      owner: 8,
      kept: null,
      line: 'draft dropped (of another member)',
    },
  ])('$name', async ({ draft, owner, kept, line }) => {
    // A row without `owner` passes undefined, which selects the default 7.
    const { store, values } = storeOver({ 'comment:votes:3': draft }, owner);
    expect(await store.load('comment:votes:3', readText)).toBe(kept);
    // A refused draft must be deleted from the backend as well, not just read as null.
    expect(values.has('comment:votes:3')).toBe(kept !== null);
    if (line) expect(debug).toHaveBeenCalledWith(line, 'comment');
    // The diagnostic line names the kind of draft, never what was written or whose it was.
    for (const call of debug.mock.calls) expect(call.join(' ')).not.toMatch(/Hello|votes:3/);
  });

  test('a missing draft is nothing, without a line', async () => {
    const { store } = storeOver({});
    expect(await store.load('form:vote', readText)).toBeNull();
    expect(debug.mock.calls.filter((call: unknown[]) => String(call[0]).startsWith('draft dropped'))).toEqual(
      [],
    );
  });

  test('the first read also drops the old drafts of other screens', async () => {
    // Only "chat:5" may survive: "chat:4" is 40 days old against a limit of 30, and "chat:6"
    // carries version 0. The key loaded below is none of these.
    const { store, values } = storeOver({
      'chat:4': stored('old', { savedAt: NOW - 40 * DAY }),
      'chat:5': stored('recent'),
      'chat:6': stored('older app', { version: 0 }),
    });
    await store.load('form:vote', readText);
    // Polls, because load may resolve before the old drafts are gone.
    await vi.waitFor(() => expect([...values.keys()]).toEqual(['chat:5']));
  });
});

describe('a store that cannot be used', () => {
  // Opens normally, but then every operation rejects with a DOMException of the given name.
  const failing = (name: string): DraftBackend => {
    const fail = async () => {
      throw new DOMException('no room', name);
    };
    return { get: fail, put: fail, delete: fail, deleteAll: fail, keys: fail, clear: fail };
  };

  test.each([
    { name: 'a full disk', backend: async () => failing('QuotaExceededError') },
    {
      name: 'private mode',
      // Here opening itself rejects, so the store never gets a backend to call.
      backend: async () => Promise.reject(new DOMException('denied', 'InvalidStateError')),
    },
  ])('loses only the draft on $name: nothing throws', async ({ backend }) => {
    debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const store = new DraftStore(
      backend,
      () => NOW,
      () => 7,
    );
    await expect(store.save('form:vote', { title: 'Lunch' })).resolves.toBeUndefined();
    await expect(store.load('form:vote', readText)).resolves.toBeNull();
    await expect(store.drop('form:vote')).resolves.toBeUndefined();
    await expect(store.clearAll()).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith('draft not saved', 'form', expect.any(String));
  });
});

describe('writing a draft', () => {
  test('records the version, the time and the member, and comes back as written', async () => {
    const { store, values } = storeOver({});
    await store.save('chat:9', 'See you');
    // The injected clock lets savedAt be compared exactly, and the owner comes from the store's
    // third argument, not from the caller of save.
    expect(values.get('chat:9')).toEqual({ version: DRAFT_VERSION, savedAt: NOW, owner: 7, data: 'See you' });
    expect(await store.load('chat:9', readText)).toBe('See you');
    await store.clearAll();
    expect(values.size).toBe(0);
  });
});
