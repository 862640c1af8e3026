/*
 * Plays three habits of social app members: tapping the selected tab again, opening a web address
 * from a comment, and watching the unread count on the app icon. Each test opens a phone into a
 * shared variable, which the hook after it closes. Members, votes and messages are made through
 * the service before signing in, so they are there when the screens first load. Each test ends by
 * checking that the phone noted no page errors.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, onTestFinished, test } from 'vitest';
import { registerNewMember } from './support/accounts';
import {
  backTo,
  button,
  feed,
  openMenuEntry,
  scrollUntilListed,
  selectedTab,
  topRoute,
  waitForRoute,
} from './support/controls';
import { publishItem, removeItem } from './support/own_items';
import { openPhone, type Phone } from './support/phone';
import { openSignedIn, post } from './support/session';

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

declare global {
  interface Window {
    __badges?: (number | 'cleared')[];
  }
}

/** Records what the app puts on its icon, as the installed app's Badging API would show it. */
async function watchBadge(page: Page): Promise<void> {
  // An init script runs in a new document before the page's own scripts, so this must be called
  // before the app is first opened. A reload would start the list over, since the script runs
  // again.
  await page.context().addInitScript(() => {
    window.__badges = [];
    Object.assign(navigator, {
      setAppBadge: async (count?: number) => {
        // The Badging API lets the count be left out; that is noted as 0 and so stays apart from
        // 'cleared'.
        window.__badges?.push(count ?? 0);
      },
      clearAppBadge: async () => {
        window.__badges?.push('cleared');
      },
    });
  });
}

const badges = (page: Page) => page.evaluate(() => window.__badges ?? []);

describe('what members of social apps expect', () => {
  test('tapping the selected tab scrolls its feed back to the top', async () => {
    phone = await openPhone();
    const { page, pageErrors } = phone;
    await openSignedIn(page, 'demo@quorlane.test');
    const votes = feed(page, 'Votes');
    await votes.getByRole('article').first().waitFor();
    await votes.evaluate((element) => {
      element.scrollTop = 1500;
    });
    // Without this, the check for 0 below would also pass on a feed that never moved. The bound is
    // lower than the 1500 asked for, because a short feed stops at its own end.
    await expect.poll(() => votes.evaluate((element) => element.scrollTop)).toBeGreaterThan(500);
    await topRoute(page).getByRole('tab', { name: 'Vote' }).tap();
    await expect.poll(() => votes.evaluate((element) => element.scrollTop)).toBe(0);
    expect(await selectedTab(page)).toBe('Vote');
    expect(pageErrors).toEqual([]);
  });

  test('a web address in a comment opens outside the app; a javascript: one stays text', async () => {
    phone = await openPhone();
    const { page, pageErrors, context } = phone;
    // Answered here, so the test needs no network. The route is set on the context rather than the
    // page, because the link opens a second page.
    await context.route('https://outside.example/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }),
    );
    const member = await registerNewMember();
    // A vote of the member's own to comment on: the newest cards of the feed may be other files'
    // items, which they delete while this test runs, and a comment on a deleted vote is refused.
    const title = `Links in comments ${member.userId}`;
    const vote = await publishItem(member, 'votes', title);
    // Registered right after publishing, so the vote is removed also when a later step fails.
    onTestFinished(() => removeItem(member, 'votes', vote));
    await openSignedIn(page, member.email, member.password);
    const votes = feed(page, 'Votes');
    const card = await scrollUntilListed(votes, votes.getByRole('article').filter({ hasText: title }));
    await card.getByRole('button', { name: 'Comments' }).tap();
    await topRoute(page).getByRole('heading', { name: 'Comments', exact: true }).waitFor();
    const text = 'Try javascript:alert(document.domain) or https://outside.example/page?q=1.';
    await topRoute(page).getByLabel('Add a comment...').fill(text);
    await button(page, 'Send').tap();
    const comment = feed(page, 'Comments').getByText(/^Try javascript:/);
    await comment.waitFor();
    expect(await comment.innerText()).toBe(text);
    const links = comment.getByRole('link');
    // The full stop that ends the sentence stays in the text but not in the link: "q=1." is typed,
    // "q=1" is opened. The single entry also shows that the javascript: part got no link.
    expect(await links.evaluateAll((found) => found.map((link) => (link as HTMLAnchorElement).href))).toEqual(
      ['https://outside.example/page?q=1'],
    );

    // The wait starts before the tap; started later, it could miss a page that opens at once.
    const opened = context.waitForEvent('page');
    await links.first().tap();
    const outside = await opened;
    await outside.waitForLoadState();
    expect(outside.url()).toBe('https://outside.example/page?q=1');
    // The app stays where it was and has no hold on the page it opened.
    expect(await outside.evaluate(() => window.opener)).toBeNull();
    await topRoute(page).getByRole('heading', { name: 'Comments', exact: true }).waitFor();
    expect(pageErrors).toEqual([]);
  });

  test('the app icon shows the unread messages once the contacts load, and clears when they are read', async () => {
    phone = await openPhone();
    const { page, pageErrors } = phone;
    await watchBadge(page);
    const member = await registerNewMember();
    const friend = await registerNewMember();
    const other = await registerNewMember();
    for (const [sender, content] of [
      [friend, 'One'],
      [friend, 'Two'],
      [other, 'Three'],
    ] as const)
      expect((await post(`/api/v1/chats/${member.userId}`, { content }, sender.token)).status).toBe(200);

    await openSignedIn(page, member.email, member.password);
    expect(await badges(page)).toEqual([]);
    await openMenuEntry(page, 'Chats And Contact Us', '/ContactScreen');
    await expect.poll(() => badges(page)).toEqual([3]);

    for (const sender of [friend, other]) {
      await topRoute(page).getByText(sender.name).tap();
      await waitForRoute(page, '/ChatScreen');
      await topRoute(page).getByRole('article', { name: 'Their message' }).first().waitFor();
      await backTo(page, '/ContactScreen');
    }
    // The whole history is compared, so a repeated update fails too: 2 + 1 messages give 3,
    // reading the friend's two leaves 1, and reading the last one clears the icon instead of
    // setting 0.
    await expect.poll(() => badges(page)).toEqual([3, 1, 'cleared']);
    expect(pageErrors).toEqual([]);
  });
});
