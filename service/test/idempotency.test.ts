/*
 * Sends requests with an `Idempotency-Key` header to a running service and checks when a repeat is
 * answered from the stored result, when it is refused and when it runs again. A fresh service with
 * two members is started before each test, so row counts start from a known state and keys such as
 * `'k'` can be reused between tests. The helpers read `service`, `author` and `member` at call
 * time, which is why the tables of cases hold functions and not ready-made requests. Outcomes are
 * judged from the response and from the rows left in the store.
 */
import type { LightMyRequestResponse as Response } from 'fastify';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { KEY_TTL_MS } from '../src/idempotency';
import { databaseSnapshot, pngFile, publish } from './support/fixtures';
import {
  type Fields,
  newMember,
  startService,
  type TestMember,
  type TestService,
} from './support/test_service';

let service: TestService;
let author: TestMember;
let member: TestMember;

beforeEach(async () => {
  service = await startService();
  author = await newMember(service);
  member = await newMember(service);
});
afterEach(async () => {
  await service.close();
});

const keyed = (key: string) => ({ 'Idempotency-Key': key });
/**
 * The table name goes into the SQL as plain text, so pass only literals written in this file.
 */
const count = (table: string) =>
  service.app.store.get<{ n: number }>(`SELECT count(*) AS n FROM ${table}`)?.n ?? 0;

interface KeyedAction {
  name: string;
  /** The table that holds one row more once the action is stored. */
  table: string;
  /**
   * Called twice with one key to act as a retry, so it has to build the same request both times.
   */
  send: (key: string) => Promise<Response>;
}

/**
 * There is no ORDER BY, so the result is definite only while one item exists. The actions that use
 * it run after a single `voteId()`. On an empty table it gives undefined, and the callers send id
 * 0 instead.
 */
const firstItemId = () => service.app.store.get<{ id: number }>('SELECT id FROM items LIMIT 1')?.id;

/**
 * The vote belongs to `author`, so `member` comments on and answers somebody else's item.
 */
async function voteId(): Promise<number> {
  return (await publish(author, 'votes', service)).id;
}

const actions: KeyedAction[] = [
  {
    name: 'a message',
    table: 'messages',
    send: (key) => member.client.post(`/api/v1/chats/${author.id}`, { content: 'Hello there' }, keyed(key)),
  },
  {
    name: 'a comment',
    table: 'comments',
    send: (key) => {
      const id = firstItemId();
      return member.client.post(
        '/api/v1/comments',
        { content: 'Well said', commentable_type: 'votes', commentable_id: id ?? 0 },
        keyed(key),
      );
    },
  },
  {
    name: 'a vote answer',
    table: 'vote_answers',
    send: (key) => {
      const id = firstItemId();
      return member.client.post(
        '/api/v1/votes/participate',
        { vote_id: id ?? 0, choice: 'agree' },
        keyed(key),
      );
    },
  },
  {
    name: 'a publication with a picture',
    table: 'items',
    // The picture is built anew on every call, so a replay here also shows that an upload is
    // recognised by what it holds and not by being the same object in memory.
    send: (key) =>
      member.client.post(
        '/api/v1/votes',
        {
          title: 'Night buses?',
          category_id: service.categoryIds[0],
          duration: '2',
          is_shop: '0',
          'files[]': [pngFile()],
        },
        keyed(key),
      ),
  },
  {
    name: 'following a member',
    table: 'follows',
    send: (key) => member.client.post('/api/v1/users/follow', { user_id: author.id }, keyed(key)),
  },
];

describe('a request sent again with its Idempotency-Key', () => {
  test.each(actions)('$name is stored once and the retry gets the same answer', async (action) => {
    // Publishing must come before the count: the comment and the answer need an item to point at,
    // and this vote is itself a row in `items`. For the publication case `before` is therefore 1
    // and the final count 2.
    await voteId();
    const before = count(action.table);
    const first = await action.send('intent-1');
    expect(first.statusCode).toBe(200);
    const stored = databaseSnapshot(service);
    const again = await action.send('intent-1');
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    // Equal bodies alone could come from running the action twice; this header tells a replay from
    // a second run.
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(count(action.table)).toBe(before + 1);
    // Nothing else moved either (the key's own row was written by the first request).
    expect(databaseSnapshot(service)).toEqual(stored);
  });

  test('a new key for the same text is a new intent', async () => {
    const send = (key: string) =>
      member.client.post(`/api/v1/chats/${author.id}`, { content: 'Hello there' }, keyed(key));
    await send('intent-1');
    await send('intent-2');
    expect(count('messages')).toBe(2);
  });

  test('a retry arriving while the first request still runs waits for it and gets its answer', async () => {
    const vote = await voteId();
    // The three requests are started together and none is awaited first, so the later ones can
    // arrive before an answer has been stored. Comparing raw bodies in a Set gives size 1 only if
    // they match to the byte.
    const answers = await Promise.all(
      [1, 2, 3].map(() =>
        member.client.post('/api/v1/votes/participate', { vote_id: vote, choice: 'agree' }, keyed('k')),
      ),
    );
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 200]);
    expect(new Set(answers.map((answer) => answer.body)).size).toBe(1);
    expect(count('vote_answers')).toBe(1);
  });

  test('a delete sent as GET is replayed too, where running it again would fail', async () => {
    const vote = await voteId();
    const comment = await member.client.post('/api/v1/comments', {
      content: 'Soon gone',
      commentable_type: 'votes',
      commentable_id: vote,
    });
    const path = `/api/v1/comments/delete/${comment.json().data.id}`;
    const first = await member.client.get(path, undefined, keyed('delete-1'));
    const again = await member.client.get(path, undefined, keyed('delete-1'));
    expect([first.statusCode, again.statusCode]).toEqual([200, 200]);
    expect(again.json()).toEqual(first.json());
    // Without a key the same address reaches the delete itself, and the comment is gone. This 404
    // proves that the second 200 above was a replay and not a delete that tolerates repeats.
    expect((await member.client.get(path)).statusCode).toBe(404);
  });
});

