import { action, type IObservableArray, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { deletedItems } from '../../components/deleted_items';
import {
  addCampaignToListIfNotExists,
  addSurveyToListIfNotExists,
  addUserToListIfNotExists,
  addVoteToListIfNotExists,
} from '../../components/my_components';
import { addAnswerItems } from '../../components/paged_list_controller';
import type { Lifecycle } from '../../framework/container';
import { ScrollController } from '../../framework/scroll_controller';
import type { CampaignModel } from '../../models/campaign_model';
import type { CategoryModel } from '../../models/category_model';
import type { SurveyModel } from '../../models/survey_model';
import type { UserModel } from '../../models/user_model';
import type { VoteModel } from '../../models/vote_model';
import { ApiService, isJsonObject, reportMalformedAnswer } from '../../services/api_service';
import { GlobalDataController } from '../specials/global_data_controller';

/** Fewer characters than this are not searched. */
export const MIN_SEARCH_LENGTH = 3;

/** A scroll counts as come to rest when no scroll event followed for this long. */
export const SCROLL_REST_MS = 150;

type ResultKey = 'surveys' | 'votes' | 'campaigns' | 'users';

const SEARCH_PATHS: Record<string, string> = {
  Vote: '/api/v1/votes/search',
  Survey: '/api/v1/surveys/search',
  Campaign: '/api/v1/campaigns/search',
  User: '/api/v1/search/users',
};

/** The search in flight for the current tab, text and category; a reset makes it stale. */
interface SearchRequest {
  readonly kind: ResultKey;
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
  readonly resultKeys: readonly ResultKey[] = ['surveys', 'votes', 'campaigns', 'users'];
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

  private globalData: GlobalDataController | null = null;
  /** The current search's request while it runs; an answer to any other request is dropped. */
  private current: SearchRequest | null = null;
  private closed = false;
  private restTimer: ReturnType<typeof setTimeout> | undefined;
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
      deletedItems.subscribe(kind, (id) => {
        const list: { id: number | null }[] = this[kind];
        const index = list.findIndex((item) => item.id === id);
        if (index >= 0) runInAction(() => list.splice(index, 1));
      }),
    );
  }

  /** Waits for the scroll to come to rest; at the very end of the list it loads the next page. */
  readonly scrollListener = (): void => {
    if (this.restTimer !== undefined) clearTimeout(this.restTimer);
    this.restTimer = setTimeout(() => {
      this.restTimer = undefined;
      if (this.scrollController.isAtEnd) void this.fetchItems();
    }, SCROLL_REST_MS);
  };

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

  endPoint(): string {
    return SEARCH_PATHS[this.tabTitles[this.selectedTab] ?? ''] ?? '/api/v1/votes/search';
  }

  itemCount(): number {
    return this.campaigns.length + this.votes.length + this.surveys.length + this.users.length;
  }

  /** The result list of the chosen tab (the only one that can hold entries). */
  get shownResults(): readonly { id: number | null }[] {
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
    const request: SearchRequest = { kind: this.resultKeys[this.selectedTab] ?? 'votes', page: this.page };
    runInAction(() => {
      this.current = request;
      this.isLoading = true;
    });
    let body: unknown;
    let ok = false;
    try {
      const response = await new ApiService().getMethod(this.searchAddress(request.page));
      body = response.data;
      ok = response.statusCode === 200;
    } catch {
      // Absorbed: the error handler has shown the failure; the lists keep what they had.
    }
    this.finishRequest(request, ok ? body : undefined);
  }

  onClose(): void {
    this.closed = true;
    for (const stop of this.stopDeletedItems) stop();
    this.stopDeletedItems = [];
    if (this.searchTimer !== undefined) clearTimeout(this.searchTimer);
    if (this.restTimer !== undefined) clearTimeout(this.restTimer);
    this.searchTimer = undefined;
    this.restTimer = undefined;
    this.current = null;
    this.scrollController.dispose();
  }

  /**
   * The search path with "search", "page" and "category_id". Without a chosen category the parameter
   * goes as its bare name, which the service reads as "any category".
   */
  private searchAddress(page: number): string {
    const categoryId = this.selectedCategory?.id;
    const category =
      categoryId === null || categoryId === undefined ? 'category_id' : `category_id=${categoryId}`;
    return `${this.endPoint()}?search=${encodeURIComponent(this.searchText)}&page=${page}&${category}`;
  }

  /** Applies the answer of `request`, or drops it when the search it belongs to is no longer shown. */
  private finishRequest(request: SearchRequest, body: unknown): void {
    if (this.current !== request) {
      // Stale: the tab, the text or the category changed while it ran.
      if (this.current === null) this.isLoading = false;
      return;
    }
    this.current = null;
    this.isLoading = false;
    if (body === undefined || this.closed) return;
    const data = isJsonObject(body) ? body.data : undefined;
    if (!Array.isArray(data)) {
      reportMalformedAnswer(new Error('The list of results is missing from the answer.'));
      return;
    }
    if (data.length > 0) this.addResults(request.kind, data);
    this.resultCount = this.itemCount();
    if (data.length > 0) this.page = request.page + 1;
  }

  private addResults(kind: ResultKey, data: unknown[]): void {
    if (kind === 'campaigns') addAnswerItems(this.campaigns, data, addCampaignToListIfNotExists);
    else if (kind === 'surveys') addAnswerItems(this.surveys, data, addSurveyToListIfNotExists);
    else if (kind === 'votes') addAnswerItems(this.votes, data, addVoteToListIfNotExists);
    else addAnswerItems(this.users, data, addUserToListIfNotExists);
  }
}
