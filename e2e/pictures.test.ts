/*
 * Drives the app on a simulated phone to check what becomes of pictures on upload and on display.
 * The upload tests draw a picture in the browser, choose it through the real form, ask the service
 * for the stored address and read format and size from the bytes found there. The display tests
 * hold back stored pictures, open one screen per table row, record the picture boxes, release the
 * pictures and compare the boxes again. The phone is kept in one module variable, so that the
 * cleanup after a test reaches it however the test ended.
 */
import type { Browser, Page, Route } from 'playwright-core';
import sharp from 'sharp';
import { afterEach, describe, expect, test } from 'vitest';
import { registerNewMember } from './support/accounts';
import {
  button,
  chooseFile,
  feed,
  openMenuEntry,
  scrollUntilListed,
  snackbarText,
  staysQuiet,
  topRoute,
  waitForRoute,
} from './support/controls';
import { openPhone, type Phone } from './support/phone';
import { openOwnProfile } from './support/screens';
import { get, openSignedIn, type Session } from './support/session';

/**
 * Set as soon as a phone opens and cleared after the test. A test that fails halfway still gets
 * its phone closed, and the next one starts with none.
 */
let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

interface Picture {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * Only the photo gets grain, and only the last drawing has transparent pixels. The tests rely on
 * that difference to tell pictures that become JPEG from the one that stays PNG.
 */
type Drawing = 'noisy photo' | 'smooth gradient' | 'gradient with a hole';

/**
 * A picture drawn and encoded by the browser itself, as a phone's camera or a screenshot would give
 * it. The photo is noisy so that it stays megabytes large, as real photos do.
 */
async function drawPicture(
  browser: Browser,
  drawing: Drawing,
  [width, height]: [number, number],
  type: 'image/jpeg' | 'image/png',
): Promise<Buffer> {
  // Drawing happens on a page of its own, so the app's page and its recorded errors are not
  // touched.
  const page = await browser.newPage();
  try {
    // The function runs inside the browser and sees none of this file's variables, so its inputs
    // go in as an argument. The bytes come back as base64 text because the result has to be
    // serializable.
    const base64 = await page.evaluate(
      async ({ drawing, width, height, type }) => {
        const canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
        // Top to bottom for the drawings, so that their PNG rows repeat and stay within the size rule.
        const gradient = context.createLinearGradient(0, 0, drawing === 'noisy photo' ? width : 0, height);
        gradient.addColorStop(0, '#0b6e4f');
        gradient.addColorStop(0.5, '#f2c14e');
        gradient.addColorStop(1, '#3d5a80');
        context.fillStyle = gradient;
        context.fillRect(0, 0, width, height);
        if (drawing === 'noisy photo') {
          const image = context.getImageData(0, 0, width, height);
          // A fixed seed rather than Math.random, so the grain, and with it the file size, does
          // not vary from run to run.
          let seed = 7;
          for (let index = 0; index < image.data.length; index += 4) {
            // The mask keeps the seed between 0 and 2^31 - 1, so the remainder below is never
            // negative and the grain lies between -32 and 31. From 7 the first seed is 1282168116,
            // whose remainder by 64 is 52, giving a grain of 20.
            seed = (seed * 1103515245 + 12345) & 0x7fffffff;
            const grain = (seed % 64) - 32;
            // The pixel array clamps to 0..255, so a bright or dark pixel does not wrap round. The
            // fourth byte, alpha, is left alone and the photo stays opaque.
            image.data[index] += grain;
            image.data[index + 1] += grain;
            image.data[index + 2] -= grain;
          }
          context.putImageData(image, 0, 0);
        }
        // Clears the middle: for 2400x1600 a 1200x800 rectangle starting at 600,400 becomes fully
        // transparent.
        if (drawing === 'gradient with a hole')
          context.clearRect(width / 4, height / 4, width / 2, height / 2);
        // The quality counts for JPEG only; PNG is lossless and ignores it.
        const blob = await canvas.convertToBlob({ type, quality: 0.92 });
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let binary = '';
        // Spreading megabytes into one call would exceed the engine's limit on arguments, so the
        // bytes are converted 32768 at a time. Each becomes one character from 0 to 255, which is
        // what btoa accepts.
        for (let index = 0; index < bytes.length; index += 0x8000)
          binary += String.fromCharCode(...bytes.subarray(index, index + 0x8000));
        return btoa(binary);
      },
      { drawing, width, height, type },
    );
    return Buffer.from(base64, 'base64');
  } finally {
    await page.close();
  }
}

/** The format and pixel size of a stored picture, read from its own header. */
function pictureHeader(bytes: Buffer): { format: string; width: number; height: number } {
  // The first byte of a PNG is not ASCII, so the name is looked for in bytes 1 to 3. The header
  // chunk must come first: 8 bytes of signature, 4 of length and 4 of type put the width at 16 and
  // the height at 20.
  if (bytes.subarray(1, 4).toString('latin1') === 'PNG')
    return { format: 'png', width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  // Anything that is not PNG has to begin as a JPEG does, so a third format fails here instead of
  // being misread below.
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  // Walk the JPEG segments up to the frame header, which holds height and width.
  for (let offset = 2; offset + 9 < bytes.length; ) {
    const marker = bytes[offset + 1] ?? 0;
    // Frame headers use the markers C0 to CF, except C4 (Huffman tables), C8 (reserved) and CC
    // (arithmetic coding conditions).
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame)
      return {
        format: 'jpeg',
        height: bytes.readUInt16BE(offset + 5),
        width: bytes.readUInt16BE(offset + 7),
      };
    // A segment's length counts its own two bytes but not the two of the marker. A segment at
    // offset 2 with length 16 is therefore followed by the next one at 20.
    offset += 2 + bytes.readUInt16BE(offset + 2);
  }
  throw new Error('No frame header in the JPEG');
}

/**
 * Fetches without a token, so the address must be absolute and readable without signing in.
 */
async function storedPicture(address: string): Promise<Buffer> {
  const answer = await fetch(address);
  expect(answer.status).toBe(200);
  return Buffer.from(await answer.arrayBuffer());
}

/** The decoded pixels of a picture, transparency included. */
const pixelsOf = (bytes: Buffer) => sharp(bytes).ensureAlpha().raw().toBuffer();

async function signedInPhone(): Promise<{ phone: Phone; member: Session }> {
  // Assigned to the module variable before signing in, so that the cleanup also closes the phone
  // when registration or sign-in fails.
  phone = await openPhone();
  const member = await registerNewMember();
  await openSignedIn(phone.page, member.email, member.password);
  return { phone, member };
}

describe('pictures on their way to the service', () => {
  test('a large phone photo is published scaled down as JPEG; a transparent PNG keeps its pixels', async () => {
    const { phone, member } = await signedInPhone();
    const { page, browser, pageErrors } = phone;
    const photo: Picture = {
      name: 'IMG_2041.jpg',
      mimeType: 'image/jpeg',
      buffer: await drawPicture(browser, 'noisy photo', [3000, 2000], 'image/jpeg'),
    };
    const sticker: Picture = {
      name: 'sticker.png',
      mimeType: 'image/png',
      buffer: await drawPicture(browser, 'gradient with a hole', [2400, 1600], 'image/png'),
    };
    // Both pass the size rule, and both are too large in pixels to be sent as they are.
    expect(photo.buffer.length).toBeGreaterThan(1_500_000);
    for (const picture of [photo, sticker]) expect(picture.buffer.length).toBeLessThanOrEqual(5_120_000);

    await button(page, 'Create').tap();
    await waitForRoute(page, '/CreationScreen');
    const panel = topRoute(page).getByRole('tabpanel', { name: 'Vote' });
    // The member's username in the title lets the search further down find this vote among others.
    const title = `Holiday photos ${member.username}`;
    await panel.getByLabel('Title').fill(title);
    // The category is taken from the service's own list, so the test does not depend on particular
    // seeded titles.
    const lists = (await get('/api/v1/global-data', member.token)).body as {
      data: { categories: { title: string }[] };
    };
    const categoryTitle = lists.data.categories[0]?.title ?? '';
    const category = panel.getByRole('combobox', { name: 'Category' });
    await category.tap();
    await category.fill(categoryTitle.slice(0, 3));
    await page.getByRole('option', { name: categoryTitle }).tap();
    for (const picture of [photo, sticker])
      await chooseFile(page, panel.getByRole('button', { name: 'Add photo' }), picture);
    // Both pictures must show in the form before it is sent; the vote could otherwise go out with
    // fewer.
    await expect.poll(() => panel.getByRole('img').count()).toBe(2);
    await panel.getByRole('button', { name: 'Create New Vote' }).tap();
    await waitForRoute(page, '/HomeScreen');
    expect(await snackbarText(page)).toBe('Success\nVote created successfully');

    const found = (await get(`/api/v1/votes/search?search=${encodeURIComponent(title)}`, member.token))
      .body as {
      data: { files: string[] }[];
    };
    // The files are expected in the order they were chosen, photo first and sticker second.
    const [photoAddress = '', stickerAddress = ''] = found.data[0]?.files ?? [];
    const storedPhoto = await storedPicture(photoAddress);
    // The longer side is brought down to 2000 and the other follows in proportion: 2000 x 2000 /
    // 3000 = 1333.3, rounded to 1333.
    expect(pictureHeader(storedPhoto)).toEqual({ format: 'jpeg', width: 2000, height: 1333 });
    expect(storedPhoto.length).toBeLessThan(photo.buffer.length);
    const storedSticker = await storedPicture(stickerAddress);
    // The service encodes every picture again; a PNG keeps every pixel, transparency included.
    expect((await pixelsOf(storedSticker)).equals(await pixelsOf(sticker.buffer))).toBe(true);
    // The raw pixels compared above carry no dimensions, so the header has to confirm the shape.
    // At 2400 wide the sticker also shows that the limit of 2000 was not applied to it.
    expect(pictureHeader(storedSticker)).toEqual({ format: 'png', width: 2400, height: 1600 });
    console.debug(
      `photo 3000x2000 ${photo.buffer.length} B -> stored 2000x1333 ${storedPhoto.length} B; ` +
        `transparent PNG ${sticker.buffer.length} B stored with the same pixels`,
    );
    expect(pageErrors).toEqual([]);
  });

  test('a large profile picture is saved scaled down as JPEG', async () => {
    const { phone, member } = await signedInPhone();
    const { page, browser, pageErrors } = phone;
    const portrait: Picture = {
      name: 'me.png',
      mimeType: 'image/png',
      buffer: await drawPicture(browser, 'smooth gradient', [2200, 2600], 'image/png'),
    };
    expect(portrait.buffer.length).toBeLessThanOrEqual(5_120_000);

    await openOwnProfile(page);
    await button(page, 'Edit profile').tap();
    await waitForRoute(page, '/EditProfileScreen');
    const form = topRoute(page);
    // Waits until the form holds the member's record, so that the save does not send fields that
    // are still unfilled.
    await expect.poll(() => form.getByLabel('Username').inputValue()).toBe(member.username);
    await chooseFile(page, form.getByRole('button', { name: 'Edit Image' }), portrait);
    await form.getByAltText('The chosen one, not saved yet').waitFor();
    await form.getByRole('button', { name: 'Save' }).tap();
    await waitForRoute(page, '/ProfileScreen');

    const me = (await get('/api/v1/me', member.token)).body as { data: { avatar: string } };
    expect(me.data.avatar).toMatch(/\.jpg$/);
    const stored = await storedPicture(me.data.avatar);
    // Here the height is the longer side: 2200 x 2000 / 2600 = 1692.3, rounded to 1692. The
    // picture went in as PNG without transparency and comes out as JPEG.
    expect(pictureHeader(stored)).toEqual({ format: 'jpeg', width: 1692, height: 2000 });
    console.debug(
      `profile picture 2200x2600 PNG ${portrait.buffer.length} B -> 1692x2000 JPEG ${stored.length} B`,
    );
    expect(pageErrors).toEqual([]);
  });
});

/**
 * Plain values only, so that a list of them can leave the browser and two lists can be compared by
 * content.
 */
interface PictureBox {
  src: string;
  lazy: boolean;
  width: number;
  height: number;
}

/** The pictures (stored ones and the placeholder) the top screen and its overlays show, with their boxes now. */
function pictureBoxes(page: Page): Promise<PictureBox[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('img')]
      .filter((image) => !image.closest('[hidden], [inert], [aria-hidden="true"]'))
      .map((image) => {
        // Sizes are rounded to whole pixels, so a difference of a fraction does not count as a box
        // that moved.
        const box = image.getBoundingClientRect();
        return {
          src: new URL(image.src).pathname,
          lazy: image.loading === 'lazy',
          width: Math.round(box.width),
          height: Math.round(box.height),
        };
      }),
  );
}

