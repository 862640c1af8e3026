/*
 * Tests the profile screen against a fake service: its header, its three tabs of published items
 * and the pull-down refresh. openProfileOf stores the id to show, installs the answers and renders
 * the route, in that order, because the screen sends its requests on entry. The tests then read
 * the page, the recorded requests, the box and the route stack. The tab pages stay in the document
 * together, so panelOf and shownPanel find the right one through the tab that controls it.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BoxStorage } from '../../constants/storage_const';
import { nav } from '../../framework/navigator';
import { type Answer, type FakeService, fakeService, listPage } from '../../test_support/fake_service';
import { phoneSizedElements, renderProfileRoutes } from '../../test_support/profile_view_kit';
import { anItem, aUser, ME } from '../../test_support/records';
import { routeNames } from '../../test_support/route_stack';
import { ProfileScreen } from './profile_screen';

/**
 * Stands for a member other than the signed-in one, which decides between the chat and the edit
 * button.
 */
const OTHER = 12;
let service: FakeService;

/**
 * Both member addresses get the same answer, so a test can open either profile. The lists are
 * empty unless the second argument, spread last, replaces one.
 */
function serve(user: Answer, lists: Record<string, Answer> = {}) {
  service = fakeService({
    [`GET /api/v1/users/${OTHER}`]: user,
    [`GET /api/v1/users/${ME}`]: user,
    'GET /api/v1/votes/search': listPage([]),
    'GET /api/v1/surveys/search': listPage([]),
    'GET /api/v1/campaigns/search': listPage([]),
    ...lists,
  });
}

/**
 * Passing undefined as the user selects the default, a valid member with the given id. Tests that
 * only care about the lists make use of this.
 */
async function openProfileOf(id: number, user: Answer = { body: { data: aUser(id) } }, lists = {}) {
  BoxStorage.box.write('selectedUser', id);
  serve(user, lists);
  renderProfileRoutes({ profile: ProfileScreen }, '/ProfileScreen');
}

/** The page a tab controls; a page not shown is hidden from role queries, so it is found by its tab. */
function panelOf(tab: HTMLElement): HTMLElement {
  // The link is the tab's aria-controls, which must equal the page's id. A broken link stops the
  // test with the tab's name in the message.
  const panel = document.getElementById(tab.getAttribute('aria-controls') ?? '');
  if (!panel) throw new Error(`The tab ${tab.textContent} controls no page`);
  return panel;
}

/** The page of the selected tab; the others are inert (jsdom's role queries do not know inert). */
function shownPanel(): HTMLElement {
  const panel = panelOf(screen.getByRole('tab', { selected: true }));
  // Checked by hand, since a query inside an inert page would still succeed in jsdom and hide a
  // pager that shows the wrong page.
  if (panel.hasAttribute('inert')) throw new Error('The selected tab shows no page');
  return panel;
}

