/*
 * These tests run the follow check, the follow toggle, the popup menu built on both, and the arrow
 * on a card against a fake service that answers by route and records what was sent. Results are
 * read from three places: the recorded requests, the snackbar queue and the open overlays. The
 * fake service has to be set up before the code under test sends anything. The menu tests also
 * render the hosts first and await the opening inside `act`, because the menu appears only once
 * the follow check has answered.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { overlays } from '../../framework/overlays';
import { snackbars } from '../../framework/snackbar';
import {
  aVote,
  configureRoutes,
  ownerList,
  renderWithHosts,
  SOMEONE_ELSE,
  signInAs,
} from '../../test_support/card_kit';
import { ANY_ROUTE, type Answer, fakeService } from '../../test_support/fake_service';
import { ME } from '../../test_support/records';
import { userFollowPopupMenu } from '../../views/widgets/card_overlays';
import { VoteCard } from '../../views/widgets/vote_widgets';
import { checkUserIsFollowing, toggleFollowUser } from '../profile/follow/toggle_follow_user';

beforeEach(() => {
  signInAs(ME);
  configureRoutes();
});
afterEach(() => {
  cleanup();
  // Restoring the clock here rather than at the end of the arrow test means it also happens when
  // that test fails halfway.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('checkUserIsFollowing', () => {
  // Three outcomes are kept apart: true, false, and null for "unknown". A 200 without the field,
  // or without `data`, reads as false, and so does a 202 even though its body says true. A 500 or
  // a lost connection reads as null, which the menu treats as a reason not to open.
  test.each([
    { answer: { status: 200, body: { data: { is_following: true } } }, following: true },
    { answer: { status: 200, body: { data: { is_following: false } } }, following: false },
    { answer: { status: 200, body: { data: {} } }, following: false },
    { answer: { status: 200, body: {} }, following: false },
    { answer: { status: 202, body: { data: { is_following: true } } }, following: false },
    { answer: { status: 500, body: {} }, following: null },
    { answer: { offline: true }, following: null },
  ] as { answer: Answer; following: boolean | null }[])(
    '$answer.status reads as $following',
    async ({ answer, following }) => {
      const service = fakeService({ [ANY_ROUTE]: answer });
      expect(await checkUserIsFollowing(SOMEONE_ELSE)).toBe(following);
      // `ANY_ROUTE` answers whatever is asked, so a wrong address would still get a reply; the
      // method and path need their own check.
      expect(service.sent[0]).toMatchObject({
        method: 'GET',
        path: `/api/v1/users/is-following/${SOMEONE_ELSE}`,
      });
    },
  );
});

test('a follow state of the wrong type is told once and reads as unknown', async () => {
  // The string 'yes' is truthy, so a plain truth test would read it as following. A field of the
  // wrong type gives null, unlike an absent field, which gives false.
  fakeService({ [ANY_ROUTE]: { status: 200, body: { data: { is_following: 'yes' } } } });
  expect(await checkUserIsFollowing(SOMEONE_ELSE)).toBeNull();
  expect(snackbars.queue.map((shown) => shown.title)).toEqual(['Error']);
});

describe('toggleFollowUser', () => {
  // The title depends on the status: 200 gives "Success", while 201 gives "Error" although it is a
  // 2xx status too. Without a message nothing is queued, even after a 200.
  test.each([
    {
      status: 200,
      message: 'You are now following Ada.',
      shown: [['Success', 'You are now following Ada.']],
    },
    { status: 201, message: 'Queued.', shown: [['Error', 'Queued.']] },
    { status: 200, message: undefined, shown: [] },
  ])('a $status reply with message $message', async ({ status, message, shown }) => {
    const service = fakeService({ [ANY_ROUTE]: { status, body: { data: {}, message } } });
    await toggleFollowUser(SOMEONE_ELSE);
    expect(service.sent[0]).toMatchObject({
      method: 'POST',
      path: '/api/v1/users/follow',
      form: [['user_id', String(SOMEONE_ELSE)]],
    });
    expect(snackbars.queue.map((item) => [item.title, item.message])).toEqual(shown);
  });

  test('a refused toggle shows only the error handler’s message', async () => {
    fakeService({ [ANY_ROUTE]: { status: 400, body: { message: 'You cannot follow yourself.' } } });
    await toggleFollowUser(ME);
    // Comparing the whole queue proves there is no second notice: one added by the toggle itself
    // after the handler's would fail here.
    expect(snackbars.queue.map((item) => [item.title, item.message])).toEqual([
      ['Error', 'You cannot follow yourself.'],
    ]);
  });
});

describe('userFollowPopupMenu', () => {
  const isFollowing = (following: boolean): Answer => ({
    status: 200,
    body: { data: { is_following: following } },
  });

  test.each([
    { following: true, label: 'Unfollow' },
    { following: false, label: 'Follow' },
  ])('opens at the tap point offering "$label"', async ({ following, label }) => {
    fakeService({ [ANY_ROUTE]: isFollowing(following) });
    renderWithHosts(null);
    // The promise settles once the menu is open, not when it is closed, so the entry can be looked
    // up right after the await.
    await act(() => userFollowPopupMenu({ x: 120, y: 300 }, { userId: SOMEONE_ELSE }));
    expect(screen.getByRole('menuitem', { name: label })).toBeTruthy();
    const paper = document.querySelector<HTMLElement>('.MuiMenu-paper');
    // The tap's `y` becomes `top` and its `x` becomes `left`; two different numbers make a swap of
    // the axes show up.
    expect(paper?.style.top).toBe('300px');
    expect(paper?.style.left).toBe('120px');
  });

  test('opens only after the follow check has answered', async () => {
    const check = fakeService().hold(ANY_ROUTE);
    renderWithHosts(null);
    // The promise is kept and not awaited, since it cannot settle before `release` below; awaiting
    // it here would hang the test.
    const opening = userFollowPopupMenu({ x: 10, y: 10 }, { userId: SOMEONE_ELSE });
    // Twenty real milliseconds give a menu that does not wait for the check the time to show
    // itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(overlays.open).toHaveLength(0);
    check.release(isFollowing(false));
    await act(() => opening);
    expect(screen.getByRole('menuitem', { name: 'Follow' })).toBeTruthy();
  });

  test('"Unfollow" closes the menu at once; the service’s message follows as "Success"', async () => {
    const service = fakeService({ [`GET /api/v1/users/is-following/${SOMEONE_ELSE}`]: isFollowing(true) });
    // Only the toggle is held, while the check is answered at once. With the reply still
    // outstanding, the closing seen below cannot depend on it.
    const toggle = service.hold('POST /api/v1/users/follow');
    renderWithHosts(null);
    await act(() => userFollowPopupMenu({ x: 10, y: 10 }, { userId: SOMEONE_ELSE }));
    await userEvent.click(screen.getByText('Unfollow'));

    expect(screen.queryByRole('menuitem', { name: 'Unfollow' })).toBeNull();
    expect(service.sent.map((call) => `${call.method} ${call.path}`)).toEqual([
      `GET /api/v1/users/is-following/${SOMEONE_ELSE}`,
      'POST /api/v1/users/follow',
    ]);
    toggle.release({ status: 200, body: { message: 'You are no longer following Ada.' } });
    // The click hands the test no promise for the toggle, so the queue is polled until the notice
    // arrives; `?.` covers the polls made while it is still empty.
    await waitFor(() => expect(snackbars.queue[0]?.title).toBe('Success'));
    expect(snackbars.queue[0]?.message).toBe('You are no longer following Ada.');
  });

  test('tapping the entry beside the button closes the menu without a request', async () => {
    const service = fakeService({ [ANY_ROUTE]: isFollowing(false) });
    renderWithHosts(null);
    await act(() => userFollowPopupMenu({ x: 10, y: 10 }, { userId: SOMEONE_ELSE }));
    // The event is fired on the entry itself, not on the label inside it as in the other pointer
    // tests. `detail: 1` marks a pointer click; Enter on the same entry does toggle, as a later
    // test shows.
    fireEvent.click(screen.getByRole('menuitem'), { detail: 1 });
    expect(overlays.open).toHaveLength(0);
    // The single request is the follow check made by the opening.
    expect(service.sent).toHaveLength(1);
  });

  test('the entry is a menu item that takes the focus; a double tap on it follows once', async () => {
    const service = fakeService({ [ANY_ROUTE]: isFollowing(false) });
    renderWithHosts(null);
    await act(() => userFollowPopupMenu({ x: 10, y: 10 }, { userId: SOMEONE_ELSE }));
    const entry = screen.getByRole('menu', { name: 'Follow options' }).querySelector('[role="menuitem"]');
    await waitFor(() => expect(document.activeElement).toBe(entry));
    // The label is looked up once and kept, because the first click closes the menu and a second
    // lookup would find nothing.
    const label = screen.getByText('Follow');
    fireEvent.click(label, { detail: 1 });
    // A browser counts the clicks of a double tap in `detail`, so the second one carries 2.
    fireEvent.click(label, { detail: 2 });
    expect(service.sentTo('POST /api/v1/users/follow')).toHaveLength(1);
  });

  test('Enter on the focused entry toggles', async () => {
    const service = fakeService({ [ANY_ROUTE]: isFollowing(true) });
    renderWithHosts(null);
    await act(() => userFollowPopupMenu({ x: 10, y: 10 }, { userId: SOMEONE_ELSE }));
    const entry = screen.getByRole('menuitem', { name: 'Unfollow' });
    // Key presses go to the focused element, so Enter has to wait until the entry has the focus.
    await waitFor(() => expect(document.activeElement).toBe(entry));
    await userEvent.keyboard('{Enter}');
    expect(service.sentTo('POST /api/v1/users/follow')).toHaveLength(1);
    expect(overlays.open).toHaveLength(0);
  });

  test('a failed check opens no menu, with one error; the next opening asks again', async () => {
    const service = fakeService({ [ANY_ROUTE]: { status: 500, body: {} } });
    renderWithHosts(null);
    expect(await act(() => userFollowPopupMenu({ x: 10, y: 10 }, { userId: SOMEONE_ELSE }))).toBeNull();
    expect(overlays.open).toHaveLength(0);
    expect(snackbars.queue.map((shown) => shown.title)).toEqual(['Error']);
    service.answer(ANY_ROUTE, isFollowing(true));
    await act(() => userFollowPopupMenu({ x: 10, y: 10 }, { userId: SOMEONE_ELSE }));
    expect(screen.getByRole('menuitem', { name: 'Unfollow' })).toBeTruthy();
    // Two checks, the failed one and the new one: a failure is not remembered as an answer.
    expect(service.sentTo(`GET /api/v1/users/is-following/${SOMEONE_ELSE}`)).toHaveLength(2);
  });

  test('a record without an author id opens nothing and asks nothing', async () => {
    const service = fakeService({ [ANY_ROUTE]: isFollowing(false) });
    // No hosts are rendered, because the call gives null before there is anything to show.
    expect(await userFollowPopupMenu({ x: 0, y: 0 }, { userId: null })).toBeNull();
    expect(service.sent).toEqual([]);
  });
});

describe('the follow arrow on a card', () => {
  test('shows a busy indicator for one second after the tap, then the arrow again', async () => {
    // With `shouldAdvanceTime` the fake clock also moves along with real time, so the polling in
    // `findByRole` can still finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    fakeService({ [ANY_ROUTE]: { status: 200, body: { data: { is_following: false } } } });
    renderWithHosts(<VoteCard owner={{ votes: ownerList(aVote()) }} index={0} />);
    const arrow = screen.getByRole('button', { name: 'Follow options' });
    fireEvent.click(arrow, { clientX: 50, clientY: 60, detail: 1 });

    expect(arrow.getAttribute('aria-busy')).toBe('true');
    expect(await screen.findByRole('menuitem', { name: 'Follow' })).toBeTruthy();
    // Some fake time may have passed since the tap, so a further 1000 ms reaches the end of the
    // busy second in any case.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(arrow.getAttribute('aria-busy')).toBe('false');
  });
});
