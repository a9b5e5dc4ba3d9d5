import * as SQLite from 'expo-sqlite';

import type { SqlDriver, SqlExecutor } from './sqlite';

export type { SqlConnection, SqlDriver, SqlExecutor, SqlRunResult, SqlValue } from './sqlite';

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
  return directory;
}

function openByPath(path: string): Promise<SQLite.SQLiteDatabase> {
  const cut = path.lastIndexOf('/');
  if (cut < 0) return SQLite.openDatabaseAsync(path);
  return SQLite.openDatabaseAsync(path.slice(cut + 1), {}, path.slice(0, cut));
}

export const expoSqlDriver: SqlDriver = {
  databaseDirectory,
  async open(path) {
    const db = await openByPath(path);
    const executor = executorOver(db);
    return {
      ...executor,
      // expo-sqlite has no withExclusiveTransactionAsync on the web. The plain one shares the
      // connection; the app only opens a transaction while opening the file, before anyone else
      // holds the connection.
      exclusiveTransaction: (task) => db.withTransactionAsync(() => task(executor)),
      close: () => db.closeAsync(),
    };
  },
};
