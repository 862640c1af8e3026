import { createHash, randomBytes } from 'node:crypto';
import type { Store } from './db';
import { DAY_MS, MINUTE_MS } from './time_format';

export type MemberStatus = 'incomplete' | 'active' | 'inactive';

/** The signed-in member behind a request's bearer token. */
export interface Member {
  id: number;
  status: MemberStatus;
}

export interface TokenRules {
  /** A token not used for this long is no longer accepted. */
  idleMs: number;
  /** Nor is one older than this, however often it was used. */
  lifetimeMs: number;
  /** Tokens a member may hold at once; a new sign-in drops the least recently used beyond it. */
  perMember: number;
}

export const DEFAULT_TOKEN_RULES: TokenRules = {
  idleMs: 30 * DAY_MS,
  lifetimeMs: 90 * DAY_MS,
  perMember: 50,
};

/** How stale the recorded last use of a token may get before a request writes it again. */
const USE_RECORDING_STEP_MS = MINUTE_MS;

/** 32 random bytes, written as 64 hexadecimal digits. */
const TOKEN_PATTERN = /^[0-9a-f]{64}$/;

export const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');

/** Creates a new token for a member; only its hash is stored. */
export function issueToken(
  store: Store,
  userId: number,
  now: number,
  rules: TokenRules = DEFAULT_TOKEN_RULES,
): string {
  const token = randomBytes(32).toString('hex');
  store.transaction(() => {
    store.run(
      `INSERT INTO tokens (token_hash, user_id, created_at, last_used_at)
       VALUES (@hash, @userId, @now, @now)`,
      { hash: tokenHash(token), userId, now },
    );
    store.run(
      `DELETE FROM tokens WHERE token_hash IN (
         SELECT token_hash FROM tokens WHERE user_id = @userId
         ORDER BY last_used_at DESC, id DESC LIMIT -1 OFFSET @kept)`,
      { userId, kept: rules.perMember },
    );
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

/**
 * The member a token belongs to, and notes that the token was used. Tokens of inactive accounts let
 * nobody in, nor do tokens past their idle time or their lifetime.
 */
export function memberForToken(
  store: Store,
  token: string,
  now: number,
  rules: TokenRules = DEFAULT_TOKEN_RULES,
  /** Write down that the token was used (not for requests that change nothing, such as HEAD). */
  recordUse = true,
): Member | null {
  const hash = tokenHash(token);
  const row = store.get<Member & { last_used_at: number }>(
    `SELECT u.id, u.status, t.last_used_at FROM tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = @hash AND u.status <> 'inactive'
       AND t.created_at > @bornAfter AND t.last_used_at > @usedAfter`,
    { hash, bornAfter: now - rules.lifetimeMs, usedAfter: now - rules.idleMs },
  );
  if (!row) return null;
  if (recordUse && now - row.last_used_at >= USE_RECORDING_STEP_MS) {
    store.run('UPDATE tokens SET last_used_at = @now WHERE token_hash = @hash', { now, hash });
  }
  return { id: row.id, status: row.status };
}

/** Forgets the tokens that can no longer be used. */
export function purgeTokens(store: Store, now: number, rules: TokenRules = DEFAULT_TOKEN_RULES): void {
  store.run('DELETE FROM tokens WHERE created_at <= @bornBy OR last_used_at <= @usedBy', {
    bornBy: now - rules.lifetimeMs,
    usedBy: now - rules.idleMs,
  });
}
