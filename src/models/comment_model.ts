/*
 * Builds a typed comment record from decoded JSON, one JsonReader call per field; a missing or
 * null key leaves null.
 */
import { JsonReader } from './json_reader';

/** One comment on a vote, survey or campaign. */
export class CommentModel {
  id: number | null = null;
  author: string | null = null;
  userId: number | null = null;
  isGolden: boolean | null = null;
  username: string | null = null;
  avatar: string | null = null;
  createdAt: string | null = null;
  content: string | null = null;

  /**
   * Keys are tested in the order written, so the first bad one is reported: with "author" 5 and
   * "content" 3, the error names "author".
   */
  static fromJson(json: unknown): CommentModel {
    const reader = new JsonReader('CommentModel', json);
    const record = new CommentModel();
    record.id = reader.int('id');
    record.author = reader.text('author');
    record.userId = reader.int('user_id');
    record.isGolden = reader.bool('is_golden');
    record.username = reader.text('username');
    record.avatar = reader.text('avatar');
    record.createdAt = reader.text('created_at');
    record.content = reader.text('content');
    return record;
  }
}
