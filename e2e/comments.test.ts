/*
 * Checks the comment thread of a vote: its order, posting, deleting, reloading and the ways out of
 * it. A shared setup publishes a vote for a new member, has a second member comment on it twice
 * through the service, and opens the thread by tapping the card in the feed. The tests start from
 * that known thread of two comments, and some add comments of their own. Failed requests are
 * played by answering a route with a 500, and the retry follows once the route is removed.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { registerNewMember, uniqueMemberName } from './support/accounts';
import {
  button,
  confirmDialog,
  feed,
  pullDown,
  staysQuiet,
  takeSnackbar,
  topRoute,
  waitForRoute,
} from './support/controls';
import { commentOnVote } from './support/own_items';
import { openPhone, type Phone } from './support/phone';
import { withOwnService } from './support/service_target';
import { get, openSignedIn, post, type Session } from './support/session';

// The flows read seeded items from the feeds, which other files' publications would push out.
withOwnService();

/**
 * Shared with the hook, which closes the phone also when the setup or a test throws.
 */
let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/** A vote of the member's own, so that no other test writes in its thread. */
async function aVoteOf(author: Session): Promise<{ id: number; title: string }> {
  const lists = (await get('/api/v1/usermeta-values', author.token)).body as {
    data: { categories: { id: number }[] };
  };
  // The unique name in the title lets the setup find this card in the feed by its text.
  const title = `Comments test ${uniqueMemberName('v')}`;
  const created = await post(
    '/api/v1/votes',
    { title, category_id: String(lists.data.categories[0]!.id), duration: '2' },
    author.token,
  );
  // Without a published vote there is no id to comment on, so the setup ends here with the status.
  if (created.status !== 200) throw new Error(`The vote could not be published: ${created.status}`);
  return { id: (created.body as { data: { id: number } }).data.id, title };
}

/** The member's phone on the comments of their own vote, which another member has commented on. */
async function openThread() {
  // Stored first, so that a failure in any later step of the setup still leaves it to the hook.
  phone = await openPhone();
  const [member, other] = await Promise.all([registerNewMember(), registerNewMember()]);
  const vote = await aVoteOf(member);
  // The two comments are awaited one after the other, never together: the order in which they are
  // stored is what the first test checks.
  await commentOnVote(vote.id, other, 'The first word');
  await commentOnVote(vote.id, other, 'A second thought');
  const { page } = phone;
  await openSignedIn(page, member.email, member.password);
  const card = feed(page, 'Votes').getByRole('article').filter({ hasText: vote.title });
  await card.getByRole('button', { name: 'Comments' }).tap();
  await topRoute(page).getByRole('heading', { name: 'Comments', exact: true }).waitFor();
  const thread = feed(page, 'Comments');
  // Waiting for a comment shows that the thread has loaded. The tests rely on this, as their
  // counts do not wait.
  await thread.getByText('A second thought').waitFor();
  return { ...phone, member, other, vote, thread };
}

/**
 * Looked up in the top route, so that a field on a screen underneath cannot match.
 */
const input = (page: Page) => topRoute(page).getByRole('textbox', { name: 'Add a comment...' });
const send = (page: Page) => button(page, 'Send');
/**
 * Runs anew at each use, so after a deletion the same locator counts zero.
 */
const commentBy = (thread: Locator, text: string) => thread.getByRole('article').filter({ hasText: text });

