import { runInAction } from 'mobx';
import { BoxStorage } from '../../../constants/storage_const';
import { showSnackbar } from '../../../framework/snackbar';
import type { UserModel } from '../../../models/user_model';
import { reportMalformedAnswer } from '../../../services/api_service';
import { MalformedAnswerError } from '../../../services/endpoints/answers';
import { fetchIsFollowing, followUser } from '../../../services/endpoints/people';
import { intents } from '../../../services/intent_keys';
import { runRequest } from '../../../services/request_runner';
import { InFlightGuard, REPEAT_TAP_MS } from '../../shared/in_flight';
import { refreshList } from '../../shared/list_records';

/** Any controller whose list of people user cards show: the follow lists and the people search. */
export interface UserListOwner {
  readonly users: UserModel[];
}

/** Where a follow toggle was tapped: the user cards of a list, or a menu that showed the state. */
export type FollowControl = UserListOwner | { readonly following: boolean };

/** A second tap on a follow control within this time of the first one is a double tap, and ignored. */
export const FOLLOW_REPEAT_MS = REPEAT_TAP_MS;

/**
 * The people whose follow toggle was tapped, from any control that draws one (a user card's button, a
 * card's follow menu): one toggle per person at a time, and none again within `FOLLOW_REPEAT_MS`.
 */
export const followToggles = new InFlightGuard<number>(FOLLOW_REPEAT_MS);

/**
 * Follows the person when the member does not follow them yet, unfollows otherwise: the service
 * decides and answers with the new state, which the list of `shown` (the user cards it came from, if
 * any) takes over; the member's own counts are stored. While one toggle of a person runs, or within
 * half a second of it, further taps on any of their follow controls are ignored: a second request
 * would undo the first.
 */
export async function toggleFollowUser(id: number, from?: FollowControl): Promise<void> {
  const shown = from && 'users' in from ? from : undefined;
  // The state the control showed names the intent: a toggle from the same state after a failure is
  // the same one, so a toggle the service stored but whose answer was lost is not undone by the retry.
  const following =
    from && 'following' in from ? from.following : shown?.users.find((user) => user.id === id)?.isFollowing;
  await followToggles.run(id, () => sendToggle(id, shown, following ?? null));
}

async function sendToggle(
  id: number,
  shown: UserListOwner | undefined,
  following: boolean | null,
): Promise<void> {
  const intent = `follow user ${id}`;
  const key = intents.keyFor(intent, following);
  // A failure is told once and changes nothing.
  const answer = await runRequest({ what: 'follow toggle failed' }, () => followUser(id, key));
  if (!answer) return;
  intents.done(intent);
  const { accepted, message, state } = answer;
  if (accepted && state === null && shown) {
    // The cards cannot show a state the answer does not tell.
    reportMalformedAnswer(new MalformedAnswerError('The follow state is missing from the answer.'));
    return;
  }
  if (accepted && state !== null) {
    if (shown) {
      runInAction(() => {
        const user = shown.users.find((listed) => listed.id === id);
        if (user) user.isFollowing = state.isFollowing;
      });
    }
    const box = BoxStorage.box;
    if (state.myFollowers !== null) box.write('followers', state.myFollowers);
    if (state.myFollowings !== null) box.write('followings', state.myFollowings);
    if (shown) refreshList(shown.users);
  }
  if (message !== null) showSnackbar(accepted ? 'Success' : 'Error', message);
}

/** Whether the signed-in member follows `userId`; null when the check failed (the failure is told once). */
export async function checkUserIsFollowing(userId: number): Promise<boolean | null> {
  return (await runRequest({ what: 'follow check failed' }, () => fetchIsFollowing(userId))) ?? null;
}
