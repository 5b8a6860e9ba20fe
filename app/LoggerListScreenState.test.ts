/*
 * Exercises the list's state object without drawing anything, over a real SQLite file and a cloud
 * emulator made anew for each test. A test stores loggers, runs one or more actions on the state,
 * then compares the lists it published, the messages it sent and the rows in the file. Some
 * actions return before their writes are done, so settle comes before the file is read. The last
 * group overlaps a slow cloud answer with later changes and checks that the older load neither
 * replaces the newer list nor undoes its stored order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import BetterSqlite from 'better-sqlite3';

import { startCloudServer, type CloudServer } from '../emulators/cloudServer';
import { openSqliteFile } from '../platform/sqliteDriver';
import { LoggerDatabase } from '../registry/LoggerDatabase';
import { LoggerRecord } from '../registry/LoggerRecord';
import { refreshLoggersInfo } from '../registry/refreshLoggersInfo';
import type { AddLoggerResult } from './AddLoggerForm';
import { LoggerListScreenState } from './LoggerListScreenState';

let dir: string;
let file: string;
let database: LoggerDatabase;
let cloud: CloudServer;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'list-'));
  file = path.join(dir, 'loggers.db');
  database = new LoggerDatabase({ open: () => openSqliteFile(file) });
  cloud = await startCloudServer();
});

afterEach(async () => {
  await cloud.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A cloud report for one logger. Records made by store are given no firmware, so finding '2.25' in
 * a row later proves that a cloud answer was merged into it.
 */
const reported = (serial: string, date = '2021-03-07T18:30:00') => ({
  serial,
  date,
  firmware: '2.25',
  ipAddress: '10.0.0.5',
  ipPort: 8080,
  publicIPAddress: '10.0.0.5',
  battery: 13.1,
});

/**
 * Builds a state whose navigator opens nothing: push resolves at once with formResult, as if the
 * form had just closed with it, and leaving it out stands for a form closed without a result.
 * Messages are collected in order, and the page functions may return null because no page is
 * drawn.
 */
function makeState(formResult?: AddLoggerResult) {
  const messages: string[] = [];
  const state = new LoggerListScreenState({
    navigator: { push: async () => formResult as never },
    messageBar: { show: (text: string) => messages.push(text) },
    pages: {
      addLoggerForm: () => null as never,
      about: () => null as never,
      loggerPage: () => null as never,
    },
    database,
    refreshLoggersInfo: (records) => refreshLoggersInfo(records, { baseUrl: cloud.url, database }),
  });
  return { state, messages };
}

/**
 * Inserts directly at the given positions instead of going through the state, so a test can set up
 * gaps such as 0 and 2. Each password is made from the serial, for example 'pw-0000012001'.
 */
async function store(...loggers: [name: string, serial: string, position: number][]) {
  for (const [name, serial, position] of loggers) {
    await database.insertLogger(new LoggerRecord(name, serial, position, `pw-${serial}`));
  }
}

/** The stored rows as plain SQL sees them, in stored order. */
function storedOrder(): { serial: string; position_in_list: number }[] {
  // A separate read-only connection sees what is really in the file, not what LoggerDatabase might
  // hold in memory. It is closed even if the query fails, so no handle outlives the check.
  const db = new BetterSqlite(file, { readonly: true });
  try {
    return db
      .prepare('SELECT serial, position_in_list FROM loggers_table ORDER BY position_in_list')
      .all() as { serial: string; position_in_list: number }[];
  } finally {
    db.close();
  }
}

const names = (list: LoggerRecord[] | undefined) => list?.map((r) => r.name);

/** Waits until every write started so far has reached the file. */
const settle = () => database.readAllLoggers();

describe('loadLoggers', () => {
  it('publishes the stored list, then the same list refreshed from the cloud', async () => {
    await store(['Mast 1', '0000012345', 0], ['Mast 2', '0000012346', 1]);
    cloud.setLoggers([reported('0000012346')]);
    const { state, messages } = makeState();
    const published: LoggerRecord[][] = [];
    // Subscribed before loading, so that the first publication, made before the cloud has
    // answered, is caught too.
    state.loggersController.subscribe((list) => published.push(list));

    await state.loadLoggers(true);

    expect(published).toHaveLength(2);
    // Both publications carry the same array: the refresh fills in the existing records and
    // publishes them again. Mast 1, which the cloud doesn't report, stays in the list.
    expect(published[0]).toBe(published[1]);
    expect(names(published[1])).toEqual(['Mast 1', 'Mast 2']);
    expect(published[1][1].logger_connection_to_qdm_date).toBe('2021-03-07T18:30:00');
    expect(messages).toEqual([]);
  });

  it('keeps the stored list and says so when the cloud cannot be reached', async () => {
    await store(['Mast 1', '0000012345', 0]);
    await cloud.close();
    const { state, messages } = makeState();
    const published: LoggerRecord[][] = [];
    state.loggersController.subscribe((list) => published.push(list));

    // A cloud failure isn't passed on to the caller. It shows up as the message and as the missing
    // second publication.
    await expect(state.loadLoggers(true)).resolves.toBeUndefined();

    expect(published).toHaveLength(1);
    expect(names(state.currentList)).toEqual(['Mast 1']);
    expect(messages).toEqual(['Error connecting to QDM']);
    // afterEach closes whatever cloud holds, so a running server replaces the one this test has
    // already closed.
    cloud = await startCloudServer();
  });

  it('fails without publishing when a stored row cannot become a record', async () => {
    await store(['Mast 1', '0000012345', 0]);
    const db = new BetterSqlite(file);
    // The text is accepted when written and causes trouble only when the row is turned into a
    // record. Unlike a cloud failure, that makes loadLoggers itself reject, with no list published
    // and no message.
    db.prepare("UPDATE loggers_table SET ip_port = 'eighty'").run();
    db.close();
    const { state, messages } = makeState();

    await expect(state.loadLoggers(true)).rejects.toThrow();
    expect(state.currentList).toBeUndefined();
    expect(messages).toEqual([]);
  });
});

