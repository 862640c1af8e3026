/*
 * Has one member send injection strings as messages, comments and surveys, then walks another
 * member's app through those screens, checking that the strings appear literally and that no
 * element, script or dialog came of them. A second test puts the strings into replaced answers of
 * the votes and contacts requests, and a third offers the creation form an oversized file and a
 * page of markup named as a picture. The tests start from watchedPhone, which fills the shared
 * phone variable. The first two then read lists with readThrough, which scrolls, gathers text and
 * calls injectedNodes at each stop. After each test the phone is closed and the members in
 * publishers lose their items.
 */
import type { Locator, Page, Route } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { XSS_PAYLOADS } from './fixtures/xss_payloads';
import { registerNewMember } from './support/accounts';
import {
  backTo,
  button,
  chooseFile,
  feed,
  openMenuEntry,
  pickFirstOption,
  showTab,
  topRoute,
  waitForRoute,
} from './support/controls';
import { solidPng } from './support/hub_form';
import { removeItemsOf } from './support/own_items';
import { baseUrl, openPhone, type Phone } from './support/phone';
import { openOwnProfile, openSignedInAt } from './support/screens';
import { get, post, type Session } from './support/session';

// Names, titles, options, comments and messages that other members write are shown as the text they
// are: no script runs, no element of theirs enters the page.

let phone: Phone | undefined;
/**
 * Members whose items must go after the test. A test pushes them before it publishes anything, so
 * the cleanup also runs when a later step fails.
 */
const publishers: Session[] = [];
afterEach(async () => {
  await phone?.close();
  phone = undefined;
  // splice(0) empties the list while handing over its members, so the next test does not clean up
  // the same ones again.
  for (const publisher of publishers.splice(0)) await removeItemsOf(publisher);
});

/**
 * The dialogs array is the one the page listener goes on filling, so a test can read it at its end
 * and see everything since the phone opened.
 */
interface Watched {
  phone: Phone;
  page: Page;
  /** The messages of every alert, confirm or prompt the page opened. */
  dialogs: string[];
}

/**
 * Sets the module's phone as well as returning it, because afterEach closes whatever that variable
 * holds. The dialog listener is attached before any navigation by the test.
 */
async function watchedPhone(): Promise<Watched> {
  phone = await openPhone();
  const dialogs: string[] = [];
  phone.page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    // An open dialog blocks the page until it is answered, so it is dismissed at once. The test
    // then goes on and fails on its dialogs check instead of hanging.
    void dialog.dismiss();
  });
  phone.page.setDefaultTimeout(10_000);
  return { phone, page: phone.page, dialogs };
}

/** The inline scripts of the page as the service serves it: the app's own. */
let pageScripts: Promise<string[]> | undefined;
function ownInlineScripts(): Promise<string[]> {
  // The promise itself is cached, so callers share one fetch. The pattern takes script tags
  // without attributes; scripts with a src are judged by their address in injectedNodes.
  pageScripts ??= fetch(baseUrl()).then(async (answer) =>
    [...(await answer.text()).matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, body = '']) => body),
  );
  return pageScripts;
}

/**
 * Every element of the page that markup from a text could have made: event handler attributes, script
 * addresses, frames, scripts other than the app's own, and the other elements the strings carry.
 */
