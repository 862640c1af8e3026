/*
 * Checks that repeated taps on one control lead to one request, first through real controllers and
 * the follow toggle, then on InFlightGuard directly. The table tests hold the service's answer
 * back so that further taps arrive while the request runs, then release it and tap once more. The
 * follow test moves a faked clock instead, to cover taps that come after the answer. The last
 * tests call run with hand-made promises to show what happens on failure and with separate keys.
 */
import { observable } from 'mobx';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { BoxStorage } from '../../constants/storage_const';
import { UserModel } from '../../models/user_model';
import { fakeService, settle } from '../../test_support/fake_service';
import { aComment, aUser } from '../../test_support/records';
import { letDoubleTapWindowPass } from '../../test_support/taps';
import { ChatScreenController } from '../chat/chat_screen_controller';
import { CommentScreenController } from '../comment/comment_screen_controller';
import { toggleFollowUser } from '../profile/follow/toggle_follow_user';
import { InFlightGuard } from './in_flight';

// Runs after failing tests as well, so a faked Date or a stubbed global cannot leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

interface GuardedAction {
  name: string;
  route: string;
  answer: unknown;
  /** Prepares what the action needs and returns the tap. */
  prepare: () => () => Promise<unknown>;
}

const ACTIONS: GuardedAction[] = [
  {
    name: 'sending a chat message',
    route: 'POST /api/v1/chats/2',
    answer: { data: { id: 9, sender_id: 1, receiver_id: 2, content: 'hi', sent_at: '10:00' } },
    // Setup runs once and the returned function is called for each tap, so the taps share one
    // controller. The contact id 2 written here is the one in the route above.
    prepare: () => {
      BoxStorage.box.write('selectedContactId', 2);
      const chat = new ChatScreenController();
      chat.messageController.setText('hi');
      return () => chat.sendMessage();
    },
  },
  {
    name: 'posting a comment',
    route: 'POST /api/v1/comments',
    answer: { data: aComment(9) },
    prepare: () => {
      const thread = new CommentScreenController();
      thread.checkIdAndType('votes', 4);
      thread.commentController.setText('first');
      return () => thread.postComment();
    },
  },
  {
    name: "a user card's follow button",
    route: 'POST /api/v1/users/follow',
    answer: { data: { is_following: true, my_followers: 1, my_followings: 1 }, message: 'Following.' },
    prepare: () => {
      const owner = { users: observable.array([UserModel.fromJson(aUser(5))], { deep: false }) };
      return () => toggleFollowUser(5, owner);
    },
  },
  {
    name: "the follow menu's entry",
    route: 'POST /api/v1/users/follow',
    answer: { data: { is_following: true }, message: 'Following.' },
    prepare: () => () => toggleFollowUser(5),
  },
];

describe('a control tapped again while its request runs', () => {
  test.each(ACTIONS)('$name sends once for a triple tap, and again after the answer', async (action) => {
    const service = fakeService();
    // Holding the route before the first tap keeps the request pending, so the second and third
    // taps meet a running one.
    const held = service.hold(action.route);
    const tap = action.prepare();
    // The taps are started without awaiting: the answer is released further down, so awaiting the
    // first one here would never end.
    const taps = [tap(), tap(), tap()];
    await settle();
    expect(service.sentTo(action.route)).toHaveLength(1);
    held.release({ body: action.answer });
    await Promise.all(taps);
    service.answer(action.route, { body: action.answer });
    // A guard with repeatWithinMs measures from the last accepted tap, so without this the next
    // tap could be ignored although the request has ended.
    letDoubleTapWindowPass();
    await tap();
    expect(service.sentTo(action.route)).toHaveLength(2);
  });

  test('a follow tap 120 ms after the first, whose answer has come, is ignored from any control', async () => {
    // Faking Date alone moves the time that run reads through Date.now, while real timers and
    // promises still settle the awaited calls.
    vi.useFakeTimers({ toFake: ['Date'] });
    const route = 'POST /api/v1/users/follow';
    const service = fakeService({
      [route]: { body: { data: { is_following: true }, message: 'Following.' } },
    });
    const owner = { users: observable.array([UserModel.fromJson(aUser(5))], { deep: false }) };
    await toggleFollowUser(5, owner);
    expect(owner.users[0]?.isFollowing).toBe(true);
    vi.advanceTimersByTime(120);
    // The card's button, now "Unfollow", and the follow menu of a card by the same person.
    await toggleFollowUser(5, owner);
    await toggleFollowUser(5);
    expect(service.sentTo(route)).toHaveLength(1);
    expect(owner.users[0]?.isFollowing).toBe(true);
    // 120 + 380 = 500 ms since the accepted tap, which equals REPEAT_TAP_MS. The guard compares
    // with less-than, so this tap counts. Ignored taps do not restart the window; otherwise only
    // 380 ms would have passed.
    vi.advanceTimersByTime(380);
    await toggleFollowUser(5);
    expect(service.sentTo(route)).toHaveLength(2);
  });

  test('a failed request lets the next tap send again', async () => {
    // Without an argument repeatWithinMs is 0, so the immediate retry is judged solely by whether
    // work is still running.
    const guard = new InFlightGuard();
    await expect(guard.run('send', () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    expect(guard.isRunning('send')).toBe(false);
    expect(await guard.run('send', async () => 'sent')).toBe('sent');
  });

  test('different keys do not wait for one another', async () => {
    const guard = new InFlightGuard<number>();
    let release!: () => void;
    // run calls the work before its first await, so the promise executor has already assigned
    // release when this line finishes.
    const first = guard.run(1, () => new Promise<void>((resolve) => (release = resolve)));
    expect(await guard.run(2, async () => 'other')).toBe('other');
    // Key 1 is still pending, so its work is not called and undefined marks the ignored call.
    expect(await guard.run(1, async () => 'again')).toBeUndefined();
    release();
    await first;
  });
});
