import { ChatModel } from '../../models/chat_model';
import { CommentModel } from '../../models/comment_model';
import { ContactModel } from '../../models/contact_model';
import { ApiService } from '../api_service';
import { dataOf, isAccepted, type ListPage, readCreated, readListPage } from './answers';

/** The member's chat contacts, all at once. */
export async function fetchContacts(): Promise<ListPage<ContactModel>> {
  return readListPage(await new ApiService().getMethod('/api/v1/chats/contacts', {}), ContactModel);
}

/** The whole conversation with one contact (the id as stored, or nothing). */
export async function fetchChats(contactId: number | null | undefined): Promise<ListPage<ChatModel>> {
  return readListPage(await new ApiService().getMethod(`/api/v1/chats/${contactId ?? ''}`, {}), ChatModel);
}

/** Sends a message; the stored message, or null for a success other than 200. */
export async function sendChat(
  contactId: number | null | undefined,
  content: string,
  key: string,
): Promise<ChatModel | null> {
  const response = await new ApiService().postMethod({ content }, `/api/v1/chats/${contactId ?? ''}`, {
    idempotencyKey: key,
  });
  if (!isAccepted(response)) return null;
  return readCreated(dataOf(response), ChatModel, 'The sent message is missing from the answer.');
}

/** Deletes an own unread message. */
export async function deleteChat(id: number, key: string): Promise<void> {
  await new ApiService().getMethod(`/api/v1/chats/delete/${id}`, undefined, { idempotencyKey: key });
}

/** What a thread of comments belongs to: the kind as the service names it ("votes") and the id. */
export interface Commentable {
  type: string;
  id: number;
}

/** One page of the comments on one item. */
export async function fetchComments(target: Commentable, page: number): Promise<ListPage<CommentModel>> {
  const query = { page, commentable_type: target.type, commentable_id: target.id };
  return readListPage(await new ApiService().getMethod('/api/v1/comments', query), CommentModel);
}

/** Posts a comment as typed; the stored comment, or null for a success other than 200. */
export async function postComment(
  target: Commentable,
  content: string,
  key: string,
): Promise<CommentModel | null> {
  const response = await new ApiService().postMethod(
    { content, commentable_id: target.id, commentable_type: target.type },
    '/api/v1/comments',
    { idempotencyKey: key },
  );
  if (!isAccepted(response)) return null;
  return readCreated(dataOf(response), CommentModel, 'The stored comment is missing from the answer.');
}

/** Deletes one of the member's own comments. */
export async function deleteComment(id: number, key: string): Promise<void> {
  await new ApiService().getMethod(`/api/v1/comments/delete/${id}`, undefined, { idempotencyKey: key });
}
