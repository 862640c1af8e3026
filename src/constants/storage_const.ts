/** A value the store can hold: what JSON can encode. */
export type StoredValue = string | number | boolean | null;

/** Every key the app keeps, with the type of its value. */
export interface StoreKeys {
  token: string;
  userId: number;
  username: string;
  name: string;
  email: string;
  avatar: string | null;
  followers: number;
  followings: number;
  status: string;
  isGolden: boolean;
  selectedUser: number;
  selectedContactId: number;
  selectedContactName: string;
  selectedContactAvatar: string | null;
}

export type StoreKey = keyof StoreKeys;

/**
 * The persistent key-value store. Reads come from memory; writes update memory at once and go through
 * to `localStorage`, each key under its own name with its value JSON-encoded.
 */
export class Box {
  private readonly values = new Map<string, StoredValue>();

  /**
   * @param entries the stored keys with their raw values when they have been read already (the page
   *   reads them as its markup is parsed); otherwise they are read from `storage` now.
   */
  constructor(
    private readonly storage: Storage | null,
    entries: Readonly<Record<string, string>> | null = storage && storedEntries(storage),
  ) {
    for (const [key, raw] of Object.entries(entries ?? {})) {
      if (typeof raw !== 'string') continue;
      try {
        this.values.set(key, JSON.parse(raw) as StoredValue);
      } catch {
        // Not written by the app (or damaged): such a key reads as nothing.
      }
    }
  }

  /** The stored value, or undefined for a key never written. */
  read<K extends StoreKey>(key: K): StoreKeys[K] | undefined {
    return this.values.get(key) as StoreKeys[K] | undefined;
  }

  write<K extends StoreKey>(key: K, value: StoreKeys[K] | null | undefined): void {
    const stored = value ?? null;
    this.values.set(key, stored);
    this.persist(() => this.storage?.setItem(key, JSON.stringify(stored)));
  }

  remove(key: StoreKey): void {
    this.values.delete(key);
    this.persist(() => this.storage?.removeItem(key));
  }

  erase(): void {
    const keys = [...this.values.keys()];
    this.values.clear();
    this.persist(() => {
      for (const key of keys) this.storage?.removeItem(key);
    });
  }

  private persist(write: () => void): void {
    try {
      write();
    } catch (error) {
      // A full or blocked storage keeps the value in memory for this run only.
      console.debug('store write failed', error instanceof Error ? error.name : 'unknown');
    }
  }
}

function storedEntries(storage: Storage): Record<string, string> {
  const entries: Record<string, string> = {};
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    const raw = key === null ? null : storage.getItem(key);
    if (key !== null && raw !== null) entries[key] = raw;
  }
  return entries;
}

function deviceStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

let opened: Box | null = null;

export const BoxStorage = {
  /**
   * Opens the store; start-up waits for it before anything else runs. `entries` are the stored keys
   * with their raw values when the page has read them already.
   */
  async init(
    storage: Storage | null = deviceStorage(),
    entries?: Readonly<Record<string, string>> | null,
  ): Promise<Box> {
    opened = new Box(storage, entries);
    return opened;
  },

  get box(): Box {
    opened ??= new Box(deviceStorage());
    return opened;
  },
};
