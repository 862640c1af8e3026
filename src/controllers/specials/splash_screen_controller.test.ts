/*
 * Runs the splash under fake timers and checks where it leads, how long it holds, and what it does
 * meanwhile, including the vote feed's first request, which it sends ahead for the feed to pick
 * up. A test fills the store, starts the splash, moves the clock to just before or just after the
 * end of the hold, and reads the route stack, the requests sent and the messages queued. The store
 * has to be filled before the start, since the splash goes by the status it finds then.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BoxStorage, type StoreKeys } from '../../constants/storage_const';
import { container } from '../../framework/container';
import { nav } from '../../framework/navigator';
import { snackbars } from '../../framework/snackbar';
import type { ConnectivityChecker } from '../../platform/connectivity';
import { fakeConnectivity as checker, openRoutes } from '../../test_support/auth_kit';
import { type FakeService, fakeService } from '../../test_support/fake_service';
import { routeNames } from '../../test_support/route_stack';
import { VoteScreenController } from '../home/vote_screen_controller';
import { SPLASH_HOLD_MS, SplashScreenController, splashRoute } from './splash_screen_controller';

/**
 * Object.entries gives its keys as plain strings, hence the cast back to the store's key type.
 */
function store(values: Partial<StoreKeys>) {
  for (const [key, value] of Object.entries(values)) BoxStorage.box.write(key as keyof StoreKeys, value);
}

/**
 * Builds the splash route as the app does: its controller is registered (and started) at once, with
 * the time its hold started when the page started it.
 */
function startSplash(
  connectivity: ConnectivityChecker,
  warmUp: (likely: string, buildable: Promise<boolean>) => void = () => {},
  startedAt?: number,
) {
  // The splash route is on the stack before its controller is registered, so the tests can tell a
  // splash that still holds ('/') from one that has left.
  openRoutes('/');
  return container.put(
    SplashScreenController,
    () => new SplashScreenController(connectivity, warmUp, (route) => nav.offAll(route), startedAt),
  );
}

// With a fake clock a test can stop one millisecond short of the hold's end and then step exactly
// onto it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('where the splash leads', () => {
  // Without a token the status makes no difference. With one, "incomplete" and "inactive" have
  // routes of their own, and the rest, an unknown "golden" or no status at all included, go to the
  // home screen. Only the inactive account has its store erased.
  test.each([
    [undefined, undefined, '/LoginScreen', false],
    [undefined, 'incomplete', '/LoginScreen', false],
    [null, 'active', '/LoginScreen', false],
    ['', 'active', '/LoginScreen', false],
    ['token', 'incomplete', '/UsermetaScreen', false],
    ['token', 'inactive', '/LoginScreen', true],
    ['token', 'active', '/HomeScreen', false],
    ['token', 'golden', '/HomeScreen', false],
    ['token', undefined, '/HomeScreen', false],
  ])('token %j and status %j: %s (store erased: %s)', (token, status, name, eraseStore) => {
    expect(splashRoute(token, status)).toEqual({ name, eraseStore });
  });
});

