/*
 * Runs an app in a phone-sized browser page against a real service and breaks the link at chosen
 * moments: an answer lost after the change is stored, a reload during a publication, a failed
 * first load, a very slow upload, a reload while offline. The cases share one pattern: bring a new
 * member to a screen, install the fault, act, then compare what the page shows with what the
 * service returns through the API. The fault goes in after the set-up, so that it hits the
 * member's action. The open phone is kept in one module variable, which the clean-up after each
 * test closes.
 */
import type { Locator, Page, Route } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { registerNewMember, uniqueMemberName } from './support/accounts';
import {
  button,
  chooseFile,
  feed,
  openMenuEntry,
  scrollUntilListed,
  showTab,
  takeSnackbar,
  topRoute,
  waitForRoute,
} from './support/controls';
import {
  attachPicture,
  chooseCategory,
  GREEN,
  hubForm,
  newMemberAtHome,
  noisyPng,
  ORANGE,
  openHubFromHome,
  type Picture,
  storedDrafts,
} from './support/hub_form';
import { publishItem } from './support/own_items';
import { openPhone, type Phone } from './support/phone';
import { openOwnProfile } from './support/screens';
import { withOwnService } from './support/service_target';
import { get, openSignedIn, post, type Session } from './support/session';

// Publishing here must not push the seeded items out of other files' feeds.
withOwnService();

/**
 * Set by whichever helper or test opens a phone, and cleared after each test so that a closed
 * phone is not closed again when a later test fails before opening its own.
 */
let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/**
 * The phone is stored before the sign-in starts, so the clean-up still closes it when the sign-in
 * fails.
 */
async function phoneOf(member: Session): Promise<Phone> {
  phone = await openPhone();
  await openSignedIn(phone.page, member.email, member.password);
  return phone;
}

/** A new member's phone, its vote feed scrolled to a vote another new member just published. */
async function atAnotherMembersVote(tag: string) {
  // Two separate members, so that the vote on show is never the viewer's own. The unique title
  // lets the filter below pick out this one card among the other items in the feed.
  const [member, author] = await Promise.all([registerNewMember(), registerNewMember()]);
  const title = `Lost answers ${uniqueMemberName(tag)}`;
  const voteId = await publishItem(author, 'votes', title);
  const { page } = await phoneOf(member);
  const votes = feed(page, 'Votes');
  const card = await scrollUntilListed(votes, votes.getByRole('article').filter({ hasText: title }));
  return { page, member, author, voteId, card };
}

/** A new member's phone, on the hub's vote form holding `title`, the first category and `picture`. */
async function voteFormHolding(title: string, picture: Picture) {
  // This helper opens the phone itself, so the phone is handed to the module variable here for the
  // clean-up to close.
  const home = await newMemberAtHome();
  phone = home.phone;
  const { page, pageErrors } = phone;
  await openHubFromHome(page);
  const vote = hubForm(page, 'Vote');
  await vote.getByLabel('Title').fill(title);
  await chooseCategory(vote, home.category);
  await attachPicture(page, vote, picture);
  return { page, pageErrors, member: home.member, vote };
}

/**
 * Lets the next `method` request to `path` reach the service and store its change, then breaks the
 * connection before its answer gets back, as a proxy or a frozen tab loses it. Resolves with the
 * status the service answered, once it did.
 */
async function loseNextAnswer(
  page: Page,
  method: string,
  path: RegExp,
): Promise<{ stored: Promise<number> }> {
  // Set before the first await in the handler: a second matching request that arrives while the
  // first is still being fetched goes through untouched, and so does the member's retry.
  let lost = false;
  let answered: (status: number) => void = () => {};
  const status = new Promise<number>((resolve) => {
    answered = resolve;
  });
  // Looks at the path without its query string, so the anchored patterns of the cases match
  // whatever parameters follow.
  const matches = (url: URL) => path.test(url.pathname);
  const handler = async (route: Route) => {
    // Requests of another method to the same path, such as the GET that loads a list, must still
    // work, so they are passed on.
    if (lost || route.request().method() !== method) return route.fallback();
    lost = true;
    // The request goes out to the service from here, while the page's own request stays pending
    // until the abort below.
    const response = await route.fetch();
    await response.body();
    await route.abort('connectionreset');
    // Reported after the abort, so a test that has awaited `stored` knows both that the service
    // answered and that the connection was broken.
    answered(response.status());
  };
  await page.route(matches, handler);
  // Wrapped in an object on purpose. A promise returned directly from an async function is awaited
  // with it, so the caller would wait here for a request it has not sent yet, and the test would
  // hang.
  return { stored: status };
}

