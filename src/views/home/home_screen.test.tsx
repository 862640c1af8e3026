/*
 * Renders the home screen through the app's navigator against a fake service, and checks its tabs,
 * feeds, bars, drawer and logout. Before each test a fresh fake service and a signed-in session
 * are put in place; a test may then change the stored session before it opens the screen.
 * `openHome` registers the routes, mounts the navigator and overlay host, goes to the home route
 * and returns once the vote feed shows its item. Tests then act as a user would and read the
 * outcome from the page, the navigator's stack, the stored box and the requests recorded by
 * `service`.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BoxStorage } from '../../constants/storage_const';
import { VoteScreenController } from '../../controllers/home/vote_screen_controller';
import { container } from '../../framework/container';
import { OverlayHost } from '../../framework/hosts';
import { nav } from '../../framework/navigator';
import { NavigatorView } from '../../framework/navigator_view';
import { HomeBinding } from '../../routes/bindings';
import { ANY_ROUTE, type Answer, type FakeService, fakeService } from '../../test_support/fake_service';
import { HomeScreen } from './home_screen';

/**
 * One page serves for all the other routes, because the tests check the navigator's stack and not
 * what a destination shows.
 */
const Elsewhere = () => <p>elsewhere</p>;
const ROUTES_BY_OTHERS = [
  '/LoginScreen',
  '/CreationScreen',
  '/SearchScreen',
  '/ProfileScreen',
  '/HelpScreen',
  '/AdvertisementScreen',
  '/ContactScreen',
];

/**
 * Replaced by each call of `serve`; `requests` reads the variable when it is called, so it reports
 * on the current service.
 */
let service: FakeService;
const requests = () => service.sent.map((request) => request.path);
/**
 * The kind is both the key of the list and part of the title: 'votes' gives `data.votes` with one
 * item, "First of votes", the text the tests wait for.
 */
const firstOf = (kind: string): Answer => ({
  body: { data: { [kind]: [{ id: 1, title: `First of ${kind}` }] } },
});

/** The general feeds hold one item each; everything else answers an empty success. */
function serve({ logoutStatus = 200 } = {}) {
  service = fakeService({
    'GET /api/v1/votes': firstOf('votes'),
    'GET /api/v1/surveys': firstOf('surveys'),
    'GET /api/v1/campaigns': firstOf('campaigns'),
    'GET /api/v1/logout': { status: logoutStatus, body: { message: 'Bye.' } },
    [ANY_ROUTE]: { body: { data: [] } },
  });
}

/**
 * Writes over what is stored, so a test can call it again after `beforeEach`. An omitted avatar is
 * stored as null, while an omitted `isGolden` is not written at all: `{ isGolden: true }` stores a
 * null avatar and true.
 */
function storeSession(overrides: Partial<{ avatar: string | null; isGolden: boolean }> = {}) {
  const box = BoxStorage.box;
  box.write('token', 'secret-token');
  box.write('userId', 7);
  box.write('name', 'Rana Omid');
  box.write('username', 'rana');
  box.write('avatar', overrides.avatar ?? null);
  if (overrides.isGolden !== undefined) box.write('isGolden', overrides.isGolden);
}

/**
 * The argument is the tab index the route carries; without one the screen picks its default tab.
 */
async function openHome(argument?: number) {
  nav.configure([
    { name: '/HomeScreen', page: HomeScreen, bindings: [HomeBinding] },
    ...ROUTES_BY_OTHERS.map((name) => ({ name, page: Elsewhere })),
  ]);
  render(
    <>
      <NavigatorView navigator={nav} />
      <OverlayHost />
    </>,
  );
  // Navigating changes state that the mounted view renders, hence `act`. `offAll` leaves the home
  // route alone on the stack, which the later stack checks count on.
  act(() => nav.offAll('/HomeScreen', argument));
  // Pages other than the opening tab's render once that tab's feed has loaded, so this wait also
  // covers an opening on Survey or Campaign.
  await screen.findByText('First of votes');
}

/**
 * Each call starts a new session with no keys held down. Focus belongs to the document, so
 * separate keyboard calls still carry on from one another.
 */
const user = () => userEvent.setup();

// jsdom lays nothing out; the virtualised lists render the rows that fit a phone-sized viewport.
function phoneSizedElements() {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(412);
}