describe('addLogger', () => {
  // Every stored position goes up by one and the new logger takes 0. Positions aren't renumbered:
  // with 0 and 2 stored, the result is 0 for the new one, then 1 and 3, so the gap stays.
  it.each([
    {
      title: 'shifts the stored loggers down and puts the new one on top',
      stored: [
        ['A', '0000012001', 0],
        ['B', '0000012002', 1],
      ] as [string, string, number][],
      expected: [
        ['0000012999', 0],
        ['0000012001', 1],
        ['0000012002', 2],
      ],
    },
    {
      title: 'keeps the gaps that a delete left',
      stored: [
        ['A', '0000012001', 0],
        ['C', '0000012003', 2],
      ] as [string, string, number][],
      expected: [
        ['0000012999', 0],
        ['0000012001', 1],
        ['0000012003', 3],
      ],
    },
    { title: 'stores the first logger at the top', stored: [], expected: [['0000012999', 0]] },
  ])('$title', async ({ stored, expected }) => {
    await store(...stored);
    const { state } = makeState(['OK', 'New', '0000012999', 'secret']);

    await state.addLogger();
    await settle();

    expect(storedOrder().map((r) => [r.serial, r.position_in_list])).toEqual(expected);
    const rows = await database.readAllLoggers();
    // The new logger comes first because rows are read back in list order, and the form's fourth
    // value ends up as the password.
    expect(rows[0]).toMatchObject({ name: 'New', realtime_password: 'secret' });
  });

  it('writes nothing and does not reload when the form gives no result', async () => {
    await store(['A', '0000012001', 0]);
    const { state } = makeState(undefined);
    const published: LoggerRecord[][] = [];
    state.loggersController.subscribe((list) => published.push(list));

    await state.addLogger();
    await settle();

    // Nothing was loaded before this, so any publication would have to come from addLogger itself.
    expect(published).toEqual([]);
    expect(storedOrder()).toEqual([{ serial: '0000012001', position_in_list: 0 }]);
  });

  it('shows the new logger at the top of the reloaded list', async () => {
    await store(['A', '0000012001', 0]);
    const { state } = makeState(['OK', 'New', '0000012999', '']);
    const lists: (string | null)[][] = [];
    // The names are copied at the moment of publication, because a published array can be changed
    // in place afterwards.
    state.loggersController.subscribe((list) => lists.push(list.map((r) => r.name)));

    await state.addLogger();
    await settle();

    expect(lists[0]).toEqual(['New', 'A']);
  });
});

