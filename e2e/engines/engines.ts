import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';
import { chromium } from 'playwright-core';
import puppeteer from 'puppeteer-core';
import { Builder, By, type WebDriver } from 'selenium-webdriver';
import sharp from 'sharp';
import { inject } from 'vitest';
import { CHROMIUM_ARGS } from '../support/chromium';
import { watchForLeaks } from '../support/leak_recorder';
import { recordSeen } from '../support/leak_watch';

// The three browser engines the journey runs in, each through the driver it speaks: Chromium through
// Playwright, Firefox ESR over WebDriver BiDi (Puppeteer), WebKitGTK through its WebDriver (Selenium),
// in a virtual display. Each is Debian's package, found on PATH or through a setting.

export type EngineName = 'chromium' | 'firefox' | 'webkit';

/**
 * One page of one engine, driven the same way whichever the engine: the page runs functions given to
 * `evaluate` (they are sent as source, so they use nothing from outside), and the driver presses,
 * types and picks files as a person does, on elements named by a CSS selector.
 */
export interface EnginePage {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  evaluate<A, T>(work: (arg: A) => T | Promise<T>, arg: A): Promise<T>;
  click(selector: string): Promise<void>;
  /** Key presses into the element (which takes the focus first). */
  type(selector: string, text: string): Promise<void>;
  /** Gives the file input `selector` the file at `path`, as the phone's picker would. */
  setFile(selector: string, path: string): Promise<void>;
  /** A PNG of what the element shows. */
  screenshot(selector: string): Promise<Buffer>;
  /** Uncaught errors and unhandled rejections the driver saw (the page keeps its own record too). */
  readonly errors: string[];
  close(): Promise<void>;
}

function onPath(names: string[]): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

function configured(setting: string): string | null {
  const path = process.env[setting];
  if (!path) return null;
  if (!existsSync(path)) throw new Error(`${setting} points to ${path}, which does not exist.`);
  return path;
}

/** Firefox ESR for the cross-engine journey; there is no silent skip. */
export function findFirefox(): string {
  const found = configured('FIREFOX_PATH') ?? onPath(['firefox-esr', 'firefox']);
  if (found) return found;
  throw new Error(
    'No Firefox found for the cross-engine browser tests. Install Debian\'s "firefox-esr" package (bash .ci/run does) or set FIREFOX_PATH to a Firefox binary.',
  );
}

/** WebKitGTK's WebDriver and the virtual display it runs in; there is no silent skip. */
export function findWebKit(): { driver: string; xvfbRun: string } {
  const driver = configured('WEBKIT_WEBDRIVER_PATH') ?? onPath(['WebKitWebDriver']);
  if (!driver)
    throw new Error(
      'No WebKitWebDriver found for the cross-engine browser tests. Install Debian\'s "webkit2gtk-driver" package (bash .ci/run does) or set WEBKIT_WEBDRIVER_PATH.',
    );
  const xvfbRun = onPath(['xvfb-run']);
  const xauth = onPath(['xauth']);
  if (!xvfbRun || !xauth)
    throw new Error(
      'No xvfb-run (with xauth) found: WebKitGTK runs in a virtual display. Install Debian\'s "xvfb" and "xauth" packages (bash .ci/run does).',
    );
  return { driver, xvfbRun };
}

