import type { CodeBook } from './codes';
import type { Store } from './db';
import type { ConsoleMailer } from './mail';
import type { UploadStore } from './uploads';

/** What the route handlers share: one per server. */
export interface ServiceContext {
  store: Store;
  now: () => number;
  pageSize: number;
  codes: CodeBook;
  mailer: ConsoleMailer;
  uploads: UploadStore;
}
