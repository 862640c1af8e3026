/*
 * Checks that half-written forms, comments and chat messages survive a restart of the app and are
 * dropped once published, sent, unreadable or signed out of. The tests type into the page, poll
 * `storedDrafts` until the text has reached storage, reload through `restart`, and then look for
 * the same content on the screen. That poll has to come before the reload, because only what is
 * stored by then can return. The open phone sits in a shared variable that `afterEach` closes and
 * clears.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { registerNewMember } from './support/accounts';
import { button, feed, openMenuEntry, topRoute, waitForRoute } from './support/controls';
import {
  addTag,
  attachPicture,
  chooseCategory,
  GREEN,
  hubForm,
  newMemberAtHome,
  ORANGE,
  openHubFromHome,
  putDraftRecord,
  storedDrafts,
  tagChips,
  thumbnailSizes,
} from './support/hub_form';
import type { Phone } from './support/phone';
import { withOwnService } from './support/service_target';
import { post } from './support/session';

// Publishing here must not push another file's items between a reload and the way back to them.
withOwnService();

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/** Reloads the app as a crash or a restart would, and waits for the home screen it starts on. */
async function restart(page: Page): Promise<void> {
  // A reload discards everything the page holds in memory but keeps the browser's storage, so
  // whatever shows up afterwards was read back from a stored draft.
  await page.reload();
  await waitForRoute(page, '/HomeScreen');
}

