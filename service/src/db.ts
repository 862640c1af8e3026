import Database from 'better-sqlite3';
import { migrate } from './schema';

export type SqlValue = string | number | bigint | Buffer | null;
export type SqlParams = Record<string, SqlValue>;

/**
 * The database with its prepared statements kept by SQL text. Every value reaches SQLite as a bound
 * named parameter; SQL text is never built from request data.
 */
export class Store {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(readonly db: Database.Database) {}

  private statement(sql: string): Database.Statement {
    let prepared = this.statements.get(sql);
    if (!prepared) {
      prepared = this.db.prepare(sql);
      this.statements.set(sql, prepared);
    }
    return prepared;
  }

  all<Row>(sql: string, params: SqlParams = {}): Row[] {
    return this.statement(sql).all(params) as Row[];
  }

  get<Row>(sql: string, params: SqlParams = {}): Row | undefined {
    return this.statement(sql).get(params) as Row | undefined;
  }

  run(sql: string, params: SqlParams = {}): Database.RunResult {
    return this.statement(sql).run(params);
  }

  /** Runs `work` in one transaction: everything it wrote is kept, or nothing when it throws. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  close(): void {
    this.statements.clear();
    this.db.close();
  }
}

/** Binds a list of ids as one parameter, read back in SQL with `json_each`. */
export const idList = (ids: readonly number[]): string => JSON.stringify(ids);

export function openStore(file: string): Store {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return new Store(db);
}

/** A LIKE pattern (used with ESCAPE '\') that matches texts containing `text` literally. */
export const containsPattern = (text: string): string =>
  `%${text.replace(/[\\%_]/g, (match) => `\\${match}`)}%`;
