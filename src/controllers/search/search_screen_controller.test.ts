/*
 * Drives the search controller against a fake service whose search answers are held back, so each
 * test decides when and in which order they arrive. A change of text, tab or category starts the
 * controller's wait; moving the fake clock past it sends the request, which then sits in `held`
 * until the test answers it. `held` and `sent()` list the same requests in the same order, so one
 * index means the same request in both. The reference lists answer at once and appear in neither.
 * Both lists start afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { container } from '../../framework/container';
import { snackbars } from '../../framework/snackbar';
import { CategoryModel } from '../../models/category_model';
import {
  ANY_ROUTE,
  type Answer,
  type FakeService,
  fakeService,
  type SentRequest,
} from '../../test_support/fake_service';
import { anItem, aUser } from '../../test_support/records';
import { fakeListElement } from '../../test_support/scroll_element';
import { GlobalDataController } from '../specials/global_data_controller';
import { SCROLL_REST_MS, SearchScreenController } from './search_screen_controller';

interface Sent {
  path: string;
  query: string;
}
interface Held {
  request: Sent;
  answer(body: unknown, status?: number): Promise<void>;
}
let service: FakeService;
let held: Held[];
/**
 * Keeps what follows the path, question mark included: `/api/v1/votes/search?search=abcd` becomes
 * `?search=abcd`. The address has to begin with the path for this cut to be right.
 */
const queryOf = ({ path, address }: SentRequest): Sent => ({ path, query: address.slice(path.length) });
/** The search requests, in order (the reference lists are left out). */
const sent = () => service.sent.filter((request) => request.path !== '/api/v1/global-data').map(queryOf);

/**
 * Every search request waits until the test answers it; the reference lists answer at once. Answering
 * also lets the app's promise chain run to its end.
 */
function serve() {
  held = [];
  service = fakeService({
    'GET /api/v1/global-data': { body: { data: { categories: [], countries: [] } } },
    [ANY_ROUTE]: (request) =>
      new Promise<Answer>((resolve) => {
        // A promise runs its executor at once, so the entry is in `held` as soon as the route is
        // called, before anything is answered.
        held.push({
          request: queryOf(request),
          async answer(body, status = 200) {
            resolve({ body, status });
            // Moving the clock by 0 ms lets waiting promise callbacks run without using up any of
            // a pending search wait or scroll rest.
            await vi.advanceTimersByTimeAsync(0);
          },
        });
      }),
  });
}

const aVote = (id: number) => anItem(id, { title: `Vote ${id}` });
/**
 * Carries no last page, as the result lists expect: they page on until an answer brings nothing.
 */
const results = (...items: unknown[]) => ({ data: items });
const aCategory = (id: number, title: string) => CategoryModel.fromJson({ id, title });

function openSearch(): SearchScreenController {
  return container.put(SearchScreenController, () => new SearchScreenController());
}

async function typeText(controller: SearchScreenController, text: string) {
  controller.onSearchTextChanged(text);
  // Exactly the controller's `searchDelay`. A text under three characters still ends its wait
  // here, but no request follows.
  await vi.advanceTimersByTimeAsync(500);
}

/** A result list scrolled to its very end, as the list view would attach it. */
function atEnd(controller: SearchScreenController) {
  controller.scrollController.attach(fakeListElement());
}