/** Where a lost-answer case stands once the phone is at its action. */
interface LostAnswerScene {
  page: Page;
  /** The request whose answer is lost. */
  path: RegExp;
  /** The member's action. */
  send(): Promise<void>;
  /** The screen's own message after the service client's, if it adds one. */
  failure?: string;
  /** What still holds after the failure. */
  afterFailure?(): Promise<void>;
  /** The member's try after the failure; `send` again unless given. */
  sendAgain?(): Promise<void>;
  /** The change is shown once, and the service holds it once. */
  heldOnce(): Promise<void>;
}

/** `text` typed into a send bar's `box` and sent; after a failure the text stays, so "Send" alone tries again. */
const typedThenSent = (page: Page, box: Locator, text: string) => ({
  // `fill` belongs to the first send alone: used in the retry, it would put back a text that the
  // failure had cleared.
  send: async () => {
    await box.fill(text);
    await button(page, 'Send').tap();
  },
  sendAgain: () => button(page, 'Send').tap(),
});

/**
 * Each `setUp` is called inside its test, not while the tests are being declared, so its members
 * and phone belong to that test alone. The locators in a scene are looked up again at each use, so
 * they stay valid as the screen changes.
 */
const LOST_ANSWERS: { what: string; setUp(): Promise<LostAnswerScene> }[] = [
  {
    what: 'a message is stored once and listed once',
    async setUp() {
      const [ana, ben] = await Promise.all([registerNewMember(), registerNewMember()]);
      // The id in a chat path names the other person: Ben posts to Ana's id here, and Ana's own
      // message goes to Ben's id, which is the path whose answer gets lost.
      await post(`/api/v1/chats/${ana.userId}`, { content: 'Hi Ana' }, ben.token);
      const { page } = await phoneOf(ana);
      await openChat(page, ben);
      const chat = topRoute(page);
      return {
        page,
        path: new RegExp(`^/api/v1/chats/${ben.userId}$`),
        ...typedThenSent(page, chat.getByRole('textbox', { name: 'Message' }), 'Are you there?'),
        failure: 'Error Failed to send chat',
        // `count` does not wait, so the message is awaited first. The conversation is then read as
        // Ben, from the other end, which shows what the service holds and not just what Ana's page
        // lists.
        heldOnce: async () => {
          const sent = chat.getByRole('article').filter({ hasText: 'Are you there?' });
          await sent.waitFor();
          expect(await chat.getByRole('textbox', { name: 'Message' }).inputValue()).toBe('');
          expect(await sent.count()).toBe(1);
          const conversation = (await get(`/api/v1/chats/${ana.userId}`, ben.token)).body as {
            data: { content: string }[];
          };
          expect(conversation.data.filter((message) => message.content === 'Are you there?')).toHaveLength(1);
        },
      };
    },
  },
  {
    what: 'a comment is stored once and listed once',
    // The thread is on screen before the scene is returned, so the comment is typed into an open
    // comment list.
    async setUp() {
      const { page, member, voteId, card } = await atAnotherMembersVote('c');
      await card.getByRole('button', { name: 'Comments' }).tap();
      const thread = feed(page, 'Comments');
      await thread.waitFor();
      return {
        page,
        path: /^\/api\/v1\/comments$/,
        ...typedThenSent(
          page,
          topRoute(page).getByRole('textbox', { name: 'Add a comment...' }),
          'Count me in',
        ),
        failure: 'Error Failed to send comment',
        // The vote is new and nobody else comments on it, so the whole list can be compared: a
        // comment stored twice would give two entries and fail.
        heldOnce: async () => {
          const posted = thread.getByRole('article').filter({ hasText: 'Count me in' });
          await posted.waitFor();
          expect(await posted.count()).toBe(1);
          const comments = (
            await get(`/api/v1/comments?commentable_type=votes&commentable_id=${voteId}&page=1`, member.token)
          ).body as { data: { content: string }[] };
          expect(comments.data.map((comment) => comment.content)).toEqual(['Count me in']);
        },
      };
    },
  },
  {
    what: 'a vote answer is stored once and the card shows it answered',
    async setUp() {
      const { page, member, author, voteId, card } = await atAnotherMembersVote('v');
      // Only a description of the dialog, which does not have to be open yet; it is looked up when
      // a step uses it.
      const dialog = page.getByRole('dialog', { name: 'Confirm Vote' });
      return {
        page,
        path: /^\/api\/v1\/votes\/participate$/,
        // Answering takes two taps, and the request is expected after the second. `exact` keeps
        // the name from also matching a longer one that contains "agree".
        send: async () => {
          await card.getByRole('button', { name: 'agree', exact: true }).tap();
          await dialog.getByRole('button', { name: 'Confirm' }).tap();
        },
        // The dialog stays for another try: the member confirms the same answer again.
        sendAgain: () => dialog.getByRole('button', { name: 'Confirm' }).tap(),
        // The member's answer must count once: a retry counted as a second answer would give 2
        // participants. The last check makes sure that the successful retry leaves no message
        // behind, the failure's own having been taken before it.
        heldOnce: async () => {
          await dialog.waitFor({ state: 'detached' });
          await expect
            .poll(() => card.getByRole('button', { name: 'agree', exact: true }).getAttribute('aria-pressed'))
            .toBe('true');
          const seen = (
            await get(`/api/v1/votes/search?user_id=${author.userId}&category_id&page=1`, member.token)
          ).body as { data: { id: number; participants: number; choice: string | null }[] };
          expect(seen.data.find((vote) => vote.id === voteId)).toMatchObject({
            participants: 1,
            choice: 'agree',
          });
          expect(await page.getByTestId('snackbar').count()).toBe(0);
        },
      };
    },
  },
  {
    what: 'a publication with a picture is stored once and opens at the top of its feed',
    async setUp() {
      const title = `Published once ${uniqueMemberName('p')}`;
      const { page, member, vote } = await voteFormHolding(title, GREEN);
      // The thumbnail shows that the form has taken the picture, so the publication cannot leave
      // without it.
      await vote.getByRole('img', { name: 'Picture 1' }).waitFor();
      return {
        page,
        path: /^\/api\/v1\/votes$/,
        // No separate retry is given, so the same button is tapped again and the form has to send
        // its title, category and picture a second time.
        send: () => vote.getByRole('button', { name: 'Create New Vote' }).tap(),
        afterFailure: async () => {
          expect(await vote.getByLabel('Title').inputValue()).toBe(title);
        },
        // `first()` comes before the filter, so the card at the very top must carry the title; a
        // match further down does not count. The author is new and has published nothing else, so
        // the service's list must be exactly this one title.
        heldOnce: async () => {
          await waitForRoute(page, '/HomeScreen');
          await feed(page, 'Votes').getByRole('article').first().filter({ hasText: title }).waitFor();
          const mine = (
            await get(`/api/v1/votes/search?user_id=${member.userId}&category_id&page=1`, member.token)
          ).body as { data: { title: string }[] };
          expect(mine.data.map((item) => item.title)).toEqual([title]);
        },
      };
    },
  },
];

