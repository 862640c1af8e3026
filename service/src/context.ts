import type { TokenRules } from './auth';
import type { CodeBook } from './codes';
import type { Store } from './db';
import type { LoginGuard } from './login_guard';
import type { ConsoleMailer } from './mail';
import type { RateLimit } from './rate_limit';
import type { UploadQuota } from './upload_quota';
import type { PictureUrl, UploadStore } from './uploads';
import type { WorkGate } from './work_gate';

/** What the route handlers share: one per server. */
export interface ServiceContext {
  store: Store;
  now: () => number;
  pageSize: number;
  codes: CodeBook;
  loginGuard: LoginGuard;
  tokenRules: TokenRules;
  mailer: ConsoleMailer;
  uploads: UploadStore;
  /** Addresses of stored pictures, on the service's public origin. */
  pictureUrl: PictureUrl;
  /** Where every uploaded picture waits for its turn to be decoded. */
  decoding: WorkGate;
  uploadQuota: UploadQuota;
  /** Chat messages sent, by member. */
  chatSends: RateLimit;
}
