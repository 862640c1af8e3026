/*
 * Walks through publishing on the creation hub in a phone page, from typed fields to the item at
 * the top of its feed. Each test starts with `openHub`, which signs in a newly registered member
 * and leaves the open phone in the shared `phone` variable for `afterEach` to close. From there
 * the tests fill a form and publish, leave it or swipe away from it, then compare the screen with
 * what the service stores or what the request carried. Request watchers have to be in place before
 * the tap that sends, and each test ends by checking that the page raised no errors.
 */
import type { Locator, Page, Request } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { registerNewMember } from './support/accounts';
import { button, drag, feed, selectedTab, snackbarText, topRoute, waitForRoute } from './support/controls';
import {
  addTag,
  attachPicture,
  chooseCategory,
  hubForm as form,
  openHubFromHome,
  solidPng,
  tagChips,
} from './support/hub_form';
import { openPhone, type Phone } from './support/phone';
import { get, openSignedIn, type Session } from './support/session';

/**
 * Set by `openHub`, read by the tests for `pageErrors`, and reset after each test so that a test
 * failing before it opens a phone does not close the previous one again.
 */
let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/**
 * The two pictures have transposed sizes, 24x16 and 16x24, so the natural size of a shown image
 * tells which one it is and whether the order was kept.
 */
const RED = { name: 'red.png', mimeType: 'image/png', buffer: solidPng(24, 16, [220, 40, 40]) };
const BLUE = { name: 'blue.png', mimeType: 'image/png', buffer: solidPng(16, 24, [40, 60, 220]) };

interface Hub {
  phone: Phone;
  page: Page;
  member: Session;
  category: string;
}

/** A new member of this test alone, on the hub opened with "Create" from the home tab `homeTab`. */
async function openHub(homeTab?: 'Survey' | 'Vote' | 'Campaign'): Promise<Hub> {
  // Stored in the shared variable before registration and sign-in, so the phone is closed by
  // `afterEach` even when one of those steps throws.
  phone = await openPhone();
  const member = await registerNewMember();
  await openSignedIn(phone.page, member.email, member.password);
  const { page } = phone;
  // Without `homeTab` no tab is tapped, and the hub opens on the tab the home screen starts with,
  // which the first test expects to be "Vote".
  if (homeTab) await topRoute(page).getByRole('tab', { name: homeTab }).tap();
  await openHubFromHome(page);
  // The category is taken from the service's own list instead of being written into the tests, so
  // they do not depend on particular category names.
  const lists = (await get('/api/v1/global-data', member.token)).body as {
    data: { categories: { title: string }[] };
  };
  return { phone, page, member, category: lists.data.categories[0]?.title ?? '' };
}

/**
 * Gives the image addresses in document order. `evaluateAll` does not wait for a match: a form
 * without pictures gives an empty list at once, so a picture has to be attached before this is
 * called.
 */
const thumbnails = (panel: Locator) =>
  panel
    .getByRole('group', { name: 'Upload Photo (optional, max:7)' })
    .getByRole('img')
    .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));

