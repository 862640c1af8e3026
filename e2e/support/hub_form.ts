/*
 * Supports browser tests of the creation forms: it makes PNG pictures in memory, brings a new
 * member to the hub, fills in a form and reads back what the page shows and stores. A test usually
 * takes the phone and category title from the home-screen step, opens the hub, then passes one
 * tab's panel to the helpers that pick, tag and attach. The draft functions bypass the form and
 * work on the page's IndexedDB directly, so the page must already be on the app's origin.
 */
import { randomBytes } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { registerNewMember } from './accounts';
import { button, chooseFile, topRoute, waitForRoute } from './controls';
import { openPhone, type Phone } from './phone';
import { get, openSignedIn, type Session } from './session';

export interface Picture {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A real PNG: signature, header, the deflated rows `row` gives (RGB, 8 bits a channel) and the end chunk. */
function png(width: number, height: number, row: (y: number) => Buffer): Buffer {
  // The length counts the data alone, while the checksum covers type and data together. The empty
  // end chunk is therefore 12 bytes: a zero length, four letters and the CRC.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // 8 bits a channel, colour type 2 (RGB without alpha), then the standard compression and filter
  // methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with filter byte 0 (unfiltered), so `row` must return exactly width * 3 bytes.
  // A 30 by 20 picture gives 20 rows of 91 bytes, 1820 before deflating.
  const rows = Array.from({ length: height }, (_, y) => Buffer.concat([Buffer.from([0]), row(y)]));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A PNG of one colour. */
export function solidPng(
  width: number,
  height: number,
  [red, green, blue]: [number, number, number],
): Buffer {
  const row = Buffer.from(Array.from({ length: width }, () => [red, green, blue]).flat());
  return png(width, height, () => row);
}

/** A PNG of noise, which does not compress: about three bytes a pixel, like a photo. */
export function noisyPng(width: number, height: number): Buffer {
  return png(width, height, () => randomBytes(width * 3));
}

/**
 * 30x20 here against 20x30 for the orange one, so `thumbnailSizes` can tell which picture is
 * attached and in what order.
 */
export const GREEN: Picture = {
  name: 'green.png',
  mimeType: 'image/png',
  buffer: solidPng(30, 20, [30, 160, 60]),
};
export const ORANGE: Picture = {
  name: 'orange.png',
  mimeType: 'image/png',
  buffer: solidPng(20, 30, [240, 140, 20]),
};

export type FormTab = 'Survey' | 'Vote' | 'Campaign';

export const hubForm = (page: Page, tab: FormTab) => topRoute(page).getByRole('tabpanel', { name: tab });

/** A phone signed in as a member of its own, on the home screen, and the first category's title. */
export async function newMemberAtHome(): Promise<{ phone: Phone; member: Session; category: string }> {
  const phone = await openPhone();
  const member = await registerNewMember();
  await openSignedIn(phone.page, member.email, member.password);
  const lists = (await get('/api/v1/global-data', member.token)).body as {
    data: { categories: { title: string }[] };
  };
  return { phone, member, category: lists.data.categories[0]?.title ?? '' };
}

/** "Create" on the home screen, and the hub it opens. */
export async function openHubFromHome(page: Page): Promise<void> {
  await button(page, 'Create').tap();
  await waitForRoute(page, '/CreationScreen');
}

export async function chooseCategory(panel: Locator, title: string): Promise<void> {
  const field = panel.getByRole('combobox', { name: 'Category' });
  await field.tap();
  // Types a piece from inside the title in capitals, "POR" for "Sports", so the option is found
  // only if the list matches mid-word and ignores case.
  await field.fill(title.slice(1, 4).toUpperCase());
  await panel.page().getByRole('option', { name: title }).tap();
  await expect.poll(() => field.inputValue()).toBe(title);
}

export async function addTag(page: Page, panel: Locator, tag: string): Promise<void> {
  await panel.getByRole('button', { name: 'Add Tag' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Add Tag' });
  await dialog.getByLabel('Tag').fill(tag);
  // Searching within the dialog keeps the panel's own "Add Tag" button out, since a name given as
  // a string also matches part of a longer one.
  await dialog.getByRole('button', { name: 'Add' }).tap();
  await dialog.waitFor({ state: 'detached' });
}

export const attachPicture = (page: Page, panel: Locator, picture: Picture): Promise<void> =>
  chooseFile(page, panel.getByRole('button', { name: 'Add photo' }), picture);

export const tagChips = (panel: Locator) =>
  panel.getByRole('group', { name: 'Tags(optional)' }).locator('.MuiChip-label').allInnerTexts();

/** The pixel sizes of the attached pictures' thumbnails, once each has loaded. */
export const thumbnailSizes = (panel: Locator) =>
  panel
    .getByRole('group', { name: 'Upload Photo (optional, max:7)' })
    .getByRole('img')
    .evaluateAll((images) =>
      images.map((image) => {
        const picture = image as HTMLImageElement;
        // A picture that failed to load also counts as complete and reads "0x0". Nothing here
        // waits, so a caller polls until "loading" is gone.
        return picture.complete ? `${picture.naturalWidth}x${picture.naturalHeight}` : 'loading';
      }),
    );

/** Every draft the phone keeps, by key, with what each holds (pictures as their sizes in bytes). */
export function storedDrafts(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const request = indexedDB.open('quorlane-drafts', 1);
        // Runs only when the database does not exist yet; without the store, opening the
        // transaction below would throw.
        request.onupgradeneeded = () => request.result.createObjectStore('drafts');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const store = db.transaction('drafts').objectStore('drafts');
          const keys = store.getAllKeys();
          // Both requests belong to one transaction and are answered in order, so the keys are
          // ready when the values arrive. Both lists come in key order, which lets one index pair
          // them.
          const values = store.getAll();
          values.onsuccess = () => {
            const drafts: Record<string, unknown> = {};
            keys.result.forEach((key, index) => {
              const { data } = values.result[index] as { data: unknown };
              // Blobs cannot be returned from the page with their bytes, so a list that starts
              // with one becomes sizes; an empty list stays as it is.
              drafts[String(key)] =
                Array.isArray(data) && data[0] instanceof Blob ? data.map((blob: Blob) => blob.size) : data;
            });
            db.close();
            resolve(drafts);
          };
        };
      }),
  );
}

/** Writes `record` under `key` as a draft would be stored (or as an older or broken app left it). */
export function putDraftRecord(page: Page, key: string, record: unknown): Promise<void> {
  // The function runs inside the page and cannot see outer variables, so key and record travel as
  // a serialised argument.
  return page.evaluate(
    ({ key, record }) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('quorlane-drafts', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('drafts');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const transaction = db.transaction('drafts', 'readwrite');
          transaction.objectStore('drafts').put(record, key);
          // Waits for the transaction rather than the put, so the record is committed before a
          // test reloads or reads it.
          transaction.oncomplete = () => {
            db.close();
            resolve();
          };
        };
      }),
    { key, record },
  );
}
