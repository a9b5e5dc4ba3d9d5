/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';

import { BetterSqliteConnection, BetterSqliteDriver } from '@test/better-sqlite';

import { DBHelper, type LinkedAccountColumns } from './db_helper';

const OLD_TABLE =
  'CREATE TABLE students (id INTEGER PRIMARY KEY AUTOINCREMENT, school_code TEXT, user_id TEXT, sd_name TEXT)';
const TABLE =
  'CREATE TABLE students (id INTEGER PRIMARY KEY AUTOINCREMENT, school_code TEXT, user_id TEXT, sd_name TEXT, type TEXT)';

let dir: string;
let drivers: BetterSqliteDriver[];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'db-helper-'));
  drivers = [];
});

afterEach(() => {
  jest.restoreAllMocks();
  for (const { db } of drivers.flatMap((driver) => driver.connections)) if (db.open) db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function setup() {
  const driver = new BetterSqliteDriver(dir);
  drivers.push(driver);
  return { driver, helper: new DBHelper(driver), file: path.join(dir, 'students.db') };
}

/** Writes a file as an earlier (or later) install of the app left it. */
function makeFile(file: string, version: number, sql: string) {
  const db = new Database(file);
  db.exec(sql);
  db.pragma(`user_version = ${version}`);
  db.close();
}

/** Reads the file on a connection of its own. */
function inspect(file: string) {
  const db = new Database(file, { readonly: true });
  try {
    return {
      version: db.pragma('user_version', { simple: true }),
      columns: (db.prepare('PRAGMA table_info(students)').all() as { name: string; type: string; pk: number }[]).map(
        ({ name, type, pk }) => [name, type, pk],
      ),
      rows: db.prepare('SELECT * FROM students ORDER BY id').all(),
    };
  } finally {
    db.close();
  }
}

const FULL_COLUMNS = [
  ['id', 'INTEGER', 1],
  ['school_code', 'TEXT', 0],
  ['user_id', 'TEXT', 0],
  ['sd_name', 'TEXT', 0],
  ['type', 'TEXT', 0],
];

describe('opening students.db', () => {
  it('creates the table of five columns at version 2 on a fresh install', async () => {
    const { helper, file } = setup();

    await expect(helper.getStudents('p')).resolves.toEqual([]);

    expect(inspect(file)).toEqual({ version: 2, columns: FULL_COLUMNS, rows: [] });
  });

  it('upgrades a version 1 file: old rows stay, with no type, so no code lists them', async () => {
    const { helper, file } = setup();
    makeFile(
      file,
      1,
      `${OLD_TABLE}; INSERT INTO students (school_code, user_id, sd_name) VALUES ('100', 'u1', 'Ann A'), ('200', 'u2', 'Bob B');`,
    );

    const codes = ['p', 'f', 'm', 't', 's', 'e', ''];
    await expect(Promise.all(codes.map((code) => helper.getStudents(code)))).resolves.toEqual(codes.map(() => []));

    expect(inspect(file)).toEqual({
      version: 2,
      columns: FULL_COLUMNS,
      rows: [
        { id: 1, school_code: '100', user_id: 'u1', sd_name: 'Ann A', type: null },
        { id: 2, school_code: '200', user_id: 'u2', sd_name: 'Bob B', type: null },
      ],
    });
  });

  it('opens a version 2 file as it is, without any step or transaction', async () => {
    const { helper, file } = setup();
    makeFile(
      file,
      2,
      `${TABLE}; INSERT INTO students (school_code, user_id, sd_name, type) VALUES ('100', 'u1', 'Ann A', 'p');`,
    );
    const transaction = jest.spyOn(BetterSqliteConnection.prototype, 'exclusiveTransaction');
    const before = inspect(file);

    await expect(helper.getStudents('p')).resolves.toEqual([
      { id: 1, school_code: '100', user_id: 'u1', sd_name: 'Ann A', type: 'p' },
    ]);

    expect(transaction).not.toHaveBeenCalled();
    expect(inspect(file)).toEqual(before);
  });

  it('sets a file of a later version back to 2 and leaves its table alone', async () => {
    const { helper, file } = setup();
    makeFile(file, 3, `${TABLE}; INSERT INTO students (type) VALUES ('f');`);

    await expect(helper.getStudents('f')).resolves.toHaveLength(1);

    expect(inspect(file)).toMatchObject({ version: 2, columns: FULL_COLUMNS });
  });
});

describe('a failed open', () => {
  it('is not kept: the next call opens the file again', async () => {
    const { driver, helper } = setup();
    const open = jest.spyOn(driver, 'open').mockRejectedValueOnce(new Error('disk unavailable'));

    await expect(helper.getStudents('p')).rejects.toThrow('disk unavailable');
    await expect(helper.insertStudent({ type: 'p' })).resolves.toBe(1);

    expect(open).toHaveBeenCalledTimes(2);
  });

  it('rolls the whole upgrade back and closes the file when a step fails', async () => {
    const { driver, helper, file } = setup();
    makeFile(file, 1, `${OLD_TABLE}; INSERT INTO students (sd_name) VALUES ('Ann A');`);
    const before = inspect(file);
    const realRun = BetterSqliteConnection.prototype.run;
    // The version write comes after the ALTER TABLE, so its failure shows whether that is undone.
    const run = jest.spyOn(BetterSqliteConnection.prototype, 'run').mockImplementation(function (
      this: BetterSqliteConnection,
      sql,
      args,
    ) {
      if (sql.startsWith('PRAGMA user_version')) return Promise.reject(new Error('disk I/O error'));
      return realRun.call(this, sql, args);
    });

    await expect(helper.getStudents('p')).rejects.toThrow('disk I/O error');

    expect(inspect(file)).toEqual(before);
    expect(driver.connections).toHaveLength(1);
    expect(driver.connections[0].db.open).toBe(false);

    run.mockRestore();
    await expect(helper.getStudents('p')).resolves.toEqual([]);
    expect(inspect(file)).toMatchObject({
      version: 2,
      columns: FULL_COLUMNS,
      rows: [{ sd_name: 'Ann A', type: null }],
    });
  });
});

it('shares one open between overlapping first calls and keeps that connection', async () => {
  const { driver, helper } = setup();
  const open = jest.spyOn(driver, 'open');

  await Promise.all([helper.getStudents('p'), helper.insertStudent({ type: 'p' }), helper.deleteStudent(7)]);
  await helper.getStudents('f');

  expect(open).toHaveBeenCalledTimes(1);
  await expect(helper.database).resolves.toBe(driver.connections[0]);
});

describe('rows', () => {
  const child = { school_code: '100', user_id: 'u1', sd_name: 'Ann A', type: 'p' };

  it('gives every insertion a new id, never reusing the highest after it was deleted', async () => {
    const { helper } = setup();

    const first = await helper.insertStudent(child);
    const second = await helper.insertStudent(child);
    expect(second).not.toBe(first);
    await expect(helper.getStudents('p')).resolves.toEqual([
      { id: first, ...child },
      { id: second, ...child },
    ]);

    await expect(helper.deleteStudent(second)).resolves.toBe(1);
    const third = await helper.insertStudent(child);

    expect(third).toBeGreaterThan(second);
    await expect(helper.getStudents('p')).resolves.toEqual([
      { id: first, ...child },
      { id: third, ...child },
    ]);
  });

  it('lists by exact code only', async () => {
    const { helper } = setup();
    await helper.insertStudent(child);
    await helper.insertStudent({ ...child, sd_name: 'Shop One', type: 'f' });

    await expect(helper.getStudents('f')).resolves.toEqual([expect.objectContaining({ sd_name: 'Shop One' })]);
    for (const code of ['', 'm', 'P', 'p ', 'x']) await expect(helper.getStudents(code)).resolves.toEqual([]);
  });

  it('deletes nothing for an id no row has', async () => {
    const { helper, file } = setup();
    const id = await helper.insertStudent(child);

    await expect(helper.deleteStudent(id + 1)).resolves.toBe(0);

    expect(inspect(file).rows).toEqual([{ id, ...child }]);
  });

  it('binds each value to its own column, whatever the order of the keys', async () => {
    const { helper, file } = setup();

    const id = await helper.insertStudent({ type: 'f', sd_name: 'Shop One', user_id: 'u9' });

    expect(inspect(file).rows).toEqual([{ id, school_code: null, user_id: 'u9', sd_name: 'Shop One', type: 'f' }]);
  });

  it('stores quotes and SQL text verbatim', async () => {
    const { helper, file } = setup();
    const tricky = {
      school_code: "1' OR '1'='1",
      user_id: '"; DROP TABLE students; --',
      sd_name: "O'Brien \\ ? %",
      type: "p'; --",
    };

    const id = await helper.insertStudent(tricky);

    await expect(helper.getStudents(tricky.type)).resolves.toEqual([{ id, ...tricky }]);
    await expect(helper.getStudents("p' OR '1'='1")).resolves.toEqual([]);
    expect(inspect(file).rows).toEqual([{ id, ...tricky }]);
  });

  it('adds an account once per type, school code and user ID, leaving the first row as it was', async () => {
    const { helper, file } = setup();
    const first = await helper.insertStudentUnlessPresent(child);

    const repeats = await Promise.all([
      helper.insertStudentUnlessPresent({ ...child, sd_name: 'Ann Renamed' }),
      helper.insertStudentUnlessPresent(child),
    ]);
    const others = [
      await helper.insertStudentUnlessPresent({ ...child, type: 'f' }),
      await helper.insertStudentUnlessPresent({ ...child, school_code: '101' }),
      await helper.insertStudentUnlessPresent({ ...child, user_id: 'u2' }),
    ];

    expect(first).toBe(1);
    expect(repeats).toEqual([null, null]);
    expect(others).toEqual([2, 3, 4]);
    expect(inspect(file).rows).toEqual([
      { id: 1, ...child },
      { id: 2, ...child, type: 'f' },
      { id: 3, ...child, school_code: '101' },
      { id: 4, ...child, user_id: 'u2' },
    ]);
  });

  it('counts a row of an earlier version without type as no account of any type', async () => {
    const { helper, file } = setup();
    makeFile(
      file,
      1,
      `${OLD_TABLE}; INSERT INTO students (school_code, user_id, sd_name) VALUES ('100', 'u1', 'Ann A');`,
    );

    await expect(helper.insertStudentUnlessPresent(child)).resolves.toBe(2);
  });

  it.each([
    ['no column', {}, 'the row names no column'],
    ['an unknown column', { nickname: 'x' }, 'no such column: nickname'],
    ['SQL text as a column', { "type) VALUES ('p'); DROP TABLE students; --": 'x' }, 'no such column'],
    ['a value that is not a text', { sd_name: { first: 'Ann' } }, 'column sd_name takes a text or a number'],
  ])('refuses a row with %s and stores nothing', async (_, row: Record<string, unknown>, message) => {
    const { helper, file } = setup();
    await helper.insertStudent(child);

    // Typed loosely on purpose: callers from untyped code can pass anything.
    await expect(helper.insertStudent(row as LinkedAccountColumns)).rejects.toThrow(message);

    expect(inspect(file)).toMatchObject({ columns: FULL_COLUMNS, rows: [expect.objectContaining(child)] });
  });
});
