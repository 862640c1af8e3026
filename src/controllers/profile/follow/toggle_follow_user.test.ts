/*
 * Drives toggleFollowUser against a stubbed service and checks what each kind of answer leaves
 * behind in three places: the listed users, the stored follow counts and the snackbar queue. Each
 * test registers the answer first, then builds a list owner and awaits the toggle. All of them
 * toggle person 5, so they rely on the shared followToggles guard, the storage and the queue
 * starting fresh each time; otherwise a tap could count as a repeat.
 */
import { observable, observe } from 'mobx';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { BoxStorage } from '../../../constants/storage_const';
import { snackbars } from '../../../framework/snackbar';
import { UserModel } from '../../../models/user_model';
import { type Answer, fakeService } from '../../../test_support/fake_service';
import { aUser } from '../../../test_support/records';
import { toggleFollowUser } from './toggle_follow_user';

// Restores the globals replaced through vi.stubGlobal, so that one test's answers cannot serve the
// next.
afterEach(() => vi.unstubAllGlobals());

function ownerOf(...users: ReturnType<typeof aUser>[]) {
  // With deep: false the array tracks only its own slots, so setting isFollowing on a user does
  // not notify an observer of the array.
  return {
    users: observable.array(
      users.map((user) => UserModel.fromJson(user)),
      { deep: false },
    ),
  };
}

/**
 * An omitted message stays undefined, which JSON drops, so the answer then has no message field.
 */
const followAnswer = (status: number, isFollowing: boolean, message?: string): Answer => ({
  status,
  body: { data: { is_following: isFollowing, my_followers: 8, my_followings: 4 }, message },
});

const shown = () => snackbars.queue.map(({ title, message }) => `${title}: ${message}`);

describe('following from a user card', () => {
  test.each([
    { was: false, now: true, message: 'You are now following Member 5.' },
    { was: true, now: false, message: 'You are no longer following Member 5.' },
  ])(
    'a 200 answer turns following $was into $now and stores the member’s counts',
    async ({ was, now, message }) => {
      const service = fakeService({ 'POST /api/v1/users/follow': followAnswer(200, now, message) });
      // Person 4 is a bystander who must stay unfollowed whatever happens to person 5.
      const owner = ownerOf(aUser(4), aUser(5, { is_following: was }));
      let notified = 0;
      // Counts changes to the array itself; the write to isFollowing alone would leave this at 0.
      const stop = observe(owner.users, () => notified++);
      await toggleFollowUser(5, owner);
      stop();
      expect(service.sent[0]?.form).toEqual([['user_id', '5']]);
      expect(owner.users.map((user) => user.isFollowing)).toEqual([false, now]);
      // The list itself was refreshed, so every card of it renders again.
      expect(notified).toBeGreaterThan(0);
      expect([BoxStorage.box.read('followers'), BoxStorage.box.read('followings')]).toEqual([8, 4]);
      expect(shown()).toEqual([`Success: ${message}`]);
    },
  );

  // The body does carry is_following true and both counts, which shows that the status alone keeps
  // them from being applied.
  test('a success status other than 200 changes nothing and shows the message as an error', async () => {
    fakeService({ 'POST /api/v1/users/follow': followAnswer(201, true, 'Try later.') });
    const owner = ownerOf(aUser(5));
    await toggleFollowUser(5, owner);
    expect(owner.users[0]?.isFollowing).toBe(false);
    expect(BoxStorage.box.read('followers')).toBeUndefined();
    expect(shown()).toEqual(['Error: Try later.']);
  });

  test('a refused toggle shows only the error handler’s message and stores nothing', async () => {
    fakeService({
      'POST /api/v1/users/follow': { status: 400, body: { message: 'You cannot follow yourself.' } },
    });
    const owner = ownerOf(aUser(5));
    await toggleFollowUser(5, owner);
    expect(owner.users[0]?.isFollowing).toBe(false);
    expect(BoxStorage.box.read('followings')).toBeUndefined();
    expect(shown()).toEqual(['Error: You cannot follow yourself.']);
  });

  test('when the person left the list meanwhile, the counts are still stored', async () => {
    fakeService({ 'POST /api/v1/users/follow': followAnswer(200, true) });
    // Only person 4 is listed, so the lookup of 5 finds nobody, while the counts are written
    // outside that lookup.
    const owner = ownerOf(aUser(4));
    await toggleFollowUser(5, owner);
    expect(owner.users[0]?.isFollowing).toBe(false);
    expect(BoxStorage.box.read('followers')).toBe(8);
    // An answer without a message shows no snackbar.
    expect(shown()).toEqual([]);
  });

  test('an answer without the new state is reported once and changes nothing', async () => {
    // The toggle returns right after reporting the missing state, so "Done" never becomes a second
    // snackbar.
    fakeService({ 'POST /api/v1/users/follow': { body: { data: {}, message: 'Done' } } });
    const owner = ownerOf(aUser(5));
    await toggleFollowUser(5, owner);
    expect(owner.users[0]?.isFollowing).toBe(false);
    expect(snackbars.queue).toHaveLength(1);
    expect(snackbars.queue[0]?.title).toBe('Error');
  });
});
