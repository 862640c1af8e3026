/*
 * Opens the app at a chosen screen, lets one request come back as 401 and checks that the login
 * screen replaces that screen while nothing but the token leaves the phone's storage. One phone,
 * one snackbar log and the accounts made in the set-up are shared by all cases, so a case has to
 * sign in afresh and take its interception away again. Each table entry supplies the way to a
 * screen and the action that sends the request; the parameterised test supplies the 401 and the
 * checks. The last test uses no made-up answer: it ends the session on the service itself and lets
 * the real refusals arrive.
 */
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { registerNewMember } from './support/accounts';
import {
  button,
  chooseFile,
  feed,
  field,
  openMenuEntry,
  pickFirstOption,
  routeNames,
  SnackbarLog,
  showTab,
  staysQuiet,
  topRoute,
  waitForRoute,
} from './support/controls';
import { type Endpoint, endpoint } from './support/faults';
import { removeItemsOf } from './support/own_items';
import { openPhone, type Phone } from './support/phone';
import { fillAccountDetails, homeSettled, openOwnProfile, openSignedInAt } from './support/screens';
import { get, post, type Session } from './support/session';
import { storedEntries as stored } from './support/stored_session';

// A session that ends on the service (it expired, or was revoked elsewhere) shows on the phone as a
// 401 answer to whatever the screen on top asks next.

let phone: Phone;
let log: SnackbarLog;
let member: Session;
let friend: Session;
/**
 * Filled in the set-up, after the table below is built, so table entries may read these accounts
 * only inside their functions.
 */
let incomplete: Session[] = [];

// The two accounts do not depend on each other and are made in parallel; what follows needs their
// ids and tokens and runs in order. The friend's message gives the member a contact to open in the
// chat cases.
beforeAll(async () => {
  [member, friend] = await Promise.all([registerNewMember(), registerNewMember()]);
  await post(`/api/v1/chats/${member.userId}`, { content: 'Are you still there?' }, friend.token);
  const lists = (await get('/api/v1/global-data', member.token)).body as {
    data: { categories: { id: number }[] };
  };
  // The comments case opens the first vote on the member's own profile, so the member must own
  // one. Its category is taken from the service's own list, not from a fixed id.
  const answer = await post(
    '/api/v1/votes',
    {
      title: 'A vote with comments',
      category_id: String(lists.data.categories[0]?.id),
      duration: '2',
      is_shop: '0',
    },
    member.token,
  );
  const vote = (answer.body as { data: { id: number } }).data.id;
  await post(
    '/api/v1/comments',
    { content: 'A comment', commentable_id: String(vote), commentable_type: 'votes' },
    friend.token,
  );
  // Two accounts without details, because the picture case completes the details of its account.
  // With a single account, the account details case would depend on running before it.
  incomplete = await Promise.all([
    registerNewMember({ details: false }),
    registerNewMember({ details: false }),
  ]);
  phone = await openPhone();
  phone.page.setDefaultTimeout(10_000);
  log = await SnackbarLog.attach(phone.context);
});
// The optional call covers a set-up that failed before the phone was opened.
afterAll(async () => {
  await phone?.close();
  await removeItemsOf(member);
});

/**
 * Table entries pass this function directly as their way to the screen. The test calls it with the
 * page alone, so the default makes them sign in as the member.
 */
async function atHome(page: Page, who: Session = member): Promise<void> {
  await openSignedInAt(page, who.email, who.password, '/HomeScreen');
}

async function atProfile(page: Page): Promise<void> {
  await atHome(page);
  await openOwnProfile(page);
}

async function atContacts(page: Page): Promise<void> {
  await atHome(page);
  await openMenuEntry(page, 'Chats And Contact Us', '/ContactScreen');
}

/**
 * The two steps are split because the 401 is put in place between them. Requests sent while
 * reaching the screen get the service's real answers; the action must then send the target request
 * itself. It should not wait for the screen it opens, since the login screen may already have
 * taken that place.
 */
interface Expiry {
  screen: string;
  /** The request that comes back 401. */
  target: Endpoint;
  /** Brings the app to the screen, before the request is sent. */
  reach: (page: Page) => Promise<void>;
  /** What the member does that sends the request. */
  act: (page: Page) => Promise<void>;
}

