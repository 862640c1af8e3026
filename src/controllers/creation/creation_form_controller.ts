import {
  action,
  type IReactionDisposer,
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
} from 'mobx';
import { container, type Lifecycle, type TypeKey } from '../../framework/container';
import { nav } from '../../framework/navigator';
import { ScrollController } from '../../framework/scroll_controller';
import { showSnackbar } from '../../framework/snackbar';
import { TextController } from '../../framework/text_controller';
import type { CategoryModel } from '../../models/category_model';
import type { HasId } from '../../models/record';
import { FilePart, type PostOptions } from '../../services/api_service';
import type { Created, Publication } from '../../services/endpoints/items';
import { runRequest } from '../../services/request_runner';
import { DraftKeeper } from '../shared/draft_keeper';
import { MAX_IMAGE_SIZE_KB, prepareImageForUpload } from '../shared/image_picking';
import { LoadingFlag } from '../shared/loading_flag';
import { GlobalDataController } from '../specials/global_data_controller';
import { fetchTagSuggestions, ImageAttachments, TagList } from './attachments';
import { formFieldsDraft, formPicturesDraft } from './form_draft';
import { FormKey } from './form_key';
import { PublicationIntent } from './publication_intent';

/** The Title field takes at most this many characters. */
export const TITLE_MAX_LENGTH = 85;

/** The fields whose rules gate a publication. */
export type CreationField = 'title' | 'category';

/** The choices of the Duration field: the day count, and its label. */
export const DURATIONS: ReadonlyMap<number, string> = new Map([
  [1, '1 Day'],
  [2, '2 Days'],
  [3, '3 Days'],
  [4, '4 Days'],
  [5, '5 Days'],
]);

/** What differs between the vote, survey and campaign publications. */
export interface PublicationKind {
  /** The item's name in diagnostics. */
  noun: string;
  successMessage: string;
  /** The home tab shown after success; none opens the vote tab. */
  homeTab: number | undefined;
}

/** The registered instance of a type, or null when nothing registers it (the hub opened on its own). */
export function registeredOrNull<T>(type: TypeKey<T>): T | null {
  return container.isRegistered(type) ? container.find(type) : null;
}

const HOME_ROUTE = '/HomeScreen';

/**
 * The state and the submission shared by the three publication forms: title, description, category,
 * the "Related to Shop" switch, tags and pictures. Each form controller holds its own copy of all of it.
 */
export abstract class CreationFormController implements Lifecycle {
  readonly scrollController = new ScrollController();
  readonly loading = new LoadingFlag();
  /** Reads through to the reference list, so categories that load later still show up. */
  categories: readonly CategoryModel[] = [];
  readonly maxImageSizeKb = MAX_IMAGE_SIZE_KB;
  readonly formKey = new FormKey<CreationField>();
  readonly titleController = new TextController();
  readonly descriptionController = new TextController();
  selectedCategory: CategoryModel | null = null;
  isShop = false;
  /** The share of the pictures' request sent so far (0 to 1) while one is sent; null otherwise. */
  uploadProgress: number | null = null;
  private readonly tagList = new TagList();
  private readonly attachments = new ImageAttachments(this.maxImageSizeKb);
  /** Set from the first press until the request ends, so a double tap publishes once. */
  private submitting = false;
  private closed = false;
  private draftKeepers: DraftKeeper<unknown>[] = [];
  /** The key of the publication on its way, kept beside the draft; set up with it. */
  private intent: PublicationIntent | null = null;
  private stopForgetting: IReactionDisposer | null = null;

  get isLoading(): boolean {
    return this.loading.isLoading;
  }
  protected constructor(private readonly publication: PublicationKind) {
    makeObservable<CreationFormController, 'clearForm' | 'setUploadProgress'>(this, {
      uploadProgress: observable,
      setUploadProgress: action,
      categories: observableRef,
      selectedCategory: observableRef,
      isShop: observable,
      onInit: action,
      selectCategory: action,
      setShop: action,
      clearForm: action,
    });
  }

  get tags(): readonly string[] {
    return this.tagList.tags;
  }

  get tagController(): TextController {
    return this.tagList.tagController;
  }

