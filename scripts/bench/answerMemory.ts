// The peak memory of a cloud refresh of 100 loggers whose answer is the worst one read in full:
// "[{},{},...]" up to the answer limit, the most objects its bytes can carry. Each figure is taken
// in a fresh process, beside the floor: the same answer fetched and handed to JSON.parse alone.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { median } from '../benchStats';
import { emptyObjectsAnswer } from '../../emulators/cloudReport';
import { openSqliteFile } from '../../platform/sqliteDriver';
import { LoggerDatabase } from '../../registry/LoggerDatabase';
import { LoggerRecord } from '../../registry/LoggerRecord';
import {
  answerByteLimit,
  loggersInfoPath,
  refreshLoggersInfo,
} from '../../registry/refreshLoggersInfo';

const loggers = 100;
const targetBytes = 100 * 1024 * 1024;
const runs = Math.max(3, Math.floor(Number(process.env.BENCH_RUNS ?? 15) / 3));
const repository = path.resolve(__dirname, '../..');

type Mode = 'refresh' | 'parse';

interface Measured {
  /** The resident set when the work began, and the most it ever reached. */
  startBytes: number;
  peakBytes: number;
}

/** In the child: one refresh (or the floor's fetch and parse), then what the process took. */
async function child(mode: Mode, url: string): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-answer-'));
  const database = new LoggerDatabase({ open: () => openSqliteFile(path.join(dir, 'l.db')) });
  const list = Array.from(
    { length: loggers },
    (_, i) => new LoggerRecord(`Mast ${i}`, String(1_000_000_000 + i), i, 'pw'),
  );
  await database.readAllLoggers(); // the file open, before the baseline
  const startBytes = process.memoryUsage().rss;
  if (mode === 'refresh') {
    await refreshLoggersInfo(list, { baseUrl: url, database });
  } else {
    const response = await fetch(url, { method: 'POST', body: '{}' });
    JSON.parse(await response.text());
  }
  const peakBytes = process.resourceUsage().maxRSS * 1024;
  fs.rmSync(dir, { recursive: true, force: true });
  process.stdout.write(JSON.stringify({ startBytes, peakBytes } satisfies Measured));
}

function measure(mode: Mode, url: string): Promise<Measured> {
  return new Promise((resolve, reject) => {
    const node = spawn(
      process.execPath,
      // The same loaders as this process (tsx, the Node variants of the platform layer).
      [...process.execArgv, __filename],
      {
        cwd: repository,
        env: { ...process.env, BENCH_ANSWER_MODE: mode, BENCH_ANSWER_URL: url },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let out = '';
    node.stdout.on('data', (piece: Buffer) => (out += piece.toString()));
    node.on('error', reject);
    node.on('close', (code) => {
      if (code === 0) resolve(JSON.parse(out) as Measured);
      else reject(new Error(`the ${mode} process ended with ${code}`));
    });
  });
}

export async function run(): Promise<void> {
  const limit = answerByteLimit(loggers);
  const body = emptyObjectsAnswer(limit);
  const server = http.createServer((req, res) => {
    req.resume();
    res.writeHead(200, { 'content-type': 'application/json' }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  try {
    // The peak moves with the collector's timing by some 15 MB from run to run: medians, in turns.
    const above = (m: Measured) => m.peakBytes - m.startBytes;
    const samples: [number[], number[]] = [[], []];
    for (let i = 0; i < runs; i++) {
      samples[0].push(above(await measure('refresh', url)));
      samples[1].push(above(await measure('parse', url + loggersInfoPath)));
    }
    const [ours, floor] = samples.map(median);
    const mb = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1).padStart(6)} MB`;
    const met = ours < targetBytes;
    console.log(
      `refresh of ${loggers}, worst answer of ${limit.toLocaleString('en-US')} bytes: ` +
        `peak ${mb(ours)} above start (most ${mb(Math.max(...samples[0])).trim()})` +
        `   JSON.parse alone ${mb(floor)}   (target under ${mb(targetBytes).trim()}, ` +
        `median of ${runs}) ${met ? 'ok' : 'MISSED'}`,
    );
    if (!met) process.exitCode = 1;
  } finally {
    server.close();
  }
}

if (require.main === module) {
  const mode = process.env.BENCH_ANSWER_MODE as Mode | undefined;
  const url = process.env.BENCH_ANSWER_URL;
  if (mode && url) void child(mode, url);
  else void run();
}
