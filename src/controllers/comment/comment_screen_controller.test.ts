/*
 * Runs the comment thread's controller against a fake service that hands out queued answers in
 * order. The tests open a thread on a vote, survey or campaign, then page, post or delete, and
 * compare the requests sent, the listed ids, the typed text and the queued messages. The service
 * and the message queue start fresh before each test, because several tests count what they hold.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { snackbars } from '../../framework/snackbar';
import { type Answer, type FakeService, fakeService, plainRequest } from '../../test_support/fake_service';
import { aComment } from '../../test_support/records';
import { CommentScreenController } from './comment_screen_controller';

let service: FakeService;
const sent = () => service.sent.map(plainRequest);

/**
 * The ids keep the order given here, so a test can read the expected list from its arguments;
 * lastPage decides whether a further page is left to ask for.
 */
const page = (lastPage: number, ...ids: number[]): Answer => ({
  body: { data: ids.map((id) => aComment(id)), meta: { last_page: lastPage } },
});
const ids = (c: CommentScreenController) => c.comments.map((comment) => comment.id);

/**
 * Opens a thread with its first page loaded, listing 3, 2, 1 unless told otherwise. The opening
 * request is then forgotten, so sent() holds just what the test itself causes.
 */
async function openedOn(type: string, id: number, first: Answer = page(1, 3, 2, 1)) {
  service.answerInOrder(first);
  const controller = new CommentScreenController();
  await controller.refreshComments({ type, id });
  service.forget();
  return controller;
}

beforeEach(() => {
  service = fakeService();
  snackbars.clear();
});
afterEach(() => vi.unstubAllGlobals());

describe('the thread', () => {
  test('every page and every refresh asks for the remembered item', async () => {
    // One answer for each of the three calls below: page 1 of 2, page 2, then page 1 again for the
    // refresh.
    service.answerInOrder(page(2, 5, 4), page(2, 3), page(2, 5, 4));
    const controller = new CommentScreenController();
    await controller.refreshComments({ type: 'votes', id: 12 });
    await controller.fetchComments();
    await controller.refreshComments();
    expect(sent().map((request) => request.query)).toEqual([
      '?page=1&commentable_type=votes&commentable_id=12',
      '?page=2&commentable_type=votes&commentable_id=12',
      '?page=1&commentable_type=votes&commentable_id=12',
    ]);
    // The refresh empties the thread before reading page 1 again.
    expect(ids(controller)).toEqual([5, 4]);
    expect(controller.isLoading).toBe(false);
  });

  // Type and id are replaced independently: after ('surveys', 7), the call ('votes', -1) changes
  // the type but keeps 7, since an id must be above 0 to count.
  test.each([
    { type: '', id: 0, remembered: ['surveys', 7] },
    { type: 'campaigns', id: 0, remembered: ['campaigns', 7] },
    { type: '', id: 9, remembered: ['surveys', 9] },
    { type: 'votes', id: -1, remembered: ['votes', 7] },
  ])('checkIdAndType($type, $id) keeps what an empty value does not replace', ({ type, id, remembered }) => {
    const controller = new CommentScreenController();
    controller.checkIdAndType('surveys', 7);
    controller.checkIdAndType(type, id);
    expect([controller.commentableType, controller.commentableId]).toEqual(remembered);
  });

  test('a failed page keeps the thread and clears the loading flag', async () => {
    // With a last page of 3 there is still a page to ask for, so the next fetch really meets the
    // queued 500.
    const controller = await openedOn('votes', 1, page(3, 2, 1));
    service.answerInOrder({ status: 500, body: {} });
    // The controller absorbs load failures, so this await resolves; the failure shows in the
    // untouched list and the one queued message.
    await controller.fetchComments();
    expect(ids(controller)).toEqual([2, 1]);
    expect(controller.isLoading).toBe(false);
    expect(snackbars.queue).toHaveLength(1);
  });
});

