/*
 * Runs the realtime link state against emulated loggers, a cloud server and a gateway on real
 * sockets, and checks what the user sees as well as what reaches the other end. The link helper
 * builds and starts a state and records its seconds, bar messages, dialogs and readings. A test
 * then taps through connectToLogger, stops through the disconnect stream or end, and polls until
 * the effect shows. Whatever a helper opens is registered for closing after the test. Ticks are
 * much shorter than a second, so several checks depend on being made soon after the event they
 * follow.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { directLogger } from '../emulators/cloudReport';
import { fetchTrusting } from '../emulators/fetchTrusting';
import { startCloudServer } from '../emulators/cloudServer';
import { startGatewayServer, type GatewayServer } from '../emulators/gatewayServer';
import {
  realtimePath,
  startLogger,
  type EmulatedLogger,
  type EmulatedLoggerOptions,
} from '../emulators/loggerEmulator';
import { EventSource } from '../platform/EventSource';
import { openSqliteFile } from '../platform/sqliteDriver';
import { LoggerDatabase } from '../registry/LoggerDatabase';
import { LoggerRecord } from '../registry/LoggerRecord';
import { refreshLoggersInfo } from '../registry/refreshLoggersInfo';
import { makeSelfSignedCert, type KeyAndCert } from '../emulators/selfSignedCert';
import type { ChannelReadings } from './ChannelReading';
import {
  RealtimePageState,
  type RealtimeLinkDeps,
  type RealtimeLinkSettings,
} from './RealtimePageState';

const userKey = '0123456789ABCDEF0123456789ABCDEF01';
const gatewayAddress = '203.0.113.7';
const gatewayUser = 'GwUser0123456789abcdefXY';
const gatewayPassword = 'GwPass0123456789abcdefXY';
/**
 * One "second" of the link lasts 10 ms here, so the wait of 25 ticks is over after roughly a
 * quarter of a second.
 */
const tickMs = 10;

const connectFailed = 'Error connecting to the logger';
const disconnected = 'Logger disconnected. Press back again to return to the main window';

const closers: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  // Closing runs in reverse order of opening, so links end before the servers they talk to. The
  // splice empties the list first, which keeps a closer from running again after the next test.
  for (const close of closers.splice(0).reverse()) await close();
  jest.restoreAllMocks();
});

/**
 * Tests the condition before the deadline, so one that already holds returns without waiting.
 * Callers pass a short limit where promptness is itself the point, such as a connection that must
 * be dropped within a second.
 */
