/*
 * Checks that the database file stays usable from a connection that has none of the service's own
 * code. One test fills a new database through the service, the other builds a file at an earlier
 * schema step and lets the service start on it. Both close the app before opening the file plainly
 * and running the same tool-like checks on it. The started service sits in a shared variable so
 * that the hook after the test can close it and remove its folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, test } from 'vitest';
import { usernameKey } from '../src/account_rules';
import { migrate } from '../src/schema';
import { publish } from './support/fixtures';
import { newMember, startService, type TestService } from './support/test_service';

/** The database file opened the way an operator's tool opens it: none of the service's functions. */
function openPlain(dataDir: string): Database.Database {
  // No SQL function is registered on this connection, so a schema that needs one of the service's
  // functions fails here, as the second test shows.
  return new Database(join(dataDir, 'quorlane.sqlite'));
}

/** What the standard sqlite3 tool is used for: checks, reading every table, vacuuming. */
function readLikeTheTool(db: Database.Database): void {
  expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  expect(db.pragma('foreign_key_check')).toEqual([]);
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  // Selecting whole rows also makes SQLite work out generated columns, which a mere list of the
  // tables would not do.
  for (const { name } of tables) db.prepare(`SELECT * FROM "${name}"`).all();
  db.exec('VACUUM');
  const schema = db.prepare('SELECT sql FROM sqlite_master WHERE sql IS NOT NULL').all() as { sql: string }[];
  // The pattern looks for a call, the name followed by an opening bracket. A plain column
  // definition such as username_key TEXT passes.
  expect(schema.map((row) => row.sql).join('\n')).not.toMatch(/username_key\s*\(/);
}

let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  // Cleared so that a test failing before it starts a service does not close the previous one
  // again.
  service = undefined;
});

describe('the database can be read without the service', () => {
  test('a new database holds the folded user names as a plain column', async () => {
    service = await startService();
    const member = await newMember(service);
    await publish(member, 'votes', service);
    // Closed early so the plain connection has the file to itself for VACUUM.
    await service.app.close();

    const db = openPlain(service.dataDir);
    try {
      readLikeTheTool(db);
      const row = db.prepare('SELECT username, username_key FROM users WHERE id = ?').get(member.id);
      expect(row).toEqual({ username: member.username, username_key: usernameKey(member.username) });
      // A writer that leaves the key out, or keeps the old one for a new name, is stopped.
      expect(() =>
        db
          .prepare(
            "INSERT INTO users (email, username, name, password_hash, status, created_at) VALUES ('x@y.test', 'xyz', 'X', 'h', 'active', 0)",
          )
          .run(),
      ).toThrow(/username_key/);
      expect(() => db.prepare("UPDATE users SET username = 'renamed' WHERE id = ?").run(member.id)).toThrow(
        /username_key/,
      );
    } finally {
      db.close();
    }
  });

  test('a database of the earlier schema is moved to the plain column at start, and keeps names unique', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quorlane-test-'));
    try {
      const old = new Database(join(dataDir, 'quorlane.sqlite'));
      // Stops at schema step 4, where a user row can still be inserted without naming
      // username_key.
      migrate(old, 4);
      old
        .prepare(
          `INSERT INTO users (email, username, name, password_hash, status, created_at)
           VALUES ('ann@example.test', 'Quorlane', 'Ann', 'h', 'active', 0)`,
        )
        .run();
      old.close();
      // Without the service's function, the old file cannot even be checked.
      const unreadable = openPlain(dataDir);
      expect(() => unreadable.prepare('SELECT * FROM users').all()).toThrow(/username_key/);
      unreadable.close();

      service = await startService({ dataDir });
      // The row written before the start now has the same key that usernameKey gives, so the move
      // filled in existing rows as well.
      expect(service.app.store.all('SELECT username_key FROM users')).toEqual([
        { username_key: usernameKey('Quorlane') },
      ]);
      // Has a code mailed to this address, which the registration below reads back from the
      // mailer.
      await service.guest.post('/api/v1/check-email', { email: 'eve@example.test' });
      const lookAlike = await service.guest.post('/api/v1/register', {
        name: 'Eve',
        email: 'eve@example.test',
        username: 'QUORLANE',
        password: 'correct horse 1',
        code_type: 'register',
        code: service.app.mailer.latestCode('eve@example.test') ?? '',
      });
      // QUORLANE differs from the stored Quorlane in case alone, so a refusal naming the username
      // shows that the moved key still guards uniqueness.
      expect(lookAlike.statusCode).toBe(422);
      expect(lookAlike.json().data.username).toEqual(['The username has already been taken.']);
      await service.app.close();

      const db = openPlain(dataDir);
      try {
        readLikeTheTool(db);
      } finally {
        db.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
