/*
 * Runs flows of a newly registered member through the app in a browser page, against the service
 * the run talks to. The tests start with memberAtHome, which opens the phone, installs the stubs a
 * test hands it and signs the member in on the home screen. From there they act by taps, keys and
 * reloads, and judge the outcome by the route on top, by the page's elements and by counts their
 * stubs keep. The phone and its message log are shared module variables, so the tests have to run
 * one after another, with the hook below closing each phone before the next test opens its own.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { follow, registerNewMember } from './support/accounts';
import {
  button,
  feed,
  field,
  openMenuEntry,
  SnackbarLog,
  settleSnackbars,
  showTab,
  topRoute,
  waitForRoute,
} from './support/controls';
import { hubForm, openHubFromHome } from './support/hub_form';
import { baseUrl, openPhone, type Phone } from './support/phone';
import { openOwnProfile } from './support/screens';
import { demoPassword, get, openSignedIn, post, type Session } from './support/session';
import { signInAnswer, storedValue } from './support/stored_session';

// What a member meets between screens and taps: lists that failed once, menus after a failed check,
// dialogs under a second tap, the back button after a reload, the badge of another member, the frame,
// the direction of typed text, pictures that do not load.

let phone: Phone | undefined;
// Runs after a failed test too, so its browser does not stay open. Clearing the variable keeps a
// test whose openPhone throws from closing the previous phone a second time.
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/**
 * Holds nothing until memberAtHome has run, so a test may read it only after that call.
 */
let log: SnackbarLog;

/** A phone signed in as a new member on the home screen. */
async function memberAtHome(
  prepare?: (page: Page) => Promise<void>,
): Promise<{ page: Page; member: Session }> {
  // Goes into the shared variable before anything else can throw, so the phone is closed even when
  // registration or sign-in fails.
  phone = await openPhone();
  log = await SnackbarLog.attach(phone.context);
  const member = await registerNewMember();
  // Has to come before openSignedIn: routes catch only requests made after they are set, and init
  // scripts run only in documents loaded after them. Placed later, the app's first requests would
  // pass unstubbed.
  await prepare?.(phone.page);
  await openSignedIn(phone.page, member.email, member.password);
  return { page: phone.page, member };
}

describe('the reference lists after a failed load', () => {
  test('are asked for again by the next hub, whose Category then offers them', async () => {
    let asked = 0;
    // Read afresh by the handler at each request, so the test can mend the service midway without
    // replacing the route.
    let failing = true;
    const { page } = await memberAtHome(async (page) => {
      await page.route(
        (url) => url.pathname === '/api/v1/global-data',
        async (route) => {
          asked += 1;
          if (failing) await route.fulfill({ status: 500, json: { message: 'Server Error' } });
          else await route.fallback();
        },
      );
    });
    await openHubFromHome(page);
    // Makes sure the failed load has really happened; otherwise the empty list below could just be
    // one that was not asked for yet.
    await expect.poll(() => asked).toBeGreaterThan(0);
    const category = hubForm(page, 'Vote').getByRole('combobox', { name: 'Category' });
    await category.tap();
    await page.getByText('No Items Found').waitFor();
    expect(await page.getByRole('listbox').getByRole('option').count()).toBe(0);
    await page.keyboard.press('Escape');
    failing = false;
    // Taken once the failing stage is over, because the app may have asked more than once by then.
    // If 2 requests failed, the next hub has to bring the count to 3.
    const before = asked;

    // The hub's back arrow opens a home screen above it, whose "Create" opens another hub.
    await button(page, 'Back').tap();
    await waitForRoute(page, '/PlainHomeScreen');
    await button(page, 'Create').tap();
    await waitForRoute(page, '/CreationScreen');
    // The new hub must ask by itself: a failed answer kept as if it were an empty list would leave
    // the count at its old value until the poll times out.
    await expect.poll(() => asked).toBe(before + 1);
    await hubForm(page, 'Vote').getByRole('combobox', { name: 'Category' }).tap();
    await page.getByRole('listbox').getByRole('option').first().waitFor({ timeout: 5000 });
    expect(await topRoute(page).getAttribute('data-route')).toBe('/CreationScreen');
    expect(phone?.pageErrors).toEqual([]);
  });
});

