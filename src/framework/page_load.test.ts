/*
 * Checks how `startLoad` decides between starting on the current history entry and going back
 * first. `loadingPage` builds a fake window from a navigation type, an entry state and a
 * remembered newest load, and returns it with a `page` object that shows what the load did to it.
 * The tables cover loads that start at once and loads that go back; the remaining tests cover how
 * a load that went back may still start, through a popstate or after `STAY_AFTER_MS`. `settled`
 * tells whether `staying` has resolved so far.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { type EntryState, STAY_AFTER_MS, startLoad } from './page_load';

type NavigationType = 'navigate' | 'reload' | 'back_forward';

/**
 * The page's view of a tab at load: how it came, the state of the entry it loaded on, the newest load
 * the tab remembers, and how many entries the history holds. `back()` only records the press; the
 * test says whether it ended in this document (a popstate) or not at all.
 */
function loadingPage(type: NavigationType, state: EntryState | null, newest: string | null, length = 3) {
  // The key has to match the one `page_load` uses, which that module does not export.
  const stored = new Map<string, string>();
  if (newest !== null) stored.set('quorlaneNewestLoad', newest);
  const listeners = new Set<() => void>();
  let current = state;
  const page = {
    backs: 0,
    get state() {
      return current;
    },
    newest: () => stored.get('quorlaneNewestLoad') ?? null,
    // The state changes before the listeners run, because a waiting load marks the entry from
    // inside its listener; the other order would overwrite that mark.
    popstate(entry: EntryState | null) {
      current = entry;
      for (const listener of [...listeners]) listener();
    },
  };
  const win = {
    history: {
      length,
      get state() {
        return current;
      },
      replaceState: (next: EntryState) => {
        current = next;
      },
      back: () => {
        page.backs += 1;
      },
    },
    sessionStorage: {
      getItem: (key: string) => stored.get(key) ?? null,
      setItem: (key: string, value: string) => stored.set(key, value),
    },
    performance: { getEntriesByType: () => [{ type }] },
    // The event type can be ignored since `startLoad` listens for popstate alone.
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
    // The global `setTimeout` is looked up at call time, so fake timers apply once a test has
    // switched them on.
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
  } as unknown as Window;
  return { win, page };
}

/**
 * Gives pending promise callbacks two microtask turns to run. False means "not resolved yet", so a
 * test can ask again after moving the clock.
 */
const settled = async (promise: Promise<void>) => {
  let done = false;
  void promise.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
};

afterEach(() => {
  vi.useRealTimers();
});

describe('a page load and its history entry', () => {
  // The fourth case stays although its entry is marked `quorlaneBack`: a reload goes back only if
  // the entry also carries the newest load, and 'older' is not 'old'. In the last case no newest
  // load is known, which rules out going back whatever the navigation type.
  test.each<{ name: string; type: NavigationType; state: EntryState | null; newest: string | null }>([
    { name: 'a first start', type: 'navigate', state: null, newest: null },
    { name: 'a start from a link after earlier loads', type: 'navigate', state: null, newest: 'old' },
    { name: 'a reload on the first screen', type: 'reload', state: { quorlaneLoad: 'old' }, newest: 'old' },
    {
      name: "a reload on an earlier load's entry for an open screen",
      type: 'reload',
      state: { quorlaneBack: true, quorlaneLoad: 'older' },
      newest: 'old',
    },
    {
      name: "a step back onto the newest load's entry",
      type: 'back_forward',
      state: { quorlaneLoad: 'old' },
      newest: 'old',
    },
    {
      name: 'a step back where the tab keeps no storage',
      type: 'back_forward',
      state: { quorlaneLoad: 'x' },
      newest: null,
    },
  ])('$name starts at once on its entry and becomes the newest load', async ({ type, state, newest }) => {
    const { win, page } = loadingPage(type, state, newest);
    const load = startLoad(win);
    expect(await settled(load.staying)).toBe(true);
    expect(page.backs).toBe(0);
    // The whole state is compared, so this also shows that taking over an entry drops its
    // `quorlaneBack` mark.
    expect(page.state).toEqual({ quorlaneLoad: load.id });
    expect(page.newest()).toBe(load.id);
    // The decision is remembered per window: a second call returns the same object, without a new
    // id or another takeover.
    expect(startLoad(win)).toBe(load);
  });

  // The reload goes back because its entry is an open screen's and carries the newest load, 'old'.
  // The two history steps go back because 'older' differs from 'old'; `quorlaneBack` plays no part
  // for them.
  test.each<{ name: string; type: NavigationType; state: EntryState }>([
    {
      name: 'a reload on the entry for an open screen',
      type: 'reload',
      state: { quorlaneBack: true, quorlaneLoad: 'old' },
    },
    {
      name: "a step back onto an earlier load's entry",
      type: 'back_forward',
      state: { quorlaneLoad: 'older' },
    },
    {
      name: "a step forward onto an earlier load's open screen",
      type: 'back_forward',
      state: { quorlaneBack: true, quorlaneLoad: 'older' },
    },
  ])('$name goes on back and starts nothing', async ({ type, state }) => {
    // The clock stands still here, so the fallback timer cannot start the load on its entry.
    vi.useFakeTimers();
    const { win, page } = loadingPage(type, state, 'old');
    const load = startLoad(win);
    expect(page.backs).toBe(1);
    expect(await settled(load.staying)).toBe(false);
    // Neither the entry it leaves nor the tab's newest load is touched on the way.
    expect(page.state).toEqual(state);
    expect(page.newest()).toBe('old');
  });

  test('going back onto an entry of the same document starts there, on that entry', async () => {
    const { win, page } = loadingPage('reload', { quorlaneBack: true, quorlaneLoad: 'old' }, 'old');
    const load = startLoad(win);
    // Stands for a step back that ends in the same document; the load takes over the entry arrived
    // at, not the one it left.
    page.popstate({ quorlaneLoad: 'old' });
    expect(await settled(load.staying)).toBe(true);
    expect(page.state).toEqual({ quorlaneLoad: load.id });
    expect(page.newest()).toBe(load.id);
  });

  // With one entry, `startLoad` stays before it registers a listener or a timer, hence no `back()`
  // and no wait. With two it calls `back()` once and, as no popstate follows, waits the full 2000
  // ms.
  test.each([
    { name: 'with a single entry it starts at once', length: 1, backs: 0, waitMs: 0 },
    {
      name: 'when going back leads nowhere it starts after a while',
      length: 2,
      backs: 1,
      waitMs: STAY_AFTER_MS,
    },
  ])('a load that should go back but cannot: $name', async ({ length, backs, waitMs }) => {
    vi.useFakeTimers();
    const { win, page } = loadingPage('back_forward', { quorlaneLoad: 'older' }, 'old', length);
    const load = startLoad(win);
    expect(page.backs).toBe(backs);
    if (waitMs > 0) {
      // Stops at 1999 ms, where the load must still be waiting; the last millisecond then releases
      // it.
      await vi.advanceTimersByTimeAsync(waitMs - 1);
      expect(await settled(load.staying)).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(await settled(load.staying)).toBe(true);
    expect(page.state).toEqual({ quorlaneLoad: load.id });
  });
});
