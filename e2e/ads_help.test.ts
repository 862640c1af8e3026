/*
 * Plays through the advertisement and help screens as a newly registered member, starting from
 * home. The sign-in helper leaves the phone in a variable that the cleanup hook shares, so it is
 * closed even when an assertion throws. The steps wait for a named route first and then look
 * inside the topmost screen, and each test ends by requiring that the page raised no errors.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { registerNewMember } from './support/accounts';
import { button, openMenuEntry, staysQuiet, topRoute, waitForRoute } from './support/controls';
import { openPhone, type Phone } from './support/phone';
import { openSignedIn } from './support/session';

let phone: Phone | undefined;
// The optional call covers a test that failed before a phone was opened; clearing the variable
// keeps a later run of the hook from closing the same phone twice.
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/**
 * The phone is stored before the member is registered, so a failed registration or sign-in still
 * leaves it for the hook to close.
 */
async function openHomeAsNewMember(): Promise<Phone> {
  phone = await openPhone();
  const member = await registerNewMember();
  await openSignedIn(phone.page, member.email, member.password);
  return phone;
}

describe('advertisements', () => {
  test('an advertisement opens its link in a new window; one without a link ignores taps', async () => {
    const { page, context, pageErrors } = await openHomeAsNewMember();
    // The advertisers' sites are not reachable from here; a stand-in page answers for them.
    await context.route(/^https?:\/\/example\.(com|org|net)\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Advertiser</title><p>Welcome</p>' }),
    );

    await button(page, 'Ad').tap();
    await waitForRoute(page, '/AdvertisementScreen');
    const screen = topRoute(page);
    await expect.poll(() => screen.getByRole('heading', { name: 'Advertisement' }).isVisible()).toBe(true);

    const opened = context.waitForEvent('page');
    await screen.getByRole('button', { name: 'Green Grocer Weekly Box' }).tap();
    const advertiser = await opened;
    await advertiser.waitForLoadState();
    expect(advertiser.url()).toBe('https://example.com/green-grocer');
    // The new window cannot reach back into the app.
    expect(await advertiser.evaluate(() => window.opener)).toBeNull();
    expect(await advertiser.evaluate(() => document.referrer)).toBe('');
    await advertiser.close();

    const withoutLink = screen.getByRole('article').filter({ hasText: 'Book Fair This Weekend' });
    await withoutLink.scrollIntoViewIfNeeded();
    expect(await withoutLink.getByRole('button').count()).toBe(0);
    // Counted after the advertiser's window has closed, so an equal count later means the tap
    // opened nothing.
    const pagesBefore = context.pages().length;
    await withoutLink.tap();
    await staysQuiet(800, 'A window opened', () => context.pages().length !== pagesBefore);
    expect(context.pages().length).toBe(pagesBefore);
    await waitForRoute(page, '/AdvertisementScreen');

    expect(pageErrors).toEqual([]);
  });

  test('scrolling to the end loads the next page; the back arrow returns home', async () => {
    const { page, pageErrors } = await openHomeAsNewMember();
    await button(page, 'Ad').tap();
    await waitForRoute(page, '/AdvertisementScreen');
    const screen = topRoute(page);
    const list = screen.getByRole('feed', { name: 'Advertisements' });
    await screen.getByText('Green Grocer Weekly Box').waitFor();
    const last = screen.getByText('Farmers Market Sundays');
    expect(await last.count()).toBe(0);
    // Scroll until the second page has come in (rows are measured as they appear).
    await expect
      .poll(
        async () => {
          // Scrolling is repeated with every poll because scrollHeight grows as rows come in: the
          // end reached in one round may lie short of the end in the next.
          await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
          return last.count();
        },
        { timeout: 10_000 },
      )
      .toBe(1);

    await screen.getByRole('button', { name: 'Back' }).tap();
    await waitForRoute(page, '/HomeScreen');
    expect(pageErrors).toEqual([]);
  });
});

describe('help', () => {
  test('shows the help text to its last line, and its back arrow returns home', async () => {
    const { page, pageErrors } = await openHomeAsNewMember();
    await openMenuEntry(page, 'Help', '/HelpScreen');
    const screen = topRoute(page);

    await expect.poll(() => screen.getByRole('heading', { name: 'Help' }).isVisible()).toBe(true);
    for (const heading of ['Campaign', 'Voting', 'Polling']) {
      expect(await screen.getByRole('heading', { name: heading }).count()).toBe(1);
    }
    expect(await screen.getByText(/^Quorlane is a software to express your own opinion/).isVisible()).toBe(
      true,
    );
    const closing = screen.getByText(
      "Now it's your turn to announce your ideas, beliefs, needs, goals and thoughts.",
    );
    // Visible here means drawn with a size, not inside the window, so this holds even while the
    // line lies below the screen; its position is checked separately.
    expect(await closing.isVisible()).toBe(true);
    // On a phone the page is longer than the screen; it scrolls down to the closing line.
    expect(
      await closing.evaluate((element) => element.getBoundingClientRect().top > window.innerHeight),
    ).toBe(true);
    await closing.scrollIntoViewIfNeeded();
    expect(
      await closing.evaluate((element) => {
        // Both edges must lie inside the window: in one 800 px high, a box from 770 to 790 passes
        // and one from 790 to 810 does not.
        const box = element.getBoundingClientRect();
        return box.top >= 0 && box.bottom <= window.innerHeight;
      }),
    ).toBe(true);

    await screen.getByRole('button', { name: 'Back' }).tap();
    await waitForRoute(page, '/HomeScreen');
    expect(pageErrors).toEqual([]);
  });
});
