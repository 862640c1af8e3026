/*
 * Runs flows concurrently, and within a flow takes its cases one after another on a single page,
 * once for each kind of fault. A case pairs an endpoint with the steps around its request;
 * `runCase` performs them, puts the fault in place only for the send step, and turns what it saw
 * into an outcome. A step that fails is written into the outcome and not thrown, so one run can
 * list several unsound cases. Cases share variables and the current screen: many start where the
 * one before them stopped, and the first must be able to follow the last, because the list is
 * repeated. Changing their order or the screen a case ends on can therefore break its neighbours.
 */
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { describe, test } from 'vitest';
import { codeMailedAfter, mailCount, registerNewMember, uniqueMemberName } from './support/accounts';
import {
  dismissSnackbars,
  SnackbarLog,
  screenState,
  scrollToEnd,
  scrollUpABit,
  settleSnackbars,
  showTab as showTabOf,
  topRoute,
  waitForRoute,
} from './support/controls';
import { type Endpoint, endpoint, FAULT_KINDS, type FaultKind, injectFault } from './support/faults';
import { publishItem, removeItem, removeItemsOf } from './support/own_items';
import { openPhone, type Phone } from './support/phone';
import { openSignedInAt, openSignedOut, storeSignIn } from './support/screens';
import { demoPassword, get, post, type Session } from './support/session';

// Every endpoint the app calls, reached through the screens that call it, answered once with each kind
// of broken answer: the member sees exactly one error (sending a chat message or a comment and signing
// out add their own text after it), the screen stays usable, and doing the same again once the service
// answers properly works.

const PICTURE = fileURLToPath(new URL('../public/assets/images/profile.png', import.meta.url));
/**
 * Used by the home feeds flow alone, which only reads lists and changes nothing in the account.
 */
const DEMO = 'demo@quorlane.test';

/**
 * Everything a flow gets from the test. The test and the flow hold the same `publishers` array, so
 * a member pushed there during preparation is cleaned up even when a later step throws.
 */
interface Rig {
  phone: Phone;
  page: Page;
  log: SnackbarLog;
  /** The members whose items go when the flow ends. */
  publishers: Session[];
}

/**
 * The steps run in the order before, send, goOn, and the whole sequence is repeated for each kind
 * of fault. They must cope with being run again on the same page, with whatever the earlier rounds
 * left behind.
 */
interface FaultCase {
  target: Endpoint;
  /**
   * A 2xx answer of the wrong shape: what the caller reads, with a wrong type in it. Where the caller
   * reads nothing of the answer but its status, the envelope itself is wrong (a JSON array).
   */
  wrongShape: string;
  /** Brings the screen to the moment before the request. */
  before?: () => Promise<void>;
  /** What the member does that sends the request. */
  send: () => Promise<void>;
  /** With the service answering again: what the member does next, checked to have worked. */
  goOn: () => Promise<void>;
  /**
   * The action's own failure text, shown after the error handler's message (sending a chat message or
   * a comment, signing out). A wrong shape that is a JSON object passes the transport, so the error
   * handler has nothing to say and the action's text shows alone.
   */
  ownText?: string;
}

/**
 * `cases` is called once per test, not once per kind, so members and sign-ins made in its body are
 * shared by all rounds. What has to be new in each round belongs in `before`.
 */
interface Flow {
  name: string;
  /** Prepares the members and the phone; returns the cases, run in order for each kind of fault. */
  cases: (rig: Rig) => Promise<FaultCase[]>;
}

/**
 * Holds plain data, so a failing comparison with an empty list prints the full record of each
 * unsound case.
 */
interface Outcome {
  case: string;
  /**
   * Requests that met the fault. Zero means the send never reached the endpoint; two or more mean
   * the app asked again by itself.
   */
  faulted: number;
  /** The snackbars the case should show: one error, or the error handler's (when it has one) and the action's own text. */
  expected: 'one error' | { handlerMessage: boolean; ownText: string };
  snackbars: string[];
  pageErrors: string[];
  screen: string;
  /**
   * "yes" when goOn succeeded, otherwise the first line of the error that stopped the case, marked
   * with "before:" or "send:" if it happened in one of those steps.
   */
  wentOn: string;
}

/**
 * Playwright puts a call log of several lines into its messages; the first line is enough to
 * recognise the failure in a list. Thrown values that are not errors are turned into text.
 */
const firstLine = (error: unknown) => (error instanceof Error ? error.message : String(error)).split('\n')[0];

/**
 * Goes through one case for one kind of fault and reports instead of judging; `isSound` decides
 * afterwards. The fault is active only from just before `send` until the snackbars have been read.
 */
async function runCase(rig: Rig, fault: FaultCase, kind: FaultKind): Promise<Outcome> {
  const { page, log, phone } = rig;
  const label = `${fault.target.label} × ${kind}`;
  try {
    await fault.before?.();
  } catch (error) {
    // Without its starting screen the case cannot be tried, so no fault is injected. The zero in
    // `faulted` and the text in `wentOn` both make this outcome unsound.
    return {
      case: label,
      faulted: 0,
      expected: 'one error',
      snackbars: [],
      pageErrors: [],
      screen: '',
      wentOn: `before: ${firstLine(error)}`,
    };
  }
  // Clears what the preparation or the case before has shown, so that the send step starts with an
  // empty snackbar area.
  await dismissSnackbars(page, 300);
  // The phone's list of errors keeps growing through the whole flow. Remembering its length lets
  // the case report its own part: with 2 before and 3 after, slice(2) yields the one new error.
  const errorsBefore = phone.pageErrors.length;
  const mark = log.mark;
  // Comes after `before` on purpose: preparation may call the same endpoint, and those requests
  // must be answered properly and stay out of the hit count.
  const injected = await injectFault(page, fault.target, kind, fault.wrongShape);
  let sendFailure = '';
  try {
    await fault.send();
  } catch (error) {
    // Remembered and not thrown, because the fault still has to be removed and the snackbars are
    // worth recording. goOn is skipped in that case, since its starting point was never reached.
    sendFailure = `send: ${firstLine(error)}`;
  }
  const shown = await settleSnackbars(page, log, mark);
  await injected.remove();
  // Read before goOn, so it describes the screen the failure left and not the one the member has
  // recovered to.
  const screen = await screenState(page);
  let wentOn = sendFailure || 'yes';
  if (!sendFailure) {
    try {
      await fault.goOn();
    } catch (error) {
      wentOn = firstLine(error);
    }
  }
  await dismissSnackbars(page, 300);
  // Only a wrong shape that begins with a brace gets past the transport. '{"data": {"content":
  // 5}}' therefore leads to the action's text alone, while '["done"]', or the same comment case
  // with another kind of fault, calls for both messages.
  const passesTransport = kind === 'wrong shape' && fault.wrongShape.trimStart().startsWith('{');
  return {
    case: label,
    faulted: injected.hits,
    expected:
      fault.ownText === undefined
        ? 'one error'
        : { handlerMessage: !passesTransport, ownText: fault.ownText },
    snackbars: shown.map((snackbar) => `${snackbar.title}: ${snackbar.message}`),
    pageErrors: phone.pageErrors.slice(errorsBefore),
    screen,
    wentOn,
  };
}

/**
 * A failed chat message should show "Error: Failed to send chat" as its last snackbar: alone for a
 * wrong-shaped object, second of two otherwise. The wording of the handler's own message is left
 * open; it only has to begin with "Error: ".
 */
