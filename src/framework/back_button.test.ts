import { describe, expect, test } from 'vitest';
import { connectBackButton } from './back_button';
import { Container } from './container';
import { Navigator } from './navigator';

const Page = () => null;

/**
 * A browser history after reloads: entries of one document with their states (those of earlier loads
 * below), the current one, and popstate after each step back.
 */
function fakeWindow(states: unknown[]) {
  const entries = [...states];
  let index = entries.length - 1;
  let left = false;
  // Steps back whose popstate has not been dispatched yet.
  let pending = 0;
  const listeners: (() => void)[] = [];
  const history = {
    get state() {
      return entries[index] ?? null;
    },
    pushState(state: unknown) {
      entries.splice(index + 1, entries.length, state);
      index += 1;
    },
    replaceState(state: unknown) {
      entries[index] = state;
    },
    back() {
      if (index === 0) {
        left = true;
        return;
      }
      index -= 1;
      pending += 1;
      setTimeout(() => {
        pending -= 1;
        for (const listener of listeners) listener();
      });
    },
  };
  const stored = new Map<string, string>();
  const win = {
    history,
    sessionStorage: {
      getItem: (key: string) => stored.get(key) ?? null,
      setItem: (key: string, value: string) => stored.set(key, value),
    },
    performance: { getEntriesByType: () => [{ type: 'reload' }] },
    addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
    removeEventListener: () => {},
  } as unknown as Window;
  /**
   * Resolves once every step back has been dispatched, including those its listeners took in turn: a
   * wait of a fixed time ended before a chained step on a busy machine.
   */
  const quiet = async () => {
    const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
    do await turn();
    while (pending > 0);
  };
  return { win, history, where: () => ({ index, left }), quiet };
}

const BACK = { quorlaneBack: true };

function navigatorOn(route: string) {
  const nav = new Navigator(new Container());
  nav.configure([
    { name: '/Home', page: Page },
    { name: '/Search', page: Page },
  ]);
  nav.offAll(route);
  return nav;
}

/** Presses back until the app is left; gives the route stack after each press that stayed. */
async function pressUntilLeft(
  nav: Navigator,
  browser: ReturnType<typeof fakeWindow>,
  presses = 5,
): Promise<string[]> {
  const seen: string[] = [];
  for (let press = 0; press < presses && !browser.where().left; press++) {
    browser.history.back();
    await browser.quiet();
    if (!browser.where().left) seen.push(nav.stack.map((entry) => entry.name).join(','));
  }
  return seen;
}

describe("the phone's back button", () => {
  test.each([
    { name: 'a first start', states: [null] },
    { name: 'a reload on a screen', states: [null, BACK] },
    { name: 'a long session of reloads', states: [null, BACK, BACK, BACK] },
  ])('after $name, every press changes the screen or leaves the app', async ({ states }) => {
    const browser = fakeWindow(states);
    const nav = navigatorOn('/Home');
    connectBackButton(nav, browser.win);
    await browser.quiet();
    nav.toNamed('/Search');
    await browser.quiet();
    expect(await pressUntilLeft(nav, browser)).toEqual(['/Home']);
    expect(browser.where().left).toBe(true);
  });

  test('a reload with nothing to go back to leaves the app at the first press', async () => {
    const browser = fakeWindow([null, BACK, BACK]);
    const nav = navigatorOn('/Home');
    connectBackButton(nav, browser.win);
    await browser.quiet();
    expect(await pressUntilLeft(nav, browser)).toEqual([]);
    expect(browser.where()).toEqual({ index: 0, left: true });
  });
});
