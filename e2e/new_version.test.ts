import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, describe, expect, test } from 'vitest';
import { button, topRoute, waitForRoute } from './support/controls';
import { openPhone, type Phone } from './support/phone';
import { withOwnService } from './support/service_target';
import { openSignedIn } from './support/session';

// The app stays open while the service starts serving a new build: the screens it has not loaded yet
// are in files of the new build only.

const served = mkdtempSync(join(tmpdir(), 'quorlane-served-app-'));
cpSync('dist', served, { recursive: true });
withOwnService({ STATIC_DIR: served });
afterAll(() => rmSync(served, { recursive: true, force: true }));

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

const DEMO = 'demo@quorlane.test';

/** The search screen's code file of the build now served. */
const searchChunk = () =>
  readdirSync(join(served, 'assets')).find((name) => /^search_screen-.*\.js$/.test(name));

/**
 * Builds the app again into the served folder as a release does: the old files go, and the new ones
 * have other names (a different support address changes the shared code, and with it every name).
 */
async function releaseANewBuild(): Promise<void> {
  await promisify(execFile)(
    'npx',
    ['vite', 'build', '--outDir', served, '--emptyOutDir', '--logLevel', 'warn'],
    {
      env: { ...process.env, VITE_SUPPORT_EMAIL: `release-${Date.now()}@quorlane.test` },
    },
  );
}

describe('a new build served while the app is open', () => {
  test.each([
    { worker: 'with the offline worker installed', blockWorker: false },
    { worker: 'without an offline worker', blockWorker: true },
  ])(
    '$worker, the next screen opens, never "This screen could not be opened."',
    { timeout: 120_000 },
    async ({ blockWorker }) => {
      phone = await openPhone();
      const { page, context } = phone;
      // The screen's error boundary notes each screen it could not show.
      const failures: string[] = [];
      page.on('console', (message) => {
        if (message.text().includes('screen failed to render')) failures.push(message.text());
      });
      if (blockWorker) await context.route('**/sw.js', (route) => route.abort());
      await openSignedIn(page, DEMO);
      await topRoute(page).getByRole('article').first().waitFor();
      if (!blockWorker)
        await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null);
      const session = await page.evaluate(() => localStorage.getItem('token'));
      const before = searchChunk();

      await releaseANewBuild();
      expect(searchChunk()).not.toBe(before);
      expect(existsSync(join(served, 'assets', before ?? ''))).toBe(false);

      // The first tap opens search, or moves the app to the new build, which starts at home again.
      await page.evaluate(() => Object.assign(window, { openedBeforeTheRelease: true }));
      const reloaded = () => page.evaluate(() => !('openedBeforeTheRelease' in window)).catch(() => false);
      const opened = topRoute(page).getByRole('searchbox', { name: 'Search' });
      await button(page, 'Search').tap();
      await expect
        .poll(async () => (await opened.count()) > 0 || (await reloaded()), { timeout: 20_000 })
        .toBe(true);
      if ((await opened.count()) === 0) {
        await waitForRoute(page, '/HomeScreen');
        await topRoute(page).getByRole('article').first().waitFor();
        await button(page, 'Search').tap();
      }
      await waitForRoute(page, '/SearchScreen');
      await topRoute(page).getByRole('searchbox', { name: 'Search' }).waitFor();
      expect(failures).toEqual([]);
      // Still the same member, signed in.
      expect(await page.evaluate(() => localStorage.getItem('token'))).toBe(session);
      expect(phone.pageErrors).toEqual([]);
    },
  );
});
