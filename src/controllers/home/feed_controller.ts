import { computed, makeObservable, observable, runInAction } from 'mobx';
import type { ItemKind } from '../../components/card_actions';
import { addElementToListModelIfNotExists, type RecordKind } from '../../components/my_components';
import { type FailurePolicy, PagedListController, refreshList } from '../../components/paged_list_controller';
import { MalformedRecordError } from '../../models/json_reader';
import { ApiService, isJsonObject, reportMalformedAnswer } from '../../services/api_service';

interface Identified {
  id: number | null;
}

export interface FeedOptions<T> {
  kind: RecordKind<T>;
  /** The general list of the kind, read once when the feed opens. */
  firstLoadPath: string;
  /** Where the general list sits under "data": the kind as the service names it. */
  firstLoadKey: ItemKind;
  /** Pages of items by the people the member follows, read at each arrival at the end of the feed. */
  followingsPath: string;
  /** What a failed followed-items request does to the caller of the fetch (the trigger absorbs both). */
  onFailure: FailurePolicy;
}

/**
 * One home feed: the general list of its kind first, then the followed items page by page. `isLoading`
 * belongs to the first load alone; the followed pages never touch it, so a slow page leaves the feed
 * on screen.
 */
export abstract class FeedController<T extends Identified> extends PagedListController<T> {
  private disposed = false;
  /** Followed-items requests on their way; the end of the feed shows a progress row meanwhile. */
  private pagesOnTheirWay = 0;

  protected constructor(private readonly feed: FeedOptions<T>) {
    super({
      path: () => feed.followingsPath,
      add: (list, item) => addElementToListModelIfNotExists(feed.kind, list, item),
      tracksLoading: false,
      onFailure: feed.onFailure,
      clearsOnRefresh: false,
      itemKind: feed.firstLoadKey,
    });
    makeObservable<FeedController<T>, 'pagesOnTheirWay'>(this, {
      pagesOnTheirWay: observable,
      isLoadingMore: computed,
    });
  }

  onInit(): void {
    void this.loadFirstItems();
    this.attachScrollListener();
  }

  /** Whether a page of followed items is on its way (the feed stays shown, with a progress row). */
  get isLoadingMore(): boolean {
    return this.pagesOnTheirWay > 0;
  }

  /**
   * One arrival at the end brings something new while the service has more: a followed page whose
   * items are all listed already (the general list holds many of them) is followed at once by the
   * next one, up to the last page. Without that, the feed would ask for the next page only at the
   * next arrival at an end that did not move, so it would stop short.
   */
  protected override async fetch(): Promise<void> {
    runInAction(() => this.pagesOnTheirWay++);
    try {
      for (;;) {
        const listed = this.items.length;
        const page = this.page;
        await super.fetch();
        const pageRead = this.page > page;
        if (this.disposed || !pageRead || this.items.length > listed || this.page > this.lastPage) return;
      }
    } finally {
      runInAction(() => this.pagesOnTheirWay--);
    }
  }

  /**
   * The feeds listen for arrivals at the end, not for every scroll event there: resting at the end
   * still reports positions (rows above are measured as they render and the list corrects its offset),
   * and each of those would ask for another page.
   */
  attachScrollListener(): void {
    this.scrollController.addListener(this.arrivalListener);
  }

  private wasAtEnd = false;

  private readonly arrivalListener = (): void => {
    const atEnd = this.scrollController.isAtEnd;
    const arrived = atEnd && !this.wasAtEnd;
    this.wasAtEnd = atEnd;
    if (arrived) this.scrollListener();
  };

  onClose(): void {
    this.disposed = true;
    super.onClose();
  }

  /** Fills the feed from the general list; ends with `isLoading` false whatever happens. */
  protected async loadFirstItems(): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      const response = await new ApiService().getMethod(this.feed.firstLoadPath);
      if (!this.disposed && response.statusCode === 200) this.applyFirstItems(response.data);
    } catch (error) {
      // Absorbed: the error handler has already shown the failure; the feed shows what it holds.
      console.debug('feed first load failed', error instanceof Error ? error.name : 'unknown');
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  /**
   * Puts the item just published at the top of the feed. A copy already listed (a followed page may
   * have brought it) gives way, so the item shows once, at the top.
   */
  protected addNewItem(json: unknown): void {
    runInAction(() => {
      if (isJsonObject(json) && Object.keys(json).length > 0) {
        try {
          const record = this.feed.kind.fromJson(json);
          if (record.id !== null) {
            const listed = this.items.findIndex((item) => item.id === record.id);
            if (listed >= 0) this.items.splice(listed, 1);
          }
          this.items.unshift(record);
        } catch (error) {
          if (!(error instanceof MalformedRecordError)) throw error;
          reportMalformedAnswer(error);
        }
      }
      refreshList(this.items);
    });
  }

  private applyFirstItems(body: unknown): void {
    const data = isJsonObject(body) ? body.data : undefined;
    const items = isJsonObject(data) ? data[this.feed.firstLoadKey] : undefined;
    if (!Array.isArray(items)) {
      reportMalformedAnswer(new Error(`The list of ${this.feed.firstLoadKey} in the answer is missing.`));
      return;
    }
    // Add-if-absent: an item published (and inserted) while the first load ran stays listed once.
    this.addItems(items);
  }
}
