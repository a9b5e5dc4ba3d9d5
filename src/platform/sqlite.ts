import * as SQLite from 'expo-sqlite';
import { Platform } from 'react-native';

import { appDatabaseDirectory } from './database_directory';
import { connectionOver, openByPath, type SqlDriver } from './sql_connection';

export type { SqlConnection, SqlDriver, SqlExecutor, SqlRunResult, SqlValue } from './sql_connection';

function databaseDirectory(): string {
  const directory: unknown = SQLite.defaultDatabaseDirectory;
  if (typeof directory !== 'string') throw new Error('expo-sqlite reports no database directory');
  return appDatabaseDirectory(Platform.OS, directory);
}

export const expoSqlDriver: SqlDriver = {
  databaseDirectory,
  async open(path) {
    return connectionOver(await openByPath(SQLite, path), { exclusive: true });
  },
};
