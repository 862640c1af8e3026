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
  /** Codes that may be mailed to one address within `mailWindowMs`. */
  mailLimit: number;
  mailWindowMs: number;
  /** Wrong codes accepted for one address within `guessWindowMs`, over all its codes. */
  guessesPerAddress: number;
  /** Wrong codes accepted from one source within `guessWindowMs`, whatever the addresses. */
  guessesPerSource: number;
  guessWindowMs: number;
}

export const DEFAULT_CODE_RULES: CodeRules = {
  ttlMs: 10 * MINUTE_MS,
  maxAttempts: 5,
  mailLimit: 5,
  mailWindowMs: 15 * MINUTE_MS,
  guessesPerAddress: 10,
  guessesPerSource: 20,
  guessWindowMs: DAY_MS,
};

export const WRONG_CODE = 'The verification code is wrong or has expired.';
export const TOO_MANY_GUESSES = 'Too many wrong codes were entered. Please try again tomorrow.';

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
 * and is void after a few wrong guesses. Mailing is limited per address, and wrong guesses are
 * capped per address and per source over a day, so that no one can try their way through the
 * million codes over time.
 */
export class CodeBook {
  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly rules: CodeRules,
  ) {}

  /** Creates a new code for the address, closing any earlier one for the same purpose. */
  issue(email: string, purpose: CodePurpose): string {
    const now = this.now();
    const recent = this.store.get<{ count: number }>(
      'SELECT COUNT(*) AS count FROM codes WHERE email = @email AND created_at > @since',
      { email, since: now - this.rules.mailWindowMs },
    );
    if ((recent?.count ?? 0) >= this.rules.mailLimit) {
      throw refused('Too many codes were requested for this address. Please try again in a few minutes.');
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('hex');
    this.store.transaction(() => {
      this.store.run(
        'UPDATE codes SET closed_at = @now WHERE email = @email AND purpose = @purpose AND closed_at IS NULL',
        { now, email, purpose },
      );
      this.store.run(
        `INSERT INTO codes (email, purpose, salt, code_hash, created_at, expires_at)
         VALUES (@email, @purpose, @salt, @hash, @now, @expiresAt)`,
        {
          email,
          purpose,
          salt,
          hash: digest(salt, code).toString('hex'),
          now,
          expiresAt: now + this.rules.ttlMs,
        },
      );
    });
    return code;
  }

  /**
   * Checks a guess against the address's open code and uses the code up when it matches. A wrong
   * guess is counted (and kept even when the caller's request fails afterwards), also when the
   * address has no code. Past the day's cap of wrong guesses no guess is looked at.
   */
  use(email: string, purpose: CodePurpose, guess: string, source: string): boolean {
    const now = this.now();
    const since = now - this.rules.guessWindowMs;
    const wrongFor = (column: 'email' | 'source', value: string) =>
      this.store.get<{ count: number }>(
        `SELECT COUNT(*) AS count FROM code_failures WHERE ${column} = @value AND failed_at > @since`,
        { value, since },
      )?.count ?? 0;
    if (
      wrongFor('email', email) >= this.rules.guessesPerAddress ||
      wrongFor('source', source) >= this.rules.guessesPerSource
    ) {
      throw refused(TOO_MANY_GUESSES);
    }
    const matched = this.check(email, purpose, guess, now);
    if (!matched) {
      this.store.run('INSERT INTO code_failures (source, email, failed_at) VALUES (@source, @email, @now)', {
        source,
        email,
        now,
      });
    }
    return matched;
  }

  private check(email: string, purpose: CodePurpose, guess: string, now: number): boolean {
    const open = this.store.get<OpenCode>(
      `SELECT id, salt, code_hash, expires_at, attempts FROM codes
       WHERE email = @email AND purpose = @purpose AND closed_at IS NULL
       ORDER BY id DESC LIMIT 1`,
      { email, purpose },
    );
    if (!open) return false;
    if (now >= open.expires_at || open.attempts >= this.rules.maxAttempts) {
      this.close(open.id, now);
      return false;
    }
    const expected = Buffer.from(open.code_hash, 'hex');
    if (timingSafeEqual(digest(open.salt, guess.trim()), expected)) {
      this.close(open.id, now);
      return true;
    }
    const attempts = open.attempts + 1;
    this.store.run(
      'UPDATE codes SET attempts = @attempts, closed_at = CASE WHEN @attempts >= @max THEN @now END WHERE id = @id',
      { attempts, max: this.rules.maxAttempts, now, id: open.id },
    );
    return false;
  }

  /** Forgets codes that no longer count for anything, and wrong guesses older than the cap's window. */
  purge(): void {
    const now = this.now();
    this.store.run('DELETE FROM codes WHERE expires_at <= @now AND created_at <= @before', {
      now,
      before: now - this.rules.mailWindowMs,
    });
    this.store.run('DELETE FROM code_failures WHERE failed_at <= @before', {
      before: now - this.rules.guessWindowMs,
    });
  }

  private close(id: number, now: number): void {
    this.store.run('UPDATE codes SET closed_at = @now WHERE id = @id', { now, id });
  }
}
