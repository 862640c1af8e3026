import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Store } from './db';
import { refused } from './errors';
import { DAY_MS, MINUTE_MS } from './time_format';

export type CodePurpose = 'register' | 'forget-password';

export interface CodeRules {
  /** How long a code stays valid after it was mailed. */
  ttlMs: number;
  /** Wrong guesses after which a code is void. */
  maxAttempts: number;
  /** Codes that one source may have mailed to one address within `mailWindowMs`. */
  mailLimit: number;
  mailWindowMs: number;
  /** Codes that one source may have mailed within `sourceMailWindowMs`, whatever the addresses. */
  sourceMailLimit: number;
  sourceMailWindowMs: number;
  /**
   * Wrong codes for one address within `guessWindowMs`, over all its codes and sources, after which
   * every further wrong code voids the address's code, so that each guess costs a new mail.
   */
  guessesPerAddress: number;
  /** Wrong codes accepted from one source for one address within `guessWindowMs`. */
  guessesPerSourceAddress: number;
  /** Wrong codes accepted from one source within `guessWindowMs`, whatever the addresses. */
  guessesPerSource: number;
  guessWindowMs: number;
}

export const DEFAULT_CODE_RULES: CodeRules = {
  ttlMs: 10 * MINUTE_MS,
  maxAttempts: 5,
  mailLimit: 5,
  mailWindowMs: 15 * MINUTE_MS,
  sourceMailLimit: 300,
  sourceMailWindowMs: 60 * MINUTE_MS,
  guessesPerAddress: 10,
  guessesPerSourceAddress: 10,
  guessesPerSource: 20,
  guessWindowMs: DAY_MS,
};

export const WRONG_CODE = 'The verification code is wrong or has expired.';
export const TOO_MANY_GUESSES = 'Too many wrong codes were entered. Please try again tomorrow.';
export const ASK_NEW_CODE = 'Too many wrong codes were entered for this address. Please ask for a new code.';
export const TOO_MANY_CODES_FOR_ADDRESS =
  'Too many codes were requested for this address. Please try again in a few minutes.';
export const TOO_MANY_CODES = 'Too many codes were requested. Please try again later.';

interface OpenCode {
  id: number;
  salt: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
}

const digest = (salt: string, code: string): Buffer =>
  createHash('sha256').update(`${salt}:${code}`).digest();

/**
 * Six-digit codes mailed to an address. Only a salted hash is stored; a code serves once, expires,
 * and is void after a few wrong guesses.
 *
 * Every limit is counted by where the requests come from, so that no one can keep a member from
 * their own code: mailing is limited per source and address and per source, and wrong guesses are
 * capped per source and address and per source over a day. An address that has taken many wrong
 * guesses from anywhere is not closed: each further wrong guess voids its code, so that guessing
 * costs one mail a guess while the member's own fresh code still works.
 */
