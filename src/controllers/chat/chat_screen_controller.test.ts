/*
 * These tests run the chat controller, and at the end the contacts controller, on a fake clock
 * against a service whose replies are queued in order. Each reply must be queued before the call
 * that uses it. Most chat tests start from `openChat`, which loads a first conversation and then
 * forgets that request, so that `sent()` holds only what the test itself causes. The member and
 * the chosen contact come from `BoxStorage`, which is written before each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BoxStorage } from '../../constants/storage_const';
import { snackbars } from '../../framework/snackbar';
import { ChatModel } from '../../models/chat_model';
import { type Answer, type FakeService, fakeService, plainRequest } from '../../test_support/fake_service';
import { aContact, aMessage, ME, THEM } from '../../test_support/records';
import { REPEAT_TAP_MS } from '../shared/in_flight';
import {
  ChatScreenController,
  SCROLL_TO_NEWEST_DELAY_MS,
  SCROLL_TO_NEWEST_DURATION_MS,
} from './chat_screen_controller';
import { ContactScreenController } from './contact_screen_controller';

let service: FakeService;
/**
 * Reduced to plain fields so that whole requests can be compared; the idempotency key is a header
 * and is read from `service.sentTo` instead.
 */
const sent = () => service.sent.map(plainRequest);

const conversation = (...ids: number[]): Answer => ({ body: { data: ids.map((id) => aMessage(id)) } });
const ids = (chat: ChatScreenController) => chat.chats.map((message) => message.id);
/**
 * Advancing by 0 ms lets pending promises finish without moving the clock, so the scroll timer of
 * 100 ms does not fire yet.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

async function openChat(first: Answer = conversation(1, 2)) {
  service.answerInOrder(first);
  const chat = new ChatScreenController();
  // `refreshChats` returns no promise to await, hence the `settle` after it.
  chat.refreshChats();
  await settle();
  service.forget();
  return chat;
}

beforeEach(() => {
  vi.useFakeTimers();
  service = fakeService();
  snackbars.clear();
  BoxStorage.box.write('userId', ME);
  BoxStorage.box.write('selectedContactId', THEM);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('loading the conversation', () => {
  test('asks for the whole conversation of the stored contact, read at each request', async () => {
    const chat = await openChat();
    expect(ids(chat)).toEqual([1, 2]);
    // The contact changes under a living controller. The next request must go to 7, and the list
    // must become [5] and not [1, 2, 5], since a refresh empties it first.
    BoxStorage.box.write('selectedContactId', 7);
    service.answerInOrder(conversation(5));
    chat.refreshChats();
    await settle();
    expect(sent()).toEqual([{ method: 'GET', path: '/api/v1/chats/7', query: '' }]);
    expect(ids(chat)).toEqual([5]);
  });

  test('a load at the end adds only the messages not yet listed', async () => {
    const chat = await openChat();
    // The service sends the whole conversation again; 1 and 2 are already listed, so only 3 is
    // added.
    service.answerInOrder(conversation(1, 2, 3));
    await chat.fetchChats();
    expect(ids(chat)).toEqual([1, 2, 3]);
  });

  test('a failed load ends the loading with the list as it was', async () => {
    const chat = await openChat();
    service.answerInOrder({ status: 500, body: {} });
    // The await also shows that a failed load resolves instead of throwing.
    await chat.fetchChats();
    expect([ids(chat), chat.isLoading]).toEqual([[1, 2], false]);
  });
});

describe('sending', () => {
  test('lists the stored message at the end and clears the field', async () => {
    const chat = await openChat();
    chat.messageController.setText('  hello ');
    // The spaces around the text are deliberate: the content must reach the service untrimmed.
    service.answerInOrder({ body: { data: aMessage(3, { content: '  hello ' }) } });
    await chat.sendMessage();
    expect(sent()).toEqual([
      { method: 'POST', path: '/api/v1/chats/2', query: '', form: [['content', '  hello ']] },
    ]);
    expect(ids(chat)).toEqual([1, 2, 3]);
    expect(chat.messageController.text).toBe('');
    expect(snackbars.queue).toEqual([]);
  });

  test('does not list a message twice when a load already brought it', async () => {
    const chat = await openChat();
    chat.messageController.setText('hello');
    // The load lists message 3 before the send is answered with the same id. The list must not
    // grow, yet the field is still cleared, because clearing does not depend on the message being
    // added.
    service.answerInOrder(conversation(1, 2, 3));
    await chat.fetchChats();
    service.answerInOrder({ body: { data: aMessage(3) } });
    await chat.sendMessage();
    expect(ids(chat)).toEqual([1, 2, 3]);
    expect(chat.messageController.text).toBe('');
  });

  // A failed request queues two notices, first the one for the HTTP error and then the one saying
  // the message did not go. A 200 style answer that holds no readable message queues only the
  // second.
  test.each([
    [
      'a failed request',
      { status: 500, body: { message: 'down' } },
      ['Internal Server Error: HTTP 500', 'Failed to send chat'],
    ],
    ['an answer without the message', { body: { data: null } }, ['Failed to send chat']],
    ['a malformed message', { body: { data: aMessage(3, { sender_id: 'me' }) } }, ['Failed to send chat']],
  ])('%s keeps the typed text and says the message did not go', async (_case, answer, messages) => {
    const chat = await openChat();
    chat.messageController.setText('hello');
    service.answerInOrder(answer);
    await chat.sendMessage();
    expect(chat.messageController.text).toBe('hello');
    expect(ids(chat)).toEqual([1, 2]);
    // Comparing one title per expected message also fixes the number of notices.
    expect(snackbars.queue.map((shown) => shown.title)).toEqual(messages.map(() => 'Error'));
    for (const [index, message] of messages.entries())
      expect(snackbars.queue[index]?.message).toContain(message);
  });

  test('another success status changes nothing and shows nothing', async () => {
    const chat = await openChat();
    chat.messageController.setText('hello');
    // The body holds a valid message, but with a 201 it is neither listed nor taken as sent, so
    // the text stays in the field.
    service.answerInOrder({ status: 201, body: { data: aMessage(3) } });
    await chat.sendMessage();
    expect([ids(chat), chat.messageController.text, snackbars.queue]).toEqual([[1, 2], 'hello', []]);
  });

  test('the same text sent again after a failure goes with the same key; a new message with a new one', async () => {
    const chat = await openChat();
    const keys = () =>
      service.sentTo(`POST /api/v1/chats/${THEM}`).map((sent) => sent.headers['idempotency-key']);
    chat.messageController.setText('hello');
    // Three answers serve four calls of `sendMessage`, because the second call is dropped by the
    // guard and uses none.
    service.answerInOrder(
      { offline: true },
      { body: { data: aMessage(3) } },
      { body: { data: aMessage(4) } },
    );
    await chat.sendMessage();
    // A tap right after the failure belongs to the same double tap and sends nothing.
    await chat.sendMessage();
    // The offline attempt is recorded too, so one key means that the second tap sent nothing.
    expect(keys()).toHaveLength(1);
    // A deliberate try again comes later.
    await vi.advanceTimersByTimeAsync(REPEAT_TAP_MS);
    await chat.sendMessage();
    // The successful retry emptied the field, so the same text is typed again. It now counts as a
    // new message, because success ended the earlier intent.
    chat.messageController.setText('hello');
    // The guard's window also applies after a success; without this wait the third send would be
    // dropped.
    await vi.advanceTimersByTimeAsync(REPEAT_TAP_MS);
    await chat.sendMessage();
    const [failed, retried, next] = keys();
    expect(failed).toMatch(/^[0-9a-f]{32}$/);
    expect(retried).toBe(failed);
    expect(next).not.toBe(failed);
  });

  test('keeps what was typed while the message was on its way', async () => {
    const chat = await openChat();
    chat.messageController.setText('hello');
    service.answerInOrder({ body: { data: aMessage(3) } });
    const sending = chat.sendMessage();
    // The text changes after `sendMessage` has read the field. On success the field is cleared
    // only if it still equals what was sent, and 'hello again' differs from 'hello'.
    chat.messageController.setText('hello again');
    await sending;
    expect(chat.messageController.text).toBe('hello again');
  });
});

describe('scrolling to the newest message', () => {
  function attachList(chat: ChatScreenController) {
    const element = document.createElement('div');
    // The heights are set by hand to give the list a known end: 2000 - 600 = 1400 is the furthest
    // scroll position.
    Object.defineProperties(element, {
      scrollHeight: { value: 2000 },
      clientHeight: { value: 600 },
    });
    chat.scrollController.attach(element);
    // The stub resolves at once because the controller chains a step onto the promise `animateTo`
    // returns.
    return vi.spyOn(chat.scrollController, 'animateTo').mockResolvedValue();
  }

  test('starts 100 ms after a load and runs for 300 ms to the end as measured then', async () => {
    const chat = await openChat();
    const animate = attachList(chat);
    service.answerInOrder(conversation(1, 2, 3));
    await chat.fetchChats();
    // Stopping at 99 ms and then adding 1 ms pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(SCROLL_TO_NEWEST_DELAY_MS - 1);
    expect(animate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(animate).toHaveBeenCalledWith(1400, SCROLL_TO_NEWEST_DURATION_MS);
  });

  test.each([
    {
      case: 'an empty conversation',
      act: async (chat: ChatScreenController) => {
        // Messages 1 and 2 are still listed here; what counts is that the latest answer held none.
        service.answerInOrder({ body: { data: [] } });
        await chat.fetchChats();
      },
    },
    {
      case: 'a closed screen',
      act: async (chat: ChatScreenController) => {
        // Adding message 9 starts a scroll timer, which closing the screen must cancel before it
        // fires.
        chat.addNewChat(ChatModel.fromJson(aMessage(9)));
        chat.onClose();
      },
    },
  ])('does not scroll after $case', async ({ act }) => {
    const chat = await openChat();
    // Lets a scroll started by the opening load run out before the spy is in place, so it is not
    // blamed on the case under test.
    await vi.advanceTimersByTimeAsync(SCROLL_TO_NEWEST_DELAY_MS);
    const animate = attachList(chat);
    await act(chat);
    await vi.advanceTimersByTimeAsync(SCROLL_TO_NEWEST_DELAY_MS);
    expect(animate).not.toHaveBeenCalled();
  });
});

describe('deleting', () => {
  test('removes only that message once the service confirmed', async () => {
    const chat = await openChat(conversation(1, 2, 3));
    service.answerInOrder({ body: { data: { deleted: 2 } } });
    expect(await chat.deleteChat(2)).toBe(true);
    // The delete goes out as a GET with the message id in the path.
    expect(sent()).toEqual([{ method: 'GET', path: '/api/v1/chats/delete/2', query: '' }]);
    expect(ids(chat)).toEqual([1, 3]);
  });

  test('a refused delete keeps the message listed', async () => {
    const chat = await openChat(conversation(1, 2));
    service.answerInOrder({
      status: 422,
      body: { data: { id: ['A message that has been read cannot be deleted.'] } },
    });
    // A refusal comes back as false, not as a thrown error, and the list is changed only after the
    // service has confirmed.
    expect(await chat.deleteChat(2)).toBe(false);
    expect(ids(chat)).toEqual([1, 2]);
  });
});

test('contacts: the whole list at once, and a later load does not update listed entries', async () => {
  service.answerInOrder({ body: { data: [aContact(2, { unread_messages: 3 })] } });
  const contacts = new ContactScreenController();
  contacts.refreshContacts();
  await settle();
  // Contact 2 is already listed and keeps its count of 3 from the first load; only contact 4 is
  // added.
  service.answerInOrder({ body: { data: [aContact(2), aContact(4, { unread_messages: 1 })] } });
  await contacts.fetchContacts();
  // Path and query are joined so that a page parameter on either request would show up as a
  // difference.
  expect(sent().map((request) => request.path + request.query)).toEqual([
    '/api/v1/chats/contacts',
    '/api/v1/chats/contacts',
  ]);
  expect(contacts.contacts.map((contact) => [contact.id, contact.unreadMessages])).toEqual([
    [2, 3],
    [4, 1],
  ]);
});
