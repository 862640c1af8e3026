/** At most `limit` actions of one key in any `windowMs`. */
export interface RateRules {
  limit: number;
  windowMs: number;
}

/**
 * Counts the actions of each key (a member) over a sliding window, in memory: a burst up to the
 * limit passes, and then one more each time an old one leaves the window.
 */
export class RateLimit {
  private readonly times = new Map<number | string, number[]>();

  constructor(
    private readonly rules: RateRules,
    private readonly now: () => number,
  ) {}

  /** Counts one action of `key`; false (and not counted) when the key has used up its window. */
  take(key: number | string): boolean {
    const now = this.now();
    const recent = (this.times.get(key) ?? []).filter((time) => time > now - this.rules.windowMs);
    const allowed = recent.length < this.rules.limit;
    if (allowed) recent.push(now);
    this.times.set(key, recent);
    return allowed;
  }

  /** Forgets the keys that did nothing within the window. */
  purge(): void {
    const since = this.now() - this.rules.windowMs;
    for (const [key, times] of this.times) {
      if (times.every((time) => time <= since)) this.times.delete(key);
    }
  }
}
