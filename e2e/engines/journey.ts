import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { expect } from 'vitest';
import { registerNewMember, uniqueMemberName } from '../support/accounts';
import { publishItem } from '../support/own_items';
import { baseUrl } from '../support/service_target';
import { get, post, type Session } from '../support/session';
import type { EnginePage } from './engines';
import {
  buttonNamed,
  fieldNamed,
  find,
  findStill,
  pageErrors,
  pickFile,
  press,
  typeInto,
  until,
  waitForRoute,
  watchPageErrors,
} from './screen';

/**
 * An opaque PNG larger than the app sends (2400 × 1600, a smooth gradient in RGBA): the app scales it to
 * 2000 × 1333 and sends it as a JPEG.
 */
export async function largeOpaquePng(): Promise<Buffer> {
  const width = 2400;
  const height = 1600;
  const pixels = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      pixels[at] = Math.round((255 * x) / width);
      pixels[at + 1] = Math.round((255 * y) / height);
      pixels[at + 2] = 160;
      pixels[at + 3] = 255;
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 4 } })
    .png()
    .toBuffer();
}

/** A folder for the files the driver picks, gone with `dispose`. */
export function pickedFiles(): { write(name: string, bytes: Buffer): string; dispose(): void } {
  const folder = mkdtempSync(join(tmpdir(), 'quorlane-picked-'));
  return {
    write(name, bytes) {
      const path = join(folder, name);
      writeFileSync(path, bytes);
      return path;
    },
    dispose: () => rmSync(folder, { recursive: true, force: true }),
  };
}

/** Whether this engine's IndexedDB keeps pictures (WebKit's private and automated sessions do not). */
export function storeTakesPictures(page: EnginePage): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('journey-probe', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('probe');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          try {
            const transaction = db.transaction('probe', 'readwrite');
            transaction.objectStore('probe').put(new Blob(['x']), 'picture');
            transaction.oncomplete = () => resolve(true);
            transaction.onabort = () => resolve(false);
          } catch {
            resolve(false);
          }
        };
      }),
    undefined,
  );
}

/** The form draft of the vote form as the phone keeps it: its title, or null when there is none. */
function storedVoteTitle(page: EnginePage): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve) => {
        const open = indexedDB.open('quorlane-drafts', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('drafts');
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          const read = db.transaction('drafts').objectStore('drafts').get('form:vote');
          read.onsuccess = () => {
            db.close();
            const draft = read.result as { data?: { title?: string } } | undefined;
            resolve(draft?.data?.title ?? null);
          };
          read.onerror = () => resolve(null);
        };
      }),
    undefined,
  );
}

const thumbnails = (page: EnginePage) =>
  page.evaluate(() => {
    // The form shown: the hub's other forms lie beside the screen.
    const group = [...document.querySelectorAll('.q-route:not([hidden]) [role="group"]')].find(
      (element) =>
        element.getBoundingClientRect().left >= 0 &&
        element.getBoundingClientRect().left < innerWidth &&
        (element.getAttribute('aria-labelledby') ?? '')
          .split(' ')
          .some((id) => document.getElementById(id)?.textContent?.startsWith('Upload Photo')),
    );
    return group?.querySelectorAll('img').length ?? 0;
  }, undefined);

/** Width and height of the picture at `address`. */
async function pictureSize(address: string): Promise<{ width?: number; height?: number; format?: string }> {
  const answer = await fetch(address);
  const { width, height, format } = await sharp(Buffer.from(await answer.arrayBuffer())).metadata();
  return { width, height, format };
}

/**
 * How the category chooser looks in a screenshot: its bar in the brand colour (most of its pixels) with
 * the white hint on it, or which colour the bar has instead (an engine's grey native control).
 */
export async function chooserLook(png: Buffer): Promise<{ bar: string; hint: string }> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const BRAND = [0x00, 0x97, 0xa7];
  let brand = 0;
  let white = 0;
  const colours = new Map<string, number>();
  for (let at = 0; at < data.length; at += info.channels) {
    const [red, green, blue] = [data[at] ?? 0, data[at + 1] ?? 0, data[at + 2] ?? 0];
    if (Math.abs(red - BRAND[0]!) + Math.abs(green - BRAND[1]!) + Math.abs(blue - BRAND[2]!) <= 24) brand++;
    else if (red > 230 && green > 230 && blue > 230) white++;
    const key = `rgb(${red}, ${green}, ${blue})`;
    colours.set(key, (colours.get(key) ?? 0) + 1);
  }
  const pixels = info.width * info.height;
  const commonest = [...colours].sort((a, b) => b[1] - a[1])[0]?.[0] ?? 'none';
  return {
    bar: brand / pixels >= 0.6 ? 'brand colour' : `mostly ${commonest}`,
    hint: white / pixels >= 0.01 ? 'white' : `${((100 * white) / pixels).toFixed(1)} % white`,
  };
}

