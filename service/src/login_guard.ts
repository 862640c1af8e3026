import type { Store } from './db';
import { refused } from './errors';
import { MINUTE_MS } from './time_format';

const FAILURE_LIMIT = 10;
const WINDOW_MS = 15 * MINUTE_MS;

/** Limits password guessing: after ten failed sign-ins within 15 minutes an address is held back. */
export class LoginGuard {
  constructor(
    private readonly store: Store,
    private readonly now: () => number,
  ) {}

  check(email: string): void {
    const failures = this.store.get<{ count: number }>(
      'SELECT COUNT(*) AS count FROM login_failures WHERE email = @email AND failed_at > @since',
      { email, since: this.now() - WINDOW_MS },
    );
    if ((failures?.count ?? 0) >= FAILURE_LIMIT) {
      throw refused('Too many failed sign-in attempts. Please try again in a few minutes.');
    }
  }

  failed(email: string): void {
    this.store.run('INSERT INTO login_failures (email, failed_at) VALUES (@email, @now)', {
      email,
      now: this.now(),
    });
  }

  succeeded(email: string): void {
    this.store.run('DELETE FROM login_failures WHERE email = @email', { email });
  }
}
