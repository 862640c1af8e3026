import type { Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { registerNewMember } from './support/accounts';
import { button, topRoute, waitForRoute } from './support/controls';
import { hubForm, openHubFromHome } from './support/hub_form';
import { openPhone, type Phone } from './support/phone';
import { openSignedIn, type Session } from './support/session';

// What a member meets between screens and taps: lists that failed once, menus after a failed check,
// dialogs under a second tap, the back button after a reload, the badge of another member, the frame,
// the direction of typed text, pictures that do not load.

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/** A phone signed in as a new member on the home screen. */
async function memberAtHome(
  prepare?: (page: Page) => Promise<void>,
): Promise<{ page: Page; member: Session }> {
  phone = await openPhone();
  const member = await registerNewMember();
  await prepare?.(phone.page);
  await openSignedIn(phone.page, member.email, member.password);
  return { page: phone.page, member };
}

describe('the reference lists after a failed load', () => {
  test('are asked for again by the next hub, whose Category then offers them', async () => {
    let asked = 0;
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
    await expect.poll(() => asked).toBeGreaterThan(0);
    const category = hubForm(page, 'Vote').getByRole('combobox', { name: 'Category' });
    await category.tap();
    await page.getByText('No Items Found').waitFor();
    expect(await page.getByRole('listbox').getByRole('option').count()).toBe(0);
    await page.keyboard.press('Escape');
    failing = false;
    const before = asked;

    // The hub's back arrow opens a home screen above it, whose "Create" opens another hub.
    await button(page, 'Back').tap();
    await waitForRoute(page, '/PlainHomeScreen');
    await button(page, 'Create').tap();
    await waitForRoute(page, '/CreationScreen');
    await expect.poll(() => asked).toBe(before + 1);
    await hubForm(page, 'Vote').getByRole('combobox', { name: 'Category' }).tap();
    await page.getByRole('listbox').getByRole('option').first().waitFor({ timeout: 5000 });
    expect(await topRoute(page).getAttribute('data-route')).toBe('/CreationScreen');
    expect(phone?.pageErrors).toEqual([]);
  });
});
