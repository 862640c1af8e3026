import { computed, makeObservable, observable, runInAction } from 'mobx';
import type { ItemKind } from '../../models/item_model';
import {
  arrivedFeedItems,
  fetchFeedItems,
  fetchFollowedItems,
  type ItemRecords,
} from '../../services/endpoints/items';
import { type FailurePolicy, runRequest } from '../../services/request_runner';
import { placeRecord, refreshList } from '../shared/list_records';
import { PagedListController } from '../shared/paged_list_controller';

export interface FeedOptions<K extends ItemKind> {
  kind: K;
  /** What a failed followed-items request does to the caller of the fetch (the trigger absorbs both). */
  onFailure: FailurePolicy;
}

/**
 * One home feed: the general list of its kind first, then the followed items page by page. `isLoading`
 * belongs to the first load alone; the followed pages never touch it, so a slow page leaves the feed
 * on screen.
 */
export abstract class FeedController<K extends ItemKind> extends PagedListController<ItemRecords[K]> {
  private disposed = false;
  /** Followed-items requests on their way; the end of the feed shows a progress row meanwhile. */
  private pagesOnTheirWay = 0;

  protected constructor(private readonly feed: FeedOptions<K>) {
    super({
      load: (page) => fetchFollowedItems(feed.kind, page),
      tracksLoading: false,
      onFailure: feed.onFailure,
      clearsOnRefresh: false,
      // Resting at the end still reports positions (rows above are measured as they render and the
      // list corrects its offset), and each of those would ask for another page.
      endOfList: 'arrival',
      itemKind: feed.kind,
    });
    makeObservable<FeedController<K>, 'pagesOnTheirWay'>(this, {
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
  protected override async fetch(onFailure?: FailurePolicy): Promise<void> {
    runInAction(() => this.pagesOnTheirWay++);
    try {
      for (;;) {
        const listed = this.items.length;
        const page = this.page;
        await super.fetch(onFailure);
        const pageRead = this.page > page;
        if (this.disposed || !pageRead || this.items.length > listed || this.page > this.lastPage) return;
      }
    } finally {
      runInAction(() => this.pagesOnTheirWay--);
    }
  }

  onClose(): void {
    this.disposed = true;
    super.onClose();
  }

  /** Fills the feed from the general list; ends with `isLoading` false whatever happens. */
  protected async loadFirstItems(): Promise<void> {
    // A first page that is already here (the splash asked for it) is read at once, so the screen's
    // first render shows the cards rather than a progress indicator and, a moment later, the cards.
    let items = arrivedFeedItems(this.feed.kind);
    try {
      if (items === undefined) {
        this.loading.set(true);
        items = await runRequest({ what: 'feed first load failed' }, () => fetchFeedItems(this.feed.kind));
      }
    } finally {
      // The items and the end of loading in one change, so the feed never shows "No Items Found"
      // between its progress indicator and its cards. Add-if-absent: an item published (and
      // inserted) while the first load ran stays listed once.
      runInAction(() => {
        if (items && !this.disposed) this.addItems(items);
        this.noteFirstLoad(items !== undefined);
        this.loading.set(false);
      });
    }
  }

  protected override loadFirstPage(): Promise<void> {
    return this.loadFirstItems();
  }

  /**
   * Puts the item just published at the top of the feed. A copy already listed (a followed page may
   * have brought it) gives way, so the item shows once, at the top.
   */
  protected addNewItem(record: ItemRecords[K] | null): void {
    if (record) placeRecord(this.items, record, 'top');
    else refreshList(this.items);
  }
}
