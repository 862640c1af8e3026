/*
 * Drives sign-up, sign-in, mailed codes and password reset through the HTTP routes of a running
 * service, the way a client would. A test usually asks for a code by one route, picks it out of
 * the service's own mailer, then sends it to the route that spends it, so the requests in a test
 * depend on their order. The service, its clock, its store and its outbox are shared through one
 * variable, which is replaced before each test. Time limits are crossed by moving the service's
 * clock, never by waiting.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { DEFAULT_OUTBOX_LIMITS } from '../src/mail';
import { Client, newMember, startService, type TestService } from './support/test_service';

/**
 * In milliseconds, the unit in which the service's clock is advanced.
 */
const MINUTE = 60_000;
/**
 * Filled in by `beforeEach`, so it is still undefined while the `describe` bodies and the
 * `test.each` tables are being read. Code there may use it only inside functions that run later,
 * during a test.
 */
let service: TestService;

beforeEach(async () => {
  service = await startService();
});
afterEach(async () => {
  await service.close();
});

/**
 * Fails at once if the address already has an account, because the answer must be "register". The
 * cast on the code is not a check: if no code were found, it would show only where the code is
 * used.
 */
async function requestRegistrationCode(email: string): Promise<string> {
  const answer = await service.guest.post('/api/v1/check-email', { email });
  expect(answer.json().data).toEqual({ command: 'register' });
  return service.app.mailer.latestCode(email) as string;
}

/**
 * The default name is drawn again on each call, so that tests which don't care about it need not
 * pick one: `slice(2, 8)` drops the leading "0." and keeps up to six base-36 characters. The
 * answer is returned unchecked, since several tests expect a refusal.
 */
function registration(
  email: string,
  code: string,
  username = `user${Math.random().toString(36).slice(2, 8)}`,
) {
  return service.guest.post('/api/v1/register', {
    name: 'Rosa Park',
    email,
    username,
    password: 'long enough 1',
    code_type: 'register',
    code,
  });
}

