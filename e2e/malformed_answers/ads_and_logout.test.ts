/*
 * Opens the advertisements and signs out through malformed answers, with one member and one page
 * for both cases. The order counts: the advertisements case ends on the home screen, where the
 * logout case finds the side menu, and the logout case ends signed out.
 */
import { registerNewMember } from '../support/accounts';
import { backTo, button, feed, openMenuEntry, topRoute, waitForRoute } from '../support/controls';
import { endpoint } from '../support/faults';
import { ENVELOPE_WRONG, hasEntries, testMalformedAnswers } from '../support/malformed_runner';
import { openSignedInAt } from '../support/screens';

// The advertisements, and signing out from the side menu.

testMalformedAnswers([
  {
    name: 'advertisements and signing out',
    async cases({ page }) {
      const member = await registerNewMember();
      await openSignedInAt(page, member.email, member.password, '/HomeScreen');
      const logoutDialog = page.getByRole('dialog', { name: 'Confirm Logout' });
      const askToLogout = async () => {
        await openMenuEntry(page, 'Logout');
        await logoutDialog.waitFor();
      };
      return [
        {
          target: endpoint('GET', '/api/v1/advertisements'),
          wrongShape: '{"data": [{"link": 7}], "meta": {"last_page": 1}}',
          // After a completed logout the page stands at /LoginScreen, so a further run has to sign
          // in again; a page already on the home screen is used as it is.
          before: async () => {
            if ((await topRoute(page).getAttribute('data-route')) !== '/HomeScreen')
              await openSignedInAt(page, member.email, member.password, '/HomeScreen');
          },
          send: async () => {
            await button(page, 'Ad').tap();
            await waitForRoute(page, '/AdvertisementScreen');
          },
          // Leaving the screen and entering it again is what asks for the list a second time. The
          // last step returns home for the logout case.
          goOn: async () => {
            await backTo(page, '/HomeScreen');
            await button(page, 'Ad').tap();
            await waitForRoute(page, '/AdvertisementScreen');
            await hasEntries(feed(page, 'Advertisements'), 'the advertisements');
            await backTo(page, '/HomeScreen');
          },
        },
        {
          target: endpoint('GET', '/api/v1/logout'),
          wrongShape: ENVELOPE_WRONG,
          before: askToLogout,
          send: () => logoutDialog.getByRole('button', { name: 'Logout' }).tap(),
          ownText: 'Logout is not successfully',
          // A failed logout must leave the member signed in on the home screen with the dialog
          // closed, which is why it is opened anew before the second attempt.
          goOn: async () => {
            await waitForRoute(page, '/HomeScreen');
            await askToLogout();
            await logoutDialog.getByRole('button', { name: 'Logout' }).tap();
            await waitForRoute(page, '/LoginScreen');
          },
        },
      ];
    },
  },
]);