// Only the signed-in member is stored here; whose profile is shown is left to openProfileOf.
beforeEach(() => {
  phoneSizedElements();
  BoxStorage.box.write('userId', ME);
});
// Unmounting comes first, so that the screen's clean-up still runs with the stubbed globals in
// place.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the header', () => {
  test('one’s own profile offers the edit button, which opens the form in place of the profile', async () => {
    await openProfileOf(ME);
    const edit = await screen.findByRole('button', { name: 'Edit profile' });
    // Exactly one of the two buttons is offered, and this test and the next check both sides of
    // that choice.
    expect(screen.queryByRole('button', { name: 'Send message' })).toBeNull();
    await userEvent.click(edit);
    expect(routeNames()).toEqual(['/EditProfileScreen']);
  });

  test('another member’s profile offers the chat, storing that member as the contact', async () => {
    await openProfileOf(OTHER, { body: { data: aUser(OTHER, { avatar: 'http://pics/12.png' }) } });
    const send = await screen.findByRole('button', { name: 'Send message' });
    expect(screen.queryByRole('button', { name: 'Edit profile' })).toBeNull();
    await userEvent.click(send);
    const box = BoxStorage.box;
    // The chat screen is opened without arguments, so the contact has to be in the box: id, name
    // and avatar.
    expect([
      box.read('selectedContactId'),
      box.read('selectedContactName'),
      box.read('selectedContactAvatar'),
    ]).toEqual([OTHER, `Member ${OTHER}`, 'http://pics/12.png']);
    expect(routeNames()).toEqual(['/ChatScreen']);
  });

  // Covers the nullable fields: a golden flag of null counts as not golden, and a null avatar
  // gives the placeholder.
  test.each([
    { user: { is_golden: true, avatar: null }, star: true, picture: '/assets/images/profile.png' },
    { user: { is_golden: false, avatar: 'http://pics/a.png' }, star: false, picture: 'http://pics/a.png' },
    { user: { is_golden: null }, star: false, picture: '/assets/images/profile.png' },
  ])('shows name, username, expertise, picture and star for $user', async ({ user, star, picture }) => {
    await openProfileOf(OTHER, {
      body: { data: aUser(OTHER, { ...user, username: 'ada', expertise: 'Math' }) },
    });
    // A pattern, because the star's title becomes part of the heading's accessible name for a
    // golden member.
    const heading = await screen.findByRole('heading', { name: /Member 12/ });
    expect(screen.getByText('ada')).toBeTruthy();
    expect(screen.getByText('Math')).toBeTruthy();
    expect(within(heading).queryByTitle('Golden member') !== null).toBe(star);
    const banner = heading.closest('header');
    expect(banner?.querySelector('img')?.getAttribute('src')).toBe(picture);
  });

  test('the counts keep two spaces before their words and open the follow lists in place of the profile', async () => {
    await openProfileOf(OTHER, { body: { data: aUser(OTHER, { followings: 3, followers: 0 }) } });
    const followings = await screen.findByRole('button', { name: '3 Following' });
    // Accessible names collapse runs of spaces, so the button is found with one space while
    // textContent still shows both.
    expect(followings.textContent).toBe('3  Following');
    expect(screen.getByRole('button', { name: '0 Followers' }).textContent).toBe('0  Followers');
    await userEvent.click(followings);
    expect(routeNames()).toEqual(['/UserFollowingsScreen']);
  });

  // The profile is the only entry on the stack, so there is no home below it to go back to.
  test('the back arrow puts the home screen in place of a profile that replaced another screen', async () => {
    await openProfileOf(OTHER);
    await userEvent.click(await screen.findByRole('button', { name: 'Back' }));
    expect(routeNames()).toEqual(['/HomeScreen']);
  });

  test('the back arrow of a profile opened from home returns to that home instead of stacking another', async () => {
    await openProfileOf(ME);
    // The stack becomes home with the profile on top. The calls change what is rendered outside
    // any user event, hence act.
    act(() => {
      nav.offAll('/HomeScreen');
      nav.toNamed('/ProfileScreen');
    });
    // Kept from before the press: a replaced home would have the same name, and only an equal key
    // proves that it is the same entry.
    const home = nav.stack[0]?.key;
    await userEvent.click(await screen.findByRole('button', { name: 'Back' }));
    expect(routeNames()).toEqual(['/HomeScreen']);
    expect(nav.stack[0]?.key).toBe(home);
  });

  // A refused answer, one without the member's fields and one whose name is a number all have to
  // end the same way.
  test.each([
    ['a refused request', { status: 500 }],
    ['an empty member', { body: { data: {} } }],
    ['a malformed member', { body: { data: aUser(OTHER, { name: 42 }) } }],
  ])('after %s the profile keeps its progress indicator', async (_what, answer) => {
    await openProfileOf(OTHER, answer);
    await vi.waitFor(() => expect(service.sentTo(`GET /api/v1/users/${OTHER}`)).toHaveLength(1));
    // Lets the promise callbacks of the answer run first. Without this turn of the event loop the
    // indicator could be found merely because the answer was not yet handled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.getByRole('progressbar', { name: 'Loading profile' })).toBeTruthy();
    // Tabs are drawn with the header, so none may appear while no member is loaded.
    expect(screen.queryByRole('tab')).toBeNull();
  });
});

