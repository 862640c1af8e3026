import type { ItemKind } from '../../models/item_model';
import type { HasId } from '../../models/record';
import type { ListPage } from '../../services/endpoints/answers';
import type { FailurePolicy } from '../../services/request_runner';
import { PagedListController } from '../shared/paged_list_controller';
import { selectedUser } from '../shared/selection';

export interface SelectedUserListOptions<T> {
  /** Reads one page of the list of the member whose items are listed. */
  load: (userId: number, page: number) => Promise<ListPage<T>>;
  onFailure: FailurePolicy;
  clearsOnRefresh: boolean;
  /** Whether the controller starts the first fetch and the end-of-list trigger itself (or its screen does). */
  startsItself: boolean;
  /** The kind of content item listed, so an item deleted anywhere leaves this list too. */
  itemKind?: ItemKind;
}

/**
 * A paged list about the member whose profile was opened: the profile's items and the follow lists.
 * The member is read once, when the controller starts, so every list of one visit shows the same one.
 */
export abstract class SelectedUserListController<T extends HasId> extends PagedListController<T> {
  private readonly selection: { userId: number | undefined };
  private readonly startsItself: boolean;

  protected constructor(options: SelectedUserListOptions<T>) {
    // The endpoint needs the id, which is known only after initialisation; the closure reads it then.
    const selection: { userId: number | undefined } = { userId: undefined };
    super({
      load: (page) => options.load(selection.userId ?? 0, page),
      onFailure: options.onFailure,
      clearsOnRefresh: options.clearsOnRefresh,
      itemKind: options.itemKind,
    });
    this.selection = selection;
    this.startsItself = options.startsItself;
  }

  /** Whose items are listed; set in `onInit`. */
  get userId(): number | undefined {
    return this.selection.userId;
  }

  onInit(): void {
    this.selection.userId = selectedUser();
    if (!this.startsItself) return;
    void this.startFetch();
    this.attachScrollListener();
  }

  /**
   * Starts a fetch without waiting for it: a failure ends once the member has been told of it, so the
   * promise settles either way and never rejects for it. Without a member (nobody signed in) nothing is
   * asked for: a request without the id would list somebody else's items.
   */
  protected startFetch(): Promise<void> {
    if (this.userId === undefined) return Promise.resolve();
    return this.fetch('absorb');
  }

  /** Starts again from page 1 without waiting for the answer; a failure ends as for `startFetch`. */
  protected startRefresh(): Promise<void> {
    if (this.userId === undefined) return Promise.resolve();
    return this.refresh('absorb');
  }
}
