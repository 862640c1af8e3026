/*
 * Checks behaviour that shows when screens, taps and slow or failing requests meet, along with
 * layout, text direction and contrast. Many tests hold a request back at the network, act while it
 * waits, then release it and compare the screen with what the service stored. Signing in sets the
 * shared phone and snackbar log, so a test must do that before it reads the log. Members who
 * publish are put on a shared list, and the cleanup hook closes the phone and removes their items.
 * Layout is measured inside the page from element boxes and computed styles.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { registerNewMember } from './support/accounts';
import { seriousViolations } from './support/axe';
import {
  backTo,
  button,
  chooseFile,
  confirmDialog,
  feed,
  pullDown,
  SnackbarLog,
  scrollToEnd,
  scrollUpABit,
  settleSnackbars,
  showTab,
  staysQuiet,
  topRoute,
  waitForRoute,
} from './support/controls';
import { solidPng } from './support/hub_form';
import { commentOnVote, publishItem, removeItemsOf } from './support/own_items';
import { openPhone, type Phone } from './support/phone';
import { openChatFromHome, openOwnProfile } from './support/screens';
import { withOwnService } from './support/service_target';
import { get, openSignedIn, post, type Session } from './support/session';

// Where screens and taps meet: repeated taps, items deleted on another screen, feeds of repeats,
// failed reloads, right-to-left texts and the size and colour of the controls.

// The flows find the items they publish among the newest of the home feeds, which other files'
// publications would push out.
withOwnService();

let phone: Phone | undefined;
const publishers: Session[] = [];
// Runs after failed tests too. The phone goes first, so no open app is showing the items while
// they are removed. splice(0) empties the list as it hands it over, so the next test does not
// clean up for these members again.
afterEach(async () => {
  await phone?.close();
  phone = undefined;
  for (const publisher of publishers.splice(0)) await removeItemsOf(publisher);
});

const top = (page: Page) => topRoute(page);
const votesFeed = (page: Page) => feed(page, 'Votes');
/**
 * hasText matches part of a card's text, so a title has to be unique in the feed; the tests that
 * publish add the current time to theirs.
 */
const cardTitled = (list: Locator, title: string) => list.getByRole('article').filter({ hasText: title });

/**
 * Replaced by each signedInPhone call and unset before the first one; a test that opens its phone
 * directly must not read it.
 */
let log: SnackbarLog;

/** A phone signed in as `member` on the home screen, with every snackbar it shows written down. */
async function signedInPhone(member: Session): Promise<Page> {
  phone = await openPhone();
  // Attached before the sign-in, so snackbars raised while the app starts are written down as
  // well. Tests that care about later ones take a mark first.
  log = await SnackbarLog.attach(phone.context);
  await openSignedIn(phone.page, member.email, member.password);
  return phone.page;
}

/** Keeps the requests to `path` waiting until `release`; the others go on. */
async function holdRequests(page: Page, method: string, path: RegExp) {
  // Counts requests as they arrive, before they wait, so a test can see a second one while the
  // first is still held. Once released the promise stays resolved, and later requests pass
  // straight through.
  let count = 0;
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(
    (url) => path.test(url.pathname),
    async (route) => {
      // The route matches by path alone, so a GET on the same address lands here too; fallback
      // hands it on to other handlers or the network instead of holding it.
      if (route.request().method() !== method) return route.fallback();
      count += 1;
      await released;
      await route.continue();
    },
  );
  return { count: () => count, release };
}

/** Taps `control` three times in a row, as an impatient finger does. */
async function tripleTap(control: Locator): Promise<void> {
  // force skips Playwright's wait for an enabled, unobstructed control. Without it the second tap
  // would wait for a button that is disabled during the request, and the repeat would not be
  // tried.
  for (let tap = 0; tap < 3; tap++) await control.tap({ force: true });
}

