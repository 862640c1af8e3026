/*
 * Checks the survey card from its share texts to answering and deleting. Tests build records with
 * aSurvey, render them through renderSurveys and look at the first card by role, label or class.
 * Where a request matters, fakeService answers it and records what was sent, so a test can compare
 * the request, the record in the owner's list and the redrawn card. The fake has to be set up
 * before the click that triggers the request.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import { snackbars } from '../../framework/snackbar';
import type { SurveyModel } from '../../models/survey_model';
import { aSurvey, firstCard, ownerList, renderWithHosts, setUpCardTests } from '../../test_support/card_kit';
import { ANY_ROUTE, type Answer, fakeService } from '../../test_support/fake_service';
import { ME } from '../../test_support/records';
import { SurveyCard, surveyPercentText } from './survey_widgets';

// Shares are rounded to whole percents: 1 of 3 is 33.3 and reads 33, 2 of 3 is 66.7 and reads 67.
// Zero or null participants give %0 instead of a division by zero. The leading spaces count, as
// the comparison is exact: two before a share above zero, one before %0.
describe('surveyPercentText', () => {
  test.each([
    { count: 1, participants: 4, text: '  %25' },
    { count: 1, participants: 3, text: '  %33' },
    { count: 2, participants: 3, text: '  %67' },
    { count: 4, participants: 4, text: '  %100' },
    { count: 0, participants: 4, text: ' %0' },
    { count: 1, participants: 0, text: ' %0' },
    { count: 1, participants: null, text: ' %0' },
  ])('$count of $participants reads "$text"', ({ count, participants, text }) => {
    expect(surveyPercentText(count, participants)).toBe(text);
  });
});

/**
 * The cards get the owner and an index, as in a real list. The owner is returned so that a test
 * can check how an answer or a deletion changed its records.
 */
function renderSurveys(...surveys: SurveyModel[]) {
  const owner = { surveys: ownerList(...surveys) };
  renderWithHosts(surveys.map((survey, index) => <SurveyCard key={survey.id} owner={owner} index={index} />));
  return owner;
}

const card = firstCard;
/** An option's name is its title, followed by its share once shares are shown. */
const SHARE_AFTER_TITLE = /\s+%\d+$/;
/**
 * Removes the share before comparing, so "Tea  %25" and "Tea" are both found as "Tea", before and
 * after answering. The hidden option also admits buttons that are hidden from assistive
 * technology, as content behind an open dialog can be.
 */
const option = (title: string) =>
  within(card()).getByRole('button', {
    name: (name) => name.replace(SHARE_AFTER_TITLE, '') === title,
    hidden: true,
  });
/**
 * Gives the raw text, leading spaces included, so the expected lists must carry them too.
 */
const percentages = () => Array.from(card().querySelectorAll('.q-percent'), (node) => node.textContent);
/**
 * getAllByRole throws when nothing matches, so this works only for a survey with a chosen option.
 */
const chosen = () =>
  within(card())
    .getAllByRole('button', { hidden: true, pressed: true })
    .map((button) => button.getAttribute('aria-label')?.replace(SHARE_AFTER_TITLE, ''));
const optionButtons = () => Array.from(card().querySelectorAll<HTMLButtonElement>('.q-survey-option'));
/**
 * Turns each run of whitespace into one space, so "Tea  %25" becomes "Tea %25"; a missing text
 * becomes an empty string.
 */
const squeezed = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();

setUpCardTests();

