import type { SqlConnection, SqlDriver, SqlExecutor, SqlValue } from '@/platform/sqlite';

/** One row of `students`: an account a parent or a shop has linked on this device. */
export interface LinkedAccount {
  id: number;
  school_code?: string | null;
  user_id?: string | null;
  sd_name?: string | null;
  type?: string | null;
}

export type LinkedAccountColumns = Partial<Omit<LinkedAccount, 'id'>> & Record<string, unknown>;

/** A registration's account: the three texts that identify it and the name shown for it. */
export type NewLinkedAccount = {
  school_code: string;
  user_id: string;
  sd_name: string;
  type: string;
};

/** What the screens depend on; they get it injected. */
export interface LinkedAccountsStore {
  getStudents(type: string): Promise<LinkedAccount[]>;
  insertStudent(row: LinkedAccountColumns): Promise<number>;
  /**
   * Inserts the account unless a row of the same type, school code and user ID exists; gives the
   * new row's id, or null when one was already there.
   */
  insertStudentUnlessPresent(row: NewLinkedAccount): Promise<number | null>;
  deleteStudent(id: number): Promise<number>;
}

const DATABASE_FILE = 'students.db';
const SCHEMA_VERSION = 2;
const COLUMNS: readonly string[] = ['id', 'school_code', 'user_id', 'sd_name', 'type'];

const CREATE_TABLE =
  'CREATE TABLE students (id INTEGER PRIMARY KEY AUTOINCREMENT, school_code TEXT, user_id TEXT, sd_name TEXT, type TEXT)';

async function readUserVersion(db: SqlExecutor): Promise<number> {
  const [row] = await db.getAll<{ user_version: number }>('PRAGMA user_version');
  return row.user_version;
}

async function onCreate(txn: SqlExecutor): Promise<void> {
  await txn.run(CREATE_TABLE);
}

async function onUpgrade(txn: SqlExecutor, oldVersion: number): Promise<void> {
  // Version 1 tables were made before `type` existed.
  if (oldVersion < 2) await txn.run('ALTER TABLE students ADD COLUMN type TEXT');
}

function bindable(column: string, value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  throw new TypeError(`insertStudent: column ${column} takes a text or a number, got ${typeof value}`);
}

export class DBHelper implements LinkedAccountsStore {
  private static _instance: DBHelper | undefined;

  /** The one helper of the process, over expo-sqlite. */
  static get instance(): DBHelper {
    if (DBHelper._instance === undefined) {
      // Required on first use, so that tests running over another driver never load the native module.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { expoSqlDriver } = require('@/platform/sqlite') as typeof import('@/platform/sqlite');
      DBHelper._instance = new DBHelper(expoSqlDriver);
    }
    return DBHelper._instance;
  }

  private _connection: SqlConnection | null = null;
  private _opening: Promise<SqlConnection> | null = null;

  constructor(private readonly driver: SqlDriver) {}

  /** The open connection; the first call opens the file and later calls share that open. */
  get database(): Promise<SqlConnection> {
    if (this._connection !== null) return Promise.resolve(this._connection);
    if (this._opening === null) {
      this._opening = this._initDB().then(
        (connection) => {
          this._connection = connection;
          this._opening = null;
          return connection;
        },
        (error: unknown) => {
          // A failed open is not kept: the next call tries again.
          this._opening = null;
          throw error;
        },
      );
    }
    return this._opening;
  }

  async _initDB(): Promise<SqlConnection> {
    const path = `${this.driver.databaseDirectory()}/${DATABASE_FILE}`;
    const connection = await this.driver.open(path);
    try {
      const version = await readUserVersion(connection);
      if (version !== SCHEMA_VERSION) {
        await connection.exclusiveTransaction(async (txn) => {
          if (version === 0) await onCreate(txn);
          else if (version < SCHEMA_VERSION) await onUpgrade(txn, version);
          // A pragma takes no bound parameters; the version is the module's own integer.
          await txn.run(`PRAGMA user_version = ${SCHEMA_VERSION}`);
        });
      }
    } catch (error) {
      // Report the failure that stopped the open, not a later one from closing.
      await connection.close().catch(() => undefined);
      throw error;
    }
    return connection;
  }

  async getStudents(type: string): Promise<LinkedAccount[]> {
    const db = await this.database;
    return db.getAll<LinkedAccount>('SELECT * FROM students WHERE type = ?', [type]);
  }

  /** Inserts the given columns in the given order; gives the new row's id. */
  async insertStudent(row: LinkedAccountColumns): Promise<number> {
    const columns = Object.keys(row);
    if (columns.length === 0) throw new Error('insertStudent: the row names no column');
    // Column names cannot be bound, so only the table's own names may reach the SQL text.
    const unknown = columns.filter((column) => !COLUMNS.includes(column));
    if (unknown.length > 0) throw new Error(`insertStudent: no such column: ${unknown.join(', ')}`);
    const values = columns.map((column) => bindable(column, row[column]));
    const db = await this.database;
    const result = await db.run(
      `INSERT INTO students (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      values,
    );
    return result.lastInsertRowId;
  }

  async insertStudentUnlessPresent(row: NewLinkedAccount): Promise<number | null> {
    const db = await this.database;
    // One statement, so two registrations running side by side cannot both insert.
    const result = await db.run(
      'INSERT INTO students (school_code, user_id, sd_name, type) SELECT ?, ?, ?, ? ' +
        'WHERE NOT EXISTS (SELECT 1 FROM students WHERE type = ? AND school_code = ? AND user_id = ?)',
      [row.school_code, row.user_id, row.sd_name, row.type, row.type, row.school_code, row.user_id],
    );
    return result.changes === 0 ? null : result.lastInsertRowId;
  }

  async deleteStudent(id: number): Promise<number> {
    const db = await this.database;
    const result = await db.run('DELETE FROM students WHERE id = ?', [id]);
    return result.changes;
  }
}
