/*
 * Takes members through the profile header, the follow lists, the follow button and the edit form,
 * checking what the screen shows, what localStorage holds, which requests go out and what the
 * service has stored. Members and their follows are made through the service first, so counts such
 * as "12 Followers" are known before the phone opens. signedInPhone then opens the app and keeps
 * the phone in the shared variable that the hook after each test closes. Since topRoute follows
 * the screen on top, the tests wait for a route before looking up its controls.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { follow, registerNewMember, uniqueMemberName } from './support/accounts';
import { chooseFile, routeNames, snackbarText, staysQuiet, topRoute, waitForRoute } from './support/controls';
import { openPhone, type Phone } from './support/phone';
import { openOwnProfile } from './support/screens';
import { withOwnService } from './support/service_target';
import { get, openSignedIn, post, type Session } from './support/session';

// The flows read seeded items from the feeds, which other files' publications would push out.
withOwnService();

// The smallest well-formed PNG: one pixel.
const ONE_PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
/**
 * The edit test checks that the address of a saved picture does not contain this path.
 */
const PLACEHOLDER = '/assets/images/profile.png';

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

async function signedInPhone(member: Session): Promise<Phone> {
  // Assigned before signing in, so the hook can close the phone also when the sign-in fails.
  phone = await openPhone();
  await openSignedIn(phone.page, member.email, member.password);
  return phone;
}

/**
 * Scrolls a list from top to bottom, letting its end load the next pages, and collects the people
 * whose cards showed on the way (the list renders only the rows near the viewport).
 */
async function peopleListed(list: Locator): Promise<Set<string>> {
  // A set, because a card near the edge of the view is read in more than one step. People are told
  // apart by name alone, so two with the same name count as one.
  const seen = new Set<string>();
  await list.evaluate((element) => element.scrollTo(0, 0));
  // The bound ends the walk on a list that never settles; at 150 ms a step the waits add up to 9
  // seconds. The people seen so far are returned then, and the caller's comparison shows who is
  // missing.
  for (let step = 0; step < 60; step++) {
    await list.page().waitForTimeout(150);
    const labels = await list
      .getByRole('button', { name: /^Profile of / })
      .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
    for (const label of labels) seen.add(label.replace('Profile of ', ''));
    // The end means not loading and within one pixel of the bottom, since scrollTop can be a
    // fraction while the heights are rounded: 1399.5 + 600 against a height of 2000 counts as the
    // end. A list without aria-busy never counts as done.
    const done = await list.evaluate(
      (element) =>
        element.getAttribute('aria-busy') === 'false' &&
        element.scrollTop + element.clientHeight >= element.scrollHeight - 1,
    );
    // The first look never ends the walk, so a list that already fits the screen is still read
    // twice.
    if (done && step > 0) break;
    // Less than a full height, so neighbouring steps overlap: a list 600 pixels high moves by 480
    // and shows 120 pixels again, which keeps rows at the edge from being skipped.
    await list.evaluate((element) => element.scrollBy(0, element.clientHeight * 0.8));
  }
  return seen;
}

/** Resolves once the page asks for `path`; awaiting it later still fails if that never happens. */
function requested(page: Page, path: string): Promise<unknown> {
  // The wait starts with the call, so callers make it before the tap that leads to the request.
  const request = page.waitForRequest((sent) => sent.url().includes(path));
  // Marks a rejection as handled: the test may be busy with other steps when the wait times out,
  // and an unhandled rejection would be reported apart from the step that needs the request. The
  // promise returned is the original one, so it still rejects.
  request.catch(() => {});
  return request;
}

/** Taps on a follow control closer together than this are one double tap (with a margin for the wire). */
const DOUBLE_TAP_WINDOW_MS = 600;

/**
 * The computed style gives an opaque colour written as hex or by name in the rgb(...) form, which
 * is what the tests compare with.
 */
const backgroundOf = (card: Locator) => card.evaluate((element) => getComputedStyle(element).backgroundColor);