const EXPIRIES: Expiry[] = [
  {
    screen: 'the home screen, opening',
    target: endpoint('GET', '/api/v1/votes'),
    reach: atHome,
    // A reload resolves to a response, which is dropped here to fit the promise of nothing that
    // the interface asks for.
    act: (page) => page.reload().then(() => undefined),
  },
  {
    screen: 'the home screen, answering a vote',
    target: endpoint('POST', '/api/v1/votes/participate'),
    reach: atHome,
    // Picks a vote whose "agree" button is still enabled, since one that is disabled could not
    // start an answer. The tap on "agree" opens a dialog, and the request goes out after its
    // "Confirm".
    act: async (page) => {
      await button(page, 'Create').waitFor();
      const card = topRoute(page)
        .getByRole('feed', { name: 'Votes' })
        .getByRole('article')
        .filter({ has: page.locator('button[aria-label="agree"][aria-disabled="false"]') })
        .first();
      await card.getByRole('button', { name: 'agree', exact: true }).tap();
      await page.getByRole('dialog', { name: 'Confirm Vote' }).getByRole('button', { name: 'Confirm' }).tap();
    },
  },
  {
    screen: 'the creation hub, opening',
    target: endpoint('GET', '/api/v1/global-data'),
    reach: atHome,
    act: async (page) => {
      await button(page, 'Create').tap();
    },
  },
  {
    screen: 'the creation hub, publishing',
    target: endpoint('POST', '/api/v1/campaigns'),
    // Title and category are filled in beforehand, so that the action is the publishing tap alone.
    // The 401 is given in place of the service's answer, so no campaign is created.
    reach: async (page) => {
      await atHome(page);
      await button(page, 'Create').tap();
      await waitForRoute(page, '/CreationScreen');
      const form = await showTab(page, 'Campaign');
      await form.getByLabel('Title').fill('Never published');
      await pickFirstOption(form.getByRole('combobox', { name: 'Category' }));
    },
    act: async (page) => {
      await topRoute(page)
        .getByRole('tabpanel', { name: 'Campaign' })
        .getByRole('button', { name: 'Create New Campaign' })
        .tap();
    },
  },
  {
    screen: 'search',
    target: endpoint('GET', '/api/v1/votes/search'),
    reach: async (page) => {
      await atHome(page);
      await button(page, 'Search').tap();
      await waitForRoute(page, '/SearchScreen');
    },
    act: (page) => topRoute(page).getByRole('searchbox', { name: 'Search' }).fill('the'),
  },
  {
    screen: 'a profile',
    target: endpoint('GET', '/api/v1/users/{user id}'),
    reach: atHome,
    act: (page) => button(page, 'My profile').tap(),
  },
  {
    screen: 'editing the profile',
    target: endpoint('GET', '/api/v1/usermeta-values'),
    reach: atProfile,
    act: (page) => button(page, 'Edit profile').tap(),
  },
  {
    screen: 'saving the profile',
    target: endpoint('POST', '/api/v1/users/update'),
    reach: async (page) => {
      await atProfile(page);
      await button(page, 'Edit profile').tap();
      await waitForRoute(page, '/EditProfileScreen');
      // The changed name does not reach the service, as the save is answered with the 401. The
      // member shared by the other cases keeps the old name.
      await field(page, 'Name').fill('Not saved');
    },
    act: (page) => button(page, 'Save').tap(),
  },
  {
    screen: 'the followers',
    target: endpoint('GET', '/api/v1/users/followers/{user id}'),
    reach: atProfile,
    // The button's name starts with the current number, as in "0 Followers", so the pattern
    // accepts any count and is anchored at both ends.
    act: (page) => button(page, /^\d+ Followers$/).tap(),
  },
  {
    screen: 'the followed people and campaigns',
    target: endpoint('GET', '/api/v1/campaigns/following_campaigns/{user id}'),
    reach: atProfile,
    act: (page) => button(page, /^\d+ Following$/).tap(),
  },
  {
    screen: 'the contacts',
    target: endpoint('GET', '/api/v1/chats/contacts'),
    reach: atHome,
    act: (page) => openMenuEntry(page, 'Chats And Contact Us'),
  },
  {
    screen: 'a chat, opening',
    target: endpoint('GET', '/api/v1/chats/{contact id}'),
    reach: atContacts,
    // The friend's name is read when the action runs. At the time the table is built the set-up
    // has not run and there is no friend yet.
    act: (page) =>
      topRoute(page)
        .getByRole('button', { name: new RegExp(friend.name) })
        .tap(),
  },
  {
    screen: 'a chat, sending',
    target: endpoint('POST', '/api/v1/chats/{contact id}'),
    reach: async (page) => {
      await atContacts(page);
      await topRoute(page)
        .getByRole('button', { name: new RegExp(friend.name) })
        .tap();
      await waitForRoute(page, '/ChatScreen');
      await topRoute(page).getByRole('textbox', { name: 'Message' }).fill('Never sent');
    },
    act: (page) => button(page, 'Send').tap(),
  },
  {
    screen: 'the comments',
    target: endpoint('GET', '/api/v1/comments'),
    reach: atProfile,
    act: (page) =>
      topRoute(page)
        .getByRole('tabpanel', { name: 'Vote' })
        .getByRole('article')
        .first()
        .getByRole('button', { name: 'Comments' })
        .tap(),
  },
  {
    screen: 'the advertisements',
    target: endpoint('GET', '/api/v1/advertisements'),
    reach: atHome,
    act: (page) => button(page, 'Ad').tap(),
  },
  {
    screen: 'the account details',
    target: endpoint('GET', '/api/v1/usermeta-values'),
    reach: async (page) => {
      const newcomer = incomplete[0] as Session;
      // The screen's own first request must be answered before the 401 meant for the reloaded one waits.
      const answered = page.waitForResponse((response) => response.url().includes('/api/v1/usermeta-values'));
      // The wait for the answer was started before this sign-in, because it notices only responses
      // that arrive after it begins.
      await openSignedInAt(page, newcomer.email, newcomer.password, '/UsermetaScreen');
      await answered;
    },
    act: (page) => page.reload().then(() => undefined),
  },
  {
    screen: 'the first profile picture',
    target: endpoint('POST', '/api/v1/users/image'),
    reach: async (page) => {
      const newcomer = incomplete[1] as Session;
      // The details were sent, so the splash would go home; the picture screen comes after the details.
      await openSignedInAt(page, newcomer.email, newcomer.password, '/UsermetaScreen');
      await fillAccountDetails(page, 'Male', '40');
      await button(page, 'Next').tap();
      await waitForRoute(page, '/ProfileImageScreen');
      await chooseFile(page, button(page, 'Edit Image'));
      // The preview with a blob address shows that the app has taken the chosen file, so "Save"
      // has a picture to send.
      await topRoute(page).locator('img[src^="blob:"]').waitFor();
    },
    act: (page) => button(page, 'Save').tap(),
  },
];

