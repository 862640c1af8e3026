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
