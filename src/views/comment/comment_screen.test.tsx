/*
 * Drives the comment screen through the real navigator against a fake service and checks both what
 * is shown and what was sent. The service answers from `thread`, which posting and deleting
 * replace, so a later load would see the change. `beforeEach` installs the service; `openThread`
 * then fills the thread and mounts the screen. A test that needs a refusal sets `failNext` after
 * that, just before the press it should break.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BoxStorage } from '../../constants/storage_const';
import { nav } from '../../framework/navigator';
import { NavigatorView } from '../../framework/navigator_view';
import { renderWithHosts } from '../../test_support/card_kit';
import { ANY_ROUTE, type FakeService, fakeService, field } from '../../test_support/fake_service';
import { aComment, ME } from '../../test_support/records';
import { CommentScreen } from './comment_screen';
import { openComments } from './open_comments';

let service: FakeService;
/**
 * The query is what remains of the address once the path is cut off: "/api/v1/comments?page=1"
 * leaves "?page=1".
 */
const sent = () =>
  service.sent.map(({ method, path, address }) => ({ method, path, query: address.slice(path.length) }));
/**
 * Has to be set before the screen mounts, because the first GET answers with whatever it holds
 * then.
 */
let thread: Record<string, unknown>[];
let failNext: { path: string; status: number } | null;

/** A small service: one thread, posting prepends, deleting removes; `failNext` breaks one request. */
function serve() {
  failNext = null;
  service = fakeService({
    [ANY_ROUTE]: (request) => {
      const { method, path } = request;
      // Matches by prefix and ignores the method, so "/api/v1/comments" would catch the loading
      // GET and the deletes as well as a post.
      if (failNext && path.startsWith(failNext.path)) {
        const { status } = failNext;
        // Cleared before answering, so only one request is refused and pressing again succeeds.
        failNext = null;
        return { status, body: { message: 'Refused by the service.' } };
      }
      // A last page of 1 tells the list that there is nothing further to load.
      if (path === '/api/v1/comments' && method === 'GET')
        return { body: { data: thread, meta: { last_page: 1 } } };
      if (path === '/api/v1/comments' && method === 'POST') {
        // The id is fixed at 50, so a test that posts twice would get two comments with the same
        // id.
        const comment = aComment(50, { user_id: ME, content: String(field(request, 'content')) });
        thread = [comment, ...thread];
        return { body: { data: comment } };
      }
      // The captured id is text, so it is converted before the strict comparison:
      // "/api/v1/comments/delete/1" removes the comment whose id is the number 1.
      const deleted = /^\/api\/v1\/comments\/delete\/(\d+)$/.exec(path);
      if (deleted) {
        thread = thread.filter((comment) => comment.id !== Number(deleted[1]));
        return { body: { message: 'Deleted.' } };
      }
      // Requests no test cares about still succeed, with an empty object as data.
      return { body: { data: {} } };
    },
  });
}

const Home = () => <p>home</p>;
const Profile = () => <p>profile</p>;

/**
 * By default comment 2 belongs to someone else and comment 1 is the member's own and golden, so
 * one thread covers both kinds of card.
 */
async function openThread(comments = [aComment(2), aComment(1, { user_id: ME, is_golden: true })]) {
  thread = comments;
  nav.configure([
    { name: '/HomeScreen', page: Home },
    { name: '/ProfileScreen', page: Profile },
    { name: '/CommentScreen', page: CommentScreen },
  ]);
  renderWithHosts(<NavigatorView navigator={nav} />);
  // Home goes in first so that "Back" has a screen to return to. `openComments` also drops the
  // registered controller, so no thread is carried over from the test before.
  act(() => {
    nav.offAll('/HomeScreen');
    openComments('votes', 12);
  });
  // Waits for the heading only; the comments may still be loading, so tests that need one wait for
  // its text themselves.
  await screen.findByRole('heading', { name: 'Comments' });
}

/**
 * The article must already be on the page, since `getByRole` throws at once instead of waiting.
 */
const card = (author: string) => within(screen.getByRole('article', { name: `Comment by ${author}` }));
const user = () => userEvent.setup();

