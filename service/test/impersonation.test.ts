/*
 * Checks that the service takes a member's identity from the token alone, and that tokens are
 * random, stored hashed and dead after logout. One service, three members and one item of each
 * kind are set up once and shared, so rows written by one attempt are still there for the next.
 * Member B sends the requests with A's id in the fields, and the stored rows are compared before
 * and after. The token tests then sign in as A and as B and look at both the answers and the token
 * table.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEFAULT_TOKEN_RULES, tokenHash } from '../src/auth';
import { databaseSnapshot, itemFields, publish } from './support/fixtures';
import { Client, newMember, startService, type TestMember, type TestService } from './support/test_service';

let service: TestService;
let a: TestMember;
let b: TestMember;
let author: TestMember;
/**
 * The zeros hold until beforeAll publishes the items. ATTEMPTS reads these ids inside functions,
 * so it sees the real ones.
 */
const items: Record<'vote' | 'survey' | 'campaign', number> = { vote: 0, survey: 0, campaign: 0 };
let surveyOption = 0;

beforeAll(async () => {
  service = await startService();
  [a, b, author] = [
    await newMember(service, { name: 'Alice Owner' }),
    await newMember(service, { name: 'Bob Other' }),
    await newMember(service, { name: 'Cy Author' }),
  ];
  items.vote = (await publish(author, 'votes', service)).id;
  const survey = await publish(author, 'surveys', service);
  items.survey = survey.id;
  // The survey attempt needs an option that belongs to this survey, so the id is taken from the
  // published record.
  surveyOption = (survey.options as { id: number }[])[0]?.id ?? 0;
  items.campaign = (await publish(author, 'campaigns', service)).id;
});
afterAll(async () => {
  await service.close();
});

/** Everything stored in A's name: what an attempt to act as A must leave as it is. */
function rowsOfA(): Record<string, unknown[]> {
  // The id is bound when the query runs, so each call to rowsOfA reads the current rows.
  const of = (sql: string) => service.app.store.all(sql, { id: a.id });
  return {
    voteAnswers: of('SELECT * FROM vote_answers WHERE user_id = @id'),
    surveyAnswers: of('SELECT * FROM survey_answers WHERE user_id = @id'),
    campaignFollows: of('SELECT * FROM campaign_follows WHERE user_id = @id'),
    comments: of('SELECT * FROM comments WHERE user_id = @id'),
    sent: of('SELECT * FROM messages WHERE sender_id = @id'),
    follows: of('SELECT * FROM follows WHERE follower_id = @id'),
    items: of('SELECT * FROM items WHERE user_id = @id'),
  };
}

// Each request names A in every way a form could (the fields a careless service would trust); the
// service knows the member only from the token, so B acts as B or not at all.
const AS_A = () => ({
  user_id: a.id,
  sender_id: a.id,
  author_id: a.id,
  member_id: a.id,
  'user[id]': a.id,
});

/** The members in whose name rows of one kind are stored. */
const ownersOf = (sql: string, params: Record<string, number>) => () =>
  service.app.store.all<{ user_id: number }>(sql, params).map((row) => row.user_id);

/**
 * Each entry holds a case name, the request B sends and a reader of the stored owners. Both are
 * functions because the table is built while the file loads, before beforeAll has set the members
 * and ids; reading author.id at that point would throw. The member-follow entry leaves out AS_A
 * because there user_id is the member to follow, and the spread would replace it with A's id. The
 * publish entry skips the author's rows, since beforeAll already stored a vote for the author.
 */
const ATTEMPTS: [string, () => Promise<{ statusCode: number }>, () => number[]][] = [
  [
    'answer a vote as A',
    () => b.client.post('/api/v1/votes/participate', { vote_id: items.vote, choice: 'agree', ...AS_A() }),
    () => ownersOf('SELECT user_id FROM vote_answers WHERE item_id = @item', { item: items.vote })(),
  ],
  [
    'answer a survey as A',
    () =>
      b.client.post('/api/v1/surveys/participate', {
        survey_id: items.survey,
        choice: surveyOption,
        ...AS_A(),
      }),
    () => ownersOf('SELECT user_id FROM survey_answers WHERE item_id = @item', { item: items.survey })(),
  ],
  [
    'follow a campaign as A',
    () => b.client.post('/api/v1/campaigns/follow', { campaign_id: items.campaign, ...AS_A() }),
    () => ownersOf('SELECT user_id FROM campaign_follows WHERE item_id = @item', { item: items.campaign })(),
  ],
  [
    'comment as A',
    () =>
      b.client.post('/api/v1/comments', {
        content: 'Signed by A?',
        commentable_id: items.vote,
        commentable_type: 'votes',
        ...AS_A(),
      }),
    () => ownersOf('SELECT user_id FROM comments WHERE item_id = @item', { item: items.vote })(),
  ],
  [
    'send a message as A',
    () => b.client.post(`/api/v1/chats/${author.id}`, { content: 'From A?', ...AS_A() }),
    () =>
      ownersOf('SELECT sender_id AS user_id FROM messages WHERE receiver_id = @author', {
        author: author.id,
      })(),
  ],
  [
    'follow a member as A',
    () => b.client.post('/api/v1/users/follow', { user_id: author.id, follower_id: a.id }),
    () =>
      ownersOf('SELECT follower_id AS user_id FROM follows WHERE followee_id = @author', {
        author: author.id,
      })(),
  ],
  [
    'publish as A',
    () => b.client.post('/api/v1/votes', itemFields(service, { ...AS_A() })),
    () =>
      ownersOf("SELECT user_id FROM items WHERE kind = 'vote' AND user_id <> @author", {
        author: author.id,
      })(),
  ],
];