describe('the follow menu after a failed follow check', () => {
  test('does not open, the error shows, and the next opening checks again', async () => {
    let failing = true;
    let author = 0;
    const { page, member } = await memberAtHome(async (page) => {
      await page.route(
        (url) => url.pathname.startsWith('/api/v1/users/is-following/'),
        async (route) => {
          // The feed's first author is not known beforehand, so the id is read from the last part
          // of the request's path: ".../is-following/42" gives 42. It is noted before the answer
          // is chosen, so the failed check already supplies it for the follow below.
          author = Number(new URL(route.request().url()).pathname.split('/').pop());
          if (failing) await route.fulfill({ status: 500, json: { message: 'Server Error' } });
          else await route.fallback();
        },
      );
    });
    const arrow = feed(page, 'Votes').getByRole('button', { name: 'Follow options' }).first();
    const menu = page.getByRole('menu', { name: 'Follow options' });
    // Taken before the tap, so messages shown earlier, such as during sign-in, do not count among
    // those this tap caused.
    const mark = log.mark;
    await arrow.tap();
    const shown = await settleSnackbars(page, log, mark);
    expect(shown.map(({ title }) => title)).toEqual(['Error']);
    // Checked after the messages have settled; right after the tap a count of 0 would also hold
    // for a menu still about to open.
    expect(await menu.count()).toBe(0);

    // The member follows the author: once the check answers, the menu says so.
    await follow(member, author);
    failing = false;
    // The page has not been reloaded since the follow, so "Unfollow" can show only if this tap
    // asks the service again instead of reusing the failed result.
    await arrow.tap();
    await menu.getByRole('menuitem', { name: 'Unfollow', exact: true }).waitFor();
    // Without `exact`, the name "Follow" would match "Unfollow" as well, since names are otherwise
    // compared as case-insensitive substrings, and the count would be 1.
    expect(await menu.getByRole('menuitem', { name: 'Follow', exact: true }).count()).toBe(0);
    await page.keyboard.press('Escape');
    expect(phone?.pageErrors).toEqual([]);
  });
});

describe('a dialog opened by the first tap of a double tap', () => {
  test('stays open when the second tap lands on its backdrop; a later backdrop tap closes it', async () => {
    const { page } = await memberAtHome();
    const votes = feed(page, 'Votes');
    const agree = votes.locator('button[aria-label="agree"][aria-disabled="false"]').first();
    await agree.waitFor();
    const box = (await agree.boundingBox())!;
    // The middle of the button in viewport coordinates: a box at x 40, 60 wide, gives 70. Raw
    // touches need a point, and a locator's tap would wait for the covered button to be reachable
    // again instead of hitting what lies over it.
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    const dialog = page.getByRole('dialog', { name: 'Confirm Vote' });
    // The page's clock stands still from the first tap to the second, so the second comes "right after"
    // the opening however slowly this machine runs the steps in between; the taps stay real ones.
    await page.evaluate(() => {
      const clock = performance.now();
      // Bound to its object because the browser's `now` throws when called without `performance`
      // as its receiver. It is kept on the window since the later evaluate call shares no
      // variables with this one.
      Object.assign(window, { realNow: performance.now.bind(performance) });
      performance.now = () => clock;
    });
    await page.touchscreen.tap(x, y);
    await dialog.waitFor();
    await page.waitForTimeout(150);
    // The second tap of the finger, where the first landed: the dialog's backdrop now lies there.
    const outsidePaper = await page.evaluate(
      ([px = 0, py = 0]) => {
        // True only for a point inside the dialog's root but outside its paper. A point on the
        // paper finds a role="dialog" ancestor, and a point with no element gives undefined, which
        // is not null, so both come out false.
        const hit = document.elementFromPoint(px, py);
        return hit?.closest('[role="dialog"]') === null && hit.closest('.MuiDialog-root') !== null;
      },
      [x, y],
    );
    // Guards the test itself: if the button's middle lay under the paper, the second tap would not
    // touch the backdrop and the dialog staying open would prove nothing.
    expect(outsidePaper).toBe(true);
    await page.touchscreen.tap(x, y);
    await page.evaluate(() => {
      // The clock must run again before the last tap, which would otherwise still seem to come at
      // the very moment of the opening.
      performance.now = (window as unknown as { realNow: () => number }).realNow;
    });
    // Gives a wrongly closing dialog time to fade out before it is looked at, and puts real time
    // between the opening and the next tap.
    await page.waitForTimeout(700);
    expect(await dialog.isVisible()).toBe(true);

    // The same point as before, so the time passed since the opening is what sets this tap apart
    // from the one that was ignored.
    await page.touchscreen.tap(x, y);
    await dialog.waitFor({ state: 'detached' });
    expect(phone?.pageErrors).toEqual([]);
  });
});

