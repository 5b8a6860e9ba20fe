// The web build's start beside a blank Expo app made from the same installed packages: the main
// script's size (raw, gzip, brotli) and the time until the first screen shows, cold (a fresh
// browser profile each load), served by the app's own static server.
// Alone: node --import tsx scripts/bench/webStart.ts
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { median } from '../benchStats';
import { exportWeb } from '../../tools/exportWeb';
import { findChromium } from '../../tools/findChromium';
import { serveStatic } from '../../tools/serveStatic';

const targets = { gzip: 3, firstScreen: 2.5 };
const runs = Number(process.env.BENCH_WEB_START_RUNS ?? 9);
const repository = path.resolve(__dirname, '..', '..');

interface Build {
  name: string;
  dir: string;
  /** A text that the first screen shows. */
  shows: string;
}

/** The smallest app Expo makes: one text in a view, exported as the app is. */
async function exportBlankApp(dir: string): Promise<void> {
  const project = path.join(dir, 'blank-app');
  fs.mkdirSync(project, { recursive: true });
  const modules = fs.realpathSync(path.join(repository, 'node_modules'));
  fs.symlinkSync(modules, path.join(project, 'node_modules'));
  fs.writeFileSync(
    path.join(project, 'package.json'),
    JSON.stringify({ name: 'blank-app', version: '1.0.0', private: true, main: 'index.js' }),
  );
  fs.writeFileSync(
    path.join(project, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'blank-app',
        slug: 'blank-app',
        platforms: ['web'],
        web: { bundler: 'metro', output: 'single' },
      },
    }),
  );
  fs.writeFileSync(
    path.join(project, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text, View } from 'react-native';",
      'const App = () => <View><Text>Blank app</Text></View>;',
      'registerRootComponent(App);',
    ].join('\n'),
  );
  const cli = require.resolve('expo/bin/cli', { paths: [repository] });
  const out = path.join(dir, 'blank-build');
  await new Promise<void>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [cli, 'export', '--platform', 'web', '--output-dir', out, '--clear'],
      { cwd: project, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, stdio: 'pipe' },
    );
    const output: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`blank app export failed:\n${Buffer.concat(output).toString()}`)),
    );
  });
}

/** The scripts that the page loads at start, as named by its index.html. */
function startScripts(dir: string): Buffer[] {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => match[1]);
  if (sources.length === 0) throw new Error(`${dir}/index.html loads no script`);
  return sources.map((src) => fs.readFileSync(path.join(dir, src.replace(/^\//, ''))));
}

/** Milliseconds from the start of the navigation until the text is on the page, cold. */
async function firstScreenMs(browser: Browser, url: string, shows: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    // A plain script: functions compiled for Node would call a naming helper the page lacks.
    await context.addInitScript(`
      const observer = new MutationObserver(() => {
        if (document.body && document.body.innerText.includes(${JSON.stringify(shows)})) {
          window.shownAt = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    `);
    const page = await context.newPage();
    await page.goto(url);
    const handle = await page.waitForFunction(
      () => (window as unknown as { shownAt?: number }).shownAt,
      undefined,
      { timeout: 30_000 },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

function line(what: string, ours: string, floor: string, ratio: number, target?: number): void {
  const verdict =
    target === undefined
      ? ''
      : ratio <= target
        ? `  (target ${target}x: met)`
        : `  (target ${target}x: NOT met)`;
  console.log(
    `  ${what.padEnd(36)} ${ours.padStart(9)}   floor ${floor.padStart(9)}   ${ratio.toFixed(2)}x${verdict}`,
  );
}

export async function run(): Promise<void> {
  const chromePath = findChromium();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-web-start-'));
  try {
    console.log('Web start: exporting the app and a blank Expo app...');
    const app: Build = { name: 'app', dir: path.join(dir, 'app'), shows: 'Veltra mobile' };
    const blank: Build = { name: 'blank', dir: path.join(dir, 'blank-build'), shows: 'Blank app' };
    await exportWeb({ outputDir: app.dir, settings: {}, log: 'quiet' });
    await exportBlankApp(dir);

    const ours = startScripts(app.dir);
    const floor = startScripts(blank.dir);
    // Each file is sent, and compressed, on its own.
    const sum = (files: Buffer[], size: (bytes: Buffer) => number) =>
      files.reduce((total, bytes) => total + size(bytes), 0);
    const sizes = (files: Buffer[]) => ({
      raw: sum(files, (bytes) => bytes.length),
      gzip: sum(files, (bytes) => gzipSync(bytes).length),
      brotli: sum(files, (bytes) => brotliCompressSync(bytes).length),
    });
    const [a, b] = [sizes(ours), sizes(floor)];
    console.log('Web start, beside a blank Expo SDK 55 app:');
    line('start scripts, raw', kb(a.raw), kb(b.raw), a.raw / b.raw);
    line('start scripts, gzip', kb(a.gzip), kb(b.gzip), a.gzip / b.gzip, targets.gzip);
    line('start scripts, brotli', kb(a.brotli), kb(b.brotli), a.brotli / b.brotli);

    if (!chromePath) {
      console.log('  first screen, cold: skipped (no Chromium: set CHROME_PATH)');
      return;
    }
    const servers = await Promise.all(
      [app, blank].map((build) => serveStatic({ root: build.dir })),
    );
    const browser = await chromium.launch({
      executablePath: chromePath,
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    });
    try {
      const times: Record<string, number[]> = { app: [], blank: [] };
      // One load each first, so the servers' compressed copies are made before the timed loads.
      for (const [index, build] of [app, blank].entries()) {
        await firstScreenMs(browser, servers[index].url, build.shows);
      }
      for (let round = 0; round < runs; round += 1) {
        // In turns, so that load on the machine weighs on both alike.
        for (const [index, build] of [app, blank].entries()) {
          times[build.name].push(await firstScreenMs(browser, servers[index].url, build.shows));
        }
      }
      const [ms, floorMs] = [median(times.app), median(times.blank)];
      line(
        `first screen, cold (median of ${runs})`,
        `${ms.toFixed(0)} ms`,
        `${floorMs.toFixed(0)} ms`,
        ms / floorMs,
        targets.firstScreen,
      );
    } finally {
      await browser.close();
      await Promise.all(servers.map((server) => server.close()));
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
