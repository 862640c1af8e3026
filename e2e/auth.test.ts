/*
 * Walks the ways into the app: registration, sign-in, password reset, and starts without a
 * connection or with an inactive account. Each flow gets its own phone through one wrapper that
 * closes it afterwards. Two recorders run beside the flows, one for the screens the page inserts
 * and one for the service requests it sends, so a test can also assert what was skipped or not
 * asked. Where the screen alone proves too little, the tests read the phone's local storage or ask
 * the service directly.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { codeMailedAfter, mailCount, registerNewMember, uniqueMemberName } from './support/accounts';
import {
  button,
  chooseFile,
  field,
  routeNames,
  staysQuiet,
  takeSnackbar,
  topRoute,
  waitForRoute,
} from './support/controls';
import { openPhone, type Phone } from './support/phone';
import { fillAccountDetails } from './support/screens';
import { demoPassword, get, signInThroughService } from './support/session';
import { storedValue } from './support/stored_session';

/** Runs a flow on a fresh phone and closes it, whatever happens. */
async function onPhone(flow: (phone: Phone) => Promise<void>): Promise<void> {
  // Opened outside the try block: if opening fails there is no phone to close. A failure inside
  // the flow still reaches the test once the phone is closed.
  const phone = await openPhone();
  try {
    await flow(phone);
  } finally {
    await phone.close();
  }
}

/**
 * Runs inside the page, where the function arrives as source text, so it may use browser globals
 * and its own locals but nothing else from this module. A mutation observer is used because
 * polling could miss a screen that shows for a moment, such as the splash.
 */
function observeRoutes(): void {
  const seen: string[] = [];
  // Kept on window because separate evaluate calls share nothing but the page's globals. A reload
  // brings a new window, and the list is gone with the old one.
  (window as unknown as { routesSeen: string[] }).routesSeen = seen;
  const routesIn = (node: Node): HTMLElement[] => {
    // Text nodes are reported as added too, and they have no querySelectorAll.
    if (!(node instanceof HTMLElement)) return [];
    // The observer reports the root of an inserted subtree, not its descendants, so a route that
    // arrives inside a wrapper has to be searched for.
    const inner = [...node.querySelectorAll<HTMLElement>('.q-route')];
    return node.classList.contains('q-route') ? [node, ...inner] : inner;
  };
  new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of change.addedNodes)
        for (const route of routesIn(node)) seen.push(route.dataset.route ?? '');
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Takes the page now and returns a reader to call later; each call fetches the list as it stands
 * at that moment.
 */
const routesSeen = (page: Page) => () =>
  page.evaluate(() => (window as unknown as { routesSeen: string[] }).routesSeen);

/** Records every route the app shows from now on. */
async function watchRoutes(page: Page): Promise<() => Promise<string[]>> {
  // Acts on the document already loaded, so a screen that is showing now is not in the list;
  // recording starts with the next one inserted.
  await page.evaluate(observeRoutes);
  return routesSeen(page);
}

/** Records every route the app shows from the start of each later page load. */
async function watchRoutesFromLoad(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs before the page's own scripts on each later navigation, so even the first
  // route is caught. The current document is untouched: the caller has to reload before reading.
  await page.addInitScript(observeRoutes);
  return routesSeen(page);
}

/** The account requests the page sends, as "METHOD /path". */
function recordRequests(page: Page): string[] {
  // The caller holds this same array and it keeps growing, so a check on it covers the requests
  // sent up to that line. The listener must be attached before the first navigation to catch the
  // start-up requests.
  const sent: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/v1/')) sent.push(`${request.method()} ${url.pathname}`);
  });
  return sent;
}

async function enterEmail(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await waitForRoute(page, '/LoginScreen');
  await field(page, 'Email').fill(email);
  await button(page, 'Next').tap();
}

