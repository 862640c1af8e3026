/** The newest load of the app in this tab, so that an entry of an earlier load is known as such. */
const NEWEST_LOAD_KEY = 'quorlaneNewestLoad';

/** What the app keeps in its history entries. */
export interface EntryState {
  /** The entry pushed above the load's own while a screen or dialog is open over the first screen. */
  quorlaneBack?: boolean;
  /** The load that made or took over the entry. */
  quorlaneLoad?: string;
}

/**
 * How long a load that goes on back waits to be left before it starts on its entry after all: going back
 * does nothing where the history holds nothing below, and leaving takes a page load of its own.
 */
export const STAY_AFTER_MS = 2000;

function sessionValue(win: Window, write?: string): string | null {
  try {
    if (write !== undefined) win.sessionStorage.setItem(NEWEST_LOAD_KEY, write);
    return win.sessionStorage.getItem(NEWEST_LOAD_KEY);
  } catch {
    return null;
  }
}

export interface PageLoad {
  /** The key this load marks its history entries with. */
  id: string;
  /** Resolves once the load has its entry and may start the app; never resolves on a load that leaves. */
  staying: Promise<void>;
}

/** Each page load decides once how it came, whatever asks how often. */
const loads = new WeakMap<Window, PageLoad>();

/**
 * A reload keeps the history, and the entries below stay with the earlier load's document: a back press
 * that reaches one of them loads the page afresh there. Such a load goes on back before it starts
 * anything, so the press leaves the app as it would have without the reload. A reload on the entry
 * pushed for an open screen or dialog starts with nothing open: it goes back onto its load's own entry
 * below, which the page loaded there takes over, so no entry is left whose back press changes nothing.
 * Any other load takes over its entry and becomes the newest.
 */
export function startLoad(win: Window = window): PageLoad {
  const known = loads.get(win);
  if (known) return known;
  const id = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const takeOver = () => {
    win.history.replaceState({ quorlaneLoad: id } satisfies EntryState, '');
    sessionValue(win, id);
  };
  const load: PageLoad = { id, staying: Promise.resolve() };
  loads.set(win, load);
  if (!goesOnBack(win)) {
    takeOver();
    return load;
  }
  load.staying = new Promise((resolve) => {
    let stayed = false;
    const stay = () => {
      if (stayed) return;
      stayed = true;
      win.removeEventListener('popstate', stay);
      takeOver();
      resolve();
    };
    // With a single entry there is nothing to go back to. Where the entry below shares this document
    // (some engines keep a reloaded page's own entries with it), going back ends here, with a popstate.
    if (win.history.length <= 1) return stay();
    win.addEventListener('popstate', stay);
    win.setTimeout(stay, STAY_AFTER_MS);
    win.history.back();
  });
  return load;
}

function goesOnBack(win: Window): boolean {
  const newest = sessionValue(win);
  if (newest === null) return false;
  const state = win.history.state as EntryState | null;
  const [navigation] = (win.performance?.getEntriesByType?.('navigation') ??
    []) as PerformanceNavigationTiming[];
  switch (navigation?.type) {
    case 'back_forward':
      return state?.quorlaneLoad !== newest;
    case 'reload':
      return state?.quorlaneBack === true && state.quorlaneLoad === newest;
    default:
      return false;
  }
}
