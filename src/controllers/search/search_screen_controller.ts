import { action, type IObservableArray, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ITEM_TAB_TITLES, VOTE_TAB } from '../../constants/item_tabs';
import type { Lifecycle } from '../../framework/container';
import { ScrollController } from '../../framework/scroll_controller';
import type { CampaignModel } from '../../models/campaign_model';
import type { CategoryModel } from '../../models/category_model';
import type { HasId } from '../../models/record';
import type { SurveyModel } from '../../models/survey_model';
import type { UserModel } from '../../models/user_model';
import type { VoteModel } from '../../models/vote_model';
import type { ListPage } from '../../services/endpoints/answers';
import {
  type ItemRecords,
  type SearchKind,
  type SearchQuery,
  searchItems,
} from '../../services/endpoints/items';
import { EndOfList, PagedListController } from '../shared/paged_list_controller';
import { GlobalDataController } from '../specials/global_data_controller';

/** Fewer characters than this are not searched. */
export const MIN_SEARCH_LENGTH = 3;

/** A scroll counts as come to rest when no scroll event followed for this long. */
export const SCROLL_REST_MS = 150;

/** One result list of the search: the shared paged list over one kind's search. */
class SearchResults<K extends SearchKind> extends PagedListController<ItemRecords[K]> {
  constructor(kind: K, query: () => Omit<SearchQuery, 'page'>) {
    super({
      // A success other than 200 lists nothing and keeps the page.
      load: async (page) => (await searchItems(kind, { ...query(), page })) ?? NOTHING_FOUND,
      // Result pages carry no last page: the list pages on until an answer brings nothing.
      followsLastPage: false,
      onFailure: 'absorb',
      clearsOnRefresh: true,
      // An item deleted anywhere leaves the results too.
      itemKind: kind === 'users' ? undefined : kind,
    });
  }

  /** Loads the next page. */
  next(): Promise<void> {
    return this.fetch();
  }

  /** Empties the list for a new search; an answer for the old one is dropped when it comes. */
  startOver(): void {
    this.restart();
  }
}

const NOTHING_FOUND: ListPage<never> = { items: [], malformed: null, lastPage: null };

/**
 * Finds surveys, votes, campaigns or people by a text within an optional category. Only one result list
 * holds entries at a time: every change of tab, text or category empties all four and searches again
 * once the member has paused.
 */
export class SearchScreenController implements Lifecycle {
  selectedTab = VOTE_TAB;
  searchText = '';
  readonly tabTitles = [...ITEM_TAB_TITLES, 'User'] as const;
  readonly resultKeys: readonly SearchKind[] = ['surveys', 'votes', 'campaigns', 'users'];
  /** One result list per tab. */
  readonly results: { readonly [K in SearchKind]: SearchResults<K> } = {
    surveys: new SearchResults('surveys', () => this.query),
    votes: new SearchResults('votes', () => this.query),
    campaigns: new SearchResults('campaigns', () => this.query),
    users: new SearchResults('users', () => this.query),
  };
  selectedCategory: CategoryModel | null = null;
  readonly searchDelay = 500;
  searchTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  /** True from a change until its search has been sent (or found too short to send). */
  isWaiting = false;
  /** Given to the result list; the next page loads when a scroll comes to rest at its end. */
  readonly scrollController = new ScrollController();
  private readonly endOfList = new EndOfList(this.scrollController, { restMs: SCROLL_REST_MS }, () => {
    void this.fetchItems();
  });

  private globalData: GlobalDataController | null = null;
  private closed = false;

  constructor() {
    makeObservable(this, {
      selectedTab: observable,
      searchText: observable,
      selectedCategory: observableRef,
      isWaiting: observable,
      onSearchTextChanged: action,
      onTabChanged: action,
      changeCategory: action,
      resetSearch: action,
    });
  }

  onInit(): void {
    // Shared with the creation forms: one reference list, which fills in when its answer arrives.
    this.globalData = GlobalDataController.register();
    this.scrollController.addListener(this.scrollListener);
  }