describe('an answer lost after the service stored the change, then the member tries again', () => {
  for (const { what, setUp } of LOST_ANSWERS)
    test(what, async () => {
      const scene = await setUp();
      const { page } = scene;
      // Installed after `setUp`, so that none of its requests is taken for the member's action,
      // and before `send`, so that the action cannot slip past it.
      const { stored } = await loseNextAnswer(page, 'POST', scene.path);
      await scene.send();
      // A 200 proves that the change was accepted before its answer was lost. Without this check,
      // a request that never got that far would make the retry an ordinary first try.
      expect(await stored).toBe(200);
      expect(await takeSnackbar(page)).toContain('An error occurred during the request.');
      // The two messages are taken in the order they are shown: the general one above, then the
      // screen's own. A scene without `failure` expects just the first.
      if (scene.failure) expect(await takeSnackbar(page)).toBe(scene.failure);
      await scene.afterFailure?.();

      await (scene.sendAgain ?? scene.send)();
      await scene.heldOnce();
      // Fails for a missing phone too, because undefined does not equal an empty list.
      expect(phone?.pageErrors).toEqual([]);
    });
});

describe('a reload while a publication is on its way, after the service stored it', () => {
  test('the draft that comes back publishes the item once', async () => {
    const title = `Reloaded once ${uniqueMemberName('r')}`;
    const { page, pageErrors, member, vote } = await voteFormHolding(title, GREEN);
    // The title and the picture must both be in the stored draft before sending, since the reload
    // below can bring back only what was written by then. The pictures entry is compared by size
    // in bytes.
    await expect
      .poll(() => storedDrafts(page))
      .toMatchObject({ 'form:vote': { title }, 'form:vote:pictures': [GREEN.buffer.length] });
    // The service stores the vote; its answer is held until the page has gone.
    let stored: (status: number) => void = () => {};
    // Two signals cross between the test and the route handler: this one tells the test that the
    // service has answered, and `released` tells the handler that it may let go of the request.
    const storedStatus = new Promise<number>((resolve) => {
      stored = resolve;
    });
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let held = false;
    await page.route(
      (url) => url.pathname === '/api/v1/votes',
      async (route) => {
        // Only the first POST is held; the second publication, made after the reload, passes
        // through to the service.
        if (held || route.request().method() !== 'POST') return route.fallback();
        held = true;
        const response = await route.fetch();
        await response.body();
        stored(response.status());
        await released;
        // The page that sent it is gone: nobody hears of this answer.
        await route.abort('connectionreset').catch(() => {});
      },
    );
    await vote.getByRole('button', { name: 'Create New Vote' }).tap();
    expect(await storedStatus).toBe(200);

    // The reload must come before `release`. In the other order the old page could still see its
    // request fail and react to it, which is the lost-answer case tested above.
    await page.reload();
    release();
    await waitForRoute(page, '/HomeScreen');
    await openHubFromHome(page);
    // The answer was never seen, so the form is back as it was sent.
    await expect.poll(() => vote.getByLabel('Title').inputValue()).toBe(title);
    await vote.getByRole('img', { name: 'Picture 1' }).waitFor();
    // Sends the restored draft, which the service has already stored once. The checks that follow
    // look for a single card in the feed and a single title in the member's own list.
    await vote.getByRole('button', { name: 'Create New Vote' }).tap();
    await waitForRoute(page, '/HomeScreen');
    const votes = feed(page, 'Votes');
    await votes.getByRole('article').first().filter({ hasText: title }).waitFor();
    expect(await votes.getByRole('article').filter({ hasText: title }).count()).toBe(1);
    const mine = (await get(`/api/v1/votes/search?user_id=${member.userId}&category_id&page=1`, member.token))
      .body as { data: { title: string }[] };
    expect(mine.data.map((item) => item.title)).toEqual([title]);
    // Polled because the draft may be cleared a little after the home screen appears. The prefix
    // covers both the text entry and the pictures entry.
    await expect
      .poll(async () => Object.keys(await storedDrafts(page)).filter((key) => key.startsWith('form:vote')))
      .toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});

/**
 * The contact's button is found by a pattern, since its name may hold more than the contact's
 * name. Waiting for the heading ensures that callers type into this contact's chat.
 */
async function openChat(page: Page, contact: Session): Promise<void> {
  await openMenuEntry(page, 'Chats And Contact Us', '/ContactScreen');
  await topRoute(page)
    .getByRole('button', { name: new RegExp(contact.name) })
    .tap();
  await waitForRoute(page, '/ChatScreen');
  await topRoute(page).getByRole('heading', { name: contact.name }).waitFor();
}

describe('a list whose first load failed', () => {
  // The exact path, so that requests to longer ones such as `/api/v1/votes/search` are not broken.
  // Matcher and handler are constants because `unroute` must be given the same two functions that
  // `route` got.
  const generalVotes = (url: URL) => url.pathname === '/api/v1/votes';
  const failing = (route: Route) => route.abort('connectionreset');
  // Counts only articles with a "Comments" button, so another kind of article in the feed is not
  // mistaken for a loaded vote.
  const cards = (page: Page) =>
    feed(page, 'Votes')
      .getByRole('article')
      .filter({ has: page.getByRole('button', { name: 'Comments' }) });

  // A failed load must not look like an empty list, so the "No Items Found" text has to be absent
  // once the failure message is shown.
  async function failedFeed(page: Page): Promise<Locator> {
    const votes = feed(page, 'Votes');
    await votes.getByText('The list could not be loaded.').waitFor();
    expect(await votes.getByText('No Items Found').count()).toBe(0);
    return votes;
  }

  test('says so with "Try again", which loads it; a reload, then a tab change, ask again', async () => {
    const member = await registerNewMember();
    // Opened here and not through `phoneOf`, because the fault has to be installed between opening
    // the phone and signing in: the sign-in leads straight to the first load.
    phone = await openPhone();
    const { page, pageErrors } = phone;
    await page.route(generalVotes, failing);
    await openSignedIn(page, member.email, member.password);
    let votes = await failedFeed(page);
    // The link works again from here, but the feed stays failed until it is asked to load.
    await page.unroute(generalVotes, failing);
    await votes.getByRole('button', { name: 'Try again' }).tap();
    await cards(page).first().waitFor();

    await page.route(generalVotes, failing);
    await page.reload();
    await waitForRoute(page, '/HomeScreen');
    votes = await failedFeed(page);
    await page.unroute(generalVotes, failing);
    // This time "Try again" is left alone: going to another tab and back must be enough to load
    // the list.
    await showTab(page, 'Survey');
    await showTab(page, 'Vote');
    await cards(page).first().waitFor();
    expect(pageErrors).toEqual([]);
  });
});

describe('publishing on a 2G-like link', () => {
  test('a 1 MB picture that takes more than 30 s to go out still publishes', async () => {
    // Noise hardly compresses, which keeps the file large: 560 × 560 is 313,600 pixels, so passing
    // 900,000 bytes takes nearly three bytes for each.
    const photo: Picture = { name: 'photo.png', mimeType: 'image/png', buffer: noisyPng(560, 560) };
    expect(photo.buffer.length).toBeGreaterThan(900_000);
    const title = `Slow upload ${uniqueMemberName('s')}`;
    const { page, pageErrors, member, vote } = await voteFormHolding(title, photo);
    await vote.getByRole('img', { name: 'Picture 1' }).waitFor();

    // About 28 KB a second up: some 35 seconds for the picture, always moving.
    const seconds = 35;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Throttling starts once the form is filled, so only the publication is slow. Throughput is in
    // bytes a second and latency in milliseconds. The upload rate follows from the file's size: a
    // file of 940,800 bytes would get 26,880 a second, and so take 35 seconds.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 800,
      downloadThroughput: 32_000,
      uploadThroughput: Math.round(photo.buffer.length / seconds),
    });
    const started = Date.now();
    await vote.getByRole('button', { name: 'Create New Vote' }).tap();
    // The wait leaves room for the 35-second upload and the slow answers around it, and stays
    // under the test's own limit of 120 seconds.
    await waitForRoute(page, '/HomeScreen', 80_000);
    // Guards the test itself: if the throttling had no effect, the publication would be quick and
    // prove nothing about long uploads.
    expect(Date.now() - started).toBeGreaterThan(30_000);
    await cdp.detach();
    const mine = (await get(`/api/v1/votes/search?user_id=${member.userId}&category_id&page=1`, member.token))
      .body as { data: { title: string; images?: unknown[] }[] };
    expect(mine.data.map((item) => item.title)).toEqual([title]);
    expect(pageErrors).toEqual([]);
  }, 120_000);
});

