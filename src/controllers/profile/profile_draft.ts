import { CategoryModel } from '../../models/category_model';
import { CountryModel } from '../../models/country_model';
import type { DraftBinding } from '../shared/draft_keeper';

/**
 * What the edit-profile form keeps in its draft: the typed fields, the choices and the chosen picture.
 * Never the password: a draft is no place for a secret.
 */
export interface ProfileDraft {
  name: string;
  username: string;
  category: { id: number | null; title: string | null } | null;
  country: { id: number | null; name: string | null } | null;
  gender: string | null;
  age: string;
  image: File | null;
}

/** The form state a draft is made from and given back to. */
export interface DraftableProfileForm {
  readonly nameController: { text: string; setText(text: string): void };
  readonly usernameController: { text: string; setText(text: string): void };
  readonly ageController: { text: string; setText(text: string): void };
  readonly selectedCategory: CategoryModel | null;
  readonly selectedCountry: CountryModel | null;
  readonly selectedGender: string | null;
  readonly selectedImage: File | null;
  selectCategory(category: CategoryModel | null): void;
  selectCountry(country: CountryModel | null): void;
  selectGender(gender: string | null): void;
  setImage(file: File): void;
}

const isTextOrNull = (value: unknown) => value === null || typeof value === 'string';
const isIdOrNull = (value: unknown) => value === null || typeof value === 'number';

function readReference(value: unknown, label: 'title' | 'name'): boolean {
  if (value === null) return true;
  if (typeof value !== 'object' || value === undefined) return false;
  const reference = value as Record<string, unknown>;
  return isIdOrNull(reference.id) && isTextOrNull(reference[label]);
}

function readProfileDraft(data: unknown): ProfileDraft {
  if (typeof data !== 'object' || data === null) throw new Error('not an object');
  const draft = data as Partial<ProfileDraft>;
  if (
    typeof draft.name !== 'string' ||
    typeof draft.username !== 'string' ||
    typeof draft.age !== 'string' ||
    !isTextOrNull(draft.gender) ||
    !readReference(draft.category, 'title') ||
    !readReference(draft.country, 'name') ||
    !(draft.image === null || draft.image instanceof Blob)
  ) {
    throw new Error('damaged profile draft');
  }
  const image = draft.image as Blob | null;
  return {
    ...(draft as ProfileDraft),
    image:
      image === null || image instanceof File ? image : new File([image], 'picture', { type: image.type }),
  };
}

/**
 * The edit-profile form's draft. `given` is what the form was filled with (the stored names, then the
 * member's record from the service): a form that still shows only that holds nothing of the member's,
 * so it keeps no draft and takes a draft when one comes back.
 */
export function profileDraft(
  key: string,
  form: DraftableProfileForm,
  given: () => Omit<ProfileDraft, 'image'>,
): DraftBinding<ProfileDraft> {
  const snapshot = (): ProfileDraft => ({
    name: form.nameController.text,
    username: form.usernameController.text,
    category: form.selectedCategory
      ? { id: form.selectedCategory.id, title: form.selectedCategory.title }
      : null,
    country: form.selectedCountry ? { id: form.selectedCountry.id, name: form.selectedCountry.name } : null,
    gender: form.selectedGender,
    age: form.ageController.text,
    image: form.selectedImage,
  });
  const isEmpty = (draft: ProfileDraft) => {
    const shown = given();
    return (
      draft.image === null &&
      draft.name === shown.name &&
      draft.username === shown.username &&
      draft.age === shown.age &&
      draft.gender === shown.gender &&
      (draft.category?.id ?? null) === (shown.category?.id ?? null) &&
      (draft.country?.id ?? null) === (shown.country?.id ?? null)
    );
  };
  return {
    key,
    snapshot,
    isEmpty,
    isPristine: () => isEmpty(snapshot()),
    read: readProfileDraft,
    // A new object at every change: texts compare by value, the picture by the file itself.
    equality: 'shallow',
    apply(draft) {
      form.nameController.setText(draft.name);
      form.usernameController.setText(draft.username);
      form.ageController.setText(draft.age);
      form.selectGender(draft.gender);
      form.selectCategory(draft.category ? CategoryModel.fromJson(draft.category) : null);
      form.selectCountry(draft.country ? CountryModel.fromJson(draft.country) : null);
      if (draft.image) form.setImage(draft.image);
    },
  };
}
