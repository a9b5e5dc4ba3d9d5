import * as SQLite from 'expo-sqlite';
import { Platform } from 'react-native';

import { appDatabaseDirectory } from './database_directory';
import { connectionOver, type SqlDriver, splitDatabasePath } from './sql_connection';

export type { SqlConnection, SqlDriver, SqlExecutor, SqlRunResult, SqlValue } from './sql_connection';

function databaseDirectory(): string {
  const directory: unknown = SQLite.defaultDatabaseDirectory;
  if (typeof directory !== 'string') throw new Error('expo-sqlite reports no database directory');
  return appDatabaseDirectory(Platform.OS, directory);
}

export const expoSqlDriver: SqlDriver = {
  databaseDirectory,
  async open(path) {
    const { name, directory } = splitDatabasePath(path);
    // Without useNewConnection, expo-sqlite hands out its cached connection for the same path.
    const db = directory === undefined ? await SQLite.openDatabaseAsync(name) : await SQLite.openDatabaseAsync(name, {}, directory);
    return connectionOver(db, { exclusive: true });
  },
};
