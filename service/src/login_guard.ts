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

/**
 * Attempts of one source that may wait at once for its attempts in flight; each one answered looks
 * at all of them again, so their number is bounded.
 */
const MAX_WAITING_PER_SOURCE = 20;
export const TOO_MANY_AT_ONCE = 'Too many sign-in attempts at once. Please try again in a moment.';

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

  /** Attempts whose password is still being checked, by source and by source and address. */
  private readonly inFlight = new Map<string, number>();
  /** Attempts waiting for one of their source in flight to be answered, woken whenever one is. */
  private readonly waiting = new Map<string, (() => void)[]>();

  private heldFor(failures: { count: number; last: number | null }, backoff: Backoff, now: number): number {
    const wait = waitAfter(failures.count, backoff);
    return wait === 0 || failures.last === null ? 0 : Math.max(0, failures.last + wait - now);
  }

  /** How long the source has to wait going by its failures, and also counting its attempts in flight. */
  private holdOf(source: string, email: string, keys: readonly string[]): { failed: number; all: number } {
    const now = this.now();
    const since = now - this.rules.windowMs;
    type Failures = { count: number; last: number | null };
    const withInFlight = (failures: Failures, key: string): Failures => {
      const pending = this.inFlight.get(key) ?? 0;
      return pending === 0 ? failures : { count: failures.count + pending, last: now };
    };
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
    const held = (source: Failures, account: Failures) =>
      Math.max(
        this.heldFor(source, this.rules.source, now),
        this.heldFor(account, this.rules.sourceAccount, now),
      );
    return {
      failed: held(bySource, byAccount),
      all: held(withInFlight(bySource, keys[0] as string), withInFlight(byAccount, keys[1] as string)),
    };
  }

  /**
   * Refuses the attempt, before the password is looked at, while the source has to wait; otherwise
   * counts it as in flight until the returned function is called. An attempt in flight counts as a
   * failure that has just happened: an attempt that it would hold back waits for the ones in flight
   * to be answered and is then looked at again. So guesses sent all at once get no further than
   * guesses sent one after another, and right passwords sent all at once all get in, in turn.
   */
  async begin(source: string, email: string): Promise<() => void> {
    const keys = [`source ${source}`, `account ${source} ${email}`];
    for (;;) {
      const held = this.holdOf(source, email, keys);
      if (held.failed > 0) {
        throw refused(`Too many failed sign-in attempts. Please try again in ${inWords(held.failed)}.`);
      }
      if (held.all === 0) break;
      const queue = this.waiting.get(source) ?? [];
      if (queue.length >= MAX_WAITING_PER_SOURCE) throw refused(TOO_MANY_AT_ONCE);
      this.waiting.set(source, queue);
      await new Promise<void>((resolve) => queue.push(resolve));
    }
    for (const key of keys) this.inFlight.set(key, (this.inFlight.get(key) ?? 0) + 1);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      for (const key of keys) {
        const left = (this.inFlight.get(key) ?? 1) - 1;
        if (left === 0) this.inFlight.delete(key);
        else this.inFlight.set(key, left);
      }
      // Woken after the caller has recorded how the attempt went: nothing runs before it returns.
      const woken = this.waiting.get(source) ?? [];
      this.waiting.delete(source);
      queueMicrotask(() => {
        for (const wake of woken) wake();
      });
    };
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
