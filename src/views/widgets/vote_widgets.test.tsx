/*
 * Checks the vote card from the outside: tests render it over a small list, press its buttons and
 * confirm dialog as a member would, and look at the page, the list and the requests sent. A fake
 * service stands behind it, answering at once, failing, or holding its reply until the test
 * releases it. `renderVotes` returns the owner whose list the cards read, so a test can inspect or
 * change that list while a request is under way. Cases run from percentage texts and card states
 * to answering, failures and deleting.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import { snackbars } from '../../framework/snackbar';
import type { VoteModel } from '../../models/vote_model';
import { aVote, firstCard, ownerList, renderWithHosts, setUpCardTests } from '../../test_support/card_kit';
import { ANY_ROUTE, type Answer, fakeService, settle } from '../../test_support/fake_service';
import { ME } from '../../test_support/records';
import { VoteCard, votePercentText } from './vote_widgets';

describe('votePercentText', () => {
  // Shares are whole numbers rounded half up: 1 of 8 is 12.5 and reads "%13". Zero or unknown
  // participants must give "%0" and not the result of a division by zero.
  test.each([
    { count: 2, participants: 3, text: '%67' },
    { count: 1, participants: 3, text: '%33' },
    { count: 1, participants: 2, text: '%50' },
    { count: 3, participants: 3, text: '%100' },
    { count: 1, participants: 8, text: '%13' },
    // 29 / 200 * 100 is 14.499999… in floating point; the share is 14.5, rounded half up.
    { count: 29, participants: 200, text: '%15' },
    { count: 0, participants: 3, text: '%0' },
    { count: 2, participants: 0, text: '%0' },
    { count: 2, participants: null, text: '%0' },
  ])('$count of $participants reads "$text"', ({ count, participants, text }) => {
    expect(votePercentText(count, participants)).toBe(text);
  });
});

/**
 * Renders one card for each vote and returns the owner. The cards are created once, with fixed
 * indexes, so after a test shortens the list the card at index 0 shows whichever vote has moved
 * there, and a card past the end draws nothing.
 */
function renderVotes(...votes: VoteModel[]) {
  const owner = { votes: ownerList(...votes) };
  renderWithHosts(votes.map((vote, index) => <VoteCard key={vote.id} owner={owner} index={index} />));
  return owner;
}

const card = firstCard;
/**
 * The texts come in page order, which is disagree, abstain, agree, whatever the order of keys in
 * `stat`.
 */
const percentages = () => Array.from(card().querySelectorAll('.q-percent'), (node) => node.textContent);
/**
 * Gives the attribute's text, 'true' or 'false', not a boolean. `hidden: true` lets the query find
 * the button even when it is hidden from assistive technology, as the page behind an open dialog
 * can be; the failure test reads it in that state.
 */
const pressed = (answer: string) =>
  within(card()).getByRole('button', { name: answer, hidden: true }).getAttribute('aria-pressed');

/**
 * A successful reply to an answer. `stat` may leave out answers that nobody gave.
 */
const answered = (choice: string, stat: Record<string, number>, participants: number): Answer => ({
  status: 200,
  body: { data: { choice, participants, stat }, message: 'Your vote is saved.' },
});

setUpCardTests();

