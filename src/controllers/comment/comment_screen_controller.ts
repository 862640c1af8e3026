import { action, makeObservable, observable, runInAction } from 'mobx';
import { addCommentToListIfNotExists } from '../../components/my_components';
import { showSnackbar } from '../../framework/snackbar';
import { TextController } from '../../framework/text_controller';
import { CommentModel } from '../../models/comment_model';
import { MalformedRecordError } from '../../models/json_reader';
import { isApiError, isJsonObject } from '../../services/api_service';
import {
  type Commentable,
  deleteComment,
  fetchComments,
  postComment,
} from '../../services/endpoints/conversations';
import { DraftKeeper, textDraft } from '../shared/draft_keeper';
import { InFlightGuard } from '../shared/in_flight';
import { deleteListed, refreshList } from '../shared/list_records';
import { PagedListController } from '../shared/paged_list_controller';

export interface CommentTarget {
  type?: string;
  id?: number;
}

/** The thread of comments on one vote, survey or campaign, with the input for a new one. */
export class CommentScreenController extends PagedListController<CommentModel> {
  readonly commentController = new TextController();
  private readonly posting = new InFlightGuard();
  commentableId = 0;
  commentableType = '';
  private disposed = false;
  private draft: DraftKeeper<string> | null = null;

  constructor() {
    super({
      // Always the remembered item, so later pages and pull-to-refresh ask for the same thread.
      load: (page) => fetchComments(this.target, page),
      add: addCommentToListIfNotExists,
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
  addNewComment(json: unknown): void {
    if (isJsonObject(json) && Object.keys(json).length > 0) {
      const record = CommentModel.fromJson(json);
      if (record.id !== null) {
        const listed = this.items.findIndex((comment) => comment.id === record.id);
        if (listed >= 0) this.items.splice(listed, 1);
      }
      this.items.unshift(record);
    }
    refreshList(this.items);
  }

  /**
   * Sends the typed comment as typed; on any failure the text stays in the input. A second tap on
   * "Send" while the comment is on its way does not post it again.
   */
  async postComment(): Promise<void> {
    await this.posting.run('post', () => this.post());
  }

  private async post(): Promise<void> {
    try {
      const data = await postComment(this.target, this.commentController.text);
      if (this.disposed || data === null) return;
      runInAction(() => {
        this.addNewComment(data);
        this.commentController.clear();
      });
    } catch (error) {
      if (!isApiError(error) && !(error instanceof MalformedRecordError)) throw error;
      console.debug('comment not sent', error.name);
      // After the error handler's own message, when the request failed: the member learns that the
      // comment itself did not go.
      if (!this.disposed) showSnackbar('Error', 'Failed to send comment');
    }
  }

  /**
   * Deletes one of the member's own comments. Resolves true once the service took the request and the
   * comment left the list; false when the request failed (its error is already shown).
   */
  deleteComment(id: number): Promise<boolean> {
    return deleteListed(this.items, id, 'comment not deleted', () => deleteComment(id));
  }

  onClose(): void {
    this.disposed = true;
    this.draft?.stop();
    super.onClose();
  }
}