beforeEach(() => {
  // jsdom has no `scrollTo` on elements. It is filled in only when absent, and stays after the
  // test because restoring mocks does not undo a plain assignment.
  Element.prototype.scrollTo ??= () => {};
  phoneSizedElements();
  serve();
  storeSession();
});
afterEach(() => {
  // Unmounting comes first, so the screen goes away while the stubbed element sizes are still in
  // force.
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('tabs', () => {
  // Survey, Vote and Campaign are tabs 0, 1 and 2. No argument, or one beyond the last tab such as
  // 5, falls back to Vote.
  test.each([
    { argument: undefined, shown: 'Vote' },
    { argument: 0, shown: 'Survey' },
    { argument: 1, shown: 'Vote' },
    { argument: 2, shown: 'Campaign' },
    { argument: 5, shown: 'Vote' },
  ])('opened with $argument, the $shown tab is selected', async ({ argument, shown }) => {
    await openHome(argument);
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe(shown);
  });

  test('all three feeds load on opening, and the vote feed is the registered controller', async () => {
    await openHome();
    await screen.findByText('First of surveys');
    await screen.findByText('First of campaigns');
    // Sorted because the order of the requests is checked in a test of its own; the exact list
    // also fails if a feed asks twice.
    expect(
      requests()
        .filter((path) => path !== '/api/v1/logout')
        .sort(),
    ).toEqual(['/api/v1/campaigns', '/api/v1/surveys', '/api/v1/votes']);
    // Looks the controller up in the container, to show that the feed on screen and the registered
    // controller hold the same list.
    expect(container.find(VoteScreenController).votes.map((vote) => vote.title)).toEqual(['First of votes']);
  });

  test('the tabs: arrow keys move the focus round the tabs, Enter selects; only the selected one is tabbable', async () => {
    await openHome();
    const tabs = () => screen.getAllByRole('tab');
    // Vote, the middle tab, is selected, so it alone is reached with Tab; the arrow keys lead to
    // the others.
    expect(tabs().map((tab) => tab.tabIndex)).toEqual([-1, 0, -1]);
    tabs()[1]!.focus();
    await user().keyboard('{ArrowRight}');
    expect(document.activeElement?.textContent).toBe('Campaign');
    // Moving right from the last tab wraps round: (2 + 1) % 3 = 0, which is Survey.
    await user().keyboard('{ArrowRight}');
    expect(document.activeElement?.textContent).toBe('Survey');
    // End moves to tab 2, then ArrowLeft gives (2 + 2) % 3 = 1, which is Vote.
    await user().keyboard('{End}{ArrowLeft}');
    expect(document.activeElement?.textContent).toBe('Vote');
    // Up to here only the focus has moved. Enter clicks the focused button, and that changes the
    // selection and the tabbable tab.
    await user().keyboard('{Home}{Enter}');
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('Survey');
    expect(tabs().map((tab) => tab.tabIndex)).toEqual([0, -1, -1]);
    expect(screen.getByRole('tabpanel', { name: 'Survey' }).getAttribute('aria-hidden')).toBeNull();
  });

  test('every feed asks as the screen opens, the shown one first; the others render once it shows its items', async () => {
    // The vote answer is held back before the screen mounts. `openHome` cannot be used here, since
    // it waits for an item that does not arrive until the release.
    const votes = service.hold('GET /api/v1/votes');
    nav.configure([{ name: '/HomeScreen', page: HomeScreen, bindings: [HomeBinding] }]);
    render(<NavigatorView navigator={nav} />);
    act(() => nav.offAll('/HomeScreen'));
    await screen.findByRole('feed', { name: 'Votes' });
    // The others right after the screen's first frame.
    await waitFor(() =>
      expect(requests()).toEqual(['/api/v1/votes', '/api/v1/surveys', '/api/v1/campaigns']),
    );
    // However long the shown feed waits (idle moments included), the others stay unrendered.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    // `hidden: true` makes the query see pages hidden from assistive technology too; without it a
    // feed rendered out of view would go unnoticed.
    expect(screen.queryByRole('feed', { name: 'Surveys', hidden: true })).toBeNull();
    expect(screen.queryByRole('feed', { name: 'Campaigns', hidden: true })).toBeNull();
    // With the vote items in, the shown feed stops loading and the pager may render the other two.
    act(() => votes.release(firstOf('votes')));
    await screen.findByText('First of votes');
    await screen.findByText('First of surveys');
    await screen.findByText('First of campaigns');
  });

  test('"Create" pushes the creation screen with the tab shown at that moment', async () => {
    await openHome();
    await user().click(screen.getByRole('tab', { name: 'Campaign' }));
    await user().click(screen.getByRole('button', { name: 'Create' }));
    // The screen opened on tab 1, so an argument of 2 shows that the tab is read at the click and
    // not at opening.
    expect([nav.currentRoute, nav.top?.argument]).toEqual(['/CreationScreen', 2]);
  });
});

describe('bars and drawer', () => {
  test('"My profile" selects the signed-in member and pushes the profile', async () => {
    // Another member was being viewed before; the button must replace 99 with the stored `userId`,
    // 7, or the profile screen would show the wrong person.
    BoxStorage.box.write('selectedUser', 99);
    await openHome();
    await user().click(screen.getByRole('button', { name: 'My profile' }));
    expect(nav.stack.map((entry) => entry.name)).toEqual(['/HomeScreen', '/ProfileScreen']);
    expect(BoxStorage.box.read('selectedUser')).toBe(7);
  });

  test.each([
    { button: 'Search', route: '/SearchScreen' },
    { button: 'Ad', route: '/AdvertisementScreen' },
  ])('"$button" pushes $route', async ({ button, route }) => {
    await openHome();
    await user().click(screen.getByRole('button', { name: button }));
    expect(nav.stack.map((entry) => entry.name)).toEqual(['/HomeScreen', route]);
  });

  test.each([
    { stored: { avatar: null }, picture: '/assets/images/profile.png', star: false },
    {
      stored: { avatar: 'http://pictures.test/a.png', isGolden: false },
      picture: 'http://pictures.test/a.png',
      star: false,
    },
    { stored: { isGolden: true }, picture: '/assets/images/profile.png', star: true },
  ])('the drawer shows the stored session ($stored)', async ({ stored, picture, star }) => {
    // Runs before the screen opens, over the default session from `beforeEach`.
    storeSession(stored);
    await openHome();
    await user().click(screen.getByRole('button', { name: 'Menu' }));
    // Queries stay inside the drawer because the bottom bar has a "My profile" button as well, and
    // a search of the whole page could match both.
    const drawer = within(await screen.findByRole('navigation', { name: 'Menu' }));
    expect(drawer.getByText('Rana Omid')).toBeTruthy();
    expect(drawer.getByText('@rana')).toBeTruthy();
    expect(drawer.getByRole('button', { name: 'My profile' }).querySelector('img')?.getAttribute('src')).toBe(
      picture,
    );
    // A missing title gives null, so the comparison turns presence into a boolean to match `star`.
    expect(drawer.queryByTitle('Golden member') !== null).toBe(star);
  });

  test.each([
    { entry: 'Chats And Contact Us', route: '/ContactScreen' },
    { entry: 'Help', route: '/HelpScreen' },
  ])('the drawer entry "$entry" closes the drawer and pushes $route', async ({ entry, route }) => {
    await openHome();
    await user().click(screen.getByRole('button', { name: 'Menu' }));
    await user().click(await screen.findByRole('button', { name: entry }));
    expect(nav.stack.map((e) => e.name)).toEqual(['/HomeScreen', route]);
    expect(screen.queryByRole('navigation', { name: 'Menu' })).toBeNull();
  });
});

describe('logout', () => {
  // Goes through the drawer to the confirmation and returns the dialog. Callers search within it,
  // as its "Logout" button shares its name with the drawer entry.
  async function askToLogout() {
    await openHome();
    await user().click(screen.getByRole('button', { name: 'Menu' }));
    await user().click(await screen.findByRole('button', { name: 'Logout' }));
    return screen.findByRole('dialog', { name: 'Confirm Logout' });
  }

  test('"Cancel" closes the dialog and leaves the member signed in', async () => {
    const dialog = await askToLogout();
    expect(within(dialog).getByText('Are you sure you want to logout?')).toBeTruthy();
    await user().click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Opening the dialog must not log out by itself: no request has gone out and the token is
    // still stored.
    expect(requests()).not.toContain('/api/v1/logout');
    expect([nav.currentRoute, BoxStorage.box.read('token')]).toEqual(['/HomeScreen', 'secret-token']);
  });

  test('"Logout" ends the session on the service and on the device, and shows the login screen', async () => {
    const dialog = await askToLogout();
    await user().click(within(dialog).getByRole('button', { name: 'Logout' }));
    // The login route has to be the only entry, so that going back cannot lead to the signed-in
    // screens.
    await vi.waitFor(() => expect(nav.stack.map((e) => e.name)).toEqual(['/LoginScreen']));
    expect(requests()).toContain('/api/v1/logout');
    // Stricter than checking the token: no key at all may remain, the name, username and user id
    // included.
    expect(localStorage.length).toBe(0);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
