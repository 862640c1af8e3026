/*
 * Checks that a creation form still keeps its texts when the browser's IndexedDB will not store
 * pictures. A replacement for the store's `put` is installed in the page, then the form is filled,
 * its stored draft inspected, and the page reloaded to see what comes back.
 */
import { afterEach, expect, test } from 'vitest';
import { waitForRoute } from './support/controls';
import {
  attachPicture,
  GREEN,
  hubForm,
  newMemberAtHome,
  openHubFromHome,
  storedDrafts,
  thumbnailSizes,
} from './support/hub_form';
import type { Phone } from './support/phone';

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/**
 * Runs in the page: its IndexedDB refuses to keep pictures, as WebKit's does in private browsing: the
 * request of a value holding a Blob fails, and its transaction aborts with it.
 */
function refusePictures(): void {
  // Looks into nested objects and arrays down to four levels: in `{ pictures: [blob] }` the Blob
  // is found at level 2. The limit also ends the search in a value that refers to itself.
  const holdsPicture = (value: unknown, depth = 0): boolean =>
    value instanceof Blob ||
    (depth < 4 &&
      typeof value === 'object' &&
      value !== null &&
      Object.values(value).some((inner) => holdsPicture(inner, depth + 1)));
  // Kept from before the replacement, which would otherwise call itself without end.
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    if (!holdsPicture(value)) return put.call(this, value, key);
    // The caller needs a real request to listen to, so a harmless text is put in place of the
    // picture. The abort then makes that request fail and undoes everything else written in the
    // same transaction.
    const request = put.call(this, 'refused', 'refused');
    this.transaction.abort();
    return request;
  };
}

test('a store that refuses pictures keeps the form texts, with no unhandled rejection', async () => {
  const started = await newMemberAtHome();
  phone = started.phone;
  const { page, context, pageErrors, consoleLines } = phone;
  // An init script only affects pages loaded after it is added, hence the reload. It runs again on
  // the later reload, so the store refuses pictures throughout.
  await context.addInitScript(refusePictures);
  await page.reload();
  await waitForRoute(page, '/HomeScreen');

  await openHubFromHome(page);
  const vote = hubForm(page, 'Vote');
  await vote.getByLabel('Title').fill('Kept without its picture');
  await attachPicture(page, vote, GREEN);
  await expect.poll(() => thumbnailSizes(vote)).toEqual(['30x20']);
  // `toEqual` compares the whole store, so a pictures entry beside the texts would fail here.
  await expect
    .poll(() => storedDrafts(page))
    .toEqual({ 'form:vote': expect.objectContaining({ title: 'Kept without its picture' }) });
  await expect.poll(() => consoleLines.some((line) => line.startsWith('draft not saved'))).toBe(true);
  expect(pageErrors).toEqual([]);

  await page.reload();
  await waitForRoute(page, '/HomeScreen');
  await openHubFromHome(page);
  await expect.poll(() => vote.getByLabel('Title').inputValue()).toBe('Kept without its picture');
  expect(await thumbnailSizes(vote)).toEqual([]);
  expect(pageErrors).toEqual([]);
});
