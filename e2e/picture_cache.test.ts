import type { Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { topRoute, waitForRoute } from './support/controls';
import { openPhone, type Phone } from './support/phone';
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

/** The service's pictures the screen on top shows, loaded and drawn. */
function shownPictures(page: Page): Promise<string[]> {
  return topRoute(page).evaluate((route) =>
    [...route.querySelectorAll('img')]
      .filter((image) => image.complete && image.naturalWidth > 0)
      .map((image) => new URL(image.currentSrc || image.src))
      .filter((url) => url.origin === location.origin && url.pathname.startsWith('/uploads/'))
      .map((url) => url.pathname),
  );
}

/** Waits until the home screen shows some of the service's pictures, and returns them. */
async function homePictures(page: Page): Promise<string[]> {
  await waitForRoute(page, '/HomeScreen');
  await topRoute(page).getByRole('article').first().waitFor();
  await expect.poll(() => shownPictures(page), { timeout: 15_000 }).not.toEqual([]);
  return shownPictures(page);
}

function keptPictures(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const requests = await (await caches.open('quorlane-pictures')).keys();
    return requests.map((request) => new URL(request.url).pathname);
  });
}

describe('pictures already seen', () => {
  test('are not downloaded again on the next start', async () => {
    phone = await openPhone();
    const { context, page, pageErrors } = phone;
    await openSignedIn(page, 'demo@quorlane.test');
    // The worker installs after the first start and then serves every picture of the page.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const seen = await homePictures(page);
    // The worker keeps each copy once it has answered with it.
    await expect.poll(() => keptPictures(page)).toEqual(expect.arrayContaining(seen));

    // The next start, with the browser's own cache emptied: only the worker can spare the downloads.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    const downloaded: string[] = [];
    context.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/uploads/') && request.serviceWorker()) downloaded.push(url.pathname);
    });
    const answeredByPage: { path: string; fromWorker: boolean }[] = [];
    const next = await context.newPage();
    next.on('response', (response) => {
      const url = new URL(response.url());
      if (url.pathname.startsWith('/uploads/'))
        answeredByPage.push({ path: url.pathname, fromWorker: response.fromServiceWorker() });
    });
    await page.close();
    await next.goto('/');
    const shownAgain = await homePictures(next);
    const both = seen.filter((path) => shownAgain.includes(path));
    expect(both.length).toBeGreaterThan(0);
    expect(downloaded.filter((path) => both.includes(path))).toEqual([]);
    const answered = answeredByPage.filter(({ path }) => both.includes(path));
    expect(answered.length).toBeGreaterThan(0);
    expect(answered.filter(({ fromWorker }) => !fromWorker)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
