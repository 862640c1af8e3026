/*
 * Checks the app's start, from the first markup through the splash to the first real screen, for a
 * returning member and for a first visit. For a returning member, a stored session is put in place
 * and the vote feed's request is intercepted before the page loads. A script in the page then
 * notes when screens and the first snackbar appear, and the tests compare those times with the
 * browser's own resource timings. For a first visit there is no session, so the start ends at the
 * sign-in screen. Recorders and routes have to be set up before the page is opened, or they miss
 * the part under test.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import {
  button,
  feed,
  SnackbarLog,
  settleSnackbars,
  snackbarText,
  topRoute,
  waitForRoute,
} from './support/controls';
import { openPhone, type Phone } from './support/phone';
import { baseUrl } from './support/service_target';
import { demoPassword } from './support/session';
import { signInAnswer, storeOfSignIn } from './support/stored_session';

/**
 * Set by returningMember as well as by tests directly, which is why some tests read the page
 * errors from here and not from a local variable.
 */
let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

// Records in the page, from its very start, each screen that comes on top (and when), and when a snackbar
// first shows; the page's own resource timings say when the vote feed's request went out.
const WATCH_SCRIPT = `
  window.__screens = [];
  new MutationObserver(() => {
    const top = document.querySelector('.q-route:not([hidden])');
    const name = top ? top.getAttribute('data-route') : null;
    const last = window.__screens[window.__screens.length - 1];
    if (name !== null && (!last || last.name !== name)) window.__screens.push({ name, at: performance.now() });
    if (window.__snackbarAt === undefined && document.querySelector('[data-testid="snackbar"]'))
      window.__snackbarAt = performance.now();
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'] });
`;

/**
 * The times are milliseconds on the page's own clock, counted from the start of its navigation.
 * Both performance.now() and the resource timings use it, so they can be compared, but only within
 * one page load.
 */
interface Watched {
  screens: { name: string; at: number }[];
  snackbarAt: number | undefined;
  votesAskedAt: number[];
}

/**
 * Takes a snapshot, so call it after the awaited screen or message has shown. The path must match
 * exactly, which leaves out requests such as a vote search. No snackbar so far gives undefined.
 */
function watched(page: Page): Promise<Watched> {
  return page.evaluate(() => {
    const state = window as unknown as { __screens: Watched['screens']; __snackbarAt?: number };
    return {
      screens: state.__screens,
      snackbarAt: state.__snackbarAt,
      votesAskedAt: performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname === '/api/v1/votes')
        .map((entry) => entry.startTime),
    };
  });
}

/**
 * A phone whose store holds the demo member's session before the app's first script runs. The vote
 * feed's request gets `votes` when given: a body of its own, or the service's answer rewritten.
 */
async function returningMember(votes?: {
  status: number;
  /**
   * A string is sent as it stands, without asking the service. A function gets the service's real
   * answer and returns the text to send in its place.
   */
  body: string | ((served: string) => string);
}): Promise<{ page: Page; asked: () => number; snackbars: SnackbarLog }> {
  phone = await openPhone();
  const { context, page } = phone;
  const snackbars = await SnackbarLog.attach(context);
  // Signs in against the running service, so the stored session holds a token the service accepts.
  const store = storeOfSignIn(await signInAnswer(baseUrl(), 'demo@quorlane.test', demoPassword()));
  // Init scripts run on every load of the page. The mark in sessionStorage lets the session be
  // written just once, so a later load would not bring back a token that the app had removed.
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    // Values are stored as JSON. An undefined one becomes null first, because JSON.stringify would
    // return undefined for it and localStorage would keep the word "undefined", which is not JSON.
    for (const [key, value] of Object.entries(values))
      localStorage.setItem(key, JSON.stringify(value ?? null));
  }, store);
  await page.addInitScript(WATCH_SCRIPT);
  let asked = 0;
  // The pattern has no wildcard at its end, so paths below the feed's are not caught. Counting
  // comes before the choice of answer, so requests are counted whether they are passed on,
  // replaced or rewritten.
  await context.route('**/api/v1/votes', async (route) => {
    asked += 1;
    if (!votes) return route.continue();
    const body = typeof votes.body === 'string' ? votes.body : votes.body(await (await route.fetch()).text());
    await route.fulfill({ status: votes.status, contentType: 'application/json', body });
  });
  await page.goto('/');
  // The count is handed out as a function, because the number itself would be copied now and miss
  // later requests.
  return { page, asked: () => asked, snackbars };
}

