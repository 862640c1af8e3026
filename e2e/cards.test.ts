/*
 * Drives the vote, survey and campaign cards of the home screen in a real browser page: answering,
 * following, sharing, paging through pictures and deleting. A test registers a new member, signs
 * in on an opened phone and picks one card, either by its seeded author or by the title of a vote
 * it has just published through the service. Where an action may change what a card matches, the
 * test reads the title first and finds the card again by it. Failures of the service are played by
 * routing one request to a 500 and removing that route before the retry. Every test ends by
 * checking that the page has collected no errors.
 */
import type { Locator } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { avatarPicture } from '../service/src/pictures';
import { MEMBERS } from '../service/src/seed_content';
import { registerNewMember } from './support/accounts';
import { confirmDialog, drag, feed, showTab, snackbarText, topRoute } from './support/controls';
import { baseUrl, openPhone, type Phone } from './support/phone';
import { withOwnService } from './support/service_target';
import { get, openSignedIn, type Session } from './support/session';

// The flows read seeded items from the feeds, which other files' publications would push out.
withOwnService();

/**
 * Kept outside the tests so that the hook below can close the phone even when a test throws
 * halfway.
 */
let phone: Phone | undefined;
afterEach(async () => {
  // The phone is still undefined if opening it failed, hence the optional call.
  await phone?.close();
  phone = undefined;
});

/** A member of this test alone: nothing they answer, follow or delete is seen by another test. */
async function openHomeAsNewMember(): Promise<{ phone: Phone; member: Session }> {
  // Stored before the member is registered, so a failed registration or sign-in still leaves the
  // hook a phone to close.
  phone = await openPhone({ permissions: ['clipboard-read', 'clipboard-write'] });
  const member = await registerNewMember();
  await openSignedIn(phone.page, member.email, member.password);
  return { phone, member };
}

/** Publishes a vote as `member` through the service, with `pictures` generated pictures attached. */
async function publishVote(member: Session, title: string, pictures = 0): Promise<{ shortLink: string }> {
  // Category ids come from the service instead of being fixed here, and the first one will do. The
  // list must not be empty, or reading its id throws.
  const lists = (await get('/api/v1/global-data', member.token)).body as {
    data: { categories: { id: number }[] };
  };
  const form = new FormData();
  form.append('title', title);
  form.append('description', 'Published by the card tests.');
  form.append('category_id', String(lists.data.categories[0].id));
  form.append('duration', '2');
  form.append('tags[]', 'cards');
  // With pictures = 3 this attaches picture-1.png to picture-3.png, drawn with the labels P 1 to P
  // 3. With the default of 0 the loop is skipped and the vote has no pictures.
  for (let index = 0; index < pictures; index++) {
    const png = new Uint8Array(avatarPicture(`P ${index + 1}`, index));
    form.append('files[]', new Blob([png], { type: 'image/png' }), `picture-${index + 1}.png`);
  }
  // No content type is given, because fetch derives it from the FormData together with the
  // multipart boundary; a value set by hand would lack that boundary.
  const answer = await fetch(`${baseUrl()}/api/v1/votes`, {
    method: 'POST',
    body: form,
    headers: { accept: 'application/json', authorization: `Bearer ${member.token}` },
  });
  const body = (await answer.json()) as { data?: { short_link?: string } };
  const shortLink = body.data?.short_link;
  // Stops the test at the cause. Without this check a refused vote would show up later as a card
  // that never appears, or as a wrong link.
  if (answer.status !== 200 || typeof shortLink !== 'string')
    throw new Error(`Publishing failed: ${answer.status}`);
  return { shortLink };
}

/**
 * Puts a backslash before each character with a meaning in a regular expression, so a name such as
 * a.b becomes a\.b and cannot match "axb". The pattern below is anchored at both ends, so a longer
 * name that merely contains a seeded one does not match.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** Seeded items stay put; items that other test files publish (and may delete) are left alone. */
const SEEDED_USERNAME = new RegExp(`^(${MEMBERS.map((member) => escaped(member.username)).join('|')})$`);