/** The part names of the next create request to `path`, in the order they were sent. */
function nextCreateRequest(
  page: Page,
  path: string,
): Promise<{ names: string[]; texts: Record<string, string[]> }> {
  // The listener is attached as soon as the function is called, so a caller takes the promise
  // first, taps the publish button, and awaits the promise last. Nothing rejects it: if no
  // matching request is sent, the await lasts until the test times out.
  return new Promise((resolve) => {
    const listener = (request: Request) => {
      // Reading a feed may use the same path with GET, so the method is checked too. A URL with a
      // query string does not end with `path` and is passed over.
      if (request.method() !== 'POST' || !request.url().endsWith(path)) return;
      page.off('request', listener);
      // Latin-1 turns each byte into exactly one character, so picture bytes in the body cannot
      // upset the splitting below. Text outside ASCII would not read back as typed, which is why
      // the values compared here are plain ASCII.
      const body = request.postDataBuffer()?.toString('latin1') ?? '';
      const names: string[] = [];
      const texts: Record<string, string[]> = {};
      // Splits at the multipart boundary lines. For two parts A and B the pieces are '', A, B and
      // '': `slice(1)` drops the one before the first boundary, and the one after the closing
      // boundary has no name and is skipped below.
      for (const part of body.split(/--[^\r\n]+\r\n/).slice(1)) {
        // A blank line ends the part's headers. The remaining pieces are joined again further
        // down, so a value that itself contains blank lines stays whole.
        const [head = '', ...rest] = part.split('\r\n\r\n');
        const name = /name="([^"]+)"/.exec(head)?.[1];
        if (!name) continue;
        // File parts count in `names` as well, while `texts` holds only parts without a file name.
        names.push(name);
        // A repeated name such as `options[]` collects its values in sending order. The one line
        // break removed belongs to the boundary that follows, so 'Curry\r\n' becomes 'Curry'.
        if (!/filename=/.test(head))
          texts[name] = [...(texts[name] ?? []), rest.join('\r\n\r\n').replace(/\r\n$/, '')];
      }
      resolve({ names, texts });
    };
    page.on('request', listener);
  });
}

