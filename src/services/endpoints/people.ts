import { UserModel } from '../../models/user_model';
import { ApiService, isJsonObject } from '../api_service';
import {
  dataOf,
  isAccepted,
  type ListPage,
  MalformedAnswerError,
  readListPage,
  wholeNumberOrNull,
} from './answers';

/** The member of a profile; null when the answer names nobody (no member, or an empty one). */
export async function fetchUser(userId: number): Promise<UserModel | null> {
  const data = dataOf(await new ApiService().getMethod(`/api/v1/users/${userId}`));
  if (data === undefined || data === null || (isJsonObject(data) && Object.keys(data).length === 0))
    return null;
  return UserModel.fromJson(data);
}

/** Whether the signed-in member follows `userId`; a success other than 200, or no state, reads as "not followed". */
export async function fetchIsFollowing(userId: number): Promise<boolean> {
  const response = await new ApiService().getMethod(`/api/v1/users/is-following/${userId}`);
  if (!isAccepted(response)) return false;
  const data = dataOf(response);
  const following = isJsonObject(data) ? data.is_following : undefined;
  if (following === undefined || following === null) return false;
  if (typeof following !== 'boolean')
    throw new MalformedAnswerError('The follow state in the answer is not a boolean.');
  return following;
}

/** The state after a follow or unfollow, with the member's own new counts when the answer has them. */
export interface FollowState {
  isFollowing: boolean;
  myFollowers: number | null;
  myFollowings: number | null;
}

export interface FollowAnswer {
  /** Whether the service answered exactly 200. */
  accepted: boolean;
  /** The text the service has for the member, if any. */
  message: string | null;
  /** The new state; null when an accepted answer does not carry it. */
  state: FollowState | null;
}

/** Follows or unfollows `userId`: the service decides which and tells the new state. */
export async function followUser(userId: number, key: string): Promise<FollowAnswer> {
  const response = await new ApiService().postMethod({ user_id: userId }, '/api/v1/users/follow', {
    idempotencyKey: key,
  });
  const body = isJsonObject(response.data) ? response.data : {};
  const data = body.data;
  const state =
    isJsonObject(data) && typeof data.is_following === 'boolean'
      ? {
          isFollowing: data.is_following,
          myFollowers: wholeNumberOrNull(data.my_followers),
          myFollowings: wholeNumberOrNull(data.my_followings),
        }
      : null;
  return {
    accepted: isAccepted(response),
    message: typeof body.message === 'string' && body.message !== '' ? body.message : null,
    state,
  };
}

/** One page of the people who follow `userId`. */
export async function fetchFollowers(userId: number, page: number): Promise<ListPage<UserModel>> {
  const response = await new ApiService().getMethod(`/api/v1/users/followers/${userId}`, { page });
  return readListPage(response, UserModel);
}

/** One page of the people `userId` follows. */
export async function fetchFollowings(userId: number, page: number): Promise<ListPage<UserModel>> {
  const response = await new ApiService().getMethod(`/api/v1/users/followings/${userId}`, { page });
  return readListPage(response, UserModel);
}
