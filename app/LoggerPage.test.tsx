/*
 * Renders the logger page on a navigator and drives it with taps, fake time and back calls, then
 * checks what is on screen and which calls reached the injected stubs. A test gets its record from
 * reportedLogger and hands it to openPage, which returns the navigator, the page's result and both
 * stubs. The page and the test hold the same record object, so setting realtimeConnected on it
 * from outside stands for an open link.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { LoggerRecord } from '../registry/LoggerRecord';
import { renderPushedPage } from '../ui/renderPushedPage';
import { LoggerPage } from './LoggerPage';

function reportedLogger(site: string | null = '77'): LoggerRecord {
  const record = new LoggerRecord('Mast 1', '0000012345', 0, 'pw');
  record.applyServerInfo({
    date: '2021-03-07T18:30:00',
    firmware: '2.25',
    siteNumber: site,
    ipAddress: '127.0.0.2',
    ipPort: 8080,
    publicIPAddress: '127.0.0.2',
    battery: '13.1',
  });
  return record;
}

function openPage(record: LoggerRecord, updateLogger = jest.fn(async () => 1)) {
  // The page and its realtime view share this one stub, so its call count covers refreshes from
  // either of them.
  const refreshLoggersInfo = jest.fn(async () => {});
  const opened = renderPushedPage(() => (
    <LoggerPage
      logger={record}
      deps={{ database: { updateLogger }, refreshLoggersInfo }}
      realtimeDeps={{ refreshLoggersInfo, settings: { userKey: 'A'.repeat(34) } }}
    />
  ));
  // The bar takes taps only once it has been laid out, and Jest lays nothing out.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 720, width: 390, height: 80 } },
  });
  return { ...opened, updateLogger, refreshLoggersInfo };
}

const tab = (label: 'Status' | 'Realtime') => screen.getByTestId(`tab-${label.toLowerCase()}`);

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => jest.useRealTimers());

it('shows the name and the site, the status tab first, and refreshes the record once', () => {
  const { refreshLoggersInfo } = openPage(reportedLogger());
  expect(screen.getByText('Mast 1')).toBeTruthy();
  expect(screen.getByText('ID 77')).toBeTruthy();
  expect(screen.getByText('Power supply and resets')).toBeTruthy();
  expect(screen.getAllByText('00:00').length).toBeGreaterThan(0);
  expect(refreshLoggersInfo).toHaveBeenCalledTimes(1);
});

it('shows "ID" with nothing after it when the logger has no site number', () => {
  openPage(reportedLogger(null));
  expect(screen.getByText('ID ')).toBeTruthy();
  expect(screen.queryByText(/null/)).toBeNull();
});

it('keeps both tabs alive and switches between them', () => {
  openPage(reportedLogger());
  // The realtime view exists from the start, hidden under the status tab.
  expect(screen.queryByText('Tap screen to connect')).toBeNull();
  // The default query skips elements under display: none, so this pair of checks tells a hidden
  // view from one that was not mounted.
  expect(screen.getByText('Tap screen to connect', { includeHiddenElements: true })).toBeTruthy();

  fireEvent.press(tab('Realtime'));
  expect(screen.getByText('Tap screen to connect')).toBeTruthy();
  expect(screen.queryByText('Power supply and resets')).toBeNull();

  fireEvent.press(tab('Status'));
  expect(screen.getByText('Power supply and resets')).toBeTruthy();
});

it('shows the link seconds reported by the realtime view under "Realtime"', () => {
  jest.useFakeTimers();
  const record = reportedLogger();
  // The page has to open before the flag is set, because its start clears realtimeConnected.
  openPage(record);
  // A tick while a link is open reports its seconds; the page shows them as mm:ss.
  record.realtimeConnected = true;
  // 3,000 ms of fake time are reported as 3 seconds, and clockText(3) gives 00:03.
  act(() => jest.advanceTimersByTime(3_000));
  expect(screen.getAllByText('00:03').length).toBeGreaterThan(0);
});

describe('back', () => {
  it('while a link is open stops it, says so and stays; the next back writes and leaves', async () => {
    const record = reportedLogger();
    const { navigator, updateLogger, result } = openPage(record);
    record.realtimeConnected = true;

    // The back guard only publishes a disconnect request and answers false. It does not clear the
    // flag itself, so finding realtimeConnected false below shows that the realtime view acted on
    // the request.
    await act(() => navigator.back());

    expect(screen.getByText('Mast 1')).toBeTruthy();
    expect(
      screen.getByText('Logger disconnected. Press back again to return to the main window'),
    ).toBeTruthy();
    expect(record.realtimeConnected).toBe(false);
    expect(updateLogger).not.toHaveBeenCalled();

    await act(() => navigator.back());

    expect(updateLogger).toHaveBeenCalledWith(record);
    // Leaving by back closes the page without a result value.
    await expect(result).resolves.toBeUndefined();
    expect(screen.getByText('home screen')).toBeTruthy();
  });

  it('stays when the row cannot be written', async () => {
    // The guard awaits this write, so the rejection becomes its answer and the page is kept.
    const updateLogger = jest.fn(async (): Promise<number> => {
      throw new Error('disk full');
    });
    const { navigator } = openPage(reportedLogger(), updateLogger);

    await act(() => navigator.back());

    expect(updateLogger).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Mast 1')).toBeTruthy();
  });
});
