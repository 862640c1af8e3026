import { type IObservableArray, observable, runInAction } from 'mobx';
import { container, type Lifecycle } from '../../framework/container';
import type { CategoryModel } from '../../models/category_model';
import type { CountryModel } from '../../models/country_model';
import { fetchGlobalData } from '../../services/endpoints/account';
import { runRequest } from '../../services/request_runner';

/** The reference lists (categories and countries) that the creation, search and profile screens offer. */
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

  /** The reference lists; after a failure the lists keep what they had. */
  async fetchData(): Promise<void> {
    const lists = await runRequest({ what: 'reference lists not loaded' }, fetchGlobalData);
    if (!lists) return;
    runInAction(() => {
      this.categories.replace(lists.categories);
      this.countries.replace(lists.countries);
    });
  }
}