/** The service's first page of votes with its first vote's id made unreadable. */
function firstVoteBroken(served: string): string {
  const answer = JSON.parse(served) as { data: { votes: Record<string, unknown>[] } };
  const [first] = answer.data.votes;
  // At least one sound vote must remain beside the broken one, since the test that uses this waits
  // for a card to show.
  if (!first || answer.data.votes.length < 2) throw new Error('The seeded first page holds too few votes');
  answer.data.votes[0] = { ...first, id: 'not a number' };
  return JSON.stringify(answer);
}

/**
 * A home screen that did not show gives NaN. Every comparison with NaN is false, so the tests that
 * compare times then fail instead of passing by accident.
 */
const homeShownAt = (seen: Watched) =>
  seen.screens.find(({ name }) => name === '/HomeScreen')?.at ?? Number.NaN;

describe('a returning member', () => {
  test("the vote feed's first page is asked once, during the splash, and the home screen shows it", async () => {
    const { page, asked } = await returningMember();
    await waitForRoute(page, '/HomeScreen');
    await topRoute(page).getByRole('article').first().waitFor();
    const seen = await watched(page);
    expect(seen.screens.map(({ name }) => name)).toEqual(['/', '/HomeScreen']);
    expect(seen.votesAskedAt).toHaveLength(1);
    // The request's start lies before the home screen's first showing, which places it during the
    // splash, the one screen recorded earlier.
    expect(seen.votesAskedAt[0]).toBeLessThan(homeShownAt(seen));
    expect(asked()).toBe(1);
    expect(phone?.pageErrors).toEqual([]);
  });

  test('the home screen is built under the splash, out of reach, and is the very screen that then shows', async () => {
    const { page } = await returningMember();
    const built = page.locator('.q-route-prepared[data-route="/HomeScreen"]');
    // Waits for "attached", because a card under the splash is hidden and the default wait for
    // visibility would not end while it is.
    await built.locator('article').first().waitFor({ state: 'attached' });
    // Everything is read in one synchronous call, so the splash cannot give way between two of the
    // readings.
    const whileHolding = await page.evaluate(() => {
      const home = document.querySelector<HTMLElement>('.q-route-prepared[data-route="/HomeScreen"]')!;
      // An element cannot be returned to the test, so it is kept on the window. The later check
      // compares it by identity, and a home screen built a second time would fail there even if it
      // looked the same.
      (window as unknown as { builtHome: Element }).builtHome = home;
      const { x, y } = home.querySelector('article')!.getBoundingClientRect();
      return {
        shown: document.querySelector('.q-route:not([hidden])')?.getAttribute('data-route'),
        hidden: home.hidden,
        fromReaders: home.getAttribute('aria-hidden'),
        // A tap where a card lies reaches the splash.
        tapped: document
          .elementFromPoint(x + 10, y + 10)
          ?.closest('.q-route')
          ?.getAttribute('data-route'),
      };
    });
    expect(whileHolding).toEqual({ shown: '/', hidden: true, fromReaders: 'true', tapped: '/' });
    await waitForRoute(page, '/HomeScreen');
    expect(
      await page.evaluate(
        () =>
          (window as unknown as { builtHome: Element }).builtHome ===
          document.querySelector('.q-route:not([hidden])'),
      ),
    ).toBe(true);
    expect(phone?.pageErrors).toEqual([]);
  });

  test("the larger scripts of the home screen's start, but the first, ask to be compiled as they arrive", async () => {
    const { page } = await returningMember();
    await waitForRoute(page, '/HomeScreen');
    await topRoute(page).getByRole('article').first().waitFor();
    const { firstScript, scripts } = await page.evaluate(async () => {
      // The addresses are collected before the fetches below, which add resource entries of their
      // own.
      const addresses = performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((address) => new URL(address).pathname.endsWith('.js'));
      // If the page had no such script, firstScript would be undefined, no entry would match it,
      // and the check that its hint is false would fail.
      const first = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src;
      return {
        firstScript: first === undefined ? undefined : new URL(first).pathname,
        scripts: await Promise.all(
          addresses.map(async (address) => {
            // The hint is a comment that counts at the very top of a script, so the served text is
            // fetched again and its first line compared.
            const code = await (await fetch(address)).text();
            return {
              name: new URL(address).pathname,
              size: code.length,
              hinted: code.startsWith('//# allFunctionsCalledOnLoad\n'),
            };
          }),
        ),
      };
    });
    // The first script runs at once, and only part of it: compiling all of it first would hold it up.
    expect(scripts.find(({ name }) => name === firstScript)?.hinted).toBe(false);
    const larger = scripts.filter(({ name, size }) => name !== firstScript && size > 10_000);
    // The core, the toolkit's styling and controls, and the home screen's code.
    expect(larger.length).toBeGreaterThanOrEqual(4);
    // Comparing the filtered list with an empty one makes a failure print the names and sizes of
    // the scripts without the hint.
    expect(larger.filter(({ hinted }) => !hinted)).toEqual([]);
  });

  test('a 401 to it leads to the sign-in screen once, from the home screen, with only the token gone', async () => {
    const { page, asked } = await returningMember({ status: 401, body: '{"message":"Unauthenticated."}' });
    await waitForRoute(page, '/LoginScreen');
    await button(page, 'Next').waitFor();
    const seen = await watched(page);
    // The refusal does not cut the start short: the home screen comes on top first, and the
    // sign-in screen follows once.
    expect(seen.screens.map(({ name }) => name)).toEqual(['/', '/HomeScreen', '/LoginScreen']);
    expect(seen.snackbarAt).toBeUndefined();
    expect(asked()).toBe(1);
    const store = await page.evaluate(() => ({
      token: localStorage.getItem('token'),
      userId: localStorage.getItem('userId'),
    }));
    // getItem gives null only for a missing key, since a stored null would come back as the text
    // "null". The token's entry is therefore gone, while the user id's is still there.
    expect(store.token).toBeNull();
    expect(store.userId).not.toBeNull();
  });

  test('a failure shows its one snackbar once the home screen shows, and the feed its failure', async () => {
    const { page, asked } = await returningMember({ status: 500, body: '{}' });
    await waitForRoute(page, '/HomeScreen');
    expect(await snackbarText(page)).toContain('Internal Server Error: HTTP 500');
    await topRoute(page).getByText('The list could not be loaded.').waitFor();
    const seen = await watched(page);
    // A snackbar over the splash would have an earlier time than the home screen and fail here.
    expect(seen.snackbarAt).toBeGreaterThanOrEqual(homeShownAt(seen));
    expect(await page.getByTestId('snackbar').count()).toBe(1);
    expect(asked()).toBe(1);
  });
});