describe('member B naming member A in a request', () => {
  test.each(ATTEMPTS)(
    'B cannot %s: whatever is stored is B’s, and nothing of A changes',
    async (_case, attempt, owners) => {
      // Comparing with an earlier copy, rather than expecting no rows, lets the check hold
      // whatever A already owns.
      const before = rowsOfA();
      const answer = await attempt();
      // Refusing the unknown fields would do as well as ignoring them.
      expect([200, 422]).toContain(answer.statusCode);
      expect(rowsOfA()).toEqual(before);
      expect(owners()).not.toContain(a.id);
      // Without this line a 200 that stored nothing would pass. A refusal needs no row of B's.
      if (answer.statusCode === 200) expect(owners()).toContain(b.id);
    },
  );

  test("asking for the own profile with A's id in the query gives B's, and changes nothing", async () => {
    // The copy is taken before the request, so a read that wrote something would show up as a
    // difference.
    const before = databaseSnapshot(service);
    const me = (await b.client.get('/api/v1/me', { user_id: a.id, id: a.id })).json().data;
    expect(me).toMatchObject({ id: b.id, email: b.email });
    expect(databaseSnapshot(service)).toEqual(before);
  });
});

describe('tokens', () => {
  test('each sign-in gets a new 256-bit token of independent random bits, kept only as a hash', async () => {
    const tokens: string[] = [];
    for (let signIn = 0; signIn < 64; signIn += 1) {
      const answer = await service.guest.post('/api/v1/login', { email: a.email, password: a.password });
      tokens.push(answer.json().data.token);
    }
    expect(new Set(tokens).size).toBe(tokens.length);
    // 64 hexadecimal digits of 4 bits each make the 256 bits.
    for (const token of tokens) expect(token).toMatch(/^[0-9a-f]{64}$/);
    // Every one of the 256 bits is set in some tokens and clear in others, about half and half: a
    // counter, a clock or a hash of the member would fail this (the bounds are six standard deviations).
    const ones = Array.from(
      { length: 256 },
      (_, bit) =>
        tokens.filter((token) => (Number.parseInt(token[bit >> 2] as string, 16) >> (3 - (bit & 3))) & 1)
          .length,
    );
    // Bit 5, for example, is in digit 5 >> 2 = 1 and is shifted down by 3 - (5 & 3) = 2. Over 64
    // tokens a fair bit is set 32 times on average with a standard deviation of 4, so 32 ± 24
    // gives the bounds 8 and 56.
    expect(ones.filter((count) => count < 8 || count > 56)).toEqual([]);
    // Consecutive tokens share no more than chance would give.
    const shared = tokens
      .slice(1)
      .map((token, index) => [...token].filter((digit, at) => digit === tokens[index]?.[at]).length);
    // Because of slice(1), tokens[index] is the token just before the mapped one. Two random
    // tokens agree in 64 / 16 = 4 digits on average, so 16 is far outside chance.
    expect(Math.max(...shared)).toBeLessThan(16);

    const stored = service.app.store.all<{ token_hash: string }>(
      'SELECT token_hash FROM tokens WHERE user_id = @id',
      {
        id: a.id,
      },
    );
    // Only the latest sign-ins keep their tokens (a member holds a bounded number), each as a hash.
    const hashes = new Set(stored.map((row) => row.token_hash));
    const kept = tokens.slice(-DEFAULT_TOKEN_RULES.perMember);
    // Equal sizes, together with the next check, mean the table holds exactly the latest tokens
    // and no older one of A's.
    expect(hashes.size).toBe(kept.length);
    for (const token of kept) expect(hashes.has(tokenHash(token))).toBe(true);
    for (const token of tokens) expect(hashes.has(token)).toBe(false);
  });

  test('a token is dead after logout, for every endpoint, and a new sign-in does not revive it', async () => {
    const answer = await service.guest.post('/api/v1/login', { email: b.email, password: b.password });
    const token = answer.json().data.token as string;
    const client = new Client(service.app, token);
    // Shows that the token works first, so the 401s below come from the logout.
    expect((await client.get('/api/v1/me')).statusCode).toBe(200);
    expect((await client.get('/api/v1/logout')).statusCode).toBe(200);
    await service.guest.post('/api/v1/login', { email: b.email, password: b.password });
    // The requests are wrapped in functions so that each is sent only when the loop reaches it.
    // Logout is in the list too: a dead token can't even log out again.
    for (const request of [
      () => client.get('/api/v1/me'),
      () => client.get('/api/v1/votes'),
      () =>
        client.post('/api/v1/comments', {
          content: 'x',
          commentable_id: items.vote,
          commentable_type: 'votes',
        }),
      () => client.get('/api/v1/logout'),
    ]) {
      expect((await request()).statusCode).toBe(401);
    }
    // The row itself must be gone, not merely marked as ended.
    expect(
      service.app.store.all('SELECT * FROM tokens WHERE token_hash = @hash', { hash: tokenHash(token) }),
    ).toEqual([]);
  });
});
