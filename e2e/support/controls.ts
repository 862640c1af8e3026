import { fileURLToPath } from 'node:url';
import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';

// What a test does on the phone's screen: finding the screen on top and its controls, tapping, typing,
// swiping and scrolling, and waiting for what the app shows (screens, snackbars) or for what it must
// not do.

/** The app's own placeholder picture, a small PNG that every picture field takes. */
export const PICTURE = fileURLToPath(new URL('../../public/assets/images/profile.png', import.meta.url));

// ---------------------------------------------------------------------------------------------------
// Waiting.

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until `check` holds (a check that throws counts as not yet), or fails naming `what`. */
export async function until(check: () => Promise<boolean>, what: string, timeoutMs = 8000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check().catch(() => false))) {
    if (Date.now() > deadline) throw new Error(`Not seen in time: ${what}`);
    await pause(100);
  }
}

/**
 * Waits until every animation and transition on the page that has an end has ended (a spinner's goes
 * on for ever), including those that start while the first ones run, so that a measure sees the screen
 * as it finally stands, however slowly the machine draws it.
 */
export async function animationsEnded(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (;;) {
      const running = document
        .getAnimations()
        .filter(
          (animation) =>
            animation.playState === 'running' &&
            Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)),
        );
      if (running.length === 0) return;
      // A cancelled animation ends too (its promise then rejects).
      await Promise.all(running.map((animation) => animation.finished.catch(() => undefined)));
    }
  });
}

/**
 * Shows that something does not happen: checks `happened` again and again for `quietMs` and fails as
 * soon as it holds, naming `what` happened and when. The proof that no request, snackbar, screen or
 * window follows a step, where a blind sleep would only look once at the end.
 */
export async function staysQuiet(
  quietMs: number,
  what: string,
  happened: () => boolean | Promise<boolean>,
): Promise<void> {
  const start = Date.now();
  for (;;) {
    if (await happened())
      throw new Error(`${what}, ${Date.now() - start} ms into the ${quietMs} ms that were to stay quiet`);
    if (Date.now() - start >= quietMs) return;
    await pause(40);
  }
}

// ---------------------------------------------------------------------------------------------------
// Finding the screen and its controls.

/** The visible route (the top of the stack). */
export function topRoute(page: Page): Locator {
  return page.locator('.q-route:not([hidden])');
}

/** Waits for the top route to be `name` ("/HomeScreen"). */
export async function waitForRoute(page: Page, name: string, timeout = 15_000): Promise<void> {
  await page.locator(`.q-route:not([hidden])[data-route="${name}"]`).waitFor({ timeout });
}

/** The routes of the stack, bottom first. */
export const routeNames = (page: Page): Promise<string[]> =>
  page
    .locator('.q-route')
    .evaluateAll((routes) => routes.map((route) => route.getAttribute('data-route') ?? ''));

/** The text field labelled `label` on the screen on top. */
export const field = (page: Page, label: string): Locator =>
  topRoute(page).getByLabel(label, { exact: true });

/** The button named `name` on the screen on top (a text names it exactly). */
export const button = (page: Page, name: string | RegExp): Locator =>
  topRoute(page).getByRole('button', { name, exact: typeof name === 'string' });

/** The feed (list) named `name` on the screen on top: "Votes", "Comments", "Followed people"... */
export const feed = (page: Page, name: string): Locator => topRoute(page).getByRole('feed', { name });

/** The title of the tab selected on the screen on top. */
export const selectedTab = (page: Page): Promise<string> =>
  topRoute(page).getByRole('tab', { selected: true }).innerText();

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

// ---------------------------------------------------------------------------------------------------
// Moving between screens.

/** Taps the screen's back arrow and waits for `route` to show. */
export async function backTo(page: Page, route: string): Promise<void> {
  await button(page, 'Back').tap();
  await waitForRoute(page, route);
}

/** Opens the side menu and taps `entry`; waits for `route` when the entry opens a screen. */
export async function openMenuEntry(page: Page, entry: string, route?: string): Promise<void> {
  await button(page, 'Menu').tap();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: entry }).tap();
  if (route) await waitForRoute(page, route);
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

/** Taps "Confirm" in `dialog` and waits for the dialog to close. */
export async function confirmDialog(dialog: Locator): Promise<void> {
  await dialog.getByRole('button', { name: 'Confirm' }).tap();
  await dialog.waitFor({ state: 'detached' });
}

// ---------------------------------------------------------------------------------------------------
// Typing and picking.

/** Taps `opener` and gives the file chooser it opens `files` (by default the placeholder picture). */
export async function chooseFile(
  page: Page,
  opener: Locator,
  files: string | { name: string; mimeType: string; buffer: Buffer } = PICTURE,
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await opener.tap();
  await (await chooser).setFiles(files);
}

/** Taps a combo box, empties it and picks the first option of its list. */
export async function pickFirstOption(combobox: Locator): Promise<void> {
  await combobox.tap();
  await combobox.fill('');
  await combobox.page().getByRole('listbox').getByRole('option').first().tap();
}