describe('the splash', () => {
  test('holds two seconds from construction, then leaves the home screen alone on the stack', async () => {
    store({ token: 'token', status: 'active' });
    startSplash(checker(true));
    // The check one millisecond early shows the hold is not cut short; the one after the last
    // millisecond shows it does not run over.
    await vi.advanceTimersByTimeAsync(SPLASH_HOLD_MS - 1);
    expect(routeNames()).toEqual(['/']);
    await vi.advanceTimersByTimeAsync(1);
    expect(routeNames()).toEqual(['/HomeScreen']);
    expect(container.isRegistered(SplashScreenController)).toBe(false);
  });

  // The last column is what remains of the hold once the controller exists: a two-second hold
  // begun 600 ms earlier has 1400 ms left, and one begun 2300 ms earlier has 0 left, not a
  // negative wait.
  test.each([
    ['600 ms before', 600, SPLASH_HOLD_MS - 600],
    ['longer than the hold before', SPLASH_HOLD_MS + 300, 0],
  ])(
    'a hold the page started %s the controller was built ends two seconds after the page started it',
    async (_case, before, left) => {
      store({ token: 'token', status: 'active' });
      const started = performance.now() - before;
      startSplash(checker(true), undefined, started);
      // With nothing left there is no moment before the end to look at, so only the single
      // millisecond below is run.
      if (left > 0) {
        await vi.advanceTimersByTimeAsync(left - 1);
        expect(routeNames()).toEqual(['/']);
      }
      await vi.advanceTimersByTimeAsync(1);
      expect(routeNames()).toEqual(['/HomeScreen']);
    },
  );

  test('a slow connectivity check uses up a hold the page started', async () => {
    // The hold alone would end 1500 ms from here, but the check needs the full 2000 ms, so the
    // splash leaves at the later of the two. Nothing is stored, hence the login screen.
    startSplash(checker(true, SPLASH_HOLD_MS), undefined, performance.now() - 500);
    await vi.advanceTimersByTimeAsync(SPLASH_HOLD_MS - 1);
    expect(routeNames()).toEqual(['/']);
    await vi.advanceTimersByTimeAsync(1);
    expect(routeNames()).toEqual(['/LoginScreen']);
  });

  test('a slow connectivity check uses up the hold instead of adding to it', async () => {
    // A check of 2500 ms outlasts the hold, and the splash leaves as soon as it ends; adding the
    // two up would give 4500 ms.
    startSplash(checker(true, SPLASH_HOLD_MS + 500));
    await vi.advanceTimersByTimeAsync(SPLASH_HOLD_MS + 499);
    expect(routeNames()).toEqual(['/']);
    await vi.advanceTimersByTimeAsync(1);
    expect(routeNames()).toEqual(['/LoginScreen']);
  });

  test('an inactive session is erased before the login screen shows', async () => {
    // The user id and name are stored as well, to show that the whole store goes and not just the
    // token.
    store({ token: 'token', status: 'inactive', userId: 4, username: 'gone' });
    startSplash(checker(true));
    await vi.advanceTimersByTimeAsync(SPLASH_HOLD_MS);
    expect(routeNames()).toEqual(['/LoginScreen']);
    expect(localStorage.length).toBe(0);
    expect(BoxStorage.box.read('username')).toBeUndefined();
  });

  test('decides by the status stored when it started', async () => {
    store({ token: 'token', status: 'incomplete' });
    startSplash(checker(true));
    await vi.advanceTimersByTimeAsync(10);
    // The change comes while the splash is still holding, yet the route is the one for
    // "incomplete".
    BoxStorage.box.write('status', 'active');
    await vi.advanceTimersByTimeAsync(SPLASH_HOLD_MS);
    expect(routeNames()).toEqual(['/UsermetaScreen']);
  });

  test('offline: shows the no-internet screen at once, warming and requesting nothing', async () => {
    const service = fakeService();
    const warmUp = vi.fn();
    store({ token: 'token', status: 'active' });
    startSplash(checker(false), warmUp);
    // One millisecond is enough: without a connection there is no hold to sit out. The stored
    // session is an active one, so the empty list of requests is due to being offline and not to a
    // missing token.
    await vi.advanceTimersByTimeAsync(1);
    expect(routeNames()).toEqual(['/NoInternetScreen']);
    expect(warmUp).not.toHaveBeenCalled();
    expect(service.sent).toEqual([]);
    vi.unstubAllGlobals();
  });

  test('warms the next screens once online, during the hold', async () => {
    const warmUp = vi.fn();
    startSplash(checker(true), warmUp);
    await vi.advanceTimersByTimeAsync(1);
    expect(warmUp).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(['/']);
  });

  // Each row gives the stored session, the answer to the votes request, the route told to the
  // warm-up and what its promise resolves to. A failed or refused feed resolves to false instead
  // of rejecting, and the likely route stays the home screen.
  test.each([
    ['no session: the sign-in screen, at once', {}, undefined, '/LoginScreen', true],
    ['a session: the home screen, once its feed has its first page', { token: 't' }, {}, '/HomeScreen', true],
    ['a session whose feed failed', { token: 't' }, { status: 500 }, '/HomeScreen', false],
    ['a session refused', { token: 't' }, { status: 401 }, '/HomeScreen', false],
  ])(
    'tells whether the next screen can be built during the hold (%s)',
    async (_case, session, votes, likely, buildable) => {
      // The row's answer is spread last, so {} keeps the empty vote list as it is, while { status:
      // 500 } only adds a status to it.
      fakeService(votes ? { 'GET /api/v1/votes': { body: { data: { votes: [] } }, ...votes } } : {});
      store(session);
      let told: [string, Promise<boolean>] | undefined;
      startSplash(checker(true), (route, canBuild) => {
        told = [route, canBuild];
      });
      await vi.advanceTimersByTimeAsync(1);
      expect(told?.[0]).toBe(likely);
      expect(await told?.[1]).toBe(buildable);
    },
  );

  test('a splash that leaves early (a new start) leads nowhere', async () => {
    const splash = startSplash(checker(true));
    // Closed by hand while its route stays on the stack, so a navigation at the end of the hold
    // would show up below.
    splash.onClose();
    await vi.advanceTimersByTimeAsync(SPLASH_HOLD_MS);
    expect(routeNames()).toEqual(['/']);
  });
});

