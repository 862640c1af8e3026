/*
 * Builds one set of objects owned by different members, then lets another member try to act on
 * them. The service is started once for all tests, and the ids go into `owned`, which the attempts
 * read when they run. Around an attempt, the database and the uploads directory are compared
 * before and after, so a refusal that still changed something fails. Because the state is shared,
 * the order of the tests counts: the last one really deletes A's objects and has to stay last.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { databaseSnapshot, pngFile, publish } from './support/fixtures';
import { newMember, startService, type TestMember, type TestService } from './support/test_service';

// Member B tries every action on what member A owns; each is refused and nothing changes.
let service: TestService;
let a: TestMember;
let b: TestMember;
let c: TestMember;
/**
 * Empty until `beforeAll` has run; a key read earlier gives undefined.
 */
const owned: Record<string, number> = {};

beforeAll(async () => {
  service = await startService();
  a = await newMember(service, { name: 'Alice Owner' });
  b = await newMember(service, { name: 'Bob Other' });
  c = await newMember(service, { name: 'Carol Third' });
  // This vote comes with a picture, so there is a file on disk that a wrongly started delete could
  // remove.
  owned.vote = (await publish(a, 'votes', service, { 'files[]': [pngFile()] })).id;
  owned.survey = (await publish(a, 'surveys', service)).id;
  owned.campaign = (await publish(a, 'campaigns', service)).id;
  // B's own vote, needed for the attempt that mixes an own item with one of A's.
  owned.bobsVote = (await publish(b, 'votes', service)).id;
  const comment = await a.client.post('/api/v1/comments', {
    content: 'mine',
    commentable_id: owned.vote,
    commentable_type: 'votes',
  });
  owned.comment = comment.json().data.id;
  // Two messages for two cases: B has no part in the one to Carol, but is the receiver of the one
  // to Bob.
  owned.messageToCarol = (
    await a.client.post(`/api/v1/chats/${c.id}`, { content: 'private to Carol' })
  ).json().data.id;
  owned.messageToBob = (await a.client.post(`/api/v1/chats/${b.id}`, { content: 'hi Bob' })).json().data.id;
});
afterAll(async () => {
  await service.close();
});

/**
 * Each row is a name, a function and the expected status; the functions delay reading `owned`
 * until it is filled. B gets 403 for objects he can reach but does not own, and 404 for a message
 * between two others or for a survey's id sent to the vote endpoint.
 */
const ATTEMPTS: [string, () => Promise<{ statusCode: number }>, number][] = [
  ['delete the vote', () => b.client.post('/api/v1/votes/destroy', { 'items[]': owned.vote }), 403],
  ['delete the survey', () => b.client.post('/api/v1/surveys/destroy', { 'items[]': owned.survey }), 403],
  [
    'delete the campaign',
    () => b.client.post('/api/v1/campaigns/destroy', { 'items[]': owned.campaign }),
    403,
  ],
  [
    'delete the vote together with an own one',
    () => b.client.post('/api/v1/votes/destroy', { 'items[]': [owned.bobsVote, owned.vote] }),
    403,
  ],
  ['delete the comment', () => b.client.get(`/api/v1/comments/delete/${owned.comment}`), 403],
  [
    'delete a message of another conversation',
    () => b.client.get(`/api/v1/chats/delete/${owned.messageToCarol}`),
    404,
  ],
  [
    'delete a message received, as its receiver',
    () => b.client.get(`/api/v1/chats/delete/${owned.messageToBob}`),
    403,
  ],
  [
    'answer the survey through the vote endpoint',
    () => b.client.post('/api/v1/votes/participate', { vote_id: owned.survey, choice: 'agree' }),
    404,
  ],
];

describe("member B on member A's objects", () => {
  test.each(ATTEMPTS)('B cannot %s (%#)', async (_case, attempt, status) => {
    const before = databaseSnapshot(service);
    // Picture files lie outside the database, so the snapshot alone would miss a deleted one.
    const uploadsBefore = readdirSync(join(service.dataDir, 'uploads'));
    const answer = await attempt();
    expect(answer.statusCode).toBe(status);
    // For the mixed delete this means that B's own vote is still there too: one item of another
    // member refuses the whole list, not just that item.
    expect(databaseSnapshot(service)).toEqual(before);
    expect(readdirSync(join(service.dataDir, 'uploads'))).toEqual(uploadsBefore);
  });

  test("B reading the chat with C sees none of A's messages to C and marks none of them read", async () => {
    const before = databaseSnapshot(service);
    const chat = await b.client.get(`/api/v1/chats/${c.id}`);
    expect(chat.json().data).toEqual([]);
    // Opening a chat normally writes read times, so an unchanged database shows that A's message
    // to C was not touched.
    expect(databaseSnapshot(service)).toEqual(before);
    const contacts = (await b.client.get('/api/v1/chats/contacts')).json().data;
    // Only A is a contact, through 'hi Bob'; having opened the empty chat with C does not add C.
    expect(contacts.map((contact: { id: number }) => contact.id)).toEqual([a.id]);
  });

  // Rules out that the refusals came from wrong ids or endpoints that refuse everybody. The
  // message to Carol can still be deleted because she has never opened the chat, so it is unread.
  test('the owners can still do what B could not', async () => {
    expect((await a.client.get(`/api/v1/chats/delete/${owned.messageToCarol}`)).statusCode).toBe(200);
    expect((await a.client.get(`/api/v1/comments/delete/${owned.comment}`)).statusCode).toBe(200);
    expect((await a.client.post('/api/v1/votes/destroy', { 'items[]': owned.vote })).statusCode).toBe(200);
  });
});