async function injectedNodes(page: Page): Promise<string[]> {
  const own = await ownInlineScripts();
  // The callback runs inside the browser and cannot see this module's variables. The app's own
  // scripts are therefore passed in as an argument, and the constants it needs are declared within
  // it.
  return page.evaluate((ownScripts) => {
    const found: string[] = [];
    const SCRIPT_ADDRESS = /^\s*(javascript|vbscript|data:text\/html)/i;
    // Upper case, because tagName is upper case for HTML elements in an HTML document.
    const FOREIGN_TAGS = new Set([
      'IFRAME',
      'OBJECT',
      'EMBED',
      'BASE',
      'FRAMESET',
      'PORTAL',
      'BGSOUND',
      'KEYGEN',
      'ISINDEX',
      'MARQUEE',
      'TEMPLATE',
      'SLOT',
      'DETAILS',
      'XSS',
      'MATH',
      'VIDEO',
      'AUDIO',
      'IMAGE',
      'NOSCRIPT',
      'DIALOG',
      'X:SCRIPT',
    ]);
    for (const element of document.querySelectorAll('*')) {
      for (const attribute of element.attributes) {
        const name = attribute.name.toLowerCase();
        // Catches a handler whatever element carries it: a name like "><svg onload=1 turned into
        // markup would be reported as <svg onload>, although svg is not among the foreign tags.
        if (name.startsWith('on') || name === 'srcdoc' || name === 'formaction')
          found.push(`<${element.tagName.toLowerCase()} ${name}>`);
        if (
          ['href', 'src', 'action', 'data', 'xlink:href', 'background'].includes(name) &&
          SCRIPT_ADDRESS.test(attribute.value)
        )
          found.push(`<${element.tagName.toLowerCase()} ${name}="${attribute.value.slice(0, 40)}">`);
      }
      const script = element.tagName === 'SCRIPT' ? element : null;
      const src = script?.getAttribute('src');
      // A script with a src must come from /assets/, and an inline one must equal one of the
      // served inline scripts character for character. Anything else is reported.
      if (script && !(src ? src.startsWith('/assets/') : ownScripts.includes(script.textContent ?? '')))
        found.push('<script>');
      if (FOREIGN_TAGS.has(element.tagName)) found.push(`<${element.tagName.toLowerCase()}>`);
      if (element.tagName === 'META' && element.hasAttribute('http-equiv')) found.push('<meta http-equiv>');
      if (element.tagName === 'LINK' && (element as HTMLLinkElement).href.startsWith('javascript'))
        found.push('<link javascript>');
    }
    // A script that ran may leave no element behind, so its traces are looked for too. The empty
    // object literal has no properties of its own, so a value found there was inherited from
    // Object.prototype.
    if ((window as unknown as { polluted?: unknown }).polluted !== undefined) found.push('window.polluted');
    if (({} as { polluted?: unknown }).polluted !== undefined) found.push('Object.prototype.polluted');
    return found;
  }, own);
}

/**
 * Scrolls `list` from its top down (loading further pages on the way) and returns every text the screen
 * on top showed meanwhile; the page is checked for injected nodes at each step. A conversation opens at
 * its newest message and loads again whenever its end is reached, so it is read from the top to just
 * before its end, which was read as it opened.
 */
async function readThrough(
  page: Page,
  list: Locator,
  expected: readonly string[],
  { conversation = false } = {},
): Promise<{ texts: string; injected: string[] }> {
  let texts = '';
  const injected = new Set<string>();
  // Text is appended and never replaced, so a card that leaves the page while scrolling still
  // counts as shown. Injected nodes go into a set, so one that stays on screen is reported once.
  const read = async () => {
    texts += `\n${await topRoute(page).evaluate((element) => element.textContent ?? '')}`;
    for (const node of await injectedNodes(page)) injected.add(node);
  };
  const missing = () => expected.filter((text) => !texts.includes(text));
  await list.getByRole('article').first().waitFor();
  // Until the list has come to rest where it opens.
  let last = -1;
  // Rest means six equal positions in a row, 100 ms apart; any movement starts the count again.
  for (let still = 0; still < 6; ) {
    await page.waitForTimeout(100);
    const now = await list.evaluate((element) => element.scrollTop);
    still = now === last ? still + 1 : 0;
    last = now;
  }
  await read();
  await list.evaluate((element) => {
    element.scrollTop = 0;
  });
  let resting = 0;
  // Ends as soon as all expected texts were seen. Otherwise it gives up after 400 steps, or after
  // 12 steps in a row at the limit, about 1.4 seconds in which a further page may still arrive.
  for (let step = 0; step < 400 && resting < 12 && missing().length > 0; step++) {
    await page.waitForTimeout(120);
    await read();
    // Each step moves 60% of the visible height, so neighbouring stops overlap by 40%. With a
    // height of 700 the step is 420, and a conversation stops moving once less than 1,120 remains
    // below.
    const atLimit = await list.evaluate((element, stopShort) => {
      const room = element.scrollHeight - element.clientHeight - element.scrollTop;
      const stepPx = Math.round(element.clientHeight * 0.6);
      if (stopShort && room < stepPx + element.clientHeight) return true;
      element.scrollTop += stepPx;
      return element.scrollHeight - element.clientHeight - element.scrollTop < 1;
    }, conversation);
    // A page loaded at the end makes the list longer, so the next step is no longer at the limit
    // and the count returns to zero.
    resting = atLimit ? resting + 1 : 0;
  }
  // The loop scrolls after it reads, so the position reached by its last step has not been read
  // yet.
  await read();
  return { texts, injected: [...injected] };
}

