import { BoxStorage } from '../constants/storage_const';

/** Raised with every change of what a draft holds: drafts of another version are dropped, not read. */
export const DRAFT_VERSION = 1;
/** A draft left alone this long is dropped. */
export const DRAFT_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;

/** Where drafts are kept: a small key-value store of structured-clone values (pictures included). */
export interface DraftBackend {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  /** Deletes every one of `keys` at once: all of them or, when the write fails, none. */
  deleteAll(keys: readonly string[]): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

interface StoredDraft {
  version: number;
  savedAt: number;
  /** The member who wrote it: another member signed in on the phone never sees it. */
  owner: number | null;
  data: unknown;
}

function isStoredDraft(value: unknown): value is StoredDraft {
  if (typeof value !== 'object' || value === null) return false;
  const draft = value as Partial<StoredDraft>;
  return (
    typeof draft.version === 'number' &&
    typeof draft.savedAt === 'number' &&
    Number.isFinite(draft.savedAt) &&
    (draft.owner === null || typeof draft.owner === 'number') &&
    'data' in draft
  );
}

const failureName = (error: unknown) => (error instanceof Error ? error.name : 'unknown');

/** The part of a key that tells what kind of draft it is, for diagnostic lines without ids. */
const kindOf = (key: string) => key.split(':')[0] ?? key;

/**
 * What the member was writing, kept on the phone so that it survives a reload, a crash and a restart.
 * A draft that cannot be written costs only the draft: every failure is a diagnostic line, never an
 * error for the form. A draft of another version, of another member, too old or damaged is dropped.
 */
export class DraftStore {
  private pruning: Promise<void> | null = null;

  constructor(
    private readonly openBackend: () => Promise<DraftBackend>,
    private readonly now: () => number = Date.now,
    private readonly owner: () => number | null = () => BoxStorage.box.read('userId') ?? null,
  ) {}

  /** The draft under `key` as `read` builds it (it throws for a damaged one), or null. */
  async load<T>(key: string, read: (data: unknown) => T): Promise<T | null> {
    // Once a run, the drafts of threads and chats the member never came back to go too.
    this.pruning ??= this.pruneExpired();
    await this.pruning;
    let backend: DraftBackend;
    let stored: unknown;
    try {
      backend = await this.openBackend();
      stored = await backend.get(key);
    } catch (error) {
      console.debug('draft not read', kindOf(key), failureName(error));
      return null;
    }
    if (stored === undefined) return null;
    const drop = async (why: string) => {
      console.debug(`draft dropped (${why})`, kindOf(key));
      await backend.delete(key).catch(() => {});
      return null;
    };
    const stale = this.staleness(stored);
    if (stale !== null) return drop(stale);
    if ((stored as StoredDraft).owner !== this.owner()) return drop('of another member');
    try {
      return read((stored as StoredDraft).data);
    } catch {
      return drop('damaged');
    }
  }

  /** Keeps `data` under `key`; a store that cannot be written loses the draft and nothing else. */
  async save(key: string, data: unknown): Promise<void> {
    const draft: StoredDraft = { version: DRAFT_VERSION, savedAt: this.now(), owner: this.owner(), data };
    try {
      await (await this.openBackend()).put(key, draft);
    } catch (error) {
      console.debug('draft not saved', kindOf(key), failureName(error));
    }
  }

  async drop(key: string): Promise<void> {
    try {
      await (await this.openBackend()).delete(key);
    } catch (error) {
      console.debug('draft not dropped', kindOf(key), failureName(error));
    }
  }

  /** Drops the drafts under `keys` in one write, so none of them is left without the others. */
  async dropAll(keys: readonly string[]): Promise<void> {
    try {
      await (await this.openBackend()).deleteAll(keys);
    } catch (error) {
      console.debug('drafts not dropped', keys.map(kindOf).join(), failureName(error));
    }
  }

  /** Drops every draft (at sign-out). */
  async clearAll(): Promise<void> {
    try {
      await (await this.openBackend()).clear();
    } catch (error) {
      console.debug('drafts not cleared', failureName(error));
    }
  }

  /** Drops the drafts nobody came back to within 30 days, and those of another version or damaged. */
  async pruneExpired(): Promise<void> {
    try {
      const backend = await this.openBackend();
      for (const key of await backend.keys()) {
        const stale = this.staleness(await backend.get(key));
        if (stale === null) continue;
        console.debug(`draft dropped (${stale})`, kindOf(key));
        await backend.delete(key);
      }
    } catch (error) {
      console.debug('old drafts not pruned', failureName(error));
    }
  }

  /** Why a stored record is no draft to read any more, or null when it still is one. */
  private staleness(stored: unknown): string | null {
    if (!isStoredDraft(stored)) return 'damaged';
    if (stored.version !== DRAFT_VERSION) return `written by version ${stored.version}`;
    if (this.now() - stored.savedAt > DRAFT_MAX_AGE_MS) return 'older than 30 days';
    return null;
  }
}

const DATABASE = 'quorlane-drafts';
const STORE = 'drafts';

function asPromise<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** The drafts in IndexedDB, which keeps pictures as they are (structured clone) and survives restarts. */
export function indexedDbDrafts(
  factory: IDBFactory | undefined = globalThis.indexedDB,
): () => Promise<DraftBackend> {
  let opened: Promise<IDBDatabase> | null = null;
  const database = () => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (!factory) {
        reject(new Error('No IndexedDB'));
        return;
      }
      const request = factory.open(DATABASE, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
      };
      request.onsuccess = () => {
        const db = request.result;
        // A newer app in another tab, or a deletion, needs this connection gone.
        db.onversionchange = () => {
          db.close();
          opened = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB not opened'));
      request.onblocked = () => reject(new Error('IndexedDB blocked'));
    }).catch((error: unknown) => {
      opened = null;
      throw error;
    });
    return opened;
  };
  const run = async <T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>) => {
    const transaction = (await database()).transaction(STORE, mode);
    const done = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
    });
    // A refused request (WebKit's private browsing refuses pictures) fails its transaction too, and
    // the caller hears of it once, through the request; the transaction's failure is never left unheard.
    done.catch(() => {});
    const result = await asPromise(work(transaction.objectStore(STORE)));
    // A write counts once it is on the disk, not when the request succeeded.
    if (mode === 'readwrite') await done;
    return result;
  };
  const backend: DraftBackend = {
    get: (key) => run('readonly', (store) => store.get(key)),
    put: async (key, value) => {
      await run('readwrite', (store) => store.put(value, key));
    },
    delete: async (key) => {
      await run('readwrite', (store) => store.delete(key));
    },
    deleteAll: async (keys) => {
      // One transaction: it commits every delete or none.
      await run('readwrite', (store) => {
        for (const key of keys) store.delete(key);
        // Settles after the deletes before it: requests of one transaction run in order.
        return store.count();
      });
    },
    keys: async () => (await run('readonly', (store) => store.getAllKeys())).map(String),
    clear: async () => {
      await run('readwrite', (store) => store.clear());
    },
  };
  return async () => {
    await database();
    return backend;
  };
}

/** The app's drafts. */
export const drafts = new DraftStore(indexedDbDrafts());
