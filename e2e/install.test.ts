import type { Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { topRoute, waitForRoute } from './support/controls';
import { baseUrl, openPhone, type Phone } from './support/phone';
import { withOwnService } from './support/service_target';
import { openSignedIn } from './support/session';

// The home screen is to show pictures of the service: the seeded cards have them, the items that other
// files publish (and that would fill the top of the feeds) have none.
withOwnService();

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/**
 * Lists the fields these tests compare. The downloaded JSON is cast to it without a check at run
 * time, so a missing field shows up in the expectations, not here.
 */
interface Manifest {
  name: string;
  start_url: string;
  scope: string;
  display: string;
  orientation: string;
  lang: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose?: string }[];
}

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): [number, number] {
  // The first byte of a PNG is not a letter; the three after it spell the name. Eight bytes of
  // signature, four of chunk length and four of chunk type come before the width, hence the
  // offsets 16 and 20, both big-endian.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** The id of the build the service serves, as its worker script states it. */
async function servedBuild(): Promise<string> {
  // Fetched from the test process, so the answer is the service's current script and not a copy
  // held by the browser.
  const script = await (await fetch(`${baseUrl()}/sw.js`)).text();
  const build = /const BUILD = "([0-9a-f]+)"/.exec(script)?.[1];
  if (!build) throw new Error('sw.js names no build');
  return build;
}

/** Waits until the app's worker is active and controls the page (after the reload that claims it). */
async function waitForControllingWorker(page: Page): Promise<string> {
  // Resolves once a worker is active, but a page that was loaded before then may still be without
  // a controller. The reload starts it again under the worker.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // Gives 'none' instead of throwing when no worker controls the page, so a comparison with the
    // expected script address fails with a readable value.
    return navigator.serviceWorker.controller?.scriptURL ?? 'none';
  });
}

/** Every cache of the origin with the paths it holds. */
function cacheContents(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const contents: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      // Keeps the path alone: entries that differ just in their query appear as the same path
      // twice.
      contents[name] = requests.map((request) => new URL(request.url).pathname);
    }
    return contents;
  });
}

