// `npm start`: the app's web build against local stand-ins, all on loopback: the cloud server,
// emulated loggers (each on an address of its own where the system allows it) and the maker's
// gateway over HTTPS. DEMO_PORT chooses the app's port (8080 by default, any free one when that
// is taken).
import { randomBytes, randomInt } from 'node:crypto';
import path from 'node:path';

import {
  directLogger,
  gatewayLogger,
  healthyLogger,
  type CloudLogger,
  type LoggerPlace,
} from '../emulators/cloudReport';
import { startCloudServer } from '../emulators/cloudServer';
import { startGatewayServer } from '../emulators/gatewayServer';
import {
  nextLoopbackAddress,
  startLogger,
  type EmulatedLogger,
  type EmulatedLoggerOptions,
} from '../emulators/loggerEmulator';
import { makeSelfSignedCert } from '../emulators/selfSignedCert';
import type { Settings } from '../settings/settings';
import { exportWeb } from '../tools/exportWeb';
import { serveStatic, type StaticServer } from '../tools/serveStatic';
import { spkiHash } from '../tools/spkiHash';

/**
 * One row of the printed table together with the cloud's report for it. The serial and password
 * are what a person types into the app, so for a logger that answers, the password here must equal
 * the one main gives its emulator, such as live-201 for "Live Direct".
 */
interface DemoLogger {
  serial: string;
  name: string;
  password: string;
  /** What the cloud reports of it; absent for a logger that has never reported. */
  report?: CloudLogger;
  /** What the "Realtime" tab shows. */
  realtime: string;
}

/** The stand-ins a run has started, for the cloud's report of each logger. */
interface DemoPlaces {
  /** Refuses connections: a logger that does not answer. */
  silent: LoggerPlace;
  /**
   * From here to noSim, each place is an emulated logger that is already listening, and its
   * address and port go into the cloud's report of that logger.
   */
  direct: LoggerPlace;
  behindGateway: LoggerPlace;
  oldFirmware: LoggerPlace;
  noSim: LoggerPlace;
  gatewayAddress: string;
}

/**
 * Counted back from the moment of the call, in UTC: minutesAgo(60 * 26) gives a report 26 hours
 * old.
 */
function minutesAgo(minutes: number): string {
  return new Date(Date.now() - minutes * 60_000).toISOString();
}

const noAnswer = 'no logger answers: "Error connecting to the logger"';

function demoLoggers(places: DemoPlaces): DemoLogger[] {
  const { silent } = places;
  // The public address repeats the logger's own, unlike "No SIM Access" below, whose differing
  // public address is what brings up its SIM message.
  const atSilent = {
    ipAddress: silent.address,
    ipPort: silent.port,
    publicIPAddress: silent.address,
  };
  // The order here is the order of the printed table. An entry without a report still gets its row
  // there, but main leaves it out of what the cloud serves.
  return [
    {
      serial: '0000012345',
      name: 'Mast North',
      password: 'north-101',
      report: healthyLogger('0000012345', {
        date: minutesAgo(10),
        siteNumber: '100',
        battery: 13.1,
        ...atSilent,
      }),
      realtime: noAnswer,
    },
    {
      serial: '0000023456',
      name: 'Mast South',
      password: 'south-102',
      report: healthyLogger('0000023456', {
        date: minutesAgo(60 * 26),
        siteNumber: '102',
        battery: 12.9,
        ...atSilent,
      }),
      realtime: noAnswer,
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
        ...atSilent,
      }),
      realtime: noAnswer,
    },
    {
      serial: '0000045678',
      name: 'New Site',
      password: 'new-104',
      realtime: 'never reported: the row does not open',
    },
    {
      serial: '0000041001',
      name: 'Live Direct',
      password: 'live-201',
      report: directLogger('0000041001', places.direct, { date: minutesAgo(5), siteNumber: '201' }),
      realtime:
        'tap to link directly: live readings (another password: "Wrong realtime password.")',
    },
    {
      serial: '0000042002',
      name: 'Live Gateway',
      password: 'gate-202',
      report: gatewayLogger('0000042002', places.behindGateway, places.gatewayAddress, {
        date: minutesAgo(7),
        siteNumber: '202',
      }),
      realtime: 'tap to link through the gateway stand-in: live readings (see below)',
    },
    {
      serial: '0000043003',
      name: 'Old Firmware',
      password: 'old-203',
      report: directLogger('0000043003', places.oldFirmware, {
        date: minutesAgo(15),
        siteNumber: '203',
        firmware: '2.10',
      }),
      realtime: '"A logger firmware upgrade is required"',
    },
    {
      serial: '0000044004',
      name: 'No SIM Access',
      password: 'sim-204',
      // Reports from an address that is neither its own nor the gateway's.
      report: directLogger('0000044004', places.noSim, {
        date: minutesAgo(20),
        siteNumber: '204',
        publicIPAddress: '203.0.113.40',
        battery: 12.1,
      }),
      realtime: '"SIM Card does not permit access to logger"',
    },
  ];
}

