/*
 * Starts one service with demo content and looks at that content as a client would, signed in as
 * the demo member. The seeded service is shared by the tests, which mostly read from it. The last
 * group starts further servers, one on the same data folder and one on a new folder, to check when
 * seeding happens and which password it uses.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildServer } from '../src/server';
import { Client, startService, type TestService } from './support/test_service';

let service: TestService;
let demo: Client;

// Seeding is done once for the whole file because it is slow; the hook gets a minute instead of
// the default timeout.
beforeAll(async () => {
  service = await startService({ seed: true, demoPassword: 'demo password 1' });
  const signIn = await service.guest.post('/api/v1/login', {
    email: 'demo@quorlane.test',
    password: 'demo password 1',
  });
  demo = new Client(service.app, signIn.json().data.token);
}, 60_000);
afterAll(async () => {
  await service.close();
});

/**
 * Reads page 1 first because only the answer tells how many pages there are, then fetches the
 * others in order. With a single page the loop does not run.
 */
async function allPages(path: string): Promise<Record<string, unknown>[]> {
  const first = (await demo.get(path, { page: 1 })).json();
  const rest = [];
  for (let page = 2; page <= first.meta.last_page; page += 1)
    rest.push(...(await demo.get(path, { page })).json().data);
  return [...first.data, ...rest];
}

