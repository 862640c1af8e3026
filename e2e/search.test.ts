import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterEach, expect, test } from 'vitest';
import { registerNewMember } from './support/accounts';
import { button, selectedTab, staysQuiet, topRoute, waitForRoute } from './support/controls';
import { openPhone, type Phone } from './support/phone';
import { get, openSignedIn, post } from './support/session';

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/** A word no seeded item and no other test uses, so the results are exactly what this test made. */
const uniqueWord = () => `qz${randomBytes(4).toString('hex')}`;

async function categoryIds(token: string): Promise<[number, number]> {
  const answer = await get('/api/v1/global-data', token);
  const categories = (answer.body as { data: { categories: { id: number }[] } }).data.categories;
  return [categories[0]!.id, categories[1]!.id];
}

async function publishVote(token: string, title: string, categoryId: number): Promise<void> {
  const fields = {
    title,
    description: 'Made by the search test',
    category_id: String(categoryId),
    duration: '3',
  };
  const answer = await post('/api/v1/votes', { ...fields, is_shop: '0' }, token);
  expect(answer.status).toBe(200);
}

/** Every search the app sends, as path and query. */
function searchesOf(page: Page): string[] {
  const searches: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/v1/') && /\/search/.test(url.pathname))
      searches.push(`${url.pathname}${url.search}`);
  });
  return searches;
}

test('search finds votes by text, pages at the end, narrows by category and switches to people', async () => {
  const word = uniqueWord();
  const member = await registerNewMember();
  const [first, second] = await categoryIds(member.token);
  const author = await registerNewMember({ name: `Zed ${word}`, details: { category_id: String(second) } });
  // Twelve votes with the word: eight in the first category, then four in the second (newest first).
  for (let i = 1; i <= 12; i++) {
    await publishVote(author.token, `${word} vote ${i}`, i <= 8 ? first : second);
  }

  phone = await openPhone();
  const { page, pageErrors } = phone;
  await openSignedIn(page, member.email, member.password);
  const searches = searchesOf(page);

  await button(page, 'Search').tap();
  await waitForRoute(page, '/SearchScreen');
  const screen = topRoute(page);
  const bar = screen.getByRole('searchbox', { name: 'Search' });
  // The bar takes the focus as the screen opens.
  await expect.poll(() => bar.evaluate((element) => element === document.activeElement)).toBe(true);
  expect(await screen.getByRole('tab', { selected: true }).innerText()).toBe('Vote');
  expect(await screen.getByText('No Items Found').isVisible()).toBe(true);

  // Two characters are not searched.
  await bar.pressSequentially(word.slice(0, 2));
  await staysQuiet(900, 'A search was sent', () => searches.length > 0);
  expect(searches).toEqual([]);

  // The rest of the word: one search, half a second after the last keystroke.
  await bar.pressSequentially(word.slice(2), { delay: 50 });
  const results = screen.getByRole('feed', { name: 'Vote results' });
  await results.getByText(`${word} vote 12`, { exact: true }).waitFor();
  expect(searches).toEqual([`/api/v1/votes/search?search=${word}&page=1&category_id`]);
  expect(await results.getByText(`${word} vote 1`, { exact: true }).count()).toBe(0);

  // The results are the feed's vote cards, acting on the search's own list.
  const newest = results.getByRole('article').filter({ hasText: `${word} vote 12` });
  await newest.getByRole('button', { name: 'agree', exact: true }).tap();
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).tap();
  await expect
    .poll(() => newest.getByRole('button', { name: 'agree', exact: true }).getAttribute('aria-pressed'))
    .toBe('true');

  // Over to campaigns (none has the word) and back: the votes are searched again from page 1.
  await screen.getByRole('tab', { name: 'Campaign' }).tap();
  await screen.getByRole('feed', { name: 'Campaign results' }).getByText('No Items Found').waitFor();
  await screen.getByRole('tab', { name: 'Vote' }).tap();
  await results.getByText(`${word} vote 12`, { exact: true }).waitFor();
  expect(searches.slice(1)).toEqual([
    `/api/v1/campaigns/search?search=${word}&page=1&category_id`,
    `/api/v1/votes/search?search=${word}&page=1&category_id`,
  ]);

  // A scroll that comes to rest at the end loads the next page.
  await expect
    .poll(
      async () => {
        await results.evaluate((element) => element.scrollTo(0, element.scrollHeight));
        return results.getByText(`${word} vote 1`, { exact: true }).count();
      },
      { timeout: 10_000, interval: 400 },
    )
    .toBe(1);
  expect(searches).toContain(`/api/v1/votes/search?search=${word}&page=2&category_id`);

  // Narrowing by the second category leaves its four votes.
  await screen.getByRole('combobox', { name: 'Select Specific Category' }).selectOption(String(second));
  await results.getByText(`${word} vote 12`, { exact: true }).waitFor();
  await expect.poll(() => results.getByRole('article').count()).toBe(4);
  expect(await results.getByText(`${word} vote 8`, { exact: true }).count()).toBe(0);
  expect(searches.at(-1)).toBe(`/api/v1/votes/search?search=${word}&page=1&category_id=${second}`);

  // People with the same text and category.
  await screen.getByRole('tab', { name: 'User' }).tap();
  const people = screen.getByRole('feed', { name: 'User results' });
  await people.getByText(`Zed ${word}`).waitFor();
  expect(searches.at(-1)).toBe(`/api/v1/search/users?search=${word}&page=1&category_id=${second}`);
  expect(await screen.getByRole('tab', { selected: true }).innerText()).toBe('User');

  // Swiping the pages over to the first tab searches surveys; none has the word.
  const searchesBefore = searches.length;
  await screen
    .locator('[role="tabpanel"]')
    .first()
    .evaluate((pageElement) => {
      pageElement.parentElement!.scrollTo({ left: 0, behavior: 'smooth' });
    });
  await expect.poll(() => screen.getByRole('tab', { selected: true }).innerText()).toBe('Survey');
  await screen.getByText('No Items Found').waitFor();
  expect(searches.slice(searchesBefore)).toEqual([
    `/api/v1/surveys/search?search=${word}&page=1&category_id=${second}`,
  ]);

  // The back arrow leads home, on the vote tab.
  await screen.getByRole('button', { name: 'Back' }).tap();
  await waitForRoute(page, '/HomeScreen');
  expect(await selectedTab(page)).toBe('Vote');
  expect(pageErrors).toEqual([]);
});

