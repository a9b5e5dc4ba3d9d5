import Database from 'better-sqlite3';

import type { SqlConnection, SqlDriver, SqlExecutor, SqlRunResult, SqlValue } from '@/platform/sqlite';

/** The app's SQL connection over better-sqlite3, so database code runs on real SQLite files in Jest. */
export class BetterSqliteConnection implements SqlConnection {
  constructor(readonly db: Database.Database) {}

  async getAll<T>(sql: string, args: readonly SqlValue[] = []): Promise<T[]> {
    return this.db.prepare(sql).all(...args) as T[];
  }

  async run(sql: string, args: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const { changes, lastInsertRowid } = this.db.prepare(sql).run(...args);
    return { changes, lastInsertRowId: Number(lastInsertRowid) };
  }

  async exclusiveTransaction(task: (txn: SqlExecutor) => Promise<void>): Promise<void> {
    this.db.exec('BEGIN EXCLUSIVE');
    try {
      await task(this);
      this.db.exec('COMMIT');
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw error;
    }
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

/** Opens files under `directory`; keeps every connection it made, for tests to look at. */
export class BetterSqliteDriver implements SqlDriver {
  readonly connections: BetterSqliteConnection[] = [];

  constructor(private readonly directory: string) {}

  databaseDirectory(): string {
    return this.directory;
  }

  async open(path: string): Promise<SqlConnection> {
    const connection = new BetterSqliteConnection(new Database(path));
    this.connections.push(connection);
    return connection;
  }
}
