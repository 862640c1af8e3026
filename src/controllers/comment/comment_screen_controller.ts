import { action, makeObservable, observable, runInAction } from 'mobx';
import { TextController } from '../../framework/text_controller';
import type { CommentModel } from '../../models/comment_model';
import {
  type Commentable,
  deleteComment,
  fetchComments,
  postComment,
} from '../../services/endpoints/conversations';
import { intents } from '../../services/intent_keys';
import { runRequest } from '../../services/request_runner';
import { DraftKeeper, textDraft } from '../shared/draft_keeper';
import { InFlightGuard, REPEAT_TAP_MS } from '../shared/in_flight';
import { deleteListed, placeRecord } from '../shared/list_records';
import { PagedListController } from '../shared/paged_list_controller';

export interface CommentTarget {
  type?: string;
  id?: number;
}

/** The thread of comments on one vote, survey or campaign, with the input for a new one. */
export class CommentScreenController extends PagedListController<CommentModel> {
  readonly commentController = new TextController();
  // The taps of one double or triple tap on "Send" send once, also when the first one failed at once.
  private readonly posting = new InFlightGuard(REPEAT_TAP_MS);
  commentableId = 0;
  commentableType = '';
  private disposed = false;
  private draft: DraftKeeper<string> | null = null;

  constructor() {
    super({
      // Always the remembered item, so later pages and pull-to-refresh ask for the same thread.
      load: (page) => fetchComments(this.target, page),
      onFailure: 'absorb',
      clearsOnRefresh: true,
    });
    makeObservable(this, {
      commentableId: observable,
      commentableType: observable,
      checkIdAndType: action,
      addNewComment: action,
    });
  }

  get comments() {
    return this.items;
  }

  private get target(): Commentable {
    return { type: this.commentableType, id: this.commentableId };
  }

  /** Remembers the item whose comments are shown; empty values keep what is remembered. */
  checkIdAndType(type = '', id = 0): void {
    if (type !== '') this.commentableType = type;
    if (id > 0) this.commentableId = id;
  }

  fetchComments({ type, id }: CommentTarget = {}): Promise<void> {
    this.checkIdAndType(type, id);
    this.keepDraft();
    return this.fetch();
  }

  refreshComments({ type, id }: CommentTarget = {}): Promise<void> {
    this.checkIdAndType(type, id);
    this.keepDraft();
    return this.refresh();
  }

  /** The comment being written on this item comes back after a reload, until it is posted. */
  private keepDraft(): void {
    if (this.draft || this.disposed || this.commentableId <= 0 || this.commentableType === '') return;
    this.draft = new DraftKeeper(
      textDraft(`comment:${this.commentableType}:${this.commentableId}`, this.commentController),
    );
  }

  /**
   * Shows a comment just posted at the top. A copy already listed (a refresh running alongside may
   * have brought it) gives way, so the comment shows once. A malformed record throws.
   */
  addNewComment(comment: CommentModel): void {
    placeRecord(this.items, comment, 'top');
  }

  /**
   * Sends the typed comment as typed; on any failure the text stays in the input. A second tap on
   * "Send" while the comment is on its way does not post it again.
   */
  async postComment(): Promise<void> {
    await this.posting.run('post', () => this.post());
  }

  private async post(): Promise<void> {
    const content = this.commentController.text;
    // The same text sent again after a failure is the same comment: the service keeps it once.
    const intent = `comment ${this.target.type} ${this.target.id}`;
    // On any failure the member learns that the comment itself did not go, while the thread is shown.
    const data = await runRequest(
      { what: 'comment not sent', failureText: 'Failed to send comment', stillShown: () => !this.disposed },
      () => postComment(this.target, content, intents.keyFor(intent, content)),
    );
    if (data !== undefined) intents.done(intent);
    if (this.disposed || !data) return;
    runInAction(() => {
      this.addNewComment(data);
      this.commentController.clear();
    });
  }

  /**
   * Deletes one of the member's own comments. Resolves true once the service took the request and the
   * comment left the list; false when the request failed (its error is already shown).
   */
  deleteComment(id: number): Promise<boolean> {
    return deleteListed(this.items, id, 'comment not deleted', (key) => deleteComment(id, key));
  }

  onClose(): void {
    this.disposed = true;
    this.draft?.stop();
    super.onClose();
  }
}
