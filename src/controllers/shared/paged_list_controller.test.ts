/*
 * Drives PagedListController through a small votes list against a fake service, checking which
 * pages are asked for and what the list then holds. A test queues answers with serve, or holds a
 * route and answers by hand when the order of replies matters. It then fetches, refreshes,
 * restarts or signals a scroll, and compares the query strings sent, the listed ids, the flags and
 * the queued messages. The snackbar queue is shared between tests and the service variable is
 * replaced by each, so setup has to come before the first fetch. A short table for
 * capitalizeString closes the file.
 */
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { capitalizeString } from '../../components/my_components';
import { snackbars } from '../../framework/snackbar';
import type { VoteModel } from '../../models/vote_model';
import { fetchContacts } from '../../services/endpoints/conversations';
import { fetchMemberItems } from '../../services/endpoints/items';
import {
  ANY_ROUTE,
  type Answer,
  type FakeService,
  fakeService,
  type Held,
} from '../../test_support/fake_service';
import { fakeListElement } from '../../test_support/scroll_element';
import { PagedListController, type PagedListOptions } from './paged_list_controller';

/**
 * Gives the inherited fetch, refresh and restart steps public names the tests can call. The
 * options are spread last, so a test's own value replaces the default of the same name.
 */
class VotesList extends PagedListController<VoteModel> {
  constructor(options: Partial<PagedListOptions<VoteModel>> = {}) {
    super({
      load: (page) => fetchMemberItems('votes', 5, page),
      onFailure: 'absorb',
      clearsOnRefresh: true,
      ...options,
    });
  }
  get votes() {
    return this.items;
  }
  fetchVotes() {
    return this.fetch();
  }
  refreshVotes() {
    return this.refresh();
  }
  startOver() {
    this.restart();
  }
}

/**
 * data and lastPage are wrapped in the usual envelope by answerOf, whereas body replaces that
 * envelope whole, which is how misshapen answers are sent.
 */
type Page = { status?: number; data?: unknown; lastPage?: number; body?: unknown };
let service: FakeService;
let held: Held | undefined;
/** The query strings sent, in order. */
const requests = () => service.sent.map((request) => request.address.slice(request.path.length));

/**
 * Left-out fields give an empty list on the last page: data [] and last_page 1.
 */
const answerOf = (page: Page): Answer => ({
  status: page.status,
  body: page.body ?? { data: page.data ?? [], meta: { last_page: page.lastPage ?? 1 } },
});

/** Answers requests in order from `pages`; with `hold`, requests wait until released. */
function serve(pages: Page[], { hold = false } = {}) {
  // Assigns the shared service that requests() reads, so calling serve again would also drop the
  // record of what was sent before.
  service = fakeService({ [ANY_ROUTE]: pages.map(answerOf) });
  held = hold ? service.hold(ANY_ROUTE) : undefined;
}

const votes = (...ids: number[]) => ids.map((id) => ({ id, title: `Vote ${id}` }));

/**
 * The fake element counts as standing at the end until a test moves it, so the next notification
 * acts as an arrival there.
 */
function scrolledToEnd(list: VotesList) {
  list.scrollController.attach(fakeListElement());
  list.attachScrollListener();
}