describe("the phone's back button after reloads", () => {
  /**
   * Presses back; says which screen it showed, or that the press left the app (the page the phone
   * showed before it, here the empty one a new tab starts on).
   */
  async function pressBack(page: Page): Promise<string> {
    const before = await topRoute(page).getAttribute('data-route');
    // The mark lives as long as the document does. Finding it later shows that the press stayed
    // within the running app, so the routes before and after can be compared.
    await page.evaluate(() => Object.assign(window, { beforeBack: true }));
    // Waits only for the navigation to commit, and swallows a failure, because the poll below
    // decides what the press did from the state of the page.
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    let outcome = 'nothing';
    await expect
      .poll(async () => {
        // Tested first, since the empty page has no route to read. While the mark is missing or
        // the page cannot be read, the outcome stays "nothing" and the poll looks again.
        if (page.url() === 'about:blank') outcome = 'left the app';
        else if (await page.evaluate(() => 'beforeBack' in window).catch(() => false)) {
          const now = await topRoute(page).getAttribute('data-route');
          if (now !== before) outcome = String(now);
        }
        // A press that changes nothing keeps returning "nothing" until the poll times out, so a
        // dead press fails here rather than in the caller. From "/SearchScreen", a working press
        // gives "/HomeScreen".
        return outcome;
      })
      .not.toBe('nothing');
    return outcome;
  }

  test('every press changes the screen or leaves the app, after two reloads on a screen', async () => {
    const { page } = await memberAtHome();
    // Each reload on a screen leaves the history entry that screen's back press needed.
    for (let reload = 0; reload < 2; reload++) {
      await button(page, 'Search').tap();
      await waitForRoute(page, '/SearchScreen');
      await page.reload();
      await waitForRoute(page, '/HomeScreen');
    }
    await button(page, 'Search').tap();
    await waitForRoute(page, '/SearchScreen');
    // This third visit was not reloaded, so one press must lead home and the next one out. An
    // entry left over from the two reloads that used up a press without effect would make
    // pressBack fail.
    expect(await pressBack(page)).toBe('/HomeScreen');
    expect(await pressBack(page)).toBe('left the app');
  });
});

/**
 * Types only: lets the init script and lastBadge use the same window field. A number stands for a
 * count that was set, "cleared" for a removal.
 */
declare global {
  interface Window {
    __badges?: (number | 'cleared')[];
  }
}

