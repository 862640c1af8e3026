import { action, type IObservableArray, makeObservable, observable, observableRef } from 'mobx';
import { labelContains } from '../../components/my_components';
import { BoxStorage } from '../../constants/storage_const';
import type { Lifecycle } from '../../framework/container';
import { nav } from '../../framework/navigator';
import { TextController } from '../../framework/text_controller';
import { CategoryModel } from '../../models/category_model';
import { CountryModel } from '../../models/country_model';
import { ApiService, isApiError, isJsonObject, reportMalformedAnswer } from '../../services/api_service';

/** The account details a new member gives before using the app. */
export class UsermetaDataController implements Lifecycle {
  readonly categories: IObservableArray<CategoryModel> = observable.array([], { deep: false });
  readonly countries: IObservableArray<CountryModel> = observable.array([], { deep: false });
  readonly genders: readonly string[] = ['male', 'female'];
  readonly ageController = new TextController();
  selectedCategory: CategoryModel | null = null;
  selectedCountry: CountryModel | null = null;
  selectedGender: string | null = null;
  readonly favoriteCategories: IObservableArray<CategoryModel> = observable.array([], { deep: false });
  isLoading = false;

  constructor() {
    makeObservable<UsermetaDataController, 'setLoading'>(this, {
      selectedCategory: observableRef,
      selectedCountry: observableRef,
      selectedGender: observable,
      isLoading: observable,
      selectCategory: action,
      selectCountry: action,
      selectGender: action,
      setSelectedFavoriteCategories: action,
      removeFavoriteCategory: action,
      setLoading: action,
    });
  }

  onInit(): void {
    void this.fetchData();
  }

  async fetchData(): Promise<void> {
    let body: unknown;
    try {
      body = (await new ApiService().getMethod('/api/v1/usermeta-values')).data;
    } catch (error) {
      if (isApiError(error)) return; // Absorbed: shown by the error handler; the lists stay as they were.
      throw error;
    }
    try {
      const data = isJsonObject(body) ? body.data : undefined;
      if (!isJsonObject(data)) throw new Error('The account detail choices are missing from the answer.');
      const categories = readList(data.categories, 'categories', CategoryModel.fromJson);
      action(() => this.categories.replace(categories))();
      const countries = readList(data.countries, 'countries', CountryModel.fromJson);
      action(() => this.countries.replace(countries))();
    } catch (error) {
      reportMalformedAnswer(error);
    }
  }

  selectCategory(category: CategoryModel | null): void {
    if (category) this.selectedCategory = category;
  }

  selectCountry(country: CountryModel | null): void {
    if (country) this.selectedCountry = country;
  }

  selectGender(gender: string | null): void {
    this.selectedGender = gender;
  }

  /** The categories whose title contains `typed`, in upper or lower case; all of them for nothing typed. */
  categoriesMatching(typed: string): CategoryModel[] {
    return this.categories.filter((category) => labelContains(category.title, typed));
  }

  countriesMatching(typed: string): CountryModel[] {
    return this.countries.filter((country) => labelContains(country.name, typed));
  }

  setSelectedFavoriteCategories(list: readonly CategoryModel[]): void {
    this.favoriteCategories.replace([...list]);
  }

  removeFavoriteCategory(category: CategoryModel): void {
    this.favoriteCategories.remove(category);
  }

  /** Sends the choices as they are: the service names whatever is missing. */
  async sendSelectedValuesToServer(): Promise<void> {
    const fields = {
      category_id: this.selectedCategory?.id ?? null,
      country_id: this.selectedCountry?.id ?? null,
      gender: this.selectedGender,
      age: this.ageController.text,
      'favorite_categories[]': this.favoriteCategories.map((category) => category.id),
    };
    this.setLoading(true);
    try {
      await new ApiService().postMethod(fields, '/api/v1/users/usermeta');
      BoxStorage.box.write('status', 'active');
      nav.off('/ProfileImageScreen');
    } catch (error) {
      if (!isApiError(error)) throw error;
      // Absorbed: the error handler has shown what is missing; the form stays as filled.
    } finally {
      this.setLoading(false);
    }
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
  }
}

function readList<T>(value: unknown, name: string, read: (json: unknown) => T): T[] {
  if (!Array.isArray(value)) throw new Error(`The list of ${name} is missing from the answer.`);
  return value.map((item) => read(item));
}
