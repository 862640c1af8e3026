/*
 * Drives the app in a browser with known secrets in play and then looks for them in the traces of
 * the run, checks the content policy of the served page by planting markup in it, and taps
 * advertisement links of many schemes. Each test opens its own phone into the shared `phone`
 * variable, and the hook after the test closes it. Listeners and counters are set up before the
 * step they observe, since a message, popup or mail that came earlier would go uncounted. A check
 * that expects nothing is paired with one that shows there was something to look at.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, inject, test } from 'vitest';
import { codeMailedAfter, mailCount, registerNewMember, uniqueMemberName } from './support/accounts';
import { button, feed, field, openMenuEntry, staysQuiet, waitForRoute } from './support/controls';
import { checkForLeaks, type Secret, type Seen, serviceLogLines } from './support/leak_watch';
import { baseUrl, openPhone, type Phone } from './support/phone';
import { fillAccountDetails, homeSettled } from './support/screens';
import { openSignedIn } from './support/session';
import { storedValue } from './support/stored_session';

// What a member types and is given to stay signed in (password, mailed code, token) goes to the service
// in request bodies and one header only: never into an address, a console line, the clipboard or the
// service's log. The served app only runs its own scripts. (Every browser test of the run is checked the
// same way when the run ends; this file walks the account flows that handle the secrets.)

let phone: Phone | undefined;
// The optional call covers a test that failed before `openPhone` returned. Resetting the variable
// keeps the next run of the hook from closing the same phone twice.
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

describe('secrets', () => {
  test('registering, signing out and in, and sharing leave no token, password or code where they do not belong', async () => {
    phone = await openPhone({ permissions: ['clipboard-read', 'clipboard-write'] });
    const { page, consoleLines, requestUrls, clipboardTexts, pageErrors } = phone;
    const username = uniqueMemberName('l');
    const email = `${username}@e2e.test`;
    const password = `Secret pass ${username}`;
    // Grows along the flow: a password, code or token is pushed as soon as it is known. One that
    // is used but not pushed here would not be searched for at the end.
    const secrets: Secret[] = [{ kind: 'password', value: password }];

    // Registration with the mailed code.
    await page.goto('/');
    await waitForRoute(page, '/LoginScreen');
    // Counted before the email is sent off, so that `codeMailedAfter` can tell the code of this
    // registration from earlier mail.
    const mails = mailCount();
    await field(page, 'Email').fill(email);
    await button(page, 'Next').tap();
    await waitForRoute(page, '/RegisterScreen');
    const code = await codeMailedAfter(email, mails);
    secrets.push({ kind: 'code', value: code });
    await field(page, 'Verify Code').fill(code);
    await field(page, 'Name').fill('Leak Watcher');
    await field(page, 'Username').fill(username);
    await field(page, 'Password').fill(password);
    await button(page, 'Next').tap();
    await waitForRoute(page, '/UsermetaScreen');
    // Read once the UsermetaScreen is up, when the registration has been accepted. `String()` is
    // there because the stored value has no string type of its own.
    secrets.push({ kind: 'token', value: String(await storedValue(page, 'token')) });
    await fillAccountDetails(page, 'Female', '29');
    await button(page, 'Next').tap();
    await waitForRoute(page, '/ProfileImageScreen');
    await button(page, 'Save').tap();
    await waitForRoute(page, '/HomeScreen');

    // A share link on the clipboard.
    const card = feed(page, 'Votes').getByRole('article').first();
    await card.getByRole('button', { name: 'Share' }).tap();
    // The status message appears some time after the tap, hence the poll. Waiting for it also
    // means the copy is done before the flow moves on and signs out.
    await expect.poll(() => page.getByRole('status').innerText()).toBe('Link is Copied!');

    // Signing out, then in again with the password, then a reset with a new code.
    await openMenuEntry(page, 'Logout');
    await page.getByRole('dialog', { name: 'Confirm Logout' }).getByRole('button', { name: 'Logout' }).tap();
    await waitForRoute(page, '/LoginScreen');
    await field(page, 'Email').fill(email);
    await button(page, 'Next').tap();
    await waitForRoute(page, '/PasswordScreen');
    await field(page, 'Password').fill(password);
    await button(page, 'Next').tap();
    await waitForRoute(page, '/HomeScreen');
    secrets.push({ kind: 'token', value: String(await storedValue(page, 'token')) });

    // Counted anew, because the registration code went to the same address: with the old count,
    // that first code could be taken for the reset code.
    const resetMails = mailCount();
    // Drops the stored session without going through the Logout entry, so the load that follows
    // starts at the LoginScreen again.
    await page.evaluate(() => localStorage.clear());
    await page.goto('/');
    await waitForRoute(page, '/LoginScreen');
    await field(page, 'Email').fill(email);
    await button(page, 'Next').tap();
    await waitForRoute(page, '/PasswordScreen');
    await button(page, 'Forgot Password?').tap();
    await waitForRoute(page, '/ResetPasswordScreen');
    const resetCode = await codeMailedAfter(email, resetMails);
    const newPassword = `${password} renewed`;
    // The new password begins with the old one, so a text that holds the new one holds both.
    secrets.push({ kind: 'code', value: resetCode }, { kind: 'password', value: newPassword });
    await field(page, 'Verify Code').fill(resetCode);
    await field(page, 'Password').fill(newPassword);
    await button(page, 'Reset Password').tap();
    await waitForRoute(page, '/HomeScreen');
    secrets.push({ kind: 'token', value: String(await storedValue(page, 'token')) });
    // The home screen's requests and console lines are all in before they are looked through.
    await homeSettled(page);

    // Registration, password sign-in and reset must each have stored a token of its own. A
    // repeated value would mean that a read came too early and got the previous token, leaving the
    // newest one out of the search.
    expect(
      new Set(secrets.filter((secret) => secret.kind === 'token').map((secret) => secret.value)).size,
    ).toBe(3);
    // Exactly one text may have been copied. The pattern ends right after the word characters
    // behind `/v/`, so an address with anything appended, such as `/v/abc?token=1`, fails.
    expect(clipboardTexts).toEqual([expect.stringMatching(new RegExp(`^${baseUrl()}/v/\\w+$`))]);
    const seen: Seen[] = [
      ...requestUrls.map((text) => ({ where: 'url' as const, text })),
      ...consoleLines.map((text) => ({ where: 'console' as const, text })),
      ...clipboardTexts.map((text) => ({ where: 'clipboard' as const, text })),
      ...serviceLogLines(readFileSync(join(inject('dataDir'), 'service.log'), 'utf8')).map((text) => ({
        where: 'service log' as const,
        text,
      })),
    ];
    // The flow did reach the service and its log: the check below looks at real material.
    expect(requestUrls.some((url) => url.endsWith('/api/v1/register'))).toBe(true);
    // Narrowed to the log entries first, because the login address also stands among the request
    // addresses in `seen` and would satisfy the check on its own.
    expect(
      seen
        .filter((entry) => entry.where === 'service log')
        .some((entry) => entry.text.includes('/api/v1/login')),
    ).toBe(true);
    expect(checkForLeaks(secrets, seen).leaks).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});

describe('the served app', () => {
  test('carries a strict content policy and nosniff, and an injected inline script or base does not take', async () => {
    phone = await openPhone();
    const { page, pageErrors } = phone;
    // Filled by the console listener, which is attached before the page is opened so that refusals
    // during loading count too. The list is used twice: it must be empty after the load and must
    // have grown once markup is planted.
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    const answer = await page.goto('/');
    const headers = answer?.headers() ?? {};
    const policy = headers['content-security-policy'] ?? '';
    // Splits the header into directive names and values: `script-src 'self' 'sha256-x'` becomes
    // the key `script-src` with the two quoted values. A closing semicolon only adds an entry with
    // an empty name, which no check reads.
    const directives = new Map(
      policy
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .map(([name = '', ...values]) => [name, values] as const),
    );
    // Beside its own files, exactly the page's inline scripts, each by its hash, and nothing else inline.
    const inlineScripts = await page.evaluate(() =>
      [...document.querySelectorAll('script:not([src])')].map((script) => script.textContent ?? ''),
    );
    // With no inline script on the page, the comparison of hashes below would have nothing to
    // compare.
    expect(inlineScripts.length).toBeGreaterThan(0);
    // Order counts in this comparison, so the policy has to list the hashes in document order. A
    // hash covers the exact text of a script, white space included, and an additional source such
    // as `'unsafe-inline'` makes the arrays differ.
    expect(directives.get('script-src')).toEqual([
      "'self'",
      ...inlineScripts.map((body) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`),
    ]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('base-uri')).toEqual(["'none'"]);
    expect(directives.get('default-src')).toEqual(["'self'"]);
    expect(headers['x-content-type-options']).toBe('nosniff');
    await waitForRoute(page, '/LoginScreen');
    // The page's own scripts, the inline one included, all ran.
    expect(violations).toEqual([]);

    // The app's own script comes with the same headers and the right type.
    const script = await page.evaluate(
      () => document.querySelector<HTMLScriptElement>('script[src]')?.src ?? '',
    );
    // The `src` property gives the absolute address, which `fetch` needs outside a page. If no
    // script element was found, the empty string makes this call fail.
    const served = await fetch(script);
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('content-type')).toMatch(/javascript/);

    // Plants three kinds of markup: an inline script, an event handler attribute and a `base`
    // element. The picture's data is no image, so its error event fires and would run the handler
    // if the policy let it. The nodes are kept on `window` for removal later.
    await page.evaluate(() => {
      const inline = document.createElement('script');
      inline.textContent = 'window.inlineRan = true';
      document.head.append(inline);
      const handler = document.createElement('img');
      handler.setAttribute('onerror', 'window.handlerRan = true');
      handler.src = 'data:,not-a-picture';
      document.body.append(handler);
      const base = document.createElement('base');
      base.href = 'http://attacker.test/';
      document.head.append(base);
      (window as unknown as { planted: Element[] }).planted = [inline, handler, base];
    });
    // Comparing with `true` turns a flag that was never set into false. An accepted `base` element
    // would show in `document.baseURI`.
    const took = () =>
      page.evaluate(() => {
        const flags = window as unknown as Record<string, unknown>;
        return {
          inline: flags.inlineRan === true,
          handler: flags.handlerRan === true,
          baseChanged: document.baseURI.startsWith('http://attacker.test'),
        };
      });
    // The picture's error event arrives later than the planting, so one immediate look could miss
    // the handler. The condition turns true as soon as one of the three has taken effect.
    await staysQuiet(300, 'The planted markup took', async () => Object.values(await took()).some(Boolean));
    const ran = await took();
    // Runs after the result is stored in `ran`, since removing an accepted `base` would also
    // restore the address of the document and hide that it had worked.
    await page.evaluate(() => {
      for (const node of (window as unknown as { planted: Element[] }).planted) node.remove();
    });
    expect(ran).toEqual({ inline: false, handler: false, baseChanged: false });
    // Console messages reach the test with a delay, so the count is polled. Two is a lower bound:
    // three nodes were planted, but one message for each is not demanded.
    await expect.poll(() => violations.length).toBeGreaterThanOrEqual(2);
    expect(pageErrors).toEqual([]);
  });
});

describe('advertisement links', () => {
  // Feeds the advertisements, the taps and the expected outcomes, tied together by position. The
  // capital letters and leading spaces matter: URL parsing lowers the scheme and strips the
  // spaces, so a plain comparison with `javascript:` would let those entries through.
  const LINKS: [address: string, opens: boolean][] = [
    ['https://example.com/shop?from=quorlane', true],
    ['http://example.org/plain', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(document.domain)', false],
    ['  javascript:alert(2)', false],
    ['data:text/html,<script>alert(3)</script>', false],
    ['data:text/html;base64,PHNjcmlwdD5hbGVydCg0KTwvc2NyaXB0Pg==', false],
    ['vbscript:msgbox(5)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['not an address at all', false],
  ];

  test('only http and https addresses open, in a new window without access to the app', async () => {
    phone = await openPhone();
    const { page, context, pageErrors } = phone;
    const dialogs: string[] = [];
    // An `alert` from a link that ran would show up here. With a listener attached, the dialog has
    // to be dismissed by hand, or the page would hang on it.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    // The advertisers' sites are not reachable from here; a stand-in page answers for them.
    await context.route(/^https?:\/\/example\.(com|org)\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Advertiser</title><p>Welcome</p>' }),
    );
    // The link at index 1 becomes id 702 - 1 = 701 with the title "Advertisement 2"; the loop
    // below finds its button by that title.
    const ads = LINKS.map(([link], index) => ({
      id: 700 + index,
      title: `Advertisement ${index + 1}`,
      link,
      image: null,
    }));
    // Only the path is compared, so a page number in the query does not matter. The answer
    // announces a single page.
    await page.route(
      (url) => url.pathname === '/api/v1/advertisements',
      (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ data: ads, meta: { last_page: 1 } }),
        }),
    );
    const member = await registerNewMember();
    await openSignedIn(page, member.email, member.password);
    await button(page, 'Ad').tap();
    await waitForRoute(page, '/AdvertisementScreen');

    const outcomes: { link: string; opened: string | null; opener: unknown }[] = [];
    for (const [index, [link, opens]] of LINKS.entries()) {
      const ad = button(page, `Advertisement ${index + 1}`);
      await ad.scrollIntoViewIfNeeded();
      const pagesBefore = context.pages().length;
      // The wait for the new window starts before the tap, because a window that opens quickly
      // would otherwise be missed. A link that must not open has no event to wait for; it is
      // watched for a while against the page count taken just before.
      const popup = opens ? context.waitForEvent('page') : null;
      await ad.tap();
      if (!popup)
        await staysQuiet(1500, `A window opened for ${link}`, () => context.pages().length > pagesBefore);
      const opened = await popup;
      let opener: unknown = null;
      if (opened) {
        await opened.waitForLoadState();
        // A null `opener` shows that the advertiser's page has no handle on the app's window.
        // Refused links record null as well, so the expected list holds null throughout.
        opener = await opened.evaluate(() => window.opener);
        outcomes.push({ link, opened: opened.url(), opener });
        // Closed before the next round, so that the page count taken there starts from the app's
        // own window again.
        await opened.close();
      } else {
        outcomes.push({ link, opened: null, opener });
      }
      // Catches a link that led the app's own window away instead of opening a new one.
      await waitForRoute(page, '/AdvertisementScreen');
    }
    // The expected address goes through `URL` because the browser reports a normalised one. Both
    // http(s) entries are already in that form and come out unchanged.
    expect(outcomes).toEqual(
      LINKS.map(([link, opens]) => ({ link, opened: opens ? new URL(link).href : null, opener: null })),
    );
    expect(dialogs).toEqual([]);
    expect(new URL(page.url()).origin).toBe(baseUrl());
    expect(pageErrors).toEqual([]);
  });
});
