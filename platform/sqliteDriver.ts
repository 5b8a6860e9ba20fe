import * as SQLite from 'expo-sqlite';

import type { SqlDriver, SqliteDriverModule, SqlRow } from './sqliteDriverTypes';

export type { SqlDriver, SqlRow, SqlValue } from './sqliteDriverTypes';

function driverOf(db: SQLite.SQLiteDatabase): SqlDriver {
  return {
    exec: (sql) => db.execAsync(sql),
    run: async (sql, args) => {
      const { changes, lastInsertRowId } = await db.runAsync(sql, args);
      return { changes, lastInsertRowId };
    },
    all: (sql, args) => db.getAllAsync<SqlRow>(sql, args),
    close: () => db.closeAsync(),
  } satisfies SqlDriver;
}

export async function openDatabaseFile(fileName: string): Promise<SqlDriver> {
  return driverOf(await SQLite.openDatabaseAsync(fileName));
}

export async function openSqliteFile(path: string): Promise<SqlDriver> {
  const slash = path.lastIndexOf('/');
  const directory = slash < 0 ? undefined : path.slice(0, slash);
  return driverOf(await SQLite.openDatabaseAsync(path.slice(slash + 1), undefined, directory));
}

export const sqliteDriver = { openDatabaseFile, openSqliteFile } satisfies SqliteDriverModule;
