import { action, type IObservableArray, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { TextController } from '../../framework/text_controller';
import { fetchTags } from '../../services/endpoints/items';
import { runRequest } from '../../services/request_runner';
import { MAX_IMAGE_SIZE_KB, pickImageWithinLimit } from '../shared/image_picking';

/** A publication carries at most this many tags. */
export const MAX_TAGS = 3;
/** A publication carries at most this many pictures. */
export const MAX_IMAGES = 7;
/** How long the tag input must stay unchanged before suggestions are asked for. */
export const TAG_SUGGESTION_WAIT_MS = 300;

/**
 * The tags of one publication form and the text of its "Add Tag" input. The input's text belongs here,
 * not to the dialog, so a rejected tag is still there the next time the dialog opens.
 */
export class TagList {
  readonly tags: IObservableArray<string> = observable.array<string>([], { deep: false });
  readonly tagController = new TextController();

  constructor() {
    makeObservable(this, { addTag: action, removeTag: action, clear: action });
  }

  /** Appends a new tag and empties the input; a full list or a duplicate is refused without a word. */
  addTag(tag: string): void {
    if (this.tags.length >= MAX_TAGS) return;
    if (this.isTagDuplicate(tag)) return;
    this.tags.push(tag);
    this.tagController.clear();
  }

  /** Exact and case-sensitive: "Rust" and "rust" are two tags. */
  isTagDuplicate(tag: string): boolean {
    return this.tags.includes(tag);
  }

  removeTag(tag: string): void {
    const index = this.tags.indexOf(tag);
    if (index >= 0) this.tags.splice(index, 1);
  }

  clear(): void {
    this.tags.clear();
  }
}

/**
 * The service's tag suggestions for the typed text (sent as typed). Every failure gives an empty list, so
 * the dialog stays usable: HTTP and transport failures have already been shown by the service client, and
 * an answer of another shape is reported here once.
 */
export async function fetchTagSuggestions(search: string): Promise<string[]> {
  return (await runRequest({ what: 'tag suggestions not loaded' }, () => fetchTags(search))) ?? [];
}

/**
 * The suggestion list under the tag input: asks once the text has rested for 300 ms, and shows only the
 * answer to the latest question, so a slow early answer never replaces a later one.
 */
export class TagSuggestionBox {
  /** Null until the first answer arrives (nothing is asked when the dialog opens). */
  suggestions: readonly string[] | null = null;
  isFetching = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private latestRequest = 0;

  constructor(
    private readonly fetchSuggestions: (text: string) => Promise<string[]>,
    private readonly waitMs = TAG_SUGGESTION_WAIT_MS,
  ) {
    makeObservable(this, { suggestions: observableRef, isFetching: observable });
  }

  textChanged(text: string): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.load(text), this.waitMs);
  }

  /** Cancels the pending wait and drops answers still on their way; the box may be used again after. */
  dispose(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.latestRequest++;
    runInAction(() => {
      this.isFetching = false;
    });
  }

  private async load(text: string): Promise<void> {
    const request = ++this.latestRequest;
    runInAction(() => {
      this.isFetching = true;
    });
    // A failed request has been told and answers an empty list.
    const suggestions = await this.fetchSuggestions(text);
    if (request !== this.latestRequest) return;
    runInAction(() => {
      this.suggestions = suggestions;
      this.isFetching = false;
    });
  }
}

/**
 * The pictures attached to one publication form, each with a thumbnail address made from the picked file
 * itself. The address is released as soon as no entry shows that file any more.
 */
export class ImageAttachments {
  readonly images: IObservableArray<File> = observable.array<File>([], { deep: false });
  private readonly thumbnails = new Map<File, string>();

  constructor(readonly maxImageSizeKb = MAX_IMAGE_SIZE_KB) {
    makeObservable(this, { attach: action, removeImage: action, clear: action });
  }

  /** Permission, picker and size rule; a cancelled or refused pick changes nothing. */
  async pickImage(): Promise<void> {
    const file = await pickImageWithinLimit(this.maxImageSizeKb);
    if (file) this.attach(file);
  }

  attach(file: File): void {
    // The add button is gone at the limit, but a picker opened just before can still answer.
    if (this.images.length >= MAX_IMAGES) return;
    this.images.push(file);
  }

  /** Removes one entry of that file (the same file may be listed twice). */
  removeImage(file: File): void {
    const index = this.images.indexOf(file);
    if (index < 0) return;
    this.images.splice(index, 1);
    if (!this.images.includes(file)) this.release(file);
  }

  /** The address of the file's thumbnail, made on first use while the file is attached. */
  thumbnailUrl(file: File): string | undefined {
    let url = this.thumbnails.get(file);
    if (url === undefined && this.images.includes(file)) {
      url = URL.createObjectURL(file);
      this.thumbnails.set(file, url);
    }
    return url;
  }

  /** Empties the list and releases every thumbnail address; safe to call twice. */
  clear(): void {
    this.images.clear();
    for (const url of this.thumbnails.values()) URL.revokeObjectURL(url);
    this.thumbnails.clear();
  }

  private release(file: File): void {
    const url = this.thumbnails.get(file);
    if (url === undefined) return;
    URL.revokeObjectURL(url);
    this.thumbnails.delete(file);
  }
}
