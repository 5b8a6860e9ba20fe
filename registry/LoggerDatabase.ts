import { openDatabaseFile, type SqlDriver } from '../platform/sqliteDriver';
import { loggerColumns, type LoggerRecord, type RowMap } from './LoggerRecord';
import { createPasswordProtector, type PasswordProtector } from './passwordProtection';

export interface LoggerDatabaseOptions {
  /** Opens the SQLite file; by default "loggers.db" in the platform's directory for database files. */
  open?: () => Promise<SqlDriver>;
  protector?: PasswordProtector;
}

export interface UpdateOptions {
  /** Leaves the stored `position_in_list` as it is, whatever the record holds. */
  keepPosition?: boolean;
}

export class UnsupportedDatabaseVersionError extends Error {
  constructor(readonly version: unknown) {
    super(
      `The logger database has version ${String(version)}, which this app does not know; it was left untouched`,
    );
    this.name = 'UnsupportedDatabaseVersionError';
  }
}

const fileName = 'loggers.db';
const databaseVersion = 1;

/** The user's loggers on the device: one table, one row per logger, keyed by serial. */
export class LoggerDatabase {
  private static shared: LoggerDatabase | undefined;

  static instance(): LoggerDatabase {
    LoggerDatabase.shared ??= new LoggerDatabase();
    return LoggerDatabase.shared;
  }

  readonly tableName = 'loggers_table';
  readonly columnNames: readonly string[] = loggerColumns.map(([name]) => name);

  private readonly openFile: () => Promise<SqlDriver>;
  private readonly protector: PasswordProtector;
  private handle: SqlDriver | undefined;
  private opening: Promise<SqlDriver> | undefined;
  // Every operation joins this chain when it starts, so statements run one at a time in start order.
  private tail: Promise<unknown> = Promise.resolve();
  private readonly statements = new Map<string, string>();
  // The last stored form of each logger's password with its plain text: a list read decrypts only
  // what changed, and rewriting an unchanged password keeps its stored form. A stored form that
  // could not be decrypted (a key store lost or replaced) is kept with plain null, so that a row
  // write does not erase it: the password comes back if the key does.
  private readonly passwords = new Map<string, { plain: string | null; stored: string }>();

  constructor(options: LoggerDatabaseOptions = {}) {
    this.openFile = options.open ?? (() => openDatabaseFile(fileName));
    this.protector = options.protector ?? createPasswordProtector();
  }

  /** The open handle; the first use opens it, and uses that come meanwhile share that opening. */
  database(): Promise<SqlDriver> {
    if (this.handle) return Promise.resolve(this.handle);
    this.opening ??= this.openLoggerDatabase().then(
      (db) => {
        this.handle = db;
        this.opening = undefined;
        return db;
      },
      (error: unknown) => {
        this.opening = undefined;
        throw error;
      },
    );
    return this.opening;
  }

  async openLoggerDatabase(): Promise<SqlDriver> {
    const db = await this.openFile();
    try {
      const [row] = await db.all('PRAGMA user_version', []);
      const version = row?.user_version;
      if (version === 0) {
        await db.exec('BEGIN EXCLUSIVE');
        try {
          await this.createLoggersTable(db, databaseVersion);
          await db.exec(`PRAGMA user_version = ${databaseVersion}`);
          await db.exec('COMMIT');
        } catch (error) {
          await db.exec('ROLLBACK').catch(() => {});
          throw error;
        }
      } else if (version !== databaseVersion) {
        throw new UnsupportedDatabaseVersionError(version);
      }
      await setFastCommits(db);
      return db;
    } catch (error) {
      // A failed opening keeps no handle: the next use opens the file afresh.
      await db.close().catch(() => {});
      throw error;
    }
  }

  async createLoggersTable(db: SqlDriver, version: number): Promise<void> {
    void version; // the first and only version: nothing depends on it yet
    const columns = loggerColumns
      .map(([name, kind]) => `${name} ${kind}${name === 'serial' ? ' PRIMARY KEY' : ''}`)
      .join(', ');
    await db.exec(`CREATE TABLE ${this.tableName}(${columns})`);
  }

  /** The new row's row id; fails with SQLite's constraint error when the serial is stored already. */
  insertLogger(record: LoggerRecord): Promise<number> {
    return this.serially(async (db) => {
      const { row, written } = await this.storedRow(record, false);
      const columns = Object.keys(row);
      const sql = this.statement('insert', columns, () => {
        const marks = columns.map(() => '?').join(', ');
        return `INSERT INTO ${this.tableName} (${columns.join(', ')}) VALUES (${marks})`;
      });
      const { lastInsertRowId } = await db.run(sql, Object.values(row));
      written();
      return lastInsertRowId;
    });
  }

