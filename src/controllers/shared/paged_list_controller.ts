import { action, type IObservableArray, makeObservable, observable, runInAction } from 'mobx';
import type { Lifecycle } from '../../framework/container';
import { ScrollController } from '../../framework/scroll_controller';
import type { ItemKind } from '../../models/item_model';
import type { HasId } from '../../models/record';
import { reportMalformedAnswer } from '../../services/api_service';
import type { ListPage } from '../../services/endpoints/answers';
import { type FailurePolicy, runRequest } from '../../services/request_runner';
import { deletedItems } from './deleted_items';
import { addRecords, removeListedItem } from './list_records';
import { LoadingFlag } from './loading_flag';

/**
 * When a list counts as scrolled to its end: at every scroll position there (`atEnd`), only when a
 * scroll arrives there (`arrival`: a list resting at the end still reports positions as rows above it
 * are measured), or once a scroll has come to rest there for `restMs`.
 */
export type EndOfListRule = 'atEnd' | 'arrival' | { restMs: number };

/** Calls `onEnd` when the list of `scroll` reaches its very end, by one rule. */
export class EndOfList {
  private wasAtEnd = false;
  private restTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly scroll: ScrollController,
    private readonly rule: EndOfListRule,
    private readonly onEnd: () => void,
  ) {}

  /** Run on every change of the list's scroll position. */
  readonly listener = (): void => {
    const { rule } = this;
    if (rule === 'atEnd') {
      if (this.scroll.isAtEnd) this.onEnd();
    } else if (rule === 'arrival') {
      const atEnd = this.scroll.isAtEnd;
      const arrived = atEnd && !this.wasAtEnd;
      this.wasAtEnd = atEnd;
      if (arrived) this.onEnd();
    } else {
      this.cancel();
      this.restTimer = setTimeout(() => {
        this.restTimer = undefined;
        if (this.scroll.isAtEnd) this.onEnd();
      }, rule.restMs);
    }
  };

  /** Drops a wait for the scroll to come to rest; safe to call twice. */
  cancel(): void {
    if (this.restTimer !== undefined) clearTimeout(this.restTimer);
    this.restTimer = undefined;
  }
}

export interface PagedListOptions<T> {
  /** Reads one page ("page" starts at 1; the conversation lists ignore it and get everything). */
  load: (page: number) => Promise<ListPage<T>>;
  /** Paged lists test and follow "meta"."last_page"; conversation lists fetch everything at once. */
  paged?: boolean;
  /** Whether a paged list stops after "meta"."last_page" (search answers carry none: they page on). */
  followsLastPage?: boolean;
  /** Whether the fetch sets `isLoading` while it runs (the feeds' followed-items fetch does not). */
  tracksLoading?: boolean;
  /**
   * What a failed request does to whoever awaits a fetch or refresh the owner sends itself. The list's
   * own starts (the end-of-list trigger, a retry of the first load) end quietly whatever it says.
   */
  onFailure: FailurePolicy;
  /** Whether a refresh empties the list before fetching page 1. */
  clearsOnRefresh: boolean;
  /** When the end-of-list trigger fetches; at every scroll position at the end unless said otherwise. */
  endOfList?: EndOfListRule;
  /** The kind of content item listed: a deleted item of that kind leaves the list wherever it was deleted. */
  itemKind?: ItemKind;
}

/**
 * The shared paged list: an observable item list filled page by page from one endpoint, with the
 * end-of-list trigger, refresh and the failure policy the owning controller chooses.
 */
export abstract class PagedListController<T extends HasId> implements Lifecycle {
  readonly items: IObservableArray<T> = observable.array<T>([], { deep: false });
  /** Up while a page is on its way (the feeds: while their first items are). */
  readonly loading = new LoadingFlag();
  page = 1;
  lastPage = 1;
  readonly scrollController = new ScrollController();
  /**
   * Whether the list's first load failed, so nothing is shown: the list then offers to try again
   * (and asks again when it is shown again), where an empty answer says "No Items Found".
   */
  firstLoadFailed = false;
  /** Fetches started by the end-of-list trigger that have not ended; one arrival sends one request. */
  private triggeredFetches = 0;
  /** Fetches that got no usable answer (a failed request or a list that could not be read). */
  private failedFetches = 0;
  /** Counts the restarts: a fetch sent before the latest one brings an answer nobody asks for now. */
  private generation = 0;
  /** Fetches of the current generation on their way. */
  private currentFetches = 0;
  private closed = false;
  private readonly endOfList: EndOfList;
  private readonly stopDeletedItems: () => void;

  protected constructor(private readonly options: PagedListOptions<T>) {
    const { itemKind } = options;
    this.stopDeletedItems = itemKind
      ? deletedItems.subscribe(itemKind, (id) => removeListedItem(this.items, id))
      : () => {};
    makeObservable<PagedListController<T>, 'applyPage'>(this, {
      firstLoadFailed: observable,
      page: observable,
      lastPage: observable,
      applyPage: action,
    });
    this.endOfList = new EndOfList(this.scrollController, options.endOfList ?? 'atEnd', () =>
      this.scrollListener(),
    );
  }