describe('the profile header', () => {
  test('one’s own profile offers editing; another member’s opens the chat with them as the contact', async () => {
    const [me, other] = await Promise.all([registerNewMember(), registerNewMember({ name: 'Bea Contact' })]);
    // Gives the first member a followings list with one person, which is the way to the other
    // profile below.
    await follow(me, other.userId);
    const { page, pageErrors } = await signedInPhone(me);

    let profile = await openOwnProfile(page);
    await profile.getByRole('heading', { name: me.name }).waitFor();
    expect(await profile.getByRole('button', { name: 'Edit profile' }).isVisible()).toBe(true);
    // count() does not wait, so a 0 means something only after the heading has shown that the
    // profile is loaded.
    expect(await profile.getByRole('button', { name: 'Send message' }).count()).toBe(0);
    expect(await profile.getByRole('tab', { selected: true }).innerText()).toBe('Vote');

    await profile.getByRole('button', { name: '1 Following' }).tap();
    await waitForRoute(page, '/UserFollowingsScreen');
    await topRoute(page).getByRole('button', { name: 'Profile of Bea Contact' }).tap();
    await waitForRoute(page, '/ProfileScreen');
    profile = topRoute(page);
    await profile.getByRole('heading', { name: 'Bea Contact' }).waitFor();
    expect(await profile.getByRole('button', { name: 'Edit profile' }).count()).toBe(0);

    await profile.getByRole('button', { name: 'Send message' }).tap();
    await waitForRoute(page, '/ChatScreen');
    // The chat sits directly on home: the profiles and the followings list passed on the way are
    // no longer in the stack.
    expect(await routeNames(page)).toEqual(['/HomeScreen', '/ChatScreen']);
    // A missing key becomes the text 'undefined', which JSON.parse refuses, so the test fails
    // there. The null expected for the picture must therefore have been stored as null, not left
    // out.
    const stored = await page.evaluate(() =>
      ['selectedContactId', 'selectedContactName', 'selectedContactAvatar'].map((key) =>
        JSON.parse(localStorage.getItem(key) ?? 'undefined'),
      ),
    );
    expect(stored).toEqual([other.userId, 'Bea Contact', null]);
    expect(pageErrors).toEqual([]);
  });

  test('an author’s profile opened from a card goes back to home with its back arrow', async () => {
    const [me, author] = await Promise.all([registerNewMember(), registerNewMember({ name: 'Cy Author' })]);
    // The category is picked from the service's own list, so no id is written into the test.
    const categories = (await get('/api/v1/usermeta-values', author.token)).body as {
      data: { categories: { id: number }[] };
    };
    // Unique, so the filter on the feed finds the card of this vote alone.
    const title = `Profile vote ${uniqueMemberName('v')}`;
    const published = await post(
      '/api/v1/votes',
      { title, category_id: String(categories.data.categories[0]?.id), duration: '2' },
      author.token,
    );
    expect(published.status).toBe(200);
    const { page, pageErrors } = await signedInPhone(me);

    const card = topRoute(page).getByRole('article').filter({ hasText: title });
    await card.getByRole('button', { name: 'Profile of Cy Author' }).tap();
    await waitForRoute(page, '/ProfileScreen');
    const profile = topRoute(page);
    await profile.getByRole('heading', { name: 'Cy Author' }).waitFor();
    // The author's own votes, on the tab the profile opens on.
    await profile.getByRole('tabpanel', { name: 'Vote' }).getByText(title).waitFor();
    // Home is not below the profile here, so the back arrow has to open it rather than uncover it.
    expect(await routeNames(page)).toEqual(['/ProfileScreen']);

    await profile.getByRole('button', { name: 'Back' }).tap();
    await waitForRoute(page, '/HomeScreen');
    expect(await routeNames(page)).toEqual(['/HomeScreen']);

    // From home's own button, the back arrow returns to that home rather than stacking another.
    await (await openOwnProfile(page)).getByRole('button', { name: 'Back' }).tap();
    await waitForRoute(page, '/HomeScreen');
    expect(await routeNames(page)).toEqual(['/HomeScreen']);
    expect(pageErrors).toEqual([]);
  });

  test('a member who cannot be loaded keeps the progress indicator; a failed tab does not spin forever', async () => {
    const me = await registerNewMember();
    const { page, pageErrors } = await signedInPhone(me);
    // Set after signing in, so the sign-in is not touched. The pattern ends with the member's id,
    // so it matches the record itself and not the paths of the follow lists, which have another
    // part before the id.
    await page.route(`**/api/v1/users/${me.userId}`, (route) => route.fulfill({ status: 500, body: '{}' }));
    const profile = await openOwnProfile(page);
    expect(await snackbarText(page)).toMatch(/^Error\s*Internal Server Error/);
    // The screen may show a moment after the answer; then it stays on its indicator.
    const indicator = profile.getByRole('progressbar', { name: 'Loading profile' });
    await indicator.waitFor();
    // The condition turns true when either thing goes wrong; the two checks after it look at both
    // once more when the time is over.
    await staysQuiet(
      500,
      'The indicator went, or tabs showed',
      async () => !(await indicator.isVisible()) || (await profile.getByRole('tab').count()) > 0,
    );
    expect(await indicator.isVisible()).toBe(true);
    expect(await profile.getByRole('tab').count()).toBe(0);
    // From here the member loads again, so in the second half the votes request is the one that
    // fails.
    await page.unroute(`**/api/v1/users/${me.userId}`);

    await profile.getByRole('button', { name: 'Back' }).tap();
    await waitForRoute(page, '/HomeScreen');
    await page.route('**/api/v1/votes/search?**', (route) => route.fulfill({ status: 500, body: '{}' }));
    const again = await openOwnProfile(page);
    // The failed page ends the loading: the tab says it failed, with "Try again", instead of spinning.
    const votes = again.getByRole('tabpanel', { name: 'Vote' });
    await votes.getByText('The list could not be loaded.').waitFor();
    expect(await votes.getByRole('button', { name: 'Try again' }).count()).toBe(1);
    expect(pageErrors).toEqual([]);
  });
});

