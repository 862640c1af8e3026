import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DEFAULT_CODE_RULES, TOO_MANY_GUESSES, WRONG_CODE } from '../src/codes';
import { hashPassword } from '../src/passwords';
import { BUSY_MESSAGE, WorkGate } from '../src/work_gate';
import { Client, serviceWithMember, type TestMember, type TestService } from './support/test_service';

// Every password hash the service computes goes through scrypt: counted here, and how many run at once.
const scrypts = vi.hoisted(() => ({ started: 0, running: 0, mostAtOnce: 0 }));
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>();
  const scrypt = (...args: unknown[]) => {
    const done = args.pop() as (error: Error | null, key: Buffer) => void;
    scrypts.started += 1;
    scrypts.running += 1;
    scrypts.mostAtOnce = Math.max(scrypts.mostAtOnce, scrypts.running);
    (crypto.scrypt as (...all: unknown[]) => void)(...args, (error: Error | null, key: Buffer) => {
      scrypts.running -= 1;
      done(error, key);
    });
  };
  return { ...crypto, default: { ...crypto, scrypt }, scrypt };
});

let service: TestService;
let member: TestMember;
beforeEach(async () => {
  ({ service, member } = await serviceWithMember());
});
afterEach(() => service.close());

const from = (source: string) => new Client(service.app, undefined, source);
const reset = (client: Client, email: string, code: string) =>
  client.post('/api/v1/reset-password', {
    email,
    password: 'a fine new password',
    code_type: 'forget-password',
    code,
  });
const register = (client: Client, email: string, code: string) =>
  client.post('/api/v1/register', {
    name: 'New Person',
    email,
    username: `new_${email.slice(0, 6)}`,
    password: 'a fine new password',
    code_type: 'register',
    code,
  });

/** How many hashes `work` made the service compute. */
async function hashesOf(work: () => Promise<unknown>): Promise<number> {
  const before = scrypts.started;
  await work();
  return scrypts.started - before;
}

describe('a new password is hashed only after its code was found right', () => {
  test.each([
    ['a password reset', reset],
    ['a registration', register],
  ])('%s with a wrong code, or from a source past its cap, costs no hash', async (_case, send) => {
    const attacker = from('203.0.113.40');
    const wrong = await hashesOf(async () => {
      for (let guess = 0; guess < DEFAULT_CODE_RULES.guessesPerSource; guess += 1) {
        expect((await send(attacker, `target${guess}@example.test`, '123456')).json().message).toBe(
          WRONG_CODE,
        );
      }
    });
    expect(wrong).toBe(0);
    const capped = await hashesOf(async () => {
      for (let guess = 0; guess < 20; guess += 1) {
        expect((await send(attacker, 'someone.else@example.test', '123456')).json()).toEqual({
          message: TOO_MANY_GUESSES,
        });
      }
    });
    expect(capped).toBe(0);
  });

  test('the right code is hashed once and works', async () => {
    await service.guest.post('/api/v1/verify-code', { email: member.email, type: 'forget-password' });
    const code = service.app.mailer.latestCode(member.email) as string;
    expect(
      await hashesOf(async () =>
        expect((await reset(service.guest, member.email, code)).statusCode).toBe(200),
      ),
    ).toBe(1);
    await service.guest.post('/api/v1/check-email', { email: 'newcomer@example.test' });
    const registration = service.app.mailer.latestCode('newcomer@example.test') as string;
    expect(
      await hashesOf(async () =>
        expect((await register(service.guest, 'newcomer@example.test', registration)).statusCode).toBe(200),
      ),
    ).toBe(1);
  });
});

describe('hashes run a few at a time', () => {
  test('sign-ins sent all at once are hashed at most two at a time, and all answered', async () => {
    scrypts.mostAtOnce = 0;
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, index) =>
        from(`198.51.100.${index + 1}`).post('/api/v1/login', {
          email: member.email,
          password: member.password,
        }),
      ),
    );
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(12).fill(200));
    expect(scrypts.mostAtOnce).toBeGreaterThan(0);
    expect(scrypts.mostAtOnce).toBeLessThanOrEqual(2);
  });

  test('past the waiting room, work is refused with 503 instead of queued', async () => {
    const gate = new WorkGate(1, 2);
    const releases: (() => void)[] = [];
    const work = () => new Promise<void>((resolve) => releases.push(resolve));
    const admitted = [gate.run(work), gate.run(work), gate.run(work)];
    await expect(gate.run(work)).rejects.toMatchObject({ statusCode: 503, message: BUSY_MESSAGE });
    // One runs, two wait; each finished one lets the next in.
    await vi.waitFor(() => expect(releases).toHaveLength(1));
    releases[0]?.();
    await vi.waitFor(() => expect(releases).toHaveLength(2));
    releases[1]?.();
    await vi.waitFor(() => expect(releases).toHaveLength(3));
    releases[2]?.();
    await Promise.all(admitted);
    expect(await hashPassword('any password at all')).toMatch(/^scrypt\$/);
  });
});