/** The first seeded card of a feed that holds a control matching `selector`. */
async function firstCardWith(list: Locator, selector: string): Promise<Locator> {
  await list.getByRole('article').first().waitFor();
  const page = list.page();
  // The inner locators are built from the page, but Playwright resolves them inside each article,
  // so both conditions must hold within the same card.
  const card = list
    .getByRole('article')
    .filter({ has: page.locator('.q-card-username', { hasText: SEEDED_USERNAME }) })
    .filter({ has: page.locator(selector) })
    .first();
  // The returned locator is a query that runs again at each use, not a fixed element. If an action
  // changes what the selector looks for, the same locator moves on to another card.
  await card.waitFor();
  return card;
}

/** The first vote of the feed that still takes an answer. */
const firstOpenVote = (list: Locator) =>
  firstCardWith(list, 'button[aria-label="agree"][aria-disabled="false"]');

/**
 * Reads what is there at this moment without waiting, and gives an empty list if there are no
 * shares. Call it after the answered card has been found.
 */
const percentTexts = (card: Locator) => card.locator('.q-percent').allInnerTexts();

/** The card with `title`, scrolled into view. */
async function cardTitled(list: Locator, title: string): Promise<Locator> {
  // A heading name given as a string matches any part of a heading, ignoring case. The title must
  // therefore single out one card, since waiting on several matches fails.
  const card = list.getByRole('article').filter({ has: list.page().getByRole('heading', { name: title }) });
  await card.waitFor();
  await card.scrollIntoViewIfNeeded();
  return card;
}

describe('answering from the cards', () => {
  test('the home screen opens on votes; a confirmed answer shows the three shares', async () => {
    const { phone } = await openHomeAsNewMember();
    const { page, pageErrors } = phone;
    expect(await topRoute(page).getByRole('tab', { name: 'Vote' }).getAttribute('aria-selected')).toBe(
      'true',
    );

    const card = await firstOpenVote(feed(page, 'Votes'));
    // Read before answering, because the card was found by its still enabled button and may no
    // longer match afterwards.
    const title = await card.getByRole('heading').innerText();
    // Without exact, "agree" would also match the "disagree" button, as names are compared by
    // substring.
    await card.getByRole('button', { name: 'agree', exact: true }).tap();
    const dialog = page.getByRole('dialog', { name: 'Confirm Vote' });
    // Polled because isVisible answers at once and does not wait for the dialog.
    await expect
      .poll(() => dialog.getByText('Are you sure you want to vote for agree?').isVisible())
      .toBe(true);
    await confirmDialog(dialog);

    const answered = await cardTitled(feed(page, 'Votes'), title);
    expect(
      await answered.getByRole('button', { name: 'agree', exact: true }).getAttribute('aria-pressed'),
    ).toBe('true');
    const shares = await percentTexts(answered);
    expect(shares).toHaveLength(3);
    // The percent sign comes first and the number is whole: "%33" passes, "33%" and "%33.5" do
    // not.
    for (const share of shares) expect(share).toMatch(/^%\d{1,3}$/);
    expect(await answered.getAttribute('class')).toContain('q-card-highlighted');
    expect(pageErrors).toEqual([]);
  });

  test('a survey answers after "Confirm Survey", and a campaign follows after "Confirm"', async () => {
    const { phone } = await openHomeAsNewMember();
    const { page, pageErrors } = phone;

    await showTab(page, 'Survey');
    const surveys = feed(page, 'Surveys');
    const survey = await firstCardWith(surveys, '.q-survey-option[aria-disabled="false"]');
    const surveyTitle = await survey.getByRole('heading').innerText();
    await survey.locator('.q-survey-option').first().tap();
    const confirmSurvey = page.getByRole('dialog', { name: 'Confirm Survey' });
    await confirmSurvey.getByText('Are you sure you want to participate in the survey ?').waitFor();
    await confirmDialog(confirmSurvey);
    const answered = await cardTitled(surveys, surveyTitle);
    // One answer marks exactly one option as pressed.
    expect(await answered.locator('.q-survey-option[aria-pressed="true"]').count()).toBe(1);
    const shares = await percentTexts(answered);
    expect(shares.length).toBeGreaterThan(1);
    // Either one space before %0, or two spaces before one to three digits: " %0" and "  %67"
    // pass, " %67" does not.
    for (const share of shares) expect(share).toMatch(/^( %0| {2}%\d{1,3})$/);

    await showTab(page, 'Campaign');
    const campaigns = feed(page, 'Campaigns');
    const campaign = await firstCardWith(campaigns, '.q-campaign-follow');
    const campaignTitle = await campaign.getByRole('heading').innerText();
    const followButton = campaign.getByRole('button', { name: /^(Follow|Unfollow)$/ });
    // The label names what a tap would do, so "Unfollow" means that the campaign is already
    // followed. The test accepts either start and expects the opposite state at the end.
    const wasFollowed = (await followButton.innerText()) === 'Unfollow';
    const countBefore = Number(await campaign.locator('.q-card-count').first().innerText());
    await followButton.tap();
    const verb = wasFollowed ? 'unfollow' : 'follow';
    const confirmFollow = page.getByRole('dialog', { name: 'Confirm' });
    await confirmFollow.getByText(`Are you sure you want to ${verb} this campaign?`).waitFor();
    await confirmDialog(confirmFollow);
    const changed = await cardTitled(campaigns, campaignTitle);
    expect(await changed.getByRole('button', { name: /^(Follow|Unfollow)$/ }).innerText()).toBe(
      wasFollowed ? 'Follow' : 'Unfollow',
    );
    // From a count of 12, following must give 13 and unfollowing 11.
    expect(Number(await changed.locator('.q-card-count').first().innerText())).toBe(
      countBefore + (wasFollowed ? -1 : 1),
    );
    expect(pageErrors).toEqual([]);
  });

  test('a failed answer keeps the dialog open with the one error, and a retry succeeds', async () => {
    const { phone } = await openHomeAsNewMember();
    const { page, pageErrors } = phone;
    const card = await firstOpenVote(feed(page, 'Votes'));
    const title = await card.getByRole('heading').innerText();

    // Set after the feed has loaded and before the answer. The request never reaches the service,
    // so the vote stays open and the retry is the first answer it receives.
    await page.route('**/api/v1/votes/participate', (route) => route.fulfill({ status: 500, body: '{}' }));
    await card.getByRole('button', { name: 'disagree', exact: true }).tap();
    const dialog = page.getByRole('dialog', { name: 'Confirm Vote' });
    await dialog.getByRole('button', { name: 'Confirm' }).tap();
    expect(await snackbarText(page)).toContain('Internal Server Error');
    expect(await page.getByTestId('snackbar').count()).toBe(1);
    // The retry below confirms this same dialog without tapping the answer again, so it has to
    // stay open.
    expect(await dialog.isVisible()).toBe(true);

    await page.unroute('**/api/v1/votes/participate');
    await confirmDialog(dialog);
    const answered = await cardTitled(feed(page, 'Votes'), title);
    expect(
      await answered.getByRole('button', { name: 'disagree', exact: true }).getAttribute('aria-pressed'),
    ).toBe('true');
    expect(pageErrors).toEqual([]);
  });
});