describe('installing the app', () => {
  test('the page links a manifest with the name, colours, display, language and our own icons', async () => {
    phone = await openPhone();
    const { page, pageErrors } = phone;
    await page.goto('/');
    await waitForRoute(page, '/LoginScreen');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#0097A7');

    const answer = await fetch(new URL(href ?? '', baseUrl()));
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
    const manifest = (await answer.json()) as Manifest;
    expect(manifest).toMatchObject({
      name: 'Quorlane',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      lang: 'en-US',
    });
    // Colours in a manifest may be written in either case, so both sides are compared in capitals.
    expect(manifest.theme_color.toUpperCase()).toBe('#0097A7');
    expect(manifest.background_color.toUpperCase()).toMatch(/^#(FFF|FFFFFF)$/);

    // Each icon of the manifest is downloaded and measured, so an extra icon with a wrong type or
    // one that is no PNG fails here, although the comparison below merely asks that the three
    // listed ones are present. An icon without a purpose counts as 'any'.
    const icons = await Promise.all(
      manifest.icons.map(async (icon) => {
        const file = await fetch(new URL(icon.src, baseUrl()));
        expect(file.headers.get('content-type')).toBe(icon.type);
        const [width, height] = pngSize(Buffer.from(await file.arrayBuffer()));
        return { declared: icon.sizes, actual: `${width}x${height}`, purpose: icon.purpose ?? 'any' };
      }),
    );
    expect(icons).toEqual(
      expect.arrayContaining([
        { declared: '192x192', actual: '192x192', purpose: 'any' },
        { declared: '512x512', actual: '512x512', purpose: 'any' },
        { declared: '512x512', actual: '512x512', purpose: 'maskable' },
      ]),
    );

    // The browser's own reading of the manifest, as it decides whether the app can be installed.
    const cdp = await page.context().newCDPSession(page);
    const read = (await cdp.send('Page.getAppManifest')) as {
      errors: { message: string }[];
      parsed?: { name?: string; display?: string };
    };
    expect(read.errors).toEqual([]);
    // The installability question comes after this, so that the worker is already in place when
    // the browser judges the page.
    await waitForControllingWorker(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // A test browser's profile is always an incognito one, which alone keeps it from installing apps.
    expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual(
      [],
    );
    expect(pageErrors).toEqual([]);
  });

  test("the worker takes over the page and keeps this build's shell, no service answer and no older build", async () => {
    phone = await openPhone();
    const { page, pageErrors } = phone;
    // Left behind by an earlier build, and a cache that is not the shell's at all.
    await page.goto('/manifest.webmanifest');
    // Plants both caches from a page of the same origin that does not start the app, so they exist
    // before its worker is first registered. The old shell must be gone at the end and 'drafts'
    // must survive.
    await page.evaluate(async () => {
      await (await caches.open('quorlane-shell-0123456789abcdef')).put('/', new Response('old shell'));
      await (await caches.open('drafts')).put('/draft', new Response('kept'));
    });

    await openSignedIn(page, 'demo@quorlane.test');
    // The home screen has asked the service for its feeds and shown pictures from it.
    await topRoute(page).getByRole('article').first().waitFor();
    expect(await waitForControllingWorker(page)).toBe(`${baseUrl()}/sw.js`);
    await waitForRoute(page, '/HomeScreen');
    await topRoute(page).getByRole('article').first().waitFor();

    const build = await servedBuild();
    const contents = await cacheContents(page);
    // An exact comparison of the sorted names: it proves that this build's shell and the picture
    // cache exist, that the old shell was deleted, that 'drafts' was left alone and that no
    // further cache appeared.
    expect(Object.keys(contents).sort()).toEqual(['drafts', 'quorlane-pictures', `quorlane-shell-${build}`]);
    // The pictures shown are kept apart from the shell; the service's answers nowhere.
    expect(contents['quorlane-pictures']?.filter((path) => !path.startsWith('/uploads/'))).toEqual([]);
    const shell = contents[`quorlane-shell-${build}`];
    expect(shell).toEqual(
      expect.arrayContaining([
        '/',
        '/manifest.webmanifest',
        '/icons/icon-192.png',
        '/assets/images/logo.jpg',
      ]),
    );
    // Every script and style the page has loaded is in the shell, so the next start needs no network.
    const loaded = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name))
        .filter((url) => url.origin === location.origin && /\.(js|css)$/.test(url.pathname))
        .map((url) => url.pathname),
    );
    // Without this an empty list would satisfy the next expectation and prove nothing.
    expect(loaded.length).toBeGreaterThan(0);
    expect(shell).toEqual(expect.arrayContaining(loaded));
    expect(shell.filter((path) => path.startsWith('/api/') || path.startsWith('/uploads/'))).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  test("the service's answers always come from the network, the app files from the worker", async () => {
    phone = await openPhone();
    const { page, pageErrors } = phone;
    await openSignedIn(page, 'demo@quorlane.test');
    await waitForControllingWorker(page);
    // Collected from here on, with the worker in control and just before the reload. Answers from
    // the first load, when the worker was not yet in charge, would spoil the comparison.
    const answers: { path: string; fromWorker: boolean }[] = [];
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.origin === baseUrl())
        answers.push({ path: url.pathname, fromWorker: response.fromServiceWorker() });
    });
    await page.reload();
    await waitForRoute(page, '/HomeScreen');
    await topRoute(page).getByRole('article').first().waitFor();

    const ofService = answers.filter(({ path }) => path.startsWith('/api/'));
    const ofApp = answers.filter(({ path }) => path.startsWith('/assets/') && /\.(js|css)$/.test(path));
    // Both groups are first shown to be non-empty, since filtering an empty list would pass
    // whatever the worker did.
    expect(ofService.length).toBeGreaterThan(0);
    expect(ofService.filter(({ fromWorker }) => fromWorker)).toEqual([]);
    expect(ofApp.length).toBeGreaterThan(0);
    expect(ofApp.filter(({ fromWorker }) => !fromWorker)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  test('opened without a network, the app shows its own "No internet connection" and "Try again" leads on', async () => {
    phone = await openPhone();
    const { page, context, pageErrors } = phone;
    await openSignedIn(page, 'demo@quorlane.test');
    await waitForControllingWorker(page);

    // Goes offline only after the worker controls the page; the reload then depends on what the
    // worker has stored.
    await context.setOffline(true);
    await page.reload();
    await waitForRoute(page, '/NoInternetScreen');
    await topRoute(page).getByText('No internet connection', { exact: true }).waitFor();
    // The title tells the app's own screen from an error page of the browser.
    expect(await page.title()).toBe('Quorlane');
    const tryAgain = topRoute(page).getByRole('button', { name: 'Try again' });

    // Still offline: the screen stays.
    await tryAgain.tap();
    await tryAgain.waitFor();
    await waitForRoute(page, '/NoInternetScreen');

    // The network returns before the tap, and the same button that just left the screen unchanged
    // now has to lead to the home screen with its feed loaded.
    await context.setOffline(false);
    await tryAgain.tap();
    await waitForRoute(page, '/HomeScreen');
    await topRoute(page).getByRole('article').first().waitFor();
    expect(pageErrors).toEqual([]);
  });
});