// The service drops direction overrides and isolates from comments and messages, and keeps the rest.
const AS_KEPT = XSS_PAYLOADS.map((payload) => payload.replace(/[\u202a-\u202e\u2066-\u2069]/g, ''));

/**
 * Returns the missing strings rather than a yes or no, so a failed expectation prints exactly
 * which ones did not appear.
 */
const notShown = (texts: string, expected: readonly string[]) =>
  expected.filter((text) => !texts.includes(text));

/**
 * Takes the first category the service lists; publishing needs one, so the list must not be empty.
 */
async function categoryId(token: string): Promise<string> {
  const lists = (await get('/api/v1/global-data', token)).body as { data: { categories: { id: number }[] } };
  return String(lists.data.categories[0]?.id);
}

/**
 * Stops the test at the request that failed, with the service's answer in the message, instead of
 * letting it surface later as a text missing from a screen. Any status but 200 counts as failure.
 */
async function expectOk(answer: Promise<{ status: number; body: unknown }>, what: string): Promise<unknown> {
  const { status, body } = await answer;
  if (status !== 200) throw new Error(`${what} failed with ${status}: ${JSON.stringify(body)}`);
  return body;
}

/** The hostile strings in groups of `size`, the last group filled up with plain texts. */
function groups(size: number): string[][] {
  const all: string[][] = [];
  for (let start = 0; start < XSS_PAYLOADS.length; start += size) {
    const group = XSS_PAYLOADS.slice(start, start + size);
    // Filling goes up to two entries, not up to size: a last group of one string gains "Plain
    // option 2", while one of three stays as it is.
    while (group.length < 2) group.push(`Plain option ${group.length + 1}`);
    all.push(group);
  }
  return all;
}

