import type { SQLiteDatabase } from 'expo-sqlite';

import { afterPortalStart } from '@/lib/portal_first';

import { appDatabaseDirectory } from './database_directory';
import { connectionOver, DatabaseWorkerError, openByPath, type SqlDriver } from './sql_connection';

export { DatabaseWorkerError } from './sql_connection';
export type { SqlConnection, SqlDriver, SqlExecutor, SqlRunResult, SqlValue } from './sql_connection';

/*
 * In the browser, SQLite is a worker with a WebAssembly build: a large download and start-up. It is
 * fetched in its own chunk once the portal's first load is on its way, so the linked accounts
 * (read at start-up, but first needed by the sheet) never stand before the portal.
 */

/**
 * How long a caller waits for the file to open: a worker that started but never answers would
 * otherwise keep the open, and every registration behind it, waiting forever.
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
 * Runs `open`, failing it as soon as a worker made meanwhile cannot load its script: expo-sqlite
 * makes its worker inside the open and hears only its messages, and a worker that never loaded
 * sends none. Errors thrown inside a running worker (an `ErrorEvent`) are its own to answer.
 */
async function failingWithItsWorker<T>(open: () => Promise<T>, onWorkerFailed: () => void): Promise<T> {
  const Original = globalThis.Worker as typeof Worker | undefined;
  if (typeof Original !== 'function') return open();
  let failed!: (error: Error) => void;
  const workerFailed = new Promise<never>((_resolve, reject) => {
    failed = reject;
  });
  class WatchedWorker extends Original {
    constructor(...args: ConstructorParameters<typeof Worker>) {
      super(...args);
      this.addEventListener('error', (event) => {
        if (typeof ErrorEvent === 'function' && event instanceof ErrorEvent) return;
        onWorkerFailed();
        failed(new DatabaseWorkerError());
      });
    }
  }
  globalThis.Worker = WatchedWorker;
  try {
    return await Promise.race([open(), workerFailed]);
  } finally {
    if (globalThis.Worker === WatchedWorker) globalThis.Worker = Original;
  }
}

/**
 * The browser's driver over the SQLite module `load` gives. An open still on its way when its
 * caller gave up is handed to the next caller rather than started again (on a slow line the
 * download goes on); a failed one is forgotten, so the next call opens the file again.
 */
export function webSqlDriver(load: () => Promise<SqliteModule>, limitMs = WEB_OPEN_LIMIT_MS): SqlDriver {
  const opening = new Map<string, Promise<SQLiteDatabase>>();
  let workerFailed = false;

  function sharedOpen(path: string): Promise<SQLiteDatabase> {
    const pending = opening.get(path);
    if (pending !== undefined) return pending;
    const started = (async () => {
      await afterPortalStart();
      const sqlite = await load();
      return failingWithItsWorker(
        () => openByPath(sqlite, path),
        () => {
          workerFailed = true;
        },
      );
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
      // Its worker is gone for this page: say so at once rather than after the limit.
      if (workerFailed) throw new DatabaseWorkerError();
      const pending = sharedOpen(path);
      const db = await within(pending, limitMs);
      // Claimed: a later open (after this connection was closed) starts afresh.
      if (opening.get(path) === pending) opening.delete(path);
      return connectionOver(db, { exclusive: false });
    },
  };
}

export const expoSqlDriver: SqlDriver = webSqlDriver(() => import('expo-sqlite'));
