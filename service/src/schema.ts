import type Database from 'better-sqlite3';
import { usernameKey } from './account_rules';

// Times are whole milliseconds since the epoch; booleans are 0 or 1.
const VERSION_1 = `
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL UNIQUE
);

CREATE TABLE countries (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('incomplete', 'active', 'inactive')),
  is_golden INTEGER NOT NULL DEFAULT 0,
  category_id INTEGER REFERENCES categories (id),
  country_id INTEGER REFERENCES countries (id),
  gender TEXT CHECK (gender IN ('male', 'female')),
  age INTEGER,
  avatar TEXT,
  created_at INTEGER NOT NULL
);

CREATE TABLE favorite_categories (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES categories (id),
  position INTEGER NOT NULL,
  PRIMARY KEY (user_id, category_id)
) WITHOUT ROWID;

CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX tokens_by_user ON tokens (user_id);

CREATE TABLE codes (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('register', 'forget-password')),
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  closed_at INTEGER
);
CREATE INDEX codes_by_email ON codes (email, purpose, id);

CREATE TABLE login_failures (
  email TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX login_failures_by_email ON login_failures (email, failed_at);

CREATE TABLE follows (
  follower_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  followee_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (follower_id, followee_id),
  CHECK (follower_id <> followee_id)
) WITHOUT ROWID;
CREATE INDEX follows_by_followee ON follows (followee_id, follower_id);

CREATE TABLE items (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('vote', 'survey', 'campaign')),
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES categories (id),
  title TEXT NOT NULL,
  description TEXT,
  is_shop INTEGER NOT NULL DEFAULT 0,
  duration_days INTEGER,
  short_link TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE INDEX items_by_kind ON items (kind, created_at DESC, id DESC);
CREATE INDEX items_by_author ON items (user_id, kind, created_at DESC, id DESC);
CREATE INDEX items_by_category ON items (kind, category_id, created_at DESC, id DESC);

CREATE TABLE item_files (
  id INTEGER PRIMARY KEY,
  item_id INTEGER NOT NULL REFERENCES items (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  file_name TEXT NOT NULL
);
CREATE INDEX item_files_by_item ON item_files (item_id, position);

CREATE TABLE tags (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE item_tags (
  item_id INTEGER NOT NULL REFERENCES items (id) ON DELETE CASCADE,
  tag_id INTEGER NOT NULL REFERENCES tags (id),
  position INTEGER NOT NULL,
  PRIMARY KEY (item_id, tag_id)
) WITHOUT ROWID;
CREATE INDEX item_tags_by_tag ON item_tags (tag_id);

CREATE TABLE vote_answers (
  item_id INTEGER NOT NULL REFERENCES items (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  choice TEXT NOT NULL CHECK (choice IN ('agree', 'disagree', 'abstain')),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (item_id, user_id)
) WITHOUT ROWID;

CREATE TABLE survey_options (
  id INTEGER PRIMARY KEY,
  item_id INTEGER NOT NULL REFERENCES items (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  title TEXT NOT NULL
);
CREATE INDEX survey_options_by_item ON survey_options (item_id, position);

CREATE TABLE survey_answers (
  item_id INTEGER NOT NULL REFERENCES items (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  option_id INTEGER NOT NULL REFERENCES survey_options (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (item_id, user_id)
) WITHOUT ROWID;
CREATE INDEX survey_answers_by_option ON survey_answers (option_id);

CREATE TABLE campaign_follows (
  item_id INTEGER NOT NULL REFERENCES items (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (item_id, user_id)
) WITHOUT ROWID;
CREATE INDEX campaign_follows_by_user ON campaign_follows (user_id, created_at DESC);

CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  item_id INTEGER NOT NULL REFERENCES items (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX comments_by_item ON comments (item_id, created_at DESC, id DESC);

CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  sender_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  receiver_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  read_at INTEGER,
  CHECK (sender_id <> receiver_id)
);
CREATE INDEX messages_by_pair ON messages (sender_id, receiver_id, id);
CREATE INDEX messages_by_receiver ON messages (receiver_id, read_at);

CREATE TABLE advertisements (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  link TEXT,
  image TEXT,
  position INTEGER NOT NULL
);

CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
) WITHOUT ROWID;
`;