describe('sign-in', () => {
  test('check-email answers "login" for a known address, in any letter case, without mailing', async () => {
    const member = await newMember(service);
    // Counted after the member exists, so that mail sent while setting the member up cannot affect
    // the comparison.
    const mailsBefore = service.app.outbox.length;
    const answer = await service.guest.post('/api/v1/check-email', { email: member.email.toUpperCase() });
    expect(answer.statusCode).toBe(200);
    expect(answer.json().data).toEqual({ command: 'login' });
    expect(service.app.outbox).toHaveLength(mailsBefore);
  });

  test('check-email for a new address mails a six-digit registration code and prints the whole mail', async () => {
    const code = await requestRegistrationCode('new.person@example.test');
    expect(code).toMatch(/^\d{6}$/);
    expect(service.app.outbox.at(-1)).toMatchObject({ to: 'new.person@example.test', code });
    // Both checks read the same printed entry, so the recipient line and the code must be printed
    // together as one mail.
    expect(service.printed.at(-1)).toContain('To: new.person@example.test');
    expect(service.printed.at(-1)).toContain(code);
  });

  test('each mail is appended to outbox.jsonl as one JSON line', async () => {
    const first = await requestRegistrationCode('one@example.test');
    const second = await requestRegistrationCode('two@example.test');
    // `trim` takes off the line break after the last entry; without it, `split` would give an
    // empty last string and `JSON.parse` would throw.
    const lines = readFileSync(join(service.dataDir, 'outbox.jsonl'), 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line));
    // Compares the order as well as the content: the older mail must come first. A further key
    // holding a value would also fail here, so a field added to the mail record has to be added to
    // both entries.
    expect(lines).toEqual([
      {
        to: 'one@example.test',
        subject: expect.any(String),
        text: expect.stringContaining(first),
        code: first,
        sentAt: expect.any(String),
      },
      {
        to: 'two@example.test',
        subject: expect.any(String),
        text: expect.stringContaining(second),
        code: second,
        sentAt: expect.any(String),
      },
    ]);
    // `expect.any(String)` above accepts any text, so this is what makes sure the time can be read
    // as a date.
    expect(Number.isNaN(Date.parse(lines[0].sentAt))).toBe(false);
  });

  test('a flood of new addresses from many sources keeps a bounded outbox, in memory and on file', async () => {
    // A second service with a file limit of 16,384 bytes, small enough for the flood to pass.
    // `afterEach` closes only the shared one, hence the `finally` below.
    const flood = await startService({ outboxLimits: { fileBytes: 16 * 1024 } });
    try {
      const sources = 4;
      // Rounded up, so the four sources together send at least 100 mails more than the outbox
      // holds. With a limit of 1000, for instance, each would send 275, which makes 1100.
      const each = Math.ceil((DEFAULT_OUTBOX_LIMITS.mails + 100) / sources);
      for (let source = 0; source < sources; source += 1) {
        const client = new Client(flood.app, undefined, `203.0.113.${source + 1}`);
        for (let index = 0; index < each; index += 1) {
          const email = `flood${source}-${index}@example.test`;
          // Each request must be accepted; a refusal on the way would leave the outbox less full
          // than the checks below assume.
          expect((await client.post('/api/v1/check-email', { email })).statusCode).toBe(200);
        }
      }
      // An exact length, not an upper bound: the outbox must drop its surplus, yet still keep as
      // many mails as the limit allows.
      expect(flood.app.outbox).toHaveLength(DEFAULT_OUTBOX_LIMITS.mails);
      const file = readFileSync(join(flood.dataDir, 'outbox.jsonl'), 'utf8');
      // Measured in bytes, as the limit is; the length of the string would come out lower if a
      // mail held characters outside ASCII.
      expect(Buffer.byteLength(file)).toBeLessThanOrEqual(16 * 1024);
      // What is kept is the latest: its codes still serve, in memory and on file.
      const last = `flood${sources - 1}-${each - 1}@example.test`;
      const code = flood.app.mailer.latestCode(last) as string;
      expect(code).toMatch(/^\d{6}$/);
      // The last line must parse as a whole, so cutting the file down to size may not leave its
      // newest entry damaged.
      expect(JSON.parse(file.trim().split('\n').at(-1) as string)).toMatchObject({ to: last, code });
      expect(
        (
          await new Client(flood.app, undefined, '203.0.113.4').post('/api/v1/register', {
            name: 'Last One',
            email: last,
            username: 'last_one',
            password: 'long enough 1',
            code_type: 'register',
            code,
          })
        ).statusCode,
      ).toBe(200);
    } finally {
      await flood.close();
    }
  });

  test('sign-in answers the session; every sign-in gets a new 256-bit token', async () => {
    const member = await newMember(service);
    const signIn = () =>
      service.guest.post('/api/v1/login', { email: member.email, password: member.password });
    const first = (await signIn()).json().data;
    const second = (await signIn()).json().data;
    // 64 hexadecimal digits of 4 bits each make the 256 bits. The object is compared whole, so a
    // new field in the session answer has to be listed here too.
    expect(first).toEqual({
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
      user_id: member.id,
      username: member.username,
      name: member.name,
      email: member.email,
      avatar: null,
      followers: 0,
      followings: 0,
      status: 'active',
      is_golden: false,
    });
    expect(second.token).not.toBe(first.token);
    // A set keeps equal tokens once, so a size of 3 also proves that the token the member got from
    // `newMember` differs from both new ones.
    expect(new Set([first.token, second.token, member.client.token]).size).toBe(3);
  });

  // The second row tests letter case only as long as `newMember` gives a password that differs
  // from this text in nothing else.
  test.each([
    ['a wrong password', 'not the password'],
    ['the password with different letter case', 'CORRECT HORSE 1'],
  ])('sign-in with %s is refused with 400', async (_case, password) => {
    const member = await newMember(service);
    const answer = await service.guest.post('/api/v1/login', { email: member.email, password });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ message: 'The email or password is incorrect.' });
  });

  test('an unknown address is refused like a wrong password', async () => {
    const answer = await service.guest.post('/api/v1/login', {
      email: 'nobody@example.test',
      password: 'whatever 12',
    });
    expect(answer.statusCode).toBe(400);
    // Exactly the body a wrong password gets, so the answer does not tell whether the address has
    // an account.
    expect(answer.json()).toEqual({ message: 'The email or password is incorrect.' });
  });

  test('password guessing from one source is held back there, even for the right password, until its wait is over', async () => {
    const member = await newMember(service);
    // The answers to these ten attempts are not looked at; what counts is that the correct
    // password is refused after them.
    for (let attempt = 0; attempt < 10; attempt += 1) {
      await service.guest.post('/api/v1/login', { email: member.email, password: `guess ${attempt} wrong` });
    }
    const held = await service.guest.post('/api/v1/login', {
      email: member.email,
      password: member.password,
    });
    expect(held.statusCode).toBe(400);
    // The status is the same 400 as for a wrong password, so only the message shows that the
    // attempt was held back.
    expect(held.json().message).toMatch(/too many failed sign-in attempts/i);
    service.clock.advance(16 * MINUTE);
    const later = await service.guest.post('/api/v1/login', {
      email: member.email,
      password: member.password,
    });
    expect(later.statusCode).toBe(200);
  });

  test('logout revokes only the token it is sent with', async () => {
    const member = await newMember(service);
    // A second session of the same member, there to show that logging out of the first leaves it
    // alone.
    const other = new Client(
      service.app,
      (await service.guest.post('/api/v1/login', { email: member.email, password: member.password })).json()
        .data.token,
    );
    expect((await member.client.get('/api/v1/logout')).statusCode).toBe(200);
    expect((await member.client.get('/api/v1/me')).statusCode).toBe(401);
    expect((await other.get('/api/v1/me')).statusCode).toBe(200);
  });

  test('an inactive account is told its status at sign-in but gets no token, and its old tokens stop working', async () => {
    const member = await newMember(service);
    // Set directly in the store, after `newMember` has handed out a token, so that the last check
    // has an older token to try.
    service.app.store.run("UPDATE users SET status = 'inactive' WHERE id = @id", { id: member.id });
    const answer = await service.guest.post('/api/v1/login', {
      email: member.email,
      password: member.password,
    });
    // Signing in to an inactive account counts as an answered request, not an error: a caller has
    // to look at `status` or `token`, not at the status code alone.
    expect(answer.statusCode).toBe(200);
    expect(answer.json().data).toMatchObject({ status: 'inactive', token: null });
    expect((await member.client.get('/api/v1/me')).statusCode).toBe(401);
  });
});

