import type { Store } from './db';
import { DAY_MS } from './time_format';

export interface UploadRules {
  /** What the pictures a member stores within `windowMs` may add up to, in bytes. */
  quotaBytes: number;
  windowMs: number;
}

export const DEFAULT_UPLOAD_RULES: UploadRules = { quotaBytes: 100 * 1024 * 1024, windowMs: DAY_MS };

export const UPLOAD_QUOTA_REACHED =
  'You have stored as many pictures as a day allows. Please try again tomorrow.';

/** The bytes of pictures each member stored lately, so that no member can fill the disk. */
export class UploadQuota {
  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly rules: UploadRules = DEFAULT_UPLOAD_RULES,
  ) {}

  /** How many more bytes of pictures the member may store now. */
  remaining(userId: number): number {
    const used =
      this.store.get<{ used: number }>(
        `SELECT COALESCE(SUM(bytes), 0) AS used FROM picture_uploads
         WHERE user_id = @userId AND stored_at > @since`,
        { userId, since: this.now() - this.rules.windowMs },
      )?.used ?? 0;
    return Math.max(0, this.rules.quotaBytes - used);
  }

  record(userId: number, bytes: number): void {
    this.store.run('INSERT INTO picture_uploads (user_id, bytes, stored_at) VALUES (@userId, @bytes, @now)', {
      userId,
      bytes,
      now: this.now(),
    });
  }

  purge(): void {
    this.store.run('DELETE FROM picture_uploads WHERE stored_at <= @since', {
      since: this.now() - this.rules.windowMs,
    });
  }
}
