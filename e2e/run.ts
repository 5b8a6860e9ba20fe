// The browser suite: exports the web build once, with its cloud address on a port chosen here,
// then runs every e2e/*.test.ts, one file at a time, under node:test. Each file starts its own
// static server, cloud stand-in (on that port), gateway stand-in (on the gateway port baked in
// beside it) and Chromium.
//
//   node --import tsx e2e/run.ts [files...] [--reuse-build]
//
// Each run builds into a folder of its own, removed at the end, so that runs side by side do not
// share one. --reuse-build keeps the build in dist/e2e-web instead and reuses it while no source
// of the app is newer.
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportWeb } from '../tools/exportWeb';
import { freePort } from '../tools/freePort';
import { findChromium } from '../tools/findChromium';
import { suiteSettings } from '../tools/suiteSettings';

const repository = path.resolve(__dirname, '..');
const screenshotDir = path.join(__dirname, 'screenshots');
const keptWebDir = path.join(repository, 'dist', 'e2e-web');
const stampFile = path.join(repository, 'dist', 'e2e-web.json');
const suiteLimitMs = 20 * 60_000;

const appSources = [
  'app',
  'live',
  'ui',
  'registry',
  'platform',
  'settings',
  'images',
  'index.ts',
  'app.json',
  'app.config.js',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  // The export itself, which also writes the favicon.
  'tools/exportWeb.ts',
  'tools/favicon.ts',
  'tools/png.ts',
];

/** The newest modification time among the files that go into the web build. */
function newestSource(entry = repository, names = appSources): number {
  let newest = 0;
  for (const name of names) {
    const file = path.join(entry, name);
    if (!existsSync(file)) continue;
    const stat = statSync(file);
    newest = Math.max(
      newest,
      stat.isDirectory() ? newestSource(file, readdirSync(file)) : stat.mtimeMs,
    );
  }
  return newest;
}

/** The ports of the stand-ins, baked into the build. */
interface BuildPorts {
  cloudPort: number;
  gatewayPort: number;
}

function reusableBuild(webDir: string): BuildPorts | undefined {
  if (!existsSync(stampFile) || !existsSync(path.join(webDir, 'index.html'))) return undefined;
  const stamp = JSON.parse(readFileSync(stampFile, 'utf8')) as Partial<BuildPorts>;
  const { cloudPort, gatewayPort } = stamp;
  if (typeof cloudPort !== 'number' || typeof gatewayPort !== 'number') return undefined;
  return newestSource() < statSync(stampFile).mtimeMs ? { cloudPort, gatewayPort } : undefined;
}

async function prepareBuild(
  webDir: string,
  reuse: boolean,
  signal: AbortSignal,
): Promise<BuildPorts> {
  const reused = reuse ? reusableBuild(webDir) : undefined;
  if (reused !== undefined) {
    console.log(
      `Reusing the web build in ${webDir} (cloud stand-in on port ${reused.cloudPort}, ` +
        `gateway stand-in on port ${reused.gatewayPort})`,
    );
    return reused;
  }
  const cloudPort = await freePort();
  let gatewayPort = await freePort();
  while (gatewayPort === cloudPort) gatewayPort = await freePort();
  const ports: BuildPorts = { cloudPort, gatewayPort };
  // Stamped before the export starts, so a source saved during it makes the next run rebuild.
  const stamp = JSON.stringify(ports);
  if (reuse) rmSync(stampFile, { force: true });
  const started = Date.now();
  console.log('Exporting the web build for the browser suite...');
  await exportWeb({
    outputDir: webDir,
    settings: suiteSettings(ports.cloudPort, ports.gatewayPort),
    log: 'quiet',
    signal,
  });
  if (reuse) {
    writeFileSync(stampFile, stamp);
    utimesSync(stampFile, started / 1000, started / 1000);
  }
  console.log(`Web build ready in ${Math.round((Date.now() - started) / 1000)} s`);
  return ports;
}

function testFiles(requested: string[]): string[] {
  if (requested.length > 0) return requested.map((file) => path.resolve(file));
  return readdirSync(__dirname)
    .filter((file) => file.endsWith('.test.ts'))
    .sort()
    .map((file) => path.join(__dirname, file));
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const reuse = args.includes('--reuse-build');
  const files = testFiles(args.filter((arg) => !arg.startsWith('--')));
  const chromePath = findChromium();
  if (!chromePath) {
    console.error('No Chromium found: set CHROME_PATH or put chromium on PATH');
    return 1;
  }
  // Ctrl-C or a stop from outside ends the export or the tests, and the run still cleans up.
  const stop = new AbortController();
  process.on('SIGINT', () => stop.abort());
  process.on('SIGTERM', () => stop.abort());
  // Only this run's screens: a stale failure picture would mislead.
  rmSync(screenshotDir, { recursive: true, force: true });
  const webDir = reuse ? keptWebDir : mkdtempSync(path.join(os.tmpdir(), 'veltra-e2e-web-'));
  try {
    const ports = await prepareBuild(webDir, reuse, stop.signal);
    return await runSuite(files, chromePath, webDir, ports, stop.signal);
  } finally {
    if (!reuse) rmSync(webDir, { recursive: true, force: true });
  }
}

async function runSuite(
  files: string[],
  chromePath: string,
  webDir: string,
  { cloudPort, gatewayPort }: BuildPorts,
  signal: AbortSignal,
): Promise<number> {
  if (signal.aborted) return 1;
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      '--test-reporter=spec',
      '--test-concurrency=1',
      '--test-force-exit',
      ...files,
    ],
    {
      cwd: repository,
      stdio: 'inherit',
      env: {
        ...process.env,
        CHROME_PATH: chromePath,
        E2E_WEB_DIR: webDir,
        E2E_CLOUD_PORT: String(cloudPort),
        E2E_GATEWAY_PORT: String(gatewayPort),
      },
    },
  );
  signal.addEventListener('abort', () => child.kill('SIGTERM'));
  // A hung run must not hang the whole check: every test has its own limit, this is the backstop.
  const backstop = setTimeout(() => {
    console.error(`The browser suite ran past ${suiteLimitMs / 60_000} minutes: stopped`);
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 10_000);
  }, suiteLimitMs);
  const code = await new Promise<number>((resolve) => {
    child.once('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
  });
  clearTimeout(backstop);
  return code;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