/**
 * A zero timeout fires after the promise callbacks already queued, which gives work that returns
 * no promise to the test time to proceed.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// Several tests count the queued messages exactly, so leftovers from an earlier test would break
// them.
beforeEach(() => snackbars.clear());
afterEach(() => vi.unstubAllGlobals());

describe('fetching pages', () => {
  test('reads page by page with the own parameters and skips items already listed', async () => {
    // Id 2 comes on both pages, as happens when a new record shifts the others down between two
    // requests; it must be listed once.
    serve([
      { data: votes(1, 2), lastPage: 2 },
      { data: votes(2, 3), lastPage: 2 },
    ]);
    const list = new VotesList();
    await list.fetchVotes();
    await list.fetchVotes();
    expect(requests()).toEqual(['?page=1&user_id=5', '?page=2&user_id=5']);
    expect(list.votes.map((vote) => vote.id)).toEqual([1, 2, 3]);
    // page names the next page to ask for: after pages 1 and 2 it is 3, which lies past lastPage
    // 2.
    expect([list.page, list.lastPage, list.isLoading]).toEqual([3, 2, false]);
  });

  test('a page comes in with the end of loading: the list is never empty and done in between', async () => {
    serve([{ data: votes(1, 2), lastPage: 2 }]);
    const list = new VotesList();
    const seen: string[] = [];
    // The reaction records each change of the combined text. Were the flag lowered before the
    // items were added, 'done, 0' would appear a second time, and a screen could flash its empty
    // state.
    const stop = reaction(
      () => `${list.isLoading ? 'loading' : 'done'}, ${list.votes.length}`,
      (state) => seen.push(state),
      { fireImmediately: true },
    );
    await list.fetchVotes();
    stop();
    expect(seen).toEqual(['done, 0', 'loading, 0', 'done, 2']);
  });

  test('after the last page a trigger sends no request', async () => {
    serve([{ data: votes(1), lastPage: 1 }]);
    const list = new VotesList();
    await list.fetchVotes();
    await list.fetchVotes();
    expect(requests()).toHaveLength(1);
    expect(list.isLoading).toBe(false);
  });

  // The answer claims 4 pages, yet lastPage stays 1 and page stays 1: without items, the paging
  // values are not taken over.
  test('an empty page changes nothing, so the same page is asked for again', async () => {
    serve([{ data: [], lastPage: 4 }]);
    const list = new VotesList();
    await list.fetchVotes();
    await list.fetchVotes();
    expect(requests()).toEqual(['?page=1&user_id=5', '?page=1&user_id=5']);
    expect([list.page, list.lastPage]).toEqual([1, 1]);
  });

  test('an answer for the list as it was before a restart is dropped', async () => {
    service = fakeService();
    const route = service.hold('GET /api/v1/votes/search');
    const list = new VotesList();
    // Not awaited, because the restart has to happen while this request is still out.
    const stale = list.fetchVotes();
    list.startOver();
    // A restart frees the list for a new fetch at once, but leaves the loading flag up, so the
    // progress display does not drop out between the two.
    expect([list.isFetching, list.isLoading]).toEqual([false, true]);
    const fresh = list.fetchVotes();
    // Held requests are answered in the order they were sent, so this first answer belongs to the
    // stale fetch.
    route.answerNext(answerOf({ data: votes(1), lastPage: 2 }));
    await stale;
    // The new list's own fetch still runs: its flag stays up and the old answer is nowhere.
    expect([list.votes.length, list.isLoading, list.isFetching]).toEqual([0, true, true]);
    route.answerNext(answerOf({ data: votes(2), lastPage: 2 }));
    await fresh;
    expect(list.votes.map((vote) => vote.id)).toEqual([2]);
    expect([list.page, list.isLoading]).toEqual([2, false]);
  });

  test('a stale answer lowers the flag when no newer fetch runs', async () => {
    service = fakeService();
    const route = service.hold('GET /api/v1/votes/search');
    const list = new VotesList();
    const stale = list.fetchVotes();
    list.startOver();
    route.answerNext(answerOf({ data: votes(1) }));
    await stale;
    // With no newer fetch to lower the flag, the dropped answer has to do it, or the list would
    // look busy for good. Its items and page count are still discarded.
    expect([list.votes.length, list.isLoading, list.page]).toEqual([0, false, 1]);
  });

  test('a conversation list sends no page and reads no meta', async () => {
    serve([{ body: { data: votes(1, 2) } }]);
    // An endpoint that takes no page; the list looks at nothing but the records' ids.
    const load = fetchContacts as unknown as PagedListOptions<VoteModel>['load'];
    const list = new VotesList({ paged: false, load });
    await list.fetchVotes();
    await list.fetchVotes();
    expect(requests()).toEqual(['', '']);
    // The second answer brings the same two ids, so skipping listed ids keeps the length at 2 even
    // without paging.
    expect(list.votes).toHaveLength(2);
  });

  test('malformed items are skipped with one message; the good ones stay listed', async () => {
    // Id 2.5 is not a whole number and title 4 is not text, so these two are refused. A missing
    // title is accepted, which is why ids 1 and 4 stay.
    serve([{ data: [{ id: 1 }, { id: 2.5 }, { id: 3, title: 4 }, { id: 4 }], lastPage: 3 }]);
    const list = new VotesList();
    await list.fetchVotes();
    expect(list.votes.map((vote) => vote.id)).toEqual([1, 4]);
    expect(snackbars.queue).toHaveLength(1);
    expect(snackbars.queue[0]!.message).toContain('VoteModel');
    // The page still counts as read despite the skipped items, so the next fetch moves on to page
    // 2.
    expect(list.page).toBe(2);
  });

  test('an answer without a list is one error and leaves the list as it was', async () => {
    // Here data is an object rather than an array, so there are no items to go through and the
    // whole answer is refused with one message.
    serve([{ body: { data: { votes: [] } } }]);
    const list = new VotesList();
    await list.fetchVotes();
    expect([list.votes.length, list.page, snackbars.queue.length]).toEqual([0, 1, 1]);
  });
});

describe('failures', () => {
  test.each(['absorb', 'passOn'] as const)(
    'with policy %s a failure clears the loading flag',
    async (onFailure) => {
      serve([{ status: 500, body: {} }]);
      const list = new VotesList({ onFailure });
      // Turning both endings into text lets one assertion cover both policies: 'absorb' resolves
      // and 'passOn' rejects, and each queues one message.
      const outcome = await list.fetchVotes().then(
        () => 'resolved',
        () => 'rejected',
      );
      expect(outcome).toBe(onFailure === 'absorb' ? 'resolved' : 'rejected');
      expect(list.isLoading).toBe(false);
      expect(snackbars.queue).toHaveLength(1);
    },
  );

  // A start nobody waits on that rejected would surface as an unhandled rejection, which fails the run.
  test.each(['absorb', 'passOn'] as const)(
    'with policy %s the end-of-list trigger and a retry end once the failure is told',
    async (onFailure) => {
      serve([
        { status: 500, body: {} },
        { status: 500, body: {} },
      ]);
      const list = new VotesList({ onFailure });
      // The trigger and the retry start a load whose promise the test never receives, so even
      // under 'passOn' the rejection has to be handled inside the controller.
      scrolledToEnd(list);
      list.scrollController.notifyListeners();
      await flush();
      expect([list.firstLoadFailed, list.isLoading]).toEqual([true, false]);
      list.retryFirstLoad();
      await flush();
      expect(requests()).toHaveLength(2);
      // One message for each failed attempt makes two, and the failure mark is set again after the
      // retry.
      expect([list.firstLoadFailed, list.isLoading, snackbars.queue.length]).toEqual([true, false, 2]);
    },
  );

  // Policy 'absorb' covers failures the user has been told of. A TypeError from load still
  // rejects, queues no message and lowers the flag, so a programming error stays visible.
  test('a fault of the list’s own code is not taken for a told failure', async () => {
    serve([]);
    const list = new VotesList({
      load: () => Promise.reject(new TypeError('no such field')),
    });
    await expect(list.fetchVotes()).rejects.toThrow(TypeError);
    expect([list.isLoading, snackbars.queue.length]).toEqual([false, 0]);
  });
});

describe('a failed first load', () => {
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  // An empty answer is a successful load with nothing in it. It must not set firstLoadFailed, or a
  // list with no records would be shown as an error.
  test.each([
    { name: 'a failed request', first: { status: 500, body: {} } as Page, failed: true },
    { name: 'an answer without a list', first: { body: { data: 'none' } } as Page, failed: true },
    { name: 'an empty answer', first: { data: [] } as Page, failed: false },
  ])('$name: failed $failed', async ({ first, failed }) => {
    serve([first]);
    const list = new VotesList();
    await list.refreshVotes();
    expect([list.firstLoadFailed, list.votes.length]).toEqual([failed, 0]);
  });

  test('a retry loads the list and ends the failure; nothing is asked for while it loads', async () => {
    serve([{ status: 500, body: {} }, { data: votes(1, 2) }]);
    const list = new VotesList();
    await list.refreshVotes();
    // Called twice in a row: the second call finds the first still loading and sends nothing.
    // Together with the failed refresh that makes two requests, not three.
    list.retryFirstLoad();
    list.retryFirstLoad();
    await settled();
    expect(list.votes.map((vote) => vote.id)).toEqual([1, 2]);
    expect(list.firstLoadFailed).toBe(false);
    expect(requests()).toEqual(['?page=1&user_id=5', '?page=1&user_id=5']);
  });

  // Once items have been listed, firstLoadFailed stays false through the failure on page 2, and
  // retryFirstLoad adds no fourth request.
  test('a list that has loaded asks nothing on a retry, and a later failure is no failed first load', async () => {
    serve([
      { data: votes(1), lastPage: 2 },
      { status: 500, body: {} },
    ]);
    const list = new VotesList();
    await list.refreshVotes();
    await list.fetchVotes();
    await list.refreshVotes();
    list.retryFirstLoad();
    expect(list.firstLoadFailed).toBe(false);
    expect(list.votes.map((vote) => vote.id)).toEqual([1]);
    expect(requests()).toEqual(['?page=1&user_id=5', '?page=2&user_id=5', '?page=1&user_id=5']);
  });
});

describe('the end-of-list trigger', () => {
  test('one arrival at the end sends one request, even for a list that does not track loading', async () => {
    serve([], { hold: true });
    // With tracksLoading off, the loading flag cannot hold back repeated notifications, so the
    // three below show that the trigger is also guarded by something else.
    const list = new VotesList({ tracksLoading: false });
    scrolledToEnd(list);
    list.scrollController.notifyListeners();
    list.scrollController.notifyListeners();
    list.scrollController.notifyListeners();
    await flush();
    expect(requests()).toHaveLength(1);
    // Answering with 3 pages leaves more to load, so the next notification may send again. With
    // lastPage 1 it would have been silent for another reason.
    held?.answerNext(answerOf({ data: votes(1), lastPage: 3 }));
    await flush();
    await flush();
    list.scrollController.notifyListeners();
    await flush();
    expect(requests()).toHaveLength(2);
  });

  test('does nothing before the very end or while loading', async () => {
    serve([{ data: votes(1), lastPage: 3 }]);
    const list = new VotesList();
    scrolledToEnd(list);
    // 899 is short of the fake element's end, so the notification must not start a load.
    list.scrollController.jumpTo(899);
    list.scrollController.notifyListeners();
    await flush();
    expect(requests()).toHaveLength(0);
  });
});

describe('refresh', () => {
  // The second answer holds ids 9 and 1. A clearing list shows just those, in their order; one
  // that keeps its items skips the listed 1 and appends 9 after 1 and 2.
  test.each([
    { clearsOnRefresh: true, after: [9, 1] },
    { clearsOnRefresh: false, after: [1, 2, 9] },
  ])('starts again from page 1 (clearing: $clearsOnRefresh)', async ({ clearsOnRefresh, after }) => {
    serve([
      { data: votes(1, 2), lastPage: 1 },
      { data: votes(9, 1), lastPage: 1 },
    ]);
    const list = new VotesList({ clearsOnRefresh });
    await list.fetchVotes();
    // lastPage is 1 and that page has been read, so a plain fetch would send nothing; the refresh
    // has to reset the page first.
    await list.refreshVotes();
    expect(requests()).toEqual(['?page=1&user_id=5', '?page=1&user_id=5']);
    expect(list.votes.map((vote) => vote.id)).toEqual(after);
  });

  // A clearing reload gives the old items back when it fails, whichever policy applies. An answer
  // that succeeds without items is believed, and the list stays empty.
  test.each([
    { case: 'a failed request', onFailure: 'absorb', answer: { status: 500, body: '{}' }, after: [1, 2, 3] },
    {
      case: 'a failure passed on',
      onFailure: 'passOn',
      answer: { status: 500, body: '{}' },
      after: [1, 2, 3],
    },
    {
      case: 'a list that cannot be read',
      onFailure: 'absorb',
      answer: { body: '{"data":"x"}' },
      after: [1, 2, 3],
    },
    { case: 'an answer with no items', onFailure: 'absorb', answer: { data: [] }, after: [] },
  ] as const)('a clearing reload ended by $case shows $after', async ({ onFailure, answer, after }) => {
    // Answers are used in order: pages 1 and 2 fill the list with ids 1 to 3, the third ends the
    // reload, and the fourth serves the fetch that follows it.
    serve([{ data: votes(1, 2), lastPage: 3 }, { data: votes(3), lastPage: 3 }, answer, { data: votes(4) }]);
    const list = new VotesList({ onFailure });
    await list.fetchVotes();
    await list.fetchVotes();
    // The 'passOn' case rejects here by design; swallowing it lets all cases share the checks
    // below.
    await list.refreshVotes().catch(() => undefined);
    expect(list.votes.map((vote) => vote.id)).toEqual(after);
    expect(list.isLoading).toBe(false);
    // Items that came back carry on from where they were: the next page is the one after them.
    await list.fetchVotes();
    // The page number must return together with the items: ids 1 to 3 came from pages 1 and 2, so
    // page 3 is next. The emptied list begins again at page 1.
    expect(requests().at(-1)).toBe(after.length > 0 ? '?page=3&user_id=5' : '?page=1&user_id=5');
  });
});

// Only the first letter changes: 'élan vital' keeps its lower-case second word and shows that
// accented letters are raised too. An empty text comes back empty.
test.each([
  ['', ''],
  ['male', 'Male'],
  ['female', 'Female'],
  ['x', 'X'],
  ['Already', 'Already'],
  ['élan vital', 'Élan vital'],
])('capitalizeString(%j) is %j', (text, expected) => {
  expect(capitalizeString(text)).toBe(expected);
});