describe('the published items', () => {
  test('opens on the vote tab, with the member’s votes as cards', async () => {
    await openProfileOf(OTHER, undefined, {
      'GET /api/v1/votes/search': listPage([anItem(1, { title: 'Tabs or spaces?' })]),
      'GET /api/v1/surveys/search': listPage([anItem(2, { title: 'Best tea' })]),
    });
    expect((await screen.findByRole('tab', { selected: true })).textContent).toBe('Vote');
    expect(await within(shownPanel()).findByText('Tabs or spaces?')).toBeTruthy();
    // The survey page exists already but is inert, so it can neither be focused nor pressed.
    expect(panelOf(screen.getByRole('tab', { name: 'Survey' })).hasAttribute('inert')).toBe(true);
    // The list is filtered by the profile's owner, and query values are compared as strings.
    expect(service.sentTo('GET /api/v1/votes/search')[0]?.query).toEqual([
      ['page', '1'],
      ['user_id', String(OTHER)],
    ]);
  });

  test('a tab without items says so once its first page has come', async () => {
    await openProfileOf(OTHER);
    await userEvent.click(await screen.findByRole('tab', { name: 'Campaign' }));
    // getByText does not wait: the campaigns were requested on entry, so their empty answer is in
    // before the tab is pressed.
    expect(within(shownPanel()).getByText('No Items Found')).toBeTruthy();
  });

  test('the four requests start together on entry: the member, then surveys, votes and campaigns', async () => {
    await openProfileOf(OTHER);
    await screen.findByRole('tab', { name: 'Vote' });
    // Left unsorted on purpose of the test: the order follows the order in which the screen
    // creates its controllers.
    expect(service.sent.map((r) => r.path)).toEqual([
      `/api/v1/users/${OTHER}`,
      '/api/v1/surveys/search',
      '/api/v1/votes/search',
      '/api/v1/campaigns/search',
    ]);
  });
});

describe('pulling the list down', () => {
  /** A downward touch drag from the top of the list, far enough to refresh. */
  function pullDown(list: HTMLElement) {
    // Builds the part of a touch event that matters here, the vertical position of one finger.
    const at = (clientY: number) => ({ touches: [{ clientY }] });
    // The finger travels from 100 to 260, which is 160 pixels down. The end event has no touches
    // left, as the finger is off the screen.
    fireEvent.touchStart(list, at(100));
    fireEvent.touchMove(list, at(260));
    fireEvent.touchEnd(list, { touches: [] });
  }

  test('asks every tab for page 1 again and appends what is new, keeping what is listed', async () => {
    await openProfileOf(OTHER, undefined, {
      'GET /api/v1/votes/search': listPage([anItem(1, { title: 'First vote' })]),
    });
    const list = await within(await screen.findByRole('tabpanel', { name: 'Vote' })).findByRole('feed');
    await within(list).findByText('First vote');
    // Replaces the first answer for the same address. Vote 1 comes again, so the test also covers
    // a duplicate.
    service.answer(
      'GET /api/v1/votes/search',
      listPage([anItem(2, { title: 'Newer vote' }), anItem(1, { title: 'First vote' })]),
    );
    pullDown(list);
    await within(list).findByText('Newer vote');
    const titles = within(list)
      .getAllByText(/vote$/)
      .map((title) => title.textContent);
    // The service put the newer vote first, yet it is listed last: vote 1 keeps its place and its
    // repeat is dropped.
    expect(titles).toEqual(['First vote', 'Newer vote']);
    // The first four requests belong to the entry, so the slice leaves those of the refresh: one
    // per list.
    expect(service.sent.slice(4).map((r) => r.path)).toEqual([
      '/api/v1/surveys/search',
      '/api/v1/votes/search',
      '/api/v1/campaigns/search',
    ]);
    // The header is not loaded again.
    expect(service.sentTo(`GET /api/v1/users/${OTHER}`)).toHaveLength(1);
  });
});
