/*
 * Opens screens of the app in Chromium with a phone profile and checks that they work by touch, by
 * keyboard and for a screen reader. Tables of cases feed the first four suites, which look at
 * axe-core findings and target sizes, button names, dialog focus and focus marks; the last one
 * measures text at 200 % zoom. A case signs in, steers to its screen and waits for something on it
 * to appear before the test body measures. The openers leave their phone in one shared variable,
 * from which the tests read page errors and a hook closes it, so the tests here must run one after
 * another.
 */
import { type Browser, chromium, type Locator, type Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, inject, test } from 'vitest';
import { MEMBERS } from '../service/src/seed_content';
import { registerNewMember } from './support/accounts';
import { seriousViolations } from './support/axe';
import {
  animationsEnded,
  button,
  feed,
  openMenuEntry,
  scrollUntilListed,
  topRoute,
  waitForRoute,
} from './support/controls';
import { baseUrl, openPhone, PHONE_PROFILE, type Phone } from './support/phone';
import { fillAccountDetails, openOwnProfile, openSignedInAt } from './support/screens';
import { openSignedIn, post, type Session } from './support/session';

/** The seeded member who follows others, so that the feeds hold cards; nothing here changes their data. */
const DEMO = 'demo@quorlane.test';
/** WCAG's minimum target size (2.5.8); the app aims at 44 where the layout allows. */
const MIN_TARGET_PX = 24;

/**
 * The openers set this instead of returning it, so the test bodies can read `pageErrors` and the
 * hook can close the phone even when a later wait fails. It holds one phone: an opener that opened
 * a second would leave the first one running.
 */
let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  // Cleared so that a following test which sets no phone, such as the zoom test, does not close
  // this one again.
  phone = undefined;
});

/** The smallest control seen on each screen, for the run's report. */
const smallestTargets: string[] = [];
afterAll(() => {
  // A screen is listed only once it has passed its checks, because `expectAccessible` adds its
  // line last; a failed screen is therefore absent from the report.
  if (smallestTargets.length > 0) console.debug(`smallest touch targets:\n${smallestTargets.join('\n')}`);
});

/**
 * Plain data, since it is handed from the page to the test process: a label for failure messages,
 * such as `button "Menu"`, and the size in CSS pixels.
 */
interface Target {
  control: string;
  width: number;
  height: number;
}

/** Every control a finger can press that the screen shows now (routes below the top are inert). */
function touchTargets(page: Page): Promise<Target[]> {
  // The callback runs inside the page and cannot reach this module's constants, so it returns all
  // sizes and leaves the comparison with the minimum to the caller.
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="switch"], ' +
        '[role="checkbox"], [role="radio"], [role="option"], [role="menuitem"], [role="combobox"]',
    );
    const targets: Target[] = [];
    for (const control of controls) {
      // `closest` tests the control and its ancestors, so one mark on a container leaves out
      // everything in it.
      if (control.closest('[hidden], [inert], [aria-hidden="true"]')) continue;
      const style = getComputedStyle(control);
      // Visibility is inherited, so a hidden ancestor shows up here as well. Display is not: a
      // control inside a `display: none` parent passes this line and is dropped by its empty box
      // below.
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Scrolled out of sight (a list row below the fold) is still a target of its size.
      const name = control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 30) ?? '';
      // Sizes are rounded to a tenth before they are compared: 23.96 becomes 24 and passes, 23.94
      // becomes 23.9 and fails.
      targets.push({
        control: `${control.tagName.toLowerCase()} "${name}"`,
        width: Math.round(box.width * 10) / 10,
        height: Math.round(box.height * 10) / 10,
      });
    }
    return targets;
  });
}

/**
 * Needs a screen that has finished appearing, as it reads the page once and does not retry. The
 * lists are compared with an empty one, so a failure prints the offending entries themselves.
 */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  expect(await seriousViolations(page)).toEqual([]);
  const targets = await touchTargets(page);
  // Without this a blank screen would pass the size check, having no small target either, and the
  // `reduce` below would throw on an empty list.
  expect(targets.length).toBeGreaterThan(0);
  // Both sides count: a control of 200x20 fails although it is wide.
  expect(targets.filter(({ width, height }) => width < MIN_TARGET_PX || height < MIN_TARGET_PX)).toEqual([]);
  // Compares the shorter sides, so 30x100 is smaller than 40x40. On a tie the earlier control
  // stays.
  const smallest = targets.reduce((least, target) =>
    Math.min(target.width, target.height) < Math.min(least.width, least.height) ? target : least,
  );
  smallestTargets.push(`${screen}: ${smallest.control} ${smallest.width}x${smallest.height}`);
}