const snackbarsAsExpected = ({ expected, snackbars }: Outcome) =>
  expected === 'one error'
    ? snackbars.length === 1 && snackbars[0]?.startsWith('Error: ')
    : snackbars.length === (expected.handlerMessage ? 2 : 1) &&
      snackbars.every((shown) => shown.startsWith('Error: ')) &&
      snackbars[snackbars.length - 1] === `Error: ${expected.ownText}`;

/**
 * All five conditions are needed. A single snackbar, for instance, proves nothing if the fault was
 * never hit, and a shown screen proves nothing if the repeated action fails.
 */
const isSound = (outcome: Outcome) =>
  outcome.faulted === 1 &&
  snackbarsAsExpected(outcome) &&
  outcome.pageErrors.length === 0 &&
  outcome.screen === 'shown' &&
  outcome.wentOn === 'yes';

// ---------------------------------------------------------------------------------------------------
// Small steps shared by the flows.

const top = (page: Page) => topRoute(page);
/**
 * Exact matching matters: by default Playwright matches part of a label and ignores case, so
 * "Name" would also find "Username" on the registration screen.
 */
const field = (page: Page, label: string) => top(page).getByLabel(label, { exact: true });
/**
 * Text names are matched exactly, while a pattern such as /^\d+ Following$/ brings its own
 * anchors. Searching only the topmost route leaves out buttons of the same name on screens below
 * it.
 */
const button = (page: Page, name: string | RegExp) =>
  top(page).getByRole('button', { name, exact: typeof name === 'string' });

/**
 * A check that throws counts as "not yet", so its own error is lost and only `what` tells what was
 * awaited. The check runs at least once. Time is looked at between checks, so one that waits for
 * an element itself can run past the limit.
 */
