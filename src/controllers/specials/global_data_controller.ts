import { type IObservableArray, observable, runInAction } from 'mobx';
import { container, type Lifecycle } from '../../framework/container';
import { CategoryModel } from '../../models/category_model';
import { CountryModel } from '../../models/country_model';
import { ApiService, isJsonObject, reportMalformedAnswer } from '../../services/api_service';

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

  async fetchData(): Promise<void> {
    let body: unknown;
    try {
      body = (await new ApiService().getMethod('/api/v1/global-data')).data;
    } catch {
      return; // Absorbed: the error handler has shown the failure; the lists keep what they had.
    }
    try {
      const data = isJsonObject(body) ? body.data : undefined;
      if (!isJsonObject(data) || !Array.isArray(data.categories) || !Array.isArray(data.countries)) {
        throw new Error('The reference lists are missing from the answer.');
      }
      const categories = data.categories.map((item) => CategoryModel.fromJson(item));
      const countries = data.countries.map((item) => CountryModel.fromJson(item));
      runInAction(() => {
        this.categories.replace(categories);
        this.countries.replace(countries);
      });
    } catch (error) {
      reportMalformedAnswer(error);
    }
  }
}
