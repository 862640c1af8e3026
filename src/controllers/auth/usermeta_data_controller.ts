import { action, type IObservableArray, makeObservable, observable, observableRef } from 'mobx';
import { labelContains } from '../../components/my_components';
import { BoxStorage } from '../../constants/storage_const';
import type { Lifecycle } from '../../framework/container';
import { nav } from '../../framework/navigator';
import { TextController } from '../../framework/text_controller';
import type { CategoryModel } from '../../models/category_model';
import type { CountryModel } from '../../models/country_model';
import { fetchUsermetaValues, sendUsermeta } from '../../services/endpoints/account';
import { runRequest } from '../../services/request_runner';
import { LoadingFlag } from '../shared/loading_flag';
import { loadReferenceLists } from '../specials/global_data_controller';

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
  readonly loading = new LoadingFlag();

  get isLoading(): boolean {
    return this.loading.isLoading;
  }
  constructor() {
    makeObservable(this, {
      selectedCategory: observableRef,
      selectedCountry: observableRef,
      selectedGender: observable,
      selectCategory: action,
      selectCountry: action,
      selectGender: action,
      setSelectedFavoriteCategories: action,
      removeFavoriteCategory: action,
    });
  }

  onInit(): void {
    void this.fetchData();
  }

  fetchData(): Promise<void> {
    return loadReferenceLists(this, fetchUsermetaValues);
  }

  selectCategory(category: CategoryModel | null): void {
    // Null leaves the earlier choice in place, so a category can be changed but not cleared;
    // `selectGender` differs and does accept null.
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
    // Swaps the contents and keeps the array itself, so views observing it stay connected.
    this.favoriteCategories.replace([...list]);
  }

  removeFavoriteCategory(category: CategoryModel): void {
    // Matches by object identity: another object with the same id removes nothing.
    this.favoriteCategories.remove(category);
  }

  /** Sends the choices as they are: the service names whatever is missing. */
  async sendSelectedValuesToServer(): Promise<void> {
    const details = {
      categoryId: this.selectedCategory?.id ?? null,
      countryId: this.selectedCountry?.id ?? null,
      gender: this.selectedGender,
      age: this.ageController.text,
      favoriteCategoryIds: this.favoriteCategories.map((category) => category.id),
    };
    // A refusal shows what is missing; the form stays as filled.
    const sent = await runRequest({ what: 'account details not sent', loading: this.loading }, async () => {
      await sendUsermeta(details);
      return true;
    });
    if (!sent) return;
    BoxStorage.box.write('status', 'active');
    nav.off('/ProfileImageScreen');
  }
}