/**
 * Returns once the first card is there, so the callers can look for cards at once. An account
 * whose opening screen lists no article would time out here.
 */
async function signedInAs(email: string, password?: string): Promise<Page> {
  // Assigned before the sign-in, so that the hook closes the phone even when signing in fails.
  phone = await openPhone();
  await openSignedIn(phone.page, email, password);
  await topRoute(phone.page).getByRole('article').first().waitFor();
  return phone.page;
}

const votes = (page: Page) => feed(page, 'Votes');

/**
 * `$&` puts the matched character back behind a backslash: "a.b" becomes "a\.b", whose dot matches
 * only a dot.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * Anchored at both ends, so a seeded name is not found within a longer one: if `member1` were
 * seeded, `member10` would still not match.
 */
const SEEDED_USERNAME = new RegExp(`^(${MEMBERS.map((member) => escaped(member.username)).join('|')})$`);

/** The cards of the seeded authors: items that other test files publish (and may delete) are left alone. */
const seededCards = (page: Page) =>
  votes(page)
    .getByRole('article')
    .filter({ has: page.locator('.q-card-username', { hasText: SEEDED_USERNAME }) });

/** Scrolls the vote feed down to `card`: the newest items, which other test files publish, come first. */
const scrolledTo = (page: Page, card: Locator): Promise<Locator> => scrollUntilListed(votes(page), card);

/** A vote card of someone else that the demo member has not answered yet. */
const openVoteCard = (page: Page): Promise<Locator> =>
  scrolledTo(
    page,
    seededCards(page)
      .filter({ has: page.locator('button[aria-label="agree"][aria-disabled="false"]') })
      .filter({ has: page.getByRole('button', { name: 'Follow options' }) })
      .first(),
  );

/** A vote card of someone else with two pictures or more. */
const cardWithPictures = (page: Page): Promise<Locator> =>
  scrolledTo(
    page,
    seededCards(page)
      .filter({ has: page.getByRole('button', { name: 'Picture 2', exact: true }) })
      .first(),
  );

/** Opens the comments of a vote card of someone else that has some. */
async function openCommentsOfACard(page: Page): Promise<void> {
  // The count is read from the card's comments control. Only a text of exactly "0" is refused, so
  // "10" passes. The wait at the end relies on this, as a card without comments would never show
  // one.
  const card = await scrolledTo(
    page,
    seededCards(page)
      .filter({ has: page.getByRole('button', { name: 'Follow options' }) })
      .filter({ has: page.locator('.q-card-comments > span[aria-hidden="true"]', { hasNotText: /^0$/ }) })
      .first(),
  );
  await card.getByRole('button', { name: 'Comments' }).tap();
  await topRoute(page)
    .getByRole('article', { name: /^Comment by / })
    .first()
    .waitFor();
}

/** Two new members; the second has written to the first, who has not read it yet. */
async function membersWithAnUnreadChat(): Promise<{ reader: Session; writer: Session }> {
  // Both accounts are new on each call, so no earlier test can have opened this chat. The message
  // needs both of them: the reader's id in the path and the writer's token as the sender.
  const [reader, writer] = await Promise.all([registerNewMember(), registerNewMember()]);
  const sent = await post(
    `/api/v1/chats/${reader.userId}`,
    { content: 'Are you coming tonight?' },
    writer.token,
  );
  // A refused message fails here, at its cause, rather than later as a timeout on the unread mark.
  expect(sent.status).toBe(200);
  return { reader, writer };
}

/**
 * The reader's list must hold at least one entry, or the wait for the first article times out.
 */
async function openContacts(page: Page): Promise<void> {
  await openMenuEntry(page, 'Chats And Contact Us', '/ContactScreen');
  await topRoute(page).getByRole('article').first().waitFor();
}

/**
 * `open` starts from nothing, must set `phone`, and must resolve only when the screen's own
 * content is there, since the test waits for nothing more than the animations. `screen` serves as
 * the test's title and as the label in the size report.
 */