describe('a new member', () => {
  test('registers with the mailed code, gives account details and a picture, and restarts straight home', () =>
    onPhone(async ({ page, pageErrors }) => {
      const username = uniqueMemberName('r');
      const email = `${username}@e2e.test`;
      const sent = recordRequests(page);
      // Counted before the address is submitted, because submitting it sends the mail;
      // codeMailedAfter uses the count to tell the new mail from older ones.
      const mails = mailCount();
      await enterEmail(page, email);
      await waitForRoute(page, '/RegisterScreen');
      await topRoute(page).getByText('Verify Code Sent to').waitFor();
      await topRoute(page).getByText(email, { exact: true }).waitFor();
      const code = await codeMailedAfter(email, mails);

      // Blank fields are refused on the phone.
      await field(page, 'Verify Code').fill(code);
      // Three spaces, not an empty value: the check has to treat whitespace as blank. The valid
      // code is already filled in, and the request list shows that no registration left the phone.
      await field(page, 'Name').fill('   ');
      await button(page, 'Next').tap();
      expect(await takeSnackbar(page)).toBe('Error All fields must be complete.');
      expect(sent.filter((request) => request === 'POST /api/v1/register')).toEqual([]);

      // The name fields hold 15 characters at most.
      await field(page, 'Name').fill('');
      // Typed key by key so the limit acts as it does on a keyboard. The text has 16 characters (7
      // + 1 + 7 + 1), so the exclamation mark is the one dropped.
      await field(page, 'Name').pressSequentially('Sixteen letters!');
      expect(await field(page, 'Name').inputValue()).toBe('Sixteen letters');

      // A taken user name and a wrong code come back from the service; the form stays filled.
      await field(page, 'Username').fill('demo');
      await field(page, 'Password').fill('a new password');
      await button(page, 'Next').tap();
      expect(await takeSnackbar(page)).toBe('Error * [The username has already been taken.]');
      await field(page, 'Username').fill(username);
      // The wrong code must differ from the mailed one even if that happens to be 000000, in which
      // case 111111 is sent instead.
      await field(page, 'Verify Code').fill(code === '000000' ? '111111' : '000000');
      await button(page, 'Next').tap();
      expect(await takeSnackbar(page)).toBe('Error The verification code is wrong or has expired.');
      expect(await field(page, 'Password').inputValue()).toBe('a new password');

      await field(page, 'Verify Code').fill(code);
      await button(page, 'Next').tap();
      await waitForRoute(page, '/UsermetaScreen');
      expect(await storedValue(page, 'status')).toBe('incomplete');

      await fillAccountDetails(page, 'Female');
      // The letter is dropped between the digits, so 3, x, 1 leaves 31; the service is later asked
      // for the same number.
      await field(page, 'Age').pressSequentially('3x1');
      expect(await field(page, 'Age').inputValue()).toBe('31');
      await button(page, 'Select favorite categories').tap();
      const dialog = page.getByRole('dialog', { name: 'Select favorite categories (up to 5)' });
      for (const title of ['Sports', 'Health', 'Travel']) await dialog.getByLabel(title).tap();
      await dialog.getByRole('button', { name: 'OK' }).tap();
      await dialog.waitFor({ state: 'detached' });
      // Tapping a chosen category takes it off again. Of the three picked, Sports and Travel
      // remain, which is what the profile must hold at the end.
      await button(page, 'Health').tap();
      await button(page, 'Health').waitFor({ state: 'detached' });
      await button(page, 'Sports').waitFor();
      await button(page, 'Next').tap();
      await waitForRoute(page, '/ProfileImageScreen');

      // A picture, then one over the limit, which is refused and leaves the first one shown.
      const picture = topRoute(page).getByRole('img');
      expect(await picture.getAttribute('src')).toMatch(/assets\/images\/profile\.png$/);
      await chooseFile(page, button(page, 'Edit Image'));
      await topRoute(page).locator('img[src^="blob:"]').waitFor();
      const shown = await picture.getAttribute('src');
      // 5000 KB is 5000 × 1024 = 5,120,000 bytes, so this buffer is one byte over the limit. Its
      // zero bytes are no real image; the size alone has to refuse it.
      await chooseFile(page, button(page, 'Edit Image'), {
        name: 'huge.png',
        mimeType: 'image/png',
        buffer: Buffer.alloc(5_120_001),
      });
      expect(await takeSnackbar(page)).toBe(
        'Image Size Exceeded Please choose an image with size less than or equal to 5000 KB.',
      );
      // The blob address names one particular chosen file, so an unchanged src shows that the
      // refused file did not replace it.
      expect(await picture.getAttribute('src')).toBe(shown);

      await button(page, 'Save').tap();
      await waitForRoute(page, '/HomeScreen');
      const token = String(await storedValue(page, 'token'));
      // Read with the phone's own stored token, which also proves that the token works and belongs
      // to the new member.
      const me = (await get('/api/v1/me', token)).body as { data: Record<string, unknown> };
      expect(me.data).toMatchObject({ username, status: 'active', age: 31, gender: 'female' });
      expect(me.data.favorite_categories).toEqual([
        expect.objectContaining({ title: 'Sports' }),
        expect.objectContaining({ title: 'Travel' }),
      ]);
      expect(await storedValue(page, 'avatar')).toBe(me.data.avatar);
      expect(me.data.avatar).toEqual(expect.any(String));

      const seen = await watchRoutesFromLoad(page);
      await page.reload();
      await waitForRoute(page, '/HomeScreen');
      // The exact list matters: a login or account-details screen that flashed by between splash
      // and home would appear in it.
      expect(await seen()).toEqual(['/', '/HomeScreen']);
      expect(pageErrors).toEqual([]);
    }));
});

