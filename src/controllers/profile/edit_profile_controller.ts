import { action, makeObservable, observable, observableRef } from 'mobx';
import { labelContains } from '../../components/my_components';
import { BoxStorage } from '../../constants/storage_const';
import type { Lifecycle } from '../../framework/container';
import { nav } from '../../framework/navigator';
import { TextController } from '../../framework/text_controller';
import type { CategoryModel } from '../../models/category_model';
import type { CountryModel } from '../../models/country_model';
import type { MeModel } from '../../models/me_model';
import { imageContentType } from '../../platform/content_type';
import { type DraftStore, drafts } from '../../platform/draft_store';
import { FilePart } from '../../services/api_service';
import {
  fetchMe,
  fetchUsermetaValues,
  type ProfileUpdate,
  type ReferenceLists,
  type SavedProfile,
  updateProfile,
} from '../../services/endpoints/account';
import { intents } from '../../services/intent_keys';
import { runRequest } from '../../services/request_runner';
import { DraftKeeper } from '../shared/draft_keeper';
import { MAX_IMAGE_SIZE_KB, pickImageWithinLimit, prepareImageForUpload } from '../shared/image_picking';
import { LoadingFlag } from '../shared/loading_flag';
import { GlobalDataController } from '../specials/global_data_controller';
import { type ProfileDraft, profileDraft } from './profile_draft';

export const PROFILE_ROUTE = '/ProfileScreen';
const PROFILE_INTENT = 'profile update';
const PROFILE_DRAFT_KEY = 'form:profile';

/** The form that edits the signed-in member's own profile. */
export class EditProfileController implements Lifecycle {
  readonly maxImageSizeKb = MAX_IMAGE_SIZE_KB;
  selectedImage: File | null = null;
  readonly nameController = new TextController();
  readonly usernameController = new TextController();
  readonly passwordController = new TextController();
  /** Until the screen's own request answers, these are the reference lists already loaded for the app. */
  categories: readonly CategoryModel[] = [];
  countries: readonly CountryModel[] = [];
  readonly genders: readonly string[] = ['male', 'female'];
  readonly ageController = new TextController();
  selectedCategory: CategoryModel | null = null;
  selectedCountry: CountryModel | null = null;
  selectedGender: string | null = null;
  readonly loading = new LoadingFlag();
  private closed = false;
  /** Set once the service took the form: it is on its way out and sends nothing more. */
  private saved = false;
  /** What the form was filled with: the stored names, then the member's own record. */
  private given: Omit<ProfileDraft, 'image'> = {
    name: '',
    username: '',
    category: null,
    country: null,
    gender: null,
    age: '',
  };
  private draftKeeper: DraftKeeper<ProfileDraft> | null = null;

  get isLoading(): boolean {
    return this.loading.isLoading;
  }
  constructor(private readonly draftStore: DraftStore = drafts) {
    makeObservable<EditProfileController, 'applyFetchedData'>(this, {
      selectedImage: observableRef,
      categories: observableRef,
      countries: observableRef,
      selectedCategory: observableRef,
      selectedCountry: observableRef,
      selectedGender: observable,
      selectGender: action,
      selectCountry: action,
      selectCategory: action,
      applyFetchedData: action,
      setImage: action,
    });
  }

  onInit(): void {
    const box = BoxStorage.box;
    this.nameController.setText(box.read('name') ?? '');
    this.usernameController.setText((box.read('username') ?? '').replace('@', ''));
    this.given = { ...this.given, name: this.nameController.text, username: this.usernameController.text };
    // What the member typed and chose comes back after a reload, even one while offline.
    this.draftKeeper = new DraftKeeper(
      profileDraft(PROFILE_DRAFT_KEY, this, () => this.given),
      undefined,
      this.draftStore,
    );
    const globalData = GlobalDataController.register();
    this.categories = globalData.categories;
    this.countries = globalData.countries;
    void this.fetchData();
  }

  /** Settles once the form's draft, if there was one, is back in the form. */
  get draftRestored(): Promise<void> {
    return this.draftKeeper?.ready ?? Promise.resolve();
  }

  onClose(): void {
    this.closed = true;
    // What the member left in the form stays in its draft for the next visit.
    this.draftKeeper?.stop();
  }

  /** The reference lists and the member's own record, to preselect the choices. */
  async fetchData(): Promise<void> {
    const fetched = await runRequest({ what: 'profile form data not loaded' }, async () => {
      const lists = await fetchUsermetaValues();
      return { lists, me: await fetchMe() };
    });
    if (!fetched || this.closed) return;
    this.applyFetchedData(fetched.me, fetched.lists);
  }

