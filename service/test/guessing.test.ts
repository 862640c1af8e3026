/*
 * Drives a running test service through sign-ins, code requests and token checks, and pins down
 * the limits on each. Most limits are counted per source address, so the tests choose who is
 * asking by building a client with a given source, and let waits pass by moving the service's
 * clock instead of sleeping. Failures, codes and tokens live in the service's store, so a fresh
 * service and member are set up before each test and nothing counted in one test reaches the next.
 * The usual pattern is to use up a limit, show that the next request is refused, then show who is
 * still let in.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DEFAULT_TOKEN_RULES } from '../src/auth';
import { ASK_NEW_CODE, DEFAULT_CODE_RULES, TOO_MANY_GUESSES, WRONG_CODE } from '../src/codes';
import { LoginGuard, sourceOf, TOO_MANY_AT_ONCE } from '../src/login_guard';
import { MINUTE_MS } from '../src/time_format';
import { databaseSnapshot } from './support/fixtures';
import { Client, serviceWithMember, type TestMember, type TestService } from './support/test_service';

let service: TestService;
let member: TestMember;
// The outer parentheses are required: without them the line would start a block instead of a
// destructuring assignment to the two variables above.
beforeEach(async () => {
  ({ service, member } = await serviceWithMember());
});
afterEach(() => service.close());

/**
 * Two clients built with the same source count as one source, because the limits go by address and
 * not by client object.
 */
const from = (source: string, token?: string) => new Client(service.app, token, source);
const signIn = (client: Client, email: string, password: string) =>
  client.post('/api/v1/login', { email, password });
/**
 * Leaves the length of the wait open, so tests that need to know it measure it with the clock.
 */
const HELD = /^Too many failed sign-in attempts\. Please try again in \d+ (second|minute)s?\.$/;