  get images(): readonly File[] {
    return this.attachments.images;
  }

  onInit(): void {
    this.categories = GlobalDataController.register().categories;
    const key = `form:${this.publication.noun}`;
    this.draftKeepers = [
      new DraftKeeper(formFieldsDraft(key, this)),
      new DraftKeeper(formPicturesDraft(`${key}:pictures`, this), 0),
    ] as DraftKeeper<unknown>[];
    const intent = new PublicationIntent(`${key}:sent`);
    this.intent = intent;
    // An emptied form has no draft to come back: the key of what it once sent goes too.
    this.stopForgetting = reaction(
      () => this.isBlank,
      (blank) => {
        if (blank) void intent.forget();
      },
    );
  }

  /** Settles once the form's draft, if there was one, is back in the form. */
  get draftRestored(): Promise<void> {
    return Promise.all(this.draftKeepers.map((keeper) => keeper.ready)).then(() => {});
  }

  /** True while the form holds nothing the member wrote, chose or attached (nothing its draft keeps). */
  get isBlank(): boolean {
    return this.draftKeepers.every((keeper) => keeper.isPristine);
  }

  /** Safe to call twice. */
  onClose(): void {
    this.closed = true;
    // What the member left in the form stays in its draft for the next visit.
    for (const keeper of this.draftKeepers) keeper.stop();
    this.stopForgetting?.();
    this.stopForgetting = null;
    this.scrollController.dispose();
    this.attachments.clear();
  }

  /** The fields only this kind of form has, as its draft keeps them. */
  ownDraft(): Record<string, unknown> {
    return {};
  }

  applyOwnDraft(_own: Record<string, unknown>): void {}

  isOwnDraftEmpty(_own: Record<string, unknown>): boolean {
    return true;
  }

  selectCategory(category: CategoryModel): void {
    this.selectedCategory = category;
  }

  setShop(isShop: boolean): void {
    this.isShop = isShop;
  }

  addTag(tag: string): void {
    this.tagList.addTag(tag);
  }

  _isTagDuplicate(tag: string): boolean {
    return this.tagList.isTagDuplicate(tag);
  }

  removeTag(tag: string): void {
    this.tagList.removeTag(tag);
  }

  fetchTagSuggestions(text: string): Promise<string[]> {
    return fetchTagSuggestions(text);
  }

  pickImage(): Promise<void> {
    return this.attachments.pickImage();
  }

  removeImage(file: File): void {
    this.attachments.removeImage(file);
  }

  thumbnailUrl(file: File): string | undefined {
    return this.attachments.thumbnailUrl(file);
  }

  /** Attaches a picture that already passed the size rule (a draft's, a shared one). */
  attach(file: File): void {
    this.attachments.attach(file);
  }

  /** Shows the messages of the fields that fail; true when the form may be sent. */
  validateForm(): boolean {
    return this.formKey.validate({
      // Only an empty title fails: a title of spaces is the service's to judge.
      title: () => (this.titleController.text === '' ? 'Please enter a title' : null),
      category: () => (this.selectedCategory === null ? 'Please select a category' : null),
    });
  }

  /**
   * Validates, sends the form and, once the service has accepted it, puts the item at the top of its
   * feed and opens the home screen on that feed. A failed request leaves everything as the member left it.
   */
  async submitForm(): Promise<void> {
    if (this.submitting) return;
    if (!this.validateForm()) return;
    this.submitting = true;
    try {
      // The pictures are read before the loading view shows, so a file that cannot be read stops here.
      const files = await this.readAttachedFiles();
      if (!files) return;
      this.loading.set(true);
      await this.send(files);
    } finally {
      this.submitting = false;
      this.setUploadProgress(null);
      this.loading.set(false);
    }
  }

  /** The fields every kind of publication sends. */
  protected publicationFields(files: FilePart[]): Publication {
    return {
      title: this.titleController.text,
      description: this.descriptionController.text,
      categoryId: this.selectedCategory?.id,
      tags: [...this.tags],
      isShop: this.isShop,
      files,
    };
  }

  /**
   * Sends the create request. Campaigns reach their feed as soon as any answer arrives, whatever its
   * status; votes and surveys only with status 200 (their endpoint gives null otherwise).
   */
  protected abstract create(files: FilePart[], options: PostOptions): Promise<Created<HasId> | null>;