interface Screen {
  screen: string;
  open: () => Promise<Page>;
}

/**
 * Each case opens a phone of its own, so the cases do not depend on their order and one can be run
 * alone.
 */
const SCREENS: Screen[] = [
  {
    screen: 'login',
    // Opened without signing in: the root address is expected to lead to the login route.
    open: async () => {
      phone = await openPhone();
      await phone.page.goto('/');
      await waitForRoute(phone.page, '/LoginScreen');
      return phone.page;
    },
  },
  { screen: 'home, with its cards', open: () => signedInAs(DEMO) },
  {
    screen: "a card's Confirm Vote dialog",
    open: async () => {
      const page = await signedInAs(DEMO);
      // Stops at the question. Confirming would answer the vote, while `openVoteCard` needs a card
      // that is still unanswered in later tests.
      await (await openVoteCard(page)).getByRole('button', { name: 'agree', exact: true }).tap();
      await page.getByRole('dialog', { name: 'Confirm Vote' }).waitFor();
      return page;
    },
  },
  {
    screen: "a card's picture viewer",
    open: async () => {
      const page = await signedInAs(DEMO);
      // `exact` matters here: names otherwise match by substring, and "Picture 1" would also find
      // "Picture 10".
      await (await cardWithPictures(page)).getByRole('button', { name: 'Picture 1', exact: true }).tap();
      await page.getByRole('dialog', { name: 'Pictures' }).waitFor();
      return page;
    },
  },
  {
    screen: 'the side drawer',
    open: async () => {
      const page = await signedInAs(DEMO);
      await button(page, 'Menu').tap();
      await page.getByRole('button', { name: 'Chats And Contact Us' }).waitFor();
      return page;
    },
  },
  {
    screen: "the creation form's Add Tag dialog",
    open: async () => {
      const page = await signedInAs(DEMO);
      await button(page, 'Create').tap();
      await waitForRoute(page, '/CreationScreen');
      await topRoute(page).getByRole('button', { name: 'Add Tag' }).tap();
      await page.getByRole('dialog', { name: 'Add Tag' }).waitFor();
      return page;
    },
  },
  {
    screen: 'the Confirm Logout dialog',
    open: async () => {
      const page = await signedInAs(DEMO);
      await button(page, 'Menu').tap();
      await page.getByRole('button', { name: 'Logout' }).tap();
      await page.getByRole('dialog', { name: 'Confirm Logout' }).waitFor();
      return page;
    },
  },
  {
    screen: 'comments',
    open: async () => {
      const page = await signedInAs(DEMO);
      await openCommentsOfACard(page);
      return page;
    },
  },
  {
    screen: 'creation',
    open: async () => {
      const page = await signedInAs(DEMO);
      await button(page, 'Create').tap();
      await waitForRoute(page, '/CreationScreen');
      await topRoute(page).getByRole('button', { name: 'Create New Vote' }).waitFor();
      return page;
    },
  },
  {
    screen: 'profile',
    open: async () => {
      const page = await signedInAs(DEMO);
      await openOwnProfile(page);
      await topRoute(page).getByRole('button', { name: 'Edit profile' }).waitFor();
      // Waits for a card as well as the button, so that the controls on the cards are measured
      // too.
      await topRoute(page).getByRole('article').first().waitFor();
      return page;
    },
  },
  {
    screen: 'edit profile',
    open: async () => {
      const page = await signedInAs(DEMO);
      await (await openOwnProfile(page)).getByRole('button', { name: 'Edit profile' }).tap();
      await waitForRoute(page, '/EditProfileScreen');
      await topRoute(page).getByRole('button', { name: 'Edit Image' }).waitFor();
      return page;
    },
  },
  {
    screen: 'the first profile picture',
    open: async () => {
      // Registered without account details, so signing in is expected to land on
      // `/UsermetaScreen`; filling these in and pressing Next leads to the picture screen.
      const newcomer = await registerNewMember({ details: false });
      phone = await openPhone();
      const { page } = phone;
      await openSignedInAt(page, newcomer.email, newcomer.password, '/UsermetaScreen');
      await fillAccountDetails(page, 'Male', '40');
      await button(page, 'Next').tap();
      await waitForRoute(page, '/ProfileImageScreen');
      await topRoute(page).getByRole('button', { name: 'Edit Image' }).waitFor();
      return page;
    },
  },
  {
    screen: 'search, with results',
    open: async () => {
      const page = await signedInAs(DEMO);
      await button(page, 'Search').tap();
      await waitForRoute(page, '/SearchScreen');
      // The query must match at least one vote, because the next line waits for a first result.
      await topRoute(page).getByRole('searchbox', { name: 'Search' }).fill('work');
      await feed(page, 'Vote results').getByRole('article').first().waitFor();
      return page;
    },
  },
  {
    screen: 'search, with nothing found',
    open: async () => {
      const page = await signedInAs(DEMO);
      await button(page, 'Search').tap();
      await waitForRoute(page, '/SearchScreen');
      // The query must match nothing: any result would keep the "No Items Found" text away and the
      // wait would time out.
      await topRoute(page).getByRole('searchbox', { name: 'Search' }).fill('zzqx nothing like it');
      await topRoute(page).getByText('No Items Found').waitFor();
      return page;
    },
  },
  {
    screen: 'contacts',
    open: async () => {
      const { reader } = await membersWithAnUnreadChat();
      phone = await openPhone();
      await openSignedIn(phone.page, reader.email, reader.password);
      await openContacts(phone.page);
      // The unread mark is one of the controls to be measured, so it has to be there before the
      // case returns.
      await topRoute(phone.page).getByRole('button', { name: 'Unread messages' }).waitFor();
      return phone.page;
    },
  },
  {
    screen: 'chat',
    open: async () => {
      const { reader, writer } = await membersWithAnUnreadChat();
      phone = await openPhone();
      const { page } = phone;
      await openSignedIn(page, reader.email, reader.password);
      await openContacts(page);
      await topRoute(page)
        .getByRole('button', { name: new RegExp(writer.name) })
        .tap();
      await waitForRoute(page, '/ChatScreen');
      await topRoute(page).getByRole('article').first().waitFor();
      return page;
    },
  },
];