async function until(check: () => boolean, what: string, timeoutMs = 5_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Dialogs that stay open until the test closes them, as a user would. */
class Dialogs {
  readonly shown: string[] = [];
  private readonly open: (() => void)[] = [];
  show(text: string): Promise<void> {
    this.shown.push(text);
    // The promise stays pending until closeAll, which lets a test tell what happens when a dialog
    // appears from what happens when it is closed.
    return new Promise((resolve) => this.open.push(resolve));
  }
  closeAll(): void {
    // The list is emptied before the promises are resolved, so a dialog shown in response stays
    // open until the next call.
    for (const close of this.open.splice(0)) close();
  }
}

async function emulatedLogger(options: Partial<EmulatedLoggerOptions> = {}) {
  // The options are spread last, so a test can replace the default password or interval.
  const logger = await startLogger({ userKey, password: 'north-101', intervalMs: 20, ...options });
  closers.push(() => logger.close());
  return logger;
}

/** A reported Tarsel logger that the cloud places at the emulated logger's address. */
function recordFor(
  emulated: Pick<EmulatedLogger, 'address' | 'port'> | null,
  password = 'north-101',
): LoggerRecord {
  const record = new LoggerRecord('Mast North', '0000012345', 0, password);
  // With null the record gets no server info, so an address found in it later must have come from
  // a refresh.
  if (emulated) {
    record.applyServerInfo(directLogger(record.serial, emulated, { firmware: '2.25' }));
  }
  return record;
}

/** The realtime view's state as the logger page makes it, with everything it shows kept for the test. */
function link(
  logger: LoggerRecord,
  deps: Partial<RealtimeLinkDeps> = {},
  settings: Partial<RealtimeLinkSettings> = {},
) {
  const disconnects = new EventSource<boolean>();
  const refreshed = new EventSource<boolean>();
  const seconds: number[] = [];
  const bar: string[] = [];
  const dialogs = new Dialogs();
  const readings: ChannelReadings[] = [];
  const state = new RealtimePageState(
    {
      logger,
      disconnectRequestStream: disconnects,
      onConnectedSeconds: (s) => seconds.push(s),
      recordRefreshedStream: refreshed,
    },
    {
      dialogs,
      messageBar: { show: (text) => bar.push(text) },
      // By default the refresh succeeds at once and leaves the record alone, so a link goes to the
      // address the test gave it. Anything in deps overrides this, since it is spread last.
      refreshLoggersInfo: () => Promise.resolve(),
      tickMs,
      settings: { userKey, gatewayAddress, gatewayUser, gatewayPassword, ...settings },
      ...deps,
    },
  );
  // Subscribed before the state starts, so that no published set can be missed.
  state.readingsController.subscribe((set) => readings.push(set));
  state.start();
  closers.push(() => {
    // The state ends before its dialogs are closed. In the other order, closing them would report
    // seconds again during the cleanup.
    state.end();
    dialogs.closeAll();
  });
  return { state, disconnects, refreshed, seconds, bar, dialogs, readings };
}

type Link = ReturnType<typeof link>;

/** The state "waiting" after a link: closed, its client and reply let go, the wait begun. */
function expectWaiting({ state }: Link): void {
  expect(state.logger.realtimeConnected).toBe(false);
  expect(state.connecting).toBe(false);
  // Holds only while the wait lasts, so this check has to follow the close within 25 ticks.
  expect(state.countdown).toBeGreaterThan(0);
  expect(state.linkClient).toBeNull();
  expect(state.replySubscription).toBeNull();
}

describe('a direct link', () => {
  it('sends no authorization, hands each message to the parser and reports its seconds', async () => {
    const emulated = await emulatedLogger();
    const l = link(recordFor(emulated));

    // Not awaited yet: the expectation below sees what the call has set before it first gives up
    // control, so the flags must change at once on the tap.
    const connecting = l.state.connectToLogger();
    // Starting: the record says linked, and the wait for the next link has begun.
    expect([l.state.connecting, l.state.logger.realtimeConnected, l.state.countdown]).toEqual([
      true,
      true,
      25,
    ]);
    await connecting;
    expect([l.state.connecting, l.state.logger.realtimeConnected, l.state.countdown]).toEqual([
      false,
      true,
      25,
    ]);
    expect(l.state.linkClient).not.toBeNull();

    // Four reports are needed because the first four are compared below; three sets show that the
    // reply goes on streaming after the first message.
    await until(() => l.readings.length >= 3 && l.seconds.length >= 4, 'messages and ticks came');
    expect(emulated.requests).toEqual([
      expect.objectContaining({ method: 'GET', path: realtimePath(userKey, 'north-101') }),
    ]);
    expect(emulated.requests[0].headers.authorization).toBeUndefined();
    expect(l.readings[0].Freq).toHaveLength(3);
    expect(l.readings[0].Analog).toHaveLength(5);
    expect(l.state.logger.updated_from_QDM).toBe(0);
    expect(l.state.logger.battery_level).toMatch(/^\d{1,2}\.\d$/);
    // Reported from 0 at the tap, one more each tick; the icon blinks on each tick.
    expect(l.seconds.slice(0, 4)).toEqual([0, 1, 2, 3]);
    // The tick is called by hand. No timer can fire between reading the colour and comparing it,
    // so exactly one toggle is seen.
    const colour = l.state.blinkColour;
    l.state.onSecondTick();
    expect(l.state.blinkColour).toBe(colour === '#F5F5F5' ? '#000000' : '#F5F5F5');
    expect(l.dialogs.shown).toEqual([]);
  });

  it('is dropped at once by a disconnect request, and a tap links again only after 25 ticks', async () => {
    const emulated = await emulatedLogger();
    const l = link(recordFor(emulated));
    await l.state.connectToLogger();
    await until(() => emulated.openReplies() === 1, 'the reply is open');

    // Publishing takes effect synchronously: the waiting state is checked on the next line, with
    // nothing awaited in between.
    l.disconnects.publish(true);
    expectWaiting(l);
    expect(l.bar).toEqual([disconnected]);
    expect(l.dialogs.shown).toEqual([]);
    await until(() => emulated.openReplies() === 0, 'the connection is dropped', 1_000);
    // Link time must stand still from here on, although the tick keeps running for the countdown.
    const stoppedAt = l.state.linkSeconds;

    // Waiting: taps are turned away and the tick counts down, never linking by itself.
    await until(() => l.state.countdown <= 20, 'the countdown runs');
    // This tap falls inside the wait, after about five ticks, and must neither send a request nor
    // restart the link time.
    await l.state.connectToLogger();
    expect(emulated.requests).toHaveLength(1);
    expect(l.state.linkSeconds).toBe(stoppedAt);
    await until(() => l.state.countdown === 0, 'the wait is over');
    // Five more ticks at zero give the state the chance to link by itself, which the unchanged
    // request count then rules out.
    await pause(5 * tickMs);
    expect(emulated.requests).toHaveLength(1);

    await l.state.connectToLogger();
    expect(emulated.requests).toHaveLength(2);
    expect(l.state.logger.realtimeConnected).toBe(true);
  });

  it('shows the message bar for a disconnect request even when no link is open', () => {
    const l = link(recordFor(null));
    l.disconnects.publish(true);
    expect(l.bar).toEqual([disconnected]);
    // No link was open, so the request starts no wait and a tap could connect immediately.
    expect(l.state.countdown).toBe(0);
  });

  it('carries a character split between two pieces over to the next one', async () => {
    const emulated = await emulatedLogger({ behaviour: 'splitCharacter' });
    const l = link(recordFor(emulated));
    const pieces: string[] = [];
    // Bound before the spy replaces the method. Looked up inside the mock instead, the name would
    // lead back to the mock and recurse.
    const parse = l.state.parseLoggerReply.bind(l.state);
    jest.spyOn(l.state, 'parseLoggerReply').mockImplementation((piece) => {
      pieces.push(piece);
      parse(piece);
    });
    await l.state.connectToLogger();
    await until(() => l.readings.length >= 3, 'three messages came');
    // The degree sign takes two bytes in UTF-8 and the cut falls between them. The first piece
    // must end at the "0" before the sign, with its first byte held back, and the second must
    // begin with the whole sign. Bytes decoded piece by piece would give U+FFFD instead.
    expect(pieces[0]).toMatch(/Analog: .* 0$/);
    expect(pieces[1]).toMatch(/^°Status:0000 .* 7°$/);
    expect(pieces.join('')).not.toContain('\uFFFD');
    expect(l.dialogs.shown).toEqual([]);
  });
});

describe('the password on its way to the logger', () => {
  let tls: KeyAndCert;
  beforeAll(() => {
    tls = makeSelfSignedCert();
  });

  // Slash, question mark and hash would end or divide the path, so they are escaped: "x/y?z#w"
  // travels as "x%2Fy%3Fz%23w". The other characters in these rows go out as they are, the percent
  // sign of "50%off" included.
  it.each([
    ['a:b@c+d=e$,', 'EMULa:b@c+d=e$,'],
    ['50%off', 'EMUL50%off'],
    ['x/y?z#w', 'EMULx%2Fy%3Fz%23w'],
  ])('%s arrives as %s, directly and through the gateway', async (password, sent) => {
    const emulated = await emulatedLogger({ password });
    const gateway = await startGatewayServer({ tls, user: gatewayUser, password: gatewayPassword });
    gateway.route(emulated.address, emulated.port);
    closers.push(() => gateway.close());

    const direct = link(recordFor(emulated, password));
    const throughGateway = recordFor(emulated, password);
    // A public address equal to the gateway address in the settings is what sends this link
    // through the gateway, while the direct record keeps the logger's own.
    throughGateway.public_ip_address = gatewayAddress;
    const viaGateway = link(
      throughGateway,
      { fetch: fetchTrusting(tls.cert) },
      { gatewayBaseUrl: gateway.url },
    );
    await direct.state.connectToLogger();
    await viaGateway.state.connectToLogger();
    await until(
      () => direct.readings.length >= 1 && viaGateway.readings.length >= 1,
      'both links read a message',
    );

    const target = `/app/${userKey}${sent}`;
    // Both requests show the same path, so their order does not matter and the gateway must have
    // passed the password on unaltered.
    expect(emulated.requests.map((request) => request.path)).toEqual([target, target]);
    expect(gateway.requests[0].path).toBe(`/tarselapp/logger/${emulated.address}${target}`);
    expect([...direct.dialogs.shown, ...viaGateway.dialogs.shown]).toEqual([]);
  });
});

describe('the failures of a link', () => {
  // A row without logger options meets a healthy emulator, and one without a record change uses
  // the record as built. A null dialog stands for a link that ends without telling the user
  // anything.
  interface FailureRow {
    what: string;
    logger?: Partial<EmulatedLoggerOptions>;
    record?: (record: LoggerRecord) => void;
    dialog: string | null;
    /** Sets of readings published before the failure. */
    readings: number;
    statusChanged: boolean;
  }
  const rows: FailureRow[] = [
    {
      what: 'connection refused',
      logger: { behaviour: 'refuseConnections' },
      dialog: connectFailed,
      readings: 0,
      statusChanged: false,
    },
    {
      what: 'the URL cannot be built: no address',
      // Applied after the record has received its server info, so the address is really gone when
      // the link starts.
      record: (record) => (record.ip_address = null),
      dialog: connectFailed,
      readings: 0,
      statusChanged: false,
    },
    {
      what: 'the URL cannot be built: an address that names another host',
      // In a URL the part before the @ counts as user info, so this text would make evil.example
      // the host. Both addresses are set, so neither offers a usable one.
      record: (record) => (record.ip_address = record.public_ip_address = 'u@evil.example'),
      dialog: connectFailed,
      readings: 0,
      statusChanged: false,
    },
    {
      what: 'an HTML error page',
      logger: { behaviour: 'htmlError' },
      dialog: connectFailed,
      readings: 0,
      statusChanged: false,
    },
    {
      what: 'settings that refuse the app',
      logger: { behaviour: 'refuseSettings' },
      dialog: "Data logger settings don't allow connection from Veltra Ruriro.",
      readings: 0,
      statusChanged: false,
    },
    {
      what: 'a wrong password',
      // Only the record changes; the emulator still expects its default password.
      record: (record) => (record.realtime_password = 'south-102'),
      dialog: 'Wrong realtime password.',
      readings: 0,
      statusChanged: false,
    },
    {
      what: 'corrupt data',
      logger: { behaviour: 'corrupt' },
      dialog: 'Corrupt data received.\nLogger disconnected.',
      readings: 0,
      statusChanged: false,
    },
    {
      what: 'no channels',
      logger: { behaviour: 'noChannels' },
      dialog: 'Data logger has no defined channels.\nLogger disconnected.',
      readings: 0,
      statusChanged: true,
    },
    {
      what: 'malformed UTF-8 in the body',
      logger: { behaviour: 'malformedUtf8' },
      dialog: 'Disconnection from logger',
      readings: 1,
      statusChanged: true,
    },
    {
      what: 'the logger ends the body',
      logger: { endAfter: 2 },
      dialog: null,
      readings: 2,
      statusChanged: true,
    },
  ];

  it.each(rows)('$what', async (row) => {
    const emulated = await emulatedLogger(row.logger);
    const record = recordFor(emulated);
    row.record?.(record);
    const l = link(record);
    await l.state.connectToLogger();
    // Some failures come with the reply head, before connectToLogger settles, and others only
    // while the body is read, so the close is polled for.
    await until(() => !l.state.logger.realtimeConnected, 'the link is closed');

    expectWaiting(l);
    // The wait begins at 25, and one tick may pass before the poll notices the close, hence 24.
    expect(l.state.countdown).toBeGreaterThanOrEqual(24);
    expect(l.dialogs.shown).toEqual(row.dialog === null ? [] : [row.dialog]);
    expect(l.readings).toHaveLength(row.readings);
    // The record starts with 1 here and gets 0 once a message has updated its status. The row
    // without channels shows that this can happen although no readings are published.
    expect(l.state.logger.updated_from_QDM).toBe(row.statusChanged ? 0 : 1);
    await until(() => emulated.openReplies() === 0, 'the connection is let go', 1_000);

    const reported = l.seconds.length;
    if (row.dialog === null) {
      // The end of the body reports the seconds once more.
      expect(l.seconds[reported - 1]).toBe(l.state.linkSeconds);
    } else {
      // So does closing the dialog, by "Close" or by a tap outside.
      await pause(3 * tickMs);
      // Counted only after a pause of three ticks, so that reports still on their way are in and
      // the one extra entry belongs to the closing of the dialog.
      const before = l.seconds.length;
      l.dialogs.closeAll();
      await until(() => l.seconds.length === before + 1, 'closing reported the seconds');
      expect(l.seconds[before]).toBe(l.state.linkSeconds);
    }
  });

  it('gives up on a reply head that does not come within the limit, counting the wait', async () => {
    const emulated = await emulatedLogger({ behaviour: 'holdHead' });
    const l = link(recordFor(emulated), { headTimeoutMs: 150 });
    const started = Date.now();
    await l.state.connectToLogger();
    // Asks for 140 of the 150 ms, because timers and the clock may disagree by a few milliseconds.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expectWaiting(l);
    expect(l.dialogs.shown).toEqual([connectFailed]);
    // The ticks of the wait are link time.
    expect(l.state.linkSeconds).toBeGreaterThanOrEqual(5);
    // At 10 ms a tick, the 150 ms limit spans about 15 ticks. Requiring 5 above leaves room for a
    // slow machine.
    await until(() => emulated.openReplies() === 0, 'the request is dropped', 1_000);
  });

  it('follows at most 5 redirects', async () => {
    const emulated = await emulatedLogger();
    const hops = await redirectingServer(emulated);
    for (const [count, linked] of [
      [5, true],
      [6, false],
    ] as const) {
      const record = recordFor({ address: '127.0.0.1', port: hops.port });
      // The password carries the number of redirects still to come, so the server needs no memory
      // of its own between requests.
      record.realtime_password = `north-101/${count}`;
      const l = link(record);
      await l.state.connectToLogger();
      expect([count, l.state.logger.realtimeConnected]).toEqual([count, linked]);
      expect(l.dialogs.shown).toEqual(linked ? [] : [connectFailed]);
      // Closes this round's link before the next begins, since the registered closers run only
      // after the test.
      l.state.stopRealtimeLink();
    }
  });
});

/** Answers ".../north-101/N" with a redirect to ".../north-101/N-1", and ".../north-101/0" with one to the logger. */
async function redirectingServer(target: EmulatedLogger): Promise<{ port: number }> {
  const server = http.createServer((req, res) => {
    // The slash inside the password arrives as %2F, so the URL is decoded before it is split:
    // "north-101%2F5" then ends in 5.
    const hops = Number(
      decodeURIComponent(req.url ?? '')
        .split('/')
        .pop(),
    );
    const location =
      hops > 1
        ? realtimePath(userKey, `north-101/${hops - 1}`)
        : target.origin + realtimePath(userKey, 'north-101');
    res.writeHead(302, { location }).end();
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  closers.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return { port: (server.address() as AddressInfo).port };
}

describe('a stop while the link is starting', () => {
  it('during the cloud refresh: no request is sent and no second message appears', async () => {
    const emulated = await emulatedLogger();
    // The assertion holds because a promise runs its executor at once, so the function is set
    // before anyone can call it.
    let finishRefresh!: () => void;
    const refreshing = new Promise<void>((resolve) => (finishRefresh = resolve));
    const l = link(recordFor(emulated), { refreshLoggersInfo: () => refreshing });

    const connecting = l.state.connectToLogger();
    await pause(3 * tickMs);
    // The stop comes first and the refresh succeeds afterwards, so the link has to notice on
    // resuming that it is no longer wanted.
    l.disconnects.publish(true);
    finishRefresh();
    await connecting;

    expectWaiting(l);
    expect(emulated.requests).toEqual([]);
    expect(l.bar).toEqual([disconnected]);
    expect(l.dialogs.shown).toEqual([]);
  });

  it('during the wait for the reply head: the request is aborted at once', async () => {
    const emulated = await emulatedLogger({ behaviour: 'holdHead' });
    const l = link(recordFor(emulated));
    const connecting = l.state.connectToLogger();
    // The emulator counts the reply as open although it holds back the head, so the stop surely
    // falls between request and answer.
    await until(() => emulated.openReplies() === 1, 'the request has arrived');

    l.disconnects.publish(true);
    await connecting;
    expectWaiting(l);
    expect(l.dialogs.shown).toEqual([]);
    expect(l.bar).toEqual([disconnected]);
    await until(() => emulated.openReplies() === 0, 'the request is dropped', 1_000);
  });

  it('when the page goes: the end hook closes the link and hears nothing more', async () => {
    const emulated = await emulatedLogger();
    const l = link(recordFor(emulated));
    await l.state.connectToLogger();
    await until(() => l.readings.length >= 1, 'a message came');
    const redraws = jest.fn();
    l.state.subscribe(redraws);

    l.state.end();
    expect(l.state.logger.realtimeConnected).toBe(false);
    expect(l.state.secondTimer).toBeNull();
    await until(() => emulated.openReplies() === 0, 'the connection is dropped', 1_000);
    // Both counts are taken after end, because ending may itself cause a redraw. Only what follows
    // has to be silent.
    const calls = redraws.mock.calls.length;
    const reported = l.seconds.length;
    l.disconnects.publish(true);
    l.refreshed.publish(true);
    await pause(5 * tickMs);
    expect(l.bar).toEqual([]);
    expect(redraws).toHaveBeenCalledTimes(calls);
    expect(l.seconds).toHaveLength(reported);
  });
  it('when the page goes: a dialog closed afterwards reports nothing', async () => {
    // A refused connection is the quickest way to a dialog that is still open when the page goes.
    const l = link(recordFor(await emulatedLogger({ behaviour: 'refuseConnections' })));
    await l.state.connectToLogger();
    expect(l.dialogs.shown).toEqual([connectFailed]);
    const reported = l.seconds.length;
    l.state.end();
    l.dialogs.closeAll();
    await pause(tickMs);
    expect(l.seconds).toHaveLength(reported);
  });
});

describe('the cloud refresh before a link', () => {
  const dirs: string[] = [];
  // The folders outlive the single test and are removed once, after the last one of this block.
  afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

  it('places the logger where the cloud says, then links there', async () => {
    const emulated = await emulatedLogger();
    const cloud = await startCloudServer({
      loggers: [directLogger('0000012345', emulated, { firmware: '2.25' })],
    });
    closers.push(() => cloud.close());
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'link-'));
    dirs.push(dir);
    const database = new LoggerDatabase({ open: () => openSqliteFile(path.join(dir, 'l.db')) });
    // Starts without an address, so the link can only succeed if the refresh fills it in before
    // the URL is built.
    const record = recordFor(null);
    await database.insertLogger(record);

    const l = link(record, {
      refreshLoggersInfo: (records) =>
        refreshLoggersInfo(records, { baseUrl: cloud.url, database }),
    });
    await l.state.connectToLogger();
    expect(record.ip_address).toBe(emulated.address);
    await until(() => l.readings.length >= 1, 'a message came');
    expect(cloud.requests).toHaveLength(1);
  });

  /** A link whose cloud answers each refresh only after 600 ms, with another firmware. */
  async function onSlowCloud() {
    const emulated = await emulatedLogger();
    // Version 9.99 serves as a marker: the record holds 2.25, so any merge of the late answer
    // would show.
    const cloud = await startCloudServer({
      loggers: [directLogger('0000012345', emulated, { firmware: '9.99' })],
    });
    closers.push(() => cloud.close());
    cloud.setAnswerDelay(600);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'link-'));
    dirs.push(dir);
    const database = new LoggerDatabase({ open: () => openSqliteFile(path.join(dir, 'l.db')) });
    const record = recordFor(emulated);
    await database.insertLogger(record);
    // A copy of the stored rows from before the first tap, to compare with once the answers would
    // have arrived.
    const stored = await database.readAllLoggers();
    const l = link(record, {
      // Passing the signal on is what lets a stop close the query instead of merely ignoring its
      // answer.
      refreshLoggersInfo: (records, signal) =>
        refreshLoggersInfo(records, { baseUrl: cloud.url, database, signal }),
    });
    /** Once the cloud's answers would have come: nothing of them is merged or written. */
    const expectNothingMerged = async () => {
      // Waits longer than the 600 ms answer delay, so that even the answer to the latest refresh
      // would be in.
      await pause(700);
      expect(record.firmware_version).toBe('2.25');
      expect(await database.readAllLoggers()).toEqual(stored);
      expect(emulated.requests).toEqual([]);
      expect(l.dialogs.shown).toEqual([]);
    };
    return { cloud, l, expectNothingMerged };
  }

  it('is closed by each stop: nothing of it is merged, no request reaches the logger', async () => {
    const { cloud, l, expectNothingMerged } = await onSlowCloud();
    // A user who taps and goes back, again and again.
    for (let stops = 1; stops <= 5; stops++) {
      // Passes at once in the first round; later rounds sit out the 25 ticks begun by the stop
      // before, as an earlier tap would be turned away.
      await until(() => l.state.countdown === 0, 'a link may start');
      const connecting = l.state.connectToLogger();
      await until(() => cloud.requests.length === stops, 'the refresh has reached the cloud');
      l.disconnects.publish(true);
      await connecting;
      expectWaiting(l);
      // The limit of 300 ms is shorter than the 600 ms the cloud takes, so a query that closes in
      // time was aborted rather than answered.
      await until(() => cloud.openQueries() === 0, 'the refresh is closed', 300);
    }
    expect(l.bar).toHaveLength(5);
    await expectNothingMerged();
  });

  it('is closed when the page goes', async () => {
    const { cloud, l, expectNothingMerged } = await onSlowCloud();
    const connecting = l.state.connectToLogger();
    await until(() => cloud.requests.length === 1, 'the refresh has reached the cloud');
    // Ends the page instead of publishing a request, so this way out must abort the refresh as
    // well.
    l.state.end();
    await connecting;
    expect(l.state.logger.realtimeConnected).toBe(false);
    await until(() => cloud.openQueries() === 0, 'the refresh is closed', 300);
    await expectNothingMerged();
  });

  it('that fails leaves the record as it was, and the link goes on', async () => {
    const emulated = await emulatedLogger();
    const l = link(recordFor(emulated), {
      // A rejected refresh must not reach the user: the link falls back on the address already in
      // the record.
      refreshLoggersInfo: () => Promise.reject(new Error('cloud down')),
    });
    await l.state.connectToLogger();
    await until(() => l.readings.length >= 1, 'a message came');
    expect(l.dialogs.shown).toEqual([]);
  });
});

