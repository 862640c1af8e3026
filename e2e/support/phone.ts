import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { CHROMIUM_ARGS } from './chromium';
import { watchForLeaks } from './leak_recorder';
import { baseUrl } from './service_target';

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Uncaught errors and failed renders seen by the page; a flow ends with none. */
  pageErrors: string[];
  /** Every console line the page wrote, for the leak checks. */
  consoleLines: string[];
  /** Every address the phone asked for, for the leak checks. */
  requestUrls: string[];
  /** Every text the app put on the clipboard, for the leak checks. */
  clipboardTexts: string[];
  close(): Promise<void>;
}

/** A mid-range Android phone: 412x915, touch, en-US. */
export const PHONE_PROFILE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
} as const;

export { baseUrl };

/** Opens a new phone (its own browser profile, so nothing is shared with another test). */
export async function openPhone(options: { permissions?: string[] } = {}): Promise<Phone> {
  const browser = await chromium.launch({
    executablePath: inject('chromiumPath'),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const context = await browser.newContext({
    ...PHONE_PROFILE,
    baseURL: baseUrl(),
    permissions: options.permissions,
  });
  const watched = await watchForLeaks(context, inject('dataDir'));
  const page = await context.newPage();
  const pageErrors: string[] = [];
  const consoleLines: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('console', (message) => {
    consoleLines.push(message.text());
    watched.sawConsoleLine(message.text());
    if (message.type() === 'error' && /Uncaught|React|Minified/.test(message.text()))
      pageErrors.push(message.text());
  });
  return {
    browser,
    context,
    page,
    pageErrors,
    consoleLines,
    requestUrls: watched.requestUrls,
    clipboardTexts: watched.clipboardTexts,
    close: () => browser.close(),
  };
}

/** Opens the app at its start and waits for the first screen after the splash. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
}

/** The visible route (the top of the stack). */
export function topRoute(page: Page) {
  return page.locator('.q-route:not([hidden])');
}

/** Waits for the top route to be `name` ("/HomeScreen"). */
export async function waitForRoute(page: Page, name: string, timeout = 15_000): Promise<void> {
  await page.locator(`.q-route:not([hidden])[data-route="${name}"]`).waitFor({ timeout });
}

/** The text of the snackbar now shown, once one shows. */
export async function snackbarText(page: Page): Promise<string> {
  const snackbar = page.getByTestId('snackbar');
  await snackbar.waitFor();
  return (await snackbar.innerText()).trim();
}