describe('publishing, then a reload at once', () => {
  test('ten times: the published draft never comes back, not even in part', async () => {
    const home = await newMemberAtHome();
    phone = home.phone;
    const { member, category } = home;
    const { page, pageErrors } = phone;
    // Clearing the draft and reloading the page compete with each other, so one good round says
    // little. All rounds use the same member and phone, and anything left by one round shows up in
    // the next.
    for (let round = 1; round <= 10; round++) {
      await openHubFromHome(page);
      const vote = hubForm(page, 'Vote');
      // Whatever a reload left: the form is empty and no draft is kept.
      expect(await vote.getByLabel('Title').inputValue()).toBe('');
      expect(await vote.getByRole('img', { name: 'Picture 1' }).count()).toBe(0);
      await vote.getByLabel('Title').fill(`Round ${round}`);
      await chooseCategory(vote, category);
      await attachPicture(page, vote, GREEN);
      // A second picture gives the draft more to clear, so a partly removed one can be noticed.
      await attachPicture(page, vote, ORANGE);
      await vote.getByRole('img', { name: 'Picture 2' }).waitFor();
      await vote.getByRole('button', { name: 'Create New Vote' }).tap();
      await waitForRoute(page, '/HomeScreen');
      // Nothing is awaited between the home screen and this reload, so that any clearing still
      // under way would be interrupted.
      await page.reload();
      await waitForRoute(page, '/HomeScreen');
      // Read once and not polled: the draft must already be gone when the home screen is back,
      // with neither its text nor its pictures entry left.
      expect(Object.keys(await storedDrafts(page)).filter((key) => key.startsWith('form:vote'))).toEqual([]);
    }
    const mine = (await get(`/api/v1/votes/search?user_id=${member.userId}&category_id&page=1`, member.token))
      .body as { meta: { total: number } };
    // The total is used because it does not depend on how many items one page of results holds.
    // Ten rounds must give ten votes: a lost one gives fewer, a repeated one more.
    expect(mine.meta.total).toBe(10);
    expect(pageErrors).toEqual([]);
  }, 180_000);
});