  /** Gives the created item to the matching home feed (null: the answer held nothing to list). */
  protected abstract handOver(item: HasId | null): void;

  /** Clears what only this kind of form holds; runs inside the form's reset. */
  protected clearOwnFields(): void {}

  private setUploadProgress(progress: number | null): void {
    this.uploadProgress = progress;
  }

  protected clearForm(): void {
    this.titleController.clear();
    this.descriptionController.clear();
    this.selectedCategory = null;
    this.tagList.clear();
    this.isShop = false;
    this.attachments.clear();
    this.formKey.reset();
    this.clearOwnFields();
  }

  private async send(files: FilePart[]): Promise<void> {
    // Pictures take a while on a mobile network: the loading view tells how much has gone out.
    const withPictures = files.length > 0;
    // The same form sent again after a failure, or brought back by a reload, is the same publication:
    // the service keeps it once. The pictures are told by the files attached, since their converted
    // copies are new at every try.
    const content = { ...this.publicationFields([]), own: this.ownDraft(), pictures: this.images };
    const intent = this.intent;
    const options: PostOptions = {};
    if (intent) options.idempotencyKey = await intent.keyFor(content);
    if (withPictures)
      options.onUploadProgress = (sent, total) => this.setUploadProgress(total > 0 ? sent / total : 0);
    if (withPictures) this.setUploadProgress(0);
    // After a failure, or an answer without a readable item, the form comes back as it was.
    const created = await runRequest({ what: `creating a ${this.publication.noun} failed` }, () =>
      this.create(files, options),
    );
    if (!created) return;
    intent?.answered();
    this.handOver(created.item);
    if (!created.accepted) {
      if (intent) await intent.store.drop(intent.key);
      return;
    }
    // Published: the draft goes before the form is emptied, so the empty form is not kept either, and
    // before the member sees it published, so a reload from then on finds no draft to publish again.
    // Its key goes in the same write: a draft never comes back without the key it was sent with.
    await DraftKeeper.discardAll(this.draftKeepers, intent ? [intent] : []);
    this.clearForm();
    showSnackbar('Success', this.publication.successMessage);
    // A member who left the hub while the request ran stays where they are.
    if (this.closed) return;
    // One step for the stack's observers (the back button among them): the hub is replaced by home.
    runInAction(() => {
      nav.back();
      nav.toNamed(HOME_ROUTE, this.publication.homeTab);
    });
  }

  /** The attached pictures as file parts of generic content type; null when one cannot be read. */
  private async readAttachedFiles(): Promise<FilePart[] | null> {
    const parts: FilePart[] = [];
    for (const file of this.images) {
      try {
        const upload = await prepareImageForUpload(file);
        const bytes = await upload.arrayBuffer();
        parts.push(new FilePart(new Blob([bytes], { type: 'application/octet-stream' }), upload.name));
      } catch {
        showSnackbar(
          'Error',
          `The picture "${file.name}" could not be read. Please remove it and pick it again.`,
        );
        return null;
      }
    }
    return parts;
  }
}

/** A publication form with the Duration field (votes and surveys). */
export abstract class TimedCreationFormController extends CreationFormController {
  readonly durations = DURATIONS;
  /** The chosen day count as decimal text ("1" to "5"), or null while none is chosen. */
  selectedDuration: string | null = null;

  protected constructor(publication: PublicationKind) {
    super(publication);
    makeObservable(this, { selectedDuration: observable, selectDuration: action });
  }

  selectDuration(duration: string | null): void {
    this.selectedDuration = duration;
  }

  protected clearOwnFields(): void {
    this.selectedDuration = null;
  }

  override ownDraft(): Record<string, unknown> {
    return { duration: this.selectedDuration };
  }

  override applyOwnDraft(own: Record<string, unknown>): void {
    if (typeof own.duration === 'string' && DURATIONS.has(Number(own.duration)))
      this.selectDuration(own.duration);
  }

  override isOwnDraftEmpty(own: Record<string, unknown>): boolean {
    return own.duration === null || own.duration === undefined;
  }
}