describe('sharing, pictures and following', () => {
  test('share copies the item link and says "Link is Copied!"; the viewer pages through pictures', async () => {
    // The phone is opened here, not by the helper, because the vote must exist before the member
    // signs in and the feed loads. Reading the clipboard back later needs the permission.
    phone = await openPhone({ permissions: ['clipboard-read', 'clipboard-write'] });
    const member = await registerNewMember();
    const title = `Pictures ${member.username}`;
    const { shortLink } = await publishVote(member, title, 3);
    await openSignedIn(phone.page, member.email, member.password);
    const { page, pageErrors } = phone;

    const card = await cardTitled(feed(page, 'Votes'), title);
    await card.getByRole('button', { name: 'Share' }).tap();
    await expect.poll(() => page.getByRole('status').innerText()).toBe('Link is Copied!');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${baseUrl()}/v/${shortLink}`);

    // Opened from the second picture, yet the counter is expected to start at 1 / 3, so the steps
    // that follow count from the first.
    await card.getByRole('button', { name: 'Picture 2' }).tap();
    const viewer = page.getByRole('dialog', { name: 'Pictures' });
    await viewer.waitFor();
    const counter = viewer.locator('output');
    expect(await counter.innerText()).toBe('1 / 3');
    // At either end the button is marked disabled; a tap on it anyway changes nothing.
    await viewer.getByRole('button', { name: 'Previous picture' }).tap({ force: true });
    expect(await counter.innerText()).toBe('1 / 3');
    await viewer.getByRole('button', { name: 'Next picture' }).tap();
    await viewer.getByRole('button', { name: 'Next picture' }).tap();
    expect(await counter.innerText()).toBe('3 / 3');
    // With force the tap does not wait for the button to become enabled, which at the last picture
    // would not happen.
    await viewer.getByRole('button', { name: 'Next picture' }).tap({ force: true });
    expect(await counter.innerText()).toBe('3 / 3');

    // A swipe to the right with a finger goes back one picture.
    const box = await viewer.getByRole('region', { name: 'Pictures' }).boundingBox();
    // Playwright gives null for the box of an element that is not visible.
    if (!box) throw new Error('The viewer has no box');
    const y = box.y + box.height / 2;
    // The finger moves at half height from 20% to 80% of the width: in a box 400 pixels wide
    // starting at 0, from 80 to 320.
    await drag(page, { x: box.x + box.width * 0.2, y }, { x: box.x + box.width * 0.8, y }, 8);
    await expect.poll(() => counter.innerText()).toBe('2 / 3');

    // The browser's back step must close the viewer, so its element has to leave the page.
    await page.goBack();
    await viewer.waitFor({ state: 'detached' });
    expect(pageErrors).toEqual([]);
  });

  test('the follow menu follows and unfollows the author with the service’s message', async () => {
    const { phone } = await openHomeAsNewMember();
    const { page, pageErrors } = phone;
    const card = await firstCardWith(feed(page, 'Votes'), 'button[aria-label="Follow options"]');
    const author = await card.locator('.q-card-author').innerText();

    await card.getByRole('button', { name: 'Follow options' }).tap();
    const menu = page.getByRole('menu', { name: 'Follow options' });
    // Exact again, since "Follow" is also a part of "Unfollow".
    await menu.getByRole('menuitem', { name: 'Follow', exact: true }).tap();
    await menu.waitFor({ state: 'detached' });
    expect(await snackbarText(page)).toBe(`Success\nYou are now following ${author}.`);
    await page.getByTestId('snackbar').tap();

    // The arrow rests for a second after each tap before it takes the next.
    const arrow = card.getByRole('button', { name: 'Follow options' });
    // The second tap has to wait for this, as the arrow would not take it while it is busy.
    await expect.poll(() => arrow.getAttribute('aria-busy')).toBe('false');
    await arrow.tap();
    await menu.getByRole('menuitem', { name: 'Unfollow' }).tap();
    expect(await snackbarText(page)).toBe(`Success\nYou are no longer following ${author}.`);
    expect(pageErrors).toEqual([]);
  });
});

describe('own items', () => {
  test('deleting one’s own vote removes it from the list; a failed delete keeps the dialog', async () => {
    phone = await openPhone();
    const member = await registerNewMember();
    const title = `Delete me ${member.username}`;
    // Published before signing in, so that the first load of the feed can already show it.
    await publishVote(member, title);
    await openSignedIn(phone.page, member.email, member.password);
    const { page, pageErrors } = phone;
    const votes = feed(page, 'Votes');
    const card = await cardTitled(votes, title);
    // Members cannot follow themselves, so their own card has no follow arrow. The count does not
    // wait and relies on the card having been found above.
    expect(await card.getByRole('button', { name: 'Follow options' }).count()).toBe(0);

    await page.route('**/api/v1/votes/destroy', (route) => route.fulfill({ status: 500, body: '{}' }));
    await card.getByRole('button', { name: 'Delete' }).tap();
    const dialog = page.getByRole('dialog', { name: 'Confirm' });
    await dialog.getByText('Are you sure you want to delete this vote?').waitFor();
    await dialog.getByRole('button', { name: 'Confirm' }).tap();
    expect(await snackbarText(page)).toContain('Internal Server Error');
    expect(await dialog.isVisible()).toBe(true);
    // The open dialog hides the screen from assistive technology, so the card is found by its markup.
    expect(await page.locator('article', { hasText: title }).isVisible()).toBe(true);

    await page.unroute('**/api/v1/votes/destroy');
    await confirmDialog(dialog);
    // The title holds the new member's username, so a count of zero speaks for this vote and no
    // other.
    await expect.poll(() => votes.getByRole('heading', { name: title }).count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});