  /** The number of rows changed: 0 when the serial is not stored (no row is created). */
  updateLogger(record: LoggerRecord, options: UpdateOptions = {}): Promise<number> {
    return this.serially(async (db) => {
      const { row, written } = await this.storedRow(record, options.keepPosition ?? false);
      const columns = Object.keys(row);
      const sql = this.statement('update', columns, () => {
        const sets = columns.map((column) => `${column} = ?`).join(', ');
        return `UPDATE ${this.tableName} SET ${sets} WHERE serial = ?`;
      });
      const { changes } = await db.run(sql, [...Object.values(row), record.serial]);
      // No row changed: nothing was stored to remember.
      if (changes > 0) written();
      return changes;
    });
  }

  deleteLoggerBySerial(serial: string): Promise<number> {
    return this.serially(async (db) => {
      const sql = `DELETE FROM ${this.tableName} WHERE serial = ?`;
      this.passwords.delete(serial);
      return (await db.run(sql, [serial])).changes;
    });
  }

  /** Every row, ascending `position_in_list`, with the realtime password in plain form. */
  readAllLoggers(): Promise<RowMap[]> {
    return this.serially(async (db) => {
      const sql = this.statement(
        'readAll',
        [],
        () =>
          `SELECT ${this.columnNames.join(', ')} FROM ${this.tableName} ORDER BY position_in_list ASC`,
      );
      const rows = await db.all(sql, []);
      for (const row of rows) {
        const stored = textOrNull(row.realtime_password);
        const known = typeof row.serial === 'string' ? this.passwords.get(row.serial) : undefined;
        if (known !== undefined && known.stored === stored) {
          row.realtime_password = known.plain;
          continue;
        }
        const plain = await this.protector.reveal(stored);
        row.realtime_password = plain;
        if (typeof row.serial !== 'string') continue;
        if (stored !== null && stored !== plain) {
          this.passwords.set(row.serial, { plain, stored });
        } else {
          this.passwords.delete(row.serial);
        }
      }
      return rows;
    });
  }

  /** The stored name of a serial, compared as text (leading zeros count). */
  findLoggerBySerial(serial: string): Promise<{ name: string | null }[]> {
    return this.serially(async (db) => {
      const rows = await db.all(`SELECT name FROM ${this.tableName} WHERE serial = ?`, [serial]);
      return rows.map((row) => ({ name: textOrNull(row.name) }));
    });
  }

  private serially<T>(operation: (db: SqlDriver) => Promise<T>): Promise<T> {
    const result = this.tail.then(async () => operation(await this.database()));
    this.tail = result.catch(() => {});
    return result;
  }

  /**
   * The record's row as stored (password protected, position left out when asked), and what to
   * remember of its password once the row is written.
   */
  private async storedRow(
    record: LoggerRecord,
    keepPosition: boolean,
  ): Promise<{ row: RowMap; written: () => void }> {
    const row = record.toRow();
    if (keepPosition) delete row.position_in_list;
    const plain = record.realtime_password;
    const known = this.passwords.get(record.serial);
    if (known !== undefined && known.plain === plain) {
      row.realtime_password = known.stored;
      return { row, written: () => {} };
    }
    const stored = await this.protector.protect(plain);
    row.realtime_password = stored;
    return {
      row,
      written: () => {
        if (plain !== null && stored !== null) {
          this.passwords.set(record.serial, { plain, stored });
        } else {
          this.passwords.delete(record.serial);
        }
      },
    };
  }

  // Statement texts depend only on which columns a row map holds: build each shape once.
  private statement(kind: string, columns: string[], build: () => string): string {
    const shape = `${kind}:${columns.join(',')}`;
    let sql = this.statements.get(shape);
    if (sql === undefined) {
      const unknown = columns.find((column) => !this.columnNames.includes(column));
      if (unknown !== undefined) throw new Error(`${unknown} is not a column of ${this.tableName}`);
      sql = build();
      this.statements.set(shape, sql);
    }
    return sql;
  }
}

/**
 * Each statement is its own commit. With a write-ahead log and syncs at checkpoints only, a commit
 * costs an append instead of a rewritten journal and two syncs; SQLite still keeps the file whole
 * on a crash or power loss, which may take back only the last commits. Set after the version
 * check, so that a file refused is left untouched. A platform that keeps neither setting stays
 * as it was, only slower: no failure.
 */
async function setFastCommits(db: SqlDriver): Promise<void> {
  for (const pragma of ['PRAGMA journal_mode = WAL', 'PRAGMA synchronous = NORMAL']) {
    await db.exec(pragma).catch(() => {});
  }
}

function textOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new Error(`A stored text column holds ${typeof value}`);
  return value;
}