describe('sign-in guessing', () => {
  test('ten wrong passwords from one source do not keep the owner out from another', async () => {
    const attacker = from('203.0.113.9');
    for (let guess = 0; guess < 10; guess += 1) await signIn(attacker, member.email, `wrong guess ${guess}`);
    // The right password gets the held message too, so during the wait an answer does not reveal
    // whether the password was correct.
    expect((await signIn(attacker, member.email, member.password)).json().message).toMatch(HELD);
    const owner = await signIn(from('198.51.100.20'), member.email, member.password);
    expect(owner.statusCode).toBe(200);
  });

  // Each row maps a guess number to a source and a name. The rows are built before any member
  // exists, so 'victim' is a placeholder that the test swaps for the member's address when it
  // runs.
  test.each([
    ['one address, from one source', (_guess: number) => ['203.0.113.9', 'victim'] as const],
    [
      'a new address each time, from one source',
      (guess: number) => ['203.0.113.9', `nobody${guess}`] as const,
    ],
    [
      'one address, from addresses of one IPv6 network',
      (guess: number) => [`2001:db8:1:2::${guess + 1}`, 'victim'] as const,
    ],
  ])('guessing %s is held back after a few failures, longer after each', async (_case, attempt) => {
    const guess = async (index: number) => {
      const [source, who] = attempt(index);
      const email = who === 'victim' ? member.email : `${who}@example.test`;
      return signIn(from(source), email, `wrong guess ${index}`);
    };
    let index = 0;
    // Stops at the first answer that is not the ordinary refusal, without counting it. If guesses
    // 0, 1 and 2 are refused normally and guess 3 is held, index ends at 3, the number of free
    // failures.
    while ((await guess(index)).json().message === 'The email or password is incorrect.') index += 1;
    // Three is the allowance on a single address and ten the allowance of a source spread over
    // many addresses; the burst test below ties each number to its case.
    expect([3, 10]).toContain(index);
    // Held back now; once the wait is over one more guess is let through, and the next wait is longer.
    const before = databaseSnapshot(service);
    expect((await guess(index)).json().message).toMatch(HELD);
    // A held guess leaves the database untouched, so repeating it during the wait neither counts
    // as a failure nor lengthens the wait.
    expect(databaseSnapshot(service)).toEqual(before);
    // The clock steps bracket the two waits. The first is over after 1000 ms. The failure that
    // follows starts a second one, which still holds after 1000 ms and is over after 2000 ms.
    service.clock.advance(1000);
    expect((await guess(index)).json().message).toBe('The email or password is incorrect.');
    service.clock.advance(1000);
    expect((await guess(index)).json().message).toMatch(HELD);
    service.clock.advance(1000);
    expect((await guess(index)).json().message).toBe('The email or password is incorrect.');
  });

  test.each([
    ['on one address', (_guess: number) => 'victim', 3],
    ['on a new address each time', (guess: number) => `nobody${guess}`, 10],
  ])(
    'a burst of guesses sent all at once %s is let through no faster than one sent one by one',
    async (_case, who, free) => {
      const attacker = from('203.0.113.77');
      // All 40 requests are started before any answer is awaited, so they overlap. A guard that
      // counted a failure only once the password had been checked would let far more than the free
      // number through here.
      const burst = await Promise.all(
        Array.from({ length: 40 }, (_, guess) => {
          const email = who(guess) === 'victim' ? member.email : `${who(guess)}@example.test`;
          return signIn(attacker, email, `wrong guess ${guess}`);
        }),
      );
      const messages = burst.map((answer) => answer.json().message as string);
      // Exactly the free number must reach the password check: 3 of 40 on one address, leaving 37
      // turned away, or 10 of 40 on new addresses, leaving 30.
      expect(messages.filter((message) => message === 'The email or password is incorrect.')).toHaveLength(
        free,
      );
      // The others are held back, or refused at once past the attempts a source may have waiting.
      expect(messages.filter((message) => HELD.test(message) || message === TOO_MANY_AT_ONCE)).toHaveLength(
        40 - free,
      );
      // The burst left the source where the same guesses one by one would have: held, then one more try.
      expect((await signIn(attacker, member.email, member.password)).json().message).toMatch(HELD);
      // One second is enough again, as after guesses sent one by one, so the attempts turned away
      // in the burst did not add to the wait.
      service.clock.advance(1000);
      expect((await signIn(attacker, member.email, 'one more wrong')).json().message).toBe(
        'The email or password is incorrect.',
      );
      // Another source is not held back by it.
      expect((await signIn(from('198.51.100.77'), member.email, member.password)).statusCode).toBe(200);
    },
  );

  test('right passwords sent all at once from one source all get in, after a failure too', async () => {
    const office = from('192.0.2.44');
    await signIn(office, member.email, 'one typo here');
    // Twelve is more than the three attempts that may be in flight at once, yet within the twenty
    // that may wait, as the next test counts them. Some therefore queue, but none is refused.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => signIn(office, member.email, member.password)),
    );
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(12).fill(200));
  });

  test('a source has a bounded number of attempts waiting at once; the rest are refused straight away', async () => {
    // Uses the guard directly, because the test has to decide when an attempt ends and whether it
    // succeeded, which requests over the API would not allow.
    const guard = new LoginGuard(service.app.store, service.clock.now);
    const outcomes: string[] = [];
    const ends: (() => void)[] = [];
    // Records both outcomes, so the returned promise never rejects. The end functions are
    // collected in the order of admission, and an attempt keeps its place until its end function
    // is called.
    const begin = (index: number) =>
      guard.begin('192.0.2.45', member.email).then(
        (end) => {
          outcomes[index] = 'in flight';
          ends.push(end);
        },
        (error: Error) => {
          outcomes[index] = error.message;
        },
      );
    // A Map keeps insertion order, so the pairs come out in the order in which the outcomes first
    // appear in the list. The exact comparison below relies on that.
    const tally = () => {
      const counts = new Map<string, number>();
      for (const outcome of outcomes) counts.set(outcome, (counts.get(outcome) ?? 0) + 1);
      return [...counts];
    };
    // Filled before the attempts begin, so that a slot still reading 'waiting' means the guard has
    // not answered that attempt yet.
    outcomes.push(...Array<string>(40).fill('waiting'));
    const attempts = outcomes.map((_, index) => begin(index));
    // Three in flight, twenty waiting and seventeen refused add up to the 40 attempts.
    await vi.waitFor(() =>
      expect(tally()).toEqual([
        ['in flight', 3],
        ['waiting', 20],
        [TOO_MANY_AT_ONCE, 17],
      ]),
    );
    // A right password answered makes room for one more; a failure keeps the others waiting.
    guard.succeeded('192.0.2.45', member.email);
    // The result is reported before the attempt is ended, so the guard already knows it when the
    // place becomes free. An ended attempt still reads 'in flight' in the list, so the count rises
    // from 3 to 4 when the next one is admitted.
    ends[0]?.();
    await vi.waitFor(() => expect(tally()).toContainEqual(['in flight', 4]));
    guard.failed('192.0.2.45', member.email);
    // Four have been admitted and two have ended. The two still running plus the one recorded
    // failure make three again, so nobody else may start.
    ends[1]?.();
    // A real pause is needed to show that nothing happens; polling would succeed at once, before a
    // wrongly admitted attempt had time to appear.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(tally()).toContainEqual(['in flight', 4]);
    // Starts at 2 because the first two attempts have ended. Each success reported lets waiting
    // attempts move up, until none is left.
    for (let settled = 2; outcomes.includes('waiting'); settled += 1) {
      guard.succeeded('192.0.2.45', member.email);
      ends[settled]?.();
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    // Ends whatever is still running; calling an end function a second time must therefore do no
    // harm.
    for (const end of ends) end();
    await Promise.all(attempts);
    // The 3 admitted at first and the 20 that waited make 23; the 17 refused ones never got in.
    expect(outcomes.filter((outcome) => outcome === 'in flight')).toHaveLength(23);
  });

  test('a source that failed on other addresses still signs in to one it has not failed on, until its own limit', async () => {
    const office = from('192.0.2.7');
    // Five failures are more than one address allows (3) but fewer than a source may have in total
    // (10), so a sign-in to an untouched address has to pass.
    for (let guess = 0; guess < 5; guess += 1)
      await signIn(office, `someone${guess}@example.test`, 'wrong 12345');
    expect((await signIn(office, member.email, member.password)).statusCode).toBe(200);
  });

  test('the right password clears the failures of its source on that address', async () => {
    const phone = from('192.0.2.8');
    for (let guess = 0; guess < 2; guess += 1) await signIn(phone, member.email, `typo number ${guess}`);
    expect((await signIn(phone, member.email, member.password)).statusCode).toBe(200);
    // Two typos came before the success. Had they still counted, the first typo here would be the
    // third failure and the second would be held back, so three ordinary refusals prove the count
    // was cleared.
    for (let guess = 0; guess < 3; guess += 1) {
      expect((await signIn(phone, member.email, `typo again ${guess}`)).json().message).toBe(
        'The email or password is incorrect.',
      );
    }
  });

  // An IPv4 address written in IPv6 form counts as the plain IPv4 address. Other IPv6 addresses
  // are cut to their first four groups, after '::' has been expanded: 2001:db8::1 becomes
  // 2001:db8:0:0.
  test.each([
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:0:1:aaaa:bbbb:cccc:dddd', '2001:db8:0:1::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('source of %s is %s', (address, source) => {
    expect(sourceOf(address)).toBe(source);
  });
});

describe('code guessing', () => {
  // Guarantees a wrong code, which a fixed one could not: it might happen to equal the code that
  // was mailed.
  const wrongCodeFor = (code: string) => (code === '000000' ? '111111' : '000000');
  const reset = (client: Client, email: string, code: string) =>
    client.post('/api/v1/reset-password', {
      email,
      password: 'a fine new password',
      code_type: 'forget-password',
      code,
    });
  const askCode = (client: Client, email: string) =>
    client.post('/api/v1/verify-code', { email, type: 'forget-password' });

  test('wrong codes for a member’s address from one source hold back that source, not the member', async () => {
    const attacker = from('203.0.113.9');
    for (let guess = 0; guess < DEFAULT_CODE_RULES.guessesPerSourceAddress; guess += 1) {
      expect((await reset(attacker, member.email, '000000')).json().message).toMatch(
        /^The verification code/,
      );
    }
    expect((await reset(attacker, member.email, '000000')).json()).toEqual({ message: TOO_MANY_GUESSES });
    const owner = from('198.51.100.20');
    await askCode(owner, member.email);
    const code = service.app.mailer.latestCode(member.email) as string;
    // The right code is refused as well, so a source past its cap learns nothing from the answer.
    // The refusal does not use the code up either, since the owner succeeds with the same one
    // next.
    expect((await reset(attacker, member.email, code)).json()).toEqual({ message: TOO_MANY_GUESSES });
    expect((await reset(owner, member.email, code)).statusCode).toBe(200);
  });

  test('past ten wrong codes for an address from anywhere, each wrong code voids its code; a fresh one works', async () => {
    // A different source for each wrong code keeps the per-source caps out of play, so that only
    // the count for the address grows.
    for (let source = 1; source <= DEFAULT_CODE_RULES.guessesPerAddress; source += 1) {
      await askCode(from(`198.51.100.${source}`), member.email);
      const code = service.app.mailer.latestCode(member.email) as string;
      expect(
        (await reset(from(`198.51.100.${source}`), member.email, wrongCodeFor(code))).json().message,
      ).toBe(WRONG_CODE);
    }
    const owner = from('192.0.2.30');
    await askCode(owner, member.email);
    const voided = service.app.mailer.latestCode(member.email) as string;
    // One wrong code past the limit voids the outstanding code, so the owner's correct entry of it
    // fails below as well.
    const guess = await reset(from('198.51.100.100'), member.email, wrongCodeFor(voided));
    expect(guess.statusCode).toBe(400);
    expect(guess.json()).toEqual({ message: ASK_NEW_CODE });
    // The member is told to ask for a new code, and the new one works.
    expect((await reset(owner, member.email, voided)).json()).toEqual({ message: ASK_NEW_CODE });
    await askCode(owner, member.email);
    const fresh = service.app.mailer.latestCode(member.email) as string;
    expect((await reset(owner, member.email, fresh)).statusCode).toBe(200);
  });

  test('asking codes for a member’s address from one source does not keep the member from getting one', async () => {
    // The code mailed when the member registered would otherwise count towards the limit measured
    // here.
    service.clock.advance(DEFAULT_CODE_RULES.mailWindowMs);
    const attacker = from('203.0.113.9');
    for (let ask = 0; ask < DEFAULT_CODE_RULES.mailLimit; ask += 1) {
      expect((await askCode(attacker, member.email)).statusCode).toBe(200);
    }
    const refusedAsk = await askCode(attacker, member.email);
    expect(refusedAsk.statusCode).toBe(400);
    expect(refusedAsk.json().message).toMatch(/too many codes/i);
    const mails = service.app.outbox.length;
    const owner = from('198.51.100.20');
    expect((await askCode(owner, member.email)).statusCode).toBe(200);
    expect(service.app.outbox).toHaveLength(mails + 1);
    const code = service.app.mailer.latestCode(member.email) as string;
    expect((await reset(owner, member.email, code)).statusCode).toBe(200);
  });

  test('a source has a bounded number of codes mailed, whatever the addresses; others still get theirs', async () => {
    const flood = from('203.0.113.60');
    // The index only makes the address unique. Negative ones are used after the loop because they
    // cannot collide with the addresses it has already asked for.
    const ask = (client: Client, index: number) =>
      client.post('/api/v1/check-email', { email: `newcomer${index}@example.test` });
    for (let index = 0; index < DEFAULT_CODE_RULES.sourceMailLimit; index += 1) {
      expect((await ask(flood, index)).statusCode).toBe(200);
    }
    const before = databaseSnapshot(service);
    const mails = service.app.outbox.length;
    const refusedAsk = await ask(flood, -1);
    expect(refusedAsk.statusCode).toBe(400);
    expect(refusedAsk.json().message).toMatch(/too many codes/i);
    // A refused request must neither store a code nor send a mail.
    expect(databaseSnapshot(service)).toEqual(before);
    expect(service.app.outbox).toHaveLength(mails);
    expect((await ask(from('198.51.100.61'), -1)).json().data).toEqual({ command: 'register' });
    service.clock.advance(DEFAULT_CODE_RULES.sourceMailWindowMs);
    expect((await ask(flood, -2)).json().data).toEqual({ command: 'register' });
  });

  test('a source takes at most twenty wrong codes a day, whatever the addresses', async () => {
    const attacker = from('203.0.113.50');
    // A new address for each guess keeps the per-address counts at one, so only the total of the
    // source can trigger the refusal.
    for (let guess = 0; guess < DEFAULT_CODE_RULES.guessesPerSource; guess += 1) {
      expect((await reset(attacker, `target${guess}@example.test`, '123456')).json().message).toBe(
        WRONG_CODE,
      );
    }
    await askCode(service.guest, member.email);
    const code = service.app.mailer.latestCode(member.email) as string;
    expect((await reset(attacker, member.email, code)).json()).toEqual({ message: TOO_MANY_GUESSES });
    expect((await reset(from('198.51.100.1'), member.email, code)).statusCode).toBe(200);
  });

  test('asking a reset code for an unknown address answers as for a known one, up to the same limit', async () => {
    const answers = async (email: string) => {
      const seen: unknown[] = [];
      for (let ask = 0; ask < DEFAULT_CODE_RULES.mailLimit + 1; ask += 1) {
        const answer = await askCode(service.guest, email);
        // Compares status, message and the names of the data fields, not their values, which may
        // differ between requests. A refusal carries no data, hence the undefined in the last
        // entry.
        seen.push([
          answer.statusCode,
          answer.json().message,
          answer.json().data && Object.keys(answer.json().data),
        ]);
      }
      return seen;
    };
    // Past the window of the member's own registration code.
    service.clock.advance(DEFAULT_CODE_RULES.mailWindowMs);
    const known = await answers(member.email);
    const unknown = await answers('nobody.here@example.test');
    expect(unknown).toEqual(known);
    expect(known.at(-1)).toEqual([400, expect.stringMatching(/too many codes/i), undefined]);
    // The answers look alike, but nothing is mailed to an address without an account.
    expect(service.app.outbox.filter((mail) => mail.to === 'nobody.here@example.test')).toEqual([]);
  });
});

describe('tokens', () => {
  const me = (token: string) => new Client(service.app, token).get('/api/v1/me');
  const freshToken = async () =>
    (await signIn(service.guest, member.email, member.password)).json().data.token as string;

  test.each([
    ['unused for longer than the idle time', () => service.clock.advance(DEFAULT_TOKEN_RULES.idleMs)],
    [
      'older than its lifetime, however often it was used',
      async (token: string) => {
        // Moves in steps of half the idle time, using the token after each, so it never goes idle.
        // The loop stops one step short of the lifetime: with an idle time of 2 and a lifetime of
        // 5 it makes four steps of 1, and the step after it reaches 5.
        for (
          let used = 0;
          used + DEFAULT_TOKEN_RULES.idleMs / 2 < DEFAULT_TOKEN_RULES.lifetimeMs;
          used += DEFAULT_TOKEN_RULES.idleMs / 2
        ) {
          service.clock.advance(DEFAULT_TOKEN_RULES.idleMs / 2);
          expect((await me(token)).statusCode).toBe(200);
        }
        service.clock.advance(DEFAULT_TOKEN_RULES.idleMs / 2);
      },
    ],
  ])('a token %s answers 401', async (_case, age) => {
    const token = await freshToken();
    // One row returns a promise and the other does not; await handles both.
    await age(token);
    const answer = await me(token);
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toEqual({ message: 'Unauthenticated.' });
  });

  test('a token in use stays valid past the idle time', async () => {
    const token = await freshToken();
    for (let day = 0; day < 3; day += 1) {
      // Each pause ends a minute before the idle limit. Three of them together go well past it, so
      // the token survives only if each use restarts the idle time.
      service.clock.advance(DEFAULT_TOKEN_RULES.idleMs - MINUTE_MS);
      expect((await me(token)).statusCode).toBe(200);
    }
  });

  test('a member holds a bounded number of tokens: a new sign-in drops the least recently used', async () => {
    const tokens: string[] = [];
    for (let signInCount = 0; signInCount < DEFAULT_TOKEN_RULES.perMember; signInCount += 1) {
      tokens.push(await freshToken());
      // Spaces the sign-ins apart so that the order of last use is unambiguous.
      service.clock.advance(2 * MINUTE_MS);
    }
    // The first token is used again, so the second becomes the least recently used.
    expect((await me(tokens[0] as string)).statusCode).toBe(200);
    service.clock.advance(2 * MINUTE_MS);
    // This sign-in is one more than a member may hold, so exactly one token has to go: the second,
    // while the first and third stay.
    await freshToken();
    expect((await me(tokens[0] as string)).statusCode).toBe(200);
    expect((await me(tokens[1] as string)).statusCode).toBe(401);
    expect((await me(tokens[2] as string)).statusCode).toBe(200);
  });
});

test('expired codes and tokens and old failures are purged', async () => {
  await signIn(service.guest, member.email, 'not the password');
  await service.guest.post('/api/v1/reset-password', {
    email: member.email,
    password: 'a fine new password',
    code_type: 'forget-password',
    code: '123456',
  });
  await service.guest.post('/api/v1/check-email', { email: 'newcomer@example.test' });
  // A table name cannot be a bound parameter in SQL, so it is put into the text; the names passed
  // are the fixed ones below.
  const count = (table: string) =>
    service.app.store.get<{ count: number }>(`SELECT COUNT(*) AS count FROM ${table}`)?.count;
  // Nothing has expired yet, so this first purge must leave the rows alone. It shows that the
  // zeros further down come from age and not from a purge that empties the tables.
  service.app.purgeExpired();
  expect([count('login_failures'), count('code_failures'), count('codes'), count('tokens')]).toEqual([
    1, 1, 2, 1,
  ]);
  service.clock.advance(DEFAULT_TOKEN_RULES.lifetimeMs);
  service.app.purgeExpired();
  expect([count('login_failures'), count('code_failures'), count('codes'), count('tokens')]).toEqual([
    0, 0, 0, 0,
  ]);
});