// ---------------------------------------------------------------------------------------------------
// Touch and scrolling.

const touchSessions = new WeakMap<Page, Promise<CDPSession>>();

/** A finger dragged across the screen in `steps` moves, as a phone's touch screen sends it. */
export async function drag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
): Promise<void> {
  let session = touchSessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    touchSessions.set(page, session);
  }
  const cdp = await session;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= steps; step++) {
    const x = from.x + ((to.x - from.x) * step) / steps;
    const y = from.y + ((to.y - from.y) * step) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Pulls `list` down with a finger from near its top, far enough for its pull-to-refresh. */
export async function pullDown(list: Locator): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('The list is not shown');
  const x = Math.round(box.x + 6);
  const from = Math.round(box.y + 20);
  await drag(list.page(), { x, y: from }, { x, y: from + 12 * 15 });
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
 * Scrolls `list` down until `wanted` is among its rendered rows (the list renders only the rows near
 * the screen), then brings it into view.
 */
export async function scrollUntilListed(list: Locator, wanted: Locator): Promise<Locator> {
  await list.getByRole('article').first().waitFor();
  for (let step = 0; step < 60 && (await wanted.count()) === 0; step++) {
    await list.evaluate((element) => element.scrollBy(0, 500));
    await list.page().waitForTimeout(150);
  }
  await wanted.scrollIntoViewIfNeeded();
  return wanted;
}

// ---------------------------------------------------------------------------------------------------
// Snackbars.

/** The text of the snackbar now shown, once one shows. */
export async function snackbarText(page: Page): Promise<string> {
  const snackbar = page.getByTestId('snackbar');
  await snackbar.waitFor();
  return (await snackbar.innerText()).trim();
}

/**
 * Takes the snackbar now shown, once one shows: returns its text on one line and taps it away,
 * waiting until it has gone (the next one in the queue, if any, then shows).
 */
export async function takeSnackbar(page: Page): Promise<string> {
  const snackbar = page.getByTestId('snackbar').first();
  await snackbar.waitFor();
  const shown = await snackbar.elementHandle();
  const text = (await snackbar.innerText()).replace(/\s+/g, ' ').trim();
  await snackbar.tap();
  await page.waitForFunction((node) => !node?.isConnected, shown);
  return text;
}

export interface ShownSnackbar {
  title: string;
  message: string;
}

declare global {
  interface Window {
    __snackbarShown?: (shown: ShownSnackbar) => void;
  }
}

/**
 * Every snackbar the app shows, in order, across reloads. The host shows one at a time and keeps the
 * rest queued, so each shown snackbar is one new node; the page reports each as it is added.
 */
export class SnackbarLog {
  readonly shown: ShownSnackbar[] = [];

  static async attach(context: BrowserContext): Promise<SnackbarLog> {
    const log = new SnackbarLog();
    await context.exposeBinding('__snackbarShown', (_source, shown: ShownSnackbar) => {
      log.shown.push(shown);
    });
    await context.addInitScript(() => {
      const report = (node: Element) => {
        const text = (selector: string) => node.querySelector(selector)?.textContent ?? '';
        void window.__snackbarShown?.({
          title: text('.q-snackbar-title'),
          message: text('.q-snackbar-message'),
        });
      };
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            if (!(node instanceof Element)) continue;
            if (node.matches('[data-testid="snackbar"]')) report(node);
            for (const inner of node.querySelectorAll('[data-testid="snackbar"]')) report(inner);
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    return log;
  }

  /** Where the log stands now; `since(mark)` gives what was shown after it. */
  get mark(): number {
    return this.shown.length;
  }

  since(mark: number): ShownSnackbar[] {
    return this.shown.slice(mark);
  }
}

/**
 * Waits for the snackbars that follow `mark`: the first to appear, then every one queued behind it
 * (each is dismissed with a tap so the next shows), until none has come for `quietMs`.
 */
export async function settleSnackbars(
  page: Page,
  log: SnackbarLog,
  mark: number,
  { firstWithinMs = 6000, quietMs = 700 } = {},
): Promise<ShownSnackbar[]> {
  const deadline = Date.now() + firstWithinMs;
  while (log.mark === mark && Date.now() < deadline) await page.waitForTimeout(50);
  await dismissSnackbars(page, quietMs);
  return log.since(mark);
}

/** Taps away every snackbar shown or queued, until none has shown for `quietMs`. */
export async function dismissSnackbars(page: Page, quietMs = 500): Promise<void> {
  const snackbar = page.getByTestId('snackbar');
  let quietSince = Date.now();
  while (Date.now() - quietSince < quietMs) {
    if ((await snackbar.count()) > 0) {
      await snackbar
        .first()
        .click({ timeout: 1000 })
        .catch(() => {});
      quietSince = Date.now();
    }
    await page.waitForTimeout(60);
  }
}
