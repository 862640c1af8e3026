import { isIPv6 } from 'node:net';
import type { Store } from './db';
import { refused } from './errors';
import { MINUTE_MS } from './time_format';

/** Failures allowed before each further one makes the next attempt wait, doubling every time. */
export interface Backoff {
  free: number;
  firstDelayMs: number;
  maxDelayMs: number;
}

export interface LoginRules {
  /** How long a failed sign-in is remembered. */
  windowMs: number;
  /** Failures of one source, whatever addresses it tried. */
  source: Backoff;
  /** Failures of one source on one address. */
  sourceAccount: Backoff;
}

export const DEFAULT_LOGIN_RULES: LoginRules = {
  windowMs: 60 * MINUTE_MS,
  source: { free: 10, firstDelayMs: 1000, maxDelayMs: 15 * MINUTE_MS },
  sourceAccount: { free: 3, firstDelayMs: 1000, maxDelayMs: 15 * MINUTE_MS },
};

/**
 * Where a request comes from, as far as guessing limits go: an IPv4 address, or the /64 network of
 * an IPv6 address (one subscriber usually holds a whole /64).
 */
export function sourceOf(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!isIPv6(address)) return address;
  const [head, tail = ''] = address.toLowerCase().split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...front, ...Array(8 - front.length - back.length).fill('0'), ...back]
    : front;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** How long to wait after the last failure, given the failures in the window. */
const waitAfter = (failures: number, backoff: Backoff): number =>
  failures < backoff.free
    ? 0
    : Math.min(backoff.firstDelayMs * 2 ** (failures - backoff.free), backoff.maxDelayMs);

const inWords = (ms: number): string => {
  const seconds = Math.ceil(ms / 1000);
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
};

/**
 * Limits password guessing without letting anyone lock an account: failures are counted by source
 * and by source and address, and past a few of them the source has to wait before its next try,
 * twice as long after each further failure. A source that has not failed is never held back, so the
 * right password from elsewhere always gets in.
 */
export class LoginGuard {
  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly rules: LoginRules = DEFAULT_LOGIN_RULES,
  ) {}

  private heldFor(failures: { count: number; last: number | null }, backoff: Backoff, now: number): number {
    const wait = waitAfter(failures.count, backoff);
    return wait === 0 || failures.last === null ? 0 : Math.max(0, failures.last + wait - now);
  }

  /** Refuses the attempt, before the password is looked at, while the source has to wait. */
  check(source: string, email: string): void {
    const now = this.now();
    const since = now - this.rules.windowMs;
    type Failures = { count: number; last: number | null };
    const bySource = this.store.get<Failures>(
      `SELECT COUNT(*) AS count, MAX(failed_at) AS last FROM login_failures
       WHERE source = @source AND failed_at > @since`,
      { source, since },
    ) as Failures;
    const byAccount = this.store.get<Failures>(
      `SELECT COUNT(*) AS count, MAX(failed_at) AS last FROM login_failures
       WHERE source = @source AND email = @email AND failed_at > @since`,
      { source, email, since },
    ) as Failures;
    const held = Math.max(
      this.heldFor(bySource, this.rules.source, now),
      this.heldFor(byAccount, this.rules.sourceAccount, now),
    );
    if (held > 0) {
      throw refused(`Too many failed sign-in attempts. Please try again in ${inWords(held)}.`);
    }
  }

  failed(source: string, email: string): void {
    this.store.run('INSERT INTO login_failures (source, email, failed_at) VALUES (@source, @email, @now)', {
      source,
      email,
      now: this.now(),
    });
  }

  /** The source proved it knows the address's password (or its mailbox): its failures there are forgotten. */
  succeeded(source: string, email: string): void {
    this.store.run('DELETE FROM login_failures WHERE source = @source AND email = @email', { source, email });
  }

  purge(): void {
    this.store.run('DELETE FROM login_failures WHERE failed_at <= @before', {
      before: this.now() - this.rules.windowMs,
    });
  }
}
