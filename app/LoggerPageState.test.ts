/*
 * Tests the page state against a SQLite file and a local cloud server, both set up anew for each
 * test. storedLogger inserts a record first, so that a later updateLogger has a row to change, and
 * makeState connects the state to the database and the server. The tests call start, end,
 * refreshOnOpen and onBackPressed directly, with no screen, and look at the published events, the
 * shared record and the row read back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startCloudServer, type CloudServer } from '../emulators/cloudServer';
import { openSqliteFile } from '../platform/sqliteDriver';
import { LoggerDatabase } from '../registry/LoggerDatabase';
import { LoggerRecord } from '../registry/LoggerRecord';
import { refreshLoggersInfo } from '../registry/refreshLoggersInfo';
import { clockText, LoggerPageState } from './LoggerPageState';

let dir: string;
let database: LoggerDatabase;
let cloud: CloudServer;

beforeEach(async () => {
  // mkdtempSync adds a random suffix, so each test gets its own folder and database file and sees
  // no rows from another test.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'logger-page-'));
  const file = path.join(dir, 'loggers.db');
  database = new LoggerDatabase({ open: () => openSqliteFile(file) });
  cloud = await startCloudServer();
});

afterEach(async () => {
  await cloud.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Returns the record as read back from its row, so a test starts from what the database really
 * stored.
 */
async function storedLogger(): Promise<LoggerRecord> {
  const record = new LoggerRecord('Mast 1', '0000012345', 0, 'pw');
  await database.insertLogger(record);
  const [row] = await database.readAllLoggers();
  return LoggerRecord.fromRow(row);
}

/**
 * A test can pass its own updateLogger to make the back write fail; the refresh goes on using the
 * real database.
 */
function makeState(record: LoggerRecord, db: Pick<LoggerDatabase, 'updateLogger'> = database) {
  return new LoggerPageState(record, {
    database: db,
    // cloud.url is read when a refresh runs, not when the state is built.
    refreshLoggersInfo: (records) => refreshLoggersInfo(records, { baseUrl: cloud.url, database }),
  });
}

// For 3725 seconds the minutes are floor(3725 / 60) = 62, and 62 % 60 = 2, while 3725 % 60 = 5,
// which gives 02:05. At 3600 both parts come to 0.
it.each([
  [0, '00:00'],
  [59, '00:59'],
  [60, '01:00'],
  [3600, '00:00'],
  [3725, '02:05'],
])('%i seconds show %s', (seconds, text) => {
  expect(clockText(seconds)).toBe(text);
});

describe('refresh on open', () => {
  it('merges the cloud report and then tells the realtime view', async () => {
    const record = await storedLogger();
    cloud.setLoggers([{ serial: record.serial, date: '2021-03-07T18:30:00', siteNumber: '77' }]);
    const state = makeState(record);
    const events: boolean[] = [];
    state.recordRefreshed.subscribe((event) => events.push(event));

    await state.refreshOnOpen();

    expect(record.site_number).toBe('77');
    expect(events).toEqual([true]);
  });

  it('drops a failed query and still sends the event', async () => {
    const record = await storedLogger();
    // With the server closed the query rejects, and refreshOnOpen has to swallow that and still
    // publish.
    await cloud.close();
    const state = makeState(record);
    const events: boolean[] = [];
    state.recordRefreshed.subscribe((event) => events.push(event));

    await expect(state.refreshOnOpen()).resolves.toBeUndefined();

    expect(events).toEqual([true]);
    // afterEach closes cloud again, so it needs a running server to close.
    cloud = await startCloudServer();
  });

  it('sends nothing once the page has gone, though the record is still merged', async () => {
    const record = await storedLogger();
    cloud.setLoggers([{ serial: record.serial, date: '2021-03-07T18:30:00', siteNumber: '77' }]);
    // Holds the answers back by 200 ms, so the page has ended well before one arrives.
    cloud.setAnswerDelay(200);
    const state = makeState(record);
    const events: boolean[] = [];
    state.recordRefreshed.subscribe((event) => events.push(event));
    // start launches a refresh that nobody can await, and end sets the ended flag before it can
    // publish. The explicit refreshOnOpen below gives the test a promise to wait for.
    state.start();
    state.end();

    await state.refreshOnOpen();

    expect(record.site_number).toBe('77');
    expect(events).toEqual([]);
  });
});

describe('back', () => {
  it('while a link is open asks once for a disconnect, writes nothing and stays', async () => {
    const record = await storedLogger();
    const state = makeState(record);
    record.realtimeConnected = true;
    // This change exists only in memory, so a null battery_level in the row below proves that back
    // wrote nothing.
    record.battery_level = '11.0';
    const requests: boolean[] = [];
    state.disconnectRequests.subscribe((event) => requests.push(event));

    await expect(state.onBackPressed()).resolves.toBe(false);

    expect(requests).toEqual([true]);
    const [row] = await database.readAllLoggers();
    expect(row.battery_level).toBeNull();
  });

  it('with no link writes the record, the realtime status included, before leaving', async () => {
    const record = await storedLogger();
    const state = makeState(record);
    // The test writes nothing to the database after this, so the values found in the row can only
    // come from onBackPressed.
    record.applyRealtimeStatus({ date: '2021-03-04 10:20:30.456Z', battery: '12.6' });

    await expect(state.onBackPressed()).resolves.toBe(true);

    const [row] = await database.readAllLoggers();
    expect(row).toMatchObject({
      logger_connection_to_qdm_date: '2021-03-04 10:20:30.456Z',
      battery_level: '12.6',
      updated_from_QDM: 0,
    });
  });

  it('keeps the page when the write fails, and the next back tries again', async () => {
    const record = await storedLogger();
    // The stub reads this variable at each call, so one and the same state meets a failing write
    // first and a working one afterwards.
    let fail = true;
    const state = makeState(record, {
      updateLogger: (r) =>
        fail ? Promise.reject(new Error('disk full')) : database.updateLogger(r),
    });

    // The rejection reaches the caller unchanged and leaves no mark in the state, which is why a
    // plain second call can succeed.
    await expect(state.onBackPressed()).rejects.toThrow('disk full');
    fail = false;
    await expect(state.onBackPressed()).resolves.toBe(true);
  });
});

it('clears the link flag when it opens and when it ends', () => {
  const record = new LoggerRecord('Mast 1', '0000012345', 0, 'pw');
  const state = makeState(record);
  record.realtimeConnected = true;
  // The flag is cleared synchronously, before the refresh begins, so the check needs no await.
  state.start();
  expect(record.realtimeConnected).toBe(false);
  record.realtimeConnected = true;
  state.end();
  expect(record.realtimeConnected).toBe(false);
});

it('a tap on the selected tab changes nothing; the other tab switches', () => {
  const state = makeState(new LoggerRecord('Mast 1', '0000012345', 0, 'pw'));
  // The revision shows whether setState ran: selectTab returns before it for the current tab, and
  // a real switch raises the number by exactly one.
  const revision = state.getRevision();
  state.selectTab(0);
  expect(state.getRevision()).toBe(revision);
  state.selectTab(1);
  expect(state.tabIndex).toBe(1);
  expect(state.getRevision()).toBe(revision + 1);
});