describe('the edit-profile form', () => {
  test('what was typed and the chosen picture come back after a reload while offline', async () => {
    const member = await registerNewMember();
    const { page, context, pageErrors } = await phoneOf(member);
    // The installed app opens without a network once its service worker controls the page.
    await page.evaluate(() => navigator.serviceWorker.ready);
    // A page loaded before its service worker took over may not be controlled by it, so this
    // reload puts the page under the worker before the network is cut.
    await page.reload();
    await waitForRoute(page, '/HomeScreen');
    const openForm = async () => {
      await (await openOwnProfile(page)).getByRole('button', { name: 'Edit profile' }).tap();
      await waitForRoute(page, '/EditProfileScreen');
      return topRoute(page);
    };
    let form = await openForm();
    // Waits for the member's saved values to arrive; typing earlier could be overwritten by them.
    await expect.poll(() => form.getByLabel('Age').inputValue()).toBe('30');
    await chooseFile(page, form.getByRole('button', { name: 'Edit Image' }), GREEN);
    await form.getByAltText('The chosen one, not saved yet').waitFor();
    await form.getByLabel('Name', { exact: true }).fill('Nia Draft');
    await form.getByLabel('Age').fill('45');
    // A recognisable text, searched for in the stored drafts at the end.
    await form.getByLabel('Password(optional)').fill('not kept anywhere');

    // As the creation forms' drafts, the typed fields are written once the member pauses.
    await expect
      .poll(() => storedDrafts(page))
      .toMatchObject({ 'form:profile': { name: 'Nia Draft', age: '45' } });
    // Goes offline only after the draft is known to be stored, so the reload cannot cut off its
    // writing.
    await context.setOffline(true);
    await page.reload();
    await waitForRoute(page, '/NoInternetScreen');
    await context.setOffline(false);
    await topRoute(page).getByRole('button', { name: 'Try again' }).tap();
    await waitForRoute(page, '/HomeScreen');
    form = await openForm();
    // The draft is read back asynchronously, so the first field is polled; once it is there, the
    // other fields are read directly.
    await expect.poll(() => form.getByLabel('Name', { exact: true }).inputValue()).toBe('Nia Draft');
    expect(await form.getByLabel('Age').inputValue()).toBe('45');
    expect(await form.getByLabel('Password(optional)').inputValue()).toBe('');
    await form.getByAltText('The chosen one, not saved yet').waitFor();
    // The whole store is searched as one text, so the password would be found under any key or
    // field.
    expect(JSON.stringify(await storedDrafts(page))).not.toContain('not kept anywhere');
    expect(pageErrors).toEqual([]);
  });
});
