/*
 * Stores the messages members send each other and reads them back. Every query for a full message
 * shares one SELECT and one row mapper, so a conversation and a single message have the same
 * shape. Sending gives back only the new id, which the lookup by id can turn into a record. The
 * functions that take a message id do not look at who is asking, so a caller must settle that
 * first, with the head lookup for example. A null read_at means unread: marking as read and the
 * unread count both rest on it.
 */
import type { Store } from '../db';
import { formatOptionalTime, formatTime } from '../time_format';
import type { PictureUrl } from '../uploads';

interface MessageRow {
  id: number;
  sender_id: number;
  receiver_id: number;
  content: string;
  sent_at: number;
  read_at: number | null;
  sender: string;
  sender_avatar: string | null;
  receiver: string;
}

/**
 * Joins users twice, once for each side. Both are inner joins, so a message shows up only while
 * both accounts have a row.
 */
const MESSAGE_SELECT = `
  SELECT m.id, m.sender_id, m.receiver_id, m.content, m.sent_at, m.read_at,
         s.name AS sender, s.avatar AS sender_avatar, r.name AS receiver
  FROM messages m JOIN users s ON s.id = m.sender_id JOIN users r ON r.id = m.receiver_id`;

function messageRecord(row: MessageRow, url: PictureUrl) {
  return {
    id: row.id,
    sender: row.sender,
    sender_avatar: url(row.sender_avatar),
    sender_id: row.sender_id,
    receiver: row.receiver,
    receiver_id: row.receiver_id,
    read_at: formatOptionalTime(row.read_at),
    sent_at: formatTime(row.sent_at),
    content: row.content,
  };
}

/** The whole conversation of two members, oldest first. */
export function conversation(store: Store, memberId: number, contactId: number, url: PictureUrl) {
  // Both directions are matched: for members 4 and 9, the messages 4 to 9 and 9 to 4. Sorting by
  // id keeps messages sent in the same millisecond in the order they were stored.
  return store
    .all<MessageRow>(
      `${MESSAGE_SELECT}
       WHERE (m.sender_id = @memberId AND m.receiver_id = @contactId)
          OR (m.sender_id = @contactId AND m.receiver_id = @memberId)
       ORDER BY m.id`,
      { memberId, contactId },
    )
    .map((row) => messageRecord(row, url));
}

/** Marks what the contact sent to the member as read now. */
export function markRead(store: Store, memberId: number, contactId: number, now: number): void {
  // Only the direction from contact to member is touched, so the member's own messages stay unread
  // until the contact reads them. The test for null keeps the first reading time when the
  // conversation is opened again.
  store.run(
    'UPDATE messages SET read_at = @now WHERE sender_id = @contactId AND receiver_id = @memberId AND read_at IS NULL',
    { now, memberId, contactId },
  );
}

export function sendMessage(
  store: Store,
  senderId: number,
  receiverId: number,
  content: string,
  now: number,
) {
  const id = Number(
    store.run(
      'INSERT INTO messages (sender_id, receiver_id, content, sent_at) VALUES (@senderId, @receiverId, @content, @now)',
      { senderId, receiverId, content, now },
    ).lastInsertRowid,
  );
  return id;
}

export function messageRecordById(store: Store, id: number, url: PictureUrl) {
  const row = store.get<MessageRow>(`${MESSAGE_SELECT} WHERE m.id = @id`, { id });
  return row ? messageRecord(row, url) : null;
}

export function messageHead(store: Store, id: number) {
  return store.get<{ id: number; sender_id: number; receiver_id: number; read_at: number | null }>(
    'SELECT id, sender_id, receiver_id, read_at FROM messages WHERE id = @id',
    { id },
  );
}

/**
 * Both members share the one row, so the message disappears from both sides of the conversation.
 */
export function deleteMessage(store: Store, id: number): void {
  store.run('DELETE FROM messages WHERE id = @id', { id });
}

/** Everyone the member has exchanged messages with, the latest conversation first. */
export function contacts(store: Store, memberId: number, url: PictureUrl) {
  // The CASE picks the other side of each message: for member 4, the rows 4 to 9 and 9 to 4 both
  // give contact 9 and fall into one group. The highest id decides the order when two
  // conversations have the same latest time. Unread counts only what the contact sent, not what
  // the member sent.
  return store
    .all<{
      id: number;
      name: string;
      username: string;
      is_golden: number;
      avatar: string | null;
      unread: number;
    }>(
      `WITH pairs AS (
         SELECT CASE WHEN sender_id = @memberId THEN receiver_id ELSE sender_id END AS contact_id,
                MAX(sent_at) AS latest, MAX(id) AS latest_id
         FROM messages WHERE sender_id = @memberId OR receiver_id = @memberId
         GROUP BY contact_id
       )
       SELECT u.id, u.name, u.username, u.is_golden, u.avatar,
              (SELECT COUNT(*) FROM messages m
               WHERE m.sender_id = u.id AND m.receiver_id = @memberId AND m.read_at IS NULL) AS unread
       FROM pairs p JOIN users u ON u.id = p.contact_id
       ORDER BY p.latest DESC, p.latest_id DESC`,
      { memberId },
    )
    .map((row) => ({
      id: row.id,
      name: row.name,
      username: row.username,
      is_golden: row.is_golden === 1,
      avatar: url(row.avatar),
      unread_messages: row.unread,
    }));
}
