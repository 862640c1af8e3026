/*
 * Tests the following and followers screens, and the user cards they list, against a fake service.
 * Before each test the box gets the signed-in member and the member whose lists are shown; a test
 * then calls serve, renders a route and reads the page, the requests sent, the box or the route
 * stack. The service has to be in place before the screen is rendered, because the lists load as
 * soon as it opens.
 */
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BoxStorage } from '../../constants/storage_const';
import { type Answer, type FakeService, fakeService, listPage } from '../../test_support/fake_service';
import { phoneSizedElements, renderProfileRoutes } from '../../test_support/profile_view_kit';
import { anItem, aUser, ME } from '../../test_support/records';
import { routeNames } from '../../test_support/route_stack';
import { letDoubleTapWindowPass } from '../../test_support/taps';
import { FollowingScreen } from './following_screen';
import { UserFollowersScreen } from './user_followers_screen';

/**
 * The member whose lists are on show, written to the box as selectedUser and therefore part of
 * each list's address.
 */
const SHOWN = 12;
let service: FakeService;

/**
 * Installs a new fake service in which the three lists are empty. The given routes are spread
 * last, so a test's own answer replaces the default under the same key.
 */
function serve(routes: Record<string, Answer>) {
  service = fakeService({
    [`GET /api/v1/users/followings/${SHOWN}`]: listPage([]),
    [`GET /api/v1/users/followers/${SHOWN}`]: listPage([]),
    [`GET /api/v1/campaigns/following_campaigns/${SHOWN}`]: listPage([]),
    ...routes,
  });
}

/**
 * Waits for the picture button that carries the person's name, then climbs to the card around it,
 * so that later queries can be kept to this one person.
 */
const cardOf = async (name: string) =>
  (await screen.findByRole('button', { name: `Profile of ${name}` })).closest('.MuiCard-root') as HTMLElement;

beforeEach(() => {
  phoneSizedElements();
  BoxStorage.box.write('userId', ME);
  // Has to be written before the render, since the screens ask for the lists of this id: 12 gives
  // /followings/12.
  BoxStorage.box.write('selectedUser', SHOWN);
});
// The screen is unmounted first, while the stubbed globals are still there for its clean-up; only
// then are timers, globals and mocks put back.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the followings screen', () => {
  // Argument 1 opens the Campaign tab. A missing argument and one that matches no tab, such as 7,
  // both fall back to User.
  test.each([
    { argument: undefined, shown: 'User' },
    { argument: 1, shown: 'Campaign' },
    { argument: 7, shown: 'User' },
  ])(
    'opened with $argument it shows the $shown tab, both lists loading at once',
    async ({ argument, shown }) => {
      serve({});
      renderProfileRoutes({ followings: FollowingScreen }, '/UserFollowingsScreen', argument);
      expect((await screen.findByRole('tab', { selected: true })).textContent).toBe(shown);
      // No tab has been pressed, so two requests mean that the hidden tab's list loads as well.
      await vi.waitFor(() => expect(service.sent).toHaveLength(2));
      // Sorted because the order of the two requests is not part of what is tested.
      expect(service.sent.map((r) => r.path).sort()).toEqual([
        `/api/v1/campaigns/following_campaigns/${SHOWN}`,
        `/api/v1/users/followings/${SHOWN}`,
      ]);
    },
  );

  test('lists the followed people as cards and the followed campaigns on the other tab', async () => {
    serve({
      [`GET /api/v1/users/followings/${SHOWN}`]: listPage([aUser(5), aUser(6, { is_golden: true })]),
      [`GET /api/v1/campaigns/following_campaigns/${SHOWN}`]: listPage([
        anItem(9, { title: 'Clean rivers' }),
      ]),
    });
    renderProfileRoutes({ followings: FollowingScreen }, '/UserFollowingsScreen');
    expect(await cardOf('Member 5')).toBeTruthy();
    expect(within(await cardOf('Member 6')).getByTitle('Golden member')).toBeTruthy();
    // Role queries see the shown tab only, so the campaign is looked for after the switch.
    await userEvent.click(screen.getByRole('tab', { name: 'Campaign' }));
    expect(await screen.findByText('Clean rivers')).toBeTruthy();
  });

  test('an empty list says "No Items Found"', async () => {
    serve({});
    renderProfileRoutes({ followings: FollowingScreen }, '/UserFollowingsScreen');
    // Both lists are empty here and may show the same words, so the search is kept to the User
    // page.
    const users = await screen.findByRole('tabpanel', { name: 'User' });
    expect(await within(users).findByText('No Items Found')).toBeTruthy();
  });

  test('the back arrow puts the profile in place of the list', async () => {
    serve({});
    renderProfileRoutes({ followings: FollowingScreen }, '/UserFollowingsScreen');
    await userEvent.click(await screen.findByRole('button', { name: 'Back' }));
    // A single entry shows that the list was replaced; a pushed profile would leave two.
    expect(routeNames()).toEqual(['/ProfileScreen']);
  });
});

