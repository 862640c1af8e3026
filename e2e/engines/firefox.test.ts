import { expect, inject, test } from 'vitest';
import { startServiceProcess } from '../support/service_process';
import { engineJourney } from './engine_tests';
import { find, pageErrors, until, waitForRoute, watchPageErrors } from './screen';

// Without Firefox the file fails, naming the package to install.
const firefoxPage = engineJourney('firefox');

test('Firefox: the installed app starts without a network on its own no-internet screen', async () => {
  // A service of this test alone, which goes away as the network does.
  const service = await startServiceProcess(inject('demoPassword'));
  let stopped: Promise<void> | undefined;
  const stop = () => {
    stopped ??= service.stop();
    return stopped;
  };
  try {
    const firefox = await firefoxPage.open();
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
