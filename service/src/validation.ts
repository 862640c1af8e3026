import { type FieldErrors, invalid } from './errors';
import type { Form } from './form';
import type { Picture } from './picture_decoding';
import { UPLOAD_QUOTA_REACHED } from './upload_quota';
import { MAX_IMAGE_BYTES } from './uploads';

export type { Picture } from './picture_decoding';

interface Presence {
  required?: boolean;
}
/** Rules of a field that must be given. */
type Needed = { required: true };

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@.]+$/;
const WHOLE_NUMBER = /^\d{1,15}$/;

const label = (field: string): string => field.replace(/_/g, ' ');

/** How the pictures of a request are taken in: what the member may still store, and the decoder. */
export interface PictureIntake {
  /** Bytes the member may still store. */
  allowance: number;
  reencode: (bytes: Buffer) => Promise<Picture | string>;
}

export interface TextRules extends Presence {
  min?: number;
  max?: number;
  trim?: boolean;
  /** Applied to the text as sent, before it is trimmed and checked. */
  clean?: (value: string) => string;
  /** Further checks of a text that has the right length; each answers a message when it fails. */
  checks?: readonly ((value: string) => string | null)[];
}

/**
 * Reads the fields of a form by their rules and collects one message list per failing field, so
 * that a 422 answer names every problem at once. An empty text counts as a value not given.
 *
 * A field that must be given reads as its type, not as "or null": when it fails, the reader answers
 * an empty stand-in ("" or 0) and `done()` throws before a route gets to use it.
 */
export class Validator {
  private readonly errors: FieldErrors;

  constructor(private readonly form: Form) {
    this.errors = { ...form.problems };
  }

  fail(field: string, message: string): void {
    this.errors[field] = [...(this.errors[field] ?? []), message];
  }

  failed(field: string): boolean {
    return field in this.errors;
  }

  /** Throws the 422 answer when any field failed. */
  done(): void {
    if (Object.keys(this.errors).length > 0) throw invalid(this.errors);
  }

  /** The one text sent under `field`: a list where one value belongs is refused. */
  private single(field: string): string {
    const values = this.form.values(field);
    if (values.length > 1) this.fail(field, `The ${label(field)} field takes one value, not a list.`);
    return values[0] ?? '';
  }

  private given(
    field: string,
    trim: boolean,
    required: boolean,
    clean: (value: string) => string = (value) => value,
  ): string | null {
    const raw = this.single(field);
    if (this.failed(field)) return null;
    const cleaned = clean(raw);
    const value = trim ? cleaned.trim() : cleaned;
    if (value === '') {
      if (required) this.fail(field, `The ${label(field)} field is required.`);
      return null;
    }
    return value;
  }

  text(field: string, rules: TextRules & Needed): string;
  text(field: string, rules?: TextRules): string | null;
  text(field: string, rules: TextRules = {}): string | null {
    const value = this.given(field, rules.trim ?? true, rules.required ?? false, rules.clean);
    if (value === null) return rules.required ? '' : null;
    const length = [...value].length;
    const problem =
      rules.min !== undefined && length < rules.min
        ? `The ${label(field)} must be at least ${rules.min} characters.`
        : rules.max !== undefined && length > rules.max
          ? `The ${label(field)} may not be greater than ${rules.max} characters.`
          : (rules.checks ?? []).reduce<string | null>((found, check) => found ?? check(value), null);
    if (problem !== null) {
      this.fail(field, problem);
      return rules.required ? '' : null;
    }
    return value;
  }

  /** A required e-mail address, in lower case. */
  email(field: string): string {
    const value = this.given(field, true, true);
    if (value === null) return '';
    if (value.length > 254 || !EMAIL_PATTERN.test(value)) {
      this.fail(field, `The ${label(field)} must be a valid email address.`);
      return '';
    }
    return value.toLowerCase();
  }

  integer(field: string, rules: Presence & Needed & { min?: number; max?: number }): number;
  integer(field: string, rules?: Presence & { min?: number; max?: number }): number | null;
  integer(field: string, rules: Presence & { min?: number; max?: number } = {}): number | null {
    const missing = rules.required ? 0 : null;
    const value = this.given(field, true, rules.required ?? false);
    if (value === null) return missing;
    const number = WHOLE_NUMBER.test(value) ? Number(value) : Number.NaN;
    const tooSmall = rules.min !== undefined && number < rules.min;
    const tooLarge = rules.max !== undefined && number > rules.max;
    if (Number.isNaN(number) || tooSmall || tooLarge) {
      const range =
        rules.min !== undefined && rules.max !== undefined ? ` between ${rules.min} and ${rules.max}` : '';
      this.fail(field, `The ${label(field)} must be a whole number${range}.`);
      return missing;
    }
    return number;
  }

