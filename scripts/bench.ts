// `npm run bench`: the registry's list read and cloud refresh in Node, each timed beside its raw
// run (better-sqlite3 and a plain fetch doing the same statements and the same HTTP round trip)
// and beside its floor (the statements in one transaction; a SELECT into plain arrays); the cold
// read with the decryption a phone uses. Then every module of scripts/bench/ in turn.
//
//   npm run bench [-- names...]    only the named parts: "registry" and module names
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { gcm } from '@noble/ciphers/aes';
import BetterSqlite from 'better-sqlite3';

import { startCloudServer } from '../emulators/cloudServer';
import { nobleSecretBox } from '../platform/secretBoxNoble';
import { openSqliteFile } from '../platform/sqliteDriver';
import { LoggerDatabase } from '../registry/LoggerDatabase';
import { LoggerRecord, loggerColumns, statusFlags, type RowMap } from '../registry/LoggerRecord';
import { fromBase64 } from '../registry/base64';
import { createPasswordProtector, protectedMarker } from '../registry/passwordProtection';
import { loggersInfoPath, refreshLoggersInfo } from '../registry/refreshLoggersInfo';

const runs = Number(process.env.BENCH_RUNS ?? 15);
/**
 * The largest ratio of each figure to its raw run that counts as met: what the app's own layers
 * may add to the same statements. The floor shows what the statements themselves cost beyond the
 * least work; a refresh cannot come near it, since each of its writes is a commit of its own.
 */
const targets = { read: 1.5, coldRead: 1.5, refresh: 2 };

const serialOf = (i: number) => String(1_000_000_000 + i);

function cloudElement(i: number): Record<string, unknown> {
  return {
    serial: serialOf(i),
    date: '2021-03-07T18:30:00',
    firmware: '2.25',
    siteNumber: String(100 + i),
    ipAddress: '10.0.0.5',
    ipPort: 8080,
    publicIPAddress: i % 7 === 0 ? '198.51.100.1' : '10.0.0.5',
    ...Object.fromEntries(statusFlags.map(([, key], f) => [key, (i + f) % 11 === 0])),
    battery: 12 + (i % 20) / 10,
  };
}

// The phone's cipher (the @noble/ciphers path), under a key of this run.
const phoneKey = new Uint8Array(randomBytes(32));
const phoneBox = nobleSecretBox(
  async () => phoneKey,
  async (length) => new Uint8Array(randomBytes(length)),
);

const openDatabase = (file: string) =>
  new LoggerDatabase({
    open: () => openSqliteFile(file),
    protector: createPasswordProtector(phoneBox),
  });