// User names unique in their folded form; tokens that expire when unused; sign-in failures and
// wrong codes counted by where they came from.
const VERSION_2 = `
ALTER TABLE users ADD COLUMN username_key TEXT GENERATED ALWAYS AS (username_key(username)) VIRTUAL;
CREATE UNIQUE INDEX users_by_username_key ON users (username_key);

CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
INSERT INTO sessions (token_hash, user_id, created_at, last_used_at)
  SELECT token_hash, user_id, created_at, created_at FROM tokens ORDER BY created_at;
DROP TABLE tokens;
ALTER TABLE sessions RENAME TO tokens;
CREATE INDEX tokens_by_user ON tokens (user_id, last_used_at);

DROP TABLE login_failures;
CREATE TABLE login_failures (
  source TEXT NOT NULL,
  email TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX login_failures_by_source ON login_failures (source, failed_at);
CREATE INDEX login_failures_by_account ON login_failures (source, email, failed_at);
CREATE INDEX login_failures_by_time ON login_failures (failed_at);

CREATE TABLE code_failures (
  source TEXT NOT NULL,
  email TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX code_failures_by_source ON code_failures (source, failed_at);
CREATE INDEX code_failures_by_email ON code_failures (email, failed_at);
CREATE INDEX code_failures_by_time ON code_failures (failed_at);
CREATE INDEX codes_by_expiry ON codes (expires_at);
CREATE INDEX tokens_by_use ON tokens (last_used_at);
`;

// Codes remember the source they were mailed for, so that mail limits are counted per source.
const VERSION_3 = `
ALTER TABLE codes ADD COLUMN source TEXT NOT NULL DEFAULT '';
CREATE INDEX codes_by_source ON codes (source, created_at);
CREATE INDEX codes_by_address_source ON codes (email, source, created_at);
CREATE INDEX code_failures_by_address_source ON code_failures (email, source, failed_at);
`;

// User names are folded anew (look-alikes before letter case, characters that take no room left out):
// the index of their folded form is built again with it.
const VERSION_4 = `
REINDEX users_by_username_key;
`;

// The folded user name becomes a plain column that the service writes, so that the database needs
// no function of the service to be read, checked or vacuumed (by the sqlite3 tool, for one).
function storeUsernameKeys(db: Database.Database): void {
  db.exec(`
    DROP INDEX users_by_username_key;
    ALTER TABLE users DROP COLUMN username_key;
    ALTER TABLE users ADD COLUMN username_key TEXT;
  `);
  writeUsernameKeys(db);
  db.exec(`
    CREATE UNIQUE INDEX users_by_username_key ON users (username_key);
    CREATE TRIGGER users_key_given BEFORE INSERT ON users WHEN NEW.username_key IS NULL
      BEGIN SELECT RAISE(ABORT, 'username_key must be given with the username'); END;
    CREATE TRIGGER users_key_kept BEFORE UPDATE OF username ON users
      WHEN NEW.username IS NOT OLD.username AND NEW.username_key IS OLD.username_key
      BEGIN SELECT RAISE(ABORT, 'username_key must change with the username'); END;
  `);
}

/**
 * Writes the folded form of every user name that does not match it, as when the folding rules
 * changed. A name whose new form another member already holds keeps its old one: both members keep
 * their names, and neither form can be taken by a third.
 */
function writeUsernameKeys(db: Database.Database): void {
  const update = db.prepare('UPDATE OR IGNORE users SET username_key = @key WHERE id = @id');
  const rows = db.prepare('SELECT id, username, username_key FROM users ORDER BY id').all() as {
    id: number;
    username: string;
    username_key: string | null;
  }[];
  for (const row of rows) {
    const key = usernameKey(row.username);
    if (key !== row.username_key) update.run({ key, id: row.id });
  }
}

