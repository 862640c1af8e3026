/*
 * Turns the state of a publication form into two draft bindings, one for its texts, choices and
 * tags and one for its pictures. Each can take a snapshot, tell whether that holds anything, check
 * untyped stored data and put it back. Both hold the form itself and look at it afresh for every
 * snapshot. What only some forms have passes through the form's own-draft methods, which alone
 * know its shape.
 */
import { CategoryModel } from '../../models/category_model';
import type { DraftBinding } from '../shared/draft_keeper';

/** What a publication form keeps in its draft besides its pictures. */
export interface FormDraft {
  title: string;
  description: string;
  category: { id: number | null; title: string | null } | null;
  isShop: boolean;
  tags: string[];
  /** The fields only some forms have: the duration, the survey's options. */
  own: Record<string, unknown>;
}

/** The form state a draft is made from and given back to. */
export interface DraftableForm {
  readonly titleController: { text: string; setText(text: string): void };
  readonly descriptionController: { text: string; setText(text: string): void };
  readonly selectedCategory: CategoryModel | null;
  readonly isShop: boolean;
  readonly tags: readonly string[];
  readonly images: readonly File[];
  selectCategory(category: CategoryModel): void;
  setShop(isShop: boolean): void;
  addTag(tag: string): void;
  attach(file: File): void;
  ownDraft(): Record<string, unknown>;
  applyOwnDraft(own: Record<string, unknown>): void;
  isOwnDraftEmpty(own: Record<string, unknown>): boolean;
}

const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((entry) => typeof entry === 'string');

/**
 * Returns the same object it was given once the checks pass, and throws otherwise. Of `own` it
 * only asks that it is a non-null object.
 */
function readFormDraft(data: unknown): FormDraft {
  if (typeof data !== 'object' || data === null) throw new Error('not an object');
  const draft = data as Partial<FormDraft>;
  const category = draft.category;
  // A null category means none was picked and passes; a missing one is undefined, fails both
  // branches and makes the draft damaged.
  const categoryOk =
    category === null ||
    (typeof category === 'object' &&
      category !== undefined &&
      (category.id === null || typeof category.id === 'number') &&
      (category.title === null || typeof category.title === 'string'));
  if (
    typeof draft.title !== 'string' ||
    typeof draft.description !== 'string' ||
    !categoryOk ||
    typeof draft.isShop !== 'boolean' ||
    !isTextList(draft.tags) ||
    typeof draft.own !== 'object' ||
    draft.own === null
  ) {
    throw new Error('damaged form draft');
  }
  return draft as FormDraft;
}

/** The texts, choices and tags of a publication form. */
export function formFieldsDraft(key: string, form: DraftableForm): DraftBinding<FormDraft> {
  // Texts are not trimmed, so a title of one space already counts as content, as does the shop
  // switch alone.
  const isEmpty = (draft: FormDraft) =>
    draft.title === '' &&
    draft.description === '' &&
    draft.category === null &&
    !draft.isShop &&
    draft.tags.length === 0 &&
    form.isOwnDraftEmpty(draft.own);
  // The category is cut down to the two plain fields that readFormDraft checks, and the tags are
  // copied so that later edits of the form leave the snapshot as it was.
  const snapshot = (): FormDraft => ({
    title: form.titleController.text,
    description: form.descriptionController.text,
    category: form.selectedCategory
      ? { id: form.selectedCategory.id, title: form.selectedCategory.title }
      : null,
    isShop: form.isShop,
    tags: [...form.tags],
    own: form.ownDraft(),
  });
  return {
    key,
    snapshot,
    isEmpty,
    // Judges the live form, while isEmpty judges a draft it is handed.
    isPristine: () => isEmpty(snapshot()),
    read: readFormDraft,
    apply(draft) {
      form.titleController.setText(draft.title);
      form.descriptionController.setText(draft.description);
      // Nothing is cleared first: with a null category the form keeps its present selection, and
      // the tags go on top of those it has.
      if (draft.category) form.selectCategory(CategoryModel.fromJson(draft.category));
      form.setShop(draft.isShop);
      for (const tag of draft.tags) form.addTag(tag);
      form.applyOwnDraft(draft.own);
    },
  };
}

/** The attached pictures of a publication form, kept as the files themselves. */
export function formPicturesDraft(key: string, form: DraftableForm): DraftBinding<File[]> {
  return {
    key,
    equality: 'shallow',
    snapshot: () => [...form.images],
    isEmpty: (files) => files.length === 0,
    isPristine: () => form.images.length === 0,
    read(data) {
      if (!Array.isArray(data) || !data.every((entry) => entry instanceof Blob))
        throw new Error('not pictures');
      // A bare Blob has no name, so it is wrapped in a File called "picture" that keeps its type.
      return data.map((entry: Blob) =>
        entry instanceof File ? entry : new File([entry], 'picture', { type: entry.type }),
      );
    },
    apply(files) {
      for (const file of files) form.attach(file);
    },
  };
}
