import { afterEach, expect, test } from 'vitest';
import { withOwnService } from '../support/service_target';
import { type EnginePage, openChromium } from './engines';
import { journeyPeople, largeOpaquePng, pickedFiles, runJourney } from './journey';

// The journey's feed and profile read what it publishes among the seeded items.
withOwnService();

const files = pickedFiles();
let page: EnginePage | undefined;
afterEach(async () => {
  await page?.close();
  page = undefined;
  files.dispose();
});

test('Chromium: the first visit journey, from start to sign-out', async () => {
  const [people, picture] = await Promise.all([journeyPeople(), largeOpaquePng()]);
  page = await openChromium();
  const sent = await runJourney(page, people, files.write('large.png', picture));
  expect(sent).toEqual({ width: 2000, height: 1333, format: 'jpeg' });
}, 120_000);