// The texts an item is found by (title, description and its tags, one a line), in a full-text
// index of three-character pieces: a search of three characters or more looks up the items that
// hold it instead of reading every item. Triggers keep it in step with the items and their tags.
const TAG_LINES = (itemId: string) =>
  `COALESCE((SELECT group_concat(name, char(10)) FROM (SELECT t.name FROM item_tags it
     JOIN tags t ON t.id = it.tag_id WHERE it.item_id = ${itemId} ORDER BY it.position)), '')`;
const VERSION_6 = `
CREATE VIRTUAL TABLE item_text USING fts5 (title, description, tags, tokenize = 'trigram');
INSERT INTO item_text (rowid, title, description, tags)
  SELECT i.id, i.title, COALESCE(i.description, ''), ${TAG_LINES('i.id')} FROM items i;

CREATE TRIGGER item_text_insert AFTER INSERT ON items BEGIN
  INSERT INTO item_text (rowid, title, description, tags)
    VALUES (NEW.id, NEW.title, COALESCE(NEW.description, ''), ${TAG_LINES('NEW.id')});
END;
CREATE TRIGGER item_text_update AFTER UPDATE OF title, description ON items BEGIN
  UPDATE item_text SET title = NEW.title, description = COALESCE(NEW.description, '')
    WHERE rowid = NEW.id;
END;
CREATE TRIGGER item_text_delete AFTER DELETE ON items BEGIN
  DELETE FROM item_text WHERE rowid = OLD.id;
END;
CREATE TRIGGER item_text_tag_added AFTER INSERT ON item_tags BEGIN
  UPDATE item_text SET tags = ${TAG_LINES('NEW.item_id')} WHERE rowid = NEW.item_id;
END;
CREATE TRIGGER item_text_tag_removed AFTER DELETE ON item_tags BEGIN
  UPDATE item_text SET tags = ${TAG_LINES('OLD.item_id')} WHERE rowid = OLD.item_id;
END;
CREATE TRIGGER item_text_tag_renamed AFTER UPDATE OF name ON tags BEGIN
  UPDATE item_text SET tags = ${TAG_LINES('item_text.rowid')}
    WHERE rowid IN (SELECT item_id FROM item_tags WHERE tag_id = NEW.id);
END;
`;

// The bytes of pictures each member stored, for the daily quota.
const VERSION_7 = `
CREATE TABLE picture_uploads (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  bytes INTEGER NOT NULL,
  stored_at INTEGER NOT NULL
);
CREATE INDEX picture_uploads_by_user ON picture_uploads (user_id, stored_at);
CREATE INDEX picture_uploads_by_time ON picture_uploads (stored_at);
`;

// The answers to requests sent with an Idempotency-Key, per member, for a day (see idempotency.ts).
const VERSION_8 = `
CREATE TABLE idempotency_keys (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
) WITHOUT ROWID;
CREATE INDEX idempotency_keys_by_time ON idempotency_keys (created_at);
`;

const MIGRATIONS: readonly (string | ((db: Database.Database) => void))[] = [
  VERSION_1,
  VERSION_2,
  VERSION_3,
  VERSION_4,
  storeUsernameKeys,
  VERSION_6,
  VERSION_7,
  VERSION_8,
];

/** The version of the schema this service writes. */
export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * Brings the schema up to `target` (the latest version by default); a new database file gets every
 * table. An older target builds a database as an earlier service left it.
 */
export function migrate(db: Database.Database, target = SCHEMA_VERSION): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  // Only the steps up to the plain key column need the folding as an SQL function.
  if (current < 5) {
    db.function('username_key', { deterministic: true }, (name: unknown) => usernameKey(String(name)));
  }
  for (let version = current; version < target; version += 1) {
    db.transaction(() => {
      const step = MIGRATIONS[version];
      if (typeof step === 'string') db.exec(step);
      else step(db);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
  if (target >= 5) db.transaction(() => writeUsernameKeys(db))();
}
