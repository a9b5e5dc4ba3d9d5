import type { openDatabaseAsync, SQLiteDatabase } from 'expo-sqlite';

/** A value SQLite binds to a placeholder. */
export type SqlValue = string | number | null;

export interface SqlRunResult {
  changes: number;
  lastInsertRowId: number;
}

/** Statements with bound arguments only: values never go into the SQL text. */
export interface SqlExecutor {
  getAll<T>(sql: string, args?: readonly SqlValue[]): Promise<T[]>;
  run(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult>;
}

export interface SqlConnection extends SqlExecutor {
  /** Runs `task` in one transaction: committed when it resolves, rolled back when it throws. */
  exclusiveTransaction(task: (txn: SqlExecutor) => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

/**
 * The database engine could not start in this page: the browser's database worker failed to
 * load. Its engine keeps that worker for the life of the page, so only a new page opens the file.
 */
export class DatabaseWorkerError extends Error {
  constructor() {
    super('The database worker failed to load');
    this.name = 'DatabaseWorkerError';
  }
}

export interface SqlDriver {
  /** The platform's directory for application databases. */
  databaseDirectory(): string;
  /** Opens (or creates) the file for reading and writing. */
  open(path: string): Promise<SqlConnection>;
}

function executorOver(db: SQLiteDatabase): SqlExecutor {
  return {
    getAll: (sql, args = []) => db.getAllAsync(sql, [...args]),
    run: async (sql, args = []) => {
      const { changes, lastInsertRowId } = await db.runAsync(sql, [...args]);
      return { changes, lastInsertRowId };
    },
  };
}

/** An expo-sqlite database as the app's connection; the browser build has no exclusive transaction. */
export function connectionOver(db: SQLiteDatabase, { exclusive }: { exclusive: boolean }): SqlConnection {
  const executor = executorOver(db);
  return {
    ...executor,
    exclusiveTransaction: exclusive
      ? // Runs on a connection of its own, so no other statement can slip into it.
        (task) => db.withExclusiveTransactionAsync((txn) => task(executorOver(txn)))
      : // The plain one shares the connection; the app only opens a transaction while opening
        // the file, before anyone else holds it.
        (task) => db.withTransactionAsync(() => task(executor)),
    close: () => db.closeAsync(),
  };
}

/** Opens a file by its path: expo-sqlite takes the file name and its directory apart. */
export function openByPath(
  sqlite: { openDatabaseAsync: typeof openDatabaseAsync },
  path: string,
): Promise<SQLiteDatabase> {
  const cut = path.lastIndexOf('/');
  if (cut < 0) return sqlite.openDatabaseAsync(path);
  // Without useNewConnection, expo-sqlite hands out its cached connection for the same path.
  return sqlite.openDatabaseAsync(path.slice(cut + 1), {}, path.slice(0, cut));
}