describe('a known key with another request', () => {
  const mismatches: { name: string; second: () => Promise<Response> }[] = [
    {
      name: 'another body',
      second: () =>
        member.client.post(`/api/v1/chats/${author.id}`, { content: 'Something else' }, keyed('k')),
    },
    {
      name: 'another address',
      // The other member is created here, after the test has taken its counts. That is why the
      // test compares only the messages and the key rows, and not a snapshot of the whole
      // database.
      second: async () => {
        const other = await newMember(service);
        return member.client.post(`/api/v1/chats/${other.id}`, { content: 'Hello there' }, keyed('k'));
      },
    },
    {
      name: 'a picture added',
      // The text and address equal those of the first request, so the 422 depends on the file
      // being part of what is compared.
      second: () =>
        member.client.post(
          `/api/v1/chats/${author.id}`,
          { content: 'Hello there', 'files[]': [pngFile('photo.png', 2000)] },
          keyed('k'),
        ),
    },
  ];

  test.each(mismatches)('with $name is refused with 422 and changes nothing', async ({ second }) => {
    await member.client.post(`/api/v1/chats/${author.id}`, { content: 'Hello there' }, keyed('k'));
    const messages = count('messages');
    const keys = service.app.store.all('SELECT * FROM idempotency_keys');
    const answer = await second();
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toMatchObject({
      data: { idempotency_key: ['This key was already used for another request.'] },
    });
    expect(count('messages')).toBe(messages);
    // The stored rows must be unchanged as well: a refused request may neither overwrite the first
    // answer nor add a row.
    expect(service.app.store.all('SELECT * FROM idempotency_keys')).toEqual(keys);
  });
});

describe('what a key is kept for', () => {
  const answerVote = (who: TestMember, vote: number, fields: Fields, key: string) =>
    who.client.post('/api/v1/votes/participate', { vote_id: vote, ...fields }, keyed(key));

  test('each member has keys of their own', async () => {
    const vote = await voteId();
    const mine = await answerVote(member, vote, { choice: 'agree' }, 'same-key');
    const theirs = await answerVote(author, vote, { choice: 'disagree' }, 'same-key');
    expect([mine.statusCode, theirs.statusCode]).toEqual([200, 200]);
    // If keys were shared between members, `author` would get the replay of `member`'s answer,
    // with `agree` and one participant. Two participants show that both answers were stored.
    expect(theirs.json().data).toMatchObject({ choice: 'disagree', participants: 2 });
  });

  test('a failed request keeps nothing: the corrected retry under the same key runs', async () => {
    const vote = await voteId();
    // `maybe` is not an accepted choice. Had this failure been kept under the key, the corrected
    // body would get the old 422 again or be refused as another request.
    const failed = await answerVote(member, vote, { choice: 'maybe' }, 'k');
    expect(failed.statusCode).toBe(422);
    const corrected = await answerVote(member, vote, { choice: 'agree' }, 'k');
    expect(corrected.statusCode).toBe(200);
    expect(count('vote_answers')).toBe(1);
  });

  test('a key is forgotten after a day: the same request then runs again', async () => {
    const vote = await voteId();
    await answerVote(member, vote, { choice: 'agree' }, 'k');
    // One second before the limit the key still replays. The next step of 2000 ms puts it at
    // `KEY_TTL_MS + 1000` after the first request but only 2000 ms after the replay, so the empty
    // table also shows that a replay does not extend a key's life.
    service.clock.advance(KEY_TTL_MS - 1000);
    expect((await answerVote(member, vote, { choice: 'agree' }, 'k')).statusCode).toBe(200);
    service.clock.advance(2000);
    service.app.purgeExpired();
    expect(count('idempotency_keys')).toBe(0);
    const late = await answerVote(member, vote, { choice: 'agree' }, 'k');
    // Forgetting the key does not remove the vote answer, so the request now runs for real and
    // meets the rule of one answer per member.
    expect(late.statusCode).toBe(400);
    expect(late.json()).toEqual({ message: 'You have already voted on this.' });
  });

  // `%j` prints the key as JSON, which keeps blanks visible in the test name. The last case is 201
  // characters long.
  test.each(['', 'has space', 'x'.repeat(201)])('a malformed key (%j) is refused with 400', async (key) => {
    const answer = await member.client.post(
      `/api/v1/chats/${author.id}`,
      { content: 'Hello there' },
      keyed(key),
    );
    expect(answer.statusCode).toBe(400);
    expect(count('messages')).toBe(0);
  });
});