describe('the app badge and the pictures shown, from one member to the next', () => {
  /** Records what the app puts on its icon, as the installed app's Badging API would show it. */
  const watchBadge = async (page: Page) => {
    // Runs again in each new document before the app's own scripts, so the record starts empty
    // after a reload and the app finds the replaced functions from its first call on.
    await page.context().addInitScript(() => {
      window.__badges = [];
      Object.assign(navigator, {
        setAppBadge: async (count?: number) => void window.__badges?.push(count ?? 0),
        clearAppBadge: async () => void window.__badges?.push('cleared'),
      });
    });
  };
  // Gives "none" when this document has made no badge call yet, which keeps "never touched" apart
  // from "cleared" and from a count of 0.
  const lastBadge = (page: Page) => page.evaluate(() => window.__badges?.at(-1) ?? 'none');
  // Opening a cache creates it when it does not exist, so a deleted cache counts as 0 just like an
  // emptied one.
  const keptPictures = (page: Page) =>
    page.evaluate(async () => (await (await caches.open('quorlane-pictures')).keys()).length);

  async function unreadFor(member: Session, count: number): Promise<void> {
    const sender = await registerNewMember();
    for (let n = 1; n <= count; n++)
      expect(
        (await post(`/api/v1/chats/${member.userId}`, { content: `Note ${n}` }, sender.token)).status,
      ).toBe(200);
  }

  // Goes through the login screens because openSignedIn would rewrite the store and load the page
  // anew, which empties the badge record. The login screen must be on top or on its way when this
  // is called.
  async function signInOnScreen(page: Page, member: Session): Promise<void> {
    await waitForRoute(page, '/LoginScreen');
    await field(page, 'Email').fill(member.email);
    await button(page, 'Next').tap();
    await waitForRoute(page, '/PasswordScreen');
    await field(page, 'Password').fill(member.password);
    await button(page, 'Next').tap();
    await waitForRoute(page, '/HomeScreen');
  }

  test('sign-out clears both; a sign-in after an ended session clears the count before contacts load', async () => {
    const { page, member } = await memberAtHome(watchBadge);
    const next = await registerNewMember();
    // The two counts differ on purpose of the checks below: a 2 seen by the second member would be
    // the first member's number left standing.
    await Promise.all([unreadFor(member, 2), unreadFor(next, 1)]);
    // The worker serves the pictures from the next start on, and keeps each it has shown.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    // A page is not served by a worker until that worker controls it; a picture loaded before then
    // would not pass through it and could not be kept.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // A picture of the service shown on the phone (whatever the feeds hold just now).
    const demo = await signInAnswer(baseUrl(), 'demo@quorlane.test', demoPassword());
    expect(String(demo.avatar)).toContain('/uploads/');
    // `decode` rejects when the picture cannot be loaded, so a bad address fails here and not as
    // an unexplained empty cache below.
    await page.evaluate(async (address) => {
      const picture = new Image();
      picture.src = address;
      await picture.decode();
    }, String(demo.avatar));
    // The cache is filled apart from the display of the picture, so the entry may appear a little
    // later. It must be there before sign-out, or the later check for 0 would hold without
    // anything having been removed.
    await expect.poll(() => keptPictures(page), { timeout: 15_000 }).toBeGreaterThan(0);
    await openMenuEntry(page, 'Chats And Contact Us', '/ContactScreen');
    await expect.poll(() => lastBadge(page)).toBe(2);

    await button(page, 'Back').tap();
    await waitForRoute(page, '/HomeScreen');
    await openMenuEntry(page, 'Logout');
    // Looked up inside the dialog because the menu entry just used carries the same name.
    await page.getByRole('dialog', { name: 'Confirm Logout' }).getByRole('button', { name: 'Logout' }).tap();
    await waitForRoute(page, '/LoginScreen');
    await expect.poll(() => lastBadge(page)).toBe('cleared');
    await expect.poll(() => keptPictures(page)).toBe(0);

    // The next member: their own count once their contacts load.
    await signInOnScreen(page, next);
    await openMenuEntry(page, 'Chats And Contact Us', '/ContactScreen');
    await expect.poll(() => lastBadge(page)).toBe(1);

    // Their session ends on the service; the first member signs in on the login screen that follows.
    await get('/api/v1/logout', String(await storedValue(page, 'token')));
    await button(page, 'Back').tap();
    await waitForRoute(page, '/HomeScreen');
    // The app still holds the token that was ended behind its back; this tap is the step after
    // which the login screen is expected.
    await button(page, 'My profile').tap();
    await signInOnScreen(page, member);
    // Read once, without polling, and before the contacts are opened: the second member's 1 must
    // already be gone when the home screen shows.
    expect(await lastBadge(page)).toBe('cleared');
    expect(phone?.pageErrors).toEqual([]);
  });
});