describe('registration', () => {
  test('a registered account is "incomplete" until its account details are sent', async () => {
    const code = await requestRegistrationCode('rosa@example.test');
    const answer = await registration('rosa@example.test', code, 'rosa_p');
    expect(answer.statusCode).toBe(200);
    const session = answer.json().data;
    expect(session).toMatchObject({
      status: 'incomplete',
      email: 'rosa@example.test',
      username: 'rosa_p',
      name: 'Rosa Park',
    });
    // The token given at registration already works for an incomplete account; without that, the
    // details could not be sent.
    const client = new Client(service.app, session.token);
    const details = await client.post('/api/v1/users/usermeta', {
      category_id: service.categoryIds[1],
      country_id: service.countryIds[1],
      gender: 'male',
      age: '41',
      'favorite_categories[]': [service.categoryIds[0], service.categoryIds[2]],
    });
    expect(details.statusCode).toBe(200);
    // The age goes out as the text "41" and comes back as a number, and `expertise` is the title
    // of the chosen category. The favourites are compared in the order they were sent.
    expect(details.json().data).toMatchObject({
      status: 'active',
      category_id: service.categoryIds[1],
      country_id: service.countryIds[1],
      expertise: 'Sports',
      gender: 'male',
      age: 41,
      favorite_categories: [
        { id: service.categoryIds[0], title: 'Politics' },
        { id: service.categoryIds[2], title: 'Culture' },
      ],
    });
  });

  test('invalid fields answer 422 with a list of messages per field, before the code is looked at', async () => {
    const code = await requestRegistrationCode('shape@example.test');
    const answer = await service.guest.post('/api/v1/register', {
      name: '',
      email: 'shape@example.test',
      username: 'x',
      password: 'short',
      code_type: 'register',
      code: '000000',
    });
    expect(answer.statusCode).toBe(422);
    const body = answer.json();
    expect(body.message).toEqual(expect.any(String));
    // The wrong code is not among the failing fields, and neither is the valid address.
    expect(Object.keys(body.data).sort()).toEqual(['name', 'password', 'username']);
    for (const messages of Object.values(body.data)) {
      expect(messages).toEqual([expect.any(String)]);
    }
    // The real code still registers the address, so a request refused for its fields does not use
    // the code up.
    expect((await registration('shape@example.test', code)).statusCode).toBe(200);
  });

  test('a taken address or user name is refused with 422', async () => {
    const member = await newMember(service);
    const code = await requestRegistrationCode('fresh@example.test');
    // The member's own user name in capitals: names that differ only in letter case count as the
    // same name.
    const answer = await registration('fresh@example.test', code, member.username.toUpperCase());
    expect(answer.statusCode).toBe(422);
    expect(answer.json().data).toEqual({ username: ['The username has already been taken.'] });
  });
});

