// The cloud refresh of 1,000 loggers in the exported web build, in Chromium: the app's own refresh
// (from its POST to its last row written) beside the same POST and the same UPDATE statements
// sent straight to the app's SQLite worker, each its own commit, and beside those statements in
// one transaction (the floor). All three run on the app's own open database, in turns, in the
// same page.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { median } from '../benchStats';
import { loggersInfoPath, startCloudServer } from '../../emulators/cloudServer';
import { loggerColumns, LoggerRecord, statusFlags } from '../../registry/LoggerRecord';
import { exportWeb } from '../../tools/exportWeb';
import { freePort } from '../../tools/freePort';
import { findChromium } from '../../tools/findChromium';
import { serveStatic } from '../../tools/serveStatic';

export interface RegistryWebOptions {
  count?: number;
  /** Refreshes measured (each a reload of the app), taken in turns with the raw runs. */
  runs?: number;
  /**
   * The largest ratio to the raw run that counts as met: what the app's own layers may add to the
   * same statements. Each write being a commit of its own, the floor is out of reach.
   */
  target?: number;
  /** A web build exported already, with the cloud port baked into it; by default one is exported. */
  webBuild?: { dir: string; cloudPort: number };
  /**
   * 'disk' (the default): a browser profile on disk, as a user has. 'memory': an off-the-record
   * context, as the browser suite uses, whose private file system lives in memory behind a much
   * slower path for each write.
   */
  profile?: 'disk' | 'memory';
}

const serialOf = (i: number) => String(1_000_000_000 + i);

function cloudElement(i: number, date: string): Record<string, unknown> {
  return {
    serial: serialOf(i),
    date,
    firmware: '2.25',
    siteNumber: String(100 + i),
    ipAddress: '10.0.0.5',
    ipPort: 8080,
    publicIPAddress: '10.0.0.5',
    ...Object.fromEntries(statusFlags.map(([, key], f) => [key, (i + f) % 11 === 0])),
    battery: 12 + (i % 20) / 10,
  };
}

// Runs before the app: keeps hold of the SQLite worker and the id of "loggers.db", notes when the
// cloud query starts, and counts the UPDATE statements the app gets answered after that.
// Plain text: the page has none of the helpers that the runner's compiler adds to functions.
const watchScript = `(() => {
  const bench = (window.__bench = { worker: null, dbId: undefined, sources: new Map(),
    pending: new Set(), refreshStart: undefined, updates: 0, lastUpdateAt: 0 });
  const Original = window.Worker;
  window.Worker = class extends Original {
    constructor(url, options) {
      super(url, options);
      bench.worker = this;
      this.addEventListener('message', (event) => {
        const id = event.data && event.data.id;
        if (bench.pending.delete(id)) {
          bench.updates += 1;
          bench.lastUpdateAt = performance.now();
          if (bench.updates === 1) bench.firstUpdateAt = bench.lastUpdateAt;
        }
      });
    }
    postMessage(message, transfer) {
      const data = message && message.data;
      if (message && message.type === 'open' && /(^|\\/)loggers\\.db$/.test(String(data.databasePath))) {
        bench.dbId = data.nativeDatabaseId;
      }
      if (message && message.type === 'prepare') bench.sources.set(data.nativeStatementId, data.source);
      if (message && message.type === 'run' && bench.refreshStart !== undefined &&
          /^UPDATE loggers_table/.test(bench.sources.get(data.nativeStatementId) || '')) {
        bench.pending.add(message.id);
      }
      return super.postMessage(message, transfer);
    }
  };
  const originalFetch = window.fetch;
  window.fetch = function (input, init) {
    if (String((input && input.url) || input).includes('GetLoggersInfo')) {
      bench.refreshStart = performance.now();
      bench.updates = 0;
    }
    return originalFetch.call(this, input, init);
  };
})();`;

// Talks to the app's SQLite worker as expo-sqlite does; ids far above the app's own.
const workerScript = `(() => {
  const bench = window.__bench;
  let nextId = 2000000000;
  let nextStatement = 2000000000;
  bench.call = (type, data) => new Promise((resolve, reject) => {
    const id = nextId++;
    const done = new AbortController();
    bench.worker.addEventListener('message', (event) => {
      if (!event.data || event.data.id !== id) return;
      done.abort();
      if (event.data.error) reject(new Error(String(event.data.error.message || event.data.error)));
      else resolve(event.data.result);
    }, { signal: done.signal });
    bench.worker.postMessage({ type, id, data: Object.assign({ nativeDatabaseId: bench.dbId }, data), isSync: false });
  });
  bench.prepare = async (source) => {
    const nativeStatementId = nextStatement++;
    await bench.call('prepare', { nativeStatementId, source });
    return nativeStatementId;
  };
  bench.run = (nativeStatementId, args) => bench.call('run', { nativeStatementId,
    bindParams: Object.fromEntries(args.map((value, i) => [String(i), value])),
    bindBlobParams: {}, shouldPassAsArray: true });
  bench.finalize = (nativeStatementId) => bench.call('finalize', { nativeStatementId });
  bench.exec = (source) => bench.call('exec', { source });
})();`;

