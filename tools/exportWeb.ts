import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { settingEnvNames, type Settings } from '../settings/settingEnvNames';
import { faviconFiles, withFaviconLink } from './favicon';

export interface ExportWebOptions {
  /** Where the static files go; emptied first. */
  outputDir: string;
  /** The build's fixed settings; those left out stay unset (or take their public default). */
  settings: Partial<Settings>;
  /** Project folder; the repository by default. */
  projectDir?: string;
  /** 'inherit' shows the bundler's output; 'quiet' keeps it and shows it only when the export fails. */
  log?: 'inherit' | 'quiet';
  /** Stops the bundler. */
  signal?: AbortSignal;
}

const repository = path.resolve(__dirname, '..');

/** The environment that bakes these settings into a build, with every other setting cleared. */
export function buildEnvironment(
  settings: Partial<Settings>,
  base: Record<string, string | undefined> = process.env,
): Record<string, string | undefined> {
  const env: Record<string, string | undefined> = { ...base, EXPO_OFFLINE: '1', CI: '1' };
  for (const [name, envName] of Object.entries(settingEnvNames) as [keyof Settings, string][]) {
    const value = settings[name];
    if (value === undefined) delete env[envName];
    else env[envName] = value;
  }
  return env;
}

/** Exports the web build with the given settings; fails when the bundler fails. */
export async function exportWeb({
  outputDir,
  settings,
  projectDir = repository,
  log = 'inherit',
  signal,
}: ExportWebOptions): Promise<string> {
  const out = path.resolve(outputDir);
  rmSync(out, { recursive: true, force: true });
  const expoCli = require.resolve('expo/bin/cli', { paths: [projectDir] });
  // The settings are read from the environment into the app's config at bundle time; --clear
  // keeps a bundle cached under other settings from being reused.
  const args = [expoCli, 'export', '--platform', 'web', '--output-dir', out, '--clear'];
  await new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: projectDir,
      env: buildEnvironment(settings) as NodeJS.ProcessEnv,
      signal,
      killSignal: 'SIGTERM',
      stdio: ['ignore', log === 'quiet' ? 'pipe' : 'inherit', log === 'quiet' ? 'pipe' : 'inherit'],
    });
    const output: Buffer[] = [];
    child.stdout?.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk));
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) {
        resolve();
        return;
      }
      const shown = Buffer.concat(output).toString('utf8').trim().split('\n').slice(-40).join('\n');
      const reason = `expo export failed (${signal ?? `exit code ${code}`})`;
      reject(new Error(shown ? `${reason}:\n${shown}` : reason));
    });
  });
  const indexFile = path.join(out, 'index.html');
  if (!existsSync(indexFile)) {
    throw new Error(`expo export wrote no index.html into ${out}`);
  }
  addFavicon(out, path.join(projectDir, 'images', 'logo.png'));
  return out;
}

/** The tab's icon, made from the app's logo; without one the browser asks for it and gets 404. */
export function addFavicon(outputDir: string, logoFile: string): void {
  for (const [name, bytes] of Object.entries(faviconFiles(readFileSync(logoFile)))) {
    writeFileSync(path.join(outputDir, name), bytes);
  }
  const indexFile = path.join(outputDir, 'index.html');
  writeFileSync(indexFile, withFaviconLink(readFileSync(indexFile, 'utf8')));
}

// node --import tsx tools/exportWeb.ts <dir>: a build with the settings of this environment.
if (require.main === module) {
  const outputDir = process.argv[2] ?? 'dist';
  const settings: Partial<Settings> = {};
  const env = process.env;
  for (const [name, envName] of Object.entries(settingEnvNames) as [keyof Settings, string][]) {
    const value = env[envName];
    if (value) settings[name] = value;
  }
  exportWeb({ outputDir, settings }).then(
    (out) => console.log(`Web build in ${out}`),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