describe('codes', () => {
  test('a wrong code is refused with 400 and the right one still works afterwards', async () => {
    const code = await requestRegistrationCode('guess@example.test');
    // Guards against the mailed code happening to be "123456", in which case the guess would be
    // right.
    const wrong = code === '123456' ? '654321' : '123456';
    const refused = await registration('guess@example.test', wrong);
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({ message: 'The verification code is wrong or has expired.' });
    expect((await registration('guess@example.test', code)).statusCode).toBe(200);
  });

  // Each row's function spoils the code in its own way once it has been mailed. They read
  // `service` only when called, as it does not exist yet when the table is built.
  test.each([
    ['after ten minutes', async () => service.clock.advance(10 * MINUTE)],
    [
      'after five wrong guesses',
      async (code: string) => {
        for (let guess = 0; guess < 5; guess += 1) {
          // Adds 1 to 5 to the real code, so none of the guesses can hit it. The remainder and the
          // padding keep six digits: after 999998 come 999999, 000000, 000001, 000002 and 000003.
          await registration(
            'code@example.test',
            String((Number(code) + guess + 1) % 1_000_000).padStart(6, '0'),
          );
        }
      },
    ],
    ['once a newer code was mailed', async () => void (await requestRegistrationCode('code@example.test'))],
  ])('a code is void %s', async (_case, spoil) => {
    const code = await requestRegistrationCode('code@example.test');
    await spoil(code);
    const answer = await registration('code@example.test', code);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toBe('The verification code is wrong or has expired.');
  });

  test('a code serves once', async () => {
    const member = await newMember(service);
    await service.guest.post('/api/v1/verify-code', { email: member.email, type: 'forget-password' });
    const code = service.app.mailer.latestCode(member.email) as string;
    // Only the password changes between the two calls, so the second is refused over the code,
    // which the first has spent.
    const reset = (password: string) =>
      service.guest.post('/api/v1/reset-password', {
        email: member.email,
        password,
        code_type: 'forget-password',
        code,
      });
    expect((await reset('first new password')).statusCode).toBe(200);
    expect((await reset('second new password')).statusCode).toBe(400);
  });

  test('an address gets at most five codes in 15 minutes', async () => {
    for (let mail = 0; mail < 5; mail += 1) await requestRegistrationCode('busy@example.test');
    const sixth = await service.guest.post('/api/v1/check-email', { email: 'busy@example.test' });
    expect(sixth.statusCode).toBe(400);
    expect(sixth.json().message).toMatch(/too many codes/i);
    // Only five mails went to this address, so the refused sixth request sent none.
    expect(service.app.outbox.filter((mail) => mail.to === 'busy@example.test')).toHaveLength(5);
    // One millisecond more than the window, so that the earlier codes no longer count towards the
    // limit.
    service.clock.advance(15 * MINUTE + 1);
    expect((await service.guest.post('/api/v1/check-email', { email: 'busy@example.test' })).statusCode).toBe(
      200,
    );
  });

  test('the code is compared as sent, only its surrounding blanks are ignored', async () => {
    const code = await requestRegistrationCode('blank@example.test');
    expect((await registration('blank@example.test', ` ${code} `)).statusCode).toBe(200);
  });
});

describe('password reset', () => {
  test('a reset code changes the password, ends the other sessions and signs in', async () => {
    const member = await newMember(service);
    const answer = await service.guest.post('/api/v1/verify-code', {
      email: member.email,
      type: 'forget-password',
    });
    expect(answer.statusCode).toBe(200);
    const code = service.app.mailer.latestCode(member.email) as string;
    expect(service.app.outbox.at(-1)?.subject).toMatch(/reset/i);

    const reset = await service.guest.post('/api/v1/reset-password', {
      email: member.email,
      password: 'a brand new one',
      code_type: 'forget-password',
      code,
    });
    expect(reset.statusCode).toBe(200);
    expect(reset.json().data).toMatchObject({
      user_id: member.id,
      status: 'active',
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    // The token from before the reset is dead, while the one in the reset answer works straight
    // away, without another sign-in.
    expect((await member.client.get('/api/v1/me')).statusCode).toBe(401);
    expect((await new Client(service.app, reset.json().data.token).get('/api/v1/me')).statusCode).toBe(200);
    const oldPassword = await service.guest.post('/api/v1/login', {
      email: member.email,
      password: member.password,
    });
    expect(oldPassword.statusCode).toBe(400);
    const newPassword = await service.guest.post('/api/v1/login', {
      email: member.email,
      password: 'a brand new one',
    });
    expect(newPassword.statusCode).toBe(200);
  });

  test('a reset request for an unknown address answers the same and mails nothing', async () => {
    const answer = await service.guest.post('/api/v1/verify-code', {
      email: 'ghost@example.test',
      type: 'forget-password',
    });
    expect(answer.statusCode).toBe(200);
    // Zero can be expected outright because the service was started for this test and nothing
    // before this line asks it to mail.
    expect(service.app.outbox).toHaveLength(0);
    const reset = await service.guest.post('/api/v1/reset-password', {
      email: 'ghost@example.test',
      password: 'whatever it is',
      code_type: 'forget-password',
      code: '123456',
    });
    // No code was ever mailed to this address, so whatever is sent gets the same status as a wrong
    // code.
    expect(reset.statusCode).toBe(400);
  });

  test('a registration code does not reset a password', async () => {
    const code = await requestRegistrationCode('mixed@example.test');
    // Turns the address into a known account, so that the reset below is not refused merely for an
    // unknown address.
    await registration('mixed@example.test', code);
    const reset = await service.guest.post('/api/v1/reset-password', {
      email: 'mixed@example.test',
      password: 'another password',
      code_type: 'forget-password',
      code,
    });
    expect(reset.statusCode).toBe(400);
  });
});
