import { createHash, randomBytes } from 'node:crypto';
import type { Store } from './db';

export type MemberStatus = 'incomplete' | 'active' | 'inactive';

/** The signed-in member behind a request's bearer token. */
export interface Member {
  id: number;
  status: MemberStatus;
}

/** 32 random bytes, written as 64 hexadecimal digits. */
const TOKEN_PATTERN = /^[0-9a-f]{64}$/;

export const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');

/** Creates a new token for a member; only its hash is stored. */
export function issueToken(store: Store, userId: number, now: number): string {
  const token = randomBytes(32).toString('hex');
  store.run('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (@hash, @userId, @now)', {
    hash: tokenHash(token),
    userId,
    now,
  });
  return token;
}

export function revokeToken(store: Store, token: string): void {
  store.run('DELETE FROM tokens WHERE token_hash = @hash', { hash: tokenHash(token) });
}

/** Ends every session of a member except the one with `keptToken`, if given. */
export function revokeOtherTokens(store: Store, userId: number, keptToken?: string): void {
  store.run('DELETE FROM tokens WHERE user_id = @userId AND token_hash <> @kept', {
    userId,
    kept: keptToken ? tokenHash(keptToken) : '',
  });
}

/** Reads "authorization: Bearer <token>"; anything else counts as no token. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec(header ?? '');
  const token = match?.[1].toLowerCase();
  return token && TOKEN_PATTERN.test(token) ? token : null;
}

/** The member a token belongs to; tokens of inactive accounts let nobody in. */
export function memberForToken(store: Store, token: string): Member | null {
  const row = store.get<Member>(
    `SELECT u.id, u.status FROM tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = @hash AND u.status <> 'inactive'`,
    { hash: tokenHash(token) },
  );
  return row ?? null;
}