/** A database file holding `count` reported loggers, passwords protected as a phone stores them. */
async function makeDatabaseFile(dir: string, count: number): Promise<string> {
  const file = fs.mkdtempSync(path.join(dir, `${count}-`)) + '/loggers.db';
  await openDatabase(file).readAllLoggers(); // creates the table, as the app's first start does
  const protector = createPasswordProtector(phoneBox);
  const rows: RowMap[] = [];
  for (let i = 0; i < count; i++) {
    const record = new LoggerRecord(`Mast ${i}`, serialOf(i), count - 1 - i, `pw-${i}`);
    record.applyServerInfo(cloudElement(i));
    const row = record.toRow();
    row.realtime_password = await protector.protect(record.realtime_password);
    rows.push(row);
  }
  const db = new BetterSqlite(file);
  const columns = Object.keys(rows[0]);
  const insert = db.prepare(
    `INSERT INTO loggers_table (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  db.transaction(() => rows.forEach((row) => insert.run(...Object.values(row))))();
  db.close();
  return file;
}

type Timed = () => Promise<unknown> | unknown;

/** Medians of each run, taken in turns so that load on the machine weighs on all alike. */
async function medians(times: number, ...timed: Timed[]): Promise<number[]> {
  for (const run of timed) await run(); // warm-up
  const samples = timed.map((): number[] => []);
  for (let i = 0; i < times; i++) {
    for (const [k, run] of timed.entries()) {
      const start = process.hrtime.bigint();
      await run();
      samples[k].push(Number(process.hrtime.bigint() - start) / 1e6);
    }
  }
  return samples.map((list) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)]);
}

let missed = false;

function report(name: string, [ours, raw, floor]: number[], target: number): void {
  const verdict = ours / raw <= target ? 'ok' : 'MISSED';
  if (verdict !== 'ok') missed = true;
  const ms = (value: number) => `${value.toFixed(2).padStart(8)} ms`;
  console.log(
    `${name.padEnd(36)} ${ms(ours)}   raw ${ms(raw)} (${(ours / raw).toFixed(2)}x, target ${target}x)` +
      `   floor ${ms(floor)} (${(ours / floor).toFixed(2)}x) ${verdict}`,
  );
}

const selectAll = `SELECT ${loggerColumns.map(([name]) => name).join(', ')} FROM loggers_table ORDER BY position_in_list ASC`;

async function benchRead(dir: string, count: number): Promise<void> {
  const file = await makeDatabaseFile(dir, count);
  const database = openDatabase(file);
  const raw = new BetterSqlite(file, { readonly: true });
  const statement = raw.prepare(selectAll);
  const arrays = raw.prepare(selectAll).raw();
  const figures = await medians(
    runs,
    async () => {
      const records = (await database.readAllLoggers()).map((row) => LoggerRecord.fromRow(row));
      if (records.length !== count) throw new Error('short read');
    },
    () => statement.all(),
    () => arrays.all(),
  );
  raw.close();
  report(`readAllLoggers + fromRow, ${count}`, figures, targets.read);
}

/** The first read of a run: opening the file and decrypting every password, as a phone does. */
async function benchColdRead(dir: string, count: number): Promise<void> {
  const file = await makeDatabaseFile(dir, count);
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const decrypt = (stored: RowMap[string]) => {
    const sealed = fromBase64(String(stored).slice(protectedMarker.length));
    return decoder.decode(gcm(phoneKey, sealed.subarray(0, 12)).decrypt(sealed.subarray(12)));
  };
  const figures = await medians(
    Math.max(3, Math.floor(runs / 3)),
    async () => {
      const rows = await openDatabase(file).readAllLoggers();
      if (rows.map((row) => LoggerRecord.fromRow(row)).length !== count) throw new Error('short');
    },
    () => {
      // The same SELECT on a fresh connection and the same decryption of each password.
      const db = new BetterSqlite(file, { readonly: true });
      const rows = db.prepare(selectAll).all() as RowMap[];
      for (const row of rows) row.realtime_password = decrypt(row.realtime_password);
      db.close();
    },
    () => {
      // Plain arrays, and the decryption alone.
      const db = new BetterSqlite(file, { readonly: true });
      const passwordAt = loggerColumns.findIndex(([name]) => name === 'realtime_password');
      const rows = db.prepare(selectAll).raw().all() as RowMap[string][][];
      for (const row of rows) row[passwordAt] = decrypt(row[passwordAt]);
      db.close();
    },
  );
  report(`cold read, phone decryption, ${count}`, figures, targets.coldRead);
}

async function benchRefresh(dir: string, count: number): Promise<void> {
  const file = await makeDatabaseFile(dir, count);
  const cloud = await startCloudServer({
    loggers: Array.from({ length: count }, (_, i) => cloudElement(i)),
  });
  try {
    const database = openDatabase(file);
    const records = (await database.readAllLoggers()).map((row) => LoggerRecord.fromRow(row));
    const handle = await database.database();
    // The raw runs commit as the app's own connection does.
    const [{ synchronous }] = await handle.all('PRAGMA synchronous', []);

    const raw = new BetterSqlite(file);
    raw.pragma(`synchronous = ${Number(synchronous)}`);
    const updateColumns = loggerColumns
      .map(([name]) => name)
      .filter((column) => column !== 'position_in_list');
    const update = raw.prepare(
      `UPDATE loggers_table SET ${updateColumns.map((c) => `${c} = ?`).join(', ')} WHERE serial = ?`,
    );
    const body = JSON.stringify({
      ListaInfoFromLoggerParaJSON: records.map((r) => ({ Serial: r.serial })),
    });
    const stored = new Map(
      (
        raw.prepare('SELECT serial, name, realtime_password FROM loggers_table').all() as {
          serial: string;
          name: string;
          realtime_password: string;
        }[]
      ).map((row) => [row.serial, row]),
    );
    // The same POST, the whole body at once, and the same UPDATE per element.
    const rawRefresh = async (write: (elements: Record<string, unknown>[]) => void) => {
      const response = await fetch(cloud.url + loggersInfoPath, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      });
      write(JSON.parse(await response.text()) as Record<string, unknown>[]);
    };
    const updateOne = (e: Record<string, unknown>) => {
      const serial = e.serial as string;
      const row = stored.get(serial);
      update.run(
        serial,
        row?.name ?? null,
        e.date as string,
        e.firmware as string,
        e.siteNumber as string,
        e.ipAddress as string,
        e.ipPort as number,
        e.publicIPAddress as string,
        ...statusFlags.map(([, key]) => (e[key] === true ? 1 : 0)),
        String(e.battery),
        1,
        row?.realtime_password ?? null,
        serial,
      );
    };
    const inOneTransaction = raw.transaction((elements: Record<string, unknown>[]) =>
      elements.forEach(updateOne),
    );
    const figures = await medians(
      runs,
      () => refreshLoggersInfo(records, { baseUrl: cloud.url, database }),
      () => rawRefresh((elements) => elements.forEach(updateOne)),
      () => rawRefresh(inOneTransaction),
    );
    raw.close();
    report(`refreshLoggersInfo, ${count}`, figures, targets.refresh);
  } finally {
    await cloud.close();
  }
}

async function registry(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-'));
  try {
    console.log(`median of ${runs} runs after one warm-up, taken in turns, in ${dir}`);
    await benchRead(dir, 1_000);
    await benchRead(dir, 10_000);
    await benchColdRead(dir, 1_000);
    await benchRefresh(dir, 1_000);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const moduleDir = path.join(__dirname, 'bench');

/** The modules of scripts/bench/ that export `run`, by name. */
function benchModules(): string[] {
  if (!fs.existsSync(moduleDir)) return [];
  return fs
    .readdirSync(moduleDir)
    .filter((file) => /^[^.].*\.ts$/.test(file) && !file.endsWith('.test.ts'))
    .map((file) => file.replace(/\.ts$/, ''))
    .filter((name) => {
      const source = fs.readFileSync(path.join(moduleDir, `${name}.ts`), 'utf8');
      return /export async function run\(/.test(source);
    })
    .sort();
}

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const wanted = (name: string) => only.length === 0 || only.includes(name);
  // One part that fails is reported and the others still run.
  const part = async (name: string, run: () => Promise<void>) => {
    try {
      await run();
    } catch (error) {
      missed = true;
      console.error(`${name} failed:`, error);
    }
  };
  if (wanted('registry')) await part('registry', registry);
  for (const name of benchModules().filter(wanted)) {
    console.log(`\n${name}:`);
    await part(name, async () => {
      const module = (await import(path.join(moduleDir, name))) as { run: () => Promise<void> };
      await module.run();
    });
  }
  if (missed || process.exitCode) process.exitCode = 1;
}

void main();