describe('the follow lists', () => {
  test('followers and followings page, and a card follows and unfollows as the service answers', async () => {
    const me = await registerNewMember({ name: 'Fay Followed' });
    // Twelve followers (two pages of ten); the member follows the first eleven of them back.
    const followers: Session[] = [];
    // Registered one after another, so followers[0] is Fan 1 and followers[11] is Fan 12. The
    // number keeps the names apart, which the comparison of sets below relies on.
    for (let i = 0; i < 12; i++)
      followers.push(await registerNewMember({ name: `Fan ${i + 1} ${uniqueMemberName('f').slice(-4)}` }));
    for (const fan of followers) await follow(fan, me.userId);
    for (const fan of followers.slice(0, 11)) await follow(me, fan.userId);
    const { page, pageErrors } = await signedInPhone(me);

    let profile = await openOwnProfile(page);
    // Listening starts before the list opens, since the second page may be asked for as soon as it
    // does.
    const secondFollowersPage = requested(page, `/api/v1/users/followers/${me.userId}?page=2`);
    await profile.getByRole('button', { name: '12 Followers' }).tap();
    await waitForRoute(page, '/UserFollowersScreen');
    const followersList = topRoute(page).getByRole('feed', { name: 'Followers' });
    // peopleListed could take a list still without cards for a finished one, so the first card is
    // awaited.
    await followersList
      .getByRole('button', { name: /^Profile of / })
      .first()
      .waitFor();
    // Sets compare without regard to order, but one person too many or too few fails.
    expect(await peopleListed(followersList)).toEqual(new Set(followers.map((fan) => fan.name)));
    // Twelve names could also have come in one answer; this shows that page 2 was asked for.
    await secondFollowersPage;

    // Fan 12 is the one slice(0, 11) left out above, so this card starts with "Follow".
    const stranger = followers[11] as Session;
    // The follow buttons have the same names from card to card, so the card is found by the
    // person's profile button.
    const card = followersList.locator('.MuiCard-root').filter({
      has: page.getByRole('button', { name: `Profile of ${stranger.name}` }),
    });
    await card.scrollIntoViewIfNeeded();
    expect(await backgroundOf(card)).toBe('rgb(253, 253, 253)');
    // Without exact, "Follow" would match "Unfollow" as well, because names are matched as
    // substrings without regard to case.
    await card.getByRole('button', { name: 'Follow', exact: true }).tap();
    await card.getByRole('button', { name: 'Unfollow' }).waitFor();
    expect(await backgroundOf(card)).toBe('rgb(240, 240, 240)');
    expect(await snackbarText(page)).toBe(`Success\nYou are now following ${stranger.name}.`);
    // Eleven followings plus this one; localStorage holds text, hence '12' and not 12.
    expect(await page.evaluate(() => localStorage.getItem('followings'))).toBe('12');

    // A tap of its own, not the second half of a double tap.
    await page.waitForTimeout(DOUBLE_TAP_WINDOW_MS);
    await card.getByRole('button', { name: 'Unfollow' }).tap();
    await card.getByRole('button', { name: 'Follow', exact: true }).waitFor();
    expect(await backgroundOf(card)).toBe('rgb(253, 253, 253)');
    expect(await page.evaluate(() => localStorage.getItem('followings'))).toBe('11');

    await topRoute(page).getByRole('button', { name: 'Back' }).tap();
    await waitForRoute(page, '/ProfileScreen');
    profile = topRoute(page);
    // Eleven followings are one more than a page of ten, so page 2 has a single person to bring.
    const secondFollowingsPage = requested(page, `/api/v1/users/followings/${me.userId}?page=2`);
    await profile.getByRole('button', { name: '11 Following' }).tap();
    await waitForRoute(page, '/UserFollowingsScreen');
    const followingScreen = topRoute(page);
    expect(await followingScreen.getByRole('tab', { selected: true }).innerText()).toBe('User');
    const followingsList = followingScreen.getByRole('feed', { name: 'Followed people' });
    await followingsList
      .getByRole('button', { name: /^Profile of / })
      .first()
      .waitFor();
    // Fan 12 was followed and unfollowed again, so the list must be back to the first eleven.
    expect(await peopleListed(followingsList)).toEqual(
      new Set(followers.slice(0, 11).map((fan) => fan.name)),
    );
    await secondFollowingsPage;

    // The locator looks up the first card anew at each step. If unfollowing took the card away,
    // the next person would be first, still with "Unfollow", and the wait for "Follow" would fail.
    const followed = followingsList.locator('.MuiCard-root').first();
    expect(await backgroundOf(followed)).toBe('rgb(240, 240, 240)');
    await followed.getByRole('button', { name: 'Unfollow' }).tap();
    await followed.getByRole('button', { name: 'Follow', exact: true }).waitFor();
    expect(await backgroundOf(followed)).toBe('rgb(253, 253, 253)');

    await followingScreen.getByRole('tab', { name: 'Campaign' }).tap();
    await followingScreen.getByRole('tabpanel', { name: 'Campaign' }).getByText('No Items Found').waitFor();
    expect(pageErrors).toEqual([]);
  });
});

