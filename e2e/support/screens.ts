import type { CDPSession, Locator, Page } from 'playwright-core';
import { topRoute, waitForRoute } from './phone';
import { post, type Session, sessionOf } from './session';
import { storeOfSignIn } from './stored_session';

/** The store a sign-in writes, for the session the service answers `email` and `password` with. */
export async function storeSignIn(page: Page, email: string, password: string): Promise<Session> {
  const answer = await post('/api/v1/login', { email, password });
  const data = (answer.body as { data?: Record<string, unknown> } | null)?.data;
  if (answer.status !== 200 || !data) throw new Error(`Sign-in of ${email} failed with ${answer.status}`);
  if (!page.url().startsWith('http')) await page.goto('/');
  await page.evaluate((values) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(values))
      localStorage.setItem(key, JSON.stringify(value ?? null));
  }, storeOfSignIn(data));
  return sessionOf(data, email, password);
}

/**
 * Waits until the home screen has rendered its three feeds and their first loads have been answered: the
 * two feeds not shown render when the phone is first idle, and a test that wants a quiet screen waits
 * for their requests too.
 */
export async function homeSettled(page: Page): Promise<void> {
  const home = page.locator('.q-route:not([hidden])[data-route="/HomeScreen"]');
  for (const name of ['Surveys', 'Votes', 'Campaigns']) {
    await home
      .locator(`[role="feed"][aria-label="${name}"][aria-busy="false"]`)
      .waitFor({ state: 'attached', timeout: 15_000 });
  }
  await page.waitForLoadState('networkidle');
}

/** Opens the app signed in as `email` and waits for the screen the splash leads to (`route`). */
export async function openSignedInAt(
  page: Page,
  email: string,
  password: string,
  route: string,
): Promise<Session> {
  const session = await storeSignIn(page, email, password);
  await page.goto('/');
  await waitForRoute(page, route);
  return session;
}

/** The app started afresh with nothing stored: the login screen. */
export async function openSignedOut(page: Page): Promise<void> {
  if (!page.url().startsWith('http')) await page.goto('/');
  await page.evaluate(() => localStorage.clear());
  await page.goto('/');
  await waitForRoute(page, '/LoginScreen');
}

/**
 * What the member sees on top: "shown" when the screen has text and something to press, otherwise a
 * description of what is wrong (no screen, the failed-screen notice, a blank page).
 */
export async function screenState(page: Page): Promise<string> {
  const top = topRoute(page);
  const routes = await top.count();
  if (routes !== 1) return `${routes} screens on top`;
  if ((await top.locator('.q-route-failed').count()) > 0) return 'the screen failed to render';
  const text = (await top.innerText()).trim();
  const controls = await top
    .locator('button:visible, input:visible, textarea:visible, select:visible, [role="tab"]:visible')
    .count();
  return text !== '' && controls > 0 ? 'shown' : `blank (${text.length} characters, ${controls} controls)`;
}

/** Scrolls a list to its very end, as far as its rows have been measured, and waits for it to rest. */
export async function scrollToEnd(list: Locator): Promise<void> {
  for (let tries = 0; tries < 20; tries++) {
    const atEnd = await list.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
      return element.scrollHeight - element.clientHeight - element.scrollTop < 1;
    });
    await list.page().waitForTimeout(120);
    if (atEnd && (await list.evaluate((e) => e.scrollHeight - e.clientHeight - e.scrollTop < 1))) return;
  }
  throw new Error('The list did not come to its end');
}

/** Leaves the end of a list, so that coming back to it is a new arrival. */
export async function scrollUpABit(list: Locator): Promise<void> {
  await list.evaluate((element) => {
    element.scrollTop = Math.max(0, element.scrollTop - 400);
  });
  await list.page().waitForTimeout(200);
}

/**
 * Shows the tab `name` of the screen on top and waits until its page has come to rest in view: the
 * pagers slide between pages, and a tap during the slide lands on the page it leaves.
 */
export async function showTab(page: Page, name: string): Promise<Locator> {
  const top = topRoute(page);
  await top.getByRole('tab', { name, exact: true }).tap();
  const panel = top.getByRole('tabpanel', { name, exact: true });
  // Where the page stands within the pager's visible width: 0 once it has come to rest in view.
  const offset = () =>
    panel.evaluate((element) => {
      let pager = element.parentElement;
      while (pager && pager.scrollWidth <= pager.clientWidth + 1) pager = pager.parentElement;
      const left = element.getBoundingClientRect().left;
      return Math.round(left - (pager?.getBoundingClientRect().left ?? 0));
    });
  let last = Number.NaN;
  for (let tries = 0; tries < 60; tries++) {
    const selected = await top.getByRole('tab', { name, exact: true }).getAttribute('aria-selected');
    const now = await offset();
    if (selected === 'true' && Math.abs(now) < 2 && now === last) return panel;
    last = now;
    await page.waitForTimeout(80);
  }
  throw new Error(`The ${name} tab did not come into view`);
}

/** Pulls `list` down with a finger, far enough for its pull-to-refresh. */
export async function pullDown(cdp: CDPSession, list: Locator): Promise<void> {
  const box = (await list.boundingBox())!;
  const x = Math.round(box.x + 6);
  const from = Math.round(box.y + 20);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: from + step * 15 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** From the home screen, opens the chat with the contact named `name` through the drawer's contacts. */
export async function openChatFromHome(page: Page, name: string): Promise<void> {
  await topRoute(page).getByRole('button', { name: 'Menu', exact: true }).tap();
  await page
    .getByRole('navigation', { name: 'Menu' })
    .getByRole('button', { name: 'Chats And Contact Us' })
    .tap();
  await waitForRoute(page, '/ContactScreen');
  await topRoute(page)
    .getByRole('button', { name: new RegExp(name) })
    .tap();
  await waitForRoute(page, '/ChatScreen');
}
