import type { openDatabaseAsync as OpenDatabaseAsync, SQLiteDatabase } from 'expo-sqlite';

import { DBHelper } from '@/helpers/db_helper';

import { deferred, flush } from '@test/deferred';

import { needsNewPage } from './database_page_faults';
import { DatabaseOpenTimeoutError, DatabaseWorkerError, WEB_OPEN_LIMIT_MS, webSqlDriver } from './sqlite.web';

jest.mock('@/lib/portal_first', () => ({ afterPortalStart: () => Promise.resolve() }));

/** expo-sqlite's open, as the browser's worker answers it. */
const openDatabaseAsync = jest.fn<ReturnType<typeof OpenDatabaseAsync>, Parameters<typeof OpenDatabaseAsync>>();
const newDriver = () => webSqlDriver(async () => ({ openDatabaseAsync }));

/** A database at schema version 2 holding one parent's account. */
function database(): SQLiteDatabase {
  const db = {
    getAllAsync: jest.fn(async (sql: string) =>
      sql.startsWith('PRAGMA') ? [{ user_version: 2 }] : [{ id: 1, type: 'p', sd_name: 'วีระ รักลูก' }],
    ),
    runAsync: jest.fn(async () => ({ changes: 1, lastInsertRowId: 1 })),
    closeAsync: jest.fn(async () => undefined),
  };
  return db as unknown as SQLiteDatabase;
}

/** Lets the limit pass on the fake clock, with the promise jobs around it. */
async function passTime(ms: number) {
  await flush();
  jest.advanceTimersByTime(ms);
  await flush();
}

let driver = newDriver();

beforeEach(() => {
  jest.useFakeTimers();
  openDatabaseAsync.mockReset();
  driver = newDriver();
});
afterEach(() => jest.useRealTimers());

describe('opening the database in a browser', () => {
  it('gives up on a worker that never answers, and hands its late answer to the next call', async () => {
    // A worker whose script failed to load: the open is never answered.
    const late = deferred<SQLiteDatabase>();
    openDatabaseAsync.mockReturnValueOnce(late.promise);
    const helper = new DBHelper(driver);

    const first = helper.getStudents('p');
    const outcome = first.then(
      () => 'listed',
      (error: unknown) => error,
    );
    await passTime(WEB_OPEN_LIMIT_MS - 1);
    await expect(Promise.race([outcome, Promise.resolve('waiting')])).resolves.toBe('waiting');
    await passTime(1);
    await expect(outcome).resolves.toBeInstanceOf(DatabaseOpenTimeoutError);

    // The helper kept no failed open: the next call asks again, and the answer that came late serves it.
    late.resolve(database());
    await expect(helper.getStudents('p')).resolves.toEqual([{ id: 1, type: 'p', sd_name: 'วีระ รักลูก' }]);
    expect(openDatabaseAsync).toHaveBeenCalledTimes(1);
  });

  it('forgets an open that failed: the next call opens the file again', async () => {
    openDatabaseAsync
      .mockRejectedValueOnce(new Error('Aborted(failed to load wasm)'))
      .mockResolvedValueOnce(database());
    const helper = new DBHelper(driver);

    await expect(helper.insertStudent({ type: 'p' })).rejects.toThrow('failed to load wasm');
    await expect(helper.insertStudent({ type: 'p' })).resolves.toBe(1);
    expect(openDatabaseAsync).toHaveBeenCalledTimes(2);
  });

  it('starts afresh once an open has been handed out', async () => {
    openDatabaseAsync.mockResolvedValueOnce(database()).mockResolvedValueOnce(database());
    const first = await driver.open('./students.db');
    await first.close();
    await driver.open('./students.db');
    expect(openDatabaseAsync.mock.calls).toEqual([
      ['students.db', {}, '.'],
      ['students.db', {}, '.'],
    ]);
  });
});

describe('a database worker that cannot load its script', () => {
  /** The browser's worker, as far as the driver sees it: events only. */
  class FakeWorker extends EventTarget {
    static made: FakeWorker[] = [];
    constructor(readonly url: string) {
      super();
      FakeWorker.made.push(this);
    }
  }
  /** A running worker's own uncaught error. */
  class FakeErrorEvent extends Event {}
  const globals = globalThis as unknown as { Worker?: unknown; ErrorEvent?: unknown };
  const saved = { Worker: globals.Worker, ErrorEvent: globals.ErrorEvent };

  beforeEach(() => {
    FakeWorker.made = [];
    globals.Worker = FakeWorker;
    globals.ErrorEvent = FakeErrorEvent;
    // As expo-sqlite does: the worker is made after a first wait, and answers with messages only.
    openDatabaseAsync.mockImplementation(async () => {
      await Promise.resolve();
      new Worker('/worker.js');
      return new Promise<SQLiteDatabase>(() => {});
    });
  });
  afterEach(() => {
    globals.Worker = saved.Worker;
    globals.ErrorEvent = saved.ErrorEvent;
  });

  it('fails the open at its error event, not at the limit, and every later open at once', async () => {
    const helper = new DBHelper(driver);
    const first = helper.getStudents('p').catch((error: unknown) => error);
    await flush();
    expect(FakeWorker.made).toHaveLength(1);
    FakeWorker.made[0].dispatchEvent(new Event('error'));
    await flush();
    const error = await Promise.race([first, Promise.resolve('waiting')]);
    expect(error).toBeInstanceOf(DatabaseWorkerError);
    expect(needsNewPage(error)).toBe(true);

    await expect(helper.getStudents('p')).rejects.toBeInstanceOf(DatabaseWorkerError);
    expect(openDatabaseAsync).toHaveBeenCalledTimes(1);
    // Workers made after the open are the browser's own again.
    expect(globalThis.Worker).toBe(FakeWorker);
  });

  it('leaves an error thrown inside a running worker to the worker, and the limit', async () => {
    const helper = new DBHelper(driver);
    const outcome = helper.getStudents('p').catch((error: unknown) => error);
    await flush();
    FakeWorker.made[0].dispatchEvent(new FakeErrorEvent('error'));
    await flush();
    await expect(Promise.race([outcome, Promise.resolve('waiting')])).resolves.toBe('waiting');
    await passTime(WEB_OPEN_LIMIT_MS);
    const error = await outcome;
    expect(error).toBeInstanceOf(DatabaseOpenTimeoutError);
    expect(needsNewPage(error)).toBe(false);
  });
});
