import type { ItemKind } from '../../models/item_model';

type Listener = (id: number) => void;

const listeners = new Map<ItemKind, Set<Listener>>();

/**
 * The app-wide notice that one of the member's items is gone from the service. Every list that can show
 * the item (the home feeds, the profile lists, the followed campaigns, search results) listens, so the
 * item leaves them all, not only the list whose card deleted it: actions on a copy left behind would
 * only fail. Other copies of what an item holds (answers, counts, follow states) are not touched.
 */
export const deletedItems = {
  /** Tells every listening list of `kind` that the item with `id` was deleted. */
  notify(kind: ItemKind, id: number): void {
    for (const listener of [...(listeners.get(kind) ?? [])]) listener(id);
  },

  /** Calls `listener` with the id of each deleted item of `kind`; returns the way to stop. */
  subscribe(kind: ItemKind, listener: Listener): () => void {
    let kindListeners = listeners.get(kind);
    if (!kindListeners) {
      kindListeners = new Set();
      listeners.set(kind, kindListeners);
    }
    kindListeners.add(listener);
    return () => {
      kindListeners.delete(listener);
    };
  },
};
