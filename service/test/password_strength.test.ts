import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PASSWORD_WEAK_MESSAGE } from '../src/account_rules';
import { databaseSnapshot } from './support/fixtures';
import { Client, startService, type TestService } from './support/test_service';

// The member choosing a password, and the details a guesser would try first.
const NAME = 'Wren Calloway';
const USERNAME = 'wrencall';
const EMAIL = 'tidepool.keeper@example.test';

let service: TestService;
let signedIn: Client;
beforeAll(async () => {
  service = await startService();
  await service.guest.post('/api/v1/check-email', { email: EMAIL });
  const registered = await service.guest.post('/api/v1/register', {
    name: NAME,
    email: EMAIL,
    username: USERNAME,
    password: 'violet harbour 42',
    code_type: 'register',
    code: service.app.mailer.latestCode(EMAIL) ?? '',
  });
  signedIn = new Client(service.app, registered.json().data.token);
});
afterAll(() => service.close());

/** The three ways a password is chosen, each by (or for) a member with the details above. */
const choose = {
  register: async (password: string) => {
    // The same details on a new account: another address of the same name, a user name not yet
    // taken that the guessable ones below still lean on.
    const email = 'tidepool.keeper@other.test';
    await service.guest.post('/api/v1/check-email', { email });
    return service.guest.post('/api/v1/register', {
      name: NAME,
      email,
      username: `${USERNAME}_`,
      password,
      code_type: 'register',
      code: service.app.mailer.latestCode(email) ?? '',
    });
  },
  reset: async (password: string) => {
    await service.guest.post('/api/v1/verify-code', { email: EMAIL, type: 'forget-password' });
    return service.guest.post('/api/v1/reset-password', {
      email: EMAIL,
      password,
      code_type: 'forget-password',
      code: service.app.mailer.latestCode(EMAIL) ?? '',
    });
  },
  'edit the profile': (password: string) =>
    signedIn.post('/api/v1/users/update', { name: NAME, username: USERNAME, password }),
};
type Route = keyof typeof choose;
const ALL: Route[] = ['register', 'reset', 'edit the profile'];

describe('passwords that are easy to guess are refused, though no list holds them', () => {
  test.each([
    ['one letter repeated', 'aaaaaaaa', ALL],
    ['a run of the alphabet', 'abcdefgh', ALL],
    ["the app's name and a digit", 'quorlane1', ALL],
    ["the app's name and a year", 'Quorlane2027', ALL],
    ['the address before the @', 'tidepoolkeeper', ALL],
    ['the user name and digits', 'wrencall77', ALL],
    ['the name without its blank', 'wrencalloway', ALL],
  ])('%s', async (_case, password, routes) => {
    for (const route of routes) {
      const before = databaseSnapshot(service);
      const answer = await choose[route](password);
      expect(answer.statusCode, route).toBe(422);
      expect(answer.json(), route).toEqual({
        message: 'The given data was invalid.',
        data: { password: [PASSWORD_WEAK_MESSAGE] },
      });
      // Only the code requests of the attempt itself were written.
      const after = databaseSnapshot(service);
      expect({ ...after, codes: [] }, route).toEqual({ ...before, codes: [] });
    }
  });

  test("a password built on someone else's details is that person's weakness, not this member's", async () => {
    // "danademo1" leans on Dana Demo's name, not on this member's.
    expect((await choose['edit the profile']('danademo1')).statusCode).toBe(200);
  });

  // A reset ends the other sessions, so the resets come last.
  test.each(['edit the profile', 'register', 'reset'] as Route[])(
    'a sound password is taken (%s)',
    async (route) => {
      expect((await choose[route]('correct horse 1')).statusCode).toBe(200);
    },
  );

  test("a reset tells the member's name only to who holds the code, and keeps the code for a stronger password", async () => {
    // Past the mail limit of the resets above.
    service.clock.advance(16 * 60_000);
    await service.guest.post('/api/v1/verify-code', { email: EMAIL, type: 'forget-password' });
    const code = service.app.mailer.latestCode(EMAIL) ?? '';
    const reset = (password: string, sent: string) =>
      service.guest.post('/api/v1/reset-password', {
        email: EMAIL,
        password,
        code_type: 'forget-password',
        code: sent,
      });
    const stranger = await reset('wrencall77', code === '000000' ? '111111' : '000000');
    expect(stranger.statusCode).toBe(400);
    expect(stranger.json()).toEqual({ message: 'The verification code is wrong or has expired.' });
    const owner = await reset('wrencall77', code);
    expect(owner.statusCode).toBe(422);
    expect(owner.json().data).toEqual({ password: [PASSWORD_WEAK_MESSAGE] });
    expect((await reset('a tidier harbour 9', code)).statusCode).toBe(200);
  });
});