describe('publishing from the creation hub', () => {
  test('a vote with category, duration, two tags and two pictures tops the vote feed, pictures and all', async () => {
    const { page, category, member } = await openHub();
    // `openHub` has set the variable by now, but the compiler cannot see an assignment made inside
    // another function, hence the cast.
    const { pageErrors } = phone as Phone;
    expect(await selectedTab(page)).toBe('Vote');
    const panel = form(page, 'Vote');
    // The new member's username in the title ties both the feed check and the search at the end to
    // the vote of this run.
    const title = `Lunch vote ${member.username}`;

    await panel.getByLabel('Title').fill(title);
    await panel.getByLabel('Description (optional)').fill('Where do we eat?');
    await chooseCategory(panel, category);
    await panel.getByLabel('Duration').selectOption({ label: '3 Days' });
    await addTag(page, panel, '  lunch  ');
    await addTag(page, panel, 'Food');
    // The tag typed with spaces around it is shown trimmed, while the capital in "Food" stays. The
    // "Add Tag" chip is part of the list and comes last.
    expect(await tagChips(panel)).toEqual(['lunch', 'Food', 'Add Tag']);
    await attachPicture(page, panel, RED);
    await attachPicture(page, panel, BLUE);
    const shown = await thumbnails(panel);
    expect(shown).toHaveLength(2);
    // A `blob:` address means the thumbnail is drawn from the picture held in the page, before
    // anything is published.
    expect(shown.every((address) => address.startsWith('blob:'))).toBe(true);
    expect(await panel.getByText('Creating a new vote ...').count()).toBe(0);

    await panel.getByRole('button', { name: 'Create New Vote' }).tap();
    await waitForRoute(page, '/HomeScreen');
    expect(await snackbarText(page)).toBe('Success\nVote created successfully');
    expect(await selectedTab(page)).toBe('Vote');
    const first = feed(page, 'Votes').getByRole('article').first();
    // Polled because the home route can be showing before its feed has loaded the new vote.
    await expect.poll(() => first.getByRole('heading').first().innerText()).toBe(title);

    await first.getByRole('button', { name: 'Picture 1' }).tap();
    const viewer = page.getByRole('dialog', { name: 'Pictures' });
    await viewer.waitFor();
    // The pictures come back from the service in the order they were attached.
    const shownPicture = () =>
      viewer.locator('[aria-hidden="false"] img').evaluate((image: HTMLImageElement) => ({
        loaded: image.complete && image.naturalWidth > 0,
        size: [image.naturalWidth, image.naturalHeight],
      }));
    // The counter is read once, but the picture is polled, since it still has to load. 24x16 is
    // the red picture, attached first, and 16x24 the blue one.
    expect(await viewer.locator('output').innerText()).toBe('1 / 2');
    await expect.poll(shownPicture).toEqual({ loaded: true, size: [24, 16] });
    await viewer.getByRole('button', { name: 'Next picture' }).tap();
    expect(await viewer.locator('output').innerText()).toBe('2 / 2');
    await expect.poll(shownPicture).toEqual({ loaded: true, size: [16, 24] });

    // The first system back closes only the picture viewer. Waiting for it to be gone keeps the
    // second back from being sent too early.
    await page.goBack();
    await viewer.waitFor({ state: 'detached' });
    // The hub went away; system back leaves the home screen it opened for the one below it.
    expect(await page.locator('.q-route').count()).toBe(2);
    await page.goBack();
    await expect.poll(() => page.locator('.q-route').count()).toBe(1);
    await waitForRoute(page, '/HomeScreen');

    // What the service keeps (the browser does not show a body with files to the test).
    const found = (await get(`/api/v1/votes/search?search=${encodeURIComponent(title)}`, member.token))
      .body as {
      data: {
        title: string;
        description: string;
        category: string;
        tags: unknown[];
        files: string[];
        is_shop: boolean;
      }[];
    };
    expect(found.data).toHaveLength(1);
    // Other fields of the vote are ignored, but the `tags` array has to match in full and in
    // order.
    expect(found.data[0]).toMatchObject({
      description: 'Where do we eat?',
      category,
      tags: ['lunch', 'Food'],
      is_shop: false,
    });
    expect(found.data[0]?.files).toHaveLength(2);
    expect(pageErrors).toEqual([]);
  });

  test('a survey goes with its options in row order and opens the survey feed; a campaign the campaign feed', async () => {
    const { page, category, member } = await openHub('Survey');
    const { pageErrors } = phone as Phone;
    expect(await selectedTab(page)).toBe('Survey');
    const survey = form(page, 'Survey');
    const title = `Lunch survey ${member.username}`;
    await survey.getByLabel('Title').fill(title);
    for (const option of ['Pizza', 'Soup', 'Salad', 'Curry']) {
      await survey.getByLabel('New Option(min:2, max:10)').fill(option);
      await survey.getByRole('button', { name: 'Add Option' }).tap();
    }
    // The rows start as Pizza, Soup, Salad, Curry. Row 2 becomes "Noodle soup", then removing the
    // first row takes Pizza away and leaves Noodle soup, Salad, Curry.
    await survey.getByLabel('Option 2', { exact: true }).fill('Noodle soup');
    await survey.getByRole('button', { name: 'Remove option' }).first().tap();
    expect(
      await survey
        .getByLabel(/^Option \d$/)
        .evaluateAll((rows) => rows.map((row) => (row as HTMLTextAreaElement).value)),
    ).toEqual(['Noodle soup', 'Salad', 'Curry']);
    await chooseCategory(survey, category);

    // Started before the tap and awaited after it; set up later, the listener could miss the
    // request.
    const sentSurvey = nextCreateRequest(page, '/api/v1/surveys');
    await survey.getByRole('button', { name: 'Create New Survey' }).tap();
    const { names, texts } = await sentSurvey;
    expect(names.filter((name) => name === 'options[]')).toHaveLength(3);
    // `indexOf` finds the first `options[]` part, so this checks that the options begin right
    // after `is_shop`.
    expect(names.indexOf('options[]')).toBe(names.indexOf('is_shop') + 1);
    expect(texts['options[]']).toEqual(['Noodle soup', 'Salad', 'Curry']);
    await waitForRoute(page, '/HomeScreen');
    expect(await snackbarText(page)).toBe('Success\nSurvey created successfully');
    expect(await selectedTab(page)).toBe('Survey');
    const firstSurvey = feed(page, 'Surveys').getByRole('article').first();
    await expect.poll(() => firstSurvey.getByRole('heading').first().innerText()).toBe(title);
    for (const option of ['Noodle soup', 'Salad', 'Curry']) {
      expect(await firstSurvey.getByRole('button', { name: option }).count()).toBe(1);
    }
    await page.getByTestId('snackbar').tap();

    // The home screen opened by the survey is the one whose "Create" leads on to the campaign.
    await topRoute(page).getByRole('tab', { name: 'Campaign' }).tap();
    await button(page, 'Create').tap();
    await waitForRoute(page, '/CreationScreen');
    expect(await selectedTab(page)).toBe('Campaign');
    const campaign = form(page, 'Campaign');
    expect(await campaign.getByLabel('Duration').count()).toBe(0);
    const campaignTitle = `Clean the park ${member.username}`;
    await campaign.getByLabel('Title').fill(campaignTitle);
    await chooseCategory(campaign, category);
    await campaign.getByRole('switch', { name: 'Related to Shop' }).tap();
    const sentCampaign = nextCreateRequest(page, '/api/v1/campaigns');
    await campaign.getByRole('button', { name: 'Create New Campaign' }).tap();
    const campaignParts = await sentCampaign;
    // The whole list is compared: the untouched description still goes as a part, while tags and
    // pictures that were not given add none. The switch turned on above travels as '1'.
    expect(campaignParts.names).toEqual(['title', 'description', 'category_id', 'is_shop']);
    expect(campaignParts.texts.is_shop).toEqual(['1']);
    await waitForRoute(page, '/HomeScreen');
    expect(await snackbarText(page)).toBe('Success\nCampaign created successfully');
    expect(await selectedTab(page)).toBe('Campaign');
    const firstCampaign = feed(page, 'Campaigns').getByRole('article').first();
    await expect.poll(() => firstCampaign.getByRole('heading').first().innerText()).toBe(campaignTitle);
    expect(pageErrors).toEqual([]);
  });
});