describe('drafts', () => {
  test('a reload in the middle of a vote with two pictures and a tag brings it all back; publishing drops it', async () => {
    const started = await newMemberAtHome();
    phone = started.phone;
    const { page, pageErrors } = phone;
    await openHubFromHome(page);
    const vote = hubForm(page, 'Vote');
    await vote.getByLabel('Title').fill('Where do we eat on Friday?');
    await vote.getByLabel('Description (optional)').fill('Half written');
    await chooseCategory(vote, started.category);
    await vote.getByLabel('Duration').selectOption({ label: '2 Days' });
    await addTag(page, vote, 'lunch');
    await attachPicture(page, vote, GREEN);
    await attachPicture(page, vote, ORANGE);
    // Waits until the draft is written; a reload right after the last picture could come too soon.
    // The pictures have a record of their own, which the helper reports as byte lengths, and the
    // duration is stored as the option's value '2', not its label "2 Days".
    await expect
      .poll(() => storedDrafts(page))
      .toMatchObject({
        'form:vote': { title: 'Where do we eat on Friday?', tags: ['lunch'], own: { duration: '2' } },
        'form:vote:pictures': [GREEN.buffer.length, ORANGE.buffer.length],
      });

    await restart(page);
    await openHubFromHome(page);
    // The title is polled because the stored draft may arrive after the form is shown. Once it is
    // there, the other fields are read directly.
    await expect.poll(() => vote.getByLabel('Title').inputValue()).toBe('Where do we eat on Friday?');
    expect(await vote.getByLabel('Description (optional)').inputValue()).toBe('Half written');
    expect(await vote.getByRole('combobox', { name: 'Category' }).inputValue()).toBe(started.category);
    expect(await vote.getByLabel('Duration').inputValue()).toBe('2');
    expect(await tagChips(vote)).toEqual(['lunch', 'Add Tag']);
    // The two sizes are transposed, so pictures restored in the wrong order would fail here.
    await expect.poll(() => thumbnailSizes(vote)).toEqual(['30x20', '20x30']);

    await vote.getByRole('button', { name: 'Create New Vote' }).tap();
    await waitForRoute(page, '/HomeScreen');
    // Both the form's record and its pictures' record have to be gone, and the hub opened next has
    // to start empty.
    await expect.poll(async () => Object.keys(await storedDrafts(page))).toEqual([]);
    await openHubFromHome(page);
    expect(await vote.getByLabel('Title').inputValue()).toBe('');
    expect(await thumbnailSizes(vote)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  test('a draft of an older app version or a damaged one is dropped with a diagnostic line; the form starts empty', async () => {
    const started = await newMemberAtHome();
    phone = started.phone;
    const { page, pageErrors, consoleLines } = phone;
    // The time comes from the page's own clock and the owner is the signed-in member, so the
    // records made with `ownerOf` are wrong only in their version or their data.
    const now = await page.evaluate(() => Date.now());
    const ownerOf = { owner: started.member.userId, savedAt: now };
    await putDraftRecord(page, 'form:vote', { version: 0, ...ownerOf, data: { title: 'From an old app' } });
    // Text that breaks off in the middle of a JSON object, as opposed to the campaign records
    // below, which are well formed but hold values of the wrong type.
    await putDraftRecord(page, 'form:survey', '{"title": "cut off');
    await putDraftRecord(page, 'form:campaign', { version: 1, ...ownerOf, data: { title: 7, tags: 'x' } });
    await putDraftRecord(page, 'form:campaign:pictures', { version: 1, ...ownerOf, data: ['not a picture'] });

    await openHubFromHome(page);
    // Each tab is visited in turn, so all three forms are shown to start empty.
    for (const tab of ['Vote', 'Survey', 'Campaign'] as const) {
      await topRoute(page).getByRole('tab', { name: tab }).tap();
      expect(await hubForm(page, tab).getByLabel('Title').inputValue()).toBe('');
    }
    expect(await thumbnailSizes(hubForm(page, 'Campaign'))).toEqual([]);
    // The unusable records are erased from storage, not merely ignored.
    await expect.poll(async () => Object.keys(await storedDrafts(page))).toEqual([]);
    const dropped = consoleLines.filter((line) => line.startsWith('draft dropped'));
    // This asks for at least one line of each kind; the length check below brings the total to
    // four, one for each record planted above.
    expect(dropped).toEqual(
      expect.arrayContaining(['draft dropped (written by version 0) form', 'draft dropped (damaged) form']),
    );
    expect(dropped).toHaveLength(4);
    // The form works as ever.
    await hubForm(page, 'Campaign').getByLabel('Title').fill('Fresh start');
    await expect.poll(() => storedDrafts(page)).toMatchObject({ 'form:campaign': { title: 'Fresh start' } });
    expect(pageErrors).toEqual([]);
  });

  test('a comment and a chat message come back after a restart; signing out drops every draft', async () => {
    const started = await newMemberAtHome();
    phone = started.phone;
    const { page, pageErrors } = phone;
    const friend = await registerNewMember();
    // The friend writes first so that the member's chat list has a conversation to open.
    await post(`/api/v1/chats/${started.member.userId}`, { content: 'Hi there' }, friend.token);

    const firstVote = feed(page, 'Votes').getByRole('article').first();
    // The title is remembered because the same vote has to be found again after the restarts.
    const voteTitle = await firstVote.getByRole('heading').first().innerText();
    await firstVote.getByRole('button', { name: 'Comments' }).tap();
    await topRoute(page).getByRole('heading', { name: 'Comments', exact: true }).waitFor();
    await topRoute(page).getByLabel('Add a comment...').fill('I think so too, because');
    // Only the values are compared, so the test does not depend on the keys under which comments
    // and messages are stored.
    await expect
      .poll(async () => Object.values(await storedDrafts(page)))
      .toEqual(['I think so too, because']);

    await page.goBack();
    await waitForRoute(page, '/HomeScreen');
    await openMenuEntry(page, 'Chats And Contact Us', '/ContactScreen');
    await topRoute(page).getByText(friend.name).tap();
    await waitForRoute(page, '/ChatScreen');
    await topRoute(page).getByRole('textbox', { name: 'Message' }).fill('See you at');
    // Sorted so that the order in which the records are listed does not matter.
    await expect
      .poll(async () => Object.values(await storedDrafts(page)).sort())
      .toEqual(['I think so too, because', 'See you at']);

    await restart(page);
    await openMenuEntry(page, 'Chats And Contact Us');
    await topRoute(page).getByText(friend.name).tap();
    await waitForRoute(page, '/ChatScreen');
    await expect
      .poll(() => topRoute(page).getByRole('textbox', { name: 'Message' }).inputValue())
      .toBe('See you at');
    await button(page, 'Send').tap();
    await topRoute(page).getByRole('article', { name: 'Your message' }).getByText('See you at').waitFor();
    await expect.poll(() => topRoute(page).getByRole('textbox', { name: 'Message' }).inputValue()).toBe('');
    // Sending the message drops its own draft only; the unsent comment has to stay for the next
    // restart.
    await expect
      .poll(async () => Object.values(await storedDrafts(page)))
      .toEqual(['I think so too, because']);

    await restart(page);
    // Picked by its heading instead of its place, so the feed may list its votes in another order
    // after the reload.
    const sameVote = feed(page, 'Votes')
      .getByRole('article')
      .filter({ has: page.getByRole('heading', { name: voteTitle }) })
      .first();
    await sameVote.getByRole('button', { name: 'Comments' }).tap();
    await topRoute(page).getByRole('heading', { name: 'Comments', exact: true }).waitFor();
    await expect
      .poll(() => topRoute(page).getByLabel('Add a comment...').inputValue())
      .toBe('I think so too, because');

    await page.goBack();
    await waitForRoute(page, '/HomeScreen');
    await openMenuEntry(page, 'Logout');
    await page.getByRole('dialog', { name: 'Confirm Logout' }).getByRole('button', { name: 'Logout' }).tap();
    await waitForRoute(page, '/LoginScreen');
    // The comment was never sent, so its draft was still stored before the logout, and the empty
    // list shows that signing out removed it.
    await expect.poll(async () => Object.keys(await storedDrafts(page))).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