  /** Waits for the scroll to come to rest; at the very end of the list it loads the next page. */
  readonly scrollListener = this.endOfList.listener;

  get campaigns(): IObservableArray<CampaignModel> {
    return this.results.campaigns.items;
  }

  get surveys(): IObservableArray<SurveyModel> {
    return this.results.surveys.items;
  }

  get votes(): IObservableArray<VoteModel> {
    return this.results.votes.items;
  }

  get users(): IObservableArray<UserModel> {
    return this.results.users.items;
  }

  /** The result list of the chosen tab (the only one that can hold entries). */
  private get shownList(): SearchResults<SearchKind> {
    return this.results[this.searchKind];
  }

  /** Whether a page of the chosen tab's search is on its way. */
  get isLoading(): boolean {
    return this.shownList.isLoading;
  }

  /** The next page of the chosen tab's search. */
  get page(): number {
    return this.shownList.page;
  }

  /** How many results are listed. */
  get resultCount(): number {
    return this.itemCount();
  }

  get categories(): readonly CategoryModel[] {
    return this.globalData?.categories ?? [];
  }

  onSearchTextChanged(text: string): void {
    this.searchText = text;
    this.resetSearch();
  }

  onTabChanged(index: number): void {
    this.selectedTab = index;
    this.resetSearch();
  }

  changeCategory(category: CategoryModel): void {
    this.selectedCategory = category;
    this.resetSearch();
  }

  /** Empties every result list and searches again after the wait; an answer still on its way is dropped. */
  resetSearch(): void {
    for (const kind of this.resultKeys) this.results[kind].startOver();
    this.startTimer();
  }

  private startTimer(): void {
    if (this.searchTimer !== undefined) clearTimeout(this.searchTimer);
    if (this.closed) return;
    this.isWaiting = true;
    this.searchTimer = setTimeout(() => {
      this.searchTimer = undefined;
      runInAction(() => {
        this.isWaiting = false;
      });
      void this.fetchItems();
    }, this.searchDelay);
  }

  /** What the chosen tab searches. */
  get searchKind(): SearchKind {
    return this.resultKeys[this.selectedTab] ?? 'votes';
  }

  itemCount(): number {
    return this.campaigns.length + this.votes.length + this.surveys.length + this.users.length;
  }

  /** The result list of the chosen tab (the only one that can hold entries). */
  get shownResults(): readonly HasId[] {
    return this.shownList.items;
  }

  /** Whether the chosen tab's search failed before it listed anything. */
  get searchFailed(): boolean {
    return this.shownList.firstLoadFailed;
  }

  /** Sends the chosen tab's failed search again (its "Try again"). */
  retrySearch(): void {
    if (this.closed || this.searchText.length < MIN_SEARCH_LENGTH) return;
    this.shownList.retryFirstLoad();
  }

  /** Whether results are on their way: a request runs, or a search will be sent when the wait ends. */
  get isSearching(): boolean {
    return this.isLoading || (this.isWaiting && this.searchText.length >= MIN_SEARCH_LENGTH);
  }

  /** The text and category searched now; each page request reads them when it is sent. */
  private get query(): Omit<SearchQuery, 'page'> {
    return { text: this.searchText, categoryId: this.selectedCategory?.id ?? null };
  }

  /** Loads the next page; called when the wait ends and when the list has come to rest at its end. */
  async fetchItems(): Promise<void> {
    if (this.closed || this.searchText.length < MIN_SEARCH_LENGTH) return;
    const list = this.shownList;
    // One page at a time: two requests for the same page would both move `page` on and skip the next.
    if (list.isFetching) return;
    await list.next();
  }

  onClose(): void {
    this.closed = true;
    for (const kind of this.resultKeys) this.results[kind].onClose();
    if (this.searchTimer !== undefined) clearTimeout(this.searchTimer);
    this.endOfList.cancel();
    this.searchTimer = undefined;
    this.scrollController.dispose();
  }
}
