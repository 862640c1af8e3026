/*
 * Goes through the creation hub with malformed answers: first the lists the hub loads, then the
 * tag suggestions, then publishing a vote, a survey and a campaign. The first case leaves the hub
 * open and the tag case uses it there; a publishing case ends on the home screen, so the next one
 * opens the hub again for itself. All three forms share one builder that fills in, submits,
 * submits again and cleans up.
 */
import { randomBytes } from 'node:crypto';
import { registerNewMember } from '../support/accounts';
import { button, pickFirstOption, showTab, topRoute, waitForRoute } from '../support/controls';
import { endpoint } from '../support/faults';
import { type FaultCase, testMalformedAnswers } from '../support/malformed_runner';
import { removeItemsOf } from '../support/own_items';
import { openSignedInAt } from '../support/screens';

// Publishing from the creation hub: its lists, the tag suggestions and the three forms.

testMalformedAnswers([
  {
    name: 'publishing',
    async cases({ page, publishers }) {
      const member = await registerNewMember();
      publishers.push(member);
      await openSignedInAt(page, member.email, member.password, '/HomeScreen');
      const panel = (tab: string) => topRoute(page).getByRole('tabpanel', { name: tab });
      const tagDialog = page.getByRole('dialog', { name: 'Add Tag' });
      const openHub = async () => {
        await button(page, 'Create').tap();
        await waitForRoute(page, '/CreationScreen');
      };
      // Opens the hub only when it is not on top already: the first form follows the tag case
      // inside the hub, while the later ones start from the home screen.
      const fillForm = async (tab: string, submit: string) => {
        if ((await topRoute(page).getAttribute('data-route')) !== '/CreationScreen') await openHub();
        await showTab(page, tab);
        const form = panel(tab);
        // Three random bytes give six hex digits, as in "Vote under faults 0a1b2c", so repeated
        // runs get titles that can be told apart.
        await form.getByLabel('Title').fill(`${tab} under faults ${randomBytes(3).toString('hex')}`);
        await pickFirstOption(form.getByRole('combobox', { name: 'Category' }));
        // The survey form asks for at least two options, as its label says, so two are added one
        // after the other through the same field.
        if (tab === 'Survey') {
          for (const option of ['Left', 'Right']) {
            await form.getByLabel('New Option(min:2, max:10)').fill(option);
            await form.getByRole('button', { name: 'Add Option' }).tap();
          }
        }
        await form.getByRole('button', { name: submit }).waitFor();
      };
      const creating = (path: string, tab: string, submit: string): FaultCase => ({
        target: endpoint('POST', path),
        wrongShape: '{"data": {"id": "new"}}',
        before: () => fillForm(tab, submit),
        send: () => panel(tab).getByRole('button', { name: submit }).tap(),
        // An empty title after the failure means the draft is gone. It is checked before the
        // second tap, which submits the form as it stands, and only a proper answer then leads
        // home.
        goOn: async () => {
          if ((await panel(tab).getByLabel('Title').inputValue()) === '')
            throw new Error('The title was lost');
          await panel(tab).getByRole('button', { name: submit }).tap();
          await waitForRoute(page, '/HomeScreen');
          // Published, and gone again: the feeds are left to the items other tests look for.
          await removeItemsOf(member);
        },
      });
      return [
        {
          target: endpoint('GET', '/api/v1/global-data'),
          wrongShape: '{"data": {"categories": "none", "countries": []}}',
          send: openHub,
          goOn: async () => {
            // The hub's back arrow opens a home screen above it; the phone's back leaves the hub.
            await page.goBack();
            await waitForRoute(page, '/HomeScreen');
            await openHub();
            // An option in the opened list shows that real categories replaced the malformed ones.
            // Escape then closes the list so that it does not cover the form.
            await (await showTab(page, 'Vote')).getByRole('combobox', { name: 'Category' }).tap();
            await page.getByRole('listbox').getByRole('option').first().waitFor({ timeout: 5000 });
            await page.keyboard.press('Escape');
          },
        },
        {
          target: endpoint('GET', '/api/v1/tags/suggestions'),
          wrongShape: '{"data": [1, 2]}',
          // Expects the hub to be open already, as the case before leaves it.
          before: async () => {
            await showTab(page, 'Vote');
            await panel('Vote').getByRole('button', { name: 'Add Tag' }).tap();
            await tagDialog.waitFor();
          },
          send: () => tagDialog.getByLabel('Tag').fill('ene'),
          // The text has to change to set off another request: "ene" met the malformed answer,
          // "ener" asks again, and "energy" fits both.
          goOn: async () => {
            await tagDialog.getByLabel('Tag').fill('ener');
            await tagDialog
              .getByRole('list', { name: 'Suggestions' })
              .getByText('energy')
              .waitFor({ timeout: 5000 });
            // Cancelling adds no tag to the vote form, and the wait makes sure the dialog no
            // longer lies over it when the next case begins.
            await tagDialog.getByRole('button', { name: 'Cancel' }).tap();
            await tagDialog.waitFor({ state: 'detached' });
          },
        },
        creating('/api/v1/votes', 'Vote', 'Create New Vote'),
        creating('/api/v1/surveys', 'Survey', 'Create New Survey'),
        creating('/api/v1/campaigns', 'Campaign', 'Create New Campaign'),
      ];
    },
  },
]);
