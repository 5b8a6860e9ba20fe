import fs from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo, type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { emptyObjectsAnswer } from '../emulators/cloudReport';
import { startCloudServer, type CloudServer } from '../emulators/cloudServer';
import { openSqliteFile } from '../platform/sqliteDriver';
import { makeSelfSignedCert } from '../emulators/selfSignedCert';
import { InsecureSettingError, MissingSettingError } from '../settings/settings';
import { LoggerDatabase } from './LoggerDatabase';
import { LoggerRecord } from './LoggerRecord';
import {
  answerByteLimit,
  CloudAnswerTooLargeError,
  CloudQueryStoppedError,
  CloudTimeoutError,
  refreshLoggersInfo,
  type RefreshOptions,
} from './refreshLoggersInfo';

let dir: string;
let database: LoggerDatabase;
let cloud: CloudServer;
/**
 * Whatever opens a server pushes its closer here, so a test that fails halfway still leaves no
 * port open for the next one.
 */
const closers: (() => Promise<void>)[] = [];

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'refresh-'));
  const file = path.join(dir, 'loggers.db');
  database = new LoggerDatabase({ open: () => openSqliteFile(file) });
  cloud = await startCloudServer();
  closers.push(() => cloud.close());
  // Pinned to undefined so that no case depends on what this lookup would return; restoreAllMocks
  // lifts it after the test.
  jest.spyOn(LoggerRecord, 'gatewayAddress').mockReturnValue(undefined);
});