describe('VoteCard states', () => {
  test('an open, unanswered vote is light, outlined and shows no percentages', () => {
    renderVotes(aVote());
    expect(card().className).not.toContain('q-card-highlighted');
    for (const answer of ['disagree', 'abstain', 'agree']) expect(pressed(answer)).toBe('false');
    expect(percentages()).toEqual([]);
    expect(within(card()).getByText('exp: 2025-06-01 12:00')).toBeTruthy();
  });

  test('an answered vote is darker, fills its answer and shows the three percentages', () => {
    // With three participants, 0, 1 and 2 votes become %0, %33 and %67.
    renderVotes(aVote({ choice: 'abstain', participants: 3, stat: { disagree: 0, abstain: 1, agree: 2 } }));
    expect(card().className).toContain('q-card-highlighted');
    expect(pressed('abstain')).toBe('true');
    expect(pressed('agree')).toBe('false');
    expect(percentages()).toEqual(['%0', '%33', '%67']);
  });

  test('an expired, unanswered vote stays light but shows percentages and "Expired"', () => {
    // `stat` has no entry for abstain, which must read "%0" in the middle place; the other two are
    // 1 of 2 each. The highlight depends on the choice alone, while the shares also appear once
    // the vote has expired.
    renderVotes(aVote({ expired: true, participants: 2, stat: { agree: 1, disagree: 1 } }));
    expect(card().className).not.toContain('q-card-highlighted');
    expect(percentages()).toEqual(['%50', '%0', '%50']);
    expect(within(card()).getByText('Expired').className).toContain('q-card-expired');
  });

  test.each([
    { name: 'answered', json: { choice: 'agree' } },
    { name: 'expired', json: { expired: true } },
  ])('the answer buttons of an $name vote do nothing', async ({ json }) => {
    // Any request would succeed here, so an empty `sent` list shows that the press itself was
    // ignored and not that a request failed.
    const service = fakeService({ [ANY_ROUTE]: { status: 200, body: {} } });
    renderVotes(aVote(json));
    // The click does reach the handler, because the button is only marked `aria-disabled`;
    // `sendVote` has to return before it opens a dialog.
    await userEvent.click(within(card()).getByRole('button', { name: 'disagree' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(service.sent).toEqual([]);
  });

  test('a record with nothing but an id still renders, with blanks', () => {
    const bare = aVote();
    // Sets each field except the id to null. The null choice and expiry leave the vote open and
    // unanswered, so the answer buttons must still be drawn.
    for (const key of Object.keys(bare) as (keyof VoteModel)[])
      if (key !== 'id') Object.assign(bare, { [key]: null });
    renderVotes(bare);
    expect(within(card()).getByRole('heading').textContent).toBe('');
    expect(within(card()).getByRole('button', { name: 'agree' })).toBeTruthy();
    expect(within(card()).queryByRole('button', { name: 'Delete' })).toBeNull();
  });
});

describe('answering a vote', () => {
  test('"Confirm" sends the answer and turns the listed record into the answered state', async () => {
    // The counts are 2 agree, 1 disagree and 0 abstain of 3, so the card must finally read %33,
    // %0, %67 in its own order.
    const service = fakeService({ [ANY_ROUTE]: answered('agree', { agree: 2, disagree: 1, abstain: 0 }, 3) });
    const owner = renderVotes(aVote({ id: 40 }));
    await userEvent.click(within(card()).getByRole('button', { name: 'agree' }));

    const dialog = screen.getByRole('dialog', { name: 'Confirm Vote' });
    expect(within(dialog).getByText('Are you sure you want to vote for agree?')).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));

    // The checks below do not wait, so the record must already hold the answer by the time the
    // dialog has gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The array's length is compared too, so this also means exactly one request. Fields not named
    // here, such as headers, may differ.
    expect(service.sent).toMatchObject([
      {
        method: 'POST',
        path: '/api/v1/votes/participate',
        form: [
          ['vote_id', '40'],
          ['choice', 'agree'],
        ],
      },
    ]);
    expect(owner.votes[0]).toMatchObject({ choice: 'agree', participants: 3 });
    expect(card().className).toContain('q-card-highlighted');
    expect(pressed('agree')).toBe('true');
    expect(percentages()).toEqual(['%33', '%0', '%67']);
  });

  test('"Cancel" closes the question without sending anything', async () => {
    // A good reply is ready, so a request sent by mistake would go through and show up in `sent`.
    const service = fakeService({ [ANY_ROUTE]: answered('agree', {}, 1) });
    renderVotes(aVote());
    await userEvent.click(within(card()).getByRole('button', { name: 'disagree' }));
    expect(screen.getByText('Are you sure you want to vote for disagree?')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(service.sent).toEqual([]);
  });

  // The malformed case arrives with status 200 and a valid `choice`, but a text where the counts
  // belong. It must fail as a whole: a choice taken over before the counts were checked would
  // break the null check below.
  test.each([
    { failure: 'a server error', answer: { status: 500, body: { message: 'boom' } } as Answer },
    { failure: 'a lost connection', answer: { offline: true } as Answer },
    {
      failure: 'a malformed answer',
      answer: {
        status: 200,
        body: { data: { choice: 'agree', participants: 3, stat: 'many' } },
      } as Answer,
    },
  ])('$failure keeps the dialog open, the record unchanged and shows one error', async ({ answer }) => {
    fakeService({ [ANY_ROUTE]: answer });
    const owner = renderVotes(aVote());
    await userEvent.click(within(card()).getByRole('button', { name: 'agree' }));
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));

    await waitFor(() => expect(snackbars.queue).toHaveLength(1));
    expect(snackbars.queue[0]?.title).toBe('Error');
    expect(screen.getByRole('dialog', { name: 'Confirm Vote' })).toBeTruthy();
    expect(owner.votes[0]?.choice).toBeNull();
    expect(pressed('agree')).toBe('false');
  });

  test('the same answer confirmed again after a failure goes with the same key, another answer not', async () => {
    const service = fakeService({ [ANY_ROUTE]: { offline: true } });
    renderVotes(aVote({ id: 77 }));
    // One full round: press the answer, confirm, wait for the request to go out, then cancel the
    // dialog, which stays open because the connection is lost. Without the cancel the next round
    // would start with the old question still open.
    const answerWith = async (choice: string) => {
      await userEvent.click(within(card()).getByRole('button', { name: choice }));
      await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
      // Waits for the number of requests to grow past the last round's, since requests of earlier
      // rounds stay in the list.
      await waitFor(() => expect(service.sent.length).toBeGreaterThan(sentBefore));
      sentBefore = service.sent.length;
      await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    };
    // Declared after the function that uses it, which works because the first call comes later;
    // calling `answerWith` above this line would throw.
    let sentBefore = 0;
    await answerWith('agree');
    // Confirmed again from a new question: still the same intent.
    await answerWith('agree');
    await answerWith('disagree');
    const [first, again, other] = service.sent.map((sent) => sent.headers['idempotency-key']);
    // The shape is checked first, because two missing keys would also count as equal in the next
    // check.
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(again).toBe(first);
    expect(other).not.toBe(first);
  });

  test('the answer goes to the record with that id, wherever it now stands in the list', async () => {
    // Holds the reply back, so the list can change between sending and answering.
    const reply = fakeService().hold(ANY_ROUTE);
    const owner = renderVotes(aVote({ id: 1 }), aVote({ id: 2, title: 'Second' }));
    const second = screen.getAllByRole('article')[1]!;
    await userEvent.click(within(second).getByRole('button', { name: 'disagree' }));
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));

    // Vote 2 moves from index 1 to index 0. An answer stored by the old position would miss it;
    // one stored by id finds it. `act` lets the cards redraw before the reply arrives.
    act(() => {
      owner.votes.splice(0, 1);
    });
    reply.release(answered('disagree', { disagree: 1 }, 1));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(owner.votes.map((vote) => [vote.id, vote.choice])).toEqual([[2, 'disagree']]);
  });

  test('an answer for a vote no longer listed leaves the dialog open', async () => {
    const reply = fakeService().hold(ANY_ROUTE);
    const owner = renderVotes(aVote({ id: 5 }));
    await userEvent.click(within(card()).getByRole('button', { name: 'agree' }));
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    act(() => {
      owner.votes.clear();
    });
    reply.release(answered('agree', { agree: 1 }, 1));
    // Nothing visible is expected to change, so there is no condition to wait for; pending work is
    // run out first, and only then is the dialog checked.
    await act(settle);
    expect(screen.getByRole('dialog', { name: 'Confirm Vote' })).toBeTruthy();
  });

  test('"Confirm" pressed again while the answer is on its way sends it once', async () => {
    const service = fakeService();
    const reply = service.hold(ANY_ROUTE);
    renderVotes(aVote());
    await userEvent.click(within(card()).getByRole('button', { name: 'agree' }));
    const confirm = screen.getByRole('button', { name: 'Confirm' });
    // The reply is released only after both presses. If it came sooner, the dialog could close
    // before the second one and the test would prove nothing.
    await userEvent.click(confirm);
    await userEvent.click(confirm);
    reply.release(answered('agree', { agree: 1 }, 1));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(service.sent).toHaveLength(1);
  });
});

