/*
 * Builds a member record from decoded JSON through a JsonReader: absent values become null, and
 * the first wrong type throws.
 */
import { JsonReader } from './json_reader';

/** A member as lists and profiles show them. */
export class UserModel {
  id: number | null = null;
  name: string | null = null;
  username: string | null = null;
  isFollowing: boolean | null = null;
  isGolden: boolean | null = null;
  followers: number | null = null;
  followings: number | null = null;
  expertise: string | null = null;
  avatar: string | null = null;

  static fromJson(json: unknown): UserModel {
    const reader = new JsonReader('UserModel', json);
    const record = new UserModel();
    record.id = reader.int('id');
    record.name = reader.text('name');
    record.username = reader.text('username');
    // Tested but not kept, as is "status" below: an "email" of 5 refuses the member although no
    // field holds it.
    reader.text('email');
    record.isFollowing = reader.bool('is_following');
    record.isGolden = reader.bool('is_golden');
    // Zero followers stays 0, distinct from null for a missing count.
    record.followers = reader.int('followers');
    record.followings = reader.int('followings');
    reader.text('status');
    record.expertise = reader.text('expertise');
    record.avatar = reader.text('avatar');
    return record;
  }
}