describe('the hub keeps what was entered', () => {
  test('leaving with the back arrow and coming back with system back keeps the forms', async () => {
    const { page, category } = await openHub();
    const { pageErrors } = phone as Phone;
    const panel = form(page, 'Vote');
    await panel.getByLabel('Title').fill('Half-written vote');
    await chooseCategory(panel, category);
    await addTag(page, panel, 'draft');
    await attachPicture(page, panel, RED);
    // The address is kept to compare later: the same one after the return means the form still
    // shows the very picture it had, not a newly made copy.
    const [thumbnail] = await thumbnails(panel);

    await topRoute(page).getByRole('button', { name: 'Back' }).tap();
    // Earlier routes stay in the document with `hidden` set, so the selector asks for the visible
    // one; otherwise the feed of a covered home screen could match.
    await page
      .locator('.q-route:not([hidden])[data-route="/PlainHomeScreen"]')
      .getByRole('feed', { name: 'Votes' })
      .waitFor();
    expect(await selectedTab(page)).toBe('Vote');

    // The back arrow led to a home screen above the hub, so system back uncovers the hub again.
    // `panel` is looked up anew at each use and needs no renewing.
    await page.goBack();
    await waitForRoute(page, '/CreationScreen');
    expect(await panel.getByLabel('Title').inputValue()).toBe('Half-written vote');
    expect(await panel.getByRole('combobox', { name: 'Category' }).inputValue()).toBe(category);
    expect(await tagChips(panel)).toEqual(['draft', 'Add Tag']);
    expect(await thumbnails(panel)).toEqual([thumbnail]);
    // An unchanged address does not prove the image can still be drawn; a broken one would report
    // a width of 0 instead of the red picture's 24.
    expect(
      await panel
        .getByRole('img', { name: 'Picture 1' })
        .evaluate((image: HTMLImageElement) => image.naturalWidth),
    ).toBe(24);
    expect(pageErrors).toEqual([]);
  });

  test('a swipe changes the form, and the keyboard taking half the screen does not squeeze the hub', async () => {
    const { page } = await openHub();
    const { pageErrors } = phone as Phone;
    const hub = topRoute(page).locator('.q-creation-hub');
    const before = await hub.boundingBox();

    const box = await topRoute(page).locator('.q-swipe-pager').boundingBox();
    // `boundingBox` gives null for an element that is not visible. Stopping here also lets the
    // later lines use both boxes without null checks.
    if (!box || !before) throw new Error('The hub is not shown');
    const y = Math.round(box.y + box.height * 0.7);
    // The finger moves left across 65% of the pager's width, for example from 320 to 60 on one 400
    // wide at the left edge, which brings in the tab to the right.
    await drag(page, { x: box.x + box.width * 0.8, y }, { x: box.x + box.width * 0.15, y });
    await expect.poll(() => selectedTab(page)).toBe('Campaign');
    await form(page, 'Campaign').getByLabel('Title').tap();

    // The smaller viewport plays the part of the keyboard, after the tap on the title has put the
    // focus where typing would start.
    await page.setViewportSize({ width: 412, height: 520 });
    await expect.poll(async () => (await hub.boundingBox())?.height).toBe(before.height);
    expect(await topRoute(page).getByRole('tab', { name: 'Vote' }).isVisible()).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  test('a refused publication shows the service messages and keeps the form, which then publishes', async () => {
    const { page, category, member } = await openHub();
    const { pageErrors } = phone as Phone;
    const panel = form(page, 'Vote');
    // Counts requests leaving the page, including the one this test answers itself. The count is 0
    // after the empty form, which stops on its own checks, and 2 at the end: one refused, one
    // accepted.
    let sentCreates = 0;
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/api/v1/votes')) sentCreates++;
    });

    await panel.getByRole('button', { name: 'Create New Vote' }).tap();
    expect(await panel.getByText('Please enter a title').isVisible()).toBe(true);
    expect(await panel.getByText('Please select a category').isVisible()).toBe(true);
    expect(sentCreates).toBe(0);

    const title = `Refused first ${member.username}`;
    await panel.getByLabel('Title').fill(title);
    await chooseCategory(panel, category);
    await addTag(page, panel, 'kept');
    await attachPicture(page, panel, BLUE);
    // Only the POST gets the made-up refusal; other methods on this address fall through to the
    // service.
    await page.route('**/api/v1/votes', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({
            status: 422,
            json: {
              message: 'Invalid.',
              data: { title: ['The title has already been taken.'], files: ['Too big.'] },
            },
          })
        : route.fallback(),
    );
    await panel.getByRole('button', { name: 'Create New Vote' }).tap();
    // The message has one line per refused field, in the order of `data`; the general "Invalid."
    // does not appear.
    expect(await snackbarText(page)).toBe('Error\n* [The title has already been taken.]\n* [Too big.]');
    await page.getByTestId('snackbar').tap();
    expect(await panel.getByLabel('Title').inputValue()).toBe(title);
    expect(await panel.getByRole('combobox', { name: 'Category' }).inputValue()).toBe(category);
    expect(await tagChips(panel)).toEqual(['kept', 'Add Tag']);
    expect(await thumbnails(panel)).toHaveLength(1);
    expect(await panel.getByText('Please enter a title').count()).toBe(0);

    // The refusal has to be lifted before the second tap, or it would answer that one too.
    await page.unroute('**/api/v1/votes');
    await panel.getByRole('button', { name: 'Create New Vote' }).tap();
    await waitForRoute(page, '/HomeScreen');
    const first = feed(page, 'Votes').getByRole('article').first();
    await expect.poll(() => first.getByRole('heading').first().innerText()).toBe(title);
    expect(await first.getByRole('button', { name: 'Picture 1' }).count()).toBe(1);
    expect(sentCreates).toBe(2);
    expect(pageErrors).toEqual([]);
  });
});
