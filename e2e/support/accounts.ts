import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { readJsonLines } from './json_lines';
import { dataDir } from './service_target';
import { get, latestCode, post, type Session } from './session';

export interface NewMemberOptions {
  /** Defaults to a fresh address of its own, so that test files never share a member. */
  email?: string;
  name?: string;
  username?: string;
  password?: string;
  /**
   * The account details sent after registering; false leaves the account "incomplete". By default the
   * first category and country of the service's lists, "female", 30 and no favourites.
   */
  details?:
    | false
    | (Partial<Record<'category_id' | 'country_id' | 'gender' | 'age', string>> & {
        favorite_categories?: string[];
      });
}

/** A user name (at most 15 characters) and address that no other test uses. */
export function uniqueMemberName(prefix = 'm'): string {
  return `${prefix}${Date.now().toString(36).slice(-6)}${randomBytes(3).toString('hex')}`.slice(0, 15);
}

function dataOf(answer: { status: number; body: unknown }, what: string): Record<string, unknown> {
  const data = (answer.body as { data?: unknown } | null)?.data;
  if (answer.status !== 200 || typeof data !== 'object' || data === null) {
    throw new Error(`${what} failed with ${answer.status}: ${JSON.stringify(answer.body)}`);
  }
  return data as Record<string, unknown>;
}

/**
 * Registers a brand-new member through the service's API as the app does (check-email, the code from
 * the outbox, register) and, unless told otherwise, sends its account details. Returns its session.
 */
export async function registerNewMember(options: NewMemberOptions = {}): Promise<Session> {
  const username = options.username ?? uniqueMemberName();
  const email = options.email ?? `${username.toLowerCase()}@e2e.test`;
  const name = options.name ?? `Member ${username.slice(-4)}`;
  const password = options.password ?? `pw-${randomBytes(6).toString('hex')}`;

  const check = dataOf(await post('/api/v1/check-email', { email }), `check-email for ${email}`);
  if (check.command !== 'register') throw new Error(`${email} already has an account`);
  const session = dataOf(
    await post('/api/v1/register', {
      name,
      email,
      username,
      password,
      code_type: 'register',
      code: latestCode(email),
    }),
    `registration of ${email}`,
  );
  const token = String(session.token);

  if (options.details !== false) {
    const lists = dataOf(await get('/api/v1/usermeta-values', token), 'usermeta-values');
    const firstId = (list: unknown) => String((list as { id: number }[])[0]?.id ?? '');
    const { favorite_categories: favorites = [], ...chosen } = options.details ?? {};
    dataOf(
      await post(
        '/api/v1/users/usermeta',
        {
          category_id: firstId(lists.categories),
          country_id: firstId(lists.countries),
          gender: 'female',
          age: '30',
          ...chosen,
          'favorite_categories[]': favorites,
        },
        token,
      ),
      `account details of ${email}`,
    );
  }

  return { token, userId: Number(session.user_id), username, name, email, password };
}

interface OutboxMail {
  to: string;
  subject: string;
  code: string | null;
}

const outbox = (): OutboxMail[] => readJsonLines<OutboxMail>(join(dataDir(), 'outbox.jsonl'));

/** How many mails the service has sent so far; pass it to `codeMailedAfter` to wait for the next one. */
export const mailCount = (): number => outbox().length;

/** Waits for a code mailed to `email` after the first `count` mails, and returns it. */
export async function codeMailedAfter(email: string, count: number, timeoutMs = 10_000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const mail = outbox()
      .slice(count)
      .find((sent) => sent.to === email && sent.code);
    if (mail?.code) return mail.code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`No code was mailed to ${email} within ${timeoutMs} ms`);
}

/** `member` follows the member `userId` through the service's API. */
export async function follow(member: Session, userId: number): Promise<void> {
  const answer = await post('/api/v1/users/follow', { user_id: String(userId) }, member.token);
  if (answer.status !== 200) throw new Error(`Following failed with ${answer.status}`);
}
