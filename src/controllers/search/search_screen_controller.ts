import { action, type IObservableArray, makeObservable, observable, observableRef, runInAction } from 'mobx';
import {
  addCampaignToListIfNotExists,
  addSurveyToListIfNotExists,
  addUserToListIfNotExists,
  addVoteToListIfNotExists,
} from '../../components/my_components';
import type { Lifecycle } from '../../framework/container';
import { ScrollController } from '../../framework/scroll_controller';
import type { CampaignModel } from '../../models/campaign_model';
import type { CategoryModel } from '../../models/category_model';
import type { HasId } from '../../models/record';
import type { SurveyModel } from '../../models/survey_model';
import type { UserModel } from '../../models/user_model';
import type { VoteModel } from '../../models/vote_model';
import type { ListPage } from '../../services/endpoints/answers';
import { type SearchKind, searchItems } from '../../services/endpoints/items';
import { runRequest } from '../../services/request_runner';
import { deletedItems } from '../shared/deleted_items';
import { removeListedItem } from '../shared/list_records';
import { addAnswerItems, EndOfList } from '../shared/paged_list_controller';
import { GlobalDataController } from '../specials/global_data_controller';

/** Fewer characters than this are not searched. */
export const MIN_SEARCH_LENGTH = 3;

/** A scroll counts as come to rest when no scroll event followed for this long. */
export const SCROLL_REST_MS = 150;

/** The search in flight for the current tab, text and category; a reset makes it stale. */
interface SearchRequest {
  readonly kind: SearchKind;
  readonly page: number;
}

/**
 * Finds surveys, votes, campaigns or people by a text within an optional category. Only one result list
 * holds entries at a time: every change of tab, text or category empties all four and searches again
 * once the member has paused.
 */
export class SearchScreenController implements Lifecycle {
  selectedTab = 1;
  searchText = '';
  readonly campaigns: IObservableArray<CampaignModel> = observable.array([], { deep: false });
  readonly surveys: IObservableArray<SurveyModel> = observable.array([], { deep: false });
  readonly votes: IObservableArray<VoteModel> = observable.array([], { deep: false });
  readonly users: IObservableArray<UserModel> = observable.array([], { deep: false });
  readonly tabTitles = ['Survey', 'Vote', 'Campaign', 'User'] as const;
  readonly resultKeys: readonly SearchKind[] = ['surveys', 'votes', 'campaigns', 'users'];
  isLoading = false;
  page = 1;
  resultCount = 0;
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
  /** The current search's request while it runs; an answer to any other request is dropped. */
  private current: SearchRequest | null = null;
  private closed = false;
  private stopDeletedItems: (() => void)[] = [];

  constructor() {
    makeObservable<SearchScreenController, 'finishRequest'>(this, {
      selectedTab: observable,
      searchText: observable,
      isLoading: observable,
      page: observable,
      resultCount: observable,
      selectedCategory: observableRef,
      isWaiting: observable,
      onSearchTextChanged: action,
      onTabChanged: action,
      changeCategory: action,
      resetSearch: action,
      finishRequest: action,
    });
  }

  onInit(): void {
    // Shared with the creation forms: one reference list, which fills in when its answer arrives.
    this.globalData = GlobalDataController.register();
    this.scrollController.addListener(this.scrollListener);
    // An item deleted anywhere leaves the results too.
    this.stopDeletedItems = (['votes', 'surveys', 'campaigns'] as const).map((kind) =>
      deletedItems.subscribe(kind, (id) => removeListedItem<HasId>(this[kind], id)),
    );
  }

  /** Waits for the scroll to come to rest; at the very end of the list it loads the next page. */
  readonly scrollListener = this.endOfList.listener;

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
    this.page = 1;
    this.campaigns.clear();
    this.surveys.clear();
    this.votes.clear();
    this.users.clear();
    this.current = null;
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
    return this[this.resultKeys[this.selectedTab] ?? 'votes'];
  }

  /** Whether results are on their way: a request runs, or a search will be sent when the wait ends. */
  get isSearching(): boolean {
    return this.isLoading || (this.isWaiting && this.searchText.length >= MIN_SEARCH_LENGTH);
  }

  /** Loads the next page; called when the wait ends and when the list has come to rest at its end. */
  async fetchItems(): Promise<void> {
    if (this.closed || this.searchText.length < MIN_SEARCH_LENGTH) return;
    // One page at a time: two requests for the same page would both move `page` on and skip the next.
    if (this.current) return;
    const request: SearchRequest = { kind: this.searchKind, page: this.page };
    runInAction(() => {
      this.current = request;
      this.isLoading = true;
    });
    const query = {
      text: this.searchText,
      page: request.page,
      categoryId: this.selectedCategory?.id ?? null,
    };
    // After a failure the lists keep what they had.
    const found = await runRequest({ what: 'search failed' }, () => searchItems(request.kind, query));
    this.finishRequest(request, found ?? null);
  }

  onClose(): void {
    this.closed = true;
    for (const stop of this.stopDeletedItems) stop();
    this.stopDeletedItems = [];
    if (this.searchTimer !== undefined) clearTimeout(this.searchTimer);
    this.endOfList.cancel();
    this.searchTimer = undefined;
    this.current = null;
    this.scrollController.dispose();
  }

  /** Applies the answer of `request`, or drops it when the search it belongs to is no longer shown. */
  private finishRequest(request: SearchRequest, found: ListPage | null): void {
    if (this.current !== request) {
      // Stale: the tab, the text or the category changed while it ran.
      if (this.current === null) this.isLoading = false;
      return;
    }
    this.current = null;
    this.isLoading = false;
    if (found === null || this.closed) return;
    const data = found.items;
    if (data.length > 0) this.addResults(request.kind, data);
    this.resultCount = this.itemCount();
    if (data.length > 0) this.page = request.page + 1;
  }

  private addResults(kind: SearchKind, data: readonly unknown[]): void {
    if (kind === 'campaigns') addAnswerItems(this.campaigns, data, addCampaignToListIfNotExists);
    else if (kind === 'surveys') addAnswerItems(this.surveys, data, addSurveyToListIfNotExists);
    else if (kind === 'votes') addAnswerItems(this.votes, data, addVoteToListIfNotExists);
    else addAnswerItems(this.users, data, addUserToListIfNotExists);
  }
}