/**
 * These 62 characters need no escaping in a URL, a header or JSON.
 */
const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/**
 * The upper bound of randomInt is exclusive, so the index runs from 0 to 61 and stays inside the
 * string.
 */
const randomText = (length: number) =>
  Array.from({ length }, () => letters[randomInt(letters.length)]).join('');

/** Credentials made up afresh for each run, shared only by the build and the stand-ins. */
function demoSecrets() {
  // The keys are spelled as in Settings, since main spreads this object straight into the build's
  // settings. The user key comes out as 34 hex digits, two for each of its 17 bytes.
  return {
    userKey: randomBytes(17).toString('hex').toUpperCase(),
    gatewayUser: randomText(24),
    gatewayPassword: randomText(24),
    // The gateway's network address as the cloud reports it; the app never dials it.
    gatewayAddress: '198.51.100.10',
  };
}

/** A logger on an address of its own; systems with only 127.0.0.1 get it there, on its own port. */
async function startDemoLogger(
  options: Omit<EmulatedLoggerOptions, 'address'>,
): Promise<EmulatedLogger> {
  try {
    // The await matters: a bare return would hand the rejected promise to the caller and skip the
    // catch below.
    return await startLogger({ ...options, address: nextLoopbackAddress() });
  } catch (error) {
    // This code means that the system has no such address to bind. Other failures are passed on,
    // as another address would not cure them.
    if ((error as NodeJS.ErrnoException).code !== 'EADDRNOTAVAIL') throw error;
    return startLogger({ ...options, address: '127.0.0.1' });
  }
}

/**
 * Tries the wanted port once, then lets the system choose. The caller must take the address from
 * the returned server, as the port may differ from the one asked for.
 */
async function serveOnPreferredPort(root: string, wanted: number): Promise<StaticServer> {
  try {
    // Awaited inside the try so that a failed listen reaches the catch.
    return await serveStatic({ root, port: wanted });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    console.log(`Port ${wanted} is taken; using a free one.`);
    // Port 0 asks the system for any free port.
    return serveStatic({ root, port: 0 });
  }
}

function printWelcome(
  appUrl: string,
  loggers: DemoLogger[],
  stands: { cloudUrl: string; gatewayUrl: string; gatewaySpki: string },
): void {
  // The padding lines the rows up with the heading below: the name starts at column 14 after a
  // ten-digit serial, the password at column 29 and the last text at column 41.
  const rows = loggers.map(
    (logger) =>
      `  ${logger.serial}  ${logger.name.padEnd(14)} ${logger.password.padEnd(11)} ${logger.realtime}`,
  );
  console.log(
    [
      '',
      `Veltra Ruriro is running at ${appUrl}`,
      `(cloud stand-in at ${stands.cloudUrl}, gateway stand-in at ${stands.gatewayUrl})`,
      '',
      'Add these loggers with the + button (serial number, name, realtime password), tap one to',
      'open its page, then its "Realtime" tab:',
      '  serial      name           password    Realtime tab',
      ...rows,
      '',
      'The gateway stand-in has a certificate made for this run, which no browser trusts, and the',
      'app never turns certificate checks off: in an ordinary browser "Live Gateway" shows',
      '"Error connecting to the logger". To see it linked, open the app in a Chromium that trusts',
      'this one certificate by its key (a profile of its own, since the flag holds per profile):',
      `  chromium --user-data-dir="$(mktemp -d)" --ignore-certificate-errors-spki-list=${stands.gatewaySpki} ${appUrl}`,
      '',
      'Press Ctrl-C to stop.',
      '',
    ].join('\n'),
  );
}

