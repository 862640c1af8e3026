/*
 * Serves a member's contact list and one-to-one conversations, and lets a member send and delete
 * messages. The two conversation routes resolve the path id through contactOf before they touch
 * any message, then work on the pair formed by that contact and the signed-in member. Deleting
 * takes a message id instead and decides from the stored message who may remove it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import {
  contacts,
  conversation,
  deleteMessage,
  markRead,
  messageHead,
  messageRecordById,
  sendMessage,
} from '../data/chats';
import { memberExists } from '../data/members';
import { forbidden, notFound, refused } from '../errors';
import { readForm } from '../form';
import type { RateRules } from '../rate_limit';
import { MINUTE_MS } from '../time_format';
import { Validator } from '../validation';
import { withoutBidiControls } from '../visible_text';
import { CHANGES_STATE, pathId } from './route_kit';

const MAX_MESSAGE_LENGTH = 2000;

/** Messages one member may send: a burst of 120 (pasting a list, say), then about one a second. */
export const DEFAULT_CHAT_RULES: RateRules = { limit: 120, windowMs: 2 * MINUTE_MS };

/** One-to-one messages; a conversation is visible to its two members only. */
export function registerChatRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { store } = context;

  // Refuses the member's own id here with a readable message; the messages table has a CHECK
  // against equal sender and receiver, which would otherwise surface as a database error on
  // sending.
  function contactOf(request: FastifyRequest): number {
    const contactId = pathId(request);
    if (!memberExists(store, contactId)) throw notFound();
    if (contactId === request.member.id) throw refused('You cannot chat with yourself.');
    return contactId;
  }

  app.get('/chats/contacts', async (request) => ({
    data: contacts(store, request.member.id, context.pictureUrl),
  }));

  // Reading a conversation marks what the contact sent as read.
  app.get('/chats/:id', CHANGES_STATE, async (request) => {
    const contactId = contactOf(request);
    // Runs before the conversation is loaded, so the answer is built from rows that are already
    // marked.
    markRead(store, request.member.id, contactId, context.now());
    return { data: conversation(store, request.member.id, contactId, context.pictureUrl) };
  });

  app.post('/chats/:id', async (request) => {
    const contactId = contactOf(request);
    const check = new Validator(await readForm(request));
    const content = check.text('content', {
      required: true,
      max: MAX_MESSAGE_LENGTH,
      clean: withoutBidiControls,
    });
    check.done();
    // Taken after validation, so a form that is refused costs nothing from the member's sending
    // allowance.
    if (!context.chatSends.take(request.member.id)) {
      throw refused('You are sending messages too fast. Please wait a moment and try again.');
    }
    const id = sendMessage(store, request.member.id, contactId, content, context.now());
    return { data: messageRecordById(store, id, context.pictureUrl), message: 'Message sent.' };
  });

  app.get('/chats/delete/:id', CHANGES_STATE, async (request) => {
    const message = messageHead(store, pathId(request));
    const memberId = request.member.id;
    // A message between two other members gets the same answer as an unknown id, so the reply does
    // not reveal that it exists. Only the receiver can reach the refusal below.
    if (!message || (message.sender_id !== memberId && message.receiver_id !== memberId)) throw notFound();
    if (message.sender_id !== memberId) throw forbidden('Only the sender can delete a message.');
    if (message.read_at !== null) throw refused('A message that has been read cannot be deleted.');
    deleteMessage(store, message.id);
    return { data: { deleted: message.id }, message: 'Message deleted.' };
  });
}