/** Holds back every stored picture until `release` is called, as a slow mobile network would. */
async function holdStoredPictures(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let released = false;
  // A route that is neither continued nor fulfilled leaves its request pending, which is how a
  // picture is held. After the release, later requests pass straight through, such as those of
  // lazy pictures scrolled near.
  await page.route('**/uploads/**', (route) => (released ? route.continue() : void held.push(route)));
  return async () => {
    // Set before the held requests continue, so that no picture can join the list after it has
    // been worked through.
    released = true;
    await Promise.all(held.map((route) => route.continue()));
  };
}

const DEMO = 'demo@quorlane.test';

describe('thumbnails and avatars', () => {
  // Runs the test once per row. The row's `open` leads from home to its screen while pictures are
  // held; the feeds are already on home, so theirs does nothing.
  test.each<{ screen: string; open: (page: Page) => Promise<void> }>([
    { screen: 'the feeds', open: async () => {} },
    {
      screen: 'the side drawer',
      open: async (page) => {
        await topRoute(page).getByRole('button', { name: 'Menu' }).tap();
        await page.getByRole('dialog', { name: 'Menu' }).waitFor();
      },
    },
    {
      screen: 'the comments',
      open: async (page) => {
        const votes = feed(page, 'Votes');
        // A vote of the demo data: other test files publish votes (some with comments) that come first
        // and remove them when they end, which would leave this thread empty. Their authors, members
        // the tests register, have no picture of their own.
        const commented = votes
          .getByRole('article')
          .filter({ has: page.locator('.q-card-avatar img[src*="/uploads/"]') })
          .filter({
            has: page.locator('.q-card-comments > span[aria-hidden="true"]', { hasNotText: /^0$/ }),
          });
        // Scroll down past the items published without comments to one with some.
        await scrollUntilListed(votes, commented.first());
        await commented.first().getByRole('button', { name: 'Comments' }).tap();
        await topRoute(page)
          .getByRole('article', { name: /^Comment by / })
          .first()
          .waitFor();
      },
    },
    {
      screen: 'the contacts',
      open: async (page) => {
        await openMenuEntry(page, 'Chats And Contact Us', '/ContactScreen');
        await topRoute(page).getByRole('article').first().waitFor();
      },
    },
    {
      screen: 'a profile',
      open: async (page) => {
        await openOwnProfile(page);
        await topRoute(page).getByRole('article').first().waitFor();
      },
    },
    {
      screen: 'the advertisements',
      open: async (page) => {
        await button(page, 'Ad').tap();
        await waitForRoute(page, '/AdvertisementScreen');
        await topRoute(page).getByRole('article').first().waitFor();
      },
    },
  ])('on $screen load lazily into boxes that keep their size', async ({ open }) => {
    phone = await openPhone();
    const { page, pageErrors } = phone;
    await openSignedIn(page, DEMO);
    await topRoute(page).getByRole('article').first().waitFor();
    // A route catches only requests sent after it is set, so it has to be in place before the
    // screen opens.
    const release = await holdStoredPictures(page);
    await open(page);
    // While the pictures are held back, every box is lazy and keeps a size of its own.
    await staysQuiet(300, 'A picture box without a size, or one that loads at once', async () =>
      (await pictureBoxes(page)).some(
        (picture) => !picture.lazy || picture.width === 0 || picture.height === 0,
      ),
    );

    const waiting = await pictureBoxes(page);
    // An empty list would pass the two checks below without proving anything.
    expect(waiting.length).toBeGreaterThan(0);
    // Comparing the offenders with an empty list makes a failure print which pictures they are.
    expect(waiting.filter((picture) => !picture.lazy)).toEqual([]);
    expect(waiting.filter((picture) => picture.width === 0 || picture.height === 0)).toEqual([]);

    await release();
    // The pictures on the screen arrive (those further down wait until they are scrolled near).
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.querySelectorAll<HTMLImageElement>('img')]
            .filter((image) => !image.closest('[hidden], [inert]'))
            .filter((image) => {
              const box = image.getBoundingClientRect();
              // Only boxes that reach into the viewport count, since lazy pictures further down
              // may never load. `complete` is also true for a broken picture, hence the look at
              // its natural width.
              return box.width > 0 && box.bottom > 0 && box.top < innerHeight;
            })
            .every((image) => image.complete && image.naturalWidth > 0),
        ),
      )
      .toBe(true);
    // Nothing moved when the pictures arrived.
    const loaded = await pictureBoxes(page);
    // More pictures may have been added meanwhile, so only as many as were recorded are compared,
    // with the same order, path and size.
    expect(loaded.slice(0, waiting.length)).toEqual(waiting);
    expect(pageErrors).toEqual([]);
  });
});
