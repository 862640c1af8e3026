/*
 * Builds the editable profile from decoded JSON through a JsonReader. Some keys are type-tested
 * without being kept, so a wrong type there refuses the profile as well.
 */
import { JsonReader } from './json_reader';

/** The signed-in member's own profile, for editing. */
export class MeModel {
  id: number | null = null;
  name: string | null = null;
  username: string | null = null;
  isGolden: boolean | null = null;
  expertise: string | null = null;
  avatar: string | null = null;
  categoryId: number | null = null;
  countryId: number | null = null;
  gender: string | null = null;
  age: number | null = null;

  static fromJson(json: unknown): MeModel {
    const reader = new JsonReader('MeModel', json);
    const record = new MeModel();
    record.id = reader.int('id');
    record.name = reader.text('name');
    record.username = reader.text('username');
    // Tested and dropped, like the follower counts and "status" below.
    reader.text('email');
    record.isGolden = reader.bool('is_golden');
    reader.int('followers');
    reader.int('followings');
    reader.text('status');
    record.expertise = reader.text('expertise');
    record.avatar = reader.text('avatar');
    record.categoryId = reader.int('category_id');
    record.countryId = reader.int('country_id');
    record.gender = reader.text('gender');
    record.age = reader.int('age');
    // Must be a list, null or missing; its elements are not looked at, so [1, "a"] passes and {}
    // throws.
    reader.list('favorite_categories');
    return record;
  }
}