/** The member's phone on the comments of their own vote, which the other member has commented on. */
async function openThreadOf(member: Session, other: Session, ...comments: string[]) {
  // The title ends in the current milliseconds in base 36, which keeps it apart from titles of
  // earlier runs. The vote and its comments are made before the phone signs in, so the first load
  // of the feed can already contain them.
  const title = `Talk ${Date.now().toString(36)}`;
  const vote = await publishItem(member, 'votes', title);
  publishers.push(member);
  // Posted one after another, not in parallel, so their order is the order of the arguments.
  for (const text of comments) await commentOnVote(vote, other, text);
  const page = await signedInPhone(member);
  await cardTitled(votesFeed(page), title).getByRole('button', { name: 'Comments' }).tap();
  const thread = feed(page, 'Comments');
  // With no comments there is no text to wait for, and the thread is returned as it is.
  if (comments.length > 0) await thread.getByText(comments[0] ?? '').waitFor();
  return { page, vote, thread };
}

describe('a control tapped again while its request runs', () => {
  test('a triple tap on Send in a chat sends the message once', async () => {
    const [member, friend] = await Promise.all([registerNewMember(), registerNewMember()]);
    // The friend writes first, which gives the member a chat to open from home and a message that
    // shows when it has loaded.
    await post(`/api/v1/chats/${member.userId}`, { content: 'Are you there?' }, friend.token);
    const page = await signedInPhone(member);
    await openChatFromHome(page, friend.name);
    await top(page).getByText('Are you there?').waitFor();

    // Set up after the chat is open, so the hold covers just the sending that follows.
    const sending = await holdRequests(page, 'POST', /^\/api\/v1\/chats\/\d+$/);
    await top(page).getByRole('textbox', { name: 'Message' }).fill('Only once, please');
    await tripleTap(button(page, 'Send'));
    // A repeat could leave a little later than the taps, so the count is watched for 300 ms. The
    // check for exactly 1 then rules out the other failure, that no message was sent at all.
    await staysQuiet(300, 'The message was sent again', () => sending.count() > 1);
    expect(sending.count()).toBe(1);
    await sending.release();
    await expect.poll(() => top(page).getByText('Only once, please').count()).toBe(1);

    // The screen could hide a duplicate, so the stored messages are counted as well.
    const stored = (await get(`/api/v1/chats/${friend.userId}`, member.token)).body as {
      data: { content: string }[];
    };
    expect(stored.data.filter((message) => message.content === 'Only once, please')).toHaveLength(1);
    expect(phone?.pageErrors).toEqual([]);
  });

  test('a triple tap on Send under the comments posts the comment once', async () => {
    const [member, other] = await Promise.all([registerNewMember(), registerNewMember()]);
    const { page, vote, thread } = await openThreadOf(member, other, 'First!');
    const posting = await holdRequests(page, 'POST', /^\/api\/v1\/comments$/);
    await top(page).getByRole('textbox', { name: 'Add a comment...' }).fill('Said once');
    await tripleTap(button(page, 'Send'));
    await staysQuiet(300, 'The comment was posted again', () => posting.count() > 1);
    expect(posting.count()).toBe(1);
    await posting.release();
    await thread.getByText('Said once').waitFor();
    // A comment might be drawn once when sent and again when the answer arrives, so the list is
    // watched for a while after the first copy appears.
    await staysQuiet(
      300,
      'The comment showed twice',
      async () => (await thread.getByText('Said once').count()) > 1,
    );
    expect(await thread.getByText('Said once').count()).toBe(1);

    const stored = (
      await get(`/api/v1/comments?commentable_type=votes&commentable_id=${vote}&page=1`, member.token)
    ).body as { data: { content: string }[] };
    expect(stored.data.filter((entry) => entry.content === 'Said once')).toHaveLength(1);
  });

  test("a double tap on a user card's Follow ends following, as the snackbar says", async () => {
    const [member, person] = await Promise.all([registerNewMember(), registerNewMember()]);
    const page = await signedInPhone(member);
    await button(page, 'Search').tap();
    await waitForRoute(page, '/SearchScreen');
    await showTab(page, 'User');
    await top(page).getByRole('searchbox', { name: 'Search' }).fill(person.username);
    const follow = button(page, 'Follow');
    await follow.waitFor();

    const toggling = await holdRequests(page, 'POST', /^\/api\/v1\/users\/follow$/);
    const mark = log.mark;
    await follow.tap();
    // The first tap is an ordinary one; this one is forced so that it goes out even if the button
    // is disabled by then. Were both to count, the second would undo the follow.
    await follow.tap({ force: true });
    await staysQuiet(300, 'The follow was sent again', () => toggling.count() > 1);
    expect(toggling.count()).toBe(1);
    await toggling.release();
    // Only snackbars after the mark are compared, and the whole list must match, so an extra
    // message about unfollowing would fail here.
    const shown = await settleSnackbars(page, log, mark);
    expect(shown.map(({ title, message }) => `${title}: ${message}`)).toEqual([
      `Success: You are now following ${person.name}.`,
    ]);
    await button(page, 'Unfollow').waitFor();
    const state = (await get(`/api/v1/users/is-following/${person.userId}`, member.token)).body as {
      data: { is_following: boolean };
    };
    expect(state.data.is_following).toBe(true);
  });
});