describe('comments', () => {
  test("list the thread newest first; a posted comment shows at the top; one's own can be deleted", async () => {
    const { page, pageErrors, member, thread } = await openThread();
    const cards = thread.getByRole('article');
    // Comparing the whole list fixes both the order and the number of comments.
    expect(await cards.allInnerTexts()).toEqual([
      expect.stringContaining('A second thought'),
      expect.stringContaining('The first word'),
    ]);
    // Another member's comment offers the follow arrow, not "Delete".
    const others = commentBy(thread, 'The first word');
    expect(await others.getByRole('button', { name: 'Follow options' }).count()).toBe(1);
    expect(await others.getByRole('button', { name: 'Delete' }).count()).toBe(0);

    // Typed with a space at the end, while the checks below look for the text without it.
    await input(page).fill('Thanks for reading ');
    await send(page).tap();
    // Until the new comment arrives, the first card is still "A second thought", so the text is
    // polled.
    await expect.poll(() => cards.first().innerText()).toContain('Thanks for reading');
    expect(await cards.first().innerText()).toContain(`@${member.username}`);
    expect(await input(page).inputValue()).toBe('');

    const mine = commentBy(thread, 'Thanks for reading');
    // On one's own comment it is the other way round: "Delete" is offered and the follow arrow is
    // not.
    expect(await mine.getByRole('button', { name: 'Follow options' }).count()).toBe(0);
    await mine.getByRole('button', { name: 'Delete' }).tap();
    const dialog = page.getByRole('dialog', { name: 'Confirm' });
    await dialog.getByText('Are you sure you want to delete this comment?').waitFor();
    await confirmDialog(dialog);
    await expect.poll(() => mine.count()).toBe(0);
    // The two comments of the other member remain, so nothing but the new one was deleted.
    expect(await cards.count()).toBe(2);
    expect(pageErrors).toEqual([]);
  });

  test('a failed post keeps what was typed; a failed delete keeps the dialog open', async () => {
    const { page, pageErrors, thread } = await openThread();
    // Only a POST gets the 500; other methods on this address pass through to the service.
    await page.route('**/api/v1/comments', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 500, contentType: 'application/json', body: '{}' })
        : route.fallback(),
    );
    await input(page).fill('Do not lose me');
    await send(page).tap();
    expect(await takeSnackbar(page)).toContain('Internal Server Error');
    // After the error handler's message, the comment's own, and nothing more.
    expect(await takeSnackbar(page)).toBe('Error Failed to send comment');
    // That something does not appear cannot be waited for, so the page is watched for a while
    // instead.
    await staysQuiet(
      300,
      'A third snackbar showed',
      async () => (await page.getByTestId('snackbar').count()) > 0,
    );
    expect(await page.getByTestId('snackbar').count()).toBe(0);
    expect(await input(page).inputValue()).toBe('Do not lose me');
    expect(await commentBy(thread, 'Do not lose me').count()).toBe(0);

    await page.unroute('**/api/v1/comments');
    // Sent without typing again, which works because the failed attempt left the text in the
    // field.
    await send(page).tap();
    const mine = commentBy(thread, 'Do not lose me');
    await mine.waitFor();

    // The star stands for the comment's id, so deleting any comment fails from here on.
    await page.route('**/api/v1/comments/delete/*', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
    );
    await mine.getByRole('button', { name: 'Delete' }).tap();
    const dialog = page.getByRole('dialog', { name: 'Confirm' });
    await dialog.getByRole('button', { name: 'Confirm' }).tap();
    expect(await takeSnackbar(page)).toContain('Internal Server Error');
    expect(await dialog.isVisible()).toBe(true);
    // Behind the open dialog the list is hidden from role queries, so the comment is looked up by its text.
    expect(await page.getByText('Do not lose me', { exact: true }).count()).toBe(1);
    // Cancelling closes the dialog without another request, and the list becomes visible to role
    // queries again for the count below.
    await dialog.getByRole('button', { name: 'Cancel' }).tap();
    await dialog.waitFor({ state: 'detached' });
    expect(await mine.count()).toBe(1);
    expect(pageErrors).toEqual([]);
  });

  test("pulling the thread down reloads it; the author's picture opens their profile", async () => {
    const { page, pageErrors, other, vote, thread } = await openThread();
    await commentOnVote(vote.id, other, 'Written while you were reading');
    // The new comment must not be there yet; otherwise its appearance later would say nothing
    // about the pull.
    expect(await commentBy(thread, 'Written while you were reading').count()).toBe(0);

    // Listening starts before the pull and is awaited after it, as the request could otherwise go
    // out unnoticed. It has to ask for the first page of this very vote.
    const reload = page.waitForRequest((request) => {
      const url = new URL(request.url());
      return (
        url.pathname === '/api/v1/comments' &&
        url.searchParams.get('page') === '1' &&
        url.searchParams.get('commentable_id') === String(vote.id)
      );
    });
    await pullDown(thread);
    await reload;
    await commentBy(thread, 'Written while you were reading').waitFor();

    // The other member wrote several comments, each with a picture button of the same name, so the
    // button is sought within one card.
    await commentBy(thread, 'The first word')
      .getByRole('button', { name: `Profile of ${other.name}` })
      .tap();
    await waitForRoute(page, '/ProfileScreen');
    // Browser storage holds strings, so the numeric id is turned into one for the comparison.
    expect(await page.evaluate(() => localStorage.getItem('selectedUser'))).toBe(String(other.userId));
    expect(pageErrors).toEqual([]);
  });

  test('the back arrow returns to the home screen', async () => {
    const { page, pageErrors } = await openThread();
    await topRoute(page).getByRole('button', { name: 'Back' }).tap();
    await waitForRoute(page, '/HomeScreen');
    expect(pageErrors).toEqual([]);
  });
});
