/*
 * Runs one set of rules against the vote, survey and campaign feeds: first load, followed pages
 * and adding a published item. Each kind is wrapped in the same small interface, and describe.each
 * repeats the tests for it. A test sets up queued answers with serve, drives the feed directly or
 * through a fake scrolling element, and then compares the requests sent, the listed ids and the
 * paging state. Since serve replaces the shared `service` and `holds`, it has to run before the
 * feed sends anything.
 */
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { snackbars } from '../../framework/snackbar';
import { CampaignModel } from '../../models/campaign_model';
import { SurveyModel } from '../../models/survey_model';
import { VoteModel } from '../../models/vote_model';
import { type Answer, type FakeService, fakeService, type Held } from '../../test_support/fake_service';
import { fakeListElement } from '../../test_support/scroll_element';
import { CampaignScreenController } from './campaign_screen_controller';
import { SurveyScreenController } from './survey_screen_controller';
import { VoteScreenController } from './vote_screen_controller';

/** The three feeds behind one face, so each rule is checked on every kind. */
interface Feed {
  controller: VoteScreenController | SurveyScreenController | CampaignScreenController;
  /**
   * A function and not a stored list, so every read sees the items as they are at that moment.
   */
  items: () => { id: number | null; title: string | null }[];
  firstLoad: () => Promise<void>;
  nextPage: () => Promise<void>;
  /** Hands the feed the item just published, read as the endpoint reads it (null: nothing to list). */
  addNew: (json: Record<string, unknown> | null) => void;
}

/**
 * `kind` serves both as the last part of the request path and as the name of the list in the
 * first-load answer, so it must match both.
 */
const feeds = [
  {
    kind: 'votes',
    make: (): Feed => {
      const c = new VoteScreenController();
      return {
        controller: c,
        items: () => c.votes,
        firstLoad: () => c.getVoteScreenItems(),
        nextPage: () => c.fetchFollowingVotes(),
        // Null goes through unread, so the controller itself has to deal with an answer that has
        // nothing to list.
        addNew: (json) => c.addNewVote(json && VoteModel.fromJson(json)),
      };
    },
  },
  {
    kind: 'surveys',
    make: (): Feed => {
      const c = new SurveyScreenController();
      return {
        controller: c,
        items: () => c.surveys,
        firstLoad: () => c.getSurveyScreenItems(),
        nextPage: () => c.fetchFollowingSurveys(),
        addNew: (json) => c.addNewSurvey(json && SurveyModel.fromJson(json)),
      };
    },
  },
  {
    kind: 'campaigns',
    make: (): Feed => {
      const c = new CampaignScreenController();
      return {
        controller: c,
        items: () => c.campaigns,
        firstLoad: () => c.getCampaignScreenItems(),
        nextPage: () => c.fetchFollowingCampaigns(),
        addNew: (json) => c.addNewCampaign(json && CampaignModel.fromJson(json)),
      };
    },
  },
] as const;

let service: FakeService;
let holds: Map<string, Held>;
/**
 * Addresses in the order sent, with their query, so a test sees which page was asked for as well
 * as how often.
 */
const requests = () => service.sent.map((request) => request.address);

const item = (id: number) => ({ id, title: `Item ${id}` });
/**
 * The general list is nested under the kind's name: for votes with ids 4 and 3 the body is
 * data.votes with two items.
 */
const firstPage = (kind: string, ...ids: number[]): Answer => ({ body: { data: { [kind]: ids.map(item) } } });
/**
 * A followed page differs from the first load: `data` is the list itself, and meta.last_page tells
 * how far the pages go.
 */
const followedPage = (lastPage: number, ...ids: number[]): Answer => ({
  body: { data: ids.map(item), meta: { last_page: lastPage } },
});

/** Answers each path from its own queue (the last answer repeats); held paths wait for `release`. */
function serve(byPath: Record<string, Answer[]>, hold: string[] = []) {
  service = fakeService(
    Object.fromEntries(Object.entries(byPath).map(([path, answers]) => [`GET ${path}`, answers])),
  );
  // A held path has its answer given by the test, which lets it look at the feed while the request
  // is still under way.
  holds = new Map(hold.map((path) => [path, service.hold(`GET ${path}`)]));
}

