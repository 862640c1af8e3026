/*
 * Turns one decoded message into typed fields through a JsonReader, which gives null for a missing
 * or null key and throws on a wrong type.
 */
import { JsonReader } from './json_reader';

/** One chat message; unread while `readAt` is empty. */
export class ChatModel {
  id: number | null = null;
  senderId: number | null = null;
  readAt: string | null = null;
  sentAt: string | null = null;
  content: string | null = null;

  static fromJson(json: unknown): ChatModel {
    const reader = new JsonReader('ChatModel', json);
    const record = new ChatModel();
    record.id = reader.int('id');
    // Read only for the type test and then dropped: a numeric "sender" still refuses the whole
    // message.
    reader.text('sender');
    reader.text('sender_avatar');
    record.senderId = reader.int('sender_id');
    reader.text('receiver');
    reader.int('receiver_id');
    record.readAt = reader.text('read_at');
    record.sentAt = reader.text('sent_at');
    record.content = reader.text('content');
    return record;
  }
}
