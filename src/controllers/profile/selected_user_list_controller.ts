import type { ItemKind } from '../../components/card_actions';
import { getSelectedUser } from '../../components/my_components';
import { type FailurePolicy, PagedListController } from '../../components/paged_list_controller';
import type { QueryParameters } from '../../services/api_service';

export interface SelectedUserListOptions<T> {
  /** The endpoint for the member whose items are listed. */
  path: (userId: number) => string;
  /** Query parameters besides "page". */
  params?: (userId: number) => QueryParameters;
  add: (list: T[], item: unknown) => void;
  onFailure: FailurePolicy;
  clearsOnRefresh: boolean;
  itemKind?: ItemKind;
}

/** Logs a failure the list passed on; the member has already been told by the error handler. */
export function logPassedOn(error: unknown): void {
  console.debug('list fetch failed', error instanceof Error ? error.name : 'unknown');
}

/**
 * A paged list about the member whose profile was opened: the profile's items and the follow lists.
 * The member is read once, when the controller starts, so every list of one visit shows the same one.
 */
export abstract class SelectedUserListController<
  T extends { id: number | null },
> extends PagedListController<T> {
  private readonly selection: { userId: number | undefined };

  protected constructor(options: SelectedUserListOptions<T>) {
    // The endpoint needs the id, which is known only after initialisation; the closures read it then.
    const selection: { userId: number | undefined } = { userId: undefined };
    super({
      path: () => options.path(selection.userId ?? 0),
      params: options.params && (() => options.params?.(selection.userId ?? 0) ?? {}),
      add: options.add,
      onFailure: options.onFailure,
      clearsOnRefresh: options.clearsOnRefresh,
      itemKind: options.itemKind,
    });
    this.selection = selection;
  }

  /** Whose items are listed; set in `onInit`. */
  get userId(): number | undefined {
    return this.selection.userId;
  }

  protected readSelectedUser(): void {
    this.selection.userId = getSelectedUser();
  }

  /**
   * Starts a fetch without waiting for it. Without a member (nobody signed in) nothing is asked for:
   * a request without the id would list somebody else's items.
   */
  protected startFetch(): Promise<void> {
    if (this.userId === undefined) return Promise.resolve();
    return this.fetch().catch(logPassedOn);
  }

  /** Starts again from page 1 without waiting for the answer. */
  protected startRefresh(): Promise<void> {
    if (this.userId === undefined) return Promise.resolve();
    return this.refresh().catch(logPassedOn);
  }
}
