// The app's own database in the browser, reached from a test: many loggers put in at once, where
// adding them one by one through the form would take minutes, and the stored order read back.
// The app's SQLite runs in a worker of the page; an init script keeps hold of that worker and of
// the id of the database the app opened, and statements go through it as the app's own do.
import type { Page } from 'playwright-core';

/** A row of "loggers_table": its columns by name; those left out stay NULL. */
export type SeedRow = Record<string, string | number | null>;

// Plain text rather than a function: the page has none of the helpers that the test runner's
// compiler adds around named functions. The ids of the messages sent here lie far above those
// the app gives its own, so that no answer is taken for another.
const watchScript = `(() => {
  const Original = window.Worker;
  let nextId = 2000000000;
  window.Worker = class extends Original {
    constructor(url, options) {
      super(url, options);
      window.__testWorker = this;
    }
    postMessage(message, transfer) {
      if (message && message.type === 'open' && message.data && /(^|\\/)loggers\\.db$/.test(String(message.data.databasePath))) {
        window.__testDatabaseId = message.data.nativeDatabaseId;
      }
      return super.postMessage(message, transfer);
    }
  };
  window.__testAsk = (type, data) => {
    const worker = window.__testWorker;
    const nativeDatabaseId = window.__testDatabaseId;
    if (!worker || nativeDatabaseId === undefined) {
      return Promise.reject(new Error('The app has not opened its database yet (or watchDatabaseWorker was not called)'));
    }
    const id = nextId++;
    return new Promise((resolve, reject) => {
      const done = new AbortController();
      worker.addEventListener('message', (event) => {
        if (!event.data || event.data.id !== id) return;
        done.abort();
        if (event.data.error) reject(new Error(String(event.data.error)));
        else resolve(event.data.result);
      }, { signal: done.signal });
      worker.postMessage({ type, id, data: { nativeDatabaseId, ...data }, isSync: false });
    });
  };
})();`;

/** Must run before the app starts: keeps hold of the app's SQLite worker and its "loggers.db". */
export async function watchDatabaseWorker(page: Page): Promise<void> {
  await page.addInitScript({ content: watchScript });
}

function ask(page: Page, type: string, data: Record<string, unknown>): Promise<unknown> {
  return page.evaluate(
    ([type, data]) =>
      (window as unknown as { __testAsk(type: string, data: unknown): Promise<unknown> }).__testAsk(
        type,
        data,
      ),
    [type, data] as const,
  );
}

function sqlLiteral(value: SeedRow[string]): string {
  if (value === null) return 'NULL';
  if (typeof value === 'number') return String(value);
  return `'${value.replace(/'/g, "''")}'`;
}

/**
 * A logger as the form would have stored it, with the date of a first report so that its row
 * shows a model; the cloud stand-in's answer fills in the rest at the app's next load. A plain
 * password reads as itself.
 */
export function seedRow(
  serial: string,
  name: string,
  position: number,
  date: string | null,
): SeedRow {
  return {
    serial,
    name,
    position_in_list: position,
    realtime_password: `pw-${position}`,
    logger_connection_to_qdm_date: date,
  };
}

/**
 * Writes the rows in one transaction into the database the app has opened. Call it once the app
 * has shown its list (the table exists then); the app shows them at its next load.
 */
export async function seedLoggers(page: Page, rows: readonly SeedRow[]): Promise<void> {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]);
  const values = rows.map((row) => `(${columns.map((c) => sqlLiteral(row[c])).join(', ')})`);
  const source = `BEGIN; INSERT INTO loggers_table (${columns.join(', ')}) VALUES ${values.join(', ')}; COMMIT;`;
  await ask(page, 'exec', { source });
}

let nextStatementId = 2_000_000_000;

/** The serial numbers as the app would read them back: in the order of their stored positions. */
export async function storedOrder(page: Page): Promise<string[]> {
  const nativeStatementId = nextStatementId++;
  await ask(page, 'prepare', {
    nativeStatementId,
    source: 'SELECT serial FROM loggers_table ORDER BY position_in_list ASC',
  });
  try {
    const rows = (await ask(page, 'getAll', { nativeStatementId })) as unknown[][];
    return rows.map(([serial]) => String(serial));
  } finally {
    await ask(page, 'finalize', { nativeStatementId });
  }
}
