/*
 * Lists, adds and deletes comments on published items. Listing and adding name the item by a type
 * and an id, which commentedItem checks and looks up; listing takes them from the query, adding
 * from the submitted form. Deleting needs only the comment's own id, with the author read from the
 * stored comment.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { addComment, commentHead, commentPage, deleteComment } from '../data/comments';
import { itemHead } from '../data/item_changes';
import { KIND_PLURAL, kindOfPlural } from '../data/item_kinds';
import { forbidden, notFound } from '../errors';
import { Form, readForm } from '../form';
import { pageMeta, pageRequest, queryValue } from '../paging';
import { Validator } from '../validation';
import { withoutBidiControls } from '../visible_text';
import { CHANGES_STATE, pathId, queryOf } from './route_kit';

const COMMENTABLE_TYPES = [KIND_PLURAL.vote, KIND_PLURAL.survey, KIND_PLURAL.campaign] as const;
const MAX_COMMENT_LENGTH = 1000;

/** Comments on votes, surveys and campaigns. */
export function registerCommentRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { store } = context;

  /** The commented item named by "commentable_type" and "commentable_id", or null when there is none. */
  function commentedItem(check: Validator): number | null {
    const type = check.oneOf('commentable_type', COMMENTABLE_TYPES, { required: true });
    const id = check.integer('commentable_id', { required: true, min: 1 });
    const kind = type ? kindOfPlural(type) : undefined;
    return kind && id ? (itemHead(store, kind, id)?.id ?? null) : null;
  }

  app.get('/comments', async (request) => {
    const query = queryOf(request);
    // The validator reads a Form, so the query parameters are copied into one and both routes can
    // share commentedItem. A missing parameter is entered as empty text and left to the
    // validator's required rule.
    const form = new Form();
    for (const name of ['commentable_type', 'commentable_id'])
      form.addField(name, queryValue(query, name) ?? '');
    const check = new Validator(form);
    const itemId = commentedItem(check);
    check.done();
    if (itemId === null) throw notFound();
    const page = pageRequest(query, context.pageSize);
    const { total, records } = commentPage(store, itemId, page, context.pictureUrl);
    return { data: records, meta: pageMeta(page, total) };
  });

  app.post('/comments', async (request) => {
    const check = new Validator(await readForm(request));
    const content = check.text('content', {
      required: true,
      max: MAX_COMMENT_LENGTH,
      clean: withoutBidiControls,
    });
    // Looked up before done(), so that errors in the content and in the item reference are
    // collected by the same validator.
    const itemId = commentedItem(check);
    check.done();
    if (itemId === null) throw notFound();
    const record = addComment(
      store,
      { itemId, userId: request.member.id, content, now: context.now() },
      context.pictureUrl,
    );
    return { data: record, message: 'Comment added.' };
  });

  app.get('/comments/delete/:id', CHANGES_STATE, async (request) => {
    const comment = commentHead(store, pathId(request));
    if (!comment) throw notFound();
    // The right to delete follows the comment's author; owning the item commented on does not give
    // it.
    if (comment.user_id !== request.member.id) throw forbidden('Only the author can delete a comment.');
    deleteComment(store, comment.id);
    return { data: { deleted: comment.id }, message: 'Comment deleted.' };
  });
}
