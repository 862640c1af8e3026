import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { registerNewMember } from './support/accounts';
import {
  backTo,
  button,
  drag,
  feed,
  scrollToEnd,
  selectedTab,
  snackbarText,
  staysQuiet,
  topRoute,
  waitForRoute,
} from './support/controls';
import { openPhone, type Phone } from './support/phone';
import { homeSettled } from './support/screens';
import { get, openSignedIn } from './support/session';

/** The seeded member who follows others, so their followed feeds have pages. */
const DEMO = 'demo@quorlane.test';

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/** Whether the feed's page fills the screen's width (it is the page the pager shows). */
async function inView(list: Locator): Promise<boolean> {
  const box = await list.boundingBox();
  return box !== null && Math.abs(box.x) < 2;
}

/** Waits until a fling has come to rest. */
async function settled(list: Locator): Promise<void> {
  let last = Number.NaN;
  await expect
    .poll(
      async () => {
        const now = await list.evaluate((element) => element.scrollTop);
        const resting = now === last;
        last = now;
        return resting;
      },
      { timeout: 10_000, interval: 150 },
    )
    .toBe(true);
}

/**
 * Flicks the feed upwards with a finger until it rests at its very end, or until `arrived` says the
 * arrival was seen (a feed that grows at its end has a new end to reach).
 */
async function flickToEnd(page: Page, list: Locator, arrived: () => boolean = () => false): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('The feed is not shown');
  const atEnd = () =>
    list.evaluate((element) => element.scrollHeight - element.clientHeight - element.scrollTop < 1);
  // In the margin beside the cards: the follow arrows open their menu as soon as a finger lands on them.
  const x = Math.round(box.x + 6);
  for (let tries = 0; tries < 30 && !arrived() && !(await atEnd()); tries++) {
    await drag(
      page,
      { x, y: Math.round(box.y + box.height * 0.85) },
      { x, y: Math.round(box.y + box.height * 0.2) },
    );
    await settled(list);
  }
  expect(arrived() || (await atEnd())).toBe(true);
}

/** The followed-votes pages the app asks for, in order, and how many of those requests are open. */
interface FollowedPages {
  asked: string[];
  /** Requests asked for that have not ended yet (answered or failed). */
  open: number;
}

