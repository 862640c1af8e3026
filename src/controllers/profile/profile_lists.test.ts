/*
 * Runs the paged lists of a member's profile against a stubbed service. A table puts the three
 * item tabs through the same tests, and a second group covers where the follow lists differ: who
 * starts the first fetch, whether a pull-down empties the list, and what closing does. The
 * selected member is stored before a controller is created, because most of these lists send their
 * first request on creation. Each test then lets that request settle before it changes the answer
 * or scrolls.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BoxStorage } from '../../constants/storage_const';
import { container } from '../../framework/container';
import { snackbars } from '../../framework/snackbar';
import { type FakeService, fakeService, listPage, settle } from '../../test_support/fake_service';
import { anItem, aUser } from '../../test_support/records';
import { FollowingCampaignScreenController } from './follow/following_campaign_screen_controller';
import { UserFollowersScreenController } from './follow/user_followers_screen_controller';
import { UserFollowingsScreenController } from './follow/user_followings_screen_controller';
import { ProfileCampaignsController } from './profile_campaigns_controller';
import { ProfileSurveysController } from './profile_surveys_controller';
import { ProfileVotesController } from './profile_votes_controller';

interface ListUnderTest {
  readonly items: readonly { id: number | null }[];
  readonly isLoading: boolean;
  /**
   * The next page to ask for, not the last one loaded: it is 2 once page 1 has arrived.
   */
  readonly page: number;
  readonly lastPage: number;
  readonly scrollController: { attach(element: HTMLElement | null): void; notifyListeners(): void };
}

/**
 * The controllers name their list and methods differently, so each row adapts them to one shape.
 * The passesOn flag mirrors the onFailure policy: true for 'passOn', where a failed fetch rejects,
 * and false for 'absorb', where it resolves.
 */
const profileLists = [
  {
    name: 'ProfileVotesController',
    route: 'GET /api/v1/votes/search',
    create: () => container.put(ProfileVotesController, () => new ProfileVotesController()),
    list: (c: ProfileVotesController) => c.votes,
    fetch: (c: ProfileVotesController) => c.fetchVotes(),
    refresh: (c: ProfileVotesController) => c.refreshVotes(),
    passesOn: true,
  },
  {
    name: 'ProfileSurveysController',
    route: 'GET /api/v1/surveys/search',
    create: () => container.put(ProfileSurveysController, () => new ProfileSurveysController()),
    list: (c: ProfileSurveysController) => c.surveys,
    fetch: (c: ProfileSurveysController) => c.fetchSurveys(),
    refresh: (c: ProfileSurveysController) => c.refreshSurveys(),
    passesOn: false,
  },
  {
    name: 'ProfileCampaignsController',
    route: 'GET /api/v1/campaigns/search',
    create: () => container.put(ProfileCampaignsController, () => new ProfileCampaignsController()),
    list: (c: ProfileCampaignsController) => c.campaigns,
    fetch: (c: ProfileCampaignsController) => c.fetchCampaigns(),
    refresh: (c: ProfileCampaignsController) => c.refreshCampaigns(),
    passesOn: false,
  },
] as const;

// biome-ignore lint/suspicious/noExplicitAny: the table mixes three controller types
type AnyList = ListUnderTest & any;

const ids = (list: readonly { id: number | null }[]) => list.map((item) => item.id);

/**
 * A test DOM does no layout, so the sizes are set by hand: 900 scrolled plus 600 visible equals
 * the full height of 1500, which leaves nothing below. Attaching the element and notifying the
 * listeners then stands for the member's scroll to the end.
 */
function scrolledToEnd(controller: ListUnderTest) {
  const element = document.createElement('div');
  Object.defineProperties(element, {
    scrollTop: { value: 900, writable: true },
    scrollHeight: { value: 1500 },
    clientHeight: { value: 600 },
  });
  controller.scrollController.attach(element);
  controller.scrollController.notifyListeners();
}

let service: FakeService;
// The two ids differ on purpose: a list that asked with userId 3 instead of the selected 12 would
// fail the query and path checks.
beforeEach(() => {
  BoxStorage.box.write('userId', 3);
  BoxStorage.box.write('selectedUser', 12);
});
afterEach(() => vi.unstubAllGlobals());

