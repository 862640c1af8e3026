/*
 * Covers chats between members and comments on published items, from sending to listing, reading
 * and deleting. Three members talk through their own clients to a service that is made anew for
 * every test, and its clock is moved by hand where order matters. Reading has an effect in chats:
 * fetching one marks the other member's messages as read, which changes the unread counts and
 * decides whether the sender may still delete. Both kinds of text also go through the same checks
 * for direction controls.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { publish } from './support/fixtures';
import { newMember, startService, type TestMember, type TestService } from './support/test_service';

let service: TestService;
let ana: TestMember;
let bo: TestMember;
let cy: TestMember;

beforeEach(async () => {
  service = await startService();
  ana = await newMember(service, { name: 'Ana Alvarez' });
  bo = await newMember(service, { name: 'Bo Berg' });
  cy = await newMember(service, { name: 'Cy Chen' });
});
afterEach(async () => {
  await service.close();
});

/**
 * Sends through the writer's own session with the receiver's id in the path, and returns the whole
 * answer so that callers can check the status or the stored message.
 */
const say = (from: TestMember, to: TestMember, content: string) =>
  from.client.post(`/api/v1/chats/${to.id}`, { content });

describe('chats', () => {
  test('a sent message is answered as stored, unread', async () => {
    const answer = await say(ana, bo, 'Hello Bo');
    expect(answer.statusCode).toBe(200);
    // Compared as a whole object, so an extra or missing field fails too. The time is given to the
    // minute, without seconds.
    expect(answer.json().data).toEqual({
      id: expect.any(Number),
      sender: 'Ana Alvarez',
      sender_avatar: null,
      sender_id: ana.id,
      receiver: 'Bo Berg',
      receiver_id: bo.id,
      read_at: null,
      sent_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
      content: 'Hello Bo',
    });
  });

  test("contacts carry unread counts, and reading a chat marks only the other member's messages read", async () => {
    await say(ana, bo, 'one');
    await say(ana, bo, 'two');
    await say(bo, ana, 'reply');
    // Puts Cy's message a minute after the others, which is why Cy comes before Ana in the contact
    // list below.
    service.clock.advance(60_000);
    await say(cy, bo, 'from Cy');

    const contacts = (await bo.client.get('/api/v1/chats/contacts')).json().data;
    expect(contacts).toEqual([
      {
        id: cy.id,
        name: 'Cy Chen',
        username: cy.username,
        is_golden: false,
        avatar: null,
        unread_messages: 1,
      },
      {
        id: ana.id,
        name: 'Ana Alvarez',
        username: ana.username,
        is_golden: false,
        avatar: null,
        unread_messages: 2,
      },
    ]);

    // This fetch is what marks Ana's two messages as read, and its own answer already shows the
    // marks. Bo's reply stays unread, because Ana has not opened the chat yet.
    const chat = (await bo.client.get(`/api/v1/chats/${ana.id}`)).json().data;
    expect(chat.map((message: { content: string }) => message.content)).toEqual(['one', 'two', 'reply']);
    expect(chat.map((message: { read_at: string | null }) => message.read_at !== null)).toEqual([
      true,
      true,
      false,
    ]);

    const after = (await bo.client.get('/api/v1/chats/contacts')).json().data;
    // Cy's message still counts, since only the chat with Ana was opened.
    expect(after.map((contact: { unread_messages: number }) => contact.unread_messages)).toEqual([1, 0]);
    // Now Ana fetches the same chat, which marks Bo's reply as well, so all three are read.
    const anaSees = (await ana.client.get(`/api/v1/chats/${bo.id}`)).json().data;
    expect(anaSees.map((message: { read_at: string | null }) => message.read_at !== null)).toEqual([
      true,
      true,
      true,
    ]);
  });

  test('the sender deletes an unread message; a read one stays', async () => {
    const unread = (await say(ana, bo, 'oops')).json().data;
    expect((await ana.client.get(`/api/v1/chats/delete/${unread.id}`)).statusCode).toBe(200);
    const read = (await say(ana, bo, 'kept')).json().data;
    // Bo opening the chat is the step that makes the message read; without it the deletion below
    // would succeed like the first one.
    await bo.client.get(`/api/v1/chats/${ana.id}`);
    const refused = await ana.client.get(`/api/v1/chats/delete/${read.id}`);
    expect(refused.statusCode).toBe(400);
    expect(
      (await ana.client.get(`/api/v1/chats/${bo.id}`))
        .json()
        .data.map((message: { id: number }) => message.id),
    ).toEqual([read.id]);
  });

  // The cases are functions because the members do not exist until the setup before each test has
  // run. Three spaces count as an empty message.
  test.each([
    ['an empty message', () => say(ana, bo, '   '), 422],
    ['a message to oneself', () => say(ana, ana, 'me'), 400],
    ['a message to an unknown member', () => ana.client.post('/api/v1/chats/99999', { content: 'hi' }), 404],
    ['reading the chat with an unknown member', () => ana.client.get('/api/v1/chats/99999'), 404],
  ])('%s is refused', async (_case, send, status) => {
    expect((await send()).statusCode).toBe(status);
  });
});

