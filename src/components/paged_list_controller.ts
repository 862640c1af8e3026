import { action, type IObservableArray, makeObservable, observable, runInAction } from 'mobx';
import type { Lifecycle } from '../framework/container';
import { ScrollController } from '../framework/scroll_controller';
import { MalformedRecordError } from '../models/json_reader';
import {
  ApiService,
  isJsonObject,
  type QueryParameters,
  reportMalformedAnswer,
} from '../services/api_service';
import type { ItemKind } from './card_actions';
import { deletedItems } from './deleted_items';

/** What a failed request does to the caller of a fetch: ends quietly, or rejects with the failure. */
export type FailurePolicy = 'absorb' | 'passOn';

export interface PagedListOptions<T> {
  /** The endpoint, read at each fetch (some end in an id known only after initialisation). */
  path: () => string;
  /** The controller's own query parameters besides "page". */
  params?: () => QueryParameters;
  /** The add-if-absent helper of the list's record kind. */
  add: (list: T[], item: unknown) => void;
  /** Paged lists send "page" and read "meta"."last_page"; conversation lists fetch everything at once. */
  paged?: boolean;
  /** Whether the fetch sets `isLoading` while it runs (the feeds' followed-items fetch does not). */
  tracksLoading?: boolean;
  onFailure: FailurePolicy;
  /** Whether a refresh empties the list before fetching page 1. */
  clearsOnRefresh: boolean;
  /** The kind of content item listed: a deleted item of that kind leaves the list wherever it was deleted. */
  itemKind?: ItemKind;
}

/** Refreshes a list's observers even when no element changed identity (after a card edits a record). */
export function refreshList<T>(list: T[]): void {
  const observed = list as IObservableArray<T>;
  if (typeof observed.replace === 'function') runInAction(() => observed.replace(observed.slice()));
}

/**
 * Adds the JSON items of one answer with an add-if-absent helper, so an item already listed stays listed
 * once, and refreshes the list. Malformed items are left out with one message for the whole answer; the
 * well-formed ones stay listed.
 */
export function addAnswerItems<T>(
  list: T[],
  items: readonly unknown[],
  add: (list: T[], item: unknown) => void,
): void {
  let malformed: MalformedRecordError | undefined;
  runInAction(() => {
    for (const item of items) {
      try {
        add(list, item);
      } catch (error) {
        if (!(error instanceof MalformedRecordError)) throw error;
        malformed ??= error;
      }
    }
    refreshList(list);
  });
  if (malformed) reportMalformedAnswer(malformed);
}

/**
 * The shared paged list: an observable item list filled page by page from one GET endpoint, with the
 * end-of-list trigger, refresh and the failure policy the owning controller chooses.
 */
export abstract class PagedListController<T extends { id: number | null }> implements Lifecycle {
  readonly items: IObservableArray<T> = observable.array<T>([], { deep: false });
  isLoading = false;
  page = 1;
  lastPage = 1;
  readonly scrollController = new ScrollController();
  /** Fetches started by the end-of-list trigger that have not ended; one arrival sends one request. */
  private triggeredFetches = 0;
  /** Fetches that got no usable answer (a failed request or a list that could not be read). */
  private failedFetches = 0;
  private closed = false;
  private readonly stopDeletedItems: () => void;

  protected constructor(private readonly options: PagedListOptions<T>) {
    const { itemKind } = options;
    this.stopDeletedItems = itemKind
      ? deletedItems.subscribe(itemKind, (id) => this.removeDeletedItem(id))
      : () => {};
    makeObservable<PagedListController<T>, 'setLoading' | 'applyPage'>(this, {
      isLoading: observable,
      page: observable,
      lastPage: observable,
      setLoading: action,
      applyPage: action,
    });
  }

  /** Fetches the next page; see `PagedListOptions` for what a failure does. */
  protected async fetch(): Promise<void> {
    const { paged = true, tracksLoading = true } = this.options;
    if (tracksLoading) this.setLoading(true);
    try {
      if (paged && this.lastPage < this.page) return;
      const query: QueryParameters = paged
        ? { page: this.page, ...this.options.params?.() }
        : { ...this.options.params?.() };
      const response = await new ApiService().getMethod(this.options.path(), query);
      if (!this.closed) {
        this.applyPage(response.data, paged);
        this.onPageAnswered();
      }
    } catch (error) {
      this.failedFetches++;
      if (this.options.onFailure === 'passOn') throw error;
      // Absorbed: the error handler has already shown the failure to the member.
    } finally {
      if (tracksLoading) this.setLoading(false);
    }
  }

  /**
   * Starts again from page 1; does not look at `isLoading`. A list that empties first gets back what
   * it showed when the reload fails: an empty list says the service has nothing, which it did not say.
   */
  protected async refresh(): Promise<void> {
    const shown = { items: this.items.slice(), page: this.page, lastPage: this.lastPage };
    const failedBefore = this.failedFetches;
    runInAction(() => {
      this.page = 1;
      this.lastPage = 1;
      if (this.options.clearsOnRefresh) this.items.clear();
    });
    try {
      await this.fetch();
    } finally {
      const failed = this.failedFetches > failedBefore;
      if (failed && this.options.clearsOnRefresh && !this.closed && this.items.length === 0) {
        runInAction(() => {
          this.items.replace(shown.items);
          this.page = shown.page;
          this.lastPage = shown.lastPage;
        });
      }
    }
  }

  /** Runs the fetch when the list has been scrolled to its very end and nothing is loading. */
  readonly scrollListener = (): void => {
    if (this.isLoading || this.triggeredFetches > 0) return;
    if (!this.scrollController.isAtEnd) return;
    this.triggeredFetches++;
    this.fetch()
      .catch((error: unknown) => {
        // Passed on by the list's policy; the member has seen it, so it stops here.
        console.debug('list fetch failed', error instanceof Error ? error.name : 'unknown');
      })
      .finally(() => {
        this.triggeredFetches--;
      });
  };

  /** Adds the end-of-list trigger to the scroll controller (the controller or its screen decides when). */
  attachScrollListener(): void {
    this.scrollController.addListener(this.scrollListener);
  }

  onClose(): void {
    this.closed = true;
    this.stopDeletedItems();
    this.scrollController.dispose();
  }

  /** Runs after an answer of the service has been applied to the list (not after a failure). */
  protected onPageAnswered(): void {}

  /** Adds the items of one answer with the list's add-if-absent helper (see `addAnswerItems`). */
  protected addItems(items: readonly unknown[]): void {
    addAnswerItems(this.items, items, this.options.add);
  }

  private removeDeletedItem(id: number): void {
    const index = this.items.findIndex((item) => item.id === id);
    if (index >= 0) runInAction(() => this.items.splice(index, 1));
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
  }

  private applyPage(body: unknown, paged: boolean): void {
    const data = isJsonObject(body) ? body.data : undefined;
    if (!Array.isArray(data)) {
      this.failedFetches++;
      reportMalformedAnswer(new Error('The list in the answer is missing.'));
      return;
    }
    if (data.length === 0) return;
    this.addItems(data);
    if (!paged) return;
    const meta = isJsonObject(body) ? body.meta : undefined;
    const lastPage = isJsonObject(meta) ? meta.last_page : undefined;
    if (typeof lastPage === 'number' && Number.isSafeInteger(lastPage)) this.lastPage = lastPage;
    this.page += 1;
  }
}
