import * as SQLite from 'expo-sqlite';
import { Platform } from 'react-native';

import { appDatabaseDirectory } from './database_directory';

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

export interface SqlDriver {
  /** The platform's directory for application databases. */
  databaseDirectory(): string;
  /** Opens (or creates) the file for reading and writing. */
  open(path: string): Promise<SqlConnection>;
}

function executorOver(db: SQLite.SQLiteDatabase): SqlExecutor {
  return {
    getAll: (sql, args = []) => db.getAllAsync(sql, [...args]),
    run: async (sql, args = []) => {
      const { changes, lastInsertRowId } = await db.runAsync(sql, [...args]);
      return { changes, lastInsertRowId };
    },
  };
}

function databaseDirectory(): string {
  const directory: unknown = SQLite.defaultDatabaseDirectory;
  if (typeof directory !== 'string') throw new Error('expo-sqlite reports no database directory');
  return appDatabaseDirectory(Platform.OS, directory);
}

/** expo-sqlite takes the file name and its directory apart. */
function openByPath(path: string): Promise<SQLite.SQLiteDatabase> {
  const cut = path.lastIndexOf('/');
  if (cut < 0) return SQLite.openDatabaseAsync(path);
  return SQLite.openDatabaseAsync(path.slice(cut + 1), {}, path.slice(0, cut));
}

export const expoSqlDriver: SqlDriver = {
  databaseDirectory,
  async open(path) {
    // Without useNewConnection, expo-sqlite hands out its cached connection for the same path.
    const db = await openByPath(path);
    const executor = executorOver(db);
    return {
      ...executor,
      exclusiveTransaction:
        Platform.OS === 'web'
          ? // The web has no exclusive transaction. The plain one shares the connection; the app
            // only opens a transaction while opening the file, before anyone else holds it.
            (task) => db.withTransactionAsync(() => task(executor))
          : // Runs on a connection of its own, so no other statement can slip into it.
            (task) => db.withExclusiveTransactionAsync((txn) => task(executorOver(txn))),
      close: () => db.closeAsync(),
    };
  },
};
