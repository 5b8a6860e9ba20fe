/*
 * Renders the logger list screen over a real SQLite file and a cloud emulator, both made anew for
 * each test. Loggers are inserted before rendering, then reach the screen through its own load and
 * the refresh function handed to it. Because loading is asynchronous, tests wait for some text to
 * appear before they make their immediate checks.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { act, render, screen, waitFor, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { startCloudServer, type CloudServer } from '../emulators/cloudServer';
import { openSqliteFile } from '../platform/sqliteDriver';
import { LoggerDatabase } from '../registry/LoggerDatabase';
import { LoggerRecord } from '../registry/LoggerRecord';
import { refreshLoggersInfo } from '../registry/refreshLoggersInfo';
import { lastConnectionText, LoggerListScreen } from './LoggerListScreen';
import { ScreenStack } from '../ui/ScreenStack';

let dir: string;
let database: LoggerDatabase;
let cloud: CloudServer;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'list-view-'));
  const file = path.join(dir, 'loggers.db');
  database = new LoggerDatabase({ open: () => openSqliteFile(file) });
  cloud = await startCloudServer();
});

afterEach(async () => {
  await cloud.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The default refresh reads the cloud address and the database that beforeEach has set, so call
 * this only inside a test. Passing another function replaces the cloud step alone; the stored rows
 * are still read from the file. ScreenStack is there because the screen asks for a navigator.
 */
function renderList(
  refresh = (records: LoggerRecord[]) =>
    refreshLoggersInfo(records, { baseUrl: cloud.url, database }),
) {
  return render(
    <PaperProvider>
      <ScreenStack home={<LoggerListScreen database={database} refreshLoggersInfo={refresh} />} />
    </PaperProvider>,
  );
}

/**
 * Fields shared by the reports. A key written after the spread wins, so the second logger below
 * reports 11.8 instead of 13.1 and gets the warning mark.
 */
const healthy = {
  firmware: '2.25',
  ipAddress: '10.0.0.5',
  ipPort: 8080,
  publicIPAddress: '10.0.0.5',
  battery: '13.1',
};

it('shows "Loading..." until the first read, then the empty-list text', async () => {
  let release: () => void = () => {};
  // A promise runs its callback at once, so release already opens the gate when the screen is
  // rendered. Until it is called the first read stays pending, which holds "Loading..." on screen
  // long enough to check.
  const gate = new Promise<void>((resolve) => (release = resolve));
  // The methods are bound because they are called on this plain object but need the real database
  // as their this.
  const slow = {
    readAllLoggers: async () => {
      await gate;
      return database.readAllLoggers();
    },
    insertLogger: database.insertLogger.bind(database),
    updateLogger: database.updateLogger.bind(database),
    deleteLoggerBySerial: database.deleteLoggerBySerial.bind(database),
  };
  render(
    <PaperProvider>
      <ScreenStack
        home={<LoggerListScreen database={slow} refreshLoggersInfo={async () => {}} />}
      />
    </PaperProvider>,
  );
  expect(screen.getByText('Loading...')).toBeOnTheScreen();
  release();
  expect(await screen.findByText('To add a new logger press the + button')).toBeOnTheScreen();
  expect(screen.queryByText('Loading...')).toBeNull();
  expect(screen.getByText('Veltra mobile')).toBeOnTheScreen();
});

it('draws each row with its badge, warning mark and subtitle after the cloud refresh', async () => {
  await database.insertLogger(new LoggerRecord('Mast 1', '0000012345', 0, ''));
  await database.insertLogger(new LoggerRecord('Mast 2', '0000011999', 1, ''));
  // Not among the cloud's loggers below, so its report date stays null and the row falls back to
  // "N/A" and the serial number.
  await database.insertLogger(new LoggerRecord('Never', '0000012347', 2, ''));
  cloud.setLoggers([
    { serial: '0000012345', date: '2021-03-07T18:30:00', ...healthy },
    { serial: '0000011999', date: '2022-12-31T23:59:59Z', ...healthy, battery: '11.8' },
  ]);
  renderList();

  // Stored rows have no report date yet, so this text appears only once the cloud's answer has
  // been merged and drawn. The immediate lookups that follow depend on that.
  await waitFor(() => expect(screen.getByText('7 march, 2021')).toBeOnTheScreen());
  const row = (serial: string) => within(screen.getByTestId(`logger-${serial}`));
  expect(row('0000012345').getByText('Tarsel')).toBeOnTheScreen();
  expect(row('0000012345').queryByLabelText('Warning')).toBeNull();
  expect(row('0000011999').getByText('Quenby')).toBeOnTheScreen();
  expect(row('0000011999').getByText('31 december, 2022')).toBeOnTheScreen();
  expect(row('0000011999').getByLabelText('Warning')).toBeOnTheScreen();
  expect(row('0000012347').getByText('N/A')).toBeOnTheScreen();
  expect(row('0000012347').getByText('Serial number 0000012347')).toBeOnTheScreen();
  // The placeholder rows carry no test ids, so three matches also mean that the lazily loaded rows
  // have taken their place.
  expect(screen.getAllByTestId(/^drag-handle-/)).toHaveLength(3);
  // let the list finish laying out its cells
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
});

it('gives a single logger no drag handle', async () => {
  await database.insertLogger(new LoggerRecord('Only', '0000012345', 0, ''));
  renderList();
  expect(await screen.findByText('Only')).toBeOnTheScreen();
  expect(screen.queryByTestId('drag-handle-0000012345')).toBeNull();
});

it('keeps the stored list and shows the message bar when the cloud fails', async () => {
  await database.insertLogger(new LoggerRecord('Mast 1', '0000012345', 0, ''));
  renderList(async () => {
    throw new Error('unreachable');
  });
  expect(await screen.findByText('Error connecting to QDM')).toBeOnTheScreen();
  expect(screen.getByText('Mast 1')).toBeOnTheScreen();
});

// With an offset, the day shown is the UTC day: midnight at +05:00 is 19:00 UTC on the day before,
// hence 6 march, while 00:30 at -01:00 is 01:30 UTC on the same day. Text that can't be read as a
// date is shown unchanged.
it.each([
  ['2021-03-07T18:30:00', '7 march, 2021'],
  ['2021-03-07 00:00:00+05:00', '6 march, 2021'],
  ['2020-01-01T00:30:00.123456-01:00', '1 january, 2020'],
  ['not a date', 'not a date'],
])('shows the report date %s as %s', (date, shown) => {
  const record = new LoggerRecord('x', '0000012345', 0, '');
  record.logger_connection_to_qdm_date = date;
  expect(lastConnectionText(record)).toBe(shown);
});

it('keeps its title bar icons still when the list is drawn again', async () => {
  await database.insertLogger(new LoggerRecord('Mast 1', '0000012345', 0, ''));
  renderList();
  await screen.findByText('Mast 1');
  // One recorded request shows that the refresh following the stored list has reached the cloud.
  await waitFor(() => expect(cloud.requests).toHaveLength(1));
  // An action handed an icon that is not the same one turns and fades over to it.
  expect(screen.queryAllByTestId('cross-fade-icon-previous')).toHaveLength(0);
});