async function until(check: () => Promise<boolean>, what: string, timeoutMs = 8000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check().catch(() => false))) {
    if (Date.now() > deadline) throw new Error(`Not seen in time: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits for the next answer to `target` from the service and returns its status. */
function nextAnswer(page: Page, target: Endpoint, timeout = 10_000): Promise<number> {
  // Has to be called before the action that sends the request, or a quick answer is missed. Only
  // the path is compared, so a page number or search text in the query makes no difference.
  return page
    .waitForResponse(
      (response) =>
        response.request().method() === target.method && target.path.test(new URL(response.url()).pathname),
      { timeout },
    )
    .then((response) => response.status());
}

/**
 * Takes the promise and not the status, so that the caller can begin listening, act, and only then
 * wait.
 */
async function expectOk(answer: Promise<number>, what: string): Promise<void> {
  const status = await answer;
  if (status !== 200) throw new Error(`${what} answered ${status}`);
}

/**
 * Uses the arrow on the screen. Some flows call page.goBack() instead, which follows the browser
 * history and can end up elsewhere.
 */
async function backTo(page: Page, route: string): Promise<void> {
  await button(page, 'Back').tap();
  await waitForRoute(page, route);
}

async function openMenuEntry(page: Page, entry: string, route: string): Promise<void> {
  await button(page, 'Menu').tap();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: entry }).tap();
  await waitForRoute(page, route);
}

const articles = (list: Locator) => list.getByRole('article');

/**
 * Accepts articles as well as anything that acts as a button, because result lists differ in what
 * their entries are. One entry is enough.
 */
async function hasEntries(list: Locator, what: string): Promise<void> {
  await until(async () => (await list.locator('article, [role="button"], button').count()) > 0, what);
}

/**
 * Sets up a follow through the service, without a screen, and throws on anything but 200 so that a
 * later missing entry is not mistaken for the app's failure.
 */
async function follow(member: Session, userId: number): Promise<void> {
  const answer = await post('/api/v1/users/follow', { user_id: String(userId) }, member.token);
  if (answer.status !== 200) throw new Error(`Following failed with ${answer.status}`);
}

/**
 * Only `data` has the wrong type here. The paging part stays well formed, so it is the list itself
 * that the app has to reject.
 */
const LIST_WRONG = '{"data": "nope", "meta": {"last_page": 1}}';
/**
 * Valid JSON, but an array where an object is expected. As it does not begin with a brace,
 * `runCase` expects the error handler to speak up.
 */
const ENVELOPE_WRONG = '["done"]';

/**
 * Holds what differs between chat messages and comments, so that both go through the same two
 * cases.
 */
interface PostedText {
  /** What the text is called in the failure messages ("message", "comment"). */
  noun: string;
  /** What a failed send says after the error handler ("Failed to send chat"). */
  failedText: string;
  /** The start of every text sent, so that each case sends a text of its own. */
  prefix: string;
  post: Endpoint;
  postWrongShape: string;
  remove: Endpoint;
  input: () => Locator;
  /** The list entry that shows `text`. */
  entry: (text: string) => Locator;
  dialog: Locator;
}

/**
 * Sending a typed text (a chat message, a comment) and deleting it again: the failed send keeps what was
 * typed, and the failed delete keeps its confirmation open.
 */
function postAndDeleteCases(page: Page, posted: PostedText): FaultCase[] {
  const { noun, input, entry, dialog } = posted;
  // Shared by the two cases: the second deletes the entry that the first has just sent. They must
  // stay together and in this order.
  let text = '';
  return [
    {
      target: posted.post,
      wrongShape: posted.postWrongShape,
      before: async () => {
        // Made anew in every round, so `entry(text)` cannot match something sent under an earlier
        // kind of fault.
        text = `${posted.prefix} ${randomBytes(3).toString('hex')}`;
        await input().fill(text);
      },
      send: () => button(page, 'Send').tap(),
      ownText: posted.failedText,
      // The field is compared before the second tap, so a lost text is reported as such. The same
      // text is then sent without being typed again.
      goOn: async () => {
        if ((await input().inputValue()) !== text) throw new Error(`The typed ${noun} was lost`);
        await button(page, 'Send').tap();
        await entry(text).waitFor({ timeout: 5000 });
      },
    },
    {
      target: posted.remove,
      wrongShape: ENVELOPE_WRONG,
      // Finds the delete button inside the entry itself, since other entries of the list may have
      // one too.
      before: async () => {
        await entry(text).getByRole('button', { name: 'Delete' }).tap();
        await dialog.waitFor();
      },
      send: () => dialog.getByRole('button', { name: 'Confirm' }).tap(),
      // The dialog left by the failure is used again, not opened afresh. First it must go away and
      // then the entry, which shows that the deletion took effect in the list.
      goOn: async () => {
        if ((await dialog.count()) !== 1) throw new Error('The confirmation closed after the failure');
        await dialog.getByRole('button', { name: 'Confirm' }).tap();
        await dialog.waitFor({ state: 'detached' });
        await entry(text).waitFor({ state: 'detached', timeout: 5000 });
      },
    },
  ];
}

// ---------------------------------------------------------------------------------------------------
// The flows: each on a phone of its own, with members of its own where it changes anything.

const FLOWS: Flow[] = [
  {
    name: 'signing in, registering and resetting a password',
    async cases({ page }) {
      // A member gets at most five codes in 15 minutes, registration included: the code requests of
      // each round go to members of their own.
      const signer = await registerNewMember();
      // Filled by `before` and read by `goOn` of the same case, so both steps speak of the same
      // member. Each round replaces it.
      let forgetter: Session;
      let resetter: Session;
      // Starts signed out and enters the email of a registered member, which leads to the password
      // screen; an unknown one leads to registration, as the last case of this flow shows.
      const atPassword = async (email: string) => {
        await openSignedOut(page);
        await field(page, 'Email').fill(email);
        await button(page, 'Next').tap();
        await waitForRoute(page, '/PasswordScreen');
      };
      return [
        {
          target: endpoint('POST', '/api/v1/check-email'),
          wrongShape: '{"data": {"command": "dance"}}',
          before: async () => {
            await openSignedOut(page);
            await field(page, 'Email').fill(signer.email);
          },
          send: () => button(page, 'Next').tap(),
          // Only taps again, without refilling the email, so it also proves that the failed check
          // left the field as it was.
          goOn: async () => {
            await button(page, 'Next').tap();
            await waitForRoute(page, '/PasswordScreen');
          },
        },
        {
          target: endpoint('POST', '/api/v1/login'),
          wrongShape: '{"data": {"user_id": 7, "status": "active"}}',
          before: async () => {
            await atPassword(signer.email);
            await field(page, 'Password').fill(signer.password);
          },
          send: () => button(page, 'Next').tap(),
          goOn: async () => {
            await button(page, 'Next').tap();
            await waitForRoute(page, '/HomeScreen');
          },
        },
        {
          target: endpoint('POST', '/api/v1/verify-code'),
          wrongShape: ENVELOPE_WRONG,
          before: async () => {
            forgetter = await registerNewMember();
            await atPassword(forgetter.email);
          },
          // The reset screen is expected to open even though the request for the code fails, so
          // waiting for the route belongs to the send step.
          send: async () => {
            await button(page, 'Forgot Password?').tap();
            await waitForRoute(page, '/ResetPasswordScreen');
          },
          goOn: async () => {
            // Counted before the second request, so that `codeMailedAfter` is satisfied only by a
            // mail that came after this point.
            const mails = mailCount();
            await page.goBack();
            await waitForRoute(page, '/PasswordScreen');
            await button(page, 'Forgot Password?').tap();
            await waitForRoute(page, '/ResetPasswordScreen');
            await codeMailedAfter(forgetter.email, mails);
          },
        },
        {
          target: endpoint('POST', '/api/v1/reset-password'),
          wrongShape: '{"data": {"user_id": 7}}',
          before: async () => {
            resetter = await registerNewMember();
            await atPassword(resetter.email);
            // The count has to precede the tap that asks for the code. The fault is not in place
            // yet, so this request is answered properly and the mail can be read.
            const mails = mailCount();
            await button(page, 'Forgot Password?').tap();
            await waitForRoute(page, '/ResetPasswordScreen');
            await field(page, 'Verify Code').fill(await codeMailedAfter(resetter.email, mails));
            await field(page, 'Password').fill(`new pw ${randomBytes(4).toString('hex')}`);
          },
          send: () => button(page, 'Reset Password').tap(),
          // Sends the same code and password once more. It succeeds only if the form kept them and
          // the code still holds after the failed attempt.
          goOn: async () => {
            await button(page, 'Reset Password').tap();
            await waitForRoute(page, '/HomeScreen');
          },
        },
        {
          target: endpoint('POST', '/api/v1/register'),
          wrongShape: '{"data": {"user_id": 7, "status": "incomplete"}}',
          before: async () => {
            // The repeated attempt really creates the account, so every round needs a username and
            // an email that have not been used.
            const username = uniqueMemberName('f');
            const email = `${username}@e2e.test`;
            await openSignedOut(page);
            const mails = mailCount();
            await field(page, 'Email').fill(email);
            await button(page, 'Next').tap();
            await waitForRoute(page, '/RegisterScreen');
            await field(page, 'Verify Code').fill(await codeMailedAfter(email, mails));
            await field(page, 'Name').fill('Fault Tester');
            await field(page, 'Username').fill(username);
            await field(page, 'Password').fill(`pw-${randomBytes(6).toString('hex')}`);
          },
          send: () => button(page, 'Next').tap(),
          // A fresh account still lacks its details, hence the details screen and not the home
          // screen after success.
          goOn: async () => {
            await button(page, 'Next').tap();
            await waitForRoute(page, '/UsermetaScreen');
          },
        },
      ];
    },
  },
  {
    name: 'account details and the first profile picture',
    // The three cases form one path: the first ends on the details screen, the second fills it in
    // and moves on to the picture screen, and the third ends at home. None of them can be run
    // alone.
    async cases({ page }) {
      return [
        {
          target: endpoint('GET', '/api/v1/usermeta-values'),
          wrongShape: '{"data": {"categories": [{"id": "one", "title": "Sports"}], "countries": []}}',
          // Each round needs another member without details, because the round before has
          // completed its own and would no longer be sent to this screen.
          before: async () => {
            const member = await registerNewMember({ details: false });
            await storeSignIn(page, member.email, member.password);
          },
          // The page is opened here and not in `before`, since loading the screen is what requests
          // the values.
          send: async () => {
            await page.goto('/');
            await waitForRoute(page, '/UsermetaScreen');
          },
          goOn: async () => {
            await page.reload();
            await waitForRoute(page, '/UsermetaScreen');
            // Germany can be offered only after the values have arrived. The field is emptied
            // again so that the next case finds it blank.
            await field(page, 'Country').fill('GE');
            await page.getByRole('option', { name: 'Germany' }).waitFor({ timeout: 5000 });
            await field(page, 'Country').fill('');
          },
        },
        {
          target: endpoint('POST', '/api/v1/users/usermeta'),
          wrongShape: ENVELOPE_WRONG,
          // Builds on the reload in the case before: the options for expertise and country come
          // from the values loaded there.
          before: async () => {
            await field(page, 'Expertise').fill('tech');
            await page.getByRole('option', { name: 'Technology' }).tap();
            await field(page, 'Country').fill('GE');
            await page.getByRole('option', { name: 'Germany' }).tap();
            await top(page).getByRole('combobox', { name: 'Gender' }).tap();
            await page.getByRole('option', { name: 'Female' }).tap();
            await field(page, 'Age').fill('31');
          },
          send: () => button(page, 'Next').tap(),
          goOn: async () => {
            await button(page, 'Next').tap();
            await waitForRoute(page, '/ProfileImageScreen');
          },
        },
        {
          target: endpoint('POST', '/api/v1/users/image'),
          wrongShape: '{"data": {"avatar": 42}}',
          before: async () => {
            // Listening starts before the tap, because the file chooser may open before the tap
            // call has returned.
            const chooser = page.waitForEvent('filechooser');
            await button(page, 'Edit Image').tap();
            await (await chooser).setFiles(PICTURE);
            await top(page).locator('img[src^="blob:"]').waitFor();
          },
          send: () => button(page, 'Save').tap(),
          goOn: async () => {
            await button(page, 'Save').tap();
            await waitForRoute(page, '/HomeScreen');
          },
        },
      ];
    },
  },
  {
    name: 'the home feeds',
    async cases({ page }) {
      await openSignedInAt(page, DEMO, demoPassword(), '/HomeScreen');
      const feedOf = (name: string) => top(page).getByRole('feed', { name });
      // A reload makes the home screen request its feeds from the beginning, which serves both as
      // the faulted send and as the later recovery.
      const reopen = async () => {
        await page.reload();
        await waitForRoute(page, '/HomeScreen');
      };
      // For votes the broken body becomes {"data": {"votes": 5}}, a number in place of the list.
      // The send step opens no tab, so the case relies on the home screen loading this feed
      // without being asked.
      const firstLoad = (path: string, feed: string, tab: string, key: string): FaultCase => ({
        target: endpoint('GET', path),
        wrongShape: `{"data": {"${key}": 5}}`,
        send: reopen,
        goOn: async () => {
          await reopen();
          await showTabOf(page, tab);
          await articles(feedOf(feed)).first().waitFor();
        },
      });
      // The fault here hits a later page, not the first load, so the feed already shows items when
      // the request fails and the member can scroll away and return.
      const followedPage = (path: string, feed: string, tab: string): FaultCase => {
        const target = endpoint('GET', path);
        // Answers to the followed pages since the case began: the faulted one, then the service's.
        let answered = 0;
        // Registered while the case is built and not in `before`; otherwise each round would add
        // another listener and every answer would be counted several times.
        page.on('response', (response) => {
          if (target.path.test(new URL(response.url()).pathname)) answered += 1;
        });
        return {
          target,
          wrongShape: LIST_WRONG,
          before: async () => {
            await reopen();
            await showTabOf(page, tab);
            await articles(feedOf(feed)).first().waitFor();
            // Set back only after the first items are visible, so answers that arrived during the
            // reload are not counted as this case's.
            answered = 0;
          },
          send: () => scrollToEnd(feedOf(feed)),
          goOn: async () => {
            // A page of items already listed is followed at once by the next one: while the list
            // settled at its end, the feed may have gone on past the fault, up to its last page.
            if (answered > 1) return;
            // Otherwise the member leaves the end of the feed and comes back to it, a second time if
            // the first arrival went unseen while the list was still settling.
            for (let arrival = 1; ; arrival++) {
              // The wait begins before the scrolling that triggers the request. Its 4 seconds are
              // shorter than usual because a missed arrival is simply tried again.
              const answer = nextAnswer(page, target, 4000);
              await scrollUpABit(feedOf(feed));
              await scrollToEnd(feedOf(feed));
              const status = await answer.catch(() => null);
              if (status === 200) return;
              // No answer gives null and leads to another arrival, three at most. An answer other
              // than 200 ends the case at once, since trying again would hide it.
              if (status !== null || arrival === 3)
                throw new Error(`The next followed page answered ${status}`);
            }
          },
        };
      };
      return [
        firstLoad('/api/v1/votes', 'Votes', 'Vote', 'votes'),
        firstLoad('/api/v1/surveys', 'Surveys', 'Survey', 'surveys'),
        firstLoad('/api/v1/campaigns', 'Campaigns', 'Campaign', 'campaigns'),
        followedPage('/api/v1/votes/followings', 'Votes', 'Vote'),
        followedPage('/api/v1/surveys/followings', 'Surveys', 'Survey'),
        followedPage('/api/v1/campaigns/followings', 'Campaigns', 'Campaign'),
      ];
    },
  },
  {
    name: "answering and following on another member's profile",
    async cases({ page, publishers }) {
      // The author's name gets four random hex digits, so that the button "Profile of ..." and the
      // heading on the profile point to this author alone.
      const [member, author] = await Promise.all([
        registerNewMember(),
        registerNewMember({ name: `Author ${randomBytes(2).toString('hex')}` }),
      ]);
      publishers.push(author);
      // Has to exist before the author's profile is opened for the first time: the follow menu and
      // the campaign case both work on the first campaign card there.
      await publishItem(author, 'campaigns', 'A campaign to follow and leave');
      await openSignedInAt(page, member.email, member.password, '/HomeScreen');
      /** The author's profile, opened afresh (so it lists what the author has just published). */
      const openAuthor = async () => {
        const state = (await get(`/api/v1/users/is-following/${author.userId}`, member.token)).body as {
          data: { is_following: boolean };
        };
        // The way to the author leads through the member's own list of followed people. The follow
        // case may have left the author unfollowed, which would make the entry disappear, so the
        // follow is restored first.
        if (!state.data.is_following) await follow(member, author.userId);
        await page.reload();
        await waitForRoute(page, '/HomeScreen');
        await button(page, 'My profile').tap();
        await waitForRoute(page, '/ProfileScreen');
        // The number on the button varies, so any count is accepted; the anchors keep other texts
        // out.
        await button(page, /^\d+ Following$/).tap();
        await waitForRoute(page, '/UserFollowingsScreen');
        await button(page, `Profile of ${author.name}`).first().tap();
        await waitForRoute(page, '/ProfileScreen');
        // The member's own profile and the author's share one route, so the route alone cannot
        // tell that the right one is open. The heading can.
        await top(page).getByRole('heading', { name: author.name }).waitFor();
      };
      await openAuthor();
      // Switches to the tab and waits for the card with exactly this heading, so a vote or survey
      // from an earlier round is never picked by position.
      const cardTitled = async (tab: string, title: string) => {
        const panel = await showTabOf(page, tab);
        const card = articles(panel).filter({ has: page.getByRole('heading', { name: title, exact: true }) });
        await card.waitFor();
        return card;
      };
      const menu = page.getByRole('menu', { name: 'Follow options' });
      const openMenu = async () => {
        const arrow = articles(await showTabOf(page, 'Campaign'))
          .first()
          .getByRole('button', { name: 'Follow options' });
        // The arrow takes no second tap while it shows its busy indicator.
        await until(
          async () => (await arrow.getAttribute('aria-busy')) === 'false',
          'the follow arrow ready',
        );
        await arrow.tap();
        await menu.waitFor();
      };
      // Waits until the menu is gone, because a menu still closing could be taken for the newly
      // opened one.
      const closeMenu = async () => {
        await page.keyboard.press('Escape');
        await menu.waitFor({ state: 'detached' });
      };
      const confirmIn = (title: string) => page.getByRole('dialog', { name: title });
      // Demands that the dialog of the failed attempt is still there, then confirms in it. Its
      // closing is taken as the sign that the second attempt worked.
      const confirmAgain = async (title: string) => {
        if ((await confirmIn(title).count()) !== 1)
          throw new Error('The confirmation closed after the failure');
        await confirmIn(title).getByRole('button', { name: 'Confirm' }).tap();
        await confirmIn(title).waitFor({ state: 'detached' });
      };
      // Each round answers an item of its own, published just before and deleted right after.
      let answered = 0;
      return [
        {
          target: endpoint('GET', '/api/v1/users/is-following/{user id}'),
          wrongShape: '{"data": {"is_following": "yes"}}',
          send: openMenu,
          // Opening the menu is what asks for the state, so it is closed and opened again to send
          // a second request.
          goOn: async () => {
            await closeMenu();
            await openMenu();
            // Earlier rounds may have changed the relation either way, so the expected entry is
            // worked out from the service: "Unfollow" if the member follows the author now,
            // "Follow" if not.
            const state = (await get(`/api/v1/users/is-following/${author.userId}`, member.token)).body as {
              data: { is_following: boolean };
            };
            await menu
              .getByRole('menuitem', { name: state.data.is_following ? 'Unfollow' : 'Follow', exact: true })
              .waitFor({ timeout: 3000 });
            await closeMenu();
          },
        },
        {
          // The card reads only the message of this answer, and a missing message is no failure.
          target: endpoint('POST', '/api/v1/users/follow'),
          wrongShape: ENVELOPE_WRONG,
          before: openMenu,
          // Takes whichever of follow and unfollow is offered first; the case is about the answer,
          // not the direction.
          send: () => menu.getByRole('menuitem').first().tap(),
          goOn: async () => {
            await openMenu();
            await menu.getByRole('menuitem').first().tap();
            // A snackbar with the old error may still be visible. Polling goes on until the text
            // begins with "Success", so that one is not mistaken for the result.
            await until(
              async () => (await page.getByTestId('snackbar').innerText()).startsWith('Success'),
              'the follow message',
            );
          },
        },
        {
          target: endpoint('POST', '/api/v1/votes/participate'),
          wrongShape: '{"data": {"participants": "many"}}',
          before: async () => {
            const title = `Answer me ${randomBytes(3).toString('hex')}`;
            answered = await publishItem(author, 'votes', title);
            // The profile must be opened again after publishing, because the list already on the
            // screen does not know the new vote.
            await openAuthor();
            await (await cardTitled('Vote', title)).getByRole('button', { name: 'agree', exact: true }).tap();
            await confirmIn('Confirm Vote').waitFor();
          },
          send: () => confirmIn('Confirm Vote').getByRole('button', { name: 'Confirm' }).tap(),
          goOn: async () => {
            await confirmAgain('Confirm Vote');
            await removeItem(author, 'votes', answered);
          },
        },
        {
          target: endpoint('POST', '/api/v1/surveys/participate'),
          wrongShape: '{"data": {"options": "none"}}',
          before: async () => {
            const title = `Pick one ${randomBytes(3).toString('hex')}`;
            answered = await publishItem(author, 'surveys', title);
            await openAuthor();
            await (await cardTitled('Survey', title)).getByRole('button', { name: 'Maybe' }).tap();
            await confirmIn('Confirm Survey').waitFor();
          },
          send: () => confirmIn('Confirm Survey').getByRole('button', { name: 'Confirm' }).tap(),
          goOn: async () => {
            await confirmAgain('Confirm Survey');
            await removeItem(author, 'surveys', answered);
          },
        },
        {
          target: endpoint('POST', '/api/v1/campaigns/follow'),
          wrongShape: '{"data": {"followed": "yes"}}',
          before: async () => {
            // The label depends on how often earlier rounds have succeeded: each confirmed attempt
            // turns "Follow" into "Unfollow" or back.
            await articles(await showTabOf(page, 'Campaign'))
              .first()
              .getByRole('button', { name: /^(Follow|Unfollow)$/ })
              .tap();
            await confirmIn('Confirm').waitFor();
          },
          send: () => confirmIn('Confirm').getByRole('button', { name: 'Confirm' }).tap(),
          goOn: () => confirmAgain('Confirm'),
        },
      ];
    },
  },
  {
    name: "deleting one's own items",
    async cases({ page, publishers }) {
      const member = await registerNewMember();
      publishers.push(member);
      await openSignedInAt(page, member.email, member.password, '/HomeScreen');
      const dialog = page.getByRole('dialog', { name: 'Confirm' });
      // Makes the same case for each kind of item. The three differ in path and tab only, and each
      // call has a title variable of its own.
      const deleting = (kind: 'votes' | 'surveys' | 'campaigns', tab: string): FaultCase => {
        const panel = top(page).getByRole('tabpanel', { name: tab });
        let title = '';
        // A function and not a fixed locator, since the title changes in every round and must be
        // read at the moment of use.
        const card = () =>
          articles(panel).filter({ has: page.getByRole('heading', { name: title, exact: true }) });
        // Under the open confirmation the screen is hidden from the accessibility tree.
        const stillListed = () =>
          top(page)
            .getByRole('tabpanel', { name: tab, includeHidden: true })
            .getByRole('heading', { name: title, exact: true, includeHidden: true })
            .count();
        return {
          target: endpoint('POST', `/api/v1/${kind}/destroy`),
          wrongShape: ENVELOPE_WRONG,
          before: async () => {
            // Published just before, so that the feeds hold no more of the member's items than needed.
            title = `Own ${kind} ${randomBytes(3).toString('hex')}`;
            await publishItem(member, kind, title);
            await page.reload();
            await waitForRoute(page, '/HomeScreen');
            await button(page, 'My profile').tap();
            await waitForRoute(page, '/ProfileScreen');
            await showTabOf(page, tab);
            await card().getByRole('button', { name: 'Delete' }).tap();
            await dialog.waitFor();
          },
          send: () => dialog.getByRole('button', { name: 'Confirm' }).tap(),
          // While the dialog is still open the item must be listed exactly once, so an app that
          // removes it before the service has agreed fails here. Only then is the deletion
          // confirmed again and the card expected to go.
          goOn: async () => {
            if ((await dialog.count()) !== 1) throw new Error('The confirmation closed after the failure');
            if ((await stillListed()) !== 1) throw new Error('The item left the list');
            await dialog.getByRole('button', { name: 'Confirm' }).tap();
            await dialog.waitFor({ state: 'detached' });
            await card().waitFor({ state: 'detached' });
          },
        };
      };
      return [deleting('votes', 'Vote'), deleting('surveys', 'Survey'), deleting('campaigns', 'Campaign')];
    },
  },
  {
    name: 'publishing',
    async cases({ page, publishers }) {
      const member = await registerNewMember();
      publishers.push(member);
      await openSignedInAt(page, member.email, member.password, '/HomeScreen');
      const panel = (tab: string) => top(page).getByRole('tabpanel', { name: tab });
      const tagDialog = page.getByRole('dialog', { name: 'Add Tag' });
      const openHub = async () => {
        await button(page, 'Create').tap();
        await waitForRoute(page, '/CreationScreen');
      };
      // Clearing the field drops a category left from an earlier attempt before the first option
      // of the list is taken.
      const chooseCategory = async (form: Locator) => {
        const category = form.getByRole('combobox', { name: 'Category' });
        await category.tap();
        await category.fill('');
        await page.getByRole('listbox').getByRole('option').first().tap();
      };
      // Opens the creation screen only if it is not on top already. It is after the tag case;
      // after a published item the app is back on the home screen.
      const fillForm = async (tab: string, submit: string) => {
        if ((await top(page).getAttribute('data-route')) !== '/CreationScreen') await openHub();
        await showTabOf(page, tab);
        const form = panel(tab);
        await form.getByLabel('Title').fill(`${tab} under faults ${randomBytes(3).toString('hex')}`);
        await chooseCategory(form);
        // The field asks for at least two options, so exactly two are added, one tap for each.
        if (tab === 'Survey') {
          for (const option of ['Left', 'Right']) {
            await form.getByLabel('New Option(min:2, max:10)').fill(option);
            await form.getByRole('button', { name: 'Add Option' }).tap();
          }
        }
        await form.getByRole('button', { name: submit }).waitFor();
      };
      // The failed attempt must leave the form filled, as goOn submits it without typing anything.
      // Reaching the home screen is the sign that publishing worked.
      const creating = (path: string, tab: string, submit: string): FaultCase => ({
        target: endpoint('POST', path),
        wrongShape: '{"data": {"id": "new"}}',
        before: () => fillForm(tab, submit),
        send: () => panel(tab).getByRole('button', { name: submit }).tap(),
        goOn: async () => {
          // Any text will do here; the title is not compared with the one typed, only checked for
          // not being empty.
          if ((await panel(tab).getByLabel('Title').inputValue()) === '')
            throw new Error('The title was lost');
          await panel(tab).getByRole('button', { name: submit }).tap();
          await waitForRoute(page, '/HomeScreen');
          // Published, and gone again: the feeds are left to the items other tests look for.
          await removeItemsOf(member);
        },
      });
      // The order carries the flow: the first case needs the home screen and leaves the creation
      // screen open for the tag case, and the last one ends at home, where the next round begins.
      return [
        {
          target: endpoint('GET', '/api/v1/global-data'),
          wrongShape: '{"data": {"categories": "none", "countries": []}}',
          send: openHub,
          goOn: async () => {
            // The hub's back arrow opens a home screen above it; the phone's back leaves the hub.
            await page.goBack();
            await waitForRoute(page, '/HomeScreen');
            await openHub();
            // The category list is filled from the requested data, so an option appearing proves
            // that the second load worked. Escape then closes the list for the next case.
            await (await showTabOf(page, 'Vote')).getByRole('combobox', { name: 'Category' }).tap();
            await page.getByRole('listbox').getByRole('option').first().waitFor({ timeout: 5000 });
            await page.keyboard.press('Escape');
          },
        },
        {
          target: endpoint('GET', '/api/v1/tags/suggestions'),
          wrongShape: '{"data": [1, 2]}',
          before: async () => {
            await showTabOf(page, 'Vote');
            await panel('Vote').getByRole('button', { name: 'Add Tag' }).tap();
            await tagDialog.waitFor();
          },
          // `fill` sets the whole text in one go and not key by key, which suits a case that
          // allows a single faulted request.
          send: () => tagDialog.getByLabel('Tag').fill('ene'),
          goOn: async () => {
            // The text has to change for a new request to be sent. Both "ene" and "ener" are
            // beginnings of "energy", the suggestion looked for.
            await tagDialog.getByLabel('Tag').fill('ener');
            await tagDialog
              .getByRole('list', { name: 'Suggestions' })
              .getByText('energy')
              .waitFor({ timeout: 5000 });
            // Cancelled, so no tag is added and the dialog no longer covers the form that the
            // following cases fill in.
            await tagDialog.getByRole('button', { name: 'Cancel' }).tap();
            await tagDialog.waitFor({ state: 'detached' });
          },
        },
        creating('/api/v1/votes', 'Vote', 'Create New Vote'),
        creating('/api/v1/surveys', 'Survey', 'Create New Survey'),
        creating('/api/v1/campaigns', 'Campaign', 'Create New Campaign'),
      ];
    },
  },
  {
    name: 'a profile and its follow lists',
    async cases({ page, publishers }) {
      const [member, fan] = await Promise.all([registerNewMember(), registerNewMember()]);
      // One item of each kind, because the three tab cases each wait for at least one article on
      // the member's profile.
      await publishItem(member, 'votes', 'Profile vote');
      await publishItem(member, 'surveys', 'Profile survey');
      await publishItem(member, 'campaigns', 'Profile campaign');
      // Gives the follow lists something to show: `fan` turns up among the followers, `other`
      // among the followed people, and the campaign of `someone` among the followed campaigns.
      const [someone, other] = await Promise.all([registerNewMember(), registerNewMember()]);
      await follow(member, someone.userId);
      await follow(member, other.userId);
      await follow(fan, member.userId);
      const campaign = await publishItem(someone, 'campaigns', 'A campaign to follow');
      publishers.push(member, someone);
      await post('/api/v1/campaigns/follow', { campaign_id: String(campaign) }, member.token);
      await openSignedInAt(page, member.email, member.password, '/HomeScreen');

      // If the profile is already open it is left first. Opening it again is what sends the
      // requests, both for the faulted attempt and for the recovery.
      const openProfile = async () => {
        if ((await top(page).getAttribute('data-route')) === '/ProfileScreen')
          await backTo(page, '/HomeScreen');
        await button(page, 'My profile').tap();
        await waitForRoute(page, '/ProfileScreen');
      };
      // The send step only opens the profile, so the case relies on all three searches going out
      // then, whichever tab is visible. The tab is shown later, to look at the result.
      const profileTab = (path: string, tab: string): FaultCase => ({
        target: endpoint('GET', path),
        wrongShape: '{"data": {"items": []}}',
        send: openProfile,
        goOn: async () => {
          await openProfile();
          await showTabOf(page, tab);
          await articles(top(page).getByRole('tabpanel', { name: tab }))
            .first()
            .waitFor({ timeout: 5000 });
        },
      });
      // Goes to the profile only when another screen is on top, so the step works after a case
      // that ended there as well as from elsewhere.
      const openFollowings = async () => {
        if ((await top(page).getAttribute('data-route')) !== '/ProfileScreen') await openProfile();
        await button(page, /^\d+ Following$/).tap();
        await waitForRoute(page, '/UserFollowingsScreen');
      };
      return [
        {
          target: endpoint('GET', '/api/v1/users/{user id}'),
          wrongShape: '{"data": "nope"}',
          send: openProfile,
          goOn: async () => {
            await openProfile();
            await top(page).getByRole('heading', { name: member.name }).waitFor({ timeout: 5000 });
          },
        },
        profileTab('/api/v1/votes/search', 'Vote'),
        profileTab('/api/v1/surveys/search', 'Survey'),
        profileTab('/api/v1/campaigns/search', 'Campaign'),
        {
          target: endpoint('GET', '/api/v1/users/followers/{user id}'),
          wrongShape: LIST_WRONG,
          // Begins on the profile, where the case before has ended, and goes back to it at the end
          // because the next list is opened from there too.
          send: async () => {
            await button(page, /^\d+ Followers$/).tap();
            await waitForRoute(page, '/UserFollowersScreen');
          },
          goOn: async () => {
            await backTo(page, '/ProfileScreen');
            await button(page, /^\d+ Followers$/).tap();
            await waitForRoute(page, '/UserFollowersScreen');
            await button(page, `Profile of ${fan.name}`).waitFor({ timeout: 5000 });
            await backTo(page, '/ProfileScreen');
          },
        },
        {
          target: endpoint('GET', '/api/v1/users/followings/{user id}'),
          wrongShape: '{"data": [{"id": 1, "followers": "many"}], "meta": {"last_page": 1}}',
          send: openFollowings,
          goOn: async () => {
            await backTo(page, '/ProfileScreen');
            await openFollowings();
            await button(page, `Profile of ${other.name}`).waitFor({ timeout: 5000 });
            await backTo(page, '/ProfileScreen');
          },
        },
        {
          target: endpoint('GET', '/api/v1/campaigns/following_campaigns/{user id}'),
          wrongShape: LIST_WRONG,
          send: openFollowings,
          // Stays on the followings screen with the campaign tab open, unlike the cases before it.
          // The follow case after this one allows for that.
          goOn: async () => {
            await backTo(page, '/ProfileScreen');
            await openFollowings();
            await showTabOf(page, 'Campaign');
            await articles(top(page).getByRole('feed', { name: 'Followed campaigns' }))
              .first()
              .waitFor({ timeout: 5000 });
          },
        },
        {
          target: endpoint('POST', '/api/v1/users/follow'),
          wrongShape: '{"data": "nope", "message": "Followed"}',
          before: async () => {
            // Normally true already after the campaign case; the check covers a case before it
            // that stopped halfway. The tab has to be switched in either situation.
            if ((await top(page).getAttribute('data-route')) !== '/UserFollowingsScreen')
              await openFollowings();
            await showTabOf(page, 'User');
          },
          send: () =>
            top(page)
              .getByRole('feed', { name: 'Followed people' })
              .getByRole('button', { name: /^(Follow|Unfollow)$/ })
              .first()
              .tap(),
          goOn: async () => {
            // Matches both labels, so the same locator still finds the button after the first tap
            // has changed "Unfollow" to "Follow".
            const toggle = top(page)
              .getByRole('feed', { name: 'Followed people' })
              .getByRole('button', { name: /^(Follow|Unfollow)$/ })
              .first();
            await toggle.tap();
            await until(
              async () => (await page.getByTestId('snackbar').innerText()).startsWith('Success'),
              'the follow message',
            );
            // Back as it was, so that every round finds the same people followed.
            await dismissSnackbars(page, 300);
            await toggle.tap();
            // The earlier message had to be dismissed before this tap, or its "Success" would
            // satisfy this check before the second answer arrived.
            await until(
              async () => (await page.getByTestId('snackbar').innerText()).startsWith('Success'),
              'the second follow message',
            );
            await backTo(page, '/ProfileScreen');
          },
        },
      ];
    },
  },
  {
    name: 'editing the profile',
    async cases({ page }) {
      const member = await registerNewMember();
      await openSignedInAt(page, member.email, member.password, '/HomeScreen');
      await button(page, 'My profile').tap();
      await waitForRoute(page, '/ProfileScreen');
      // Leaves the form if it is open and enters it again, so that the country list and the
      // profile are requested anew each time.
      const openForm = async () => {
        if ((await top(page).getAttribute('data-route')) === '/EditProfileScreen')
          await backTo(page, '/ProfileScreen');
        await button(page, 'Edit profile').tap();
        await waitForRoute(page, '/EditProfileScreen');
      };
      let name = '';
      return [
        {
          target: endpoint('GET', '/api/v1/usermeta-values'),
          wrongShape: '{"data": {"categories": [], "countries": [{"id": 1, "name": 7}]}}',
          send: openForm,
          goOn: async () => {
            await openForm();
            // An empty field means the form has not been filled in. Any country will do, as the
            // test does not compare which one it is.
            await until(async () => (await field(page, 'Country').inputValue()) !== '', 'the country chosen');
          },
        },
        {
          target: endpoint('GET', '/api/v1/me'),
          wrongShape: '{"data": {"age": "thirty"}}',
          send: openForm,
          goOn: async () => {
            await openForm();
            // Counts on the registered member being 30 years old, and so tells a filled-in form
            // from one that is merely open.
            await until(async () => (await field(page, 'Age').inputValue()) === '30', 'the age filled in');
          },
        },
        {
          target: endpoint('POST', '/api/v1/users/update'),
          wrongShape: '{"data": "nope"}',
          // Types into the form that the case before has left open. The name differs in each
          // round, so a heading from an earlier save cannot pass for this one.
          before: async () => {
            name = `Renamed ${randomBytes(2).toString('hex')}`;
            await field(page, 'Name').fill(name);
          },
          send: () => button(page, 'Save').tap(),
          goOn: async () => {
            // Compared before saving again, so that a form reset by the error is noticed and the
            // old name is not quietly saved in its place.
            if ((await field(page, 'Name').inputValue()) !== name) throw new Error('The typed name was lost');
            await button(page, 'Save').tap();
            await waitForRoute(page, '/ProfileScreen');
            await top(page).getByRole('heading', { name }).waitFor({ timeout: 5000 });
          },
        },
      ];
    },
  },
  {
    name: 'contacts and a chat',
    async cases({ page }) {
      const [member, friend] = await Promise.all([registerNewMember(), registerNewMember()]);
      // Without a first message there would be no conversation. It also supplies the known text by
      // which a loaded chat is recognised later.
      await post(`/api/v1/chats/${member.userId}`, { content: 'Hello from a friend' }, friend.token);
      await openSignedInAt(page, member.email, member.password, '/HomeScreen');
      // The pattern lets the name be just a part of the button's text. The name goes into it
      // unescaped, so it must not contain characters with a special meaning in patterns.
      const contact = () => top(page).getByRole('button', { name: new RegExp(friend.name) });
      const message = (text: string) => top(page).getByRole('article').filter({ hasText: text });
      const input = () => top(page).getByRole('textbox', { name: 'Message' });
      const dialog = page.getByRole('dialog');
      // Takes the long way through a reload and the home screen, so that the contacts and the
      // messages are both fetched again.
      const openChat = async () => {
        await page.reload();
        await waitForRoute(page, '/HomeScreen');
        await openMenuEntry(page, 'Chats And Contact Us', '/ContactScreen');
        await contact().tap();
        await waitForRoute(page, '/ChatScreen');
      };
      return [
        {
          target: endpoint('GET', '/api/v1/chats/contacts'),
          wrongShape: '{"data": [{"id": "x"}]}',
          before: async () => {
            await page.reload();
            await waitForRoute(page, '/HomeScreen');
          },
          send: () => openMenuEntry(page, 'Chats And Contact Us', '/ContactScreen'),
          goOn: async () => {
            await backTo(page, '/HomeScreen');
            await openMenuEntry(page, 'Chats And Contact Us', '/ContactScreen');
            await contact().waitFor({ timeout: 5000 });
          },
        },
        {
          target: endpoint('GET', '/api/v1/chats/{contact id}'),
          wrongShape: LIST_WRONG,
          // Starts on the contact list, which the case before has left open and loaded.
          send: async () => {
            await contact().tap();
            await waitForRoute(page, '/ChatScreen');
          },
          // Leaves the chat open with its messages, which is where the sending and deleting cases
          // that follow do their work.
          goOn: async () => {
            await openChat();
            await message('Hello from a friend').waitFor({ timeout: 5000 });
          },
        },
        ...postAndDeleteCases(page, {
          noun: 'message',
          failedText: 'Failed to send chat',
          prefix: 'Sent through a fault',
          post: endpoint('POST', '/api/v1/chats/{contact id}'),
          postWrongShape: '{"data": {"sender_id": "me"}}',
          remove: endpoint('GET', '/api/v1/chats/delete/{message id}'),
          input,
          entry: message,
          dialog,
        }),
      ];
    },
  },
  {
    name: 'comments',
    async cases({ page, publishers }) {
      const [member, other] = await Promise.all([registerNewMember(), registerNewMember()]);
      const vote = await publishItem(member, 'votes', 'A vote to talk about');
      publishers.push(member);
      // Another member writes the first comment, so the thread has a known entry whose appearance
      // shows that it was really loaded.
      await post(
        '/api/v1/comments',
        { content: 'The first word', commentable_id: String(vote), commentable_type: 'votes' },
        other.token,
      );
      await openSignedInAt(page, member.email, member.password, '/HomeScreen');
      await button(page, 'My profile').tap();
      await waitForRoute(page, '/ProfileScreen');
      // The vote is the only item this new member has published, so the first card of the tab is
      // the right one throughout the flow.
      const card = top(page).getByRole('tabpanel', { name: 'Vote' }).getByRole('article').first();
      const thread = () => top(page).getByRole('feed', { name: 'Comments' });
      const comment = (text: string) => thread().getByRole('article').filter({ hasText: text });
      const input = () => top(page).getByRole('textbox', { name: 'Add a comment...' });
      const dialog = page.getByRole('dialog', { name: 'Confirm' });
      const openThread = async () => {
        await card.getByRole('button', { name: 'Comments' }).tap();
        await top(page).getByRole('heading', { name: 'Comments', exact: true }).waitFor();
      };
      // Looks once, without waiting, since both answers are normal: the thread is closed in the
      // first round and still open after the deleting case of the round before.
      const inThread = async () =>
        (await top(page).getByRole('heading', { name: 'Comments', exact: true }).count()) > 0;
      return [
        {
          target: endpoint('GET', '/api/v1/comments'),
          wrongShape: '{"data": [{"content": 5}], "meta": {"last_page": 1}}',
          before: async () => {
            if (await inThread()) await backTo(page, '/ProfileScreen');
          },
          send: openThread,
          // Going back and opening the thread again is what repeats the request; the first comment
          // then shows that the list is complete enough to be used.
          goOn: async () => {
            await backTo(page, '/ProfileScreen');
            await openThread();
            await comment('The first word').waitFor({ timeout: 5000 });
          },
        },
        ...postAndDeleteCases(page, {
          noun: 'comment',
          failedText: 'Failed to send comment',
          prefix: 'Said through a fault',
          post: endpoint('POST', '/api/v1/comments'),
          postWrongShape: '{"data": {"content": 5}}',
          remove: endpoint('GET', '/api/v1/comments/delete/{comment id}'),
          input,
          entry: comment,
          dialog,
        }),
      ];
    },
  },
  {
    name: 'search',
    async cases({ page }) {
      const member = await registerNewMember();
      await openSignedInAt(page, member.email, member.password, '/HomeScreen');
      await button(page, 'Search').tap();
      await waitForRoute(page, '/SearchScreen');
      const bar = () => top(page).getByRole('searchbox', { name: 'Search' });
      // `first` is typed while the fault is active and `then` afterwards. The two must differ, as
      // in "ava" and "ben", so that the field changes and a new search goes out; `then` must also
      // have hits in the service's data.
      const searching = (
        path: string,
        tab: string,
        first: string,
        then: string,
        results: string,
      ): FaultCase => {
        const target = endpoint('GET', path);
        return {
          target,
          wrongShape: '{"data": {"results": []}}',
          before: async () => {
            // Emptied before the tab is switched, so the text of the previous case is not carried
            // over into the next kind of search.
            await bar().fill('');
            await showTabOf(page, tab);
          },
          send: () => bar().fill(first),
          goOn: async () => {
            // Listening begins before typing. The status is checked first and the entries after
            // it, which tells a failing search from one whose results are not displayed.
            const answer = nextAnswer(page, target);
            await bar().fill(then);
            await expectOk(answer, 'the search');
            await hasEntries(top(page).getByRole('feed', { name: results }), 'the results');
          },
        };
      };
      return [
        searching('/api/v1/surveys/search', 'Survey', 'you', 'our', 'Survey results'),
        searching('/api/v1/votes/search', 'Vote', 'the', 'our', 'Vote results'),
        searching('/api/v1/campaigns/search', 'Campaign', 'the', 'our', 'Campaign results'),
        searching('/api/v1/search/users', 'User', 'ava', 'ben', 'User results'),
      ];
    },
  },
  {
    name: 'advertisements and signing out',
    async cases({ page }) {
      const member = await registerNewMember();
      await openSignedInAt(page, member.email, member.password, '/HomeScreen');
      const logoutDialog = page.getByRole('dialog', { name: 'Confirm Logout' });
      // Works from the home screen and ends with the confirmation open, which is the point just
      // before the request.
      const askToLogout = async () => {
        await button(page, 'Menu').tap();
        await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Logout' }).tap();
        await logoutDialog.waitFor();
      };
      return [
        {
          target: endpoint('GET', '/api/v1/advertisements'),
          wrongShape: '{"data": [{"link": 7}], "meta": {"last_page": 1}}',
          before: async () => {
            // The case after this one ends signed out, so every round but the first has to sign in
            // again here.
            if ((await top(page).getAttribute('data-route')) !== '/HomeScreen')
              await openSignedInAt(page, member.email, member.password, '/HomeScreen');
          },
          send: async () => {
            await button(page, 'Ad').tap();
            await waitForRoute(page, '/AdvertisementScreen');
          },
          goOn: async () => {
            await backTo(page, '/HomeScreen');
            await button(page, 'Ad').tap();
            await waitForRoute(page, '/AdvertisementScreen');
            await hasEntries(top(page).getByRole('feed', { name: 'Advertisements' }), 'the advertisements');
            // The sign-out case opens the menu on the home screen, so this one has to finish
            // there.
            await backTo(page, '/HomeScreen');
          },
        },
        {
          target: endpoint('GET', '/api/v1/logout'),
          wrongShape: ENVELOPE_WRONG,
          before: askToLogout,
          send: () => logoutDialog.getByRole('button', { name: 'Logout' }).tap(),
          ownText: 'Logout is not successfully',
          // After the failure the member must still be signed in and at home. Unlike the
          // deletions, this starts again from the menu, not from a dialog that stayed open.
          goOn: async () => {
            await waitForRoute(page, '/HomeScreen');
            await askToLogout();
            await logoutDialog.getByRole('button', { name: 'Logout' }).tap();
            await waitForRoute(page, '/LoginScreen');
          },
        },
      ];
    },
  },
];

describe('malformed answers', () => {
  // Flows overlap in time, and the limit covers all rounds of a flow together, not a single case.
  test.concurrent.for(FLOWS)(
    '$name: each endpoint × each broken answer gives one error and the member goes on',
    { timeout: 600_000 },
    async ({ cases }, { expect }) => {
      const phone = await openPhone();
      // A step that cannot be done fails soon, so a broken case costs seconds, not half a minute.
      phone.page.setDefaultTimeout(10_000);
      // Created outside the try block so that the cleanup can read it even if the flow fails while
      // preparing.
      const publishers: Session[] = [];
      try {
        // Attached before the flow is prepared, since `runCase` needs the log's mark from the
        // first case on.
        const log = await SnackbarLog.attach(phone.context);
        const rig: Rig = { phone, page: phone.page, log, publishers };
        const faults = await cases(rig);
        const outcomes: Outcome[] = [];
        // The kinds form the outer loop: all cases run with one kind before the next begins.
        // Swapping the loops would repeat a case straight after itself, while its starting screen
        // depends on the case before it.
        for (const kind of FAULT_KINDS) {
          // Awaited one by one, because the cases share a page and a snackbar log.
          for (const fault of faults) outcomes.push(await runCase(rig, fault, kind));
        }
        // Compared only after all rounds, so the failure lists every unsound case of the flow and
        // not just the first.
        expect(outcomes.filter((outcome) => !isSound(outcome))).toEqual([]);
        // Also covers errors that no outcome records, such as those raised while the flow was
        // being prepared or during a `before` step.
        expect(phone.pageErrors).toEqual([]);
      } finally {
        await phone.close();
        for (const publisher of publishers) await removeItemsOf(publisher);
      }
    },
  );
});