describe('each screen with axe-core and a ruler', () => {
  test.each(SCREENS)(
    '$screen: no serious or critical violation, no target under 24 px',
    async ({ screen, open }) => {
      const page = await open();
      // Once the entrance animations have ended, so that colours are measured as they finally show.
      await animationsEnded(page);
      await expectAccessible(page, screen);
      // Errors thrown by the page fail the case even when the screen looked right. If no phone had
      // been set, the value would be undefined, which fails as well.
      expect(phone?.pageErrors).toEqual([]);
    },
  );
});

/**
 * `within` limits the search to one route, card or dialog, so a button of the same name elsewhere
 * cannot satisfy the check. Patterns in `names` stand for names that contain a member's own name.
 */
interface NamedControls {
  screen: string;
  open: () => Promise<{ page: Page; within: Locator }>;
  names: (string | RegExp)[];
}

const NAMED_CONTROLS: NamedControls[] = [
  {
    screen: 'home',
    open: async () => {
      const page = await signedInAs(DEMO);
      return { page, within: topRoute(page) };
    },
    names: ['Menu', 'Create', 'My profile', 'Search'],
  },
  {
    screen: "someone else's vote card",
    open: async () => {
      const page = await signedInAs(DEMO);
      // The list below includes "Picture 2", so the card must have at least two pictures. The
      // profile pattern asks for a non-space character after "Profile of ", so an empty member
      // name fails.
      return { page, within: await cardWithPictures(page) };
    },
    names: [
      /^Profile of \S.*$/,
      'Follow options',
      'Comments',
      'Share',
      'disagree',
      'abstain',
      'agree',
      'Picture 1',
      'Picture 2',
    ],
  },
  {
    screen: 'the picture viewer',
    open: async () => {
      const page = await signedInAs(DEMO);
      // Both arrows are expected although the viewer was opened at the first picture.
      await (await cardWithPictures(page)).getByRole('button', { name: 'Picture 1', exact: true }).tap();
      return { page, within: page.getByRole('dialog', { name: 'Pictures' }) };
    },
    names: ['Previous picture', 'Next picture'],
  },
  {
    screen: 'creation',
    open: async () => {
      const page = await signedInAs(DEMO);
      await button(page, 'Create').tap();
      await waitForRoute(page, '/CreationScreen');
      return { page, within: topRoute(page) };
    },
    names: ['Back', 'Add photo'],
  },
  {
    screen: 'own profile',
    open: async () => {
      const page = await signedInAs(DEMO);
      await openOwnProfile(page);
      return { page, within: topRoute(page) };
    },
    names: ['Back', 'Edit profile'],
  },
  {
    screen: "someone else's profile",
    open: async () => {
      const page = await signedInAs(DEMO);
      // The card must be someone else's: "Send message" is expected on another member's profile,
      // where the member's own has "Edit profile".
      await (await openVoteCard(page)).getByRole('button', { name: /^Profile of / }).tap();
      await waitForRoute(page, '/ProfileScreen');
      return { page, within: topRoute(page) };
    },
    names: ['Back', 'Send message'],
  },
  {
    screen: 'comments',
    open: async () => {
      const page = await signedInAs(DEMO);
      await openCommentsOfACard(page);
      return { page, within: topRoute(page) };
    },
    names: ['Back', 'Send', /^Profile of \S.*$/],
  },
  {
    screen: 'contacts and chat',
    open: async () => {
      const { reader } = await membersWithAnUnreadChat();
      phone = await openPhone();
      await openSignedIn(phone.page, reader.email, reader.password);
      await openContacts(phone.page);
      return { page: phone.page, within: topRoute(phone.page) };
    },
    names: ['Back', 'Unread messages'],
  },
  {
    screen: 'chat',
    open: async () => {
      const { reader, writer } = await membersWithAnUnreadChat();
      phone = await openPhone();
      await openSignedIn(phone.page, reader.email, reader.password);
      await openContacts(phone.page);
      await topRoute(phone.page)
        .getByRole('button', { name: new RegExp(writer.name) })
        .tap();
      await waitForRoute(phone.page, '/ChatScreen');
      return { page: phone.page, within: topRoute(phone.page) };
    },
    names: ['Back', 'Send'],
  },
];

