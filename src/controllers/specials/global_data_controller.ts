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

  /** The registered controller, registering one (which loads the lists) when there is none. */
  static register(): GlobalDataController {
    return container.put(GlobalDataController, () => new GlobalDataController());
  }

  onInit(): void {
    void this.fetchData();
  }

  fetchData(): Promise<void> {
    return loadReferenceLists(this, fetchGlobalData);
  }
}
