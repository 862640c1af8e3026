import { type IObservableArray, runInAction } from 'mobx';
import type { HasId } from '../../models/record';
import { intents } from '../../services/intent_keys';
import { runRequest } from '../../services/request_runner';

// The changes every list of records goes through, whichever controller owns it.

/** Refreshes a list's observers even when no element changed identity (after a card edits a record). */
export function refreshList<T>(list: T[]): void {
  const observed = list as IObservableArray<T>;
  if (typeof observed.replace === 'function') runInAction(() => observed.replace(observed.slice()));
}

export function findById<T extends HasId>(list: readonly T[], id: number): T | undefined {
  return list.find((item) => item.id === id);
}

/** Changes the listed record with `id` and re-notifies the list; false when it is no longer listed. */
export function updateListedItem<T extends HasId>(list: T[], id: number, change: (item: T) => void): boolean {
  const item = findById(list, id);
  if (!item) return false;
  change(item);
  refreshList(list);
  return true;
}

/** Appends each record unless the list already holds one with its id, then re-notifies the list once. */
export function addRecords<T extends HasId>(list: T[], records: readonly T[]): void {
  runInAction(() => {
    for (const record of records) {
      if (!list.some((listed) => listed.id === record.id)) list.push(record);
    }
    refreshList(list);
  });
}

/**
 * Places a record just created (published, posted, sent) at the top or the end of the list. A copy
 * already listed (a load running alongside may have brought it): at the top the new one takes its
 * place, so it shows once, at the top; at the end the listed one stays and nothing is added. True when
 * the record was added.
 */
export function placeRecord<T extends HasId>(list: T[], record: T, where: 'top' | 'end'): boolean {
  let added = true;
  runInAction(() => {
    const listed = record.id === null ? -1 : list.findIndex((item) => item.id === record.id);
    if (where === 'top') {
      if (listed >= 0) list.splice(listed, 1);
      list.unshift(record);
    } else if (listed < 0) list.push(record);
    else added = false;
    refreshList(list);
  });
  return added;
}

/** Removes the first listed record with `id` and re-notifies the list; a list without it stays as it is. */
export function removeListedItem<T extends HasId>(list: T[], id: number): void {
  const index = list.findIndex((item) => item.id === id);
  if (index < 0) return;
  runInAction(() => list.splice(index, 1));
  refreshList(list);
}

/**
 * Sends a delete and, once the service took it, removes the record with `id` from `list`. False when
 * the request failed (the error is told once), so the confirmation stays open for another try, which
 * sends the same intent's key.
 */
export async function deleteListed<T extends HasId>(
  list: T[],
  id: number,
  what: string,
  request: (key: string) => Promise<void>,
): Promise<boolean> {
  const intent = `${what} ${id}`;
  const key = intents.keyFor(intent);
  const deleted = await runRequest({ what }, async () => {
    await request(key);
    return true;
  });
  if (!deleted) return false;
  intents.done(intent);
  removeListedItem(list, id);
  return true;
}