beforeEach(() => {
  // Has to come before a controller is opened, so that its `setTimeout` calls land on the fake
  // clock.
  vi.useFakeTimers();
  serve();
  snackbars.clear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('when a search is sent', () => {
  test('waits 500 ms after the last change and needs three characters', async () => {
    const search = openSearch();
    await typeText(search, 'ab');
    expect(sent()).toEqual([]);

    search.onSearchTextChanged('abc');
    await vi.advanceTimersByTimeAsync(300);
    search.onSearchTextChanged('abcd');
    // By now 799 ms have passed since 'abc' but only 499 since 'abcd'. A wait that was not
    // restarted would have ended 200 ms into this step and sent a request too early.
    await vi.advanceTimersByTimeAsync(499);
    expect(sent()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // No category is chosen, so `category_id` goes out without a value. The path is that of votes,
    // the tab a new search starts on.
    expect(sent()).toEqual([{ path: '/api/v1/votes/search', query: '?search=abcd&page=1&category_id' }]);
  });

  test('sends the text as typed and the chosen category', async () => {
    const search = openSearch();
    search.changeCategory(aCategory(4, 'Sport'));
    await typeText(search, ' a&b');
    // The leading space is kept and counts towards the length. The ampersand has to be encoded, or
    // it would end the `search` parameter after 'a'. Both changes share one wait, hence a single
    // request.
    expect(sent().map((request) => request.query)).toEqual(['?search=%20a%26b&page=1&category_id=4']);
  });

  test.each([
    [0, '/api/v1/surveys/search'],
    [1, '/api/v1/votes/search'],
    [2, '/api/v1/campaigns/search'],
    [3, '/api/v1/search/users'],
  ])('tab %i searches %s', async (tab, path) => {
    const search = openSearch();
    search.onSearchTextChanged('water');
    // Changed within the wait that the text started: the wait restarts, and the kind is looked up
    // only when it ends, so just the tab chosen last is searched.
    search.onTabChanged(tab);
    await vi.advanceTimersByTimeAsync(500);
    expect(sent().map((request) => request.path)).toEqual([path]);
  });

  test('stops the pending wait when the screen goes away', async () => {
    const search = openSearch();
    search.onSearchTextChanged('water');
    search.onClose();
    // Twice the search delay, so a timer that survived `onClose` would have fired.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent()).toEqual([]);
  });
});

describe('results', () => {
  test('pages on, keeps results once by id, and keeps the page after an empty answer', async () => {
    const search = openSearch();
    await typeText(search, 'water');
    await held[0]!.answer(results(aVote(1), aVote(2)));
    expect(search.votes.map((vote) => vote.id)).toEqual([1, 2]);
    expect([search.page, search.resultCount, search.isLoading]).toEqual([2, 2, false]);

    // Asks for page 2 directly, without the typing wait. The promise is awaited only after the
    // answer is given; awaiting it here would never end.
    const second = search.fetchItems();
    // Vote 2 comes a second time, as when entries shift between two page requests; only vote 3 is
    // added.
    await held[1]!.answer(results(aVote(2), aVote(3)));
    await second;
    expect(search.votes.map((vote) => vote.id)).toEqual([1, 2, 3]);
    expect(search.page).toBe(3);

    const third = search.fetchItems();
    await held[2]!.answer(results());
    await third;
    // An empty answer does not move the page on, so the next request would ask for page 3 again.
    expect([search.page, search.resultCount]).toEqual([3, 3]);
    expect(sent().map((request) => request.query)).toEqual([
      '?search=water&page=1&category_id',
      '?search=water&page=2&category_id',
      '?search=water&page=3&category_id',
    ]);
  });

  test('switching tabs empties the results and searches people from page 1', async () => {
    const search = openSearch();
    await typeText(search, 'water');
    await held[0]!.answer(results(aVote(1)));
    search.onTabChanged(3);
    // The lists are emptied within the tab change itself, before the wait ends or a new request is
    // sent.
    expect(search.itemCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
    await held[1]!.answer(results(aUser(9)));
    expect(sent()[1]).toEqual({ path: '/api/v1/search/users', query: '?search=water&page=1&category_id' });
    expect(search.users.map((user) => user.id)).toEqual([9]);
    expect(search.votes).toHaveLength(0);
  });

  test('an answer for a search no longer shown is dropped and never lands in another list', async () => {
    const search = openSearch();
    await typeText(search, 'water');
    search.onTabChanged(3);
    // The people search goes out although the vote request is still open, because `isFetching`
    // belongs to each list and the people list is idle.
    await vi.advanceTimersByTimeAsync(500);
    // The vote answer arrives after the member switched to people; it has a user-like shape on purpose.
    await held[0]!.answer(results(aUser(1)));
    expect(search.itemCount()).toBe(0);
    // Loading is read from the chosen tab's list, so the late vote answer must not end it while
    // the people request is open.
    expect(search.isLoading).toBe(true);
    await held[1]!.answer(results(aUser(2)));
    expect(search.users.map((user) => user.id)).toEqual([2]);
    expect(search.votes).toHaveLength(0);
    expect(search.isLoading).toBe(false);
    expect(search.page).toBe(2);
  });

  test('a stale answer ends the loading when no newer search runs yet', async () => {
    const search = openSearch();
    await typeText(search, 'water');
    search.onSearchTextChanged('wa');
    // The answer comes before the new wait ends, and 'wa' is too short to send anything
    // afterwards. This answer is therefore the last chance to end the loading.
    await held[0]!.answer(results(aVote(1)));
    expect([search.isLoading, search.itemCount()]).toEqual([false, 0]);
  });

  test.each([
    ['a failed request', { status: 500, body: { message: 'down' } }],
    ['an answer without a list', { status: 200, body: { data: { id: 1 } } }],
  ])('%s leaves the results as they were and ends the loading', async (_case, answer) => {
    const search = openSearch();
    await typeText(search, 'water');
    await held[0]!.answer(results(aVote(1)));
    const next = search.fetchItems();
    await held[1]!.answer(answer.body, answer.status);
    await next;
    expect(search.votes.map((vote) => vote.id)).toEqual([1]);
    // Page 2 was asked for and failed, so `page` stays at 2 and the same page can be asked for
    // again.
    expect([search.isLoading, search.page]).toEqual([false, 2]);
    expect(snackbars.queue.map((message) => message.title)).toEqual(['Error']);
  });

  test('a failed first search is a failure until "Try again" or a new search answers', async () => {
    const search = openSearch();
    await typeText(search, 'water');
    await held[0]!.answer({ message: 'down' }, 500);
    expect([search.searchFailed, search.isSearching]).toEqual([true, false]);

    // Sends at once: the clock is not moved before the requests are compared. It repeats page 1,
    // since the failed search never moved the page on.
    search.retrySearch();
    expect(sent().map((request) => request.query)).toEqual([
      '?search=water&page=1&category_id',
      '?search=water&page=1&category_id',
    ]);
    await held[1]!.answer(results(aVote(1)));
    expect([search.searchFailed, search.votes.map((vote) => vote.id)]).toEqual([false, [1]]);

    await typeText(search, 'river');
    await held[2]!.answer({ message: 'down' }, 500);
    expect(search.searchFailed).toBe(true);
    // A new text is a new search, not a failed one.
    search.onSearchTextChanged('rivers');
    // The failure is gone as soon as the text changes, before the wait ends and with no request
    // sent.
    expect(search.searchFailed).toBe(false);
  });

  test('a malformed result is reported once and the well-formed ones are listed', async () => {
    const search = openSearch();
    await typeText(search, 'water');
    // The second entry has a text as its id and the third a number as its title. Both are left
    // out, yet together they give a single message.
    await held[0]!.answer(results(aVote(1), { id: 'two' }, { id: 3, title: 4 }, aVote(4)));
    expect(search.votes.map((vote) => vote.id)).toEqual([1, 4]);
    expect(snackbars.queue).toHaveLength(1);
  });
});

describe('the end of the list', () => {
  test('loads the next page once the scroll has come to rest there, one page at a time', async () => {
    const search = openSearch();
    await typeText(search, 'water');
    await held[0]!.answer(results(aVote(1)));
    atEnd(search);
    search.scrollListener();
    await vi.advanceTimersByTimeAsync(SCROLL_REST_MS - 1);
    // A new scroll event 1 ms before the rest is complete starts the 150 ms again, so the two
    // events lead to one request for page 2, not two.
    search.scrollListener();
    await vi.advanceTimersByTimeAsync(SCROLL_REST_MS);
    expect(sent()).toHaveLength(2);
    // Another rest while that page loads asks for nothing: it would skip a page when both answered.
    search.scrollListener();
    await vi.advanceTimersByTimeAsync(SCROLL_REST_MS);
    expect(sent()).toHaveLength(2);
    await held[1]!.answer(results(aVote(2)));
    // With page 2 answered the list is idle again and `page` is 3, so the same scroll position now
    // loads further.
    search.scrollListener();
    await vi.advanceTimersByTimeAsync(SCROLL_REST_MS);
    expect(sent().map((request) => request.query)).toEqual([
      '?search=water&page=1&category_id',
      '?search=water&page=2&category_id',
      '?search=water&page=3&category_id',
    ]);
  });
});

test('offers the shared categories as they arrive', async () => {
  const search = openSearch();
  const global = container.find(GlobalDataController);
  // The search holds the shared controller and not a copy of its list, so categories that arrive
  // after the screen opened still show.
  global.categories.replace([aCategory(1, 'Sport'), aCategory(2, 'Art')]);
  expect(search.categories.map((category) => category.title)).toEqual(['Sport', 'Art']);
});
