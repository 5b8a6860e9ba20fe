/*
 * Opens database files on the phones with expo-sqlite and wraps each in the shared expoDriver.
 */
import * as SQLite from 'expo-sqlite';

import { expoDriver } from './sqliteDriverExpo';
import type { SqlDriver, SqliteDriverModule } from './sqliteDriverTypes';

export type { SqlDriver, SqlRow, SqlValue } from './sqliteDriverTypes';

export async function openDatabaseFile(fileName: string): Promise<SqlDriver> {
  return expoDriver(await SQLite.openDatabaseAsync(fileName));
}

export async function openSqliteFile(path: string): Promise<SqlDriver> {
  const slash = path.lastIndexOf('/');
  // expo-sqlite takes name and directory apart: "/a/b.db" gives "/a" and "b.db". Without a slash,
  // lastIndexOf gives -1, so slice(0) keeps the whole path as the name.
  const directory = slash < 0 ? undefined : path.slice(0, slash);
  return expoDriver(await SQLite.openDatabaseAsync(path.slice(slash + 1), undefined, directory));
}

export const sqliteDriver = { openDatabaseFile, openSqliteFile } satisfies SqliteDriverModule;
