import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { describe, test } from 'vitest';
import { codeMailedAfter, mailCount, registerNewMember, uniqueMemberName } from './support/accounts';
import {
  dismissSnackbars,
  type Endpoint,
  endpoint,
  FAULT_KINDS,
  type FaultKind,
  injectFault,
  SnackbarLog,
  settleSnackbars,
} from './support/faults';
import { openPhone, type Phone, topRoute, waitForRoute } from './support/phone';
import {
  openSignedInAt,
  openSignedOut,
  screenState,
  scrollToEnd,
  scrollUpABit,
  showTab as showTabOf,
  storeSignIn,
} from './support/screens';
import { demoPassword, get, post, type Session } from './support/session';

// Every endpoint the app calls, reached through the screens that call it, answered once with each kind
// of broken answer: the member sees exactly one error, the screen stays usable, and doing the same
// again once the service answers properly works.

const PICTURE = fileURLToPath(new URL('../public/assets/images/profile.png', import.meta.url));
const DEMO = 'demo@quorlane.test';

interface Rig {
  phone: Phone;
  page: Page;
  log: SnackbarLog;
}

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
}

interface Flow {
  name: string;
  /** Prepares the members and the phone; returns the cases, run in order for each kind of fault. */
  cases: (rig: Rig) => Promise<FaultCase[]>;
}

interface Outcome {
  case: string;
  faulted: number;
  snackbars: string[];
  pageErrors: string[];
  screen: string;
  wentOn: string;
}

const firstLine = (error: unknown) => (error instanceof Error ? error.message : String(error)).split('\n')[0];

async function runCase(rig: Rig, fault: FaultCase, kind: FaultKind): Promise<Outcome> {
  const { page, log, phone } = rig;
  const label = `${fault.target.label} × ${kind}`;
  try {
    await fault.before?.();
  } catch (error) {
    if (process.env.FAULT_SHOTS) console.log('DEBUG before failed', String(error));
    if (process.env.FAULT_SHOTS)
      await page.screenshot({ path: `${process.env.FAULT_SHOTS}/${label.replace(/\W+/g, '_')}.png` }); // DEBUG
    return {
      case: label,
      faulted: 0,
      snackbars: [],
      pageErrors: [],
      screen: '',
      wentOn: `before: ${firstLine(error)}`,
    };
  }
  await dismissSnackbars(page, 300);
  const errorsBefore = phone.pageErrors.length;
  const mark = log.mark;
  const injected = await injectFault(page, fault.target, kind, fault.wrongShape);
  let sendFailure = '';
  try {
    await fault.send();
  } catch (error) {
    sendFailure = `send: ${firstLine(error)}`;
  }
  const shown = await settleSnackbars(page, log, mark);
  await injected.remove();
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
  return {
    case: label,
    faulted: injected.hits,
    snackbars: shown.map((snackbar) => `${snackbar.title}: ${snackbar.message}`),
    pageErrors: phone.pageErrors.slice(errorsBefore),
    screen,
    wentOn,
  };
}

const isSound = (outcome: Outcome) =>
  outcome.faulted === 1 &&
  outcome.snackbars.length === 1 &&
  outcome.snackbars[0]?.startsWith('Error: ') &&
  outcome.pageErrors.length === 0 &&
  outcome.screen === 'shown' &&
  outcome.wentOn === 'yes';

// ---------------------------------------------------------------------------------------------------
// Small steps shared by the flows.

const top = (page: Page) => topRoute(page);
const field = (page: Page, label: string) => top(page).getByLabel(label, { exact: true });
const button = (page: Page, name: string | RegExp) =>
  top(page).getByRole('button', { name, exact: typeof name === 'string' });