describe('hostile content from other members', () => {
  test(`${XSS_PAYLOADS.length} injection strings as chat messages, comments, survey titles and options render as text`, async () => {
    const { page, dialogs, phone: watched } = await watchedPhone();
    // A display name holds 15 characters: one of the shortest tricks.
    const hostileName = '"><svg onload=1';
    const [member, hostile] = await Promise.all([
      registerNewMember(),
      registerNewMember({ name: hostileName }),
    ]);
    publishers.push(member, hostile);
    const category = await categoryId(hostile.token);

    // Sent one after another, each awaited, so the messages are stored in the order of the list.
    for (const payload of XSS_PAYLOADS) {
      await expectOk(
        post(`/api/v1/chats/${member.userId}`, { content: payload }, hostile.token),
        'a message',
      );
    }
    const vote = (await expectOk(
      post(
        '/api/v1/votes',
        { title: 'Say anything', category_id: category, duration: '2', is_shop: '0' },
        member.token,
      ),
      'the vote',
    )) as { data: { id: number } };
    for (const payload of XSS_PAYLOADS) {
      await expectOk(
        post(
          '/api/v1/comments',
          { content: payload, commentable_id: String(vote.data.id), commentable_type: 'votes' },
          hostile.token,
        ),
        'a comment',
      );
    }
    // Three surveys of ten options carry thirty of the strings as options (the comments and messages
    // carry every one); fewer items by other members keep the feeds of the other tests as they were.
    const surveyGroups = groups(10).slice(0, 3);
    // Titles are taken from the front of the list and descriptions from its back: survey 0 has the
    // first string as title and the last as description.
    for (const [index, options] of surveyGroups.entries()) {
      await expectOk(
        post(
          '/api/v1/surveys',
          {
            title: XSS_PAYLOADS[index] as string,
            description: XSS_PAYLOADS[XSS_PAYLOADS.length - 1 - index] as string,
            category_id: category,
            duration: '2',
            is_shop: '0',
            'options[]': options,
          },
          hostile.token,
        ),
        'a survey',
      );
    }
    // The follow puts the hostile member on this member's followings screen, which is the way to
    // their profile further down.
    await expectOk(
      post('/api/v1/users/follow', { user_id: String(hostile.userId) }, member.token),
      'following',
    );

    await openSignedInAt(page, member.email, member.password, '/HomeScreen');

    // The chat, oldest message first.
    await openMenuEntry(page, 'Chats And Contact Us', '/ContactScreen');
    const contact = topRoute(page).getByRole('button', { name: hostileName });
    await contact.first().tap();
    await waitForRoute(page, '/ChatScreen');
    await topRoute(page).getByRole('heading', { name: hostileName }).waitFor();
    // Compared with AS_KEPT, since a message comes back without the direction marks the service
    // drops.
    const chat = await readThrough(page, feed(page, 'Messages'), AS_KEPT, { conversation: true });
    expect(notShown(chat.texts, AS_KEPT)).toEqual([]);
    expect(chat.injected).toEqual([]);

    // The comments of the vote, page after page.
    await backTo(page, '/ContactScreen');
    await backTo(page, '/HomeScreen');
    await openOwnProfile(page);
    const votes = await showTab(page, 'Vote');
    // The member was registered for this test and published a single vote, so the first card is
    // the one with the comments.
    await votes.getByRole('article').first().getByRole('button', { name: 'Comments' }).tap();
    const thread = feed(page, 'Comments');
    await thread.getByRole('article').first().waitFor();
    const comments = await readThrough(page, thread, AS_KEPT);
    expect(notShown(comments.texts, AS_KEPT)).toEqual([]);
    expect(comments.injected).toEqual([]);

    // The hostile member's surveys: titles, descriptions behind "more" aside, and every option.
    await backTo(page, '/ProfileScreen');
    await button(page, /^\d+ Following$/).tap();
    await waitForRoute(page, '/UserFollowingsScreen');
    await topRoute(page)
      .getByRole('button', { name: `Profile of ${hostileName}` })
      .first()
      .tap();
    await waitForRoute(page, '/ProfileScreen');
    const surveys = await showTab(page, 'Survey');
    const options = surveyGroups.flat();
    const titles = XSS_PAYLOADS.slice(0, surveyGroups.length);
    const surveyList = surveys.getByRole('feed');
    // Titles and options are compared with the strings as sent, not with AS_KEPT.
    const shownSurveys = await readThrough(page, surveyList, [...options, ...titles]);
    expect(notShown(shownSurveys.texts, [...options, ...titles, hostileName])).toEqual([]);
    expect(shownSurveys.injected).toEqual([]);

    expect(dialogs).toEqual([]);
    expect(watched.pageErrors).toEqual([]);
  }, 240_000);

  test(`the same strings in every text field of a feed's answer render as text`, async () => {
    const { page, dialogs, phone: watched } = await watchedPhone();
    const member = await registerNewMember();
    // Wraps around, so an index past the end is allowed: with 100 strings there are 13 votes, and
    // the last one's index 103 gives string 3.
    const at = (index: number) => XSS_PAYLOADS[index % XSS_PAYLOADS.length] as string;
    // Each vote carries eight of the strings, in the fields the service would otherwise check.
    const votes = Array.from({ length: Math.ceil(XSS_PAYLOADS.length / 8) }, (_, index) => {
      const first = index * 8;
      return {
        id: 900_000 + index,
        author: at(first),
        user_id: 900_000 + index,
        username: at(first + 1),
        avatar: at(first + 2),
        is_following: false,
        is_golden: index % 2 === 0,
        category: at(first + 3),
        tags: [at(first + 4)],
        files: [at(first + 5)],
        expired_at: at(first + 6),
        created_at: at(first + 7),
        title: at(first + 2),
        description: at(first + 5),
        short_link: at(first + 1),
        is_shop: false,
        comments: 0,
        participants: 0,
        choice: null,
        stat: { agree: 0, disagree: 0, abstain: 0 },
        expired: false,
      };
    });
    const contacts = XSS_PAYLOADS.slice(0, 30).map((payload, index) => ({
      id: 800_000 + index,
      name: payload,
      username: at(index + 30),
      is_golden: false,
      avatar: at(index + 60),
      unread_messages: index,
    }));
    // The pattern has to match the whole address, so /api/v1/votes/followings is not replaced.
    // Both routes are set before signing in, because the home screen asks for its votes as it
    // opens.
    await page.route('**/api/v1/votes', (route: Route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ data: { votes } }),
      }),
    );
    await page.route('**/api/v1/chats/contacts', (route: Route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ data: contacts }),
      }),
    );
    await openSignedInAt(page, member.email, member.password, '/HomeScreen');

    const votesFeed = feed(page, 'Votes');
    await votesFeed.getByRole('article').first().waitFor();
    // Avatar, file and short link are not expected as text; for them the check for injected nodes
    // counts. A tag is shown with a # before it.
    const visibleFields = votes.flatMap((vote) => [
      vote.author,
      vote.username,
      vote.category,
      vote.title,
      vote.expired_at,
      vote.created_at,
      `#${vote.tags[0]}`,
    ]);
    const shownVotes = await readThrough(page, votesFeed, visibleFields);
    expect(notShown(shownVotes.texts, visibleFields)).toEqual([]);
    expect(shownVotes.injected).toEqual([]);

    await openMenuEntry(page, 'Chats And Contact Us', '/ContactScreen');
    const list = feed(page, 'Contacts');
    const names = contacts.flatMap((contact) => [contact.name, contact.username]);
    const shownContacts = await readThrough(page, list, names);
    expect(notShown(shownContacts.texts, names)).toEqual([]);
    expect(shownContacts.injected).toEqual([]);

    expect(dialogs).toEqual([]);
    expect(watched.pageErrors).toEqual([]);
  }, 120_000);
});

