/*
 * Renders vote, survey and campaign cards through the shared hosts and checks the parts they have
 * in common. One group of tests runs once per entry of `KINDS`, because each kind passes its own
 * `kind` to the frame, which decides the share path and the comment route argument. The second
 * group uses the vote card alone, for behaviour that lives in the frame itself. Toasts, snackbars,
 * the navigator and the storage box are module-level objects shared between the card and the test,
 * so the setup before each test and the cleanup after it keep one case from leaking into the next.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BoxStorage } from '../../constants/storage_const';
import { nav } from '../../framework/navigator';
import { snackbars } from '../../framework/snackbar';
import { toasts } from '../../framework/toast';
import { clipboard } from '../../platform/clipboard';
import { settings } from '../../settings';
import {
  aCampaign,
  aSurvey,
  aVote,
  configureRoutes,
  ownerList,
  renderWithHosts,
  SOMEONE_ELSE,
  signInAs,
} from '../../test_support/card_kit';
import { ME } from '../../test_support/records';
import { CampaignCard } from './campaign_widgets';
import { SurveyCard } from './survey_widgets';
import { VoteCard } from './vote_widgets';

type Json = Record<string, unknown>;

/** Each kind of card with one record built from the same JSON, so the frame is checked on all three. */
const KINDS: { kind: string; share: string; card: (json: Json) => ReactNode }[] = [
  {
    kind: 'votes',
    share: '/v/',
    card: (json) => <VoteCard owner={{ votes: ownerList(aVote(json)) }} index={0} />,
  },
  {
    kind: 'surveys',
    share: '/s/',
    card: (json) => <SurveyCard owner={{ surveys: ownerList(aSurvey(json)) }} index={0} />,
  },
  {
    kind: 'campaigns',
    share: '/c/',
    card: (json) => <CampaignCard owner={{ campaigns: ownerList(aCampaign(json)) }} index={0} />,
  },
];

/**
 * A function, so the lookup runs after the render. `hidden: true` also finds a card that is
 * outside the accessibility tree, and `getByRole` throws unless exactly one article matches, so a
 * test must render a single card.
 */
const card = () => screen.getByRole('article', { hidden: true });

