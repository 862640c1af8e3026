/*
 * Puts wrong-shaped answers in the way of a person getting into the app: email check, login,
 * password reset, registration, and then a new member's details and first picture. A case names
 * the request, the bad body, the steps that bring the page to the point of sending, the action
 * that sends, and the steps that must still succeed afterwards. The cases of a group share one
 * page. In the first group they start again from the signed-out screen, so they stand apart; in
 * the second they form a chain, where each later case works on the screen and the member its
 * predecessor leaves behind.
 */
import { randomBytes } from 'node:crypto';
import { codeMailedAfter, mailCount, registerNewMember, uniqueMemberName } from '../support/accounts';
import { button, chooseFile, field, topRoute, waitForRoute } from '../support/controls';
import { endpoint } from '../support/faults';
import { ENVELOPE_WRONG, testMalformedAnswers } from '../support/malformed_runner';
import { fillAccountDetails, openSignedOut, storeSignIn } from '../support/screens';
import type { Session } from '../support/session';

// Signing in, registering and resetting a password; then the account details and the first profile
// picture of a new member.

testMalformedAnswers([
  {
    name: 'signing in, registering and resetting a password',
    async cases({ page }) {
      // A member gets at most five codes in 15 minutes, registration included: the code requests of
      // each round go to members of their own.
      const signer = await registerNewMember();
      // Assigned in `before` and read by the later steps of the same case, so that the mail looked
      // for belongs to the member registered for that run.
      let forgetter: Session;
      let resetter: Session;
      // Needs the email of a registered member: an unknown one leads to /RegisterScreen instead.
      // The final wait matters because callers go straight on to controls of the password screen.
      const atPassword = async (email: string) => {
        await openSignedOut(page);
        await field(page, 'Email').fill(email);
        await button(page, 'Next').tap();
        await waitForRoute(page, '/PasswordScreen');
      };
      return [
        {
          target: endpoint('POST', '/api/v1/check-email'),
          wrongShape: '{"data": {"command": "dance"}}',
          before: async () => {
            await openSignedOut(page);
            await field(page, 'Email').fill(signer.email);
          },
          send: () => button(page, 'Next').tap(),
          // Next is tapped without typing the email again, so the case also fails if the bad
          // answer cleared the field.
          goOn: async () => {
            await button(page, 'Next').tap();
            await waitForRoute(page, '/PasswordScreen');
          },
        },
        {
          target: endpoint('POST', '/api/v1/login'),
          wrongShape: '{"data": {"user_id": 7, "status": "active"}}',
          // The login case asks for no mailed code, so it can reuse `signer` without using up the
          // code allowance.
          before: async () => {
            await atPassword(signer.email);
            await field(page, 'Password').fill(signer.password);
          },
          send: () => button(page, 'Next').tap(),
          goOn: async () => {
            await button(page, 'Next').tap();
            await waitForRoute(page, '/HomeScreen');
          },
        },
        {
          target: endpoint('POST', '/api/v1/verify-code'),
          wrongShape: ENVELOPE_WRONG,
          // Opening the reset screen is what requests a code here, so a member shared between runs
          // would reach the limit of five.
          before: async () => {
            forgetter = await registerNewMember();
            await atPassword(forgetter.email);
          },
          // The reset screen is expected to open even though the code request gets a malformed
          // answer.
          send: async () => {
            await button(page, 'Forgot Password?').tap();
            await waitForRoute(page, '/ResetPasswordScreen');
          },
          goOn: async () => {
            // Read before the second request, so that a code mailed earlier cannot pass for the
            // one this request must produce.
            const mails = mailCount();
            await page.goBack();
            await waitForRoute(page, '/PasswordScreen');
            await button(page, 'Forgot Password?').tap();
            await waitForRoute(page, '/ResetPasswordScreen');
            await codeMailedAfter(forgetter.email, mails);
          },
        },
        {
          target: endpoint('POST', '/api/v1/reset-password'),
          wrongShape: '{"data": {"user_id": 7}}',
          // This case needs a real code: the code request goes through normally and only the reset
          // itself is answered wrongly. The mail count is taken before the tap that triggers the
          // mail.
          before: async () => {
            resetter = await registerNewMember();
            await atPassword(resetter.email);
            const mails = mailCount();
            await button(page, 'Forgot Password?').tap();
            await waitForRoute(page, '/ResetPasswordScreen');
            await field(page, 'Verify Code').fill(await codeMailedAfter(resetter.email, mails));
            // Four random bytes become eight hex digits, giving a password such as "new pw
            // 1a2b3c4d", spaces included.
            await field(page, 'Password').fill(`new pw ${randomBytes(4).toString('hex')}`);
          },
          send: () => button(page, 'Reset Password').tap(),
          // Sends the same code and password again, so the form must have kept both and the first
          // attempt must not have used up the code. Success leads straight to the home screen,
          // with no separate login.
          goOn: async () => {
            await button(page, 'Reset Password').tap();
            await waitForRoute(page, '/HomeScreen');
          },
        },
        {
          target: endpoint('POST', '/api/v1/register'),
          wrongShape: '{"data": {"user_id": 7, "status": "incomplete"}}',
          // The address has to be new on each run, because a registered one would lead to
          // /PasswordScreen. Tapping Next with an unknown address also mails the code, hence the
          // count before that tap.
          before: async () => {
            const username = uniqueMemberName('f');
            const email = `${username}@e2e.test`;
            await openSignedOut(page);
            const mails = mailCount();
            await field(page, 'Email').fill(email);
            await button(page, 'Next').tap();
            await waitForRoute(page, '/RegisterScreen');
            await field(page, 'Verify Code').fill(await codeMailedAfter(email, mails));
            await field(page, 'Name').fill('Fault Tester');
            await field(page, 'Username').fill(username);
            await field(page, 'Password').fill(`pw-${randomBytes(6).toString('hex')}`);
          },
          send: () => button(page, 'Next').tap(),
          // A newly registered account has no details yet, so the next stop is /UsermetaScreen and
          // not the home screen.
          goOn: async () => {
            await button(page, 'Next').tap();
            await waitForRoute(page, '/UsermetaScreen');
          },
        },
      ];
    },
  },
  {
    name: 'account details and the first profile picture',
    async cases({ page }) {
      return [
        {
          target: endpoint('GET', '/api/v1/usermeta-values'),
          wrongShape: '{"data": {"categories": [{"id": "one", "title": "Sports"}], "countries": []}}',
          // A member without details is sent to /UsermetaScreen on opening the app. The sign-in is
          // stored first, so that the `goto` in `send` already finds it.
          before: async () => {
            const member = await registerNewMember({ details: false });
            await storeSignIn(page, member.email, member.password);
          },
          send: async () => {
            await page.goto('/');
            await waitForRoute(page, '/UsermetaScreen');
          },
          // The reload makes the screen ask for its lists again. Finding Germany under "GE" shows
          // that real countries have arrived; the field is then emptied for the next case, which
          // fills in the form on this same screen.
          goOn: async () => {
            await page.reload();
            await waitForRoute(page, '/UsermetaScreen');
            await field(page, 'Country').fill('GE');
            await page.getByRole('option', { name: 'Germany' }).waitFor({ timeout: 5000 });
            await field(page, 'Country').fill('');
          },
        },
        {
          target: endpoint('POST', '/api/v1/users/usermeta'),
          wrongShape: ENVELOPE_WRONG,
          // Registers nobody: it continues on the /UsermetaScreen left open by the case before.
          before: async () => {
            await fillAccountDetails(page, 'Female', '31');
          },
          send: () => button(page, 'Next').tap(),
          goOn: async () => {
            await button(page, 'Next').tap();
            await waitForRoute(page, '/ProfileImageScreen');
          },
        },
        {
          target: endpoint('POST', '/api/v1/users/image'),
          wrongShape: '{"data": {"avatar": 42}}',
          // The `blob:` source marks the local preview of the chosen file. Waiting for it keeps
          // Save from being tapped before the picture has been taken up.
          before: async () => {
            await chooseFile(page, button(page, 'Edit Image'));
            await topRoute(page).locator('img[src^="blob:"]').waitFor();
          },
          send: () => button(page, 'Save').tap(),
          // No file is chosen a second time, so the selected picture has to outlive the failed
          // upload.
          goOn: async () => {
            await button(page, 'Save').tap();
            await waitForRoute(page, '/HomeScreen');
          },
        },
      ];
    },
  },
]);