describe('the accessible names of the icon controls', () => {
  test.each(NAMED_CONTROLS)('$screen', async ({ open, names }) => {
    const { within } = await open();
    for (const name of names) {
      // Playwright ignores `exact` for a regular expression, which is why the patterns carry their
      // own `^` and `$`.
      const control = within.getByRole('button', { name, exact: true }).first();
      // Waits until the button is visible, so a missing name fails here by timeout. The check
      // after it does not wait and adds the name to its message.
      await control.waitFor();
      expect(await control.isVisible(), String(name)).toBe(true);
    }
    expect(phone?.pageErrors).toEqual([]);
  });
});

/**
 * `opener` finds the control but does not press it: the test opens the dialog by keyboard and
 * later asks whether the same control has the focus again.
 */
interface DialogCase {
  dialog: string;
  opener: (page: Page) => Promise<Locator>;
  shown: (page: Page) => Locator;
}

const DIALOGS: DialogCase[] = [
  {
    dialog: 'Confirm Vote',
    opener: async (page) => (await openVoteCard(page)).getByRole('button', { name: 'agree', exact: true }),
    shown: (page) => page.getByRole('dialog', { name: 'Confirm Vote' }),
  },
  {
    dialog: 'the picture viewer',
    opener: async (page) =>
      (await cardWithPictures(page)).getByRole('button', { name: 'Picture 1', exact: true }),
    shown: (page) => page.getByRole('dialog', { name: 'Pictures' }),
  },
  {
    dialog: 'the side drawer',
    opener: async (page) => topRoute(page).getByRole('button', { name: 'Menu' }),
    // The drawer has the same name as the button that opens it; the role tells them apart.
    shown: (page) => page.getByRole('dialog', { name: 'Menu' }),
  },
];

/**
 * `contains` is also true for the element itself, so focus on the dialog's own container counts as
 * inside.
 */
const focusedInside = (dialog: Locator) =>
  dialog.evaluate((element) => element.contains(document.activeElement));