test('a failed search shows the error with "Try again", which searches again, as does the next change', async () => {
  const word = uniqueWord();
  const member = await registerNewMember();
  const [category] = await categoryIds(member.token);
  await publishVote(member.token, `${word} again`, category);
  phone = await openPhone();
  const { page, pageErrors } = phone;
  await openSignedIn(page, member.email, member.password);
  await button(page, 'Search').tap();
  await waitForRoute(page, '/SearchScreen');
  const screen = topRoute(page);

  await page.route('**/api/v1/votes/search**', (route) => route.fulfill({ status: 500, body: '{}' }));
  await screen.getByRole('searchbox', { name: 'Search' }).fill(word);
  await expect.poll(() => page.getByTestId('snackbar').innerText()).toContain('Internal Server Error');
  await screen.getByText('The list could not be loaded.').waitFor();
  expect(await screen.getByText('No Items Found').count()).toBe(0);
  expect(await screen.getByRole('searchbox', { name: 'Search' }).inputValue()).toBe(word);

  await page.unroute('**/api/v1/votes/search**');
  await screen.getByRole('button', { name: 'Try again' }).tap();
  const results = screen.getByRole('feed', { name: 'Vote results' });
  await results.getByText(`${word} again`).waitFor();

  await page.route('**/api/v1/votes/search**', (route) => route.fulfill({ status: 500, body: '{}' }));
  await screen.getByRole('searchbox', { name: 'Search' }).fill(`${word}a`);
  await screen.getByText('The list could not be loaded.').waitFor();
  await page.unroute('**/api/v1/votes/search**');
  await screen.getByRole('searchbox', { name: 'Search' }).fill(`${word} `);
  await results.getByText(`${word} again`).waitFor();
  expect(pageErrors).toEqual([]);
});
