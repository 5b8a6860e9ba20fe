import type { SQLiteDatabase, SQLiteStatement } from 'expo-sqlite';

import type { SqlDriver, SqlRow } from './sqliteDriverTypes';

/**
 * The driver over expo-sqlite, on the phones and on the web. The app issues the same few
 * statement texts over and over: each is prepared once and kept, so that a statement costs one
 * call into SQLite (on the web, one message to its worker) instead of three.
 */
export function expoDriver(db: SQLiteDatabase): SqlDriver {
  const statements = new Map<string, Promise<SQLiteStatement>>();
  const busy = new Set<string>();

  // A statement is used by one caller at a time; a second one at once gets a statement of its own.
  async function withStatement<T>(
    sql: string,
    work: (statement: SQLiteStatement) => Promise<T>,
  ): Promise<T> {
    if (busy.has(sql)) {
      const own = await db.prepareAsync(sql);
      try {
        return await work(own);
      } finally {
        await own.finalizeAsync();
      }
    }
    let prepared = statements.get(sql);
    if (!prepared) {
      prepared = db.prepareAsync(sql);
      statements.set(sql, prepared);
      // A statement that does not prepare is not kept: the next use tries again.
      void prepared.catch(() => statements.delete(sql));
    }
    busy.add(sql);
    try {
      return await work(await prepared);
    } finally {
      busy.delete(sql);
    }
  }

  return {
    exec: (sql) => db.execAsync(sql),
    run: (sql, args) =>
      withStatement(sql, async (statement) => {
        const { changes, lastInsertRowId } = await statement.executeAsync(args);
        return { changes, lastInsertRowId };
      }),
    all: (sql, args) =>
      withStatement(sql, async (statement) => {
        const result = await statement.executeAsync<SqlRow>(args);
        try {
          return await result.getAllAsync();
        } catch (error) {
          // A read stopped halfway would stay open on the file.
          await result.resetAsync().catch(() => {});
          throw error;
        }
      }),
    close: async () => {
      const kept = [...statements.values()];
      statements.clear();
      for (const prepared of kept) {
        await prepared.then((statement) => statement.finalizeAsync()).catch(() => {});
      }
      await db.closeAsync();
    },
  } satisfies SqlDriver;
}
