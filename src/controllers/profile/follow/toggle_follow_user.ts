import { runInAction } from 'mobx';
import { inFlightGuardOf } from '../../../components/in_flight';
import { refreshList } from '../../../components/paged_list_controller';
import { BoxStorage } from '../../../constants/storage_const';
import { showSnackbar } from '../../../framework/snackbar';
import type { UserModel } from '../../../models/user_model';
import { ApiService, isApiError, isJsonObject, reportMalformedAnswer } from '../../../services/api_service';

/** Any controller whose list of people user cards show: the follow lists and the people search. */
export interface UserListOwner {
  readonly users: UserModel[];
}

function wholeNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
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
  let statusCode: number;
  let body: unknown;
  try {
    ({ statusCode, data: body } = await new ApiService().postMethod({ user_id: id }, '/api/v1/users/follow'));
  } catch (error) {
    // The error handler has shown the failure; nothing changes.
    console.debug('follow toggle failed', isApiError(error) ? error.description : 'unknown');
    return;
  }
  const answer = isJsonObject(body) ? body : {};
  const message = typeof answer.message === 'string' ? answer.message : undefined;
  if (statusCode === 200) {
    const data = answer.data;
    if (!isJsonObject(data) || typeof data.is_following !== 'boolean') {
      reportMalformedAnswer(new Error('The follow state is missing from the answer.'));
      return;
    }
    const isFollowing = data.is_following;
    runInAction(() => {
      const user = owner.users.find((listed) => listed.id === id);
      if (user) user.isFollowing = isFollowing;
    });
    const box = BoxStorage.box;
    const followers = wholeNumber(data.my_followers);
    const followings = wholeNumber(data.my_followings);
    if (followers !== undefined) box.write('followers', followers);
    if (followings !== undefined) box.write('followings', followings);
    refreshList(owner.users);
  }
  if (message !== undefined && message !== '')
    showSnackbar(statusCode === 200 ? 'Success' : 'Error', message);
}