describe('a member signing in', () => {
  test('with a malformed address, an empty password and then the right one reaches home', () =>
    onPhone(async ({ page, pageErrors }) => {
      const sent = recordRequests(page);
      await enterEmail(page, 'demo.quorlane.test');
      expect(await takeSnackbar(page)).toBe('Error Email is not valid.');
      // Shows that the address was refused on the phone; the snackbar text alone would not tell
      // that from an answer of the service.
      expect(sent).not.toContain('POST /api/v1/check-email');

      await field(page, 'Email').fill('demo@quorlane.test');
      await button(page, 'Next').tap();
      await waitForRoute(page, '/PasswordScreen');
      await button(page, 'Next').tap();
      expect(await takeSnackbar(page)).toBe('Error Password is empty.');
      expect(sent).not.toContain('POST /api/v1/login');

      await field(page, 'Password').fill(demoPassword());
      await button(page, 'Next').tap();
      await waitForRoute(page, '/HomeScreen');
      expect(await storedValue(page, 'username')).toBe('demo');
      // One route left in the document means the login and password screens were removed, not
      // merely covered by home.
      expect(await page.locator('.q-route').count()).toBe(1);
      expect(pageErrors).toEqual([]);
    }));

  test('with a wrong password sees the service message, then resets the password with its code', async () => {
    const member = await registerNewMember();
    await onPhone(async ({ page, pageErrors }) => {
      await enterEmail(page, member.email);
      await waitForRoute(page, '/PasswordScreen');
      await field(page, 'Password').fill('not the password');
      await button(page, 'Next').tap();
      expect(await takeSnackbar(page)).toBe('Error The email or password is incorrect.');
      expect(await field(page, 'Password').inputValue()).toBe('not the password');

      // Counted anew before the tap that sends the reset code, so an earlier mail to this member,
      // such as the registration code, is not taken for it.
      const mails = mailCount();
      await button(page, 'Forgot Password?').tap();
      await waitForRoute(page, '/ResetPasswordScreen');
      await topRoute(page).getByText(member.email, { exact: true }).waitFor();
      const code = await codeMailedAfter(member.email, mails);

      await field(page, 'Verify Code').fill(code === '000000' ? '111111' : '000000');
      await field(page, 'Password').fill('my new password');
      await button(page, 'Reset Password').tap();
      expect(await takeSnackbar(page)).toBe('Error The verification code is wrong or has expired.');
      expect(await field(page, 'Password').inputValue()).toBe('my new password');

      await field(page, 'Verify Code').fill(code);
      await button(page, 'Reset Password').tap();
      await waitForRoute(page, '/HomeScreen');
      expect(pageErrors).toEqual([]);
    });
    // Signs in apart from the phone: reaching home shows that the reset was accepted, this shows
    // that the new password is the one stored.
    await expect(signInThroughService(member.email, 'my new password')).resolves.toMatchObject({
      userId: member.userId,
    });
  });
});