describe('a session that ended on the service', () => {
  test.each(EXPIRIES)(
    "on $screen: a 401 to $target.label removes only the token, the login screen takes that screen's place, and a reload stays signed out",
    async ({ target, reach, act }) => {
      const { page, pageErrors } = phone;
      await reach(page);
      // The token must be there at the start. Otherwise the later comparison of the two stored
      // tokens would hold for two missing values and prove nothing.
      const before = await stored(page);
      expect(before.token).toBeDefined();
      let routesWhenAnswered: string[] = [];
      let storedWhenAnswered: Record<string, string> = {};
      // Compares the path without the query and knows nothing of the method; the handler sorts
      // that out. Opening a chat and sending in it share one path and differ only in GET and POST.
      const matcher = (url: URL) => target.path.test(url.pathname);
      let answered = 0;
      const handler = async (route: Route) => {
        // Just the first request with the right method is refused; others go on to the service,
        // where the token is still good. The count goes up before the first await, so two matching
        // requests sent together cannot both be refused.
        if (route.request().method() !== target.method || answered > 0) return route.fallback();
        answered += 1;
        // Read while the request is held back, so the list still ends with the screen that is
        // about to be replaced.
        routesWhenAnswered = await routeNames(page);
        // What the screen itself stored on the way (the member or contact it opens) stays too.
        storedWhenAnswered = await stored(page);
        await route.fulfill({
          status: 401,
          contentType: 'application/json',
          body: '{"message":"Unauthenticated."}',
        });
      };
      await page.route(matcher, handler);
      // Taken before the action, so snackbars from the way to the screen do not count against the
      // 401.
      const mark = log.mark;
      try {
        await act(page);
        await waitForRoute(page, '/LoginScreen');
      } finally {
        // Removal needs the same matcher and handler objects that were registered, hence the two
        // constants. It runs even when the action or the wait fails, or this 401 would remain on
        // the shared phone for the next case.
        await page.unroute(matcher, handler);
      }
      // The handler stops at one, so this can fail only with zero: the action never sent the
      // target request.
      expect(answered).toBe(1);
      expect(storedWhenAnswered.token).toBe(before.token);
      const { token: _removed, ...kept } = storedWhenAnswered;
      // Polled because the storage may change slightly later than the route. The comparison is
      // exact, so an extra entry fails as much as a lost one.
      await expect.poll(() => stored(page)).toEqual(kept);
      // The login screen in place of the screen that was on top; the ones below it stay.
      expect(await routeNames(page)).toEqual([...routesWhenAnswered.slice(0, -1), '/LoginScreen']);
      expect(await page.getByRole('dialog').count()).toBe(0);
      // A snackbar could still appear after the login screen, so the log is watched for a while
      // before it is compared.
      await staysQuiet(400, 'A snackbar showed', () => log.since(mark).length > 0);
      expect(log.since(mark)).toEqual([]);

      // Starting the app again shows that the sign-out is in the storage and not just in the
      // running page. The screens kept below are gone as well, which leaves the login screen
      // alone.
      await page.reload();
      await waitForRoute(page, '/LoginScreen');
      expect((await stored(page)).token).toBeUndefined();
      expect(await routeNames(page)).toEqual(['/LoginScreen']);
      expect(pageErrors).toEqual([]);
    },
  );

  test('revoked on the service, every request of the screen is refused and the login screen shows once', async () => {
    const { page, pageErrors } = phone;
    await atHome(page);
    // The home screen's own requests have been answered before the session ends.
    await feed(page, 'Votes').getByRole('article').first().waitFor();
    await homeSettled(page);
    // Storage values are JSON text, so the token has to be parsed before it goes into the header.
    // The sign-out is sent from the test process, not the page, so the app learns of it only
    // through its next refused request.
    const before = await stored(page);
    // Signed out from elsewhere: the service no longer knows the token the phone holds.
    await fetch(new URL('/api/v1/logout', page.url()), {
      headers: { authorization: `Bearer ${JSON.parse(before.token as string)}`, accept: 'application/json' },
    });
    const mark = log.mark;
    let storedWhenSent: Record<string, string> = {};
    // This handler changes no answer. It copies the storage when the profile's request leaves,
    // then passes the request on so that the service itself refuses it.
    await page.route(
      (url) => url.pathname === `/api/v1/users/${before.userId}`,
      async (route) => {
        storedWhenSent = await stored(page);
        await route.fallback();
      },
    );
    await button(page, 'My profile').tap();
    await waitForRoute(page, '/LoginScreen');
    await page.unrouteAll();
    // The header and the three lists of the profile were all refused; one login screen replaced it.
    await staysQuiet(
      600,
      'Another screen or a snackbar showed',
      async () =>
        log.since(mark).length > 0 || (await routeNames(page)).join() !== '/HomeScreen,/LoginScreen',
    );
    expect(await routeNames(page)).toEqual(['/HomeScreen', '/LoginScreen']);
    // Had the handler not run, the copy would still be empty and this would fail.
    expect(storedWhenSent.token).toBe(before.token);
    const { token: _removed, ...kept } = storedWhenSent;
    // Compared once without polling, as the quiet period above has given the storage time to
    // settle.
    expect(await stored(page)).toEqual(kept);
    expect(log.since(mark)).toEqual([]);
    await page.reload();
    await waitForRoute(page, '/LoginScreen');
    expect(pageErrors).toEqual([]);
  });
});