/**
 * Starts things in the order they depend on each other: loggers first, as the gateway's routes and
 * the cloud's reports hold their addresses; then gateway and cloud, as their URLs are built into
 * the app; then the build, and last the server for its output.
 */
async function main(): Promise<void> {
  // One closer for each thing started, added right after its start, so that a failure halfway
  // closes just what is running.
  const stops: (() => Promise<void>)[] = [];
  const building = new AbortController();
  let stopping = false;
  const stop = async (code: number) => {
    // A second Ctrl-C, or a failure caused by the stop itself, must not run the closers again.
    if (stopping) return;
    stopping = true;
    // Ends a build in progress, which would otherwise go on while the servers close.
    building.abort();
    // Closes one at a time, the latest first, so the servers go before the loggers they point to.
    // A closer that fails is logged and the rest still run.
    for (const close of stops.reverse()) {
      try {
        await close();
      } catch (error) {
        console.error('while stopping:', error);
      }
    }
    // Needed because a signal with a handler no longer ends Node by itself.
    process.exit(code);
  };
  // Set before anything starts, so that Ctrl-C during the start or the build also cleans up.
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  try {
    const secrets = demoSecrets();
    // Gives each logger the run's one user key, the same that is built into the app, and registers
    // its closer.
    const emulated = async (options: Omit<EmulatedLoggerOptions, 'address' | 'userKey'>) => {
      const logger = await startDemoLogger({ ...options, userKey: secrets.userKey });
      stops.push(() => logger.close());
      return logger;
    };
    const silent = await emulated({ password: '', behaviour: 'refuseConnections' });
    const direct = await emulated({ password: 'live-201' });
    const behindGateway = await emulated({ password: 'gate-202', freqChannels: 2 });
    const oldFirmware = await emulated({ password: 'old-203' });
    const noSim = await emulated({ password: 'sim-204' });

    const tls = makeSelfSignedCert();
    // The gateway finds a logger by address: the single route maps the address of behindGateway to
    // the port it listens on.
    const gateway = await startGatewayServer({
      tls,
      user: secrets.gatewayUser,
      password: secrets.gatewayPassword,
      host: '127.0.0.1',
      routes: { [behindGateway.address]: behindGateway.port },
    });
    stops.push(() => gateway.close());

    const loggers = demoLoggers({
      silent,
      direct,
      behindGateway,
      oldFirmware,
      noSim,
      gatewayAddress: secrets.gatewayAddress,
    });
    // flatMap drops the loggers without a report, so "New Site" is unknown to the cloud.
    const cloud = await startCloudServer({
      host: '127.0.0.1',
      loggers: loggers.flatMap((logger) => (logger.report ? [logger.report] : [])),
    });
    stops.push(() => cloud.close());

    console.log('Building the web app (this takes a minute)...');
    const settings: Partial<Settings> = {
      cloudBaseUrl: cloud.url,
      gatewayBaseUrl: gateway.url,
      ...secrets,
    };
    const root = await exportWeb({
      outputDir: path.resolve(__dirname, '..', 'dist', 'demo-web'),
      settings,
      log: 'quiet',
      signal: building.signal,
    });
    // A signal may arrive just as the build ends. Without this check a web server could start
    // after the closers had begun to run.
    if (stopping) return;
    const web = await serveOnPreferredPort(root, Number(process.env.DEMO_PORT ?? 8080));
    stops.push(() => web.close());
    printWelcome(web.url, loggers, {
      cloudUrl: cloud.url,
      gatewayUrl: gateway.url,
      gatewaySpki: spkiHash(tls.cert),
    });
  } catch (error) {
    // An aborted build can land here. The stop under way ends the process with its own code, so
    // nothing is reported.
    if (stopping) return;
    console.error(error instanceof Error ? error.message : error);
    // Closes what had started before the failure, then exits with code 1.
    await stop(1);
  }
}

// Nothing waits on the promise: main handles its own failures.
void main();
