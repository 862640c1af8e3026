import { reaction } from 'mobx';
import type { Navigator } from './navigator';
import { overlays } from './overlays';

/** The newest load of the app in this tab, so that an entry of an earlier load is known as such. */
const NEWEST_LOAD_KEY = 'quorlaneNewestLoad';

interface EntryState {
  quorlaneBack?: boolean;
  quorlaneLoad?: string;
}

function sessionValue(win: Window, write?: string): string | null {
  try {
    if (write !== undefined) win.sessionStorage.setItem(NEWEST_LOAD_KEY, write);
    return win.sessionStorage.getItem(NEWEST_LOAD_KEY);
  } catch {
    return null;
  }
}

/** Each page load decides once how it came, whatever connects to it how often. */
const loads = new WeakMap<Window, { id: string; goesOnBack: boolean }>();

/**
 * A reload keeps the history: the entries of earlier loads lie below, and a back press that reaches
 * one loads the page afresh on it. Such a load goes on back at once, so the press leaves the app as it
 * would have without the reload; the newest load marks its own entry and keeps the key of it.
 */
function startLoad(win: Window): { id: string; goesOnBack: boolean } {
  const known = loads.get(win);
  if (known) return known;
  const state = win.history.state as EntryState | null;
  const [navigation] = (win.performance?.getEntriesByType?.('navigation') ??
    []) as PerformanceNavigationTiming[];
  const newest = sessionValue(win);
  const goesOnBack = navigation?.type === 'back_forward' && newest !== null && state?.quorlaneLoad !== newest;
  const id = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  if (!goesOnBack) {
    win.history.replaceState({ quorlaneLoad: id } satisfies EntryState, '');
    sessionValue(win, id);
  }
  const load = { id, goesOnBack };
  loads.set(win, load);
  if (goesOnBack) win.history.back();
  return load;
}

/**
 * Connects the phone's back button and gesture (the browser history) to the route stack: while there is
 * something to go back to, one history entry sits above the app's own, and popping it pops the top route
 * (or closes the open dialog). With one route and no dialog the entry is removed, so back leaves the app.
 */
export function connectBackButton(navigator: Navigator, win: Window = window): () => void {
  const load = startLoad(win);
  if (load.goesOnBack) return () => {};
  let trapped = false;
  let ignoreNextPop = false;
  const canGoBack = () => navigator.stack.length > 1 || overlays.hasOpen;

  const sync = () => {
    if (canGoBack() && !trapped) {
      win.history.pushState({ quorlaneBack: true, quorlaneLoad: load.id } satisfies EntryState, '');
      trapped = true;
    } else if (!canGoBack() && trapped) {
      trapped = false;
      ignoreNextPop = true;
      win.history.back();
    }
  };

  // After a reload the entries of earlier loads may lie below this load's own, in the same document:
  // a press that reaches one steps over them all, so it leaves the app instead of changing nothing.
  const onEarlierEntry = () => (win.history.state as EntryState | null)?.quorlaneLoad !== load.id;
  const stepOver = () => {
    ignoreNextPop = true;
    win.history.back();
  };

  const onPop = () => {
    if (ignoreNextPop) {
      ignoreNextPop = false;
      if (onEarlierEntry()) stepOver();
      return;
    }
    trapped = false;
    if (overlays.hasOpen) overlays.closeTop();
    else if (!canGoBack() && onEarlierEntry()) {
      stepOver();
      return;
    } else navigator.back();
    sync();
  };

  win.addEventListener('popstate', onPop);
  // Closing an overlay and opening a route from it happen one after the other in one handler; syncing
  // after both keeps the history from going back for the moment in between.
  let syncQueued = false;
  const queueSync = () => {
    if (syncQueued) return;
    syncQueued = true;
    queueMicrotask(() => {
      syncQueued = false;
      sync();
    });
  };
  const stopReaction = reaction(() => [navigator.stack.length, overlays.hasOpen], queueSync);
  sync();
  return () => {
    win.removeEventListener('popstate', onPop);
    stopReaction();
  };
}