  /**
   * Fetches the next page. A failure is told by the request runner and then does what `onFailure`
   * says: the list's own policy unless the caller asks for another ('absorb' for a fetch nobody waits
   * on, which then never rejects for a failure the member has been told of).
   */
  protected async fetch(onFailure: FailurePolicy = this.options.onFailure): Promise<void> {
    const { paged = true, tracksLoading = true, followsLastPage = true } = this.options;
    if (paged && followsLastPage && this.lastPage < this.page) {
      // Every page has been read: the flag still goes up and down, as for a fetch.
      if (tracksLoading) {
        this.loading.set(true);
        this.loading.set(false);
      }
      return;
    }
    let page: ListPage<T> | undefined;
    const generation = this.generation;
    const firstPage = this.page === 1;
    this.currentFetches++;
    if (tracksLoading) this.loading.set(true);
    try {
      page = await runRequest({ what: 'list fetch failed', onFailure }, () => this.options.load(this.page));
    } finally {
      // A failed request or a list that could not be read: a reload that failed puts back what was shown.
      if (!page) this.failedFetches++;
      // The answer's items and the end of loading come in one change: the list goes from its progress
      // indicator straight to its items, never through an empty list and its "No Items Found".
      // An answer to a list that has restarted since is dropped: it never lands in the new list, and
      // the flag stays up while the new list's own fetch runs.
      const current = generation === this.generation;
      if (current) this.currentFetches--;
      runInAction(() => {
        if (page && current && !this.closed) this.applyPage(page, paged);
        // The feeds' followed pages come after a first load of their own.
        if (tracksLoading && firstPage && current) this.noteFirstLoad(page !== undefined);
        if (tracksLoading && (current || this.currentFetches === 0)) this.loading.set(false);
      });
      if (!current) page = undefined;
    }
    if (!page || this.closed) return;
    this.onPageAnswered();
  }

  get isLoading(): boolean {
    return this.loading.isLoading;
  }

  /** Whether a fetch for the list as it is now is on its way (an answer for an older one does not count). */
  get isFetching(): boolean {
    return this.currentFetches > 0;
  }

  /**
   * Empties the list and starts again from page 1 without fetching; an answer still on its way for
   * the list as it was is dropped when it comes.
   */
  protected restart(): void {
    this.generation++;
    this.currentFetches = 0;
    runInAction(() => {
      this.items.clear();
      this.page = 1;
      this.lastPage = 1;
      // What comes next is a new first load, which has not failed.
      this.firstLoadFailed = false;
    });
  }

  /**
   * Starts again from page 1; does not look at `isLoading`. A list that empties first gets back what
   * it showed when the reload fails: an empty list says the service has nothing, which it did not say.
   * A failure does what `onFailure` says, as for `fetch`.
   */
  protected async refresh(onFailure: FailurePolicy = this.options.onFailure): Promise<void> {
    const shown = { items: this.items.slice(), page: this.page, lastPage: this.lastPage };
    const failedBefore = this.failedFetches;
    runInAction(() => {
      this.page = 1;
      this.lastPage = 1;
      if (this.options.clearsOnRefresh) this.items.clear();
    });
    try {
      await this.fetch(onFailure);
    } finally {
      const failed = this.failedFetches > failedBefore;
      if (failed && this.options.clearsOnRefresh && !this.closed && this.items.length === 0) {
        runInAction(() => {
          this.items.replace(shown.items);
          this.page = shown.page;
          this.lastPage = shown.lastPage;
          // What was shown is back: no first load failed.
          if (shown.items.length > 0) this.firstLoadFailed = false;
        });
      }
    }
  }

  /**
   * Asks again for a list whose first load failed (its "Try again", or the list shown again); a list
   * that has loaded, or is loading, stays as it is.
   */
  retryFirstLoad(): void {
    if (!this.firstLoadFailed || this.isLoading || this.closed) return;
    runInAction(() => {
      this.firstLoadFailed = false;
    });
    void this.loadFirstPage();
  }

  /**
   * The first load again, as the list's own first load runs. Nobody waits on it, so a failure ends
   * once the member has been told of it.
   */
  protected loadFirstPage(): Promise<void> {
    return this.refresh('absorb');
  }

  /** After a load: a failure while nothing is listed is a failed first load; an answer ends one. */
  protected noteFirstLoad(answered: boolean): void {
    if (answered) this.firstLoadFailed = false;
    else if (this.items.length === 0 && !this.closed) this.firstLoadFailed = true;
  }

  /** Runs the fetch when the list has been scrolled to its very end and nothing is loading. */
  readonly scrollListener = (): void => {
    if (this.isLoading || this.triggeredFetches > 0) return;
    if (!this.scrollController.isAtEnd) return;
    this.triggeredFetches++;
    // Nobody waits on it: a failure ends once the member has been told of it.
    void this.fetch('absorb').finally(() => {
      this.triggeredFetches--;
    });
  };

  /** Adds the end-of-list trigger to the scroll controller (the controller or its screen decides when). */
  attachScrollListener(): void {
    this.scrollController.addListener(this.endOfList.listener);
  }

  onClose(): void {
    this.closed = true;
    this.endOfList.cancel();
    this.stopDeletedItems();
    this.scrollController.dispose();
  }

  /** Runs after an answer of the service has been applied to the list (not after a failure). */
  protected onPageAnswered(): void {}

  /**
   * Adds the records of one answer; one already listed stays listed once. Items left out as malformed
   * are told with one message for the whole answer; the well-formed ones stay listed.
   */
  protected addItems({ items, malformed }: Pick<ListPage<T>, 'items' | 'malformed'>): void {
    addRecords(this.items, items);
    if (malformed) reportMalformedAnswer(malformed);
  }

  private applyPage(page: ListPage<T>, paged: boolean): void {
    const { items, malformed, lastPage } = page;
    if (items.length === 0 && !malformed) return;
    this.addItems(page);
    if (!paged) return;
    if (lastPage !== null) this.lastPage = lastPage;
    this.page += 1;
  }
}