/** Makes the app's password key the way the app does, when the app has none yet. */
const ensureKeyScript = `(async () => {
  const open = indexedDB.open('veltra-ruriro-keys', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('keys');
  const db = await new Promise((resolve, reject) => { open.onsuccess = () => resolve(open.result); open.onerror = () => reject(open.error); });
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const key = await new Promise((resolve, reject) => {
    const tx = db.transaction('keys', 'readwrite');
    const store = tx.objectStore('keys');
    let chosen = fresh;
    const get = store.get('loggerPasswordKey');
    get.onsuccess = () => { if (get.result instanceof CryptoKey) chosen = get.result; else store.put(fresh, 'loggerPasswordKey'); };
    tx.oncomplete = () => resolve(chosen);
    tx.onerror = () => reject(tx.error);
  });
  db.close();
  window.__bench.key = key;
})()`;

/** Inserts the rows in one transaction, each password sealed under the app's key. */
async function seed(page: Page, count: number): Promise<void> {
  const rows = Array.from({ length: count }, (_, i) =>
    new LoggerRecord(`Mast ${i}`, serialOf(i), i, `pw-${i}`).toRow(),
  );
  await page.evaluate(ensureKeyScript);
  await page.evaluate(
    `(async (rows) => {
      const bench = window.__bench;
      const toBase64 = (bytes) => btoa(String.fromCharCode(...bytes));
      for (const row of rows) {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, bench.key,
          new TextEncoder().encode(row.realtime_password)));
        const joined = new Uint8Array(iv.length + sealed.length);
        joined.set(iv);
        joined.set(sealed, iv.length);
        row.realtime_password = 'enc1:' + toBase64(joined);
      }
      const columns = Object.keys(rows[0]);
      const statement = await bench.prepare('INSERT INTO loggers_table (' + columns.join(', ') +
        ') VALUES (' + columns.map(() => '?').join(', ') + ')');
      await bench.exec('BEGIN');
      for (const row of rows) await bench.run(statement, columns.map((c) => row[c]));
      await bench.exec('COMMIT');
      await bench.finalize(statement);
    })(${JSON.stringify(rows)})`,
  );
}

/**
 * Reloads the app and times its refresh: from the cloud query's start to its last row written,
 * and to its first (the answer read, and whatever else the page does meanwhile).
 */
async function appRefresh(page: Page, count: number): Promise<{ total: number; first: number }> {
  await page.reload();
  await page.waitForFunction(
    `window.__bench && window.__bench.refreshStart !== undefined && window.__bench.updates >= ${count}`,
    undefined,
    { timeout: 300_000, polling: 100 },
  );
  const [total, first] = (await page.evaluate(
    '[window.__bench.lastUpdateAt, window.__bench.firstUpdateAt].map((t) => t - window.__bench.refreshStart)',
  )) as [number, number];
  return { total, first };
}

/**
 * The app's query and UPDATE statements without the app: the same POST, its answer parsed, and
 * the same UPDATE per element sent straight to the worker, each its own commit or all in one
 * transaction.
 */
async function rawRefresh(
  page: Page,
  cloudUrl: string,
  count: number,
  oneTransaction: boolean,
): Promise<number> {
  const columns = loggerColumns.map(([name]) => name).filter((name) => name !== 'position_in_list');
  const sql = `UPDATE loggers_table SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE serial = ?`;
  const body = JSON.stringify({
    ListaInfoFromLoggerParaJSON: Array.from({ length: count }, (_, i) => ({ Serial: serialOf(i) })),
  });
  await page.evaluate(workerScript);
  return page.evaluate(
    `(async ({ sql, url, body, flagKeys, oneTransaction }) => {
      const bench = window.__bench;
      const read = await bench.prepare('SELECT serial, name, realtime_password FROM loggers_table');
      const first = await bench.run(read, []);
      const rest = await bench.call('getAll', { nativeStatementId: read });
      await bench.finalize(read);
      const stored = new Map([first.firstRowValues, ...rest].map((row) => [row[0], row]));
      const statement = await bench.prepare(sql);
      const start = performance.now();
      const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
      const answer = JSON.parse(await response.text());
      if (oneTransaction) await bench.exec('BEGIN');
      for (const e of answer) {
        const row = stored.get(e.serial);
        await bench.run(statement, [e.serial, row[1], e.date, e.firmware, e.siteNumber, e.ipAddress,
          e.ipPort, e.publicIPAddress, ...flagKeys.map((key) => (e[key] === true ? 1 : 0)),
          String(e.battery), 1, row[2], e.serial]);
      }
      if (oneTransaction) await bench.exec('COMMIT');
      const ms = performance.now() - start;
      await bench.finalize(statement);
      return ms;
    })(${JSON.stringify({ sql, url: cloudUrl + loggersInfoPath, body, flagKeys: statusFlags.map(([, key]) => key), oneTransaction })})`,
  ) as Promise<number>;
}