  /** The id of an existing record, or null (with an error when it is unknown or required). */
  reference(field: string, exists: (id: number) => boolean, rules: Needed): number;
  reference(field: string, exists: (id: number) => boolean, rules?: Presence): number | null;
  reference(field: string, exists: (id: number) => boolean, rules: Presence = {}): number | null {
    const missing = rules.required ? 0 : null;
    const id = this.integer(field, { ...rules, min: 1 });
    if (id === null || id === 0) return missing;
    if (!exists(id)) {
      this.fail(field, `The selected ${label(field)} is invalid.`);
      return missing;
    }
    return id;
  }

  /** One of `allowed`; a required field that fails reads as the first of them. */
  oneOf<T extends string>(field: string, allowed: readonly [T, ...T[]], rules: Needed): T;
  oneOf<T extends string>(field: string, allowed: readonly [T, ...T[]], rules?: Presence): T | null;
  oneOf<T extends string>(field: string, allowed: readonly [T, ...T[]], rules: Presence = {}): T | null {
    const missing = rules.required ? allowed[0] : null;
    const value = this.given(field, true, rules.required ?? false);
    if (value === null) return missing;
    const chosen = allowed.find((option) => option === value);
    if (chosen === undefined) {
      this.fail(field, `The selected ${label(field)} is invalid.`);
      return missing;
    }
    return chosen;
  }

  /** "1" or "true" for yes, "0", "false" or nothing for no. */
  flag(field: string): boolean {
    const value = this.single(field).trim().toLowerCase();
    if (['1', 'true'].includes(value)) return true;
    if (!['', '0', 'false'].includes(value)) this.fail(field, `The ${label(field)} field must be 1 or 0.`);
    return false;
  }

  /**
   * A list of texts, trimmed. Empty entries are refused; a repeated entry is kept once, or refused
   * when `unique` is set.
   */
  texts(field: string, rules: { max: number; itemMax: number; min?: number; unique?: boolean }): string[] {
    const values = this.form.values(field).map((value) => value.trim());
    const distinct = [...new Set(values.filter((value) => value !== ''))];
    if (values.some((value) => value === '')) {
      this.fail(field, `Each entry of the ${label(field)} must be filled in.`);
    }
    if (values.some((value) => [...value].length > rules.itemMax)) {
      this.fail(
        field,
        `Each entry of the ${label(field)} may not be greater than ${rules.itemMax} characters.`,
      );
    }
    if (rules.unique && distinct.length < values.filter((value) => value !== '').length) {
      this.fail(field, `The ${label(field)} must differ from each other.`);
    }
    if (distinct.length > rules.max) {
      this.fail(field, `The ${label(field)} may not have more than ${rules.max} entries.`);
    }
    if (rules.min !== undefined && distinct.length < rules.min) {
      this.fail(field, `The ${label(field)} must have at least ${rules.min} entries.`);
    }
    return distinct;
  }

  /** A list of ids of existing records, each kept once. */
  references(
    field: string,
    exists: (id: number) => boolean,
    rules: { max: number; required?: boolean },
  ): number[] {
    const values = this.form.values(field).filter((value) => value.trim() !== '');
    if (values.length === 0 && rules.required) this.fail(field, `The ${label(field)} field is required.`);
    const ids = [...new Set(values.map((value) => (WHOLE_NUMBER.test(value.trim()) ? Number(value) : 0)))];
    if (ids.some((id) => id < 1 || !exists(id))) {
      this.fail(field, `The selected ${label(field)} is invalid.`);
      return [];
    }
    if (ids.length > rules.max) {
      this.fail(field, `The ${label(field)} may not have more than ${rules.max} entries.`);
      return [];
    }
    return ids;
  }

  /**
   * Pictures sent as file parts; each must be a PNG, JPEG, GIF or WebP image of at most 5,120,000
   * bytes and 40 megapixels, and together they must fit in what the member may still store. Each is
   * decoded and encoded again (by `intake`): the answer holds the new bytes.
   */
  async pictures(
    field: string,
    rules: { max: number; required?: boolean },
    intake: PictureIntake,
  ): Promise<Picture[]> {
    const files = this.form.filesOf(field);
    const hasText = this.form.values(field).some((value) => value !== '');
    if (hasText) this.fail(field, `The ${label(field)} must be a picture file.`);
    if (files.length === 0 && rules.required && !hasText)
      this.fail(field, `The ${label(field)} field is required.`);
    if (files.length > rules.max) {
      this.fail(field, `No more than ${rules.max} pictures may be attached.`);
      return [];
    }
    if (files.reduce((sum, file) => sum + file.bytes.length, 0) > intake.allowance) {
      // Refused before anything is decoded.
      this.fail(field, UPLOAD_QUOTA_REACHED);
      return [];
    }
    const pictures: Picture[] = [];
    for (const file of files) {
      if (file.tooLarge || file.bytes.length > MAX_IMAGE_BYTES) {
        this.fail(field, `Each picture may not be greater than ${MAX_IMAGE_BYTES} bytes.`);
        continue;
      }
      const decoded = await intake.reencode(file.bytes);
      if (typeof decoded === 'string') this.fail(field, decoded);
      else pictures.push(decoded);
    }
    return pictures;
  }
}