describe('a deleted item', () => {
  test('leaves the home feed too when it is deleted from the profile', async () => {
    const member = await registerNewMember();
    const title = `Gone soon ${Date.now().toString(36)}`;
    await publishItem(member, 'votes', title);
    publishers.push(member);
    const page = await signedInPhone(member);
    await cardTitled(votesFeed(page), title).waitFor();

    await openOwnProfile(page);
    const profileVotes = await showTab(page, 'Vote');
    await cardTitled(profileVotes, title).getByRole('button', { name: 'Delete' }).tap();
    await confirmDialog(page.getByRole('dialog', { name: 'Confirm' }));
    await expect.poll(() => cardTitled(profileVotes, title).count()).toBe(0);

    await backTo(page, '/HomeScreen');
    // Waits for some card before counting. On a feed that is still empty the count of zero would
    // hold without proving anything.
    await votesFeed(page).getByRole('article').first().waitFor();
    expect(await cardTitled(votesFeed(page), title).count()).toBe(0);
    expect(phone?.pageErrors).toEqual([]);
  });
});

describe('the vote feed', () => {
  test('reaches the last page through followed pages that hold only items already listed', async () => {
    const member = await registerNewMember();
    phone = await openPhone();
    const { page } = phone;
    // Filled in by the first route and read by the second, which builds its pages from the votes
    // the app really received. Until that first answer has come, the second route sees an empty
    // list.
    const firstLoad: { data?: { votes?: Record<string, unknown>[] } } = {};
    await page.route(
      (url) => url.pathname === '/api/v1/votes',
      async (route) => {
        const answer = await route.fetch();
        Object.assign(firstLoad, await answer.json());
        await route.fulfill({ response: answer, json: firstLoad });
      },
    );
    // Collects the page numbers in the order asked for, so a skipped, repeated or surplus page
    // shows up in the comparison.
    const asked: number[] = [];
    let releasePage2: () => void = () => {};
    const page2Held = new Promise<void>((resolve) => {
      releasePage2 = resolve;
    });
    await page.route(
      (url) => url.pathname === '/api/v1/votes/followings',
      async (route) => {
        const number = Number(new URL(route.request().url()).searchParams.get('page'));
        asked.push(number);
        const listed = firstLoad.data?.votes ?? [];
        // Copies of a real vote, so they carry the fields a card needs. The ids 900000001 and
        // 900000002 are made distinct so that the feed does not take them for items already
        // listed.
        const beyond = [1, 2].map((n) => ({
          ...listed[0],
          id: 900_000_000 + n,
          title: `Beyond the repeats ${n}`,
        }));
        // Holds page 2 alone, to give the progress indicator time to be seen. Pages 1 to 3 answer
        // with the same three listed votes and page 4 with the two new ones, so the feed has to go
        // on through three pages that add nothing.
        if (number === 2) await page2Held;
        await route.fulfill({
          json: { data: number < 4 ? listed.slice(0, 3) : beyond, meta: { last_page: 4 } },
        });
      },
    );
    await openSignedIn(page, member.email, member.password);
    const votes = votesFeed(page);
    await votes.getByRole('article').first().waitFor();
    // Makes sure the repeated pages were really three votes from the feed: with no votes in the
    // first answer they would have been empty, which is a different case.
    expect((firstLoad.data?.votes ?? []).length).toBeGreaterThan(3);

    await scrollToEnd(votes);
    // While a page is on its way the end of the feed shows it, and the cards stay.
    await votes.getByRole('progressbar').waitFor();
    expect(await votes.getByRole('article').count()).toBeGreaterThan(0);
    releasePage2();
    await votes.getByText('Beyond the repeats 2').waitFor({ timeout: 10_000 });
    expect(asked).toEqual([1, 2, 3, 4]);
    await expect.poll(() => votes.getByRole('progressbar').count()).toBe(0);

    // The last page has been read: another arrival at the end asks for nothing more.
    await scrollUpABit(votes);
    await scrollToEnd(votes);
    await staysQuiet(500, 'Another followed page was asked for', () => asked.length > 4);
    expect(asked).toEqual([1, 2, 3, 4]);
  });
});

