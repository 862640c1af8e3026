import { runInAction } from 'mobx';
import { BoxStorage } from '../../../constants/storage_const';
import { showSnackbar } from '../../../framework/snackbar';
import type { UserModel } from '../../../models/user_model';
import { reportMalformedAnswer } from '../../../services/api_service';
import { MalformedAnswerError } from '../../../services/endpoints/answers';
import { followUser } from '../../../services/endpoints/people';
import { runRequest } from '../../../services/request_runner';
import { inFlightGuardOf } from '../../shared/in_flight';
import { refreshList } from '../../shared/paged_list_controller';

/** Any controller whose list of people user cards show: the follow lists and the people search. */
export interface UserListOwner {
  readonly users: UserModel[];
}

/**
 * Follows the person when the member does not follow them yet, unfollows otherwise: the service
 * decides and answers with the new state, which the owner's list takes over. While one toggle of a
 * card runs, further presses of its button are ignored: a second request would undo the first.
 */
export async function toggleFollowUser(owner: UserListOwner, id: number): Promise<void> {
  await inFlightGuardOf(owner).run(id, () => sendToggle(owner, id));
}

async function sendToggle(owner: UserListOwner, id: number): Promise<void> {
  // A failure is told once and changes nothing.
  const answer = await runRequest({ what: 'follow toggle failed' }, () => followUser(id));
  if (!answer) return;
  const { accepted, message, state } = answer;
  if (accepted) {
    if (state === null) {
      reportMalformedAnswer(new MalformedAnswerError('The follow state is missing from the answer.'));
      return;
    }
    runInAction(() => {
      const user = owner.users.find((listed) => listed.id === id);
      if (user) user.isFollowing = state.isFollowing;
    });
    const box = BoxStorage.box;
    if (state.myFollowers !== null) box.write('followers', state.myFollowers);
    if (state.myFollowings !== null) box.write('followings', state.myFollowings);
    refreshList(owner.users);
  }
  if (message !== null) showSnackbar(accepted ? 'Success' : 'Error', message);
}