describe('SurveyCard states', () => {
  test('an open, unanswered survey lists its options, none chosen, without percentages', () => {
    renderSurveys(aSurvey());
    expect(card().className).not.toContain('q-card-highlighted');
    // Reads aria-pressed option by option, because chosen() would throw with none pressed.
    expect(['Tea', 'Coffee', 'Water'].map((title) => option(title).getAttribute('aria-pressed'))).toEqual([
      'false',
      'false',
      'false',
    ]);
    expect(percentages()).toEqual([]);
  });

  test('an answered survey is darker, marks the chosen option and shows every share', () => {
    renderSurveys(aSurvey({ choice: 22, participants: 4 }));
    expect(card().className).toContain('q-card-highlighted');
    expect(chosen()).toEqual(['Coffee']);
    // Of 4 participants, 1 gives 25 and 3 give 75; the choice 22 is the id of Coffee, not its
    // position.
    expect(percentages()).toEqual(['  %25', '  %75', ' %0']);
  });

  test('an expired, unanswered survey shows shares and "Expired", and its options do nothing', async () => {
    // Any route would succeed, so a request sent by mistake would show up in service.sent instead
    // of passing unnoticed.
    const service = fakeService({ [ANY_ROUTE]: { status: 200, body: {} } });
    renderSurveys(aSurvey({ expired: true }));
    expect(card().className).not.toContain('q-card-highlighted');
    expect(percentages()).toHaveLength(3);
    expect(within(card()).getByText('Expired')).toBeTruthy();
    await userEvent.click(option('Tea'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(service.sent).toEqual([]);
  });

  test('options that are not objects, or lack a title, id or stat, still show', async () => {
    const service = fakeService({ [ANY_ROUTE]: { status: 200, body: {} } });
    // The choice 5 matches the id of the third entry, which has no title and is therefore named by
    // its position, "Option 3". Entries without a stat count as 0.
    renderSurveys(aSurvey({ choice: 5, options: ['odd', null, { id: 5 }, { title: 'Named', id: 6 }] }));
    expect(within(card()).getAllByRole('listitem', { hidden: true })).toHaveLength(4);
    expect(chosen()).toEqual(['Option 3']);
    expect(percentages()).toEqual([' %0', ' %0', ' %0', ' %0']);
    // The survey already has a choice, so pressing another option must send nothing.
    await userEvent.click(option('Option 1'));
    expect(service.sent).toEqual([]);
  });

  test('a survey with no options shows none, only the gap before the bottom row', () => {
    renderSurveys(aSurvey({ options: [] }));
    // The list element itself is left out, so no empty list is announced.
    expect(within(card()).queryByRole('list', { hidden: true })).toBeNull();
    expect(card().querySelector('.q-survey-gap')).not.toBeNull();
  });
});

// Names carry a share only once the survey is answered or expired. An option without a title takes
// its one-based position, so the null entry in third place reads "Option 3 %0".
describe("an option's accessible name", () => {
  test.each([
    { state: 'open', json: {}, names: ['Tea', 'Coffee', 'Water'] },
    { state: 'answered', json: { choice: 22 }, names: ['Tea  %25', 'Coffee  %75', 'Water %0'] },
    { state: 'expired', json: { expired: true }, names: ['Tea  %25', 'Coffee  %75', 'Water %0'] },
    {
      state: 'answered, with options lacking a title',
      json: { choice: 5, options: [{ id: 5, stat: 1 }, { title: 'Named', id: 6, stat: 3 }, null] },
      names: ['Option 1  %25', 'Named  %75', 'Option 3 %0'],
    },
    {
      state: 'open, with a right-to-left title',
      json: { options: [{ id: 7, title: 'תה', stat: 0 }] },
      names: ['תה'],
    },
  ])('$state: the title first, then every text the button shows, in its order', ({ json, names }) => {
    renderSurveys(aSurvey(json));
    const buttons = optionButtons();
    expect(buttons.map((button) => button.getAttribute('aria-label'))).toEqual(names);
    for (const button of buttons) {
      // What is seen on the button (the share is drawn before the title but follows it in the text).
      const seen = squeezed(button.textContent);
      // Contains rather than equals: the name may hold more than the button shows, but must not
      // lack any visible text.
      expect(squeezed(button.getAttribute('aria-label'))).toContain(seen);
    }
  });
});

describe('answering a survey', () => {
  // The answer counts 1, 3 and 1 of 5 participants, which gives the 20, 60 and 20 percent expected
  // at the end. These replace the shares the record had before.
  test('"Confirm" sends the option and applies the new counts to the listed record', async () => {
    const service = fakeService({
      [ANY_ROUTE]: {
        status: 200,
        body: {
          data: {
            choice: 23,
            participants: 5,
            options: [
              { id: 21, title: 'Tea', stat: 1 },
              { id: 22, title: 'Coffee', stat: 3 },
              { id: 23, title: 'Water', stat: 1 },
            ],
          },
        },
      },
    });
    const owner = renderSurveys(aSurvey({ id: 60 }));
    await userEvent.click(option('Water'));
    const dialog = screen.getByRole('dialog', { name: 'Confirm Survey' });
    expect(within(dialog).getByText('Are you sure you want to participate in the survey ?')).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));

    // The dialog closes only after the action has reported success, so once it is gone the request
    // and the new counts can be checked.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // An array given to toMatchObject must match in length too, so this also proves that a single
    // request was sent. The choice is the option's id as form text.
    expect(service.sent).toMatchObject([
      {
        method: 'POST',
        path: '/api/v1/surveys/participate',
        form: [
          ['survey_id', '60'],
          ['choice', '23'],
        ],
      },
    ]);
    // Looks at the record in the owner's list, not just the card, since the list is what other
    // readers share.
    expect(owner.surveys[0]).toMatchObject({ choice: 23, participants: 5 });
    expect(chosen()).toEqual(['Water']);
    expect(percentages()).toEqual(['  %20', '  %60', '  %20']);
  });

  // The second case has status 200 but a text where the choice should be a number, so success of
  // the request alone is not enough to change the survey.
  test.each([
    { failure: 'a server error', answer: { status: 500, body: {} } as Answer },
    {
      failure: 'a malformed answer',
      answer: {
        status: 200,
        body: { data: { choice: 'Water', participants: 5, options: [] } },
      } as Answer,
    },
  ])('$failure keeps the dialog open and the survey unanswered, with one error', async ({ answer }) => {
    fakeService({ [ANY_ROUTE]: answer });
    const owner = renderSurveys(aSurvey());
    await userEvent.click(option('Tea'));
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    // The error message marks the end of the failed request; checking the dialog earlier would
    // pass even if it closed afterwards.
    await waitFor(() => expect(snackbars.queue).toHaveLength(1));
    expect(screen.getByRole('dialog', { name: 'Confirm Survey' })).toBeTruthy();
    expect(owner.surveys[0]?.choice).toBeNull();
  });

  test('the own survey offers delete, no follow arrow, and can be answered', async () => {
    fakeService({
      [ANY_ROUTE]: { status: 200, body: { data: { choice: 21, participants: 1, options: [] } } },
    });
    // ME as the author is what makes the survey the member's own, which swaps the follow arrow for
    // the delete button.
    renderSurveys(aSurvey({ user_id: ME }));
    expect(within(card()).getByRole('button', { name: 'Delete' })).toBeTruthy();
    expect(within(card()).queryByRole('button', { name: 'Follow options' })).toBeNull();
    await userEvent.click(option('Tea'));
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(card().className).toContain('q-card-highlighted'));
  });

  test('deleting asks first, then removes the survey from this list', async () => {
    const service = fakeService({ [ANY_ROUTE]: { status: 200, body: {} } });
    const owner = renderSurveys(aSurvey({ id: 70, user_id: ME }));
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(screen.getByText('Are you sure you want to delete this survey?')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    // The record leaves the list only after the request is answered, hence the wait.
    await waitFor(() => expect(owner.surveys).toHaveLength(0));
    expect(service.sent).toMatchObject([
      { method: 'POST', path: '/api/v1/surveys/destroy', form: [['items[]', '70']] },
    ]);
    // The card elements were created once from the original surveys, so the article disappears
    // only if the card draws nothing when its index is past the end of the list.
    expect(screen.queryByRole('article')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