describe('a returning member whose first page of votes comes as a 200 that does not read', () => {
  // The home screen is then not built under the splash: the feed reads the answer once the home screen
  // shows, and its message shows there, not over the splash.
  test.each([
    {
      what: 'without its list',
      body: '{"data": {"votes": 5}}',
      message: 'The list of votes in the answer is missing.',
      listed: false,
    },
    { what: 'not JSON', body: '<html>', message: 'not a JSON object', listed: false },
    { what: 'with a malformed vote', body: firstVoteBroken, message: 'An error occurred', listed: true },
  ])('$what: one message, once the home screen shows, and one request', async ({ body, message, listed }) => {
    const { page, asked, snackbars } = await returningMember({ status: 200, body });
    await waitForRoute(page, '/HomeScreen');
    const votes = feed(page, 'Votes');
    // One malformed vote does not cost the member the whole list: the other cards show beside the
    // message. The other two cases have no votes to show, so the feed displays its failure text.
    if (listed) await votes.getByRole('article').first().waitFor();
    else await votes.getByText('The list could not be loaded.').waitFor();
    // Counts from 0, the very start, so a message shown during the splash would be in the list
    // too.
    const shown = await settleSnackbars(page, snackbars, 0);
    expect(shown).toEqual([{ title: 'Error', message: expect.stringContaining(message) }]);
    const seen = await watched(page);
    expect(seen.screens.map(({ name }) => name)).toEqual(['/', '/HomeScreen']);
    expect(seen.snackbarAt).toBeGreaterThanOrEqual(homeShownAt(seen));
    // The page's own timings and the intercepted route must agree on one request, so the
    // unreadable answer is not followed by a second try.
    expect(seen.votesAskedAt).toHaveLength(1);
    expect(asked()).toBe(1);
    expect(phone?.pageErrors).toEqual([]);
  });
});