  selectGender(value: string | null): void {
    this.selectedGender = value;
  }

  selectCountry(country: CountryModel | null): void {
    this.selectedCountry = country;
  }

  selectCategory(category: CategoryModel | null): void {
    this.selectedCategory = category;
  }

  /** The expertise suggestions for what has been typed, in list order. */
  categoriesMatching(typed: string): CategoryModel[] {
    return this.categories.filter((category) => labelContains(category.title, typed));
  }

  /** The country suggestions for what has been typed, in list order. */
  countriesMatching(typed: string): CountryModel[] {
    return this.countries.filter((country) => labelContains(country.name, typed));
  }

  /** Lets the member choose a picture; a cancelled or too large one keeps the earlier choice. */
  async pickImage(): Promise<void> {
    const file = await pickImageWithinLimit(this.maxImageSizeKb);
    if (file && !this.closed) this.setImage(file);
  }

  setImage(file: File): void {
    this.selectedImage = file;
  }

  /**
   * Sends the whole form; on success the member sees the updated profile with nothing below it. A save
   * asked for while one runs, or once one succeeded (an Enter or a tap while the form leaves), sends
   * nothing.
   */
  async save(): Promise<void> {
    if (this.loading.isLoading || this.saved) return;
    const image = this.selectedImage;
    // Shown from the tap on: converting the picture takes a moment too.
    this.loading.set(true);
    const upload = image && (await prepareImageForUpload(image));
    const update: ProfileUpdate = {
      name: this.nameController.text,
      username: this.usernameController.text,
      password: this.passwordController.text,
      image: upload
        ? new FilePart(upload.slice(0, upload.size, imageContentType(upload.name)), upload.name)
        : '',
      categoryId: this.selectedCategory?.id ?? '',
      countryId: this.selectedCountry?.id ?? '',
      gender: this.selectedGender ?? '',
      age: this.ageController.text,
    };
    // The same form sent again after a failure is the same intent; the picture is told by the file
    // chosen, since its converted copy is new at every try.
    const key = intents.keyFor(PROFILE_INTENT, { ...update, image });
    // A refusal shows why (for example the list of validation messages); the form keeps everything the
    // member typed and chose, so it can be corrected and sent again.
    const saved = await runRequest({ what: 'profile not saved', loading: this.loading }, () =>
      updateProfile(update, key),
    );
    if (!saved) return;
    this.saved = true;
    intents.done(PROFILE_INTENT);
    if (this.draftKeeper) await DraftKeeper.discardAll([this.draftKeeper as DraftKeeper<unknown>]);
    this.setUserDataInStorage(saved);
    // The member may have left the form while it was being sent; the store is up to date either way.
    if (!this.closed) nav.offAll(PROFILE_ROUTE);
  }

  /** Stores the saved name, username, picture and status; what the answer does not say stays. */
  setUserDataInStorage(saved: SavedProfile): void {
    const box = BoxStorage.box;
    if (saved.username !== null) box.write('username', saved.username);
    if (saved.name !== null) box.write('name', saved.name);
    if (saved.avatar !== undefined) box.write('avatar', saved.avatar);
    if (saved.status !== null) box.write('status', saved.status);
  }

  /**
   * Takes over the service's lists and preselects the member's own values. A choice the member made
   * (or an age typed) while the request ran is kept, and each choice is looked up on its own, so a
   * category that is not listed does not leave the country empty.
   */
  private applyFetchedData(me: MeModel, { categories, countries }: ReferenceLists): void {
    this.categories = categories;
    this.countries = countries;
    const category = categories.find((listed) => me.categoryId !== null && listed.id === me.categoryId);
    const country = countries.find((listed) => me.countryId !== null && listed.id === me.countryId);
    this.given = {
      ...this.given,
      gender: me.gender,
      age: me.age === null ? '' : String(me.age),
      category: category ? { id: category.id, title: category.title } : null,
      country: country ? { id: country.id, name: country.name } : null,
    };
    if (this.selectedGender === null) this.selectedGender = me.gender;
    if (this.ageController.text === '') this.ageController.setText(me.age === null ? '' : String(me.age));
    if (this.selectedCategory === null)
      this.selectedCategory =
        categories.find((category) => me.categoryId !== null && category.id === me.categoryId) ?? null;
    if (this.selectedCountry === null)
      this.selectedCountry =
        countries.find((country) => me.countryId !== null && country.id === me.countryId) ?? null;
  }
}