/** A phone-sized window: the app is laid out for a phone. */
const WIDTH = 412;
const HEIGHT = 915;

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export async function openChromium(): Promise<EnginePage> {
  const browser = await chromium.launch({
    executablePath: inject('chromiumPath'),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const context = await browser.newContext({
    viewport: { width: WIDTH, height: HEIGHT },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  // What the page asks for and writes goes to the run's leak check, as with every phone.
  const watched = await watchForLeaks(context, inject('dataDir'));
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => watched.sawConsoleLine(message.text()));
  return {
    engine: 'chromium',
    errors,
    goto: async (url) => {
      await page.goto(url);
    },
    reload: async () => {
      await page.reload();
    },
    // The drivers' own typings follow the arguments through handles, which plain values never are.
    evaluate: (work, arg) => page.evaluate(work as never, arg as never) as never,
    click: (selector) => page.locator(selector).click(),
    type: (selector, text) => page.locator(selector).pressSequentially(text),
    setFile: (selector, path) => page.locator(selector).setInputFiles(path),
    screenshot: (selector) => page.locator(selector).screenshot(),
    close: () => browser.close(),
  };
}

export async function openFirefox(): Promise<EnginePage> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: findFirefox(),
    headless: true,
    // No outside network here: no updates, telemetry or first-run pages.
    extraPrefsFirefox: {
      'app.update.enabled': false,
      'browser.shell.checkDefaultBrowser': false,
      'datareporting.policy.dataSubmissionEnabled': false,
      'intl.accept_languages': 'en-US',
    },
  });
  try {
    const page = await browser.newPage();
    await page.setViewport({ width: WIDTH, height: HEIGHT, deviceScaleFactor: 2 });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error instanceof Error ? error.message : String(error)));
    // The addresses the page asks for and its console lines go to the run's leak check.
    const runDir = inject('dataDir');
    page.on('request', (request) => recordSeen(runDir, 'url', request.url()));
    page.on('console', (message) => recordSeen(runDir, 'console', message.text()));
    const element = async (selector: string) => {
      const found = await page.$(selector);
      if (!found) throw new Error(`No element ${selector}`);
      return found;
    };
    return {
      engine: 'firefox',
      errors,
      goto: async (url) => {
        await page.goto(url);
      },
      reload: async () => {
        await page.reload();
      },
      evaluate: (work, arg) => page.evaluate(work as never, arg as never) as never,
      click: async (selector) => (await element(selector)).click(),
      type: async (selector, text) => (await element(selector)).type(text),
      setFile: async (selector, path) => {
        const input = await element(selector);
        await (input as unknown as { uploadFile(path: string): Promise<void> }).uploadFile(path);
      },
      screenshot: async (selector) => Buffer.from(await (await element(selector)).screenshot()),
      close: () => browser.close(),
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/** WebKitWebDriver in a virtual display of its own; the whole group of processes goes at the end. */
async function startWebKitDriver(): Promise<{ url: string; stop(): Promise<void> }> {
  const { driver, xvfbRun } = findWebKit();
  const port = await freePort();
  let output = '';
  const child: ChildProcess = spawn(
    xvfbRun,
    ['--auto-servernum', '--server-args=-screen 0 1280x1024x24', driver, `--port=${port}`],
    { detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const collect = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000);
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.pid) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
      await exited;
    }
  };
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver stopped while starting:\n${output}`);
    const ready = await fetch(`${url}/status`)
      .then((answer) => answer.ok)
      .catch(() => false);
    if (ready) return { url, stop };
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`WebKitWebDriver did not answer within 30 s:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export async function openWebKit(): Promise<EnginePage> {
  const server = await startWebKitDriver();
  let started: WebDriver | undefined;
  try {
    started = await new Builder()
      .usingServer(server.url)
      .withCapabilities({ browserName: 'MiniBrowser' })
      .build();
    await started.manage().window().setRect({ width: WIDTH, height: HEIGHT });
  } catch (error) {
    await started?.quit().catch(() => {});
    await server.stop();
    throw error;
  }
  const driver = started;
  const element = (selector: string) => driver.findElement(By.css(selector));
  return {
    engine: 'webkit',
    // WebKit's WebDriver reports no page errors; the page's own record has them.
    errors: [],
    goto: (url) => driver.get(url),
    reload: () => driver.navigate().refresh(),
    evaluate: (work, arg) => driver.executeScript(`return (${work.toString()})(arguments[0]);`, arg),
    click: async (selector) => (await element(selector)).click(),
    type: async (selector, text) => (await element(selector)).sendKeys(text),
    setFile: async (selector, path) => (await element(selector)).sendKeys(path),
    // WebKitGTK's screenshots of one element come out black: the element is cut from the viewport's.
    screenshot: async (selector) => {
      const box = (await driver.executeScript(
        `const box = document.querySelector(arguments[0]).getBoundingClientRect();
         return { x: box.x, y: box.y, width: box.width, height: box.height, scale: devicePixelRatio };`,
        selector,
      )) as { x: number; y: number; width: number; height: number; scale: number };
      const viewport = Buffer.from(await driver.takeScreenshot(), 'base64');
      return sharp(viewport)
        .extract({
          left: Math.round(box.x * box.scale),
          top: Math.round(box.y * box.scale),
          width: Math.round(box.width * box.scale),
          height: Math.round(box.height * box.scale),
        })
        .png()
        .toBuffer();
    },
    close: async () => {
      await driver.quit().catch(() => {});
      await server.stop();
    },
  };
}

export const OPENERS: Record<EngineName, () => Promise<EnginePage>> = {
  chromium: openChromium,
  firefox: openFirefox,
  webkit: openWebKit,
};
