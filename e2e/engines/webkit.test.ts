import { afterEach, beforeAll, expect, test } from 'vitest';
import { withOwnService } from '../support/service_target';
import { type EnginePage, findWebKit, openWebKit } from './engines';
import { journeyPeople, largeOpaquePng, pickedFiles, runJourney, storeTakesPictures } from './journey';

// The journey's feed and profile read what it publishes among the seeded items.
withOwnService();

beforeAll(() => {
  // A missing WebKitWebDriver or virtual display fails here, with the package to install.
  findWebKit();
});

const files = pickedFiles();
let page: EnginePage | undefined;
afterEach(async () => {
  await page?.close();
  page = undefined;
  files.dispose();
});

// WebKit's automated sessions keep their data as its private browsing does: its IndexedDB refuses
// pictures, so the journey's draft keeps only its texts there, with no unhandled rejection. Its scaling
// leaves a few pixels of an opaque picture short of full alpha, and its native select is grey.
test('WebKit: the first visit journey, from start to sign-out', async () => {
  const [people, picture] = await Promise.all([journeyPeople(), largeOpaquePng()]);
  page = await openWebKit();
  const sent = await runJourney(page, people, files.write('large.png', picture));
  expect(sent).toEqual({ width: 2000, height: 1333, format: 'jpeg' });
  // The condition the journey's draft met here: a store that refuses pictures.
  expect(await storeTakesPictures(page)).toBe(false);
}, 150_000);