describe('a user card', () => {
  // Opens the followers screen with exactly these people listed.
  async function openFollowers(...people: ReturnType<typeof aUser>[]) {
    serve({ [`GET /api/v1/users/followers/${SHOWN}`]: listPage(people) });
    renderProfileRoutes({ followers: UserFollowersScreen }, '/UserFollowersScreen');
  }

  test('follow and unfollow: the card’s colour and label follow the service’s answer', async () => {
    await openFollowers(aUser(5, { name: 'Ada' }));
    const card = await cardOf('Ada');
    expect(card.dataset.following).toBe('false');
    // Answers for the follow request are set by the test, as serve has no default for it. The same
    // address serves both directions, and is_following in the answer decides what the card shows.
    service.answer('POST /api/v1/users/follow', {
      body: {
        data: { is_following: true, my_followers: 1, my_followings: 9 },
        message: 'You are now following Ada.',
      },
    });
    await userEvent.click(within(card).getByRole('button', { name: 'Follow' }));
    expect(await within(card).findByRole('button', { name: 'Unfollow' })).toBeTruthy();
    expect(card.dataset.following).toBe('true');
    expect(getComputedStyle(card).backgroundColor).toBe('rgb(240, 240, 240)');
    // The snackbar's title and message are separate elements, so textContent joins them without a
    // space.
    expect((await screen.findByTestId('snackbar')).textContent).toBe('SuccessYou are now following Ada.');
    // The member's own count is taken from my_followings in the answer, here 9.
    expect(BoxStorage.box.read('followings')).toBe(9);

    service.answer('POST /api/v1/users/follow', {
      body: { data: { is_following: false, my_followers: 1, my_followings: 8 }, message: 'Unfollowed.' },
    });
    // The second press hits the same button shortly after the first, so the double-tap window has
    // to pass for it to count as a press of its own.
    letDoubleTapWindowPass();
    await userEvent.click(within(card).getByRole('button', { name: 'Unfollow' }));
    expect(await within(card).findByRole('button', { name: 'Follow' })).toBeTruthy();
    expect(getComputedStyle(card).backgroundColor).toBe('rgb(253, 253, 253)');
  });

  test('the signed-in member’s own card has no follow button', async () => {
    await openFollowers(aUser(ME, { name: 'Me myself' }), aUser(5, { name: 'Ada' }));
    // The card is awaited first, so the missing button cannot be a matter of timing. Ada's card in
    // the same list shows that the button is there for others.
    expect(within(await cardOf('Me myself')).queryByRole('button', { name: /Follow/ })).toBeNull();
    expect(within(await cardOf('Ada')).getByRole('button', { name: 'Follow' })).toBeTruthy();
  });

  test('the picture opens that person’s profile in place of the list', async () => {
    await openFollowers(aUser(5, { name: 'Ada' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Profile of Ada' }));
    // The press writes Ada's id over the 12 stored before the test, which is how the profile
    // screen learns whom to show.
    expect(BoxStorage.box.read('selectedUser')).toBe(5);
    expect(routeNames()).toEqual(['/ProfileScreen']);
  });
});

describe('the followers screen', () => {
  test('loads page 1 when it opens and says "No Items Found" when nobody follows', async () => {
    serve({});
    renderProfileRoutes({ followers: UserFollowersScreen }, '/UserFollowersScreen');
    expect(await screen.findByText('No Items Found')).toBeTruthy();
    // Comparing the whole list of requests also proves that an empty first page is not followed by
    // a request for page 2.
    expect(service.sent.map((r) => [r.path, r.query])).toEqual([
      [`/api/v1/users/followers/${SHOWN}`, [['page', '1']]],
    ]);
    expect(screen.getByRole('heading', { name: 'Followers' })).toBeTruthy();
  });

  test('a refused list shows the error handler’s message and offers to try again', async () => {
    serve({ [`GET /api/v1/users/followers/${SHOWN}`]: { status: 500 } });
    renderProfileRoutes({ followers: UserFollowersScreen }, '/UserFollowersScreen');
    expect(await screen.findByRole('button', { name: 'Try again' })).toBeTruthy();
    // A failed load must not look like an empty list.
    expect(screen.queryByText('No Items Found')).toBeNull();
    // Anchored at the start only, so further text may follow the title and the first words of the
    // message.
    expect((await screen.findByTestId('snackbar')).textContent).toMatch(/^ErrorInternal Server Error/);
  });
});