describe('own votes', () => {
  test("the member's own vote offers delete and no follow arrow; another's the reverse", () => {
    renderVotes(aVote({ id: 1, user_id: ME }), aVote({ id: 2 }));
    // Page order follows list order, so the first article is the vote whose `user_id` is `ME`.
    const [mine, theirs] = screen.getAllByRole('article') as [HTMLElement, HTMLElement];
    expect(within(mine).getByRole('button', { name: 'Delete' })).toBeTruthy();
    expect(within(mine).queryByRole('button', { name: 'Follow options' })).toBeNull();
    expect(within(theirs).queryByRole('button', { name: 'Delete' })).toBeNull();
    expect(within(theirs).getByRole('button', { name: 'Follow options' })).toBeTruthy();
  });

  test('the own vote can be answered like any other', async () => {
    fakeService({ [ANY_ROUTE]: answered('disagree', { disagree: 1 }, 1) });
    renderVotes(aVote({ user_id: ME }));
    await userEvent.click(within(card()).getByRole('button', { name: 'disagree' }));
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(pressed('disagree')).toBe('true'));
  });

  test('deleting removes the vote from its list only after the service accepted it', async () => {
    const service = fakeService({ [ANY_ROUTE]: { status: 200, body: { message: 'Deleted.' } } });
    const owner = renderVotes(aVote({ id: 8, user_id: ME }), aVote({ id: 9 }));
    // Finds a single button because only vote 8 is the member's own; two matches would make the
    // query throw.
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    const dialog = screen.getByRole('dialog', { name: 'Confirm' });
    expect(within(dialog).getByText('Are you sure you want to delete this vote?')).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(service.sent).toMatchObject([
      { method: 'POST', path: '/api/v1/votes/destroy', form: [['items[]', '8']] },
    ]);
    // Vote 9 must survive: the delete takes out the one record by its id and leaves the rest of
    // the list alone.
    expect(owner.votes.map((vote) => vote.id)).toEqual([9]);
  });

  test('a refused delete keeps the vote and the dialog, with the one error shown', async () => {
    // Here the service refuses, so the record must not be removed ahead of its reply.
    fakeService({ [ANY_ROUTE]: { status: 404, body: { message: 'Not found' } } });
    const owner = renderVotes(aVote({ id: 8, user_id: ME }));
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(snackbars.queue).toHaveLength(1));
    expect(screen.getByRole('dialog', { name: 'Confirm' })).toBeTruthy();
    expect(owner.votes).toHaveLength(1);
  });
});
