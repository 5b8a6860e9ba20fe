import os from 'node:os';
import path from 'node:path';

import BetterSqlite from 'better-sqlite3';

import type { SqlDriver, SqliteDriverModule, SqlRow } from './sqliteDriverTypes';

export type { SqlDriver, SqlRow, SqlValue } from './sqliteDriverTypes';

/** Node stands in for the device with a real SQLite file (tests, benchmarks, scripts). */
function driverOf(db: BetterSqlite.Database): SqlDriver {
  // The app issues the same few statement texts over and over: prepare each once.
  const statements = new Map<string, BetterSqlite.Statement>();
  const prepared = (sql: string): BetterSqlite.Statement => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  return {
    exec: async (sql) => {
      db.exec(sql);
    },
    run: async (sql, args) => {
      const { changes, lastInsertRowid } = prepared(sql).run(...args);
      return { changes, lastInsertRowId: Number(lastInsertRowid) };
    },
    all: async (sql, args) => prepared(sql).all(...args) as SqlRow[],
    close: async () => {
      statements.clear();
      db.close();
    },
  } satisfies SqlDriver;
}

export async function openSqliteFile(file: string): Promise<SqlDriver> {
  return driverOf(new BetterSqlite(file));
}

/** The directory for database files: VELTRA_DB_DIR, or the system's temporary directory. */
export async function openDatabaseFile(fileName: string): Promise<SqlDriver> {
  return openSqliteFile(path.join(process.env.VELTRA_DB_DIR ?? os.tmpdir(), fileName));
}

export const sqliteDriver = { openDatabaseFile, openSqliteFile } satisfies SqliteDriverModule;