afterEach(async () => {
  // splice(0) empties the list while handing over its closers, so none of them runs again after a
  // later test.
  for (const close of closers.splice(0)) await close();
  jest.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A server of the test's own, for answers the cloud stand-in never gives. */
async function startRawServer(handler: http.RequestListener): Promise<string> {
  // server.close() waits for open connections to end, and several tests leave an answer unfinished
  // on purpose. Open sockets are tracked here so that the closer can cut them; otherwise the
  // clean-up would hang.
  const sockets = new Set<Socket>();
  const server = http.createServer(handler);
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  closers.push(
    () =>
      new Promise<void>((resolve) => {
        // Closing first stops new connections, and destroying the sockets then lets the close
        // callback fire.
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  );
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

const answering = (status: number, body: string | Buffer) =>
  startRawServer((req, res) => {
    // The request body is drained unread, since this answer does not depend on it.
    req.resume();
    res.writeHead(status, { 'content-type': 'application/json' }).end(body);
  });

/**
 * One logger as the cloud reports it. The overrides are spread last and so replace the defaults,
 * and the serial is of unknown type so that a test can pass a number or null.
 */
const element = (serial: unknown, overrides: Record<string, unknown> = {}) => ({
  serial,
  date: '2021-03-07T18:30:00',
  firmware: '2.25',
  siteNumber: '101',
  ipAddress: '10.0.0.5',
  ipPort: 8080,
  publicIPAddress: '10.0.0.5',
  errorGPS: false,
  battery: 13.1,
  ...overrides,
});

/**
 * Serials are texts with leading zeros. Read as a number, '0000012345' would become 12345 and
 * match nothing.
 */
const serials = ['0000012345', '0000012346', '0000012347'];

/** Stores three loggers and loads them as the list screen does. */
async function storedList(): Promise<LoggerRecord[]> {
  for (const [i, serial] of serials.entries()) {
    await database.insertLogger(new LoggerRecord(`Mast ${i}`, serial, i, `pw-${i}`));
  }
  // The records handed back are built from the stored rows and are not the inserted objects, so
  // they begin as the database has them, with no firmware version and no report date.
  return (await database.readAllLoggers()).map((row) => LoggerRecord.fromRow(row));
}

/**
 * Rows keyed by serial, so that a check does not depend on row order.
 */
const storedRows = async () =>
  Object.fromEntries((await database.readAllLoggers()).map((row) => [row.serial, row]));

/**
 * The default for baseUrl is evaluated at each call and so names the current test's cloud. An idle
 * limit left undefined leaves the choice to refreshLoggersInfo, and the entries of `more` are
 * spread last.
 */
const refresh = (
  records: LoggerRecord[],
  baseUrl = cloud.url,
  idleTimeoutMs?: number,
  more: RefreshOptions = {},
) => refreshLoggersInfo(records, { baseUrl, database, idleTimeoutMs, ...more });

describe('the query', () => {
  it('posts the serials in list order as compact JSON with a JSON content type', async () => {
    const list = await storedList();
    await refresh(list);
    expect(cloud.requests).toHaveLength(1);
    const [request] = cloud.requests;
    expect(request.headers['content-type']).toBe('application/json');
    // Compared as text rather than as parsed JSON, which also pins the key spelling, the order,
    // the missing blanks and the leading zeros.
    expect(request.body).toBe(
      '{"ListaInfoFromLoggerParaJSON":[{"Serial":"0000012345"},{"Serial":"0000012346"},{"Serial":"0000012347"}]}',
    );
  });

  it('makes no request for an empty list', async () => {
    await refresh([]);
    expect(cloud.requests).toEqual([]);
  });

  it('fails with a clear error when the build names no cloud server', async () => {
    delete process.env.VELTRA_CLOUD_BASE_URL;
    const list = await storedList();
    // Without a baseUrl in the options the address has to come from the environment variable,
    // which is absent here.
    await expect(refreshLoggersInfo(list, { database })).rejects.toThrow(MissingSettingError);
  });

  it('takes the cloud server from the build only when it is https:// or on a loopback host', async () => {
    const saved = process.env.VELTRA_CLOUD_BASE_URL;
    try {
      const list = await storedList();
      process.env.VELTRA_CLOUD_BASE_URL = 'http://cloud.example';
      // The call is made twice because each expectation checks one side of the failure: first its
      // class, then that the message names the setting.
      await expect(refreshLoggersInfo(list, { database })).rejects.toThrow(InsecureSettingError);
      await expect(refreshLoggersInfo(list, { database })).rejects.toThrow(/cloudBaseUrl/);
      process.env.VELTRA_CLOUD_BASE_URL = cloud.url;
      cloud.setLoggers([element(serials[0])]);
      await refreshLoggersInfo(list, { database });
      expect(list[0].firmware_version).toBe('2.25');
    } finally {
      // Assigning undefined to an entry of process.env would store the text 'undefined', so a
      // variable that was absent has to be deleted instead.
      if (saved === undefined) delete process.env.VELTRA_CLOUD_BASE_URL;
      else process.env.VELTRA_CLOUD_BASE_URL = saved;
    }
  });

  it('fails before anything is sent when the server certificate does not verify', async () => {
    const tlsCloud = await startCloudServer({
      tls: makeSelfSignedCert(),
      loggers: [element('0000012345')],
    });
    closers.push(() => tlsCloud.close());
    const list = await storedList();
    await expect(refresh(list, tlsCloud.url)).rejects.toThrow(/certificate/);
    // Verification belongs to the TLS handshake, which comes before the HTTP request, so the
    // server has seen no serials when the client gives up.
    expect(tlsCloud.requests).toEqual([]);
    expect(list[0].firmware_version).toBeNull();
  });

  it('fails when the server cannot be reached', async () => {
    // The address is kept before the server closes, so the query goes to a port where nothing
    // listens any more.
    const url = cloud.url;
    await cloud.close();
    await expect(refresh(await storedList(), url)).rejects.toThrow(/could not be reached/);
  });
});

describe('merging the answer', () => {
  it('merges each listed element into its record and writes its row, in answer order', async () => {
    const list = await storedList();
    // Gives the second logger a stored report of 8 March, newer than the 7 March in the answer
    // below. The merge must then take its firmware and addresses but keep the battery level and
    // the GPS flag.
    list[1].applyServerInfo(element(serials[1], { date: '2021-03-08T00:00:00', battery: '12.9' }));
    await database.updateLogger(list[1]);
    cloud.setLoggers([
      element(serials[0], { battery: null, errorGPS: true }),
      element(serials[1], { firmware: '3.10', ipPort: 9000, battery: 1, errorGPS: true }),
      element('9999999999'),
    ]);

    await refresh(list);

    // A null battery is stored as the text 'null', and a true errorGPS as the number 1.
    expect(list[0]).toMatchObject({ error_gps: 1, battery_level: 'null', updated_from_QDM: 1 });
    // older than its stored report: addresses and firmware only
    expect(list[1]).toMatchObject({
      firmware_version: '3.10',
      ip_port: 9000,
      battery_level: '12.9',
      error_gps: 0,
      logger_connection_to_qdm_date: '2021-03-08T00:00:00',
    });
    // The answer has no element for the third logger, and its element for '9999999999' belongs to
    // nobody in the list; neither may change a record.
    expect(list[2].logger_connection_to_qdm_date).toBeNull();
    const rows = await storedRows();
    expect(rows[serials[0]]).toMatchObject({
      error_gps: 1,
      battery_level: 'null',
      position_in_list: 0,
    });
    expect(rows[serials[1]]).toMatchObject({ firmware_version: '3.10', battery_level: '12.9' });
    expect(rows[serials[2]].firmware_version).toBeNull();
  });

  it('matches string serials against the list only, the first record of a serial', async () => {
    const list = await storedList();
    // A second record with the serial of the first. Only the first one in the list receives the
    // answer, so the twin has to stay without firmware.
    const twin = LoggerRecord.fromRow(list[0].toRow());
    // The number 12346 and null match no record, as only string serials count. Two elements carry
    // the first serial and are applied in answer order, so '1.01' replaces '1.00'.
    const url = await answering(
      200,
      JSON.stringify([
        element(12346),
        element(null),
        element(serials[0], { firmware: '1.00' }),
        element(serials[0], { firmware: '1.01' }),
        element('0000099999'),
      ]),
    );
    await refresh([list[0], twin, list[1]], url);
    expect(list[0].firmware_version).toBe('1.01');
    expect(twin.firmware_version).toBeNull();
    expect(list[1].firmware_version).toBeNull();
    expect((await storedRows())[serials[0]].firmware_version).toBe('1.01');
  });

  it('keeps the positions of a reorder written while the answer was on its way', async () => {
    const list = await storedList();
    cloud.setLoggers(serials.map((serial) => element(serial)));
    // Holds the answer back for 100 ms, which leaves time to start the reorder below while the
    // query is still waiting.
    cloud.setAnswerDelay(100);
    const query = refresh(list);
    // The user drags the last logger to the top: fresh objects, positions rewritten.
    const reordered = (await database.readAllLoggers()).map((row) => LoggerRecord.fromRow(row));
    // Moves the last logger to the front, so the order becomes 12347, 12345, 12346 and every
    // position changes.
    reordered.unshift(reordered.pop()!);
    reordered.forEach((record, position) => {
      record.position_in_list = position;
      void database.updateLogger(record);
    });
    await query;
    const rows = await database.readAllLoggers();
    // The records given to the query still hold positions 0, 1 and 2 from before the move. Writing
    // those back with the merged fields would undo the reorder, so both the new positions and the
    // new firmware must be found in the rows.
    expect(rows.map((row) => [row.serial, row.position_in_list])).toEqual([
      [serials[2], 0],
      [serials[0], 1],
      [serials[1], 2],
    ]);
    expect(rows.every((row) => row.firmware_version === '2.25')).toBe(true);
  });

  // The 404 carries a perfectly good element, which shows that the status decides and not the
  // body.
  it.each([
    ['status 404', 404, JSON.stringify([element(serials[0])])],
    ['status 500', 500, 'oops'],
    ['an empty list', 200, '[]'],
  ])('changes nothing on %s', async (_, status, body) => {
    const list = await storedList();
    const before = await storedRows();
    // These answers are no error to the caller: the refresh resolves and simply leaves records and
    // rows alone.
    await refresh(list, await answering(status, body));
    expect(list.every((record) => record.firmware_version === null)).toBe(true);
    expect(await storedRows()).toEqual(before);
  });

  it('does not follow a redirect: the serials go nowhere else and nothing changes', async () => {
    let followed = false;
    const elsewhere = await startRawServer((req, res) => {
      followed = true;
      req.resume();
      res.writeHead(200).end(JSON.stringify([element(serials[0])]));
    });
    const redirecting = await startRawServer((req, res) => {
      req.resume();
      // Status 307 keeps the method and the body, so a client that followed it would post the
      // serials to the other server. The flag set there would reveal it.
      res.writeHead(307, { location: `${elsewhere}/api/app/qdm/GetLoggersInfo` }).end();
    });
    const list = await storedList();
    const before = await storedRows();
    await refresh(list, redirecting);
    expect(followed).toBe(false);
    expect(list.every((record) => record.firmware_version === null)).toBe(true);
    expect(await storedRows()).toEqual(before);
  });

  it('does not read the body of an answer other than 200', async () => {
    const url = await startRawServer((req, res) => {
      req.resume();
      res.writeHead(503);
      // The body is started and never ended. A refresh that tried to read it would wait for the
      // idle limit of a minute, well past Jest's default limit for a test, so finishing at all
      // proves that the body is left unread.
      res.write('never ends');
    });
    await refresh(await storedList(), url, 60_000);
  });

  it.each([
    ['an object', JSON.stringify({ serial: serials[0] }), /not a list/],
    ['not JSON', '[{"serial":', /not JSON/],
    ['malformed UTF-8', Buffer.from([0x5b, 0x22, 0xc3, 0x28, 0x22, 0x5d]), /not valid UTF-8/],
  ])('fails and changes nothing on an answer that is %s', async (_, body, message) => {
    const list = await storedList();
    const before = await storedRows();
    // The whole body has to be decoded, parsed and found to be a list before the first merge, so
    // these failures leave records and rows untouched.
    await expect(refresh(list, await answering(200, body))).rejects.toThrow(message);
    expect(list.every((record) => record.firmware_version === null)).toBe(true);
    expect(await storedRows()).toEqual(before);
  });

  it('fails on a non-object element, keeping the two merged and written before it', async () => {
    const list = await storedList();
    // Elements are merged and written one by one with no rollback. The bad third element ends the
    // run: the two before it stay, and the good one after it is never reached.
    const url = await answering(
      200,
      JSON.stringify([element(serials[0]), element(serials[1]), 'oops', element(serials[2])]),
    );
    await expect(refresh(list, url)).rejects.toThrow(/not an object/);
    const rows = await storedRows();
    expect([list[0], list[1], list[2]].map((r) => r.firmware_version)).toEqual([
      '2.25',
      '2.25',
      null,
    ]);
    expect(
      [rows[serials[0]], rows[serials[1]], rows[serials[2]]].map((r) => r.firmware_version),
    ).toEqual(['2.25', '2.25', null]);
  });

  it('fails on a merge failure or a failed row write', async () => {
    const list = await storedList();
    // A port given as text is refused by the merge, and the message names the field.
    const url = await answering(200, JSON.stringify([element(serials[0], { ipPort: '80' })]));
    await expect(refresh(list, url)).rejects.toThrow(/ipPort/);
    // A database that cannot be opened. Its error must reach the caller unchanged rather than be
    // swallowed after the merge.
    const broken = new LoggerDatabase({ open: () => Promise.reject(new Error('no storage')) });
    cloud.setLoggers([element(serials[1])]);
    await expect(
      refreshLoggersInfo(list, { baseUrl: cloud.url, database: broken }),
    ).rejects.toThrow('no storage');
  });
});

describe('limits on the answer', () => {
  /** A TCP server that accepts and then says nothing: no TLS handshake, no HTTP head. */
  async function startSilentServer(): Promise<{ port: number; firstClosed: () => boolean }> {
    let firstClosed = false;
    const sockets = new Set<net.Socket>();
    const server = net.createServer((socket) => {
      // True for the first connection alone: a later one finds either a socket still in the set or
      // the flag already set.
      const first = sockets.size === 0 && !firstClosed;
      sockets.add(socket);
      socket.on('close', () => {
        if (first) firstClosed = true;
        sockets.delete(socket);
      });
      // Incoming bytes must be consumed, as a paused socket would not notice that the other side
      // has ended and might never report its close.
      socket.resume();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    closers.push(
      () =>
        new Promise<void>((resolve) => {
          server.close(() => resolve());
          for (const socket of sockets) socket.destroy();
        }),
    );
    // firstClosed is handed out as a function so that the caller reads the current value; a plain
    // boolean would stay false forever.
    return { port: (server.address() as AddressInfo).port, firstClosed: () => firstClosed };
  }

  // Node's fetch drops an aborted request's connection, but finishes a handshake under way.
  it.each<[string, string, boolean]>([
    ['a server that reads the request and sends no head', 'http', true],
    ['a connection whose TLS handshake never completes', 'https', false],
  ])('fails with a time-out on %s', async (_, scheme, dropped) => {
    const silent = await startSilentServer();
    const list = await storedList();
    const before = await storedRows();
    const started = Date.now();
    const query = refresh(list, `${scheme}://127.0.0.1:${silent.port}`, undefined, {
      headTimeoutMs: 300,
    });
    await expect(query).rejects.toThrow(CloudTimeoutError);
    // Both expectations await the same promise, so just one request is made. The limit of 300 ms
    // is reported in seconds.
    await expect(query).rejects.toThrow(/did not answer within 0.3 s/);
    // The bound sits a little below 300 ms to allow for timer and clock rounding, yet still rules
    // out an immediate failure.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    // The socket's close arrives some time after the query has failed, so it is polled for.
    if (dropped) await eventually(() => expect(silent.firstClosed()).toBe(true));
    expect(await storedRows()).toEqual(before);
  });

  it('does not limit the wait for the head to less than asked', async () => {
    cloud.setLoggers([element(serials[0])]);
    cloud.delayNextAnswers(400);
    const list = await storedList();
    // The answer comes after about 400 ms, within the 2000 ms allowed for the head, and must be
    // merged as usual.
    await refresh(list, cloud.url, undefined, { headTimeoutMs: 2000 });
    expect(list[0].firmware_version).toBe('2.25');
  });

  it('stops reading an endless answer at the size limit, drops the connection and merges nothing', async () => {
    let dropped = false;
    const url = await startRawServer((req, res) => {
      req.resume();
      res.writeHead(200, { 'content-type': 'application/json' });
      // A complete element goes out first, so there is something that could be merged if parts
      // were handled before the whole answer had arrived.
      res.write(`[${JSON.stringify(element(serials[0]))},`);
      // Blanks are legal between JSON values, so only the size can stop the reading. At 16 KiB a
      // block, 64 blocks fill the limit of 1 MiB.
      const blank = Buffer.alloc(16 * 1024, 0x20);
      const pour = () => {
        // write() returns false once its buffer is full. The loop then rests until 'drain' calls
        // it again, and it ends for good when the client drops the connection.
        while (!res.destroyed && res.write(blank));
      };
      res.on('drain', pour);
      res.on('close', () => (dropped = true));
      pour();
    });
    const list = await storedList();
    const before = await storedRows();
    const query = refresh(list, url, undefined, { maxAnswerBytes: 1024 * 1024 });
    await expect(query).rejects.toThrow(CloudAnswerTooLargeError);
    await expect(query).rejects.toThrow(/larger than 1048576 bytes/);
    await eventually(() => expect(dropped).toBe(true));
    expect(list[0].firmware_version).toBeNull();
    expect(await storedRows()).toEqual(before);
  });

  it.each<[string, number, boolean]>([
    ['exactly at the limit is read', 0, true],
    ['one byte past the limit fails', -1, false],
  ])('an answer %s', async (_, slack, merged) => {
    const body = JSON.stringify([element(serials[0])]);
    const list = await storedList();
    // The limit is the body's length in bytes plus the slack. With -1 the same body is one byte
    // too long, which pins the comparison at its edge.
    const query = refresh(list, await answering(200, body), undefined, {
      maxAnswerBytes: Buffer.byteLength(body) + slack,
    });
    if (merged) await query;
    else await expect(query).rejects.toThrow(CloudAnswerTooLargeError);
    expect(list[0].firmware_version).toBe(merged ? '2.25' : null);
  });
});

describe('a stopped query', () => {
  /** A cloud that takes the request and, in the body phase, sends half its answer and waits. */
  async function stallingCloud(phase: 'head' | 'body') {
    // Counts the requests received and those still open. The object is shared with the handler, so
    // a test sees the counts move while its query runs.
    const seen = { requests: 0, open: 0 };
    const body = JSON.stringify([element(serials[0]), element(serials[1])]);
    const url = await startRawServer((req, res) => {
      seen.requests += 1;
      seen.open += 1;
      res.on('close', () => (seen.open -= 1));
      req.resume();
      // In the head phase the request is left open without an answer, so the query can end only by
      // being stopped.
      if (phase === 'head') return;
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write(body.slice(0, body.length / 2));
      // The rest, should anything still listen.
      setTimeout(() => res.end(body.slice(body.length / 2)), 200);
    });
    return { url, seen };
  }

  it.each(['head', 'body'] as const)(
    'while waiting for the %s: fails at once, closes its request and merges nothing',
    async (phase) => {
      const { url, seen } = await stallingCloud(phase);
      const list = await storedList();
      const before = await storedRows();
      const stop = new AbortController();
      const query = refresh(list, url, undefined, { signal: stop.signal });
      await eventually(() => expect(seen.requests).toBe(1));
      // The request count says only that the request has arrived. This pause gives the head and
      // the first half of the body time to reach the client before the stop.
      if (phase === 'body') await new Promise((resolve) => setTimeout(resolve, 50));

      stop.abort();
      await expect(query).rejects.toThrow(CloudQueryStoppedError);
      await eventually(() => expect(seen.open).toBe(0));
      // The server sends the second half 200 ms after the first. Waiting 300 ms lets it go out, so
      // a merge that went on after the stop would show in the checks below.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(list.map((record) => record.firmware_version)).toEqual([null, null, null]);
      expect(await storedRows()).toEqual(before);
    },
  );

  it('already stopped: sends nothing', async () => {
    const list = await storedList();
    const stop = new AbortController();
    stop.abort();
    // The signal is aborted before the call, so the query must fail without contacting the server.
    await expect(refresh(list, cloud.url, undefined, { signal: stop.signal })).rejects.toThrow(
      CloudQueryStoppedError,
    );
    expect(cloud.requests).toEqual([]);
  });

  it('not stopped: completes as any other', async () => {
    cloud.setLoggers([element(serials[0])]);
    const list = await storedList();
    // This signal is never aborted, so merely passing one must not change the outcome.
    await refresh(list, cloud.url, undefined, { signal: new AbortController().signal });
    expect(list[0].firmware_version).toBe('2.25');
  });
});

describe('the answer limit', () => {
  const MiB = 1024 * 1024;

  // The limit is 16 KiB a serial, held between 1 MiB and 32 MiB. 64 serials give exactly the lower
  // bound, 65 are the first to exceed it, and 2048 reach the upper bound, where 10,000 stay as
  // well.
  it.each([
    [1, MiB],
    [64, MiB],
    [65, 65 * 16 * 1024],
    [100, 1_638_400],
    [2048, 32 * MiB],
    [10_000, 32 * MiB],
  ])('for %i serials is %i bytes', (count, limit) => {
    expect(answerByteLimit(count)).toBe(limit);
  });

  it.each<[string, number, boolean]>([
    ['an answer exactly at the limit of the serials asked is read', 0, true],
    ['one byte more fails, by default', 1, false],
  ])('%s', async (_, extra, read) => {
    // With 100 serials the limit is 100 * 16384 = 1638400 bytes, between the two bounds, so the
    // count itself decides it.
    const list = Array.from(
      { length: 100 },
      (_, i) => new LoggerRecord(`Mast ${i}`, String(1_000_000_000 + i), i, 'pw'),
    );
    const body = emptyObjectsAnswer(answerByteLimit(list.length) + extra);
    // Streamed without a length, so that the limit is counted as the parts arrive.
    const url = await startRawServer((req, res) => {
      req.resume();
      res.writeHead(200, { 'content-type': 'application/json' });
      // The loop cuts the body into parts of 64 KiB: 25 for a body at the limit, and a 26th
      // holding the single extra byte.
      for (let at = 0; at < body.length; at += 64 * 1024) res.write(body.slice(at, at + 64 * 1024));
      res.end();
    });
    // No maxAnswerBytes is given, so the limit worked out from the number of serials applies.
    const query = refreshLoggersInfo(list, { baseUrl: url, database });
    if (read) await query;
    else await expect(query).rejects.toThrow(/larger than 1638400 bytes/);
  });
});

/**
 * Repeats a check every 20 ms until it stops throwing, and rethrows its last error once the time
 * is up. The check must be synchronous, because a promise it returned would not be awaited and
 * would count as success.
 */
async function eventually(check: () => void, timeoutMs = 2000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('reading the body', () => {
  it('fails with a time-out when the server sends the head and then nothing', async () => {
    const url = await startRawServer((req, res) => {
      req.resume();
      res.writeHead(200, { 'content-type': 'application/json' });
      // The head and one byte have arrived, so the wait for the head is over and the 300 ms
      // allowed between parts is what ends the query.
      res.write('[');
    });
    const list = await storedList();
    const started = Date.now();
    await expect(refresh(list, url, 300)).rejects.toThrow(CloudTimeoutError);
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  it('reads to the end a body that trickles in parts under the limit', async () => {
    const body = JSON.stringify([element(serials[0]), element(serials[1])]);
    // JSON.stringify puts no line breaks in its output, so the pattern skips nothing and the parts
    // joined again give the body.
    const parts = body.match(/.{1,40}/g)!;
    const url = await startRawServer((req, res) => {
      req.resume();
      res.writeHead(200, { 'content-type': 'application/json' });
      let i = 0;
      // One part every 60 ms keeps each gap well under the idle limit of 250 ms. The 377
      // characters make ten parts, about 600 ms in all.
      const timer = setInterval(() => {
        if (i < parts.length) res.write(parts[i++]);
        else {
          clearInterval(timer);
          res.end();
        }
      }, 60);
      // Stops the timer if the client leaves early, so that nothing is written to a closed answer.
      res.on('close', () => clearInterval(timer));
    });
    const list = await storedList();
    const started = Date.now();
    await refresh(list, url, 250);
    // The whole read lasts more than twice the limit and still succeeds, so the limit has to start
    // anew with each part instead of covering the entire body.
    expect(Date.now() - started).toBeGreaterThan(250 * 2);
    expect(list.map((record) => record.firmware_version)).toEqual(['2.25', '2.25', null]);
  });

  it('splits no character across parts', async () => {
    // The letters outside ASCII take two or three bytes each. The thirteenth part of seven bytes
    // ends after byte 91, between the two bytes of "ú", so decoding each part by itself would
    // spoil the text.
    const body = Buffer.from(JSON.stringify([element(serials[0], { siteNumber: 'Ñandú 風' })]));
    const url = await startRawServer((req, res) => {
      req.resume();
      res.writeHead(200);
      let i = 0;
      const timer = setInterval(() => {
        // The first argument is read before `i` grows, so this sends the seven bytes from the old
        // position and moves on in one step.
        if (i < body.length) res.write(body.subarray(i, (i += 7)));
        else {
          clearInterval(timer);
          res.end();
        }
      }, 5);
    });
    const list = await storedList();
    await refresh(list, url);
    expect(list[0].site_number).toBe('Ñandú 風');
  });
});
