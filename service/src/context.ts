import type { TokenRules } from './auth';
import type { CodeBook } from './codes';
import type { Store } from './db';
import type { LoginGuard } from './login_guard';
import type { ConsoleMailer } from './mail';
import type { PictureUrl, UploadStore } from './uploads';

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
}