describe('dialogs take the focus and give it back', () => {
  test.each(DIALOGS)('$dialog', async ({ opener, shown }) => {
    const page = await signedInAs(DEMO);
    // Hides the imported `button` helper within this test. It is a locator, looked up again at the
    // last check, not an element kept from the start.
    const button = await opener(page);
    // As a keyboard or a screen reader opens it: focus on the control, then its action.
    await button.focus();
    await page.keyboard.press('Enter');
    const dialog = shown(page);
    await dialog.waitFor();
    // Polled, because the focus may arrive a moment after the dialog shows.
    await expect.poll(() => focusedInside(dialog)).toBe(true);
    // Tabbing stays within the dialog.
    for (let step = 0; step < 6; step++) {
      await page.keyboard.press('Tab');
      // Checked after each press: focus that left the dialog and came back by the sixth Tab would
      // otherwise go unnoticed.
      expect(await focusedInside(dialog)).toBe(true);
    }
    await page.keyboard.press('Escape');
    // The focus is compared only once the dialog has left the DOM, and polled again, as it may
    // return slightly later.
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => button.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(phone?.pageErrors).toEqual([]);
  });
});

/** Whether the focused control is marked with an outline of 2 px or more. */
function focusMark(page: Page) {
  return page.evaluate(() => {
    const focused = document.activeElement as HTMLElement | null;
    // Nothing is focused, for example when Tab has run past the last control. Null lets the caller
    // skip this press instead of reporting an unmarked control.
    if (!focused || focused === document.body) return null;
    // A text field is marked around its whole box, not on the bare input inside it.
    const marked = (focused.closest('.MuiInputBase-root') as HTMLElement | null) ?? focused;
    const style = getComputedStyle(marked);
    // The computed width is a text such as "2px", of which `parseFloat` takes the 2. The style is
    // tested too, as an outline of style `none` is not drawn.
    return {
      control: `${focused.tagName.toLowerCase()} "${focused.getAttribute('aria-label') ?? focused.textContent?.trim().slice(0, 24)}"`,
      outlined: style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) >= 2,
    };
  });
}

describe('focus is visible', () => {
  test.each([
    { screen: 'home', open: () => signedInAs(DEMO) },
    {
      screen: 'creation',
      open: async () => {
        const page = await signedInAs(DEMO);
        await button(page, 'Create').tap();
        await waitForRoute(page, '/CreationScreen');
        await topRoute(page).getByLabel('Title').first().waitFor();
        return page;
      },
    },
  ])('on every control that Tab reaches on $screen', async ({ open }) => {
    const page = await open();
    const unmarked: string[] = [];
    let reached = 0;
    // Unmarked controls are collected over all 25 presses, so one failure lists them together.
    for (let step = 0; step < 25; step++) {
      await page.keyboard.press('Tab');
      const mark = await focusMark(page);
      if (!mark) continue;
      reached += 1;
      if (!mark.outlined) unmarked.push(mark.control);
    }
    // Guards the next check: if Tab reached nothing, `unmarked` would be empty and pass. It counts
    // presses that landed on a control, so one reached twice counts twice.
    expect(reached).toBeGreaterThan(10);
    expect(unmarked).toEqual([]);
    expect(phone?.pageErrors).toEqual([]);
  });
});

