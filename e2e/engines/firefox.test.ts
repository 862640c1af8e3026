import { afterEach, beforeAll, expect, inject, test } from 'vitest';
import { startServiceProcess } from '../support/service_process';
import { withOwnService } from '../support/service_target';
import { type EnginePage, findFirefox, openFirefox } from './engines';
import { journeyPeople, largeOpaquePng, pickedFiles, runJourney } from './journey';
import { find, pageErrors, until, waitForRoute, watchPageErrors } from './screen';

// The journey's feed and profile read what it publishes among the seeded items.
withOwnService();

beforeAll(() => {
  // A missing Firefox fails here, with the package to install.
  findFirefox();
});

const files = pickedFiles();
let page: EnginePage | undefined;
afterEach(async () => {
  await page?.close();
  page = undefined;
  files.dispose();
});

test('Firefox: the first visit journey, from start to sign-out', async () => {
  const [people, picture] = await Promise.all([journeyPeople(), largeOpaquePng()]);
  page = await openFirefox();
  const sent = await runJourney(page, people, files.write('large.png', picture));
  expect(sent).toEqual({ width: 2000, height: 1333, format: 'jpeg' });
}, 120_000);

test('Firefox: the installed app starts without a network on its own no-internet screen', async () => {
  // A service of this test alone, which goes away as the network does.
  const service = await startServiceProcess(inject('demoPassword'));
  let stopped: Promise<void> | undefined;
  const stop = () => {
    stopped ??= service.stop();
    return stopped;
  };
  try {
    const firefox = await openFirefox();
    page = firefox;
    await firefox.goto(`${service.baseUrl}/`);
    await waitForRoute(firefox, '/LoginScreen');
    const controlled = () =>
      firefox.evaluate(async () => {
        await navigator.serviceWorker.ready;
        return navigator.serviceWorker.controller !== null;
      }, undefined);
    // The worker takes over the page at its first start; a reload then comes through it.
    await until(controlled, 'the worker controlling the page');
    await firefox.reload();
    await waitForRoute(firefox, '/LoginScreen');
    expect(await controlled()).toBe(true);

    await stop();
    // Where Firefox shows its own error page ("about:neterror?..."), the reload itself fails: the
    // page's address tells. It is the app's own, from the worker.
    await firefox.reload().catch(() => {});
    expect(await firefox.evaluate(() => document.documentURI, undefined)).toBe(`${service.baseUrl}/`);
    await watchPageErrors(firefox);
    await waitForRoute(firefox, '/NoInternetScreen');
    await find(firefox, { css: 'p', holding: 'No internet connection' });
    expect(await pageErrors(firefox)).toEqual([]);
  } finally {
    await stop();
  }
}, 120_000);