describe.each(profileLists)('$name', ({ route, create, list, fetch, refresh, passesOn }) => {
  test('lists the selected member’s items from page 1 as soon as it starts', async () => {
    service = fakeService({ [route]: listPage([anItem(1), anItem(2)], 2) });
    const controller = create() as AnyList;
    await settle();
    expect(service.sentTo(route).map((r) => r.query)).toEqual([
      [
        ['page', '1'],
        ['user_id', '12'],
      ],
    ]);
    expect(ids(list(controller))).toEqual([1, 2]);
    // Page 1 is in, so the next page is 2; that equals lastPage, which means one more page can
    // still be fetched.
    expect([controller.page, controller.lastPage, controller.isLoading]).toEqual([2, 2, false]);
  });

  test('a pull-down keeps what is listed and appends only the new items at the end', async () => {
    service = fakeService({ [route]: listPage([anItem(1), anItem(2)], 3) });
    const controller = create() as AnyList;
    await settle();
    // Asks for page 2, which the route answers with items 1 and 2 again; they are not listed
    // twice. This moves the page on, so the check for 2 at the end proves that the pull-down
    // started over from page 1.
    await fetch(controller);
    service.answer(route, listPage([anItem(9), anItem(1), anItem(2)], 3));
    await refresh(controller);
    expect(service.sentTo(route).at(-1)?.query[0]).toEqual(['page', '1']);
    // The refreshed page holds 9, 1, 2, but only 9 is new, so it lands behind the items already
    // listed instead of in the service's order.
    expect(ids(list(controller))).toEqual([1, 2, 9]);
    expect(controller.page).toBe(2);
  });

  test('with one page only, reaching the end of the list asks for nothing more', async () => {
    service = fakeService({ [route]: listPage([anItem(1)], 1) });
    const controller = create() as AnyList;
    await settle();
    scrolledToEnd(controller);
    // Gives a wrongly sent request time to be recorded; without this wait the count below could
    // pass too early.
    await settle();
    expect(service.sentTo(route)).toHaveLength(1);
    expect(controller.isLoading).toBe(false);
  });

  test(`a failed page clears the loading flag${passesOn ? ' and rejects' : ''}, keeping the list`, async () => {
    service = fakeService({ [route]: listPage([anItem(1)], 2) });
    const controller = create() as AnyList;
    await settle();
    service.answer(route, { status: 500 });
    // Kept as a promise, because the next lines expect a rejection or a quiet end depending on the
    // row.
    const fetched = fetch(controller);
    if (passesOn) await expect(fetched).rejects.toThrow();
    else await expect(fetched).resolves.toBeUndefined();
    // The page stays at 2 after the failure, so no page is skipped when the list tries again.
    expect([controller.isLoading, controller.page, ids(list(controller))]).toEqual([false, 2, [1]]);
    expect(snackbars.queue).toHaveLength(1);

    // The end of the list asks for the same page again.
    service.answer(route, listPage([anItem(2)], 2));
    // This also proves that the loading flag was really cleared, since the end of the list must be
    // able to start a new fetch.
    scrolledToEnd(controller);
    await settle();
    expect(service.sentTo(route).at(-1)?.query[0]).toEqual(['page', '2']);
    expect(ids(list(controller))).toEqual([1, 2]);
  });

  test('a failed pull-down settles without rejecting, once told, keeping the list', async () => {
    service = fakeService({ [route]: listPage([anItem(1)], 2) });
    const controller = create() as AnyList;
    await settle();
    service.answer(route, { status: 500 });
    // Holds for the votes list too: its 'passOn' policy makes a plain fetch reject, but not a
    // pull-down.
    await expect(refresh(controller)).resolves.toBeUndefined();
    expect([controller.isLoading, ids(list(controller))]).toEqual([false, [1]]);
    expect(snackbars.queue).toHaveLength(1);
  });
});

describe('the follow lists', () => {
  test('followings are asked for at start, for the selected member, page by page', async () => {
    service = fakeService({ 'GET /api/v1/users/followings/12': listPage([aUser(5), aUser(6)], 2) });
    const controller = container.put(
      UserFollowingsScreenController,
      () => new UserFollowingsScreenController(),
    );
    await settle();
    // Person 6 comes on both pages, as when the list shifts between two requests: 5, 6 followed by
    // 6, 8 must give 5, 6, 8.
    service.answer('GET /api/v1/users/followings/12', listPage([aUser(6), aUser(8)], 2));
    scrolledToEnd(controller);
    await settle();
    expect(service.sent.map((r) => r.query)).toEqual([[['page', '1']], [['page', '2']]]);
    expect(ids(controller.users)).toEqual([5, 6, 8]);
  });

  test('followers wait for their screen, and a pull-down empties the list before page 1 comes', async () => {
    service = fakeService({ 'GET /api/v1/users/followers/12': listPage([aUser(5), aUser(6)], 1) });
    const controller = container.put(
      UserFollowersScreenController,
      () => new UserFollowersScreenController(),
    );
    await settle();
    // This list is created with startsItself false, so nothing is sent until the refresh below
    // makes the first request.
    expect(service.sent).toEqual([]);
    await controller.refreshFollowers();
    expect(ids(controller.users)).toEqual([5, 6]);

    // Filled in when the stubbed route is called, which lets the test hold the answer back and
    // look at the list in between.
    let release: () => void = () => {};
    service.answer(
      'GET /api/v1/users/followers/12',
      () => new Promise((resolve) => (release = () => resolve(listPage([aUser(7)], 1)))),
    );
    // Not awaited yet, since it cannot finish before release is called; the wait below only lets
    // the request get under way.
    const refreshed = controller.refreshFollowers();
    await settle();
    expect([ids(controller.users), controller.isLoading]).toEqual([[], true]);
    release();
    await refreshed;
    expect([ids(controller.users), controller.isLoading]).toEqual([[7], false]);
  });

  test.each([
    ['a refused request', { status: 500 }],
    ['no network', { offline: true }],
  ])('followed campaigns do not spin forever after %s', async (_what, answer) => {
    service = fakeService({ 'GET /api/v1/campaigns/following_campaigns/12': answer });
    const controller = container.put(
      FollowingCampaignScreenController,
      () => new FollowingCampaignScreenController(),
    );
    await settle();
    expect(controller.isLoading).toBe(false);
    // The load at creation has already failed once, so this second attempt shows both that the
    // list can fetch again and that the caller receives the failure.
    await expect(controller.fetchFollowingCampaigns()).rejects.toThrow();
    expect(controller.isLoading).toBe(false);
  });

  test('closing a list releases its scroll controller and ignores a late answer', async () => {
    let release: () => void = () => {};
    service = fakeService({
      'GET /api/v1/users/followings/12': () =>
        new Promise((resolve) => (release = () => resolve(listPage([aUser(5)], 1)))),
    });
    const controller = container.put(
      UserFollowingsScreenController,
      () => new UserFollowingsScreenController(),
    );
    // Removed with no wait after creation, so the first page has not been listed yet. The local
    // reference outlives the removal, which is how the test can still read the list and see that
    // the late person 5 was not added.
    container.delete(UserFollowingsScreenController);
    release();
    await settle();
    expect(controller.users).toHaveLength(0);
    expect(controller.scrollController.hasClients).toBe(false);
  });
});