describe('demo content', () => {
  test('the start that seeded tells how to sign in', () => {
    // generatedPassword is false because the password was given to startService.
    expect(service.app.demoSignIn).toEqual({
      email: 'demo@quorlane.test',
      password: 'demo password 1',
      generatedPassword: false,
      inactiveEmail: 'inactive@quorlane.test',
      incompleteEmail: 'incomplete@quorlane.test',
    });
  });

  test.each([
    ['demo@quorlane.test', 'active'],
    ['ava@quorlane.test', 'active'],
    ['inactive@quorlane.test', 'inactive'],
    ['incomplete@quorlane.test', 'incomplete'],
  ])('%s signs in with the demo password as "%s"', async (email, status) => {
    // Accounts that are inactive or incomplete can sign in too; the answer carries their status.
    const answer = await service.guest.post('/api/v1/login', { email, password: 'demo password 1' });
    expect(answer.statusCode).toBe(200);
    expect(answer.json().data.status).toBe(status);
  });

  test('members have real pictures that are served', async () => {
    const me = (await demo.get('/api/v1/me')).json().data;
    // Only the path is requested, since the avatar is a full URL and the request is injected into
    // the server.
    const picture = await service.guest.get(new URL(me.avatar).pathname);
    expect(picture.headers['content-type']).toBe('image/png');
    // A PNG starts with the byte 0x89, followed by these three letters.
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    const members = service.app.store.all<{ avatar: string | null }>('SELECT avatar FROM users');
    expect(members.length).toBeGreaterThanOrEqual(12);
    // Members without a picture are allowed as long as twelve have one.
    expect(members.filter((member) => member.avatar).length).toBeGreaterThanOrEqual(12);
  });

  test.each(['votes', 'surveys', 'campaigns'])(
    'the followings feed of %s has several pages',
    async (plural) => {
      const answer = (await demo.get(`/api/v1/${plural}/followings`, { page: 1 })).json();
      // At ten entries a page, three pages mean at least 21 entries.
      expect(answer.meta.last_page).toBeGreaterThanOrEqual(3);
      expect(answer.data).toHaveLength(10);
    },
  );

  test('votes are open, closed and answered; some carry pictures, tags and comments', async () => {
    // All pages are gathered because the vote that meets a condition may be on any of them.
    const votes = await allPages('/api/v1/votes/search');
    expect(votes.some((vote) => vote.expired === false)).toBe(true);
    expect(votes.some((vote) => vote.expired === true)).toBe(true);
    expect(votes.some((vote) => vote.choice !== null)).toBe(true);
    // Both conditions have to hold for the same vote: still open and not yet answered by the demo
    // member.
    expect(votes.some((vote) => vote.choice === null && vote.expired === false)).toBe(true);
    expect(votes.some((vote) => (vote.files as string[]).length > 0)).toBe(true);
    expect(votes.every((vote) => (vote.tags as string[]).length > 0)).toBe(true);
    expect(votes.some((vote) => (vote.comments as number) > 0)).toBe(true);
    expect(new Set(votes.map((vote) => vote.category)).size).toBeGreaterThanOrEqual(8);
  });

  test('surveys have between 2 and 10 options', async () => {
    const counts = (await allPages('/api/v1/surveys/search')).map(
      (survey) => (survey.options as unknown[]).length,
    );
    // Exact values, not bounds: the demo content must include a survey with the fewest options and
    // one with the most.
    expect(Math.min(...counts)).toBe(2);
    expect(Math.max(...counts)).toBe(10);
  });

  test('the demo member has chats with read and unread messages, and an own unread one', async () => {
    const contacts = (await demo.get('/api/v1/chats/contacts')).json().data;
    expect(contacts.some((contact: { unread_messages: number }) => contact.unread_messages > 0)).toBe(true);
    // Found by name, as ids are given out during seeding.
    const withBen = contacts.find((contact: { name: string }) => contact.name === 'Ben Okafor');
    const chat = (await demo.get(`/api/v1/chats/${withBen.id}`)).json().data;
    const meId = (await demo.get('/api/v1/me')).json().data.id;
    // Only messages the demo member sent count here, so read_at tells whether Ben has read them.
    const mine = chat.filter((message: { sender_id: number }) => message.sender_id === meId);
    expect(mine.some((message: { read_at: string | null }) => message.read_at === null)).toBe(true);
    expect(mine.some((message: { read_at: string | null }) => message.read_at !== null)).toBe(true);
  });

  test('advertisements page, with http(s) links and one without', async () => {
    const ads = await allPages('/api/v1/advertisements');
    expect(ads).toHaveLength(15);
    expect(ads.filter((ad) => ad.link === null)).toHaveLength(1);
    // The one advertisement without a link is taken out first, as the pattern would fail on it.
    expect(ads.filter((ad) => ad.link !== null).every((ad) => /^https?:\/\//.test(ad.link as string))).toBe(
      true,
    );
    expect(ads.every((ad) => typeof ad.image === 'string')).toBe(true);
  });

  test('categories and countries are listed', async () => {
    const lists = (await demo.get('/api/v1/global-data')).json().data;
    // Lower bounds, because startService adds its own categories and countries to the seeded ones.
    expect(lists.categories.length).toBeGreaterThanOrEqual(10);
    expect(lists.countries.length).toBeGreaterThanOrEqual(20);
  });
});

describe('seeding', () => {
  test('a later start on the same data neither seeds again nor prints a password', async () => {
    const before = service.app.store.get<{ count: number }>('SELECT COUNT(*) AS count FROM items')?.count;
    // buildServer is called directly since startService would create a new folder. The first
    // server is still open on this data.
    const again = await buildServer({
      dataDir: service.dataDir,
      staticDir: null,
      seed: true,
      printMail: () => {},
    });
    // Null although seed is true: the data already there decides, and the unchanged item count
    // confirms that nothing was added.
    expect(again.demoSignIn).toBeNull();
    expect(again.store.get<{ count: number }>('SELECT COUNT(*) AS count FROM items')?.count).toBe(before);
    await again.close();
  });

  test('without a configured password a random one is made up and works', async () => {
    // No demoPassword is passed, so the one reported in demoSignIn is the only way to learn it.
    // Signing in with it proves that it is the password stored.
    const fresh = await startService({ seed: true });
    const signIn = fresh.app.demoSignIn;
    expect(signIn?.generatedPassword).toBe(true);
    expect(signIn?.password.length).toBeGreaterThanOrEqual(12);
    const answer = await fresh.guest.post('/api/v1/login', {
      email: signIn?.email ?? '',
      password: signIn?.password ?? '',
    });
    expect(answer.statusCode).toBe(200);
    // The afterAll hook closes only the shared service, so this one has to be closed here.
    await fresh.close();
  }, 60_000);
});
