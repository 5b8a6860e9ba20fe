// `npm start`: the app's web build against a local stand-in for the cloud server, all on 127.0.0.1.
// DEMO_PORT chooses the app's port (8080 by default, any free one when that is taken).
import path from 'node:path';

import { healthyLogger, type CloudLogger } from '../emulators/cloudReport';
import { startCloudServer } from '../emulators/cloudServer';
import { exportWeb } from './exportWeb';
import { serveStatic, type StaticServer } from './serveStatic';

interface DemoLogger {
  serial: string;
  name: string;
  password: string;
  /** What the cloud reports of it; absent for a logger that has never reported. */
  report?: CloudLogger;
}

function minutesAgo(minutes: number): string {
  return new Date(Date.now() - minutes * 60_000).toISOString();
}

const demoLoggers: DemoLogger[] = [
  {
    serial: '0000012345',
    name: 'Mast North',
    password: 'north-101',
    report: healthyLogger('0000012345', { date: minutesAgo(10), siteNumber: '100', battery: 13.1 }),
  },
  {
    serial: '0000023456',
    name: 'Mast South',
    password: 'south-102',
    report: healthyLogger('0000023456', {
      date: minutesAgo(60 * 26),
      siteNumber: '102',
      battery: 12.9,
    }),
  },
  {
    serial: '0000034567',
    name: 'Solar Ridge',
    password: 'ridge-103',
    report: healthyLogger('0000034567', {
      date: minutesAgo(45),
      siteNumber: '103',
      errorGPS: true,
      battery: 11.9,
    }),
  },
  { serial: '0000045678', name: 'New Site', password: 'new-104' },
];

function cloudAnswer(): Record<string, unknown>[] {
  return demoLoggers.flatMap((logger) => (logger.report ? [logger.report] : []));
}

async function serveOnPreferredPort(root: string): Promise<StaticServer> {
  const wanted = Number(process.env.DEMO_PORT ?? 8080);
  try {
    return await serveStatic({ root, port: wanted });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    console.log(`Port ${wanted} is taken; using a free one.`);
    return serveStatic({ root, port: 0 });
  }
}

function printWelcome(appUrl: string, cloudUrl: string): void {
  const rows = demoLoggers.map((logger) => {
    const state = !logger.report
      ? 'never reported'
      : logger.report.errorGPS
        ? 'reported, with a warning'
        : 'reported, healthy';
    return `  ${logger.serial}  ${logger.name.padEnd(12)} ${logger.password.padEnd(10)} ${state}`;
  });
  console.log(
    [
      '',
      `Veltra Ruriro is running at ${appUrl}`,
      `(cloud stand-in at ${cloudUrl})`,
      '',
      'Add these loggers with the + button (serial number, name, realtime password):',
      '  serial      name         password',
      ...rows,
      '',
      'Press Ctrl-C to stop.',
      '',
    ].join('\n'),
  );
}

async function main(): Promise<void> {
  const stops: (() => Promise<void>)[] = [];
  const building = new AbortController();
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    building.abort();
    for (const close of stops.reverse()) {
      try {
        await close();
      } catch (error) {
        console.error('while stopping:', error);
      }
    }
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  try {
    const cloud = await startCloudServer({ host: '127.0.0.1', loggers: cloudAnswer() });
    stops.push(() => cloud.close());

    console.log('Building the web app (this takes a minute)...');
    const root = await exportWeb({
      outputDir: path.resolve(__dirname, '..', 'dist', 'demo-web'),
      settings: { cloudBaseUrl: cloud.url },
      log: 'quiet',
      signal: building.signal,
    });
    if (stopping) return;
    const web = await serveOnPreferredPort(root);
    stops.push(() => web.close());
    printWelcome(web.url, cloud.url);
  } catch (error) {
    if (stopping) return;
    console.error(error instanceof Error ? error.message : error);
    await stop(1);
  }
}

void main();
