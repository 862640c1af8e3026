/*
 * Sends HEAD requests to addresses that answer GET and checks that they write nothing. Addresses
 * whose GET changes data must refuse with 405, while a plain reading address answers 200 without a
 * body. One service and two members are shared by the tests, so a test that really signs out makes
 * a member of its own.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { databaseSnapshot, publish } from './support/fixtures';
import { newMember, startService, type TestMember, type TestService } from './support/test_service';

describe('HEAD never changes anything', () => {
  let service: TestService;
  let author: TestMember;
  let reader: TestMember;
  let paths: Record<string, string>;
  beforeAll(async () => {
    service = await startService();
    author = await newMember(service);
    reader = await newMember(service);
    const vote = await publish(author, 'votes', service);
    const comment = await author.client.post('/api/v1/comments', {
      content: 'First!',
      commentable_id: vote.id,
      commentable_type: 'votes',
    });
    const message = await reader.client.post(`/api/v1/chats/${author.id}`, { content: 'Hello' });
    // Keyed by the names in the test table below, which is built before this setup has run and so
    // cannot hold the ids itself.
    paths = {
      logout: '/api/v1/logout',
      'comment delete': `/api/v1/comments/delete/${comment.json().data.id}`,
      'message delete': `/api/v1/chats/delete/${message.json().data.id}`,
      'reading a chat (marks it read)': `/api/v1/chats/${reader.id}`,
    };
  });
  afterAll(() => service.close());

  const head = (member: TestMember, url: string) =>
    service.app.inject({ method: 'HEAD', url, headers: { authorization: `Bearer ${member.client.token}` } });

  test.each(['logout', 'comment delete', 'message delete', 'reading a chat (marks it read)'])(
    'HEAD on the %s address is refused without running it',
    async (name) => {
      const before = databaseSnapshot(service);
      // The author owns the comment and reads the chat; the reader sent the message.
      const member = name === 'message delete' ? reader : author;
      const answer = await head(member, paths[name]);
      expect(answer.statusCode).toBe(405);
      expect(answer.headers.allow).toBe('GET');
      expect(databaseSnapshot(service)).toEqual(before);
    },
  );

  test('the token still works after a HEAD on logout, and GET still signs out', async () => {
    // The final GET really ends this member's session, which would break other tests if it were a
    // shared one.
    const member = await newMember(service);
    expect((await head(member, '/api/v1/logout')).statusCode).toBe(405);
    expect((await member.client.get('/api/v1/me')).statusCode).toBe(200);
    expect((await member.client.get('/api/v1/logout')).statusCode).toBe(200);
    expect((await member.client.get('/api/v1/me')).statusCode).toBe(401);
  });

  test('HEAD on a reading address answers like GET, without a body, and writes nothing', async () => {
    // Long enough for a GET to write down the token's last use.
    service.clock.advance(5 * 60_000);
    const before = databaseSnapshot(service);
    const answer = await head(reader, '/api/v1/me');
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toBe('');
    expect(databaseSnapshot(service)).toEqual(before);
    // The counter-check: GET at the same moment does record the use, so the unchanged snapshot
    // above is not just a matter of timing.
    await reader.client.get('/api/v1/me');
    expect(databaseSnapshot(service).tokens).not.toEqual(before.tokens);
  });
});
