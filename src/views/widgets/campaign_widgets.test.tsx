/*
 * Checks following and deleting on the campaign card by pressing its buttons and answering the
 * confirm dialog. Each test renders cards over an owner's list, and those that confirm first
 * install a fake service that records requests and supplies the reply. The outcome is then read
 * from three places: the requests sent, the campaigns in the owner's list and the card on the
 * page.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import { snackbars } from '../../framework/snackbar';
import type { CampaignModel } from '../../models/campaign_model';
import {
  aCampaign,
  firstCard,
  ownerList,
  renderWithHosts,
  setUpCardTests,
} from '../../test_support/card_kit';
import { ANY_ROUTE, type Answer, fakeService } from '../../test_support/fake_service';
import { ME } from '../../test_support/records';
import { CampaignCard } from './campaign_widgets';

/**
 * The returned owner is the object the cards were given, so a test can see what they changed in
 * it. The elements are made once from the arguments, so a deletion has to be read from
 * `owner.campaigns`, not from the number of elements.
 */
function renderCampaigns(...campaigns: CampaignModel[]) {
  const owner = { campaigns: ownerList(...campaigns) };
  renderWithHosts(
    campaigns.map((campaign, index) => <CampaignCard key={campaign.id} owner={owner} index={index} />),
  );
  return owner;
}

const card = firstCard;
/**
 * A function, so that each call finds the button as it is now. The pattern takes both labels
 * because a follow changes the text, and `hidden` also finds the button while an open dialog hides
 * the page behind it from assistive technology.
 */
const followButton = () => within(card()).getByRole('button', { name: /^(Follow|Unfollow)$/, hidden: true });
const participants = () => card().querySelector('.q-card-count')?.textContent;

const followReply = (followed: boolean, count: number): Answer => ({
  status: 200,
  body: { data: { participants: count, followed }, message: 'Done.' },
});

setUpCardTests();

describe('CampaignCard', () => {
  // The label names what a press will do, not the present state: a followed campaign offers
  // "Unfollow".
  test.each([
    { followed: false, label: 'Follow', verb: 'follow', highlighted: false },
    { followed: true, label: 'Unfollow', verb: 'unfollow', highlighted: true },
  ])('followed $followed: "$label" asks to $verb', async ({ followed, label, verb, highlighted }) => {
    renderCampaigns(aCampaign({ followed }));
    expect(card().className.includes('q-card-highlighted')).toBe(highlighted);
    expect(followButton().textContent).toBe(label);
    await userEvent.click(followButton());
    // The first press just opens the dialog, and this test never confirms, so it needs no fake
    // service.
    const dialog = screen.getByRole('dialog', { name: 'Confirm' });
    expect(within(dialog).getByText(`Are you sure you want to ${verb} this campaign?`)).toBeTruthy();
  });

  test('a confirmed follow takes the new state and count from the reply', async () => {
    const service = fakeService({ [ANY_ROUTE]: followReply(true, 12) });
    const owner = renderCampaigns(aCampaign({ id: 90, followed: false, participants: 11 }));
    await userEvent.click(followButton());
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));

    // The dialog closes after the reply has been handled, so waiting for that lets the checks
    // below run without waits of their own.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The numeric id 90 travels as the form text '90'.
    expect(service.sent).toMatchObject([
      { method: 'POST', path: '/api/v1/campaigns/follow', form: [['campaign_id', '90']] },
    ]);
    expect(owner.campaigns[0]).toMatchObject({ followed: true, participants: 12 });
    expect(card().className).toContain('q-card-highlighted');
    expect(followButton().textContent).toBe('Unfollow');
    expect(participants()).toContain('12');
  });

  test('a double press of "Confirm" sends one toggle, so the follow is not undone', async () => {
    const service = fakeService();
    // The held reply keeps the first request open while both clicks land. The request is a toggle,
    // so a second one would turn the follow back.
    const reply = service.hold(ANY_ROUTE);
    renderCampaigns(aCampaign({ followed: false }));
    await userEvent.click(followButton());
    const confirm = screen.getByRole('button', { name: 'Confirm' });
    await userEvent.dblClick(confirm);
    reply.release(followReply(true, 12));
    await waitFor(() => expect(followButton().textContent).toBe('Unfollow'));
    expect(service.sent).toHaveLength(1);
  });

  test('a failed follow leaves the dialog open and the campaign as it was', async () => {
    fakeService({ [ANY_ROUTE]: { status: 500, body: {} } });
    const owner = renderCampaigns(aCampaign({ followed: false, participants: 11 }));
    await userEvent.click(followButton());
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    // The queued message marks the end of the failed request. Checking before it would pass even
    // if the failure later closed the dialog or changed the count.
    await waitFor(() => expect(snackbars.queue).toHaveLength(1));
    expect(screen.getByRole('dialog', { name: 'Confirm' })).toBeTruthy();
    expect(owner.campaigns[0]).toMatchObject({ followed: false, participants: 11 });
  });

  test('the own campaign has the follow and delete buttons but no follow arrow', () => {
    renderCampaigns(aCampaign({ user_id: ME }));
    expect(followButton()).toBeTruthy();
    expect(within(card()).getByRole('button', { name: 'Delete' })).toBeTruthy();
    expect(within(card()).queryByRole('button', { name: 'Follow options' })).toBeNull();
  });

  test('deleting removes only that campaign from the list', async () => {
    const service = fakeService({ [ANY_ROUTE]: { status: 200, body: {} } });
    // Just the first campaign belongs to ME, so the page has a single "Delete" button; getByRole
    // throws when it finds more than one.
    const owner = renderCampaigns(aCampaign({ id: 1, user_id: ME }), aCampaign({ id: 2 }));
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(screen.getByText('Are you sure you want to delete this campaign?')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    // Comparing the whole list of ids shows both that 1 is gone and that 2 is still there.
    await waitFor(() => expect(owner.campaigns.map((campaign) => campaign.id)).toEqual([2]));
    expect(service.sent[0]).toMatchObject({
      method: 'POST',
      path: '/api/v1/campaigns/destroy',
      form: [['items[]', '1']],
    });
  });
});
