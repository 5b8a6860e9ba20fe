// Scrolling the logger list of the exported web build from its first row to its last, in
// Chromium, beside a plain FlatList of look-alike rows (the floor) in the same browser. Both are
// moved by the same fixed step every frame; the figures are the time to reach the last row and
// the 95th percentile of the frame times, each the median of a few runs taken in turns.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';
import type { Page } from 'playwright-core';

import { median } from '../benchStats';
import { healthyLogger } from '../../emulators/cloudReport';
import { eventually, limits } from '../../tools/eventually';
import { exportWeb } from '../../tools/exportWeb';
import { findChromium } from '../../tools/findChromium';
import { freePort } from '../../tools/freePort';
import { seedLoggers, seedRow, watchDatabaseWorker } from '../../tools/pageDatabase';
import { Phone } from '../../tools/Phone';
import { serveStatic, type StaticServer } from '../../tools/serveStatic';
import { Stand } from '../../tools/Stand';
import { suiteSettings } from '../../tools/suiteSettings';

export interface WebScrollOptions {
  rows?: number;
  /** Runs of each list, taken in turns. */
  runs?: number;
  /** Pixels scrolled per frame. */
  stepPx?: number;
  /** The largest ratio to the floor that counts as met, for time and for the p95 frame. */
  target?: number;
  /** A web build exported already, with the cloud port baked into it; by default one is exported. */
  webBuild?: { dir: string; cloudPort: number };
}

interface ScrollFigures {
  ms: number;
  /** The time of each frame, from one to the next. */
  frames: number[];
}

/** The share of frames that took longer than one refresh of the screen, in per cent. */
function slowShare(frames: number[]): number {
  return (100 * frames.filter((ms) => ms > 20).length) / Math.max(1, frames.length);
}

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0;
}

const serialOf = (i: number) => String(1_000_000_000 + i);

/** The floor page: the plain list bundled for the browser, with the page that loads it. */
async function buildFloor(dir: string): Promise<void> {
  await build({
    entryPoints: [path.join(__dirname, 'webScrollFloor.tsx')],
    bundle: true,
    outfile: path.join(dir, 'floor.js'),
    format: 'iife',
    platform: 'browser',
    minify: true,
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    logLevel: 'error',
  });
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
      '<style>html,body,#root{height:100%;margin:0}#root{display:flex}</style></head>' +
      '<body><div id="root"></div><script src="/floor.js"></script></body></html>',
  );
}

/**
 * Scrolls the list's scroller by `stepPx` every frame until its last row stands in view, and
 * gives the time taken and the frame times. Runs in the page.
 */
async function scrollToEnd(
  page: Page,
  listTestId: string,
  lastRowTestId: string,
  stepPx: number,
): Promise<ScrollFigures> {
  const { ms, frames } = await page.evaluate(
    ({ listTestId, lastRowTestId, stepPx, limitMs }) => {
      const list = document.querySelector(`[data-testid="${listTestId}"]`);
      const scroller = [list, ...(list ? Array.from(list.querySelectorAll('*')) : [])].find(
        (node): node is HTMLElement =>
          node instanceof HTMLElement &&
          /(auto|scroll)/.test(getComputedStyle(node).overflowY) &&
          node.scrollHeight > node.clientHeight,
      );
      if (!scroller) throw new Error(`no scrolling list in ${listTestId}`);
      // No named functions in here: the page lacks the helpers the runner's compiler adds.
      return (async () => {
        const frames: number[] = [];
        scroller.scrollTop = 0;
        const start = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
        let last = start;
        for (;;) {
          const lastRow = document.querySelector(`[data-testid="${lastRowTestId}"]`);
          const bottom = scroller.getBoundingClientRect().bottom;
          if (lastRow && lastRow.getBoundingClientRect().bottom <= bottom + 1) {
            return { ms: last - start, frames };
          }
          if (last - start > limitMs) {
            throw new Error(`the last row was not in view after ${limitMs} ms`);
          }
          scroller.scrollTop += stepPx;
          const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
          frames.push(now - last);
          last = now;
        }
      })();
    },
    { listTestId, lastRowTestId, stepPx, limitMs: 180_000 },
  );
  return { ms, frames };
}

function report(name: string, ours: number, floor: number, unit: string, target: number): boolean {
  const ratio = ours / floor;
  const met = ratio <= target;
  console.log(
    `${name.padEnd(34)} ${ours.toFixed(1).padStart(9)} ${unit}   floor ${floor.toFixed(1).padStart(9)} ${unit}` +
      `   ${ratio.toFixed(2)}x (target ${target}x) ${met ? 'ok' : 'MISSED'}`,
  );
  return met;
}