describe('a pull-down reload that fails', () => {
  test('keeps the comments shown, with the error, and no "No Items Found"', async () => {
    const [member, other] = await Promise.all([registerNewMember(), registerNewMember()]);
    const { page, thread } = await openThreadOf(member, other, 'Still here', 'Me too');
    const mark = log.mark;
    // The reload needs a real failure, so the connection is cut after the comments have come in.
    // It is restored at the end of the test.
    await phone!.context.setOffline(true);
    await pullDown(thread);
    const shown = await settleSnackbars(page, log, mark);
    // One entry exactly: the failure must be reported, and reported once.
    expect(shown.map(({ title }) => title)).toEqual(['Error']);
    expect(await thread.getByText('Still here').count()).toBe(1);
    expect(await thread.getByText('Me too').count()).toBe(1);
    expect(await thread.getByText('No Items Found').count()).toBe(0);
    await phone!.context.setOffline(false);
  });
});

describe('text in its own direction', () => {
  test('an Arabic comment reads from the right edge; an English one from the left', async () => {
    const [member, other] = await Promise.all([registerNewMember(), registerNewMember()]);
    const arabic = 'مرحبا بكم في النقاش';
    const { thread } = await openThreadOf(member, other, arabic, 'Hello there');
    // Measures where the words lie within their element. A range around the contents gives the box
    // of the text itself, whereas the element's own box may span the full line. With a right edge
    // at 360, padding of 8 and words ending at 352, fromRight is 360 - 8 - 352 = 0.
    const placement = (text: string) =>
      thread.getByText(text, { exact: true }).evaluate((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        const words = range.getBoundingClientRect();
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        return {
          direction: style.direction,
          fromLeft: Math.round(words.left - box.left - Number.parseFloat(style.paddingLeft)),
          fromRight: Math.round(box.right - Number.parseFloat(style.paddingRight) - words.right),
        };
      });
    const rtl = await placement(arabic);
    expect(rtl.direction).toBe('rtl');
    expect(Math.abs(rtl.fromRight)).toBeLessThanOrEqual(1);
    // Proves that the line has room to spare. Text that filled it would touch both edges, and its
    // alignment could not be told.
    expect(rtl.fromLeft).toBeGreaterThan(20);
    const ltr = await placement('Hello there');
    expect(ltr.direction).toBe('ltr');
    expect(Math.abs(ltr.fromLeft)).toBeLessThanOrEqual(1);
  });
});

