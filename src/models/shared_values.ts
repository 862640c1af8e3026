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