export async function run(options: WebScrollOptions = {}): Promise<void> {
  const rows = options.rows ?? 1_000;
  const runs = options.runs ?? Number(process.env.BENCH_WEB_RUNS ?? 3);
  const stepPx = options.stepPx ?? 100;
  const target = options.target ?? 1.2;
  const chromePath = findChromium();
  if (!chromePath) {
    console.log('web scroll: skipped, no Chromium found (set CHROME_PATH)');
    return;
  }
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'bench-web-'));
  const saved = { ...process.env };
  let stand: Stand | undefined;
  let floorServer: StaticServer | undefined;
  try {
    let { dir: webDir, cloudPort } = options.webBuild ?? { dir: '', cloudPort: 0 };
    if (!options.webBuild) {
      cloudPort = await freePort();
      webDir = path.join(workDir, 'web');
      console.log('web scroll: exporting the web build...');
      await exportWeb({ outputDir: webDir, settings: suiteSettings(cloudPort), log: 'quiet' });
    }
    const floorDir = path.join(workDir, 'floor');
    mkdirSync(floorDir);
    await buildFloor(floorDir);
    Object.assign(process.env, {
      E2E_CLOUD_PORT: String(cloudPort),
      E2E_WEB_DIR: webDir,
      CHROME_PATH: chromePath,
    });
    stand = new Stand();
    await stand.start();
    floorServer = await serveStatic({ root: floorDir });
    const reports = Array.from({ length: rows }, (_, i) => healthyLogger(serialOf(i)));
    await stand.startCloud(reports);

    // One page goes back and forth between the two lists, so that neither runs beside the other.
    const phone = await Phone.open(stand);
    const cloud = stand.cloud;
    await watchDatabaseWorker(phone.page);
    await phone.launch();
    await phone.text('To add a new logger press the + button').waitFor();
    await seedLoggers(
      phone.page,
      reports.map((report, i) => seedRow(report.serial, `Mast ${i}`, i, report.date)),
    );
    const openApp = async () => {
      const asked = cloud.requests.length;
      await phone.launch();
      await phone.row(serialOf(0)).waitFor({ timeout: limits.firstPaint });
      // The list is drawn again once the cloud has answered; scrolling starts after that.
      await eventually(() => {
        if (cloud.requests.length <= asked) throw new Error('no cloud query yet');
      }, limits.firstPaint);
      await phone.page.waitForTimeout(2_000);
    };
    const openFloor = async () => {
      await phone.page.goto(`${floorServer!.url}/?count=${rows}`);
      await phone.page.getByTestId(`logger-${serialOf(0)}`).waitFor({ timeout: limits.firstPaint });
      await phone.page.waitForTimeout(2_000);
    };

    const lastRow = `logger-${serialOf(rows - 1)}`;
    const ours: ScrollFigures[] = [];
    const plain: ScrollFigures[] = [];
    for (let i = 0; i < runs; i++) {
      await openFloor();
      plain.push(await scrollToEnd(phone.page, 'floor-list', lastRow, stepPx));
      await openApp();
      ours.push(await scrollToEnd(phone.page, 'logger-list-refresh', lastRow, stepPx));
    }
    if (phone.pageErrors.length > 0) {
      throw new Error(`errors on the page: ${phone.pageErrors.join(' | ')}`);
    }
    console.log(
      `web scroll: ${rows} rows to the end, ${stepPx} px a frame, median of ${runs} runs ` +
        `(${median(ours.map((f) => f.frames.length))} frames, floor ${median(plain.map((f) => f.frames.length))}); ` +
        'p95 over the frames of all runs',
    );
    for (const [i, f] of ours.entries()) {
      console.log(
        `  run ${i + 1}: ${(f.ms / 1000).toFixed(1)} s, p95 frame ${p95(f.frames).toFixed(1)} ms, ` +
          `${slowShare(f.frames).toFixed(1)}% of frames over 20 ms; floor ${(plain[i].ms / 1000).toFixed(1)} s, ` +
          `p95 frame ${p95(plain[i].frames).toFixed(1)} ms, ${slowShare(plain[i].frames).toFixed(1)}% over 20 ms`,
      );
    }
    const timeMet = report(
      `scroll ${rows} rows, time`,
      median(ours.map((f) => f.ms)) / 1000,
      median(plain.map((f) => f.ms)) / 1000,
      's ',
      target,
    );
    const frameMet = report(
      `scroll ${rows} rows, p95 frame`,
      p95(ours.flatMap((f) => f.frames)),
      p95(plain.flatMap((f) => f.frames)),
      'ms',
      target,
    );
    if (!timeMet || !frameMet) process.exitCode = 1;
    await phone.close();
  } finally {
    await floorServer?.close().catch(() => {});
    await stand?.stop();
    for (const name of ['E2E_CLOUD_PORT', 'E2E_WEB_DIR', 'CHROME_PATH'] as const) {
      if (saved[name] === undefined) delete process.env[name];
      else process.env[name] = saved[name];
    }
    rmSync(workDir, { recursive: true, force: true });
  }
}

// node --import tsx scripts/bench/webScroll.ts: this benchmark alone.
if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