describe('a follow button tapped twice', () => {
  test('a double tap 120 ms apart on another member’s followers list follows once', async () => {
    const [me, other, fan] = await Promise.all([
      registerNewMember(),
      registerNewMember({ name: 'Gus Followed' }),
      registerNewMember({ name: 'Hal Fan' }),
    ]);
    // The first member follows Gus to have a way to that profile; together with Hal's follow this
    // makes the "2 Followers" tapped below.
    await follow(me, other.userId);
    await follow(fan, other.userId);
    const { page, pageErrors } = await signedInPhone(me);
    // Comparing the exact path keeps the is-following reads out of the list. A second tap that got
    // through would show as a second entry.
    const toggles: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/v1/users/follow') toggles.push(request.method());
    });

    await (await openOwnProfile(page)).getByRole('button', { name: '1 Following' }).tap();
    await waitForRoute(page, '/UserFollowingsScreen');
    await topRoute(page).getByRole('button', { name: 'Profile of Gus Followed' }).tap();
    await waitForRoute(page, '/ProfileScreen');
    await topRoute(page).getByRole('button', { name: '2 Followers' }).tap();
    await waitForRoute(page, '/UserFollowersScreen');
    const card = topRoute(page)
      .getByRole('feed', { name: 'Followers' })
      .locator('.MuiCard-root')
      .filter({ has: page.getByRole('button', { name: 'Profile of Hal Fan' }) });
    const button = card.getByRole('button', { name: 'Follow', exact: true });
    // The spot is measured once and tapped by coordinates, because the button's name changes to
    // "Unfollow" after a follow and a lookup by name would then no longer find it. A box at x 300
    // and 80 wide is tapped at 340. boundingBox gives null for an element that is not visible.
    const box = await button.boundingBox();
    if (!box) throw new Error('The follow button is not on screen');
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.touchscreen.tap(x, y);
    await page.waitForTimeout(120);
    await page.touchscreen.tap(x, y);

    await card.getByRole('button', { name: 'Unfollow' }).waitFor();
    expect(await snackbarText(page)).toBe('Success\nYou are now following Hal Fan.');
    // Long enough for a second request to have gone and come back.
    await page.waitForTimeout(DOUBLE_TAP_WINDOW_MS);
    expect(toggles).toEqual(['POST']);
    expect(await card.getByRole('button', { name: 'Unfollow' }).count()).toBe(1);
    // The button could show a state the service does not share, so the service is asked as well.
    const state = await get(`/api/v1/users/is-following/${fan.userId}`, me.token);
    expect((state.body as { data: { is_following: boolean } }).data.is_following).toBe(true);
    expect(pageErrors).toEqual([]);
  });
});

