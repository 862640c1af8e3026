import { action, makeObservable, observable, runInAction } from 'mobx';
import { DraftKeeper, textDraft } from '../../components/draft_keeper';
import { InFlightGuard } from '../../components/in_flight';
import { addCommentToListIfNotExists } from '../../components/my_components';
import { PagedListController, refreshList } from '../../components/paged_list_controller';
import { showSnackbar } from '../../framework/snackbar';
import { TextController } from '../../framework/text_controller';
import { CommentModel } from '../../models/comment_model';
import { MalformedRecordError } from '../../models/json_reader';
import { ApiService, isApiError, isJsonObject } from '../../services/api_service';

export type CommentableType = 'votes' | 'surveys' | 'campaigns';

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
      path: () => '/api/v1/comments',
      // Always the remembered item, so later pages and pull-to-refresh ask for the same thread.
      params: () => ({ commentable_type: this.commentableType, commentable_id: this.commentableId }),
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
    const fields = {
      content: this.commentController.text,
      commentable_id: this.commentableId,
      commentable_type: this.commentableType,
    };
    try {
      const response = await new ApiService().postMethod(fields, '/api/v1/comments');
      if (this.disposed || response.statusCode !== 200) return;
      const data = isJsonObject(response.data) ? response.data.data : undefined;
      if (!isJsonObject(data) || Object.keys(data).length === 0) {
        throw new MalformedRecordError('CommentModel', '(object)', 'an object');
      }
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
  async deleteComment(id: number): Promise<boolean> {
    try {
      await new ApiService().getMethod(`/api/v1/comments/delete/${id}`);
    } catch (error) {
      // Absorbed: the error handler has already shown the failure; the dialog stays for another try.
      console.debug('comment not deleted', error instanceof Error ? error.name : 'unknown');
      return false;
    }
    runInAction(() => {
      const index = this.items.findIndex((comment) => comment.id === id);
      if (index >= 0) this.items.splice(index, 1);
      refreshList(this.items);
    });
    return true;
  }

  onClose(): void {
    this.disposed = true;
    this.draft?.stop();
    super.onClose();
  }
}