describe('direction controls are dropped from what members write', () => {
  // An override left open turns the rest of the line around it, the names and times beside it too.
  const TURNED = 'Look \u202eGNP.exe\u202c at \u2067this\u2069 \u202dnow';
  // Each writer sends a text and returns what a reader would get back. The comment is read through
  // the list, and a new vote is published on every call so that the first entry is the one just
  // written.
  test.each([
    ['a chat message', async (content: string) => (await say(ana, bo, content)).json().data.content],
    [
      'a comment',
      async (content: string) => {
        const vote = await publish(ana, 'votes', service);
        const fields = { content, commentable_id: vote.id, commentable_type: 'votes' };
        await bo.client.post('/api/v1/comments', fields);
        const query = { commentable_type: 'votes', commentable_id: vote.id };
        return (await ana.client.get('/api/v1/comments', query)).json().data[0]?.content;
      },
    ],
  ])('%s keeps its text without them, and one of nothing else is refused', async (_case, write) => {
    // Five controls disappear: the override and its end, the isolate and its end, and the last
    // override. The spaces beside them stay.
    expect(await write(TURNED)).toBe('Look GNP.exe at this now');
    // The right-to-left mark is kept, as it turns no text around it and is useful in Arabic
    // writing.
    expect(await write('Marhaba \u0645\u0631\u062d\u0628\u0627 \u200f!')).toBe(
      'Marhaba \u0645\u0631\u062d\u0628\u0627 \u200f!',
    );
  });

  // Removing the controls leaves a single space in the first case and nothing in the second. Both
  // must then fail like an empty field, so the check for emptiness has to come after the removal.
  test.each([
    ['a chat message', () => say(ana, bo, '\u202e \u2066')],
    [
      'a comment',
      async () => {
        const vote = await publish(ana, 'votes', service);
        return bo.client.post('/api/v1/comments', {
          content: '\u202e\u2069',
          commentable_id: vote.id,
          commentable_type: 'votes',
        });
      },
    ],
  ])('%s of direction controls only is refused as empty', async (_case, send) => {
    const answer = await send();
    expect(answer.statusCode).toBe(422);
    expect(answer.json().data).toEqual({ content: ['The content field is required.'] });
  });
});

describe('comments', () => {
  test('comments are paged newest first for the item they were written on', async () => {
    const vote = await publish(ana, 'votes', service);
    // A second item with a comment of its own shows whether the list and the count are limited to
    // the item asked for.
    const other = await publish(ana, 'surveys', service);
    await bo.client.post('/api/v1/comments', {
      content: 'elsewhere',
      commentable_id: other.id,
      commentable_type: 'surveys',
    });
    for (let index = 0; index < 12; index += 1) {
      const answer = await bo.client.post('/api/v1/comments', {
        content: `comment ${index}`,
        commentable_id: vote.id,
        commentable_type: 'votes',
      });
      expect(answer.statusCode).toBe(200);
      // Gives every comment a time of its own, so that newest first has just one possible order.
      service.clock.advance(1000);
    }
    const query = { commentable_type: 'votes', commentable_id: vote.id };
    const first = (await ana.client.get('/api/v1/comments', { ...query, page: 1 })).json();
    const second = (await ana.client.get('/api/v1/comments', { ...query, page: 2 })).json();
    expect(first.meta.last_page).toBe(2);
    expect(first.data[0]).toEqual({
      id: expect.any(Number),
      author: 'Bo Berg',
      user_id: bo.id,
      is_golden: false,
      username: bo.username,
      avatar: null,
      created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
      content: 'comment 11',
    });
    // Twelve comments were written, numbered 0 to 11. The first page holds ten, from 11 down to 2,
    // which leaves 1 and 0 for the second.
    expect(second.data.map((comment: { content: string }) => comment.content)).toEqual([
      'comment 1',
      'comment 0',
    ]);
    // The count shown with the vote covers both pages and leaves out the comment on the survey.
    const counted = (await ana.client.get('/api/v1/votes')).json().data.votes[0];
    expect(counted.comments).toBe(12);
  });

  test('the author deletes own comment', async () => {
    const vote = await publish(ana, 'votes', service);
    const comment = (
      await bo.client.post('/api/v1/comments', {
        content: 'mine',
        commentable_id: vote.id,
        commentable_type: 'votes',
      })
    ).json().data;
    expect((await bo.client.get(`/api/v1/comments/delete/${comment.id}`)).statusCode).toBe(200);
    // A repeated deletion finds nothing and answers 404, which also proves that the first one took
    // effect.
    expect((await bo.client.get(`/api/v1/comments/delete/${comment.id}`)).statusCode).toBe(404);
  });

  // An unknown type or an empty id is invalid input and gives 422. A well-formed target that does
  // not exist gives 404, and that includes the id of a vote asked for as a survey.
  test.each([
    [{ commentable_type: 'photos', commentable_id: 'ITEM' }, 422],
    [{ commentable_type: 'votes', commentable_id: '' }, 422],
    [{ commentable_type: 'surveys', commentable_id: 'ITEM' }, 404],
    [{ commentable_type: 'votes', commentable_id: '99999' }, 404],
  ])('listing or writing comments on %o answers %i', async (target, status) => {
    const vote = await publish(ana, 'votes', service);
    // "ITEM" is replaced by the id of the vote just published, which is not known when the table
    // is built.
    const resolved = {
      ...target,
      commentable_id: target.commentable_id === 'ITEM' ? String(vote.id) : target.commentable_id,
    };
    // Listing and writing must agree on the status, so both are asked with the same target.
    expect((await bo.client.get('/api/v1/comments', resolved)).statusCode).toBe(status);
    expect((await bo.client.post('/api/v1/comments', { content: 'hi', ...resolved })).statusCode).toBe(
      status,
    );
  });
});