/** Text that runs off the screen sideways, breaks inside its words, or is cut off by a box that does not scroll. */
function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const route = document.querySelector<HTMLElement>('.q-route:not([hidden])');
    // Returned as a finding, because an empty list would tell the caller that all text fits.
    if (!route) return ['no route shown'];
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    const walker = document.createTreeWalker(route, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (!text || !parent || parent.closest('[inert], [aria-hidden="true"], .q-visually-hidden')) continue;
      // A range measures the text itself; the parent's box can be wider than its words, or
      // narrower when they overflow.
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0) continue;
      // One pixel of tolerance for fractions: in a window 206 px wide, a right edge at 207 passes
      // and one at 207.4 is reported.
      if (box.left < -1 || box.right > width + 1) found.push(`"${text.slice(0, 30)}" runs off the screen`);
      // Squeezed into a column a few letters wide, a text breaks inside its words: more lines than words.
      const fontSize = Number.parseFloat(getComputedStyle(parent).fontSize);
      const tops = [...range.getClientRects()].map((line) => line.top).sort((a, b) => a - b);
      // A new line starts where the top lies more than half a font size below the previous one. At
      // 16 px, tops of 100, 101 and 120 leave gaps of 1 and 19 against a limit of 8, which makes
      // two lines.
      const lines = tops.filter((top, index) => index === 0 || top - tops[index - 1] > fontSize / 2).length;
      // One word spread over three lines is reported, as 3 > 1; two words on two lines are not.
      if (lines > text.split(/\s+/).length) found.push(`"${text.slice(0, 30)}" broken inside its words`);
      // Both flags start true for each text and stay false once a scrolling box is met on the way
      // up, so neither that box nor those around it are blamed in that direction. The flags must
      // therefore be updated before the two cut tests.
      let sideways = true;
      let upright = true;
      for (let box2: HTMLElement | null = parent; box2 && box2 !== document.body; box2 = box2.parentElement) {
        const style = getComputedStyle(box2);
        const edges = box2.getBoundingClientRect();
        // Inside a scrolling box the text is reachable by scrolling.
        if (['auto', 'scroll'].includes(style.overflowX)) sideways = false;
        if (['auto', 'scroll'].includes(style.overflowY)) upright = false;
        const cutSideways =
          sideways &&
          style.overflowX !== 'visible' &&
          (box.left < edges.left - 1 || box.right > edges.right + 1);
        const cutUpright =
          upright &&
          style.overflowY !== 'visible' &&
          (box.top < edges.top - 1 || box.bottom > edges.bottom + 1);
        if (cutSideways || cutUpright) {
          // `String` is needed because the class name of an SVG element is an object without
          // `split`.
          found.push(
            `"${text.slice(0, 30)}" cut off by ${box2.tagName.toLowerCase()}.${String(box2.className).split(' ')[0]}`,
          );
          // Only the innermost box that cuts the text is named.
          break;
        }
      }
    }
    return found;
  });
}

describe('at 200 % zoom', () => {
  // This suite launches its own browser and leaves `phone` unset, so it needs its own hook to
  // close it.
  let browser: Browser | undefined;
  afterEach(async () => {
    await browser?.close();
    browser = undefined;
  });

  test('the home screen and its cards fit the width and show all their text', async () => {
    browser = await chromium.launch({ executablePath: inject('chromiumPath'), headless: true });
    // The phone's 412 CSS pixels at twice the size: half as many, each twice as large.
    const context = await browser.newContext({
      ...PHONE_PROFILE,
      viewport: {
        width: Math.floor(PHONE_PROFILE.viewport.width / 2),
        height: Math.floor(PHONE_PROFILE.viewport.height / 2),
      },
      deviceScaleFactor: PHONE_PROFILE.deviceScaleFactor * 2,
      baseURL: baseUrl(),
    });
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the sign-in, so that errors thrown while the app loads are caught too.
    page.on('pageerror', (error) => errors.push(error.message));
    await openSignedIn(page, DEMO);
    const list = votes(page);
    await list.getByRole('article').first().waitFor();
    // Measured once the screen has slid in: during the slide it stands 24 px to the right.
    await animationsEnded(page);

    // How many pixels wider the content is than the window; 0 when it fits.
    const overflow = () =>
      page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
    // Down the first cards of the feed, a screen at a time.
    for (let screen = 0; screen < 6; screen++) {
      expect(await overflow()).toBeLessThanOrEqual(0);
      expect(await clippedTexts(page)).toEqual([]);
      // Moves by four fifths of the list's height, so neighbouring views overlap by a fifth. The
      // six measurements are taken at up to 0, 0.8, 1.6, 2.4, 3.2 and 4 heights down.
      await list.evaluate((element) => element.scrollBy(0, element.clientHeight * 0.8));
      await page.waitForTimeout(200);
    }
    await (await openVoteCard(page)).getByRole('button', { name: 'agree', exact: true }).tap();
    const dialog = page.getByRole('dialog', { name: 'Confirm Vote' });
    await dialog.waitFor();
    const [dialogBox, viewport] = [await dialog.boundingBox(), page.viewportSize()];
    // Either value can be null, and the chain then yields null, which is not `true` and fails. In
    // a window 206 px wide, a dialog at x 10 with a width of 186 ends at 196 and passes.
    expect(dialogBox && viewport && dialogBox.x >= 0 && dialogBox.x + dialogBox.width <= viewport.width).toBe(
      true,
    );
    expect(errors).toEqual([]);
  });
});
