import type { Locator, Page } from 'playwright-core';
import { button, field, openMenuEntry, topRoute, waitForRoute } from './controls';
import { post, type Session, sessionOf, writeSignInStore } from './session';

/** The store a sign-in writes, for the session the service answers `email` and `password` with. */
export async function storeSignIn(page: Page, email: string, password: string): Promise<Session> {
  const answer = await post('/api/v1/login', { email, password });
  const data = (answer.body as { data?: Record<string, unknown> } | null)?.data;
  if (answer.status !== 200 || !data) throw new Error(`Sign-in of ${email} failed with ${answer.status}`);
  await writeSignInStore(page, data);
  return sessionOf(data, email, password);
}

/**
 * Waits until the home screen has rendered its three feeds and their first loads have been answered: the
 * two feeds not shown render when the phone is first idle, and a test that wants a quiet screen waits
 * for their requests too.
 */
export async function homeSettled(page: Page): Promise<void> {
  const home = page.locator('.q-route:not([hidden])[data-route="/HomeScreen"]');
  for (const name of ['Surveys', 'Votes', 'Campaigns']) {
    await home
      .locator(`[role="feed"][aria-label="${name}"][aria-busy="false"]`)
      .waitFor({ state: 'attached', timeout: 15_000 });
  }
  await page.waitForLoadState('networkidle');
}

/** Opens the app signed in as `email` and waits for the screen the splash leads to (`route`). */
export async function openSignedInAt(
  page: Page,
  email: string,
  password: string,
  route: string,
): Promise<Session> {
  const session = await storeSignIn(page, email, password);
  await page.goto('/');
  await waitForRoute(page, route);
  return session;
}

/** The app started afresh with nothing stored: the login screen. */
export async function openSignedOut(page: Page): Promise<void> {
  if (!page.url().startsWith('http')) await page.goto('/');
  await page.evaluate(() => localStorage.clear());
  await page.goto('/');
  await waitForRoute(page, '/LoginScreen');
}

/** Opens the member's own profile from the home screen and returns the screen. */
export async function openOwnProfile(page: Page): Promise<Locator> {
  await button(page, 'My profile').tap();
  await waitForRoute(page, '/ProfileScreen');
  return topRoute(page);
}

/**
 * Fills in the account details screen: expertise Technology, country Germany, the gender and the age
 * given (the age is left to the caller when it gives none). The details are sent with "Next".
 */
export async function fillAccountDetails(page: Page, gender: 'Female' | 'Male', age?: string): Promise<void> {
  await field(page, 'Expertise').fill('tech');
  await page.getByRole('option', { name: 'Technology' }).tap();
  await field(page, 'Country').fill('GE');
  await page.getByRole('option', { name: 'Germany' }).tap();
  await topRoute(page).getByRole('combobox', { name: 'Gender' }).tap();
  await page.getByRole('option', { name: gender, exact: true }).tap();
  if (age !== undefined) await field(page, 'Age').fill(age);
}

/** From the home screen, opens the chat with the contact named `name` through the drawer's contacts. */
export async function openChatFromHome(page: Page, name: string): Promise<void> {
  await openMenuEntry(page, 'Chats And Contact Us', '/ContactScreen');
  await button(page, new RegExp(name)).tap();
  await waitForRoute(page, '/ChatScreen');
}