beforeEach(() => {
  // A DOM without layout, such as jsdom, reports 0 for these sizes; 412 by 800 gives the list a
  // viewport to fill.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(412);
  // Written before mounting, so that comments with `user_id` ME count as the member's own.
  BoxStorage.box.write('userId', ME);
  serve();
});
afterEach(() => {
  // Unmounts while the mocks are still in place; only then are the stubbed globals and the size
  // getters put back.
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the thread', () => {
  test("asks for the item's comments and shows each with its author", async () => {
    await openThread();
    await screen.findByText('Comment 2');
    expect(sent()[0]).toEqual({
      method: 'GET',
      path: '/api/v1/comments',
      query: '?page=1&commentable_type=votes&commentable_id=12',
    });
    expect(card('Author 2').getByText('@user2')).toBeTruthy();
    expect(card('Author 2').getByText('3 hours ago')).toBeTruthy();
    expect(
      card('Author 2').getByRole('button', { name: 'Profile of Author 2' }).querySelector('img')?.src,
    ).toMatch(/\/assets\/images\/profile\.png$/);
  });

  test('the own comment offers "Delete" and no follow arrow; others the reverse; a golden author has the star', async () => {
    await openThread();
    await screen.findByText('Comment 1');
    const own = card('Author 1');
    const other = card('Author 2');
    // `expect.anything()` matches all but null and undefined, so each pair states in one check
    // which button is present and which is absent.
    expect([
      own.queryByRole('button', { name: 'Delete' }),
      own.queryByRole('button', { name: 'Follow options' }),
    ]).toEqual([expect.anything(), null]);
    expect([
      other.queryByRole('button', { name: 'Delete' }),
      other.queryByRole('button', { name: 'Follow options' }),
    ]).toEqual([null, expect.anything()]);
    expect([own.queryByTitle('Golden member'), other.queryByTitle('Golden member')]).toEqual([
      expect.anything(),
      null,
    ]);
  });

  test('an empty thread says "No Items Found"', async () => {
    await openThread([]);
    expect(await screen.findByText('No Items Found')).toBeTruthy();
  });

  test("the author's picture shows their profile in place of the whole stack", async () => {
    await openThread();
    await user().click(await screen.findByRole('button', { name: 'Profile of Author 2' }));
    // A single entry means that both the home and the comment route have left the stack.
    expect(nav.stack.map((entry) => entry.name)).toEqual(['/ProfileScreen']);
    expect(BoxStorage.box.read('selectedUser')).toBe(102);
  });

  test('"Back" returns to the screen below', async () => {
    await openThread();
    await user().click(screen.getByRole('button', { name: 'Back' }));
    expect(nav.stack.map((entry) => entry.name)).toEqual(['/HomeScreen']);
  });
});

describe('posting', () => {
  test('a posted comment shows at the top and the input empties; an empty input sends nothing', async () => {
    await openThread([]);
    await screen.findByText('No Items Found');
    const input = screen.getByRole('textbox', { name: 'Add a comment...' });
    await user().click(screen.getByRole('button', { name: 'Send' }));
    // Only posts are counted, because loading the thread has already sent a GET.
    expect(sent().filter((request) => request.method === 'POST')).toEqual([]);
    await user().type(input, 'First!');
    await user().click(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('First!')).toBeTruthy();
    expect(screen.queryByText('No Items Found')).toBeNull();
    expect((input as HTMLInputElement).value).toBe('');
  });

  test("a failed post keeps the typed text and shows the service's error, then its own", async () => {
    await openThread();
    const input = screen.getByRole('textbox', { name: 'Add a comment...' });
    await user().type(input, 'Keep this');
    // Set once the screen is open and the text typed, so that the refusal falls on the post and
    // not on the load.
    failNext = { path: '/api/v1/comments', status: 400 };
    await user().click(screen.getByRole('button', { name: 'Send' }));
    expect((await screen.findByTestId('snackbar')).textContent).toContain('Refused by the service.');
    expect((input as HTMLInputElement).value).toBe('Keep this');
    // The two messages queue up: a click dismisses the first and lets the second appear, and after
    // another click none is left.
    await user().click(screen.getByTestId('snackbar'));
    expect((await screen.findByTestId('snackbar')).textContent).toContain('Failed to send comment');
    await user().click(screen.getByTestId('snackbar'));
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });
});

describe('deleting', () => {
  // Stops at the open dialog and returns it, so each test makes its own choice. Author 1 is used
  // because only the member's own card has "Delete".
  async function askToDelete() {
    await openThread();
    await user().click(await card('Author 1').findByRole('button', { name: 'Delete' }));
    const dialog = await screen.findByRole('dialog', { name: 'Confirm' });
    expect(within(dialog).getByText('Are you sure you want to delete this comment?')).toBeTruthy();
    return dialog;
  }
  const deletes = () => sent().filter((request) => request.path.startsWith('/api/v1/comments/delete/'));

  test('"Cancel" sends nothing', async () => {
    const dialog = await askToDelete();
    await user().click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(deletes()).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Comment 1')).toBeTruthy();
  });

  test('a failed delete leaves the dialog open; "Confirm" again deletes and closes it', async () => {
    const dialog = await askToDelete();
    // Refuses the first "Confirm" only; the second one reaches the delete branch of the service.
    failNext = { path: '/api/v1/comments/delete/', status: 500 };
    await user().click(within(dialog).getByRole('button', { name: 'Confirm' }));
    await screen.findByTestId('snackbar');
    expect(screen.getByRole('dialog', { name: 'Confirm' })).toBeTruthy();
    expect(screen.getByText('Comment 1')).toBeTruthy();
    await user().click(within(dialog).getByRole('button', { name: 'Confirm' }));
    // The dialog closes after the answer has arrived, so its absence has to be waited for.
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByText('Comment 1')).toBeNull();
    // The refused attempt is recorded too, hence the same path twice.
    expect(deletes().map((request) => request.path)).toEqual([
      '/api/v1/comments/delete/1',
      '/api/v1/comments/delete/1',
    ]);
  });
});