describe('a first visit', () => {
  test("the splash's hold starts as the page's markup is parsed, before any of its module scripts runs", async () => {
    phone = await openPhone();
    const { page } = phone;
    await page.goto('/');
    await waitForRoute(page, '/LoginScreen');
    const { holdStart, parsed } = await page.evaluate(() => {
      const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
      return {
        holdStart: performance.getEntriesByName('splash-hold-start')[0]?.startTime ?? Number.NaN,
        // Module scripts run only once the whole page has been parsed.
        parsed: navigation?.domInteractive ?? Number.NaN,
      };
    });
    // A missing mark was turned into NaN above, which fails this comparison.
    expect(holdStart).toBeLessThanOrEqual(parsed);
    expect(phone.pageErrors).toEqual([]);
  });

  test("the logo stays on screen from the page's own splash to the app's, until the sign-in screen", async () => {
    phone = await openPhone();
    const { page } = phone;
    // A file the page fetches ahead is one the app then uses, not fetched a second time.
    const unusedPreloads: string[] = [];
    // Browsers report an unused preload as a console warning. The listener is added before the
    // page opens, so that no message is missed.
    page.on('console', (message) => {
      if (/preload/i.test(message.text())) unusedPreloads.push(message.text());
    });
    // Every state the document passes through while the splash is the screen: is a logo in it?
    await page.addInitScript(() => {
      const states: boolean[] = [];
      Object.assign(window, { logoStates: states });
      // The callback runs after a batch of changes, so each entry describes the document as a
      // script left it, not every single step. Recording stops when the sign-in screen is in the
      // document, where the logo is no longer required.
      const observer = new MutationObserver(() => {
        if (document.querySelector('.q-route[data-route="/LoginScreen"]')) {
          observer.disconnect();
          return;
        }
        // Before the root element has been parsed there is no splash to judge, so nothing is
        // recorded.
        if (document.querySelector('#root'))
          states.push(document.querySelector('#root img[alt="Quorlane"]') !== null);
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await waitForRoute(page, '/LoginScreen');
    const states = await page.evaluate(() => (window as unknown as { logoStates: boolean[] }).logoStates);
    // The page's markup and the app's splash both came, and no state in between went without the logo.
    expect(states.length).toBeGreaterThan(1);
    expect(states.filter((shown) => !shown)).toEqual([]);
    expect(unusedPreloads).toEqual([]);
    expect(phone.pageErrors).toEqual([]);
  });

  test('the lines that make the fonts known stay out of sight and out of reach, and go with the splash', async () => {
    phone = await openPhone();
    const { page } = phone;
    await page.goto('/');
    // While the splash holds: every such line is laid out, beyond the left edge, hidden from readers.
    const lines = page.getByText('Quorlane Vote 0123456789 @#%');
    await lines.first().waitFor({ state: 'attached' });
    const placed = await lines.evaluateAll((all) =>
      all.map((line) => ({
        right: line.getBoundingClientRect().right,
        hidden: line.closest('[aria-hidden="true"]') !== null,
      })),
    );
    // Without this, a changed sample text would match no line and the next check would pass on an
    // empty list.
    expect(placed.length).toBeGreaterThan(0);
    expect(placed.filter(({ right, hidden }) => right > 0 || !hidden)).toEqual([]);
    // The splash is still on top after the measuring, so the positions were taken while it held.
    expect(await topRoute(page).getAttribute('data-route')).toBe('/');
    await waitForRoute(page, '/LoginScreen');
    expect(await lines.count()).toBe(0);
  });
});