describe('starting the app', () => {
  test('offline shows "No internet connection" until a try finds the service again', () =>
    onPhone(async ({ page, context, pageErrors }) => {
      const sent = recordRequests(page);
      const cutOff = /\/api\/v1\//;
      // Cuts off the service but not the page, whose own files still have to load for the app to
      // start. The whole context goes offline further down, once the screen is showing.
      await page.route(cutOff, (route) => route.abort('internetdisconnected'));
      await page.goto('/');
      await waitForRoute(page, '/NoInternetScreen');
      await topRoute(page).getByText('No internet connection').waitFor();
      await context.setOffline(true);

      await button(page, 'Try again').tap();
      // The retry may take a moment to fail, so the screens are watched for a while instead of
      // being checked once.
      await staysQuiet(300, 'Another screen showed while offline', async () =>
        (await routeNames(page)).some((route) => route !== '/NoInternetScreen'),
      );
      await button(page, 'Try again').waitFor();
      expect(await routeNames(page)).toEqual(['/NoInternetScreen']);

      // Both cuts have to be lifted before the tap, since either one alone would make the retry
      // fail. Recording starts just before it too, so the list holds this try's splash and login
      // and nothing older.
      await context.setOffline(false);
      await page.unroute(cutOff);
      const seen = await watchRoutes(page);
      await button(page, 'Try again').tap();
      await waitForRoute(page, '/LoginScreen');
      expect(await seen()).toEqual(['/', '/LoginScreen']);
      // While the service could not be reached, the app asked it nothing but the connectivity probe.
      expect(new Set(sent)).toEqual(new Set(['HEAD /api/v1/']));
      expect(pageErrors).toEqual([]);
    }));

  test('an inactive account is told so at sign-in, and a stored inactive session is erased at the splash', async () => {
    const member = await registerNewMember();
    await onPhone(async ({ page, pageErrors }) => {
      await enterEmail(page, 'inactive@quorlane.test');
      await waitForRoute(page, '/PasswordScreen');
      await field(page, 'Password').fill(demoPassword());
      await button(page, 'Next').tap();
      expect(await takeSnackbar(page)).toMatch(
        /^Error Your Account is InActive\. Contact us through \S+@\S+$/,
      );
      await waitForRoute(page, '/PasswordScreen');
      // The refused sign-in still leaves the status on the phone, although the password screen
      // stays.
      expect(await storedValue(page, 'status')).toBe('inactive');

      // A session stored while the account was still usable, now marked inactive.
      await page.evaluate(
        ({ token, userId }) => {
          // Storage is cleared first so nothing of the refused sign-in is left. The values are
          // written as JSON, so the status is stored with its quotation marks. The token belongs
          // to a freshly registered member; the stored status is what says inactive.
          localStorage.clear();
          localStorage.setItem('token', JSON.stringify(token));
          localStorage.setItem('userId', JSON.stringify(userId));
          localStorage.setItem('status', JSON.stringify('inactive'));
        },
        { token: member.token, userId: member.userId },
      );
      await page.reload();
      await waitForRoute(page, '/LoginScreen');
      expect(await page.evaluate(() => localStorage.length)).toBe(0);
      expect(pageErrors).toEqual([]);
    });
  });
});
