import { reaction } from 'mobx';
import type { Navigator } from './navigator';
import { overlays } from './overlays';
import { type EntryState, startLoad } from './page_load';

/**
 * Connects the phone's back button and gesture (the browser history) to the route stack: while there is
 * something to go back to, one history entry sits above the app's own, and popping it pops the top route
 * (or closes the open dialog). With one route and no dialog the entry is removed, so back leaves the app.
 */
export function connectBackButton(navigator: Navigator, win: Window = window): () => void {
  const load = startLoad(win);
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