export interface JourneyPeople {
  member: Session;
  friend: Session;
  friendsVote: string;
  greeting: string;
}

/** The journey's people: a member of its own, and a friend who has published a vote and written to them. */
export async function journeyPeople(): Promise<JourneyPeople> {
  const [member, friend] = await Promise.all([registerNewMember(), registerNewMember()]);
  const friendsVote = `Engines vote ${uniqueMemberName('j')}`;
  await publishItem(friend, 'votes', friendsVote);
  const greeting = `Hello from ${friend.username}`;
  const sent = await post(`/api/v1/chats/${member.userId}`, { content: greeting }, friend.token);
  if (sent.status !== 200) throw new Error(`The friend's message was not sent: ${sent.status}`);
  return { member, friend, friendsVote, greeting };
}

const voteCard = (title: string) => ({ css: 'article', holding: title });

/**
 * A new member's first visit: start, sign in, the feed, the search screen's category chooser, a comment,
 * an answer, a vote published with a picture (its draft kept over a reload on the way), the profile, a
 * chat and sign-out. Returns the size and format of the published vote's picture as the service keeps it.
 */
export async function runJourney(
  page: EnginePage,
  people: JourneyPeople,
  picture: string,
): Promise<{ width?: number; height?: number; format?: string }> {
  const { member, friend, friendsVote, greeting } = people;
  const origin = baseUrl();

  // Start: the splash leads to the login screen.
  await page.goto(`${origin}/`);
  await watchPageErrors(page);
  await waitForRoute(page, '/LoginScreen');

  // Sign in with the address, then the password.
  await typeInto(page, fieldNamed('Email'), member.email);
  await press(page, buttonNamed('Next'));
  await waitForRoute(page, '/PasswordScreen');
  await typeInto(page, fieldNamed('Password'), member.password);
  await press(page, buttonNamed('Next'));
  await waitForRoute(page, '/HomeScreen');

  // The vote feed shows the friend's vote.
  const feed = { css: '[role="feed"]', name: 'Votes' };
  await find(page, feed);
  await find(page, voteCard(friendsVote));

  // The search screen's category chooser: the app's bar, whichever the engine.
  await press(page, buttonNamed('Search'));
  await waitForRoute(page, '/SearchScreen');
  const chooser = await findStill(page, { css: 'select', name: 'Select Specific Category' });
  expect(await chooserLook(await page.screenshot(chooser))).toEqual({ bar: 'brand colour', hint: 'white' });
  await press(page, buttonNamed('Back'));
  await waitForRoute(page, '/HomeScreen');

  // A comment on it.
  await press(page, { ...buttonNamed('Comments'), inside: await find(page, voteCard(friendsVote)) });
  await waitForRoute(page, '/CommentScreen');
  const comment = `Counting me in, ${member.username}`;
  await typeInto(page, fieldNamed('Add a comment...'), comment);
  await press(page, buttonNamed('Send'));
  await find(page, { css: 'article', holding: comment });
  await press(page, buttonNamed('Back'));
  await waitForRoute(page, '/HomeScreen');

  // An answer: "agree", confirmed.
  const agree = { ...buttonNamed('agree'), inside: await find(page, voteCard(friendsVote)) };
  await press(page, agree);
  await find(page, { css: '[role="dialog"]', name: 'Confirm Vote', scope: 'page' });
  await press(page, buttonNamed('Confirm', 'dialog'));
  await find(page, { ...agree, css: 'button[aria-pressed="true"]' });
  const answered = (await get(`/api/v1/votes/search?search=${encodeURIComponent(friendsVote)}`, member.token))
    .body as { data: { choice: unknown }[] };
  expect(answered.data.map((vote) => vote.choice)).toEqual(['agree']);

  // A vote with a picture: its draft outlives a reload, then it is published.
  await press(page, buttonNamed('Create'));
  await waitForRoute(page, '/CreationScreen');
  const title = `Journey vote ${member.username}`;
  await typeInto(page, fieldNamed('Title'), title);
  await pickFile(page, buttonNamed('Add photo'), picture);
  await until(async () => (await thumbnails(page)) === 1, 'the picture attached');
  await until(async () => (await storedVoteTitle(page)) === title, 'the title kept in the draft');
  expect(await pageErrors(page)).toEqual([]);
  const keepsPictures = await storeTakesPictures(page);
  await page.reload();
  await watchPageErrors(page);
  await waitForRoute(page, '/HomeScreen');
  await press(page, buttonNamed('Create'));
  await waitForRoute(page, '/CreationScreen');
  await until(
    () =>
      page
        .evaluate(() => {
          const field = [
            ...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
              '.q-route:not([hidden]) input, .q-route:not([hidden]) textarea',
            ),
          ].find(
            (input) =>
              input.getBoundingClientRect().left >= 0 &&
              input.getBoundingClientRect().left < innerWidth &&
              input.labels?.[0]?.textContent?.replace(/\s*\*$/, '').trim() === 'Title',
          );
          return field?.value ?? '';
        }, undefined)
        .then((value) => value === title),
    'the title back from the draft',
  );
  // Where the store takes pictures the picture came back too; elsewhere it is picked again.
  await until(
    async () => (await thumbnails(page)) === (keepsPictures ? 1 : 0),
    `${keepsPictures ? 'the picture' : 'no picture'} back from the draft`,
  );
  if (!keepsPictures) {
    await pickFile(page, buttonNamed('Add photo'), picture);
    await until(async () => (await thumbnails(page)) === 1, 'the picture attached again');
  }
  const lists = (await get('/api/v1/global-data', member.token)).body as {
    data: { categories: { title: string }[] };
  };
  const category = lists.data.categories[0]?.title ?? '';
  await typeInto(page, { css: 'input[role="combobox"]', name: 'Category' }, category.slice(0, 3));
  await press(page, { css: '[role="option"]', name: category, scope: 'page' });
  await press(page, buttonNamed('Create New Vote'));
  await waitForRoute(page, '/HomeScreen', 60_000);
  await find(page, voteCard(title), 20_000);
  const found = (await get(`/api/v1/votes/search?search=${encodeURIComponent(title)}`, member.token))
    .body as {
    data: { files: string[] }[];
  };
  expect(found.data).toHaveLength(1);
  const address = found.data[0]?.files[0];
  if (!address) throw new Error('The published vote has no picture');
  const sent = await pictureSize(address);

  // The profile lists the vote.
  await press(page, buttonNamed('Menu'));
  await press(page, buttonNamed('My profile', 'menu'));
  await waitForRoute(page, '/ProfileScreen');
  await find(page, { css: 'article', holding: title }, 20_000);
  await press(page, buttonNamed('Back'));
  await waitForRoute(page, '/HomeScreen');

  // A chat with the friend, who wrote first.
  await press(page, buttonNamed('Menu'));
  await press(page, buttonNamed('Chats And Contact Us', 'menu'));
  await waitForRoute(page, '/ContactScreen');
  await press(page, buttonNamed(friend.name, 'top', true));
  await waitForRoute(page, '/ChatScreen');
  await find(page, { css: 'article', holding: greeting });
  const answer = `Hi ${friend.name}, all good here`;
  await typeInto(page, fieldNamed('Message'), answer);
  await press(page, buttonNamed('Send'));
  await find(page, { css: 'article', name: 'Your message', holding: answer });
  const chat = (await get(`/api/v1/chats/${friend.userId}`, member.token)).body as {
    data: { content: string }[];
  };
  expect(chat.data.map((message) => message.content)).toContain(answer);
  await press(page, buttonNamed('Back'));
  await waitForRoute(page, '/ContactScreen');
  await press(page, buttonNamed('Back'));
  await waitForRoute(page, '/HomeScreen');

  // Sign-out.
  await press(page, buttonNamed('Menu'));
  await press(page, buttonNamed('Logout', 'menu'));
  await find(page, { css: '[role="dialog"]', name: 'Confirm Logout', scope: 'page' });
  await press(page, buttonNamed('Logout', 'dialog'));
  await waitForRoute(page, '/LoginScreen');
  await find(page, fieldNamed('Email'));
  expect(await pageErrors(page)).toEqual([]);
  return sent;
}