describe("the feed's first request during the hold", () => {
  const VOTES = 'GET /api/v1/votes';
  const aVote = { id: 7, title: 'Early?', user_id: 3, author: 'Ann', choice: null, stat: {} };

  /** The splash of a stored session up to the home screen, whose vote feed then opens. */
  async function startToHome(service: FakeService) {
    store({ token: 'token', status: 'active' });
    startSplash(checker(true));
    await vi.advanceTimersByTimeAsync(SPLASH_HOLD_MS - 1);
    // Counted a millisecond before the hold ends and before any feed exists, so these requests can
    // only be the splash's own.
    const duringHold = service.sentTo(VOTES).length;
    expect(routeNames()).toEqual(['/']);
    // Whatever the votes request answered, nothing of it may show yet: no message, no change of
    // route, and the token still stored.
    expect(snackbars.queue).toEqual([]);
    expect(BoxStorage.box.read('token')).toBe('token');
    await vi.advanceTimersByTimeAsync(1);
    expect(routeNames()).toEqual(['/HomeScreen']);
    const feed = container.put(VoteScreenController, () => new VoteScreenController());
    await vi.advanceTimersByTimeAsync(10);
    return { duringHold, feed };
  }

  test('is sent once, during the hold, and its answer fills the vote feed when it opens', async () => {
    const service = fakeService({ [VOTES]: { body: { data: { votes: [aVote] } } } });
    const { duringHold, feed } = await startToHome(service);
    expect(duringHold).toBe(1);
    // Still one after the feed has opened: it took the splash's answer instead of asking for
    // itself.
    expect(service.sentTo(VOTES)).toHaveLength(1);
    expect(feed.votes.map((vote) => vote.id)).toEqual([7]);
    expect(feed.isLoading).toBe(false);
  });

  /** The vote feed as the home screen builds it once the hold has ended, and the requests so far. */
  async function feedBuiltAfterHold(service: FakeService) {
    store({ token: 'token', status: 'active' });
    startSplash(checker(true));
    await vi.advanceTimersByTimeAsync(SPLASH_HOLD_MS);
    // The clock is not moved after the feed is built, so its state is read as a first render would
    // find it.
    const feed = container.put(VoteScreenController, () => new VoteScreenController());
    return { feed, sent: service.sentTo(VOTES).length };
  }

  // A 201 without a list counts as an empty feed and brings no message; the next table has the
  // same body without that status, and there it is reported as a missing list.
  test.each([
    ['a list', { body: { data: { votes: [aVote] } } }, [7]],
    ['a success other than 200', { status: 201, body: { data: {} } }, []],
  ])(
    'an answer that has come (%s) is in the feed as it is built: its first render shows it',
    async (_case, answer, ids) => {
      const service = fakeService({ [VOTES]: answer });
      const { feed, sent } = await feedBuiltAfterHold(service);
      expect([feed.isLoading, feed.votes.map((vote) => vote.id)]).toEqual([false, ids]);
      // The extra time would let a late second request or message appear before the counts are
      // taken.
      await vi.advanceTimersByTimeAsync(10);
      expect([sent, service.sentTo(VOTES).length]).toEqual([1, 1]);
      expect(snackbars.queue).toEqual([]);
    },
  );

  // Unlike the answers above, these leave the feed loading when it is built; the outcome comes a
  // moment later. The 401 has no message because it leads to the login screen instead.
  test.each([
    ['a 401', { status: 401, body: { message: 'Unauthenticated.' } }, []],
    ['a failure', { status: 500 }, ['Internal Server Error: HTTP 500']],
    [
      'an answer without the list',
      { body: { data: {} } },
      ['An error occurred during the request. The list of votes in the answer is missing.'],
    ],
    [
      'an answer that is not JSON',
      { raw: '<html>' },
      ['An error occurred during the request. The service sent an answer that is not a JSON object.'],
    ],
  ])(
    '%s goes the usual way: the feed shows its progress, then what any answer shows',
    async (_case, answer, messages) => {
      const service = fakeService({ [VOTES]: answer });
      const { feed } = await feedBuiltAfterHold(service);
      expect(feed.isLoading).toBe(true);
      await vi.advanceTimersByTimeAsync(10);
      // A failure is taken over from the splash's request too, so the feed does not send a second
      // one to find out.
      expect(service.sentTo(VOTES)).toHaveLength(1);
      expect(snackbars.queue.map(({ message }) => message)).toEqual(messages);
      expect([feed.isLoading, feed.votes.length]).toEqual([false, 0]);
    },
  );

  test('an answer still on its way when the hold ends is waited for, and fills the feed when it comes', async () => {
    const service = fakeService();
    // The answer is held back past the end of the hold, so the feed is built while the request is
    // still open and has to join it rather than send its own.
    const votes = service.hold(VOTES);
    const { feed } = await feedBuiltAfterHold(service);
    expect(feed.isLoading).toBe(true);
    votes.release({ body: { data: { votes: [aVote] } } });
    await vi.advanceTimersByTimeAsync(10);
    expect([feed.isLoading, feed.votes.map((vote) => vote.id)]).toEqual([false, [7]]);
    expect(service.sentTo(VOTES)).toHaveLength(1);
  });

  test('a 401 leads to the login screen once, when the feed opens, not during the hold', async () => {
    const service = fakeService({ [VOTES]: { status: 401, body: { message: 'Unauthenticated.' } } });
    // The helper has already checked that during the hold the route, the token and the message
    // queue were untouched, so what follows can only come from the feed's opening.
    await startToHome(service);
    expect(service.sentTo(VOTES)).toHaveLength(1);
    expect(routeNames()).toEqual(['/LoginScreen']);
    expect(BoxStorage.box.read('token')).toBeUndefined();
    expect(snackbars.queue).toEqual([]);
  });

  test('a failure shows its one snackbar when the feed opens, not during the hold', async () => {
    const service = fakeService({ [VOTES]: { status: 500 } });
    const { feed } = await startToHome(service);
    expect(service.sentTo(VOTES)).toHaveLength(1);
    // Exactly one message, although both the splash and the feed had to do with the failed
    // request.
    expect(snackbars.queue.map(({ message }) => message)).toEqual(['Internal Server Error: HTTP 500']);
    expect(feed.votes).toEqual([]);
    expect(feed.isLoading).toBe(false);
  });

  test.each([
    ['no token', { status: 'active' }],
    ['an incomplete account', { token: 'token', status: 'incomplete' }],
    ['an inactive account', { token: 'token', status: 'inactive' }],
  ] as const)('is not sent for %s', async (_case, values) => {
    // The checker is online and the whole hold is run, so neither a missing connection nor
    // stopping too early can explain the absence of a request.
    const service = fakeService();
    store(values);
    startSplash(checker(true));
    await vi.advanceTimersByTimeAsync(SPLASH_HOLD_MS);
    expect(service.sentTo(VOTES)).toEqual([]);
  });

  test('a session that ends during the hold leaves the answer unused: a later feed asks afresh', async () => {
    const service = fakeService({ [VOTES]: { body: { data: { votes: [aVote] } } } });
    store({ token: 'token', status: 'active' });
    startSplash(checker(true));
    await vi.advanceTimersByTimeAsync(10);
    // By 10 ms the votes request has gone out under the old token. Removing that token, unlike a
    // change of status, does alter where the splash leads.
    BoxStorage.box.remove('token');
    await vi.advanceTimersByTimeAsync(SPLASH_HOLD_MS);
    expect(routeNames()).toEqual(['/LoginScreen']);
    BoxStorage.box.write('token', 'new-token');
    nav.offAll('/HomeScreen');
    container.put(VoteScreenController, () => new VoteScreenController());
    await vi.advanceTimersByTimeAsync(10);
    const sent = service.sentTo(VOTES);
    // One request from the hold and one from the later feed. A count of one would mean that the
    // new session was shown the answer fetched for the old one.
    expect(sent).toHaveLength(2);
  });
});