describe('deleting and reordering', () => {
  it('drops the swiped row and says so before the database answers, then reloads', async () => {
    await store(['Mast 1', '0000012001', 0], ['Mast 2', '0000012002', 1]);
    const { state, messages } = makeState();
    await state.loadLoggers(false);
    const list = state.currentList!;
    const swiped = list[1];

    // Not awaited, so the two checks right after it see what happens synchronously: the message is
    // sent and the row is gone from the very array that was published.
    state.onLoggerDismissed(swiped);

    expect(messages).toEqual(['Logger Mast 2 deleted']);
    expect(names(list)).toEqual(['Mast 1']);
    // Two waits, because two steps follow each other: the delete has to finish before the reload
    // it leads to can read the rows.
    await settle();
    await settle();
    expect(storedOrder().map((r) => r.serial)).toEqual(['0000012001']);
    // A reload publishes a new array, so a different identity tells it apart from the removal in
    // place above.
    expect(state.currentList).not.toBe(list);
  });

  // The second number is the row's final index, counted after it has been taken out: moving 0 to 2
  // in A, B, C gives B, C, A.
  it.each([
    { move: [2, 0], order: ['C', 'A', 'B'] },
    { move: [0, 2], order: ['B', 'C', 'A'] },
  ])('moves $move and stores every position in the new order', async ({ move, order }) => {
    await store(['A', '0000012001', 0], ['B', '0000012002', 1], ['C', '0000012003', 2]);
    const { state } = makeState();
    await state.loadLoggers(false);
    // A copy, so the original order and records are still at hand after the move. The check below
    // needs them to show that records are moved, not made anew.
    const before = [...state.currentList!];

    state.reorderLoggers(move[0], move[1]);
    await settle();

    expect(names(state.currentList)).toEqual(order);
    expect(state.currentList!.every((r) => before.includes(r))).toBe(true);
    const serialOf = (name: string) => before.find((r) => r.name === name)!.serial;
    expect(storedOrder()).toEqual(
      order.map((name, position) => ({ serial: serialOf(name), position_in_list: position })),
    );
  });

  it('ignores a drop at the same place', async () => {
    // Position 5 is deliberate: if a drop at the same place renumbered the rows, it would turn
    // into 1.
    await store(['A', '0000012001', 0], ['B', '0000012002', 5]);
    const { state } = makeState();
    await state.loadLoggers(false);
    let rebuilds = 0;
    state.subscribe(() => rebuilds++);

    state.reorderLoggers(1, 1);
    await settle();

    expect(rebuilds).toBe(0);
    expect(storedOrder().map((r) => r.position_in_list)).toEqual([0, 5]);
  });
});

describe('a slow cloud answer', () => {
  it.each([
    { slowLoad: 'the first load', pull: false },
    { slowLoad: 'a pull-to-refresh', pull: true },
  ])('keeps a logger added while $slowLoad waits for the cloud on screen', async ({ pull }) => {
    await store(['A', '0000012001', 0], ['B', '0000012002', 1]);
    cloud.setLoggers([reported('0000012001'), reported('0000012002')]);
    const { state } = makeState(['OK', 'New', '0000012999', '']);
    cloud.setAnswerDelay(300);
    const slowLoad = pull ? state.pullToRefresh() : state.loadLoggers(true);
    // Gives the slow load 50 ms to get its request to the cloud while the 300 ms delay is in
    // force. The delay is then removed, so that the reload after the add is answered first and the
    // older answer arrives last.
    await new Promise((resolve) => setTimeout(resolve, 50));
    cloud.setAnswerDelay(0);

    await state.addLogger();
    await settle();
    expect(names(state.currentList)).toEqual(['New', 'A', 'B']);
    await slowLoad;

    // The slow load read its list before the add, so publishing it now would make the new logger
    // vanish. The refreshing flag must still be cleared when its result is no longer the one
    // shown.
    expect(names(state.currentList)).toEqual(['New', 'A', 'B']);
    expect(state.refreshing).toBe(false);
    // The older answer was still merged into its own records and their rows.
    const rows = await database.readAllLoggers();
    expect(rows.find((row) => row.serial === '0000012001')?.firmware_version).toBe('2.25');
  });

  it('leaves the order of a later add stored', async () => {
    await store(['A', '0000012001', 0], ['B', '0000012002', 1]);
    cloud.setLoggers([reported('0000012001'), reported('0000012002')]);
    cloud.setAnswerDelay(300);
    const { state } = makeState(['OK', 'New', '0000012999', '']);
    const slowLoad = state.loadLoggers(true);
    await new Promise((resolve) => setTimeout(resolve, 50));

    cloud.setAnswerDelay(0);
    await state.addLogger();
    await slowLoad;
    // settle waits just for writes that have already started, so this pause lets any late write by
    // the slow load begin first.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await settle();

    // The slow load's records were read with positions 0 and 1. Writing those back along with the
    // cloud's data would undo the shift to 1 and 2.
    expect(storedOrder().map((r) => [r.serial, r.position_in_list])).toEqual([
      ['0000012999', 0],
      ['0000012001', 1],
      ['0000012002', 2],
    ]);
  });

  it('leaves the order of a reorder of a later list stored', async () => {
    await store(['A', '0000012001', 0], ['B', '0000012002', 1]);
    cloud.setLoggers([reported('0000012001'), reported('0000012002')]);
    const { state } = makeState();
    cloud.setAnswerDelay(300);
    const slowLoad = state.loadLoggers(true);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Loads again without the cloud, which gives the state a newer list with records of its own.
    // The reorder below changes those, while the waiting load still holds records with the old
    // positions.
    await state.loadLoggers(false);

    state.reorderLoggers(1, 0);
    await slowLoad;
    await settle();

    expect(storedOrder().map((r) => r.serial)).toEqual(['0000012002', '0000012001']);
    const rows = await database.readAllLoggers();
    // Together with the order above, this shows that the late answer stores the cloud's fields for
    // both loggers but leaves their positions alone.
    expect(rows.every((row) => row.firmware_version === '2.25')).toBe(true);
  });
});
