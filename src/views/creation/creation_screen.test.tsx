/*
 * Exercises the creation hub with its real forms and navigator over a fake service that supplies
 * the categories. Each test opens the hub through `openHub`, works inside the panel that is shown,
 * then compares the page with the form controllers held by the container or with the posts sent.
 * Reading the controllers shows what a form really holds, apart from what its fields display.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { CreateSurveyController } from '../../controllers/creation/create_survey_controller';
import { CreateVoteController } from '../../controllers/creation/create_vote_controller';
import { container } from '../../framework/container';
import { nav } from '../../framework/navigator';
import { NavigatorView } from '../../framework/navigator_view';
import { renderWithHosts } from '../../test_support/card_kit';
import { fakeCreationService } from '../../test_support/creation_kit';
import { type FakeService, posts } from '../../test_support/fake_service';
import { CreationScreen } from './creation_screen';

/**
 * Chosen for the type-ahead test: "sPo" occurs in Sports and Transport but not in Food, while
 * "Foo" fits Food alone.
 */
const categories = [
  { id: 1, title: 'Sports' },
  { id: 2, title: 'Food' },
  { id: 3, title: 'Transport' },
];

let service: FakeService;

beforeEach(() => {
  service = fakeCreationService({
    'GET /api/v1/global-data': { body: { data: { categories, countries: [] } } },
  });
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * The argument is the tab index passed to the route; without one the hub picks its own default.
 */
async function openHub(argument?: number) {
  nav.configure([
    { name: '/HomeScreen', page: () => <p>home</p> },
    { name: '/CreationScreen', page: CreationScreen },
    { name: '/PlainHomeScreen', page: () => <p>home</p> },
  ]);
  renderWithHosts(<NavigatorView navigator={nav} />);
  act(() => {
    nav.offAll('/HomeScreen');
    nav.toNamed('/CreationScreen', argument);
  });
  await screen.findByRole('tablist');
  return userEvent.setup();
}

/**
 * The panels not shown carry `inert`. `hidden: true` keeps the query from skipping panels outside
 * the accessibility tree, so the choice rests on that attribute alone.
 */
const shownPanel = () =>
  screen
    .getAllByRole('tabpanel', { hidden: true })
    .find((panel) => !panel.hasAttribute('inert')) as HTMLElement;

describe('the creation hub', () => {
  // Index 0 must count as a given tab although it is falsy, while 7 lies beyond the three tabs and
  // falls back to Vote like a missing argument.
  test.each<{ argument: number | undefined; tab: string }>([
    { argument: undefined, tab: 'Vote' },
    { argument: 0, tab: 'Survey' },
    { argument: 2, tab: 'Campaign' },
    { argument: 7, tab: 'Vote' },
  ])('opened with $argument shows the $tab form', async ({ argument, tab }) => {
    await openHub(argument);
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe(tab);
    expect(shownPanel().getAttribute('aria-labelledby')).toBe(screen.getByRole('tab', { name: tab }).id);
    expect(within(shownPanel()).getByRole('button', { name: `Create New ${tab}` })).toBeTruthy();
  });

  test('a tab shows its form; only the form shown can be reached', async () => {
    const user = await openHub();
    await user.click(screen.getByRole('tab', { name: 'Survey' }));
    expect(within(shownPanel()).getByRole('button', { name: 'Add Option' })).toBeTruthy();
    // This query skips elements hidden from the accessibility tree, so a single name means the
    // other two submit buttons are out of reach.
    expect(
      screen.getAllByRole('button', { name: /^Create New/ }).map((button) => button.textContent),
    ).toEqual(['Create New Survey']);
  });

  test('the back arrow puts a plain home page over the hub, whose forms keep what was typed', async () => {
    const user = await openHub();
    await user.type(within(shownPanel()).getByLabelText('Title'), 'Lunch?');
    // Kept to compare by identity after coming back: the same instance must still be registered,
    // not a new one with equal values.
    const form = container.find(CreateVoteController);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(nav.stack.map((route) => route.name)).toEqual([
      '/HomeScreen',
      '/CreationScreen',
      '/PlainHomeScreen',
    ]);
    expect(nav.top?.argument).toBeUndefined();
    // Takes the plain home page off the stack again, which brings the hub back to the top.
    act(() => nav.back());
    expect(container.find(CreateVoteController)).toBe(form);
    expect(within(shownPanel()).getByLabelText('Title')).toHaveProperty('value', 'Lunch?');
  });

  test('a press with nothing filled shows the messages under the fields and sends nothing', async () => {
    const user = await openHub();
    await user.click(within(shownPanel()).getByRole('button', { name: 'Create New Vote' }));
    const panel = shownPanel();
    expect(within(panel).getByText('Please enter a title')).toBeTruthy();
    expect(within(panel).getByText('Please select a category')).toBeTruthy();
    expect(posts(service)).toEqual([]);
  });

  test('the category type-ahead lists the titles holding the typed text in any case', async () => {
    const user = await openHub();
    const field = within(shownPanel()).getByRole('combobox', { name: 'Category' });
    await user.type(field, 'sPo');
    const options = within(await screen.findByRole('listbox')).getAllByRole('option');
    // Both matches are listed in the order of the category list, and Food is left out.
    expect(options.map((option) => option.textContent)).toEqual(['Sports', 'Transport']);
    await user.click(options[1] as HTMLElement);
    expect(container.find(CreateVoteController).selectedCategory?.id).toBe(3);
    expect(field).toHaveProperty('value', 'Transport');

    // Text typed without choosing selects nothing and gives way to the chosen title.
    await user.clear(field);
    // "Foo" would match Food, yet the selected id stays 3 because no suggestion is clicked.
    // Clicking the title then moves the focus away, which restores "Transport".
    await user.type(field, 'Foo');
    await user.click(within(shownPanel()).getByLabelText('Title'));
    expect(container.find(CreateVoteController).selectedCategory?.id).toBe(3);
    await waitFor(() => expect(field).toHaveProperty('value', 'Transport'));
  });

  test('the duration drop-down offers one to five days, sent as the day count', async () => {
    const user = await openHub();
    const duration = within(shownPanel()).getByLabelText('Duration');
    const labels = within(duration)
      .getAllByRole('option', { hidden: true })
      .map((option) => option.textContent);
    // The first entry is the blank choice that stands for no duration.
    expect(labels).toEqual(['', '1 Day', '2 Days', '3 Days', '4 Days', '5 Days']);
    await user.selectOptions(duration, '4 Days');
    // The form holds the count as text, so "4 Days" is stored as the string "4".
    expect(container.find(CreateVoteController).selectedDuration).toBe('4');
  });

  test('survey option rows are labelled by their place and follow deletions', async () => {
    const user = await openHub(0);
    const panel = shownPanel();
    for (const option of ['Pizza', 'Soup', 'Salad', 'Noodles']) {
      await user.type(within(panel).getByLabelText('New Option(min:2, max:10)'), option);
      await user.click(within(panel).getByRole('button', { name: 'Add Option' }));
    }
    // Index 1 is Soup. Salad and Noodles move up one place, so the labels run from 1 to 3 and
    // "Option 4" is gone.
    await user.click(within(panel).getAllByRole('button', { name: 'Remove option' })[1] as HTMLElement);
    const rows = ['Option 1', 'Option 2', 'Option 3'].map((label) => within(panel).getByLabelText(label));
    expect(rows.map((row) => (row as HTMLTextAreaElement).value)).toEqual(['Pizza', 'Salad', 'Noodles']);
    expect(within(panel).queryByLabelText('Option 4')).toBeNull();

    // Typing in the second row after the deletion must change Salad, now at index 1, and leave its
    // neighbours alone.
    await user.type(rows[1] as HTMLElement, '!');
    expect([...container.find(CreateSurveyController).options]).toEqual(['Pizza', 'Salad!', 'Noodles']);
  });
});
