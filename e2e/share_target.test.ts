/*
 * Sends text and pictures to the app as the form post its web manifest describes, and checks what
 * reaches the vote form in the hub. Each test opens a phone page, signs in or stays at the sign-in
 * screen, and brings the page under the service worker before it shares. The share is a full page
 * navigation, so state survives it only where the app has stored it, and the tests wait for the
 * next route before looking at anything. From there the paths part: the member confirms, cancels,
 * signs in first, or is told that a draft stands in the way.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { registerNewMember } from './support/accounts';
import {
  button,
  confirmDialog,
  field,
  SnackbarLog,
  selectedTab,
  settleSnackbars,
  waitForRoute,
} from './support/controls';
import {
  GREEN,
  hubForm,
  ORANGE,
  openHubFromHome,
  type Picture,
  solidPng,
  storedDrafts,
  thumbnailSizes,
} from './support/hub_form';
import { baseUrl, openPhone, type Phone } from './support/phone';
import { openSignedIn } from './support/session';

let phone: Phone | undefined;
// Runs after a failed test too, so the next one starts without an open phone. Clearing the
// variable keeps a phone from being closed twice when a test fails before opening its own.
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

interface Manifest {
  share_target?: { action: string; method: string; enctype: string; params: Record<string, unknown> };
}

/** Waits until the app's worker controls the page, as it does in the installed app. */
async function underTheWorker(page: Page): Promise<void> {
  // A worker that is ready need not control a page that was loaded before it became active. The
  // reload makes a new navigation for it to take over, and the poll then waits until it has.
  // Whatever was in the page's memory is gone afterwards, so callers wait for their route again.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/**
 * Shares as Android does with an installed app: a navigation that posts the manifest's form, here with
 * `text` and the `files`, to the share target.
 */
async function shareWithApp(page: Page, text: string, files: Picture[]): Promise<void> {
  // Action, method and encoding come from the manifest as served, so a change there is followed
  // here. The field names "text" and "files" are written out below and would have to be changed by
  // hand.
  const manifest = (await (await fetch(`${baseUrl()}/manifest.webmanifest`)).json()) as Manifest;
  const target = manifest.share_target;
  if (!target) throw new Error('The manifest names no share target');
  await page.evaluate(
    ({ action, method, enctype, text, files }) => {
      const form = document.createElement('form');
      Object.assign(form, { action, method, enctype });
      const textField = document.createElement('input');
      Object.assign(textField, { type: 'hidden', name: 'text', value: text });
      const fileField = document.createElement('input');
      Object.assign(fileField, { type: 'file', name: 'files', multiple: true });
      // A script cannot put a path into a file input, but it can assign a FileList, and a
      // DataTransfer is the way to build one.
      const chosen = new DataTransfer();
      for (const file of files) {
        // atob gives one character for each byte, with codes from 0 to 255, so taking the
        // character codes restores the picture's exact bytes.
        const bytes = Uint8Array.from(atob(file.base64), (character) => character.charCodeAt(0));
        chosen.items.add(new File([bytes], file.name, { type: file.mimeType }));
      }
      fileField.files = chosen.files;
      form.append(textField, fileField);
      document.body.append(form);
      // Starts the navigation that replaces this document. Nothing is returned from here, and the
      // callers learn of the arrival by waiting for a route.
      form.submit();
    },
    {
      ...target,
      text,
      files: files.map((file) => ({ ...file, buffer: undefined, base64: file.buffer.toString('base64') })),
    },
  );
}

/**
 * Holds a control character, markup, an address, a dash outside ASCII and more text than a title
 * takes. The title expected in the first test lacks the control character, keeps the markup as
 * plain text and ends after 85 characters, inside the word "goes".
 */
const SHARED_TEXT =
  'Look\u0007 at <script>alert("x")</script> this: https://news.example/item?id=1 — and it goes on for a while more';

describe('sharing with the installed app', () => {
  test('two pictures and a text shared open the hub with them in the vote form', async () => {
    phone = await openPhone();
    const { page, pageErrors } = phone;
    const member = await registerNewMember();
    await openSignedIn(page, member.email, member.password);
    await underTheWorker(page);
    await waitForRoute(page, '/HomeScreen');

    await shareWithApp(page, SHARED_TEXT, [GREEN, ORANGE]);
    await waitForRoute(page, '/CreationScreen');
    expect(new URL(page.url()).search).toBe('');
    const title = 'Look at <script>alert("x")</script> this: https://news.example/item?id=1 — and it goe';
    expect(title).toHaveLength(85);
    // Nothing goes into the form before the member says so ("Cancel" is tried below).
    const asked = page.getByRole('dialog', { name: 'Shared Content' });
    await asked.getByText(`Start a new vote with what was shared: "${title}" and 2 files?`).waitFor();
    await confirmDialog(asked);
    expect(await selectedTab(page)).toBe('Vote');
    const vote = hubForm(page, 'Vote');
    await expect.poll(() => vote.getByLabel('Title').inputValue()).toBe(title);
    // One thumbnail per picture, in the order shared: GREEN is 30 by 20 and ORANGE 20 by 30.
    await expect.poll(() => thumbnailSizes(vote)).toEqual(['30x20', '20x30']);
    // The home screen lies below, as when "Create" opened the hub.
    await page.goBack();
    await waitForRoute(page, '/HomeScreen');
    expect(pageErrors).toEqual([]);
  });

  test('shared while signed out, it arrives at the hub after sign-in; a non-picture and a too large file are refused', async () => {
    phone = await openPhone();
    const { page, pageErrors, context } = phone;
    const snackbars = await SnackbarLog.attach(context);
    const member = await registerNewMember();
    await page.goto('/');
    await waitForRoute(page, '/LoginScreen');
    await underTheWorker(page);
    await waitForRoute(page, '/LoginScreen');

    // Name and type both claim a PNG, so only a look at the content can tell that it is not a
    // picture.
    const notAPicture: Picture = {
      name: 'notes.png',
      mimeType: 'image/png',
      buffer: Buffer.from('just some text'),
    };
    // A real PNG at the front means the large file is refused for its size and not for its kind.
    // The padding brings it to 5,120,001 bytes, one more than 5000 × 1024 = 5,120,000, the largest
    // size the message allows.
    const header = solidPng(4, 4, [0, 0, 0]);
    const tooLarge: Picture = {
      name: 'huge.png',
      mimeType: 'image/png',
      buffer: Buffer.concat([header, Buffer.alloc(5_120_001 - header.length, 1)]),
    };
    await shareWithApp(page, 'Lunch spots', [notAPicture, tooLarge, GREEN]);
    await waitForRoute(page, '/LoginScreen');
    // Taken before the sign-in, so that the two refusals are looked for among the messages from
    // here on.
    const mark = snackbars.mark;

    await field(page, 'Email').fill(member.email);
    await button(page, 'Next').tap();
    await waitForRoute(page, '/PasswordScreen');
    await field(page, 'Password').fill(member.password);
    await button(page, 'Next').tap();
    await waitForRoute(page, '/CreationScreen');
    const vote = hubForm(page, 'Vote');
    await confirmDialog(page.getByRole('dialog', { name: 'Shared Content' }));
    await expect.poll(() => vote.getByLabel('Title').inputValue()).toBe('Lunch spots');
    expect(await settleSnackbars(page, snackbars, mark)).toEqual([
      {
        title: 'Error',
        message: '"notes.png" is not a picture. Please share a JPEG, PNG, GIF or WebP image.',
      },
      {
        title: 'Image Size Exceeded',
        message: 'Please choose an image with size less than or equal to 5000 KB.',
      },
    ]);
    // The two refused files leave no thumbnail and do not keep the third one out.
    expect(await thumbnailSizes(vote)).toEqual(['30x20']);
    expect(pageErrors).toEqual([]);
  });

  test('a half-written vote keeps its draft: the share is not used, and the member is told', async () => {
    phone = await openPhone();
    const { page, pageErrors, context } = phone;
    const snackbars = await SnackbarLog.attach(context);
    const member = await registerNewMember();
    await openSignedIn(page, member.email, member.password);
    await underTheWorker(page);
    await waitForRoute(page, '/HomeScreen');
    await openHubFromHome(page);
    await hubForm(page, 'Vote').getByLabel('Title').fill('My own question');
    // The share loads the page anew, so the typed title has to be in the stored draft first.
    // Leaving earlier could lose it, and the form would then count as blank.
    await expect
      .poll(async () => (await storedDrafts(page))['form:vote'])
      .toMatchObject({ title: 'My own question' });
    await page.goBack();
    await waitForRoute(page, '/HomeScreen');

    const mark = snackbars.mark;
    // Another site posts to the share target, as any page can.
    await shareWithApp(page, 'Buy cheap followers', [GREEN]);
    await waitForRoute(page, '/CreationScreen');
    const vote = hubForm(page, 'Vote');
    expect(await settleSnackbars(page, snackbars, mark)).toEqual([
      {
        title: 'Share Not Used',
        message:
          'The vote form holds your draft, which stays as it was. Finish or clear it, then share again.',
      },
    ]);
    expect(await vote.getByLabel('Title').inputValue()).toBe('My own question');
    expect(await thumbnailSizes(vote)).toEqual([]);
    // Checked once the message has been seen, when the share has already been dealt with. Earlier,
    // a missing dialog would prove nothing.
    expect(await page.getByRole('dialog', { name: 'Shared Content' }).count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  test('"Cancel" on the question leaves the blank form blank', async () => {
    phone = await openPhone();
    const { page, pageErrors } = phone;
    const member = await registerNewMember();
    await openSignedIn(page, member.email, member.password);
    await underTheWorker(page);
    await waitForRoute(page, '/HomeScreen');
    await shareWithApp(page, 'Buy cheap followers', [GREEN]);
    await waitForRoute(page, '/CreationScreen');
    const asked = page.getByRole('dialog', { name: 'Shared Content' });
    await asked.getByRole('button', { name: 'Cancel' }).tap();
    // The form is blank while the question is still open as well, so the checks below mean
    // something only after the dialog has gone.
    await asked.waitFor({ state: 'detached' });
    const vote = hubForm(page, 'Vote');
    expect(await vote.getByLabel('Title').inputValue()).toBe('');
    expect(await thumbnailSizes(vote)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
