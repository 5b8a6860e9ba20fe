/** A value of an SQLite column or a bound argument. */
export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

/** The small part of SQLite that the app uses, the same on every platform. */
export interface SqlDriver {
  /** Runs one statement that takes no arguments and returns no rows. */
  exec(sql: string): Promise<void>;
  run(sql: string, args: SqlValue[]): Promise<{ changes: number; lastInsertRowId: number }>;
  all(sql: string, args: SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

export interface SqliteDriverModule {
  /** Opens (creating when missing) a database file in the platform's directory for database files. */
  openDatabaseFile(fileName: string): Promise<SqlDriver>;
  /** Opens (creating when missing) the database file at this path. */
  openSqliteFile(path: string): Promise<SqlDriver>;
}