describe('the follow menu', () => {
  test('offers its entry as a menu item that the arrow keys keep, and axe finds nothing serious', async () => {
    const member = await registerNewMember();
    const page = await signedInPhone(member);
    const arrow = votesFeed(page).getByRole('button', { name: 'Follow options' }).first();
    await arrow.tap();
    const menu = page.getByRole('menu', { name: 'Follow options' });
    // exact keeps names that merely contain the word, such as "Unfollow", from matching.
    const entry = menu.getByRole('menuitem', { name: 'Follow', exact: true });
    await entry.waitFor();
    const focusedRole = () => page.evaluate(() => document.activeElement?.getAttribute('role'));
    // Focus may move a moment after the menu is drawn, so this is polled; the key presses below
    // need it to be there already.
    await expect.poll(focusedRole).toBe('menuitem');
    await page.keyboard.press('ArrowDown');
    expect(await focusedRole()).toBe('menuitem');
    await page.keyboard.press('ArrowUp');
    expect(await focusedRole()).toBe('menuitem');
    // Checked while the menu is still open, so that the menu itself is part of what axe sees.
    expect(await seriousViolations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
  });
});

describe('touching and reading', () => {
  test('the small card controls have 48 px touch areas and draw their icons as before', async () => {
    const member = await registerNewMember();
    const title = `Touch me ${Date.now().toString(36)}`;
    await publishItem(member, 'votes', title);
    publishers.push(member);
    const page = await signedInPhone(member);
    const own = cardTitled(votesFeed(page), title);
    await own.waitFor();
    // The follow control is measured on the first card that offers it, while the other three are
    // taken from the member's own card.
    const others = votesFeed(page)
      .getByRole('article')
      .filter({ has: page.getByRole('button', { name: 'Follow options' }) })
      .first();
    // Name, control and the expected icon width in pixels; 0 means that the icon is not measured.
    const controls: [string, Locator, number][] = [
      ['Share', own.getByRole('button', { name: 'Share' }), 16],
      ['Delete', own.getByRole('button', { name: 'Delete' }), 16],
      ['Comments', own.getByRole('button', { name: 'Comments' }), 0],
      ['Follow options', others.getByRole('button', { name: 'Follow options' }), 35],
    ];
    const measured: Record<string, unknown> = {};
    // Results are gathered for the four controls and compared at once, so a failure shows them
    // side by side.
    for (const [name, control, icon] of controls) {
      // elementFromPoint finds nothing outside the window, so the control has to be on screen
      // before its points are probed.
      await control.scrollIntoViewIfNeeded();
      measured[name] = await control.evaluate((element, iconSize) => {
        const box = element.getBoundingClientRect();
        const centre = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
        // The corners, the edges and the middle of the 48 px square reach this control, not a neighbour.
        const missed = [-22, 0, 22].flatMap((dx) =>
          [-22, 0, 22].flatMap((dy) => {
            // A hit on a child, such as the icon, counts, since the tap still reaches the control.
            // Anything else is noted with its offset and class, and an empty list means that
            // nothing was missed.
            const hit = document.elementFromPoint(centre.x + dx, centre.y + dy);
            return hit !== null && (element === hit || element.contains(hit))
              ? []
              : [`${dx},${dy}: ${hit?.className || hit?.tagName}`];
          }),
        );
        // A missing icon gives a width of -1, which equals none of the expected values and so
        // fails the comparison.
        const glyph = element.querySelector('svg')?.getBoundingClientRect();
        return {
          atLeast48: box.width >= 48 && box.height >= 48,
          missed,
          glyph: iconSize === 0 ? 0 : Math.round(glyph?.width ?? -1),
        };
      }, icon);
    }
    expect(measured).toEqual(
      Object.fromEntries(
        controls.map(([name, , icon]) => [name, { atLeast48: true, missed: [], glyph: icon }]),
      ),
    );
    const thumbnail = votesFeed(page).locator('.q-card-thumb').first();
    // The feed may hold no card with a thumbnail, and the check is then left out. The smaller side
    // is taken so that neither can fall below 48.
    if ((await thumbnail.count()) > 0) {
      const box = (await thumbnail.boundingBox())!;
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    }
  });

  test("the main buttons' text is full white on the brand colour", async () => {
    phone = await openPhone();
    const { page } = phone;
    await page.goto('/');
    await waitForRoute(page, '/LoginScreen');
    const colours = await button(page, 'Next').evaluate((button) => {
      const style = getComputedStyle(button);
      return { text: style.color, background: style.backgroundColor };
    });
    expect(colours).toEqual({ text: 'rgb(255, 255, 255)', background: 'rgb(0, 151, 167)' });
    // White has luminance 1 and the background about 0.249, so the ratio is 1.05 / 0.299, or about
    // 3.51. That is barely above the bound: a slightly lighter background would fail.
    expect(contrast([255, 255, 255], [0, 151, 167])).toBeGreaterThan(3.5);
  });

  test('a landscape picture chosen on the edit-profile screen shows as a circle', async () => {
    const member = await registerNewMember();
    const page = await signedInPhone(member);
    await openOwnProfile(page);
    await button(page, 'Edit profile').tap();
    await waitForRoute(page, '/EditProfileScreen');
    // A picture that is not square is needed, because a square one would look the same whether
    // stretched or cropped. Under cover, 300 by 150 becomes 200 by 100 in the 100 px frame, and 50
    // px is cut off at either side.
    await chooseFile(page, button(page, 'Edit Image'), landscapePicture());
    const picture = top(page).getByAltText('The chosen one, not saved yet');
    await picture.waitFor();
    const shape = await picture.evaluate((image) => {
      // The rounding and clipping belong to the element around the picture, the fit to the picture
      // itself, so both are read.
      const frame = image.parentElement!;
      const box = frame.getBoundingClientRect();
      return {
        width: Math.round(box.width),
        height: Math.round(box.height),
        round: getComputedStyle(frame).borderRadius === '50%',
        clips: getComputedStyle(frame).overflow === 'hidden',
        fit: getComputedStyle(image).objectFit,
      };
    });
    expect(shape).toEqual({ width: 100, height: 100, round: true, clips: true, fit: 'cover' });
  });

  test('the splash logo keeps its box while the picture loads, and a normal start logs no error', async () => {
    phone = await openPhone();
    const { page } = phone;
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    // The logo is held back until both versions have been measured; with a quick answer the
    // picture might give the box its size and hide a layout that jumps.
    let releaseLogo: () => void = () => {};
    const logoHeld = new Promise<void>((resolve) => {
      releaseLogo = resolve;
    });
    await page.route('**/assets/images/logo.jpg', async (route) => {
      await logoHeld;
      await route.continue();
    });
    // Each logo is measured as soon as it is laid out, whatever the load of the machine: the page's own
    // markup draws the logo first, then the app's splash screen draws it in its place, both while the
    // picture has not come.
    await page.addInitScript(() => {
      const boxes: { kind: string; loaded: boolean; x: number; y: number; width: number; height: number }[] =
        [];
      Object.assign(window, { logoBoxes: boxes });
      // The observer runs again on later changes and finds the same pictures; the set makes sure
      // each element is measured once, and does not keep removed ones alive.
      const seen = new WeakSet<Element>();
      new MutationObserver(() => {
        for (const image of document.querySelectorAll<HTMLImageElement>('img[alt="Quorlane"]')) {
          if (seen.has(image)) continue;
          seen.add(image);
          // Waits for the next frame, when the new element can have its styles and place; whether
          // the picture has loaded is noted in the same step.
          requestAnimationFrame(() => {
            const { x, y, width, height } = image.getBoundingClientRect();
            const kind = image.classList.contains('q-splash-logo') ? 'splash' : 'markup';
            boxes.push({ kind, loaded: image.complete && image.naturalWidth > 0, x, y, width, height });
          });
        }
      }).observe(document, { subtree: true, childList: true });
    });
    // Returns as soon as the navigation is committed. Waiting for the load event would deadlock,
    // since that waits for the held logo, which is released only further down.
    await page.goto('/', { waitUntil: 'commit' });
    const boxes = await (
      await page.waitForFunction(() => {
        const found = (window as unknown as { logoBoxes?: unknown[] }).logoBoxes ?? [];
        // null makes waitForFunction try again, so it goes on until both logos have been recorded.
        return found.length >= 2 ? found : null;
      })
    ).jsonValue();
    const [markup, splash] = boxes as { kind: string; loaded: boolean; height: number }[];
    expect([markup?.kind, splash?.kind, markup?.loaded, splash?.loaded]).toEqual([
      'markup',
      'splash',
      false,
      false,
    ]);
    // With the kind made equal, the rest has to match: position, width, height and the not-loaded
    // flag. A shift of the logo at the handover would show as a difference here.
    expect({ ...splash, kind: 'markup' }).toEqual(markup);
    expect(markup?.height).toBe(350);
    // The measurements are finished, so the picture may come now; the check for console errors
    // then covers a start in which it was delivered.
    releaseLogo();
    await waitForRoute(page, '/LoginScreen');
    expect(errors).toEqual([]);
  });
});

/** The contrast ratio of two colours, as WCAG defines it. */
function contrast(first: number[], second: number[]): number {
  // Turns each channel from 0–255 into linear light and weighs them by how bright they look. The
  // weights add up to 1, so white gives 1 and black 0.
  const luminance = (rgb: number[]) => {
    const [r = 0, g = 0, b = 0] = rgb.map((value) => {
      const channel = value / 255;
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorted from light to dark, so the order of the arguments does not matter and the ratio is at
  // least 1. Black and white give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

/** A picture twice as wide as it is high, in a file of its own. */
function landscapePicture(): string {
  // A fresh directory per call lets the file keep a fixed name without two runs overwriting each
  // other's.
  const file = join(mkdtempSync(join(tmpdir(), 'quorlane-picture-')), 'landscape.png');
  writeFileSync(file, solidPng(300, 150, [20, 120, 200]));
  return file;
}