export async function run(options: RegistryWebOptions = {}): Promise<void> {
  const count = options.count ?? 1_000;
  const runs = options.runs ?? Number(process.env.BENCH_WEB_RUNS ?? 3);
  const target = options.target ?? 2.5;
  const chromePath = findChromium();
  if (!chromePath) {
    console.log('web refresh: no Chromium found (CHROME_PATH or PATH): skipped');
    return;
  }
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'bench-registry-web-'));
  try {
    let build = options.webBuild;
    if (!build) {
      const cloudPort = await freePort();
      const dir = path.join(scratch, 'web');
      console.log('web refresh: exporting the web build...');
      await exportWeb({
        outputDir: dir,
        settings: { cloudBaseUrl: `http://127.0.0.1:${cloudPort}` },
        log: 'quiet',
      });
      build = { dir, cloudPort };
    }
    const web = await serveStatic({ root: build.dir });
    const cloud = await startCloudServer({ port: build.cloudPort });
    const launch = {
      executablePath: chromePath,
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    };
    const profile =
      options.profile ?? (process.env.BENCH_WEB_PROFILE === 'memory' ? 'memory' : 'disk');
    const context =
      profile === 'disk'
        ? await chromium.launchPersistentContext(path.join(scratch, 'profile'), launch)
        : await (await chromium.launch(launch)).newContext();
    try {
      const page = await context.newPage();
      await page.addInitScript({ content: watchScript });
      await page.goto(web.url);
      await page.waitForFunction('window.__bench && window.__bench.dbId !== undefined', undefined, {
        timeout: 60_000,
      });
      await page.getByText('To add a new logger press the + button').waitFor({ timeout: 60_000 });
      await page.evaluate(workerScript);
      await seed(page, count);
      cloud.setLoggers(
        Array.from({ length: count }, (_, i) => cloudElement(i, '2021-03-07T18:30:00Z')),
      );

      const samples: [number[], number[], number[]] = [[], [], []];
      const firstRows: number[] = [];
      await appRefresh(page, count); // warm-up
      for (let i = 0; i < runs; i++) {
        const app = await appRefresh(page, count);
        samples[0].push(app.total);
        firstRows.push(app.first);
        samples[1].push(await rawRefresh(page, cloud.url, count, false));
        samples[2].push(await rawRefresh(page, cloud.url, count, true));
      }
      const [ours, raw, floor] = samples.map(median);
      const settings = await page.evaluate(
        `(async () => {
          const bench = window.__bench;
          const out = [];
          for (const pragma of ['journal_mode', 'synchronous', 'locking_mode']) {
            const statement = await bench.prepare('PRAGMA ' + pragma);
            const result = await bench.run(statement, []);
            await bench.finalize(statement);
            out.push(pragma + '=' + result.firstRowValues[0]);
          }
          return out.join(', ');
        })()`,
      );
      const verdict = ours / raw <= target ? 'ok' : 'MISSED';
      console.log(
        `${`web refresh, ${count}`.padEnd(36)} ${ours.toFixed(0).padStart(8)} ms` +
          `   raw ${raw.toFixed(0).padStart(8)} ms (${(ours / raw).toFixed(2)}x, target ${target}x)` +
          `   floor ${floor.toFixed(0).padStart(8)} ms (${(ours / floor).toFixed(2)}x) ${verdict}`,
      );
      console.log(
        `  (median of ${runs}, browser profile in ${profile}; the app's first row written after ` +
          `${median(firstRows).toFixed(0)} ms; its database: ${String(settings)})`,
      );
      if (verdict !== 'ok') process.exitCode = 1;
    } finally {
      await context.close();
      await context.browser()?.close();
      await cloud.close();
      await web.close();
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

// node --import tsx --import ./tools/nodeVariants.mjs scripts/bench/registryWeb.ts [dir port]
if (require.main === module) {
  const [dir, port] = process.argv.slice(2);
  run(dir && port ? { webBuild: { dir, cloudPort: Number(port) } } : {}).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
