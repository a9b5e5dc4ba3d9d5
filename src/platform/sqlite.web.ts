import type { SQLiteDatabase } from 'expo-sqlite';

import { afterPortalStart } from '@/lib/portal_first';

import { appDatabaseDirectory } from './database_directory';
import { connectionOver, openByPath, type SqlDriver } from './sql_connection';

export type { SqlConnection, SqlDriver, SqlExecutor, SqlRunResult, SqlValue } from './sql_connection';

/*
 * In the browser, SQLite is a worker with a WebAssembly build: a large download and start-up. It is
 * fetched in its own chunk once the portal's first load is on its way, so the linked accounts
 * (read at start-up, but first needed by the sheet) never stand before the portal.
 */

/**
 * How long a caller waits for the file to open. A worker script that failed to load never
 * answers, so without a limit the open, and every registration behind it, would wait forever.
 */
export const WEB_OPEN_LIMIT_MS = 30_000;

export class DatabaseOpenTimeoutError extends Error {
  constructor(limitMs: number) {
    super(`The database did not open within ${limitMs / 1000} s`);
    this.name = 'DatabaseOpenTimeoutError';
  }
}

type SqliteModule = Parameters<typeof openByPath>[0];

function within<T>(promise: Promise<T>, limitMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new DatabaseOpenTimeoutError(limitMs)), limitMs);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * The browser's driver over the SQLite module `load` gives. An open still on its way when its
 * caller gave up is handed to the next caller rather than started again (on a slow line the
 * download goes on); a failed one is forgotten, so the next call opens the file again.
 */
export function webSqlDriver(load: () => Promise<SqliteModule>, limitMs = WEB_OPEN_LIMIT_MS): SqlDriver {
  const opening = new Map<string, Promise<SQLiteDatabase>>();

  function sharedOpen(path: string): Promise<SQLiteDatabase> {
    const pending = opening.get(path);
    if (pending !== undefined) return pending;
    const started = (async () => {
      await afterPortalStart();
      return openByPath(await load(), path);
    })();
    opening.set(path, started);
    started.catch(() => {
      if (opening.get(path) === started) opening.delete(path);
    });
    return started;
  }

  return {
    // expo-sqlite's web build keeps files in the origin's private storage, under ".".
    databaseDirectory: () => appDatabaseDirectory('web', '.'),
    async open(path) {
      const pending = sharedOpen(path);
      const db = await within(pending, limitMs);
      // Claimed: a later open (after this connection was closed) starts afresh.
      if (opening.get(path) === pending) opening.delete(path);
      return connectionOver(db, { exclusive: false });
    },
  };
}

export const expoSqlDriver: SqlDriver = webSqlDriver(() => import('expo-sqlite'));