describe('editing one’s profile', () => {
  test('name, username, gender, age, expertise, country and picture are saved and shown', async () => {
    const me = await registerNewMember();
    const { page, pageErrors, consoleLines } = await signedInPhone(me);
    await (await openOwnProfile(page)).getByRole('button', { name: 'Edit profile' }).tap();
    await waitForRoute(page, '/EditProfileScreen');
    const form = topRoute(page);
    const name = form.getByLabel('Name', { exact: true });
    const username = form.getByLabel('Username');
    // The fields may still be empty when the screen appears, so the name is polled before the
    // others are read or typed into.
    await expect.poll(() => name.inputValue()).toBe(me.name);
    expect(await username.inputValue()).toBe(me.username);
    // The record fills in the details given at registration.
    await expect.poll(() => form.getByLabel('Age').inputValue()).toBe('30');

    await chooseFile(page, form.getByRole('button', { name: 'Edit Image' }), {
      name: 'me.png',
      mimeType: 'image/png',
      buffer: ONE_PIXEL_PNG,
    });
    await form.getByAltText('The chosen one, not saved yet').waitFor();

    await name.fill('Nia Renamed');
    // A user name somebody else holds is refused, and nothing typed is lost.
    await username.fill('demo');
    await form.getByRole('combobox', { name: 'Gender' }).tap();
    // exact keeps "Female" out, which contains "male" and would match when case is ignored. The
    // options are looked up on the page, since MUI draws its popups outside the form by default.
    await page.getByRole('option', { name: 'Male', exact: true }).tap();
    await form.getByLabel('Age').fill('45');
    await form.getByLabel('Expertise').fill('tech');
    await page.getByRole('option', { name: 'Technology' }).tap();
    await form.getByLabel('Country').fill('jap');
    await page.getByRole('option', { name: 'Japan' }).tap();
    await form.getByRole('button', { name: 'Save' }).tap();
    expect(await snackbarText(page)).toBe('Error\n* [The username has already been taken.]');
    await page.getByTestId('snackbar').tap();
    expect(await name.inputValue()).toBe('Nia Renamed');
    expect(await username.inputValue()).toBe('demo');
    expect(await form.getByLabel('Age').inputValue()).toBe('45');
    expect(await form.getByAltText('The chosen one, not saved yet').isVisible()).toBe(true);
    // The refused save leaves the form open, directly on home.
    expect(await routeNames(page)).toEqual(['/HomeScreen', '/EditProfileScreen']);

    // The user name is the one field changed before the second save, so the other values checked
    // below come from what was typed before the refusal.
    const newUsername = uniqueMemberName('n');
    await username.fill(newUsername);
    await form.getByRole('button', { name: 'Save' }).tap();
    await waitForRoute(page, '/ProfileScreen');
    expect(await routeNames(page)).toEqual(['/ProfileScreen']);
    const profile = topRoute(page);
    await profile.getByRole('heading', { name: 'Nia Renamed' }).waitFor();
    const header = profile.locator('header');
    expect(await header.getByText(newUsername, { exact: true }).isVisible()).toBe(true);
    expect(await header.getByText('Technology', { exact: true }).isVisible()).toBe(true);
    // Kept for the menu further down, which must show the same address.
    const picture = await header.locator('img').first().getAttribute('src');
    expect(picture).not.toContain(PLACEHOLDER);

    const saved = (await get('/api/v1/me', me.token)).body as { data: Record<string, unknown> };
    const lists = (await get('/api/v1/usermeta-values', me.token)).body as {
      data: { categories: { id: number; title: string }[]; countries: { id: number; name: string }[] };
    };
    // The service stores other forms than the screen shows: the option "Male" becomes 'male', the
    // typed "45" the number 45, and Technology and Japan the ids they have in the service's lists.
    expect(saved.data).toMatchObject({
      name: 'Nia Renamed',
      username: newUsername,
      gender: 'male',
      age: 45,
      category_id: lists.data.categories.find((c) => c.title === 'Technology')?.id,
      country_id: lists.data.countries.find((c) => c.name === 'Japan')?.id,
    });

    await profile.getByRole('button', { name: 'Back' }).tap();
    await waitForRoute(page, '/HomeScreen');
    await topRoute(page).getByRole('button', { name: 'Menu' }).tap();
    const drawer = page.getByRole('navigation', { name: 'Menu' });
    // The menu has to show the new name, user name and picture without another sign-in.
    await drawer.getByText('Nia Renamed').waitFor();
    expect(await drawer.getByText(newUsername, { exact: false }).isVisible()).toBe(true);
    expect(await drawer.getByRole('button', { name: 'My profile' }).locator('img').getAttribute('src')).toBe(
      picture,
    );
    // The member's token must not turn up in what the phone noted from the console during the
    // whole flow.
    expect(consoleLines.filter((line) => line.includes(me.token))).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