describe('the frame of the app', () => {
  /**
   * Brings every heading and control of the screen on top into view, as keyboard focus and a screen
   * reader moving by headings do, and gives what then stands scrolled sideways outside the pagers.
   */
  const sidewaysAfterVisits = (page: Page) =>
    topRoute(page).evaluate((route) => {
      const shifted = new Set<string>();
      // The app's outer boxes, which should stand still. Even a box with hidden overflow can be
      // scrolled by focus or scrollIntoView, and no user gesture would then bring it back.
      const frames = [
        document.documentElement,
        document.body,
        ...document.querySelectorAll('#root, .q-app, .q-route'),
      ];
      const targets = route.querySelectorAll<HTMLElement>(
        'h1, h2, h3, [role="heading"], button, input, textarea, a[href], [tabindex]',
      );
      for (const target of targets) {
        // Both ways of bringing an element into view are tried, as each may scroll. Focus does
        // nothing on a heading that cannot take it, so scrollIntoView covers those.
        target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        target.focus({ preventScroll: false });
        for (const frame of frames)
          if (frame.scrollLeft !== 0) {
            shifted.add(
              `${frame.tagName.toLowerCase()}.${frame.className} by ${target.tagName.toLowerCase()} ${target.textContent?.slice(0, 20)}`,
            );
            // Put back at once, so the next element is not blamed for a shift this one caused.
            frame.scrollLeft = 0;
          }
      }
      return [...shifted];
    });

  test('never scrolls sideways when a heading or a control is brought into view', async () => {
    const { page } = await memberAtHome();
    // An empty feed would have few controls to visit, so the check waits for the first card.
    await feed(page, 'Votes').getByRole('article').first().waitFor();
    const shifted: Record<string, string[]> = { home: await sidewaysAfterVisits(page) };
    await openHubFromHome(page);
    shifted.hub = await sidewaysAfterVisits(page);
    await page.goBack();
    await waitForRoute(page, '/HomeScreen');
    await button(page, 'Search').tap();
    await waitForRoute(page, '/SearchScreen');
    shifted.search = await sidewaysAfterVisits(page);
    await page.goBack();
    await openOwnProfile(page);
    shifted.profile = await sidewaysAfterVisits(page);
    // The screens are compared together, so a failure lists the shifts of all four at once.
    expect(shifted).toEqual({ home: [], hub: [], search: [], profile: [] });
  });
});

describe('typed text in its own direction', () => {
  const HEBREW = 'שלום לכולם';

  /** Types Hebrew, then English, into each field; gives the direction the field took for each. */
  async function directions(fields: Record<string, Locator>): Promise<Record<string, string[]>> {
    const taken: Record<string, string[]> = {};
    for (const [name, field] of Object.entries(fields)) {
      taken[name] = [];
      // Hebrew first, then English in the same field, shows that the direction also turns back. A
      // field fixed to one direction fails either way: left-to-right would give ltr twice.
      for (const text of [HEBREW, 'Hello']) {
        await field.fill(text);
        // The computed style counts, whether the direction comes from an attribute or from a style
        // rule.
        taken[name].push(await field.evaluate((input) => getComputedStyle(input).direction));
      }
      await field.fill('');
    }
    return taken;
  }
  // The expected result for the given names: both(['tag']) is { tag: ['rtl', 'ltr'] }.
  const both = (names: string[]) => Object.fromEntries(names.map((name) => [name, ['rtl', 'ltr']]));

  test('the creation forms, the tag dialog and the edit-profile fields follow what is typed', async () => {
    const { page } = await memberAtHome();
    await openHubFromHome(page);
    const survey = await showTab(page, 'Survey');
    const vote = hubForm(page, 'Vote');
    const campaign = hubForm(page, 'Campaign');
    expect(
      await directions({
        'survey title': survey.getByLabel('Title'),
        'survey description': survey.getByLabel('Description (optional)'),
        'new option': survey.getByLabel('New Option(min:2, max:10)'),
        'survey category': survey.getByRole('combobox', { name: 'Category' }),
      }),
    ).toEqual(both(['survey title', 'survey description', 'new option', 'survey category']));
    await showTab(page, 'Vote');
    await vote.getByRole('button', { name: 'Add Tag' }).tap();
    const tagDialog = page.getByRole('dialog', { name: 'Add Tag' });
    expect(await directions({ tag: tagDialog.getByLabel('Tag') })).toEqual(both(['tag']));
    // The dialog has to go before the vote's own title can be reached; cancelling leaves no tag
    // behind.
    await tagDialog.getByRole('button', { name: 'Cancel' }).tap();
    expect(await directions({ 'vote title': vote.getByLabel('Title') })).toEqual(both(['vote title']));
    await showTab(page, 'Campaign');
    expect(await directions({ 'campaign title': campaign.getByLabel('Title') })).toEqual(
      both(['campaign title']),
    );

    await page.goBack();
    await waitForRoute(page, '/HomeScreen');
    await (await openOwnProfile(page)).getByRole('button', { name: 'Edit profile' }).tap();
    await waitForRoute(page, '/EditProfileScreen');
    const screen = topRoute(page);
    expect(
      await directions({
        name: screen.getByLabel('Name', { exact: true }),
        username: screen.getByLabel('Username', { exact: true }),
        expertise: screen.getByRole('combobox', { name: 'Expertise' }),
      }),
    ).toEqual(both(['name', 'username', 'expertise']));
  });
});