function followedPagesAsked(page: Page): FollowedPages {
  const pages: FollowedPages = { asked: [], open: 0 };
  const isFollowed = (url: string) => new URL(url).pathname === '/api/v1/votes/followings';
  page.on('request', (request) => {
    if (!isFollowed(request.url())) return;
    pages.asked.push(new URL(request.url()).searchParams.get('page') ?? '');
    pages.open++;
  });
  const ended = (request: { url(): string }) => {
    if (isFollowed(request.url())) pages.open--;
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return pages;
}

/**
 * The pages asked for so far, once every one asked has been answered and no new one has been asked
 * for a while since. The app asks for the next page only once the one before it has been answered, so
 * a slow answer is no quiet: the wait is for the answers, however long the service takes.
 */
async function whenQuiet(pages: FollowedPages): Promise<string[]> {
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  for (;;) {
    if (pages.open > 0) {
      await pause(50);
      continue;
    }
    const seen = pages.asked.length;
    await pause(800);
    if (pages.asked.length === seen && pages.open === 0) return [...pages.asked];
  }
}

describe('the home screen', () => {
  test('signed in, it opens on the vote tab; tabs and swipes switch the feeds', async () => {
    phone = await openPhone();
    const { page, pageErrors } = phone;
    await openSignedIn(page, DEMO);
    expect(await selectedTab(page)).toBe('Vote');
    await expect.poll(() => inView(feed(page, 'Votes'))).toBe(true);
    await feed(page, 'Votes').getByRole('article').first().waitFor();

    await topRoute(page).getByRole('tab', { name: 'Campaign' }).tap();
    await expect.poll(() => inView(feed(page, 'Campaigns'))).toBe(true);
    expect(await selectedTab(page)).toBe('Campaign');

    // A swipe to the right brings the vote feed back, and its tab follows.
    await drag(page, { x: 60, y: 500 }, { x: 380, y: 510 });
    await expect.poll(() => selectedTab(page)).toBe('Vote');
    await expect.poll(() => inView(feed(page, 'Votes'))).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  test('each arrival at the end of the vote feed reads on from the next followed page', async () => {
    phone = await openPhone();
    const { page, pageErrors } = phone;
    const followed = followedPagesAsked(page);
    const { asked } = followed;
    // What the feed lists, in order, from the answers it got: the general list, then each followed
    // page's votes not listed yet.
    const listed: { id: number; title: string }[] = [];
    page.on('response', async (response) => {
      const path = new URL(response.url()).pathname;
      if (path !== '/api/v1/votes' && path !== '/api/v1/votes/followings') return;
      const body = (await response.json().catch(() => null)) as {
        data?: { votes?: { id: number; title: string }[] } | { id: number; title: string }[];
      } | null;
      const items = Array.isArray(body?.data) ? body.data : (body?.data?.votes ?? []);
      for (const item of items) if (!listed.some((vote) => vote.id === item.id)) listed.push(item);
    });
    await openSignedIn(page, DEMO);
    const votes = feed(page, 'Votes');
    await votes.getByRole('article').first().waitFor();
    await homeSettled(page);
    expect(asked).toEqual([]);

    await flickToEnd(page, votes, () => asked.length > 0);
    // One arrival reads the next page, and at once the ones after it while they hold only votes the
    // feed lists already.
    const afterFirst = await whenQuiet(followed);
    expect(afterFirst).toEqual(afterFirst.map((_, index) => String(index + 1)));
    // Resting at the end sends nothing more.
    await staysQuiet(1200, 'Another followed page was asked for', () => asked.length > afterFirst.length);
    expect(asked).toEqual(afterFirst);

    // Leaving the end and coming back is a new arrival: the next page, whose votes join the feed.
    const next = afterFirst.length + 1;
    await drag(page, { x: 6, y: 300 }, { x: 6, y: 600 });
    await settled(votes);
    await flickToEnd(page, votes, () => asked.length > afterFirst.length);
    const afterSecond = await whenQuiet(followed);
    expect(afterSecond.slice(0, next)).toEqual([...afterFirst, String(next)]);
    await staysQuiet(1200, 'Another followed page was asked for', () => asked.length > afterSecond.length);
    expect(asked).toEqual(afterSecond);
    // At the very end of the feed its last card is the last vote the answers brought.
    await scrollToEnd(votes);
    await expect
      .poll(() => votes.getByText(listed.at(-1)?.title ?? '', { exact: true }).count())
      .toBeGreaterThan(0);
    expect(pageErrors).toEqual([]);
  });

  test("coming back from a card's comments finds the feed and its tab where they were", async () => {
    phone = await openPhone();
    const { page, pageErrors } = phone;
    await openSignedIn(page, DEMO);
    await homeSettled(page);
    await topRoute(page).getByRole('tab', { name: 'Campaign' }).tap();
    const campaigns = feed(page, 'Campaigns');
    await expect.poll(() => inView(campaigns)).toBe(true);
    await campaigns.getByRole('article').first().waitFor();
    await drag(page, { x: 6, y: 800 }, { x: 6, y: 300 });
    await settled(campaigns);
    const scrolled = await campaigns.evaluate((element) => element.scrollTop);
    expect(scrolled).toBeGreaterThan(200);

    // The "Comments" button of a card on screen, so that nothing scrolls before the tap.
    const onScreen = await campaigns.evaluate((element) => {
      for (const button of element.querySelectorAll('button[aria-label="Comments"]')) {
        const box = button.getBoundingClientRect();
        if (box.top > 150 && box.bottom < 800) return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      }
      return null;
    });
    expect(onScreen).not.toBeNull();
    await page.touchscreen.tap(onScreen!.x, onScreen!.y);
    await topRoute(page).getByRole('heading', { name: 'Comments', exact: true }).waitFor();
    await backTo(page, '/HomeScreen');

    expect(await selectedTab(page)).toBe('Campaign');
    await expect.poll(() => inView(campaigns)).toBe(true);
    await expect.poll(() => campaigns.evaluate((element) => element.scrollTop)).toBe(scrolled);
    expect(pageErrors).toEqual([]);
  });

  test('a failed first load ends with the error and "Try again", not an endless indicator', async () => {
    phone = await openPhone();
    const { page, pageErrors } = phone;
    await page.route(/\/api\/v1\/votes(\?|$)/, (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
    );
    await openSignedIn(page, DEMO);
    expect(await snackbarText(page)).toContain('Internal Server Error');
    await expect
      .poll(() => feed(page, 'Votes').getByText('The list could not be loaded.').isVisible())
      .toBe(true);
    expect(await feed(page, 'Votes').getByRole('button', { name: 'Try again' }).count()).toBe(1);
    // An empty answer is not what the service gave.
    expect(await feed(page, 'Votes').getByText('No Items Found').count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  test('"Create" opens the creation screen on the tab shown', async () => {
    phone = await openPhone();
    const { page, pageErrors } = phone;
    await openSignedIn(page, DEMO);
    await topRoute(page).getByRole('tab', { name: 'Survey' }).tap();
    await expect.poll(() => inView(feed(page, 'Surveys'))).toBe(true);
    await button(page, 'Create').tap();
    await waitForRoute(page, '/CreationScreen');
    expect(await selectedTab(page)).toContain('Survey');
    expect(pageErrors).toEqual([]);
  });
});

describe('logout', () => {
  test('"Cancel" keeps the member signed in; "Logout" returns to the login screen with the store erased', async () => {
    phone = await openPhone();
    const { page, pageErrors } = phone;
    const member = await registerNewMember();
    const session = await openSignedIn(page, member.email, member.password);
    const askToLogout = async () => {
      await button(page, 'Menu').tap();
      const drawer = page.getByRole('navigation', { name: 'Menu' });
      expect(await drawer.getByText(member.name, { exact: true }).isVisible()).toBe(true);
      expect(await drawer.getByText(`@${member.username}`).isVisible()).toBe(true);
      await drawer.getByRole('button', { name: 'Logout' }).tap();
      const dialog = page.getByRole('dialog', { name: 'Confirm Logout' });
      await dialog.getByText('Are you sure you want to logout?').waitFor();
      return dialog;
    };

    await (await askToLogout()).getByRole('button', { name: 'Cancel' }).tap();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await waitForRoute(page, '/HomeScreen');
    expect((await get('/api/v1/me', session.token)).status).toBe(200);

    await (await askToLogout()).getByRole('button', { name: 'Logout' }).tap();
    await waitForRoute(page, '/LoginScreen');
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    expect(await page.locator('.q-route').count()).toBe(1);
    // The service no longer knows the session either.
    expect((await get('/api/v1/me', session.token)).status).toBe(401);
    expect(pageErrors).toEqual([]);
  });
});
