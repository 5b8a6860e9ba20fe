import * as SQLite from 'expo-sqlite';

import { expoDriver } from './sqliteDriverExpo';
import type { SqlDriver, SqliteDriverModule } from './sqliteDriverTypes';

export type { SqlDriver, SqlRow, SqlValue } from './sqliteDriverTypes';

// The browser's SQLite keeps its files in the origin's private file system through a worker that
// holds them exclusively (a second tab cannot open them at all), and it has no shared memory for a
// write-ahead log. Exclusive locking lets it keep one anyway; it must be set before the first read,
// since a file already in WAL mode opens no other way.
async function openExclusive(open: () => Promise<SQLite.SQLiteDatabase>): Promise<SqlDriver> {
  const db = await open();
  try {
    await db.execAsync('PRAGMA locking_mode = EXCLUSIVE');
  } catch (error) {
    await db.closeAsync().catch(() => {});
    throw error;
  }
  return expoDriver(db);
}

export function openDatabaseFile(fileName: string): Promise<SqlDriver> {
  return openExclusive(() => SQLite.openDatabaseAsync(fileName));
}

export function openSqliteFile(path: string): Promise<SqlDriver> {
  const slash = path.lastIndexOf('/');
  const directory = slash < 0 ? undefined : path.slice(0, slash);
  return openExclusive(() => SQLite.openDatabaseAsync(path.slice(slash + 1), undefined, directory));
}

export const sqliteDriver = { openDatabaseFile, openSqliteFile } satisfies SqliteDriverModule;