export class CodeBook {
  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly rules: CodeRules,
  ) {}

  private count(sql: string, params: Record<string, string | number>): number {
    return this.store.get<{ count: number }>(sql, params)?.count ?? 0;
  }

  /** Creates a new code for the address, closing any earlier one for the same purpose. */
  issue(email: string, purpose: CodePurpose, source: string): string {
    const now = this.now();
    const forAddress = this.count(
      `SELECT COUNT(*) AS count FROM codes
       WHERE email = @email AND source = @source AND created_at > @since`,
      { email, source, since: now - this.rules.mailWindowMs },
    );
    if (forAddress >= this.rules.mailLimit) throw refused(TOO_MANY_CODES_FOR_ADDRESS);
    const fromSource = this.count(
      'SELECT COUNT(*) AS count FROM codes WHERE source = @source AND created_at > @since',
      { source, since: now - this.rules.sourceMailWindowMs },
    );
    if (fromSource >= this.rules.sourceMailLimit) throw refused(TOO_MANY_CODES);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('hex');
    this.store.transaction(() => {
      this.store.run(
        'UPDATE codes SET closed_at = @now WHERE email = @email AND purpose = @purpose AND closed_at IS NULL',
        { now, email, purpose },
      );
      this.store.run(
        `INSERT INTO codes (email, purpose, salt, code_hash, created_at, expires_at, source)
         VALUES (@email, @purpose, @salt, @hash, @now, @expiresAt, @source)`,
        {
          email,
          purpose,
          salt,
          hash: digest(salt, code).toString('hex'),
          now,
          expiresAt: now + this.rules.ttlMs,
          source,
        },
      );
    });
    return code;
  }

  /**
   * Checks a guess against the address's open code: the id of the code when it matches (it stays
   * open until `consume`), null when not. A wrong guess is counted (and kept even when the caller's
   * request fails afterwards), also when the address has no code. A source past its cap of wrong
   * guesses gets none looked at; past the address's cap a wrong guess voids the code.
   */
  match(email: string, purpose: CodePurpose, guess: string, source: string): number | null {
    const now = this.now();
    const since = now - this.rules.guessWindowMs;
    const wrongFromSource = this.count(
      'SELECT COUNT(*) AS count FROM code_failures WHERE source = @source AND failed_at > @since',
      { source, since },
    );
    const wrongFromSourceHere = this.count(
      `SELECT COUNT(*) AS count FROM code_failures
       WHERE email = @email AND source = @source AND failed_at > @since`,
      { email, source, since },
    );
    if (
      wrongFromSource >= this.rules.guessesPerSource ||
      wrongFromSourceHere >= this.rules.guessesPerSourceAddress
    ) {
      throw refused(TOO_MANY_GUESSES);
    }
    const open = this.openCode(email, purpose, now);
    if (open && timingSafeEqual(digest(open.salt, guess.trim()), Buffer.from(open.code_hash, 'hex'))) {
      return open.id;
    }
    const wrongHere = this.count(
      'SELECT COUNT(*) AS count FROM code_failures WHERE email = @email AND failed_at > @since',
      { email, since },
    );
    this.store.transaction(() => {
      this.store.run('INSERT INTO code_failures (source, email, failed_at) VALUES (@source, @email, @now)', {
        source,
        email,
        now,
      });
      if (!open) return;
      const attempts = open.attempts + 1;
      const spent = attempts >= this.rules.maxAttempts || wrongHere >= this.rules.guessesPerAddress;
      this.store.run(
        'UPDATE codes SET attempts = @attempts, closed_at = CASE WHEN @spent THEN @now END WHERE id = @id',
        { attempts, spent: spent ? 1 : 0, now, id: open.id },
      );
    });
    if (wrongHere >= this.rules.guessesPerAddress) throw refused(ASK_NEW_CODE);
    return null;
  }

  /**
   * Uses up a code that `match` found, unless it was used, replaced or expired meanwhile. Nothing
   * waits in here, so no two requests use the same code.
   */
  consume(id: number): boolean {
    const now = this.now();
    return (
      this.store.run(
        'UPDATE codes SET closed_at = @now WHERE id = @id AND closed_at IS NULL AND expires_at > @now',
        { now, id },
      ).changes === 1
    );
  }

  /** The address's latest open code; one past its time or its guesses is closed on the way. */
  private openCode(email: string, purpose: CodePurpose, now: number): OpenCode | null {
    const open = this.store.get<OpenCode>(
      `SELECT id, salt, code_hash, expires_at, attempts FROM codes
       WHERE email = @email AND purpose = @purpose AND closed_at IS NULL
       ORDER BY id DESC LIMIT 1`,
      { email, purpose },
    );
    if (!open) return null;
    if (now >= open.expires_at || open.attempts >= this.rules.maxAttempts) {
      this.close(open.id, now);
      return null;
    }
    return open;
  }

  /** Forgets codes that no longer count for anything, and wrong guesses older than the cap's window. */
  purge(): void {
    const now = this.now();
    this.store.run('DELETE FROM codes WHERE expires_at <= @now AND created_at <= @before', {
      now,
      before: now - Math.max(this.rules.mailWindowMs, this.rules.sourceMailWindowMs),
    });
    this.store.run('DELETE FROM code_failures WHERE failed_at <= @before', {
      before: now - this.rules.guessWindowMs,
    });
  }

  private close(id: number, now: number): void {
    this.store.run('UPDATE codes SET closed_at = @now WHERE id = @id', { now, id });
  }
}
