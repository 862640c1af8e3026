/*
 * Builds a typed contact from decoded JSON through a JsonReader, which throws on the first value
 * of a wrong type.
 */
import { JsonReader } from './json_reader';

/** One chat contact with the number of messages not yet read. */
export class ContactModel {
  id: number | null = null;
  name: string | null = null;
  username: string | null = null;
  isGolden: boolean | null = null;
  avatar: string | null = null;
  unreadMessages: number | null = null;

  static fromJson(json: unknown): ContactModel {
    const reader = new JsonReader('ContactModel', json);
    const record = new ContactModel();
    record.id = reader.int('id');
    record.name = reader.text('name');
    record.username = reader.text('username');
    record.isGolden = reader.bool('is_golden');
    record.avatar = reader.text('avatar');
    // 0 stays 0 while a missing count is null; 0.5 throws, but a negative whole number passes.
    record.unreadMessages = reader.int('unread_messages');
    return record;
  }
}
