// A long feed holds thousands of records whose texts and small lists repeat: the same authors, names,
// categories, tags and dates, and a ten-thousandth copy of each costs as much memory as the first.
// Records keep one copy of each instead; they are never changed in place (a card replaces a field with
// a new value), so sharing one is safe.

/**
 * The one copy of `text` the script engine keeps: a text used as a property name is stored once, in
 * the engine's own table, which lets go of it once no one holds it (so no list of ours grows with the
 * texts seen).
 */
export function sharedText(text: string | null): string | null {
  if (text === null) return null;
  for (const key in { [text]: 0 }) return key;
  return text;
}

const NO_ITEMS: readonly never[] = Object.freeze([]);

/** Lists of texts seen lately, by their content; emptied when it grows past its bound. */
const lists = new Map<string, readonly string[]>();
const MAX_LISTS = 2000;

/**
 * One frozen copy of a list of texts (tags, picture addresses) for every record that holds the same
 * texts in the same order; other lists (of other values) are kept as they are, each text shared.
 */
export function sharedList<T>(list: T[] | null): T[] | null {
  if (list === null) return null;
  if (list.length === 0) return NO_ITEMS as unknown as T[];
  if (!list.every((element) => typeof element === 'string'))
    return list.map((element) => (typeof element === 'string' ? sharedText(element) : element) as T);
  const key = list.join('\u0000');
  let shared = lists.get(key);
  if (!shared) {
    if (lists.size >= MAX_LISTS) lists.clear();
    shared = Object.freeze(list.map((text) => sharedText(text as string) as string));
    lists.set(key, shared);
  }
  return shared as unknown as T[];
}

/** Small objects of plain values seen lately (a vote's counts), by their content. */
const objects = new Map<string, Readonly<Record<string, unknown>>>();
const MAX_OBJECTS = 2000;
const MAX_SHARED_KEYS = 8;

const isPlain = (value: unknown) =>
  value === null || typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean';

/**
 * One frozen copy of a small object of plain values (a vote's counts) for every record that holds an
 * equal one, keys in the same order; any other object is kept as it is.
 */
export function sharedObject<T extends Record<string, unknown>>(object: T | null): T | null {
  if (object === null) return null;
  const entries = Object.entries(object);
  if (entries.length > MAX_SHARED_KEYS || !entries.every(([, value]) => isPlain(value))) return object;
  const key = JSON.stringify(entries);
  let shared = objects.get(key);
  if (!shared) {
    if (objects.size >= MAX_OBJECTS) objects.clear();
    shared = Object.freeze({ ...object });
    objects.set(key, shared);
  }
  return shared as T;
}