describe('a link through the gateway', () => {
  let tls: KeyAndCert;
  let gateway: GatewayServer;
  let emulated: EmulatedLogger;

  beforeAll(() => {
    tls = makeSelfSignedCert();
  });

  beforeEach(async () => {
    // The logger is registered for closing before the gateway, so the gateway, which holds
    // connections to it, goes first.
    emulated = await emulatedLogger();
    gateway = await startGatewayServer({ tls, user: gatewayUser, password: gatewayPassword });
    gateway.route(emulated.address, emulated.port);
    closers.push(() => gateway.close());
  });

  // Builds a new record at each call, because a link changes the record it is given.
  const gatewayRecord = () => {
    const record = recordFor(emulated);
    record.public_ip_address = gatewayAddress;
    return record;
  };

  it('sends the gateway credentials and gets the logger reply, streamed', async () => {
    const l = link(
      gatewayRecord(),
      { fetch: fetchTrusting(tls.cert) },
      { gatewayBaseUrl: gateway.url },
    );
    await l.state.connectToLogger();
    await until(() => l.readings.length >= 3, 'three messages came');
    // The expected header comes from the state's own method, so this checks which credentials are
    // sent and not how they are encoded.
    expect(gateway.requests[0]).toEqual({
      method: 'GET',
      path: `/tarselapp/logger/${emulated.address}${realtimePath(userKey, 'north-101')}`,
      authorization: l.state.basicAuthorization(gatewayUser, gatewayPassword),
    });
    // The gateway's credentials stop at the gateway.
    expect(emulated.requests[0].headers.authorization).toBeUndefined();
    // The stop has to travel through the gateway: the reply that closes is the one between gateway
    // and logger.
    l.disconnects.publish(true);
    await until(() => emulated.openReplies() === 0, 'the gateway let the logger go', 1_000);
  });

  it('refuses a gateway whose certificate the platform does not trust', async () => {
    // No fetch is supplied, so the default one meets the self-signed certificate. The handshake
    // fails before any HTTP is sent, which is why the gateway records no request.
    const l = link(gatewayRecord(), {}, { gatewayBaseUrl: gateway.url });
    await l.state.connectToLogger();
    expect(l.dialogs.shown).toEqual([connectFailed]);
    expect(gateway.requests).toEqual([]);
    expect(emulated.requests).toEqual([]);
  });

  it.each([
    ['wrong credentials', { gatewayPassword: 'x'.repeat(24) }],
    ['a gateway address that is not https://', { gatewayBaseUrl: 'http://gateway.example' }],
  ])('fails to connect with %s', async (_, settings) => {
    const l = link(
      gatewayRecord(),
      { fetch: fetchTrusting(tls.cert) },
      { gatewayBaseUrl: gateway.url, ...settings },
    );
    await l.state.connectToLogger();
    await until(() => l.dialogs.shown.length === 1, 'a dialog is shown');
    expect(l.dialogs.shown).toEqual([connectFailed]);
    expect(emulated.requests).toEqual([]);
  });
});