beforeEach(() => {
  // Signing in has to come before the render: the frame compares the item's user with the member
  // while drawing, and that decides between the delete button and the follow arrow.
  signInAs(ME);
  configureRoutes();
});
afterEach(() => {
  cleanup();
  // Toasts live outside the React tree of a single test. One left over from a successful share
  // would break the later checks that no `status` element exists.
  toasts.remove();
  // Gives `clipboard.setText` its real implementation back after the tests that spy on it.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

// `card` is renamed to `build` here because the module already has a `card` helper that finds the
// rendered article.
describe.each(KINDS)('the frame of $kind', ({ kind, share, card: build }) => {
  test('shows the author, category, date, title and tags', () => {
    renderWithHosts(build({ is_golden: true, tags: ['math', 'engines'] }));
    const article = within(card());
    expect(article.getByRole('heading').textContent).toBe('Should engines compose music?');
    expect(article.getByText('Ada Lovelace')).toBeTruthy();
    expect(article.getByText('ada')).toBeTruthy();
    expect(article.getByText('Science')).toBeTruthy();
    expect(article.getByText('2 hours ago')).toBeTruthy();
    // The frame adds a space after each tag, giving "#math #engines " in the DOM; the text matcher
    // trims and collapses white space, so the expected text has no trailing space.
    expect(article.getByText('#math #engines')).toBeTruthy();
    expect(article.getByTitle('Golden member')).toBeTruthy();
  });

  test('share puts the web address of the item on the clipboard and says so', async () => {
    const copy = vi.spyOn(clipboard, 'setText').mockResolvedValue(true);
    renderWithHosts(build({ short_link: 'aB3xY' }));
    await userEvent.click(within(card()).getByRole('button', { name: 'Share' }));
    // For votes this expects the web origin followed by "/v/aB3xY"; the origin comes from the
    // settings so that the test holds for whichever one is configured.
    expect(copy).toHaveBeenCalledWith(`${settings.webOrigin}${share}aB3xY`);
    // The handler starts the copy without awaiting it, so the toast is waited for rather than read
    // at once.
    expect(await screen.findByRole('status')).toHaveProperty('textContent', 'Link is Copied!');
  });

  test('the comment count opens the comments of this item', async () => {
    renderWithHosts(build({ id: 31, comments: 6 }));
    // The name and the count are matched separately: the button is labelled "Comments" alone, and
    // its description is taken from the count element that `aria-describedby` points at, even
    // though that element is `aria-hidden`.
    const comments = within(card()).getByRole('button', { name: 'Comments', description: '6' });
    await userEvent.click(comments);
    // Two entries mean the comments were put on top of the starting screen, so going back returns
    // to the list.
    expect(nav.stack).toHaveLength(2);
    expect(nav.top?.name).toBe('/CommentScreen');
    expect(nav.top?.argument).toEqual({ type: kind, id: 31 });
  });

  test('the shop mark shows for shop items and does nothing', async () => {
    renderWithHosts(build({ is_shop: true }));
    const shop = within(card()).getByRole('img', { name: 'Shop item' });
    await userEvent.click(shop);
    // One entry is the starting screen alone. The mark is a labelled span without a click handler,
    // so the click must neither navigate nor open a dialog.
    expect(nav.stack).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('a record with every field but the id empty renders blanks', () => {
    const bare: Json = {};
    // The keys are set to null rather than left out, because the record builders supply values for
    // omitted ones, such as the title the first test expects.
    for (const key of ['author', 'user_id', 'username', 'category', 'tags', 'files', 'created_at', 'title'])
      bare[key] = null;
    Object.assign(bare, { short_link: null, comments: null, participants: null, options: null, stat: null });
    renderWithHosts(build(bare));
    const article = within(card());
    expect(article.getByRole('heading').textContent).toBe('');
    expect(article.getByRole('button', { name: 'Share' })).toHaveProperty('disabled', true);
    // A null count is drawn as 0, and the button itself stays present.
    expect(article.queryByRole('button', { name: 'Comments', description: '0' })).not.toBeNull();
    // The arrow needs an author to ask about, so a null `user_id` hides it.
    expect(article.queryByRole('button', { name: 'Follow options' })).toBeNull();
  });
});

describe('the frame', () => {
  test('the author picture opens their profile in place of the current screen', async () => {
    renderWithHosts(KINDS[0]!.card({ author: 'Ada Lovelace', user_id: SOMEONE_ELSE }));
    await userEvent.click(screen.getByRole('button', { name: 'Profile of Ada Lovelace' }));
    expect(BoxStorage.box.read('selectedUser')).toBe(SOMEONE_ELSE);
    // The whole stack is compared, not just its top, to prove that the profile replaced the
    // starting screen instead of covering it.
    expect(nav.stack.map((route) => route.name)).toEqual(['/ProfileScreen']);
  });

  test('the placeholder picture stands in for a missing avatar', () => {
    renderWithHosts(KINDS[0]!.card({ avatar: null }));
    // The image has an empty `alt` and therefore no `img` role, so it is reached through the
    // button around it.
    const picture = screen.getByRole('button', { name: 'Profile of Ada Lovelace' }).querySelector('img');
    expect(picture?.getAttribute('src')).toBe('/assets/images/profile.png');
  });

  test('"more" shows the description and "less" hides it again', async () => {
    renderWithHosts(KINDS[0]!.card({ description: 'Lovelace thought they might.' }));
    // The collapsed text is not mounted at all, which is why a plain query can tell the two states
    // apart.
    expect(screen.queryByText('Lovelace thought they might.')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'more' }));
    expect(screen.getByText('Lovelace thought they might.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'less' }));
    expect(screen.queryByText('Lovelace thought they might.')).toBeNull();
  });

  test('without a description, tags or pictures none of their blocks show', () => {
    renderWithHosts(KINDS[0]!.card({ description: null, tags: [], files: null }));
    expect(screen.queryByRole('button', { name: 'more' })).toBeNull();
    expect(card().querySelector('.q-card-tags')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Picture 1' })).toBeNull();
  });

  test('thumbnails load lazily and any of them opens the viewer at the first picture', async () => {
    renderWithHosts(KINDS[0]!.card({ files: ['/uploads/a.png', '/uploads/b.png', '/uploads/c.png'] }));
    const third = screen.getByRole('button', { name: 'Picture 3' });
    expect(third.querySelector('img')?.getAttribute('loading')).toBe('lazy');
    // The third thumbnail is clicked on purpose: each thumbnail hands over just the list, without
    // its own position, so the viewer must still read "1 / 3".
    await userEvent.click(third);
    // The viewer's module is imported on first use, so the dialog appears some time after the
    // click.
    const viewer = await screen.findByRole('dialog', { name: 'Pictures' });
    expect(within(viewer).getByText('1 / 3')).toBeTruthy();
  });

  test('share does nothing for an item without a short link', async () => {
    const copy = vi.spyOn(clipboard, 'setText').mockResolvedValue(true);
    renderWithHosts(KINDS[0]!.card({ short_link: null }));
    // The button is disabled for a null link, so the click never reaches the handler.
    await userEvent.click(screen.getByRole('button', { name: 'Share' }));
    expect(copy).not.toHaveBeenCalled();
    expect(screen.queryByRole('status')).toBeNull();
  });

  test('a refused clipboard shows the link in an error instead of claiming a copy', async () => {
    // A refusal is reported as a resolved `false`, not as a rejected promise.
    vi.spyOn(clipboard, 'setText').mockResolvedValue(false);
    renderWithHosts(KINDS[0]!.card({ short_link: 'aB3xY' }));
    await userEvent.click(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(snackbars.queue).toHaveLength(1));
    expect(snackbars.queue[0]?.message).toContain(`${settings.webOrigin}/v/aB3xY`);
    expect(screen.queryByRole('status')).toBeNull();
  });
});