describe('posting', () => {
  test('sends the text as typed and shows the new comment at the top', async () => {
    const controller = await openedOn('surveys', 4);
    controller.commentController.setText('  nice one ');
    service.answerInOrder({ body: { data: aComment(10, { content: '  nice one ' }) } });
    await controller.postComment();
    // The spaces around the text must survive, and the numeric id travels as the form text '4'.
    expect(sent()).toEqual([
      {
        method: 'POST',
        path: '/api/v1/comments',
        query: '',
        form: [
          ['content', '  nice one '],
          ['commentable_id', '4'],
          ['commentable_type', 'surveys'],
        ],
      },
    ]);
    expect(ids(controller)).toEqual([10, 3, 2, 1]);
    expect(controller.commentController.text).toBe('');
  });

  test('a comment already listed by a refresh shows once, at the top', async () => {
    const controller = await openedOn('votes', 1);
    controller.commentController.setText('hello');
    // The thread already lists 3, 2, 1. The old entry for 2 is taken out first and the new record
    // goes in front, giving 2, 3, 1.
    service.answerInOrder({ body: { data: aComment(2) } });
    await controller.postComment();
    expect(ids(controller)).toEqual([2, 3, 1]);
  });

  // The 422 queues two messages, the request's own and then the controller's. The other two cases
  // come with a success status, so just the controller speaks. The empty data object has to fail
  // before addNewComment, which would pass over it without an error and let the input be cleared.
  test.each([
    {
      case: 'an error status',
      answer: { status: 422, body: { data: { content: ['Too long.'] } } },
      messages: ['* [Too long.]\n', 'Failed to send comment'],
    },
    {
      case: 'an answer without the comment',
      answer: { body: { data: {} } },
      messages: ['Failed to send comment'],
    },
    {
      case: 'a malformed comment',
      answer: { body: { data: { id: 'x' } } },
      messages: ['Failed to send comment'],
    },
  ])('$case keeps the typed text and says the comment did not go', async ({ answer, messages }) => {
    const controller = await openedOn('votes', 1);
    controller.commentController.setText('keep me');
    service.answerInOrder(answer);
    await controller.postComment();
    expect(controller.commentController.text).toBe('keep me');
    expect(ids(controller)).toEqual([3, 2, 1]);
    expect(snackbars.queue).toEqual(
      messages.map((message) => expect.objectContaining({ title: 'Error', message })),
    );
  });

  test('a 2xx answer other than 200 does nothing', async () => {
    const controller = await openedOn('votes', 1);
    controller.commentController.setText('keep me');
    // The body holds a well-formed comment, so the status alone keeps it out. The post yields null
    // and the controller returns before touching the list, the input or the messages.
    service.answerInOrder({ status: 201, body: { data: aComment(10) } });
    await controller.postComment();
    expect([controller.commentController.text, ids(controller), snackbars.queue]).toEqual([
      'keep me',
      [3, 2, 1],
      [],
    ]);
  });
});

describe('deleting', () => {
  test('removes the comment once the service took the request', async () => {
    const controller = await openedOn('votes', 1);
    service.answerInOrder({ body: { message: 'Deleted.' } });
    expect(await controller.deleteComment(2)).toBe(true);
    // The delete goes out as a GET with the id in the path.
    expect(sent().map((request) => [request.method, request.path])).toEqual([
      ['GET', '/api/v1/comments/delete/2'],
    ]);
    expect(ids(controller)).toEqual([3, 1]);
  });

  test('a failed delete keeps the comment and tells the caller', async () => {
    const controller = await openedOn('votes', 1);
    service.answerInOrder({ status: 403, body: {} });
    // A refused delete resolves to false instead of rejecting, so a caller has to look at the
    // result.
    expect(await controller.deleteComment(2)).toBe(false);
    expect(ids(controller)).toEqual([3, 2, 1]);
    expect(snackbars.queue).toHaveLength(1);
  });
});
