// `npm run bench`: the registry's list read and cloud refresh, each timed beside raw better-sqlite3
// (and a plain fetch) doing the same statements and the same HTTP round trip.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import BetterSqlite from 'better-sqlite3';

import { startCloudServer } from '../emulators/cloudServer';
import { openSqliteFile } from '../platform/sqliteDriver';
import { LoggerDatabase } from '../registry/LoggerDatabase';
import { LoggerRecord, loggerColumns, statusFlags, type RowMap } from '../registry/LoggerRecord';
import { createPasswordProtector } from '../registry/passwordProtection';
import { loggersInfoPath, refreshLoggersInfo } from '../registry/refreshLoggersInfo';

const targets = { read: 1.5, refresh: 2 };
const runs = Number(process.env.BENCH_RUNS ?? 15);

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

/** A database file holding `count` reported loggers, passwords protected as the app stores them. */
async function makeDatabaseFile(dir: string, count: number): Promise<string> {
  const file = fs.mkdtempSync(path.join(dir, `${count}-`)) + '/loggers.db';
  const database = new LoggerDatabase({ open: () => openSqliteFile(file) });
  await database.readAllLoggers(); // creates the table
  const protector = createPasswordProtector();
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

/** Medians of `ours` and `raw`, run in turns so that load on the machine weighs on both alike. */
async function medians(
  times: number,
  ours: () => Promise<unknown> | unknown,
  raw: () => Promise<unknown> | unknown,
): Promise<[number, number]> {
  await ours(); // warm-up
  await raw();
  const samples: [number[], number[]] = [[], []];
  for (let i = 0; i < times; i++) {
    for (const [k, run] of [ours, raw].entries()) {
      const start = process.hrtime.bigint();
      await run();
      samples[k].push(Number(process.hrtime.bigint() - start) / 1e6);
    }
  }
  const middle = (list: number[]) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)];
  return [middle(samples[0]), middle(samples[1])];
}

const results: { name: string; ours: number; raw: number; target: number }[] = [];

function report(name: string, ours: number, raw: number, target: number): void {
  results.push({ name, ours, raw, target });
  const ratio = ours / raw;
  const verdict = ratio <= target ? 'ok' : 'MISSED';
  console.log(
    `${name.padEnd(34)} ${ours.toFixed(2).padStart(9)} ms   raw ${raw.toFixed(2).padStart(9)} ms` +
      `   ${ratio.toFixed(2)}x (target ${target}x) ${verdict}`,
  );
}

const selectAll = `SELECT ${loggerColumns.map(([name]) => name).join(', ')} FROM loggers_table ORDER BY position_in_list ASC`;

async function benchRead(dir: string, count: number): Promise<void> {
  const file = await makeDatabaseFile(dir, count);
  const database = new LoggerDatabase({ open: () => openSqliteFile(file) });
  // The first read of a run also opens the file and decrypts every password.
  const coldStart = process.hrtime.bigint();
  await database.readAllLoggers().then((rows) => rows.map((row) => LoggerRecord.fromRow(row)));
  const cold = Number(process.hrtime.bigint() - coldStart) / 1e6;
  const raw = new BetterSqlite(file);
  const statement = raw.prepare(selectAll);
  const [ours, rawTime] = await medians(
    runs,
    async () => {
      const records = (await database.readAllLoggers()).map((row) => LoggerRecord.fromRow(row));
      if (records.length !== count) throw new Error('short read');
    },
    () => statement.all(),
  );
  raw.close();
  report(`readAllLoggers + fromRow, ${count}`, ours, rawTime, targets.read);
  console.log(`  (first read of the run, with opening and decryption: ${cold.toFixed(2)} ms)`);
}

async function benchRefresh(dir: string, count: number): Promise<void> {
  const file = await makeDatabaseFile(dir, count);
  const cloud = await startCloudServer({
    loggers: Array.from({ length: count }, (_, i) => cloudElement(i)),
  });
  try {
    const database = new LoggerDatabase({ open: () => openSqliteFile(file) });
    const records = (await database.readAllLoggers()).map((row) => LoggerRecord.fromRow(row));

    // Raw: the same POST, the whole body at once, and the same UPDATE per element.
    const raw = new BetterSqlite(file);
    const updateColumns = Object.keys(records[0].toRow()).filter((c) => c !== 'position_in_list');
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
    const rawRefresh = async () => {
      const response = await fetch(cloud.url + loggersInfoPath, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      });
      const answer = JSON.parse(await response.text()) as Record<string, unknown>[];
      for (const e of answer) {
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
      }
    };
    const [ours, rawTime] = await medians(
      runs,
      () => refreshLoggersInfo(records, { baseUrl: cloud.url, database }),
      rawRefresh,
    );
    raw.close();
    report(`refreshLoggersInfo, ${count}`, ours, rawTime, targets.refresh);
  } finally {
    await cloud.close();
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-'));
  try {
    console.log(`median of ${runs} runs after one warm-up, in ${dir}`);
    await benchRead(dir, 1_000);
    await benchRead(dir, 10_000);
    await benchRefresh(dir, 1_000);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  if (results.some((r) => r.ours / r.raw > r.target)) process.exitCode = 1;
}

void main();