describe("the survey's New Option field", () => {
  test('is one line: Enter adds what was typed as an option, without a line break', async () => {
    const { page } = await memberAtHome();
    await openHubFromHome(page);
    const survey = await showTab(page, 'Survey');
    const newOption = survey.getByLabel('New Option(min:2, max:10)');
    for (const day of ['Sunday', 'Monday']) {
      await newOption.fill(day);
      await newOption.press('Enter');
    }
    // The anchors keep the "New Option(min:2, max:10)" field out, so only the numbered rows of
    // added options are counted.
    const rows = survey.getByRole('textbox', { name: /^Option \d+$/ });
    await expect.poll(() => rows.count()).toBe(2);
    expect(
      await rows.evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value)),
    ).toEqual(['Sunday', 'Monday']);
    expect(await newOption.inputValue()).toBe('');
    // An INPUT cannot hold a line break, whereas a TEXTAREA would take one on Enter.
    expect(await newOption.evaluate((input) => input.tagName)).toBe('INPUT');
    expect(await rows.first().evaluate((input) => input.tagName)).toBe('INPUT');
  });
});

describe('a picture that does not load', () => {
  test("shows the app's own placeholder on the card and in the viewer", async () => {
    const missing = '/uploads/gone-for-good.png';
    const { page } = await memberAtHome(async (page) => {
      // The first vote of the feed names a picture the service no longer has.
      await page.route(
        (url) => url.pathname === '/api/v1/votes',
        async (route) => {
          const answer = await route.fetch();
          const body = (await answer.json()) as { data?: { votes?: Record<string, unknown>[] } };
          const first = body.data?.votes?.[0];
          // Resolved against the request's own address, so the picture is asked for at the same
          // origin as the votes. An empty feed leaves `first` undefined and the answer passes
          // unchanged.
          if (first) first.files = [new URL(missing, route.request().url()).href];
          // Keeps the status and headers of the real answer and replaces only its body.
          await route.fulfill({ response: answer, json: body });
        },
      );
    });
    const shown = (image: Locator) =>
      image.evaluate((element) => {
        const picture = element as HTMLImageElement;
        // `complete` is also true for a picture that failed, so the width is needed to tell a
        // drawn picture from a broken one. Only the path is compared, which leaves the host out of
        // it.
        return {
          shows: new URL(picture.currentSrc || picture.src).pathname,
          drawn: picture.complete && picture.naturalWidth > 0,
        };
      });
    const placeholder = { shows: '/assets/images/picture.svg', drawn: true };
    const thumb = feed(page, 'Votes').locator('.q-card-thumb img').first();
    await thumb.waitFor();
    // Polled because the image first tries the missing address and changes to the placeholder
    // after that fails.
    await expect.poll(() => shown(thumb)).toEqual(placeholder);
    await feed(page, 'Votes').locator('.q-card-thumb').first().tap();
    const inViewer = page.getByRole('dialog', { name: 'Pictures' }).getByRole('img').first();
    await inViewer.waitFor();
    await expect.poll(() => shown(inViewer)).toEqual(placeholder);
    expect(phone?.pageErrors).toEqual([]);
  });
});

describe('the edit-profile screen', () => {
  test('sets every field 30 in from each side of the screen', async () => {
    const { page } = await memberAtHome();
    await (await openOwnProfile(page)).getByRole('button', { name: 'Edit profile' }).tap();
    await waitForRoute(page, '/EditProfileScreen');
    const screen = topRoute(page);
    await screen.getByLabel('Name', { exact: true }).waitFor();
    const width = page.viewportSize()?.width ?? 0;
    const insets = await screen.locator('.q-edit-profile-field').evaluateAll(
      (fields, screenWidth) =>
        fields.map((field) => {
          const box = field.getBoundingClientRect();
          const label =
            field.querySelector('label, legend, [id$="-label"]')?.textContent ?? field.textContent;
          // Gives one line per field: on a screen 390 wide, a field from 30 to 360 yields "30 30"
          // after its label. Rounding lets fractions of a pixel pass.
          return `${label?.trim().slice(0, 12)}: ${Math.round(box.left)} ${Math.round(screenWidth - box.right)}`;
        }),
      width,
    );
    // Without this count, a selector that matches nothing would leave the next check an empty list
    // and let it pass.
    expect(insets).toHaveLength(7);
    expect(insets.filter((inset) => !inset.endsWith(': 30 30'))).toEqual([]);
  });
});