async function until(check: () => Promise<boolean>, what: string, timeoutMs = 8000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check().catch(() => false))) {
    if (Date.now() > deadline) throw new Error(`Not seen in time: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits for the next answer to `target` from the service and returns its status. */
function nextAnswer(page: Page, target: Endpoint): Promise<number> {
  return page
    .waitForResponse(
      (response) =>
        response.request().method() === target.method && target.path.test(new URL(response.url()).pathname),
      { timeout: 10_000 },
    )
    .then((response) => response.status());
}

async function expectOk(answer: Promise<number>, what: string): Promise<void> {
  const status = await answer;
  if (status !== 200) throw new Error(`${what} answered ${status}`);
}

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

async function hasEntries(list: Locator, what: string): Promise<void> {
  await until(async () => (await list.locator('article, [role="button"], button').count()) > 0, what);
}

async function categoryIds(token: string): Promise<number[]> {
  const lists = (await get('/api/v1/global-data', token)).body as { data: { categories: { id: number }[] } };
  return lists.data.categories.map((category) => category.id);
}

async function publish(
  author: Session,
  kind: 'votes' | 'surveys' | 'campaigns',
  title: string,
): Promise<number> {
  const [category] = await categoryIds(author.token);
  const fields: Record<string, string | string[]> = {
    title,
    description: 'Published for the fault tests.',
    category_id: String(category),
    'tags[]': ['faults'],
    is_shop: '0',
  };
  if (kind !== 'campaigns') fields.duration = '3';
  if (kind === 'surveys') fields['options[]'] = ['Yes', 'No', 'Maybe'];
  const answer = await post(`/api/v1/${kind}`, fields, author.token);
  if (answer.status !== 200) throw new Error(`Publishing a ${kind} item failed with ${answer.status}`);
  return (answer.body as { data: { id: number } }).data.id;
}

async function follow(member: Session, userId: number): Promise<void> {
  const answer = await post('/api/v1/users/follow', { user_id: String(userId) }, member.token);
  if (answer.status !== 200) throw new Error(`Following failed with ${answer.status}`);
}

const LIST_WRONG = '{"data": "nope", "meta": {"last_page": 1}}';
const ENVELOPE_WRONG = '["done"]';

// ---------------------------------------------------------------------------------------------------
// The flows: each on a phone of its own, with members of its own where it changes anything.

const FLOWS: Flow[] = [
  {
    name: 'signing in, registering and resetting a password',
    async cases({ page }) {
      // A member gets at most five codes in 15 minutes, registration included: the code requests of
      // each round go to members of their own.
      const signer = await registerNewMember();
      let forgetter: Session;
      let resetter: Session;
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
          send: async () => {
            await button(page, 'Forgot Password?').tap();
            await waitForRoute(page, '/ResetPasswordScreen');
          },
          goOn: async () => {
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
            const mails = mailCount();
            await button(page, 'Forgot Password?').tap();
            await waitForRoute(page, '/ResetPasswordScreen');
            await field(page, 'Verify Code').fill(await codeMailedAfter(resetter.email, mails));
            await field(page, 'Password').fill(`new pw ${randomBytes(4).toString('hex')}`);
          },
          send: () => button(page, 'Reset Password').tap(),
          goOn: async () => {
            await button(page, 'Reset Password').tap();
            await waitForRoute(page, '/HomeScreen');
          },
        },
        {
          target: endpoint('POST', '/api/v1/register'),
          wrongShape: '{"data": {"user_id": 7, "status": "incomplete"}}',
          before: async () => {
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
    async cases({ page }) {
      return [
        {
          target: endpoint('GET', '/api/v1/usermeta-values'),
          wrongShape: '{"data": {"categories": [{"id": "one", "title": "Sports"}], "countries": []}}',
          before: async () => {
            const member = await registerNewMember({ details: false });
            await storeSignIn(page, member.email, member.password);
          },
          send: async () => {
            await page.goto('/');
            await waitForRoute(page, '/UsermetaScreen');
          },
          goOn: async () => {
            await page.reload();
            await waitForRoute(page, '/UsermetaScreen');
            await field(page, 'Country').fill('GE');
            await page.getByRole('option', { name: 'Germany' }).waitFor({ timeout: 5000 });
            await field(page, 'Country').fill('');
          },
        },
        {
          target: endpoint('POST', '/api/v1/users/usermeta'),
          wrongShape: ENVELOPE_WRONG,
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
      const reopen = async () => {
        await page.reload();
        await waitForRoute(page, '/HomeScreen');
      };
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
      const followedPage = (path: string, feed: string, tab: string): FaultCase => {
        const target = endpoint('GET', path);
        return {
          target,
          wrongShape: LIST_WRONG,
          before: async () => {
            await reopen();
            await showTabOf(page, tab);
            await articles(feedOf(feed)).first().waitFor();
          },
          send: () => scrollToEnd(feedOf(feed)),
          goOn: async () => {
            const answer = nextAnswer(page, target);
            await scrollUpABit(feedOf(feed));
            await scrollToEnd(feedOf(feed));
            await expectOk(answer, 'the next followed page');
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
    async cases({ page }) {
      const [member, author] = await Promise.all([
        registerNewMember(),
        registerNewMember({ name: `Author ${randomBytes(2).toString('hex')}` }),
      ]);
      for (let index = 1; index <= FAULT_KINDS.length; index++) {
        await publish(author, 'votes', `Fault vote ${index}`);
        await publish(author, 'surveys', `Fault survey ${index}`);
        await publish(author, 'campaigns', `Fault campaign ${index}`);
      }
      await follow(member, author.userId);
      await openSignedInAt(page, member.email, member.password, '/HomeScreen');
      await button(page, 'My profile').tap();
      await waitForRoute(page, '/ProfileScreen');
      await button(page, /^\d+ Following$/).tap();
      await waitForRoute(page, '/UserFollowingsScreen');
      await button(page, `Profile of ${author.name}`).first().tap();
      await waitForRoute(page, '/ProfileScreen');
      await top(page).getByRole('heading', { name: author.name }).waitFor();
      const panel = (tab: string) => top(page).getByRole('tabpanel', { name: tab });
      const showTab = async (tab: string) => {
        await articles(await showTabOf(page, tab))
          .first()
          .waitFor();
      };
      const menu = page.getByRole('menu', { name: 'Follow options' });
      const openMenu = async () => {
        await showTab('Vote');
        const arrow = articles(panel('Vote')).first().getByRole('button', { name: 'Follow options' });
        // The arrow takes no second tap while it shows its busy indicator.
        await until(
          async () => (await arrow.getAttribute('aria-busy')) === 'false',
          'the follow arrow ready',
        );
        await arrow.tap();
        await menu.waitFor();
      };
      const closeMenu = async () => {
        await page.keyboard.press('Escape');
        await menu.waitFor({ state: 'detached' });
      };
      const confirmIn = (title: string) => page.getByRole('dialog', { name: title });
      let card: Locator = articles(panel('Vote')).first();
      return [
        {
          target: endpoint('GET', '/api/v1/users/is-following/{user id}'),
          wrongShape: '{"data": {"is_following": "yes"}}',
          send: openMenu,
          goOn: async () => {
            await closeMenu();
            await openMenu();
            const state = (await get(`/api/v1/users/is-following/${author.userId}`, member.token)).body as {
              data: { is_following: boolean };
            };
            await menu
              .getByRole('button', { name: state.data.is_following ? 'Unfollow' : 'Follow', exact: true })
              .waitFor({ timeout: 3000 });
            await closeMenu();
          },
        },
        {
          // The card reads only the message of this answer, and a missing message is no failure.
          target: endpoint('POST', '/api/v1/users/follow'),
          wrongShape: ENVELOPE_WRONG,
          before: openMenu,
          send: () => menu.getByRole('button').first().tap(),
          goOn: async () => {
            await openMenu();
            await menu.getByRole('button').first().tap();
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
            await showTab('Vote');
            card = articles(panel('Vote'))
              .filter({ has: page.locator('button[aria-label="agree"][aria-disabled="false"]') })
              .first();
            await card.getByRole('button', { name: 'agree', exact: true }).tap();
            await confirmIn('Confirm Vote').waitFor();
          },
          send: () => confirmIn('Confirm Vote').getByRole('button', { name: 'Confirm' }).tap(),
          goOn: async () => {
            const title = await confirmIn('Confirm Vote').count();
            if (title !== 1) throw new Error('The confirmation closed after the failure');
            await confirmIn('Confirm Vote').getByRole('button', { name: 'Confirm' }).tap();
            await confirmIn('Confirm Vote').waitFor({ state: 'detached' });
          },
        },
        {
          target: endpoint('POST', '/api/v1/surveys/participate'),
          wrongShape: '{"data": {"options": "none"}}',
          before: async () => {
            await showTab('Survey');
            card = articles(panel('Survey'))
              .filter({ has: page.getByRole('button', { name: 'Maybe', disabled: false }) })
              .first();
            await card.getByRole('button', { name: 'Maybe' }).tap();
            await confirmIn('Confirm Survey').waitFor();
          },
          send: () => confirmIn('Confirm Survey').getByRole('button', { name: 'Confirm' }).tap(),
          goOn: async () => {
            if ((await confirmIn('Confirm Survey').count()) !== 1)
              throw new Error('The confirmation closed after the failure');
            await confirmIn('Confirm Survey').getByRole('button', { name: 'Confirm' }).tap();
            await confirmIn('Confirm Survey').waitFor({ state: 'detached' });
          },
        },
        {
          target: endpoint('POST', '/api/v1/campaigns/follow'),
          wrongShape: '{"data": {"followed": "yes"}}',
          before: async () => {
            await showTab('Campaign');
            card = articles(panel('Campaign'))
              .filter({ has: page.getByRole('button', { name: 'Follow', exact: true }) })
              .first();
            await card.getByRole('button', { name: 'Follow', exact: true }).tap();
            await confirmIn('Confirm').waitFor();
          },
          send: () => confirmIn('Confirm').getByRole('button', { name: 'Confirm' }).tap(),
          goOn: async () => {
            if ((await confirmIn('Confirm').count()) !== 1)
              throw new Error('The confirmation closed after the failure');
            await confirmIn('Confirm').getByRole('button', { name: 'Confirm' }).tap();
            await confirmIn('Confirm').waitFor({ state: 'detached' });
          },
        },
      ];
    },
  },
  {
    name: "deleting one's own items",
    async cases({ page }) {
      const member = await registerNewMember();
      for (let index = 1; index <= FAULT_KINDS.length; index++) {
        await publish(member, 'votes', `Own vote ${index}`);
        await publish(member, 'surveys', `Own survey ${index}`);
        await publish(member, 'campaigns', `Own campaign ${index}`);
      }
      await openSignedInAt(page, member.email, member.password, '/HomeScreen');
      await button(page, 'My profile').tap();
      await waitForRoute(page, '/ProfileScreen');
      const dialog = page.getByRole('dialog', { name: 'Confirm' });
      const deleting = (kind: 'votes' | 'surveys' | 'campaigns', tab: string): FaultCase => {
        const panel = top(page).getByRole('tabpanel', { name: tab });
        let title = '';
        const card = () => articles(panel).filter({ has: page.getByRole('heading', { name: title }) });
        return {
          target: endpoint('POST', `/api/v1/${kind}/destroy`),
          wrongShape: ENVELOPE_WRONG,
          before: async () => {
            await showTabOf(page, tab);
            await articles(panel).first().waitFor();
            title = await articles(panel).first().getByRole('heading').first().innerText();
            await card().getByRole('button', { name: 'Delete' }).tap();
            await dialog.waitFor();
          },
          send: () => dialog.getByRole('button', { name: 'Confirm' }).tap(),
          goOn: async () => {
            if ((await dialog.count()) !== 1) throw new Error('The confirmation closed after the failure');
            if ((await card().count()) !== 1) throw new Error(`The item left the list: ${await card().count()} ${title} / ${(await panel.getByRole('heading').allInnerTexts()).join('|')}`);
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
    async cases({ page }) {
      const member = await registerNewMember();
      await openSignedInAt(page, member.email, member.password, '/HomeScreen');
      const panel = (tab: string) => top(page).getByRole('tabpanel', { name: tab });
      const tagDialog = page.getByRole('dialog', { name: 'Add Tag' });
      const openHub = async () => {
        await button(page, 'Create').tap();
        await waitForRoute(page, '/CreationScreen');
      };
      const chooseCategory = async (form: Locator) => {
        const category = form.getByRole('combobox', { name: 'Category' });
        await category.tap();
        await category.fill('');
        await page.getByRole('option').first().tap();
      };
      const fillForm = async (tab: string, submit: string) => {
        if ((await top(page).getAttribute('data-route')) !== '/CreationScreen') await openHub();
        await showTabOf(page, tab);
        const form = panel(tab);
        await form.getByLabel('Title').fill(`${tab} under faults ${randomBytes(3).toString('hex')}`);
        await chooseCategory(form);
        if (tab === 'Survey') {
          for (const option of ['Left', 'Right']) {
            await form.getByLabel('New Option(min:2, max:10)').fill(option);
            await form.getByRole('button', { name: 'Add Option' }).tap();
          }
        }
        await form.getByRole('button', { name: submit }).waitFor();
      };
      const creating = (path: string, tab: string, submit: string): FaultCase => ({
        target: endpoint('POST', path),
        wrongShape: '{"data": {"id": "new"}}',
        before: () => fillForm(tab, submit),
        send: () => panel(tab).getByRole('button', { name: submit }).tap(),
        goOn: async () => {
          if ((await panel(tab).getByLabel('Title').inputValue()) === '')
            throw new Error('The title was lost');
          await panel(tab).getByRole('button', { name: submit }).tap();
          await waitForRoute(page, '/HomeScreen');
        },
      });
      return [
        {
          target: endpoint('GET', '/api/v1/global-data'),
          wrongShape: '{"data": {"categories": "none", "countries": []}}',
          send: openHub,
          goOn: async () => {
            await backTo(page, '/HomeScreen');
            await openHub();
            await panel('Vote').getByRole('combobox', { name: 'Category' }).tap();
            await page.getByRole('option').first().waitFor({ timeout: 5000 });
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
          send: () => tagDialog.getByLabel('Tag').fill('ene'),
          goOn: async () => {
            await tagDialog.getByLabel('Tag').fill('ener');
            await tagDialog
              .getByRole('list', { name: 'Suggestions' })
              .getByText('energy')
              .waitFor({ timeout: 5000 });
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
    async cases({ page }) {
      const [member, fan] = await Promise.all([registerNewMember(), registerNewMember()]);
      await publish(member, 'votes', 'Profile vote');
      await publish(member, 'surveys', 'Profile survey');
      await publish(member, 'campaigns', 'Profile campaign');
      const [someone, other] = await Promise.all([registerNewMember(), registerNewMember()]);
      await follow(member, someone.userId);
      await follow(member, other.userId);
      await follow(fan, member.userId);
      const campaign = await publish(someone, 'campaigns', 'A campaign to follow');
      await post('/api/v1/campaigns/follow', { campaign_id: String(campaign) }, member.token);
      await openSignedInAt(page, member.email, member.password, '/HomeScreen');

      const openProfile = async () => {
        if ((await top(page).getAttribute('data-route')) === '/ProfileScreen')
          await backTo(page, '/HomeScreen');
        await button(page, 'My profile').tap();
        await waitForRoute(page, '/ProfileScreen');
      };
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
            await top(page)
              .getByRole('feed', { name: 'Followed people' })
              .getByRole('button', { name: /^(Follow|Unfollow)$/ })
              .first()
              .tap();
            await until(
              async () => (await page.getByTestId('snackbar').innerText()).startsWith('Success'),
              'the follow message',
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
            await until(async () => (await field(page, 'Country').inputValue()) !== '', 'the country chosen');
          },
        },
        {
          target: endpoint('GET', '/api/v1/me'),
          wrongShape: '{"data": {"age": "thirty"}}',
          send: openForm,
          goOn: async () => {
            await openForm();
            await until(async () => (await field(page, 'Age').inputValue()) === '30', 'the age filled in');
          },
        },
        {
          target: endpoint('POST', '/api/v1/users/update'),
          wrongShape: '{"data": "nope"}',
          before: async () => {
            name = `Renamed ${randomBytes(2).toString('hex')}`;
            await field(page, 'Name').fill(name);
          },
          send: () => button(page, 'Save').tap(),
          goOn: async () => {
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
      await post(`/api/v1/chats/${member.userId}`, { content: 'Hello from a friend' }, friend.token);
      await openSignedInAt(page, member.email, member.password, '/HomeScreen');
      const contact = () => top(page).getByRole('button', { name: new RegExp(friend.name) });
      const message = (text: string) => top(page).getByRole('article').filter({ hasText: text });
      const input = () => top(page).getByRole('textbox', { name: 'Message' });
      const dialog = page.getByRole('dialog');
      const openChat = async () => {
        await page.reload();
        await waitForRoute(page, '/HomeScreen');
        await openMenuEntry(page, 'Chats And Contact Us', '/ContactScreen');
        await contact().tap();
        await waitForRoute(page, '/ChatScreen');
      };
      let text = '';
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
          send: async () => {
            await contact().tap();
            await waitForRoute(page, '/ChatScreen');
          },
          goOn: async () => {
            await openChat();
            await message('Hello from a friend').waitFor({ timeout: 5000 });
          },
        },
        {
          target: endpoint('POST', '/api/v1/chats/{contact id}'),
          wrongShape: '{"data": {"sender_id": "me"}}',
          before: async () => {
            text = `Sent through a fault ${randomBytes(3).toString('hex')}`;
            await input().fill(text);
          },
          send: () => button(page, 'Send').tap(),
          goOn: async () => {
            if ((await input().inputValue()) !== text) throw new Error('The typed message was lost');
            await button(page, 'Send').tap();
            await message(text).waitFor({ timeout: 5000 });
          },
        },
        {
          target: endpoint('GET', '/api/v1/chats/delete/{message id}'),
          wrongShape: ENVELOPE_WRONG,
          before: async () => {
            await message(text).getByRole('button', { name: 'Delete' }).tap();
            await dialog.waitFor();
          },
          send: () => dialog.getByRole('button', { name: 'Confirm' }).tap(),
          goOn: async () => {
            if ((await dialog.count()) !== 1) throw new Error('The confirmation closed after the failure');
            await dialog.getByRole('button', { name: 'Confirm' }).tap();
            await dialog.waitFor({ state: 'detached' });
            await message(text).waitFor({ state: 'detached', timeout: 5000 });
          },
        },
      ];
    },
  },
  {
    name: 'comments',
    async cases({ page }) {
      const [member, other] = await Promise.all([registerNewMember(), registerNewMember()]);
      const vote = await publish(member, 'votes', 'A vote to talk about');
      await post(
        '/api/v1/comments',
        { content: 'The first word', commentable_id: String(vote), commentable_type: 'votes' },
        other.token,
      );
      await openSignedInAt(page, member.email, member.password, '/HomeScreen');
      await button(page, 'My profile').tap();
      await waitForRoute(page, '/ProfileScreen');
      const card = top(page).getByRole('tabpanel', { name: 'Vote' }).getByRole('article').first();
      const thread = () => top(page).getByRole('feed', { name: 'Comments' });
      const comment = (text: string) => thread().getByRole('article').filter({ hasText: text });
      const input = () => top(page).getByRole('textbox', { name: 'Add a comment...' });
      const dialog = page.getByRole('dialog', { name: 'Confirm' });
      const openThread = async () => {
        await card.getByRole('button', { name: 'Comments' }).tap();
        await top(page).getByRole('heading', { name: 'Comments', exact: true }).waitFor();
      };
      const inThread = async () =>
        (await top(page).getByRole('heading', { name: 'Comments', exact: true }).count()) > 0;
      let text = '';
      return [
        {
          target: endpoint('GET', '/api/v1/comments'),
          wrongShape: '{"data": [{"content": 5}], "meta": {"last_page": 1}}',
          before: async () => {
            if (await inThread()) await backTo(page, '/ProfileScreen');
          },
          send: openThread,
          goOn: async () => {
            await backTo(page, '/ProfileScreen');
            await openThread();
            await comment('The first word').waitFor({ timeout: 5000 });
          },
        },
        {
          target: endpoint('POST', '/api/v1/comments'),
          wrongShape: '{"data": {"content": 5}}',
          before: async () => {
            text = `Said through a fault ${randomBytes(3).toString('hex')}`;
            await input().fill(text);
          },
          send: () => button(page, 'Send').tap(),
          goOn: async () => {
            if ((await input().inputValue()) !== text) throw new Error('The typed comment was lost');
            await button(page, 'Send').tap();
            await comment(text).waitFor({ timeout: 5000 });
          },
        },
        {
          target: endpoint('GET', '/api/v1/comments/delete/{comment id}'),
          wrongShape: ENVELOPE_WRONG,
          before: async () => {
            await comment(text).getByRole('button', { name: 'Delete' }).tap();
            await dialog.waitFor();
          },
          send: () => dialog.getByRole('button', { name: 'Confirm' }).tap(),
          goOn: async () => {
            if ((await dialog.count()) !== 1) throw new Error('The confirmation closed after the failure');
            await dialog.getByRole('button', { name: 'Confirm' }).tap();
            await dialog.waitFor({ state: 'detached' });
            await comment(text).waitFor({ state: 'detached', timeout: 5000 });
          },
        },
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
            await bar().fill('');
            await showTabOf(page, tab);
          },
          send: () => bar().fill(first),
          goOn: async () => {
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
            await backTo(page, '/HomeScreen');
          },
        },
        {
          target: endpoint('GET', '/api/v1/logout'),
          wrongShape: ENVELOPE_WRONG,
          before: askToLogout,
          send: () => logoutDialog.getByRole('button', { name: 'Logout' }).tap(),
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
  test.concurrent.for(FLOWS)(
    '$name: each endpoint × each broken answer gives one error and the member goes on',
    { timeout: 600_000 },
    async ({ cases }, { expect }) => {
      const phone = await openPhone();
      // A step that cannot be done fails soon, so a broken case costs seconds, not half a minute.
      phone.page.setDefaultTimeout(10_000);
      try {
        const log = await SnackbarLog.attach(phone.context);
        const rig: Rig = { phone, page: phone.page, log };
        const faults = await cases(rig);
        const outcomes: Outcome[] = [];
        for (const kind of FAULT_KINDS) {
          for (const fault of faults) outcomes.push(await runCase(rig, fault, kind));
        }
        expect(outcomes.filter((outcome) => !isSound(outcome))).toEqual([]);
        expect(phone.pageErrors).toEqual([]);
      } finally {
        await phone.close();
      }
    },
  );
});