function release(path: string, answer: Answer) {
  // The path must be among those given to serve as held, otherwise there is no entry and this
  // throws.
  holds.get(path)!.answerNext(answer);
}

/** Gives the feed a scrolling element whose position the test sets. */
function listElement(feed: Feed) {
  const element = fakeListElement({ scrollTop: 0, scrollHeight: 2000 });
  feed.controller.scrollController.attach(element);
  return {
    arriveAtEnd() {
      // The position at which the bottom edge of the visible part meets the end of the content.
      // The listeners are told by hand, as a scroll event would do.
      element.scrollTop = element.scrollHeight - element.clientHeight;
      feed.controller.scrollController.notifyListeners();
    },
    leaveEnd() {
      element.scrollTop = 10;
      feed.controller.scrollController.notifyListeners();
    },
  };
}

/**
 * Several timer turns and not one, because a request, its answer and a follow-up request come one
 * after another, each needing promise callbacks to run first.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
const ids = (feed: Feed) => feed.items().map((record) => record.id);

// The message queue is shared by the tests, and several of them count its length.
beforeEach(() => {
  snackbars.clear();
});
afterEach(() => vi.unstubAllGlobals());

describe.each(feeds)('the $kind feed', ({ kind, make }) => {
  const general = `/api/v1/${kind}`;
  const followings = `/api/v1/${kind}/followings`;

  describe('first load', () => {
    test('fills the feed from the general list and shows loading only while it runs', async () => {
      serve({ [general]: [firstPage(kind, 4, 3, 2)] }, [general]);
      const feed = make();
      // Not awaited: the load cannot finish before the held answer is released, and the flag must
      // already be set when the call returns.
      const loading = feed.firstLoad();
      expect(feed.controller.isLoading).toBe(true);
      // Lets the request reach the fake service before its answer is released.
      await settle();
      release(general, firstPage(kind, 4, 3, 2));
      await loading;
      expect(requests()).toEqual([general]);
      expect(ids(feed)).toEqual([4, 3, 2]);
      expect(feed.controller.isLoading).toBe(false);
    });

    test.each([
      { case: 'a failed request', answer: { status: 500, body: {} }, messages: 1, failed: true },
      {
        case: 'a 2xx answer other than 200',
        answer: { status: 201, ...firstPage(kind, 1) },
        messages: 0,
        failed: false,
      },
      { case: 'an answer without the list', answer: { body: { data: [] } }, messages: 1, failed: true },
    ])('$case leaves the feed empty and not loading', async ({ answer, messages, failed }) => {
      serve({ [general]: [answer] });
      const feed = make();
      // Awaited without a catch, so the test also demands that a failed first load resolves
      // instead of rejecting.
      await feed.firstLoad();
      expect(ids(feed)).toEqual([]);
      expect(feed.controller.isLoading).toBe(false);
      // A 201 leaves the feed empty without counting as a failure or showing a message, while a
      // 200 whose `data` lacks the kind's list counts as one.
      expect(feed.controller.firstLoadFailed).toBe(failed);
      expect(snackbars.queue).toHaveLength(messages);
    });

    test('a failed first load is asked for again from the general list', async () => {
      serve({ [general]: [{ offline: true }, firstPage(kind, 2, 1)] });
      const feed = make();
      await feed.firstLoad();
      // The retry gives nothing to await here, so the test settles before it reads the outcome.
      feed.controller.retryFirstLoad();
      await settle();
      expect(requests()).toEqual([general, general]);
      expect(ids(feed)).toEqual([2, 1]);
      expect(feed.controller.firstLoadFailed).toBe(false);
    });

    test('goes from loading straight to its items, never showing itself empty and done', async () => {
      serve({ [general]: [firstPage(kind, 4, 3)] });
      const feed = make();
      const seen: string[] = [];
      // Loading state and item count are read together, so ending the load and filling the list in
      // two separate steps would show up as an extra state such as 'done, 0' or 'loading, 2'. The
      // exact list of three below rules that out.
      const stop = reaction(
        () => `${feed.controller.isLoading ? 'loading' : 'done'}, ${feed.items().length}`,
        (state) => seen.push(state),
        { fireImmediately: true },
      );
      await feed.firstLoad();
      stop();
      expect(seen).toEqual(['done, 0', 'loading, 0', 'done, 2']);
    });

    test('a malformed item is one message and the well-formed ones stay', async () => {
      serve({
        [general]: [{ body: { data: { [kind]: [item(1), { id: 'two' }, { id: 3, title: 7 }, item(4)] } } }],
      });
      const feed = make();
      await feed.firstLoad();
      // Item two has a text as its id and item three a number as its title. Both are left out, yet
      // they give a single message between them.
      expect(ids(feed)).toEqual([1, 4]);
      expect(snackbars.queue).toHaveLength(1);
    });
  });

  describe('followed items', () => {
    test('onInit loads the general list; the first arrival at the end asks for followed page 1', async () => {
      serve({ [general]: [firstPage(kind, 5, 4)], [followings]: [followedPage(2, 4, 9)] });
      const feed = make();
      const list = listElement(feed);
      feed.controller.onInit();
      await settle();
      list.arriveAtEnd();
      await settle();
      expect(requests()).toEqual([general, `${followings}?page=1`]);
      // 4 came with the first load already and is not listed twice.
      expect(ids(feed)).toEqual([5, 4, 9]);
      // `page` is the next page to ask for, not the last one read: it starts at 1 and goes to 2
      // once page 1 brought items. `lastPage` is taken from the answer.
      expect([feed.controller.page, feed.controller.lastPage]).toEqual([2, 2]);
    });

    test('one arrival at the end sends one request, and the fetch never touches isLoading', async () => {
      serve({ [general]: [firstPage(kind, 1)] }, [followings]);
      const feed = make();
      const list = listElement(feed);
      feed.controller.onInit();
      await settle();
      list.arriveAtEnd();
      // The first request is still held, so these further arrivals must not send another one for
      // the same page.
      list.arriveAtEnd();
      list.arriveAtEnd();
      await settle();
      expect(requests().filter((r) => r.startsWith(followings))).toEqual([`${followings}?page=1`]);
      expect(feed.controller.isLoading).toBe(false);
      // The last page is given as 3, so more could be fetched; if no request follows, it is
      // because there was no new arrival and not because the feed had ended.
      release(followings, followedPage(3, 2, 3));
      await settle();
      // Positions reported while resting at the end are no new arrival.
      list.arriveAtEnd();
      await settle();
      expect(requests().filter((r) => r.startsWith(followings))).toHaveLength(1);
      // Leaving the end is what makes the next arrival count as new, and that one asks for page 2.
      list.leaveEnd();
      list.arriveAtEnd();
      await settle();
      expect(requests().filter((r) => r.startsWith(followings))).toEqual([
        `${followings}?page=1`,
        `${followings}?page=2`,
      ]);
    });

    test('a next page on its way shows at the end of the feed, not over it', async () => {
      serve({ [general]: [firstPage(kind, 1)] }, [followings]);
      const feed = make();
      await feed.firstLoad();
      const fetching = feed.nextPage();
      await settle();
      expect([feed.controller.isLoadingMore, feed.controller.isLoading]).toEqual([true, false]);
      // Item 1 is already listed, so page 1 adds nothing. Page 2 is still within the last page of
      // 2, so the same nextPage call goes on to it instead of ending.
      release(followings, followedPage(2, 1));
      await settle();
      // The page held only what is listed: the next one is asked for at once, still with the row.
      expect(feed.controller.isLoadingMore).toBe(true);
      release(followings, followedPage(2, 5));
      await fetching;
      expect([feed.controller.isLoadingMore, ids(feed)]).toEqual([false, [1, 5]]);
    });

    test('the end of the feed does nothing while the first load runs', async () => {
      // The general request is held and never released, so the first load is still running when
      // the end is reached.
      serve({}, [general]);
      const feed = make();
      const list = listElement(feed);
      feed.controller.onInit();
      list.arriveAtEnd();
      await settle();
      expect(requests()).toEqual([general]);
    });

    // Each case starts with item 1 listed and calls nextPage twice. In the third, the first call
    // reads page 1, finds nothing new and goes on to page 2 for item 8; the second reads page 3
    // for item 9, which makes 3 requests and leaves `page` at 4. In the fourth, the repeated
    // answer takes the first call through pages 1 to 3, and the second sends nothing because 4 is
    // past the last page.
    test.each([
      {
        case: 'after a last page of 1 no further request is sent',
        pages: [followedPage(1, 7)],
        expected: { requests: 1, page: 2, lastPage: 1, ids: [1, 7] },
      },
      {
        case: 'an empty page leaves page unchanged, so the same page is asked again',
        pages: [followedPage(5)],
        expected: { requests: 2, page: 1, lastPage: 1, ids: [1] },
      },
      {
        case: 'a page of items already listed is followed at once by the next one',
        pages: [followedPage(4, 1), followedPage(4, 8), followedPage(4, 9)],
        expected: { requests: 3, page: 4, lastPage: 4, ids: [1, 8, 9] },
      },
      {
        case: 'pages of items already listed are read up to the last page, and no further',
        pages: [followedPage(3, 1)],
        expected: { requests: 3, page: 4, lastPage: 3, ids: [1] },
      },
      {
        case: 'a failed page changes nothing and the next arrival retries it',
        pages: [{ status: 500, body: {} }, followedPage(2, 6)],
        expected: { requests: 2, page: 2, lastPage: 2, ids: [1, 6] },
      },
    ])('$case', async ({ pages, expected }) => {
      serve({ [general]: [firstPage(kind, 1)], [followings]: pages });
      const feed = make();
      await feed.firstLoad();
      // A failed page may reject, so the rejection is swallowed and the outcome is judged by the
      // requests and the paging state below.
      await feed.nextPage().catch(() => undefined);
      await feed.nextPage().catch(() => undefined);
      expect(requests().filter((r) => r.startsWith(followings))).toHaveLength(expected.requests);
      // After an empty page both numbers stay at 1, although the answer named 5 as the last page.
      expect([feed.controller.page, feed.controller.lastPage]).toEqual([expected.page, expected.lastPage]);
      expect(ids(feed)).toEqual(expected.ids);
      expect(feed.controller.isLoading).toBe(false);
    });
  });

  describe('adding the item just published', () => {
    async function loaded(...listed: number[]) {
      serve({ [general]: [firstPage(kind, ...listed)] });
      const feed = make();
      await feed.firstLoad();
      let notified = 0;
      // slice reads the whole list and returns a new array every time, so a change of order alone
      // also counts, as does a change that leaves the same items. The reaction starts after the
      // first load, so that load is not counted.
      const stop = reaction(
        () => feed.items().slice(),
        () => notified++,
      );
      return { feed, notified: () => notified, stop };
    }

    test.each([
      { case: 'a new item goes to the top', json: item(9), expected: [9, 3, 2] },
      { case: 'an item already listed moves to the top, once', json: item(2), expected: [2, 3] },
      { case: 'an answer with nothing to list inserts nothing', json: null, expected: [3, 2] },
    ])('$case and the list observers hear of it', async ({ json, expected }) => {
      const { feed, notified, stop } = await loaded(3, 2);
      feed.addNew(json);
      stop();
      expect(ids(feed)).toEqual(expected);
      // Exactly one: moving a listed item to the top must reach observers as a single change, not
      // as a removal followed by an insertion. The null case must notify them as well, though its
      // ids stay 3 and 2.
      expect(notified()).toBe(1);
      expect(snackbars.queue).toHaveLength(0);
    });
  });
});