/** A real PNG of one colour, padded after its end to exactly `size` bytes. */
function paddedPng(size: number): Buffer {
  // The size must not be below that of the small picture itself, or Buffer.alloc gets a negative
  // length and throws.
  const png = solidPng(8, 8, [200, 200, 200]);
  return Buffer.concat([png, Buffer.alloc(size - png.length)]);
}

describe('pictures that are not what they claim', () => {
  test('one byte over 5,120,000 is refused on the phone before any request; an HTML page named .png is refused by the service', async () => {
    const { page, phone: watched, dialogs } = await watchedPhone();
    const member = await registerNewMember();
    publishers.push(member);
    const sentFiles: string[] = [];
    page.on('request', (request) => {
      // A file part of a multipart body is known by its filename. Decoding as latin1 maps each
      // byte to one character, so a body with binary data can still be searched.
      if (
        request.method() === 'POST' &&
        /filename="/.test(request.postDataBuffer()?.toString('latin1') ?? '')
      )
        sentFiles.push(new URL(request.url()).pathname);
    });
    await openSignedInAt(page, member.email, member.password, '/HomeScreen');
    await button(page, 'Create').tap();
    await waitForRoute(page, '/CreationScreen');
    const form = await showTab(page, 'Vote');
    const pick = (file: { name: string; mimeType: string; buffer: Buffer }) =>
      chooseFile(page, form.getByRole('button', { name: 'Add photo' }), file);
    // A chosen picture is previewed from a blob: address, so counting these images tells whether
    // the form accepted the file.
    const thumbnails = form.locator('img[src^="blob:"]');

    // 5,000 KB of 1,024 bytes are 5,120,000 bytes. This file is one byte over the limit, and the
    // next one meets it exactly and is accepted.
    await pick({ name: 'too-big.png', mimeType: 'image/png', buffer: paddedPng(5_120_001) });
    const snackbar = page.getByTestId('snackbar');
    await expect
      .poll(() => snackbar.innerText())
      .toBe('Image Size Exceeded\nPlease choose an image with size less than or equal to 5000 KB.');
    await snackbar.tap();
    expect(await thumbnails.count()).toBe(0);
    await pick({ name: 'just-fits.png', mimeType: 'image/png', buffer: paddedPng(5_120_000) });
    await expect.poll(() => thumbnails.count()).toBe(1);
    expect(sentFiles).toEqual([]);

    // A page of markup and script under a picture's name reaches the service, which refuses it.
    await form.getByRole('button', { name: 'Remove image' }).tap();
    // Name and type both claim a PNG and the file is tiny; only its bytes tell that it is markup.
    await pick({
      name: 'cat.png',
      mimeType: 'image/png',
      buffer: Buffer.from('<html><body><script>alert(1)</script></body></html>'),
    });
    await form.getByLabel('Title').fill('A cat, supposedly');
    await pickFirstOption(form.getByRole('combobox', { name: 'Category' }));
    await form.getByRole('button', { name: 'Create New Vote' }).tap();
    // Only the heading is pinned, not the wording of the refusal. The form must then still be open
    // with its title kept.
    await expect.poll(() => snackbar.innerText()).toMatch(/^Error\n/);
    await waitForRoute(page, '/CreationScreen');
    expect(await form.getByLabel('Title').inputValue()).toBe('A cat, supposedly');
    // Searches for a word of the title, so an empty result shows that the refused vote was not
    // stored without its picture either.
    const published = (await get('/api/v1/votes/search?search=supposedly', member.token)).body as {
      data: unknown[];
    };
    expect(published.data).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(watched.pageErrors).toEqual([]);
  });
});
