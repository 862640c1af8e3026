import { type IObservableArray, observable, runInAction } from 'mobx';
import { container, type Lifecycle } from '../../framework/container';
import type { CategoryModel } from '../../models/category_model';
import type { CountryModel } from '../../models/country_model';
import { fetchGlobalData, type ReferenceLists } from '../../services/endpoints/account';
import { runRequest } from '../../services/request_runner';

/** The reference lists (categories and countries) that the creation, search and profile screens offer. */
/** Lists that a screen fills from one of the service's reference-list answers. */
export interface ReferenceListHolder {
  readonly categories: IObservableArray<CategoryModel>;
  readonly countries: IObservableArray<CountryModel>;
}

/** Replaces both lists with the answer's, at once; after a failure they keep what they had. */
export async function loadReferenceLists(
  holder: ReferenceListHolder,
  fetch: () => Promise<ReferenceLists>,
): Promise<void> {
  const lists = await runRequest({ what: 'reference lists not loaded' }, fetch);
  if (!lists) return;
  runInAction(() => {
    holder.categories.replace(lists.categories);
    holder.countries.replace(lists.countries);
  });
}

export class GlobalDataController implements Lifecycle {
  readonly categories: IObservableArray<CategoryModel> = observable.array([], { deep: false });
  readonly countries: IObservableArray<CountryModel> = observable.array([], { deep: false });

  private loading: Promise<void> | null = null;

  /**
   * The registered controller, registering one (which loads the lists) when there is none. A screen
   * that finds the lists empty (an earlier load failed) asks for them again, unless a load is on its way.
   */
  static register(): GlobalDataController {
    const existing = container.findOrNull(GlobalDataController);
    if (existing && existing.categories.length === 0 && existing.countries.length === 0)
      void existing.fetchData();
    return container.put(GlobalDataController, () => new GlobalDataController());
  }

  onInit(): void {
    void this.fetchData();
  }

  /** Loads both lists; while a load is on its way, another call waits for that one. */
  fetchData(): Promise<void> {
    if (!this.loading)
      this.loading = loadReferenceLists(this, fetchGlobalData).finally(() => {
        this.loading = null;
      });
    return this.loading;
  }
}
