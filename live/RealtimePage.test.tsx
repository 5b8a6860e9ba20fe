import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { EventSource } from '../platform/EventSource';
import { LoggerRecord } from '../registry/LoggerRecord';
import { DialogController } from '../ui/CloseDialog';
import { MessageBarController } from '../ui/MessageBar';
import { ScreenState } from '../ui/ScreenState';
import type { ChannelReading, ChannelReadings } from './ChannelReading';
import { connectVerdict } from './connectVerdict';
import { buildRealtimePage, RealtimePage, type RealtimeViewState } from './RealtimePage';
import type { RealtimeLinkDeps } from './RealtimePageState';

const gateway = '203.0.113.9';

beforeEach(() => {
  // Fixes the gateway for every test, so a verdict depends only on the record's own fields. The
  // spy replaces a static method, which is why it must be restored after each test.
  jest.spyOn(LoggerRecord, 'gatewayAddress').mockReturnValue(gateway);
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * A fresh record that passes the verdict as it stands: its own and public addresses are equal, and
 * firmware 2.25 is accepted where 2.24 is refused. Tests spoil one field at a time, so keep every
 * default acceptable.
 */
function tarsel(firmware = '2.25'): LoggerRecord {
  const logger = new LoggerRecord('Mast', '0000012345', 0, 'pw');
  logger.firmware_version = firmware;
  logger.ip_address = '10.0.0.5';
  logger.public_ip_address = '10.0.0.5';
  logger.ip_port = 8080;
  return logger;
}

/** Only what the view reads, changed by the test as the link would change it. */
class FakeLinkState extends ScreenState implements RealtimeViewState {
  connecting = false;
  countdown = 0;
  blinkColour = '#F5F5F5';
  readonly readingsController = new EventSource<ChannelReadings>();
  /**
   * The promise never settles, so a tap changes nothing by itself: whatever the view shows next
   * comes from fields the test sets.
   */
  readonly connectToLogger = jest.fn(() => new Promise<void>(() => {}));

  constructor(readonly logger: LoggerRecord) {
    super();
  }

  /**
   * Worked out from the record at each call and not stored, so a rebuild sees fields changed since
   * the last one.
   */
  connectVerdict() {
    return connectVerdict(this.logger);
  }

  /**
   * The fields are assigned inside the setState callback, and act applies the resulting redraw
   * before returning, so the next line of a test can read the screen at once.
   */
  change(fields: Partial<Pick<FakeLinkState, 'connecting' | 'countdown' | 'blinkColour'>>) {
    act(() => this.setState(() => Object.assign(this, fields)));
  }

  /**
   * Whether a link is open is kept on the logger record and not on the state, so it has its own
   * helper; setState is still needed to have the page redrawn.
   */
  link(open: boolean) {
    act(() => this.setState(() => (this.logger.realtimeConnected = open)));
  }

  /**
   * Goes through the readings stream alone, without setState: the view has to redraw from the
   * event itself.
   */
  publish(readings: ChannelReadings) {
    act(() => this.readingsController.publish(readings));
  }
}

function FakePage({ state }: { state: FakeLinkState }) {
  // The returned revision is not used; the subscription is what matters. The state object keeps
  // its identity while its fields change, so without this hook React would have no reason to
  // render again.
  useSyncExternalStore(state.subscribe, state.getRevision);
  return buildRealtimePage(state);
}

function renderFake(logger = tarsel()): FakeLinkState {
  const state = new FakeLinkState(logger);
  render(
    <PaperProvider>
      <FakePage state={state} />
    </PaperProvider>,
  );
  return state;
}

const reading = (value: string, unit: string): ChannelReading => ({ value, unit });
/**
 * The channel's index is written into its value, so a misplaced reading shows: set(3, 5) gives
 * 50.1, 51.1 and 52.1 Hz beside 10.5 to 14.5 V.
 */
const set = (freq: number, analog: number): ChannelReadings => ({
  Freq: Array.from({ length: freq }, (_, k) => reading(`5${k}.1`, 'Hz')),
  Analog: Array.from({ length: analog }, (_, k) => reading(`1${k}.5`, 'V')),
});

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * The query form gives null when nothing matches, where the get form would throw, so the same
 * helper serves checks for presence and for absence.
 */
const veil = () => screen.queryByTestId('realtime-veil');
const progress = () => screen.queryByRole('progressbar');

describe('connect verdict', () => {
  // Each row names a case, spoils one thing in an acceptable logger and gives the message
  // expected. The model is computed again after the serial changes; the assignment yields a
  // non-empty string, so the && goes on to the call. Firmware 3.10 must be refused although 2.25
  // passes, so the rule is not a single minimum version.
  it.each<[string, (logger: LoggerRecord) => void, string]>([
    [
      'a Quenby logger',
      (logger) => (logger.serial = '0000011999') && logger.computeModel(),
      'Only available for Tarsel data loggers',
    ],
    [
      'an unreachable logger',
      (logger) => (logger.public_ip_address = '198.51.100.1'),
      'SIM Card does not permit access to logger',
    ],
    [
      'an old firmware',
      (logger) => (logger.firmware_version = '3.10'),
      'A logger firmware upgrade is required',
    ],
  ])('%s shows only its message: no status bar, nothing to tap', (_, spoil, message) => {
    const logger = tarsel();
    // Spoiled before the first render, so no rebuild is needed for the message to appear.
    spoil(logger);
    renderFake(logger);
    const text = screen.getByText(message);
    expect(text).toHaveStyle({ fontSize: 18, fontStyle: 'italic', color: '#9E9E9E' });
    expect(text).toHaveStyle({ textAlign: 'center' });
    expect(screen.queryByTestId('realtime-status-bar')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText('No data')).toBeNull();
  });

  it('is worked out again at each rebuild', () => {
    const logger = tarsel('2.24');
    const state = renderFake(logger);
    expect(screen.getByText('A logger firmware upgrade is required')).toBeOnTheScreen();
    logger.firmware_version = '2.25';
    // Called without a change of its own: it only forces the rebuild that picks up the firmware
    // written to the record above.
    act(() => state.setState());
    expect(screen.getByText('Tap screen to connect')).toBeOnTheScreen();
    expect(screen.getByText('No data')).toBeOnTheScreen();
  });
});

describe('status bar', () => {
  // The two linked rows differ only in the countdown, 25 and 0, and expect the same text: an open
  // link takes precedence over the countdown.
  it.each<[string, number, boolean, string]>([
    ['countdown 0', 0, false, 'Tap screen to connect'],
    ['countdown 1 (still plural)', 1, false, 'Tap screen to connect (in 1 seconds)'],
    ['countdown 25', 25, false, 'Tap screen to connect (in 25 seconds)'],
    ['a link open', 25, true, 'Press back to disconnect'],
    ['a link open, whatever the countdown', 0, true, 'Press back to disconnect'],
  ])('%s', (_, countdown, linked, text) => {
    const state = renderFake();
    state.change({ countdown });
    state.link(linked);
    const bar = screen.getByTestId('realtime-status-bar');
    expect(within(bar).getByText(text)).toHaveStyle({ fontWeight: '500' });
    expect(bar).toHaveStyle({ backgroundColor: '#F5F5F5' });
  });

  it('hides the icon on the band while no link is open, and blinks it while one is', () => {
    const state = renderFake();
    const icon = () => screen.getByTestId('realtime-status-icon');
    state.change({ blinkColour: '#000000' });
    // The icon stays in the tree and is hidden by taking the band's own colour, #F5F5F5. The black
    // blink colour set just before must have no effect until a link opens.
    expect(icon()).toHaveStyle({ color: '#F5F5F5', fontSize: 25 });
    state.link(true);
    expect(icon()).toHaveStyle({ color: '#000000' });
    state.change({ blinkColour: '#F5F5F5' });
    expect(icon()).toHaveStyle({ color: '#F5F5F5' });
  });
});

describe('readings view', () => {
  it('shows "No data" as one tap area that starts a link without waiting for it', () => {
    const state = renderFake();
    expect(screen.getByText('No data')).toHaveStyle({
      fontSize: 18,
      fontStyle: 'italic',
      color: '#9E9E9E',
    });
    fireEvent.press(screen.getByTestId('realtime-no-data'));
    expect(state.connectToLogger).toHaveBeenCalledTimes(1);
    // The tap calls connectToLogger but leaves the connecting flag false, so no indicator may
    // appear: the view follows the flag, not the tap.
    expect(progress()).toBeNull();
  });

  it('shows the progress indicator while connecting, even over a set', () => {
    const state = renderFake();
    state.change({ connecting: true });
    expect(progress()).toBeOnTheScreen();
    expect(screen.queryByText('No data')).toBeNull();
    state.publish(set(1, 1));
    expect(progress()).toBeOnTheScreen();
    expect(screen.queryByText('Frequency')).toBeNull();
    state.change({ connecting: false });
    expect(progress()).toBeNull();
    // The set published during connecting was held back, not lost: it appears once the flag falls,
    // with no second publish.
    expect(screen.getByText('Frequency')).toBeOnTheScreen();
  });

  it('pairs the lists row by row: 3 Freq and 5 Analog give 5 rows, the last two without a left reading', () => {
    const state = renderFake();
    state.publish(set(3, 5));
    for (let k = 0; k < 5; k++) {
      const freq = within(screen.getByTestId(`realtime-freq-${k}`));
      const analog = within(screen.getByTestId(`realtime-analog-${k}`));
      expect(analog.getByText(`Ch.${k + 1}:`)).toHaveStyle({ fontSize: 13 });
      expect(analog.getByText(`1${k}.5`)).toHaveStyle({ fontSize: 26, fontWeight: '700' });
      expect(analog.getByText('V')).toHaveStyle({ fontSize: 11, fontWeight: '700' });
      if (k < 3) {
        expect(freq.getByText(`Ch.${k + 1}:`)).toBeOnTheScreen();
        expect(freq.getByText(`5${k}.1`)).toBeOnTheScreen();
      } else {
        // The shorter list leaves an empty cell, not a missing one. It must still pass the style
        // checks below, so that the right-hand cell keeps to its half of the row.
        expect(screen.getByTestId(`realtime-freq-${k}`).children).toHaveLength(0);
      }
      // Colours go by the row's index from 0: rows 0, 2 and 4 are white, rows 1 and 3 grey, the
      // same on both sides.
      const colour = k % 2 === 0 ? '#FFFFFF' : '#F5F5F5';
      for (const side of ['freq', 'analog']) {
        expect(styleOf(`realtime-${side}-${k}`)).toMatchObject({
          backgroundColor: colour,
          height: 70,
          flex: 1,
          borderWidth: 1,
          borderColor: '#E0E0E0',
        });
      }
    }
    expect(screen.queryByTestId('realtime-row-5')).toBeNull();
    expect(screen.getByText('Frequency')).toHaveStyle({ fontSize: 18, fontWeight: '700' });
    expect(screen.getByText('Analog')).toHaveStyle({ fontSize: 18, fontWeight: '700' });
  });

  it('draws an empty set as the header over an empty rows area that still takes taps under the veil', () => {
    const state = renderFake();
    state.publish(set(0, 0));
    expect(screen.getByText('Frequency')).toBeOnTheScreen();
    expect(screen.queryByTestId('realtime-row-0')).toBeNull();
    expect(veil()).toBeOnTheScreen();
    // With no rows to touch, the area itself must take the tap, or an empty set would leave no way
    // to start a link from here.
    fireEvent.press(screen.getByTestId('realtime-rows'));
    expect(state.connectToLogger).toHaveBeenCalledTimes(1);
  });

  it('shows "ERR" alone and "N/A" with its "N/A" unit', () => {
    const state = renderFake();
    state.publish({ Freq: [reading('ERR', '')], Analog: [reading('N/A', 'N/A')] });
    const freq = screen.getByTestId('realtime-freq-0');
    expect(within(freq).getByText('ERR')).toBeOnTheScreen();
    // The pattern needs at least one character, so an empty unit drawn as empty text would not be
    // counted.
    expect(within(freq).getAllByText(/./)).toHaveLength(2); // the label and the value
    expect(within(screen.getByTestId('realtime-analog-0')).getAllByText('N/A')).toHaveLength(2);
  });

  it('lays a veil that lets taps through over the rows while no link is open, and none during a link', () => {
    const state = renderFake();
    state.publish(set(2, 2));
    // The press below is sent straight to the rows, not to a point on the screen, so this
    // pointerEvents check is what shows that a finger's tap would pass through the veil.
    expect(veil()).toHaveStyle({ backgroundColor: 'rgba(255,255,255,0.8)', pointerEvents: 'none' });
    fireEvent.press(screen.getByTestId('realtime-rows'));
    expect(state.connectToLogger).toHaveBeenCalledTimes(1);

    state.link(true);
    expect(veil()).toBeNull();
    fireEvent.press(screen.getByTestId('realtime-rows'));
    // Still one call, the one made before the link opened: the second press must do nothing.
    expect(state.connectToLogger).toHaveBeenCalledTimes(1);
  });

  it('keeps the last set after its link, and shows it unveiled when a new link starts, until a newer one', () => {
    const state = renderFake();
    state.link(true);
    state.publish(set(1, 1));
    state.link(false);
    state.change({ countdown: 25 });
    expect(screen.getByText('50.1')).toBeOnTheScreen();
    expect(veil()).toBeOnTheScreen();

    state.change({ countdown: 0 });
    state.link(true);
    // While the new link is connecting, the indicator takes the place of the old set; the set
    // returns without its veil as soon as connecting ends.
    state.change({ connecting: true, countdown: 25 });
    expect(progress()).toBeOnTheScreen();
    state.change({ connecting: false });
    expect(screen.getByText('50.1')).toBeOnTheScreen();
    expect(veil()).toBeNull();

    state.publish({ Freq: [reading('60.2', 'Hz')], Analog: [] });
    expect(screen.queryByText('50.1')).toBeNull();
    expect(screen.getByText('60.2')).toBeOnTheScreen();
  });
});

describe('with the real link', () => {
  const userKey = '0123456789ABCDEF0123456789ABCDEF01';
  let server: http.Server;
  let port: number;
  // Every reply is left open by the server below, so each is kept here for the clean-up to end.
  const replies = new Set<http.ServerResponse>();

  beforeEach(async () => {
    // A logger that sends one reading, then keeps the reply open.
    server = http.createServer((request, response) => {
      // The password at the end is the one tarsel() gives its record. Any other target gets a 404,
      // so a wrongly built request would bring no readings.
      if (request.url !== `/app/${userKey}EMULpw`) return void response.writeHead(404).end();
      replies.add(response);
      response.writeHead(200, { 'content-type': 'text/plain' });
      response.write('Status:0000 Bat=12.6 Freq: 50.12Hz Analog: 1.5V 2.5V');
    });
    // Port 0 takes a free port, whose number is known only once the server is listening; hence the
    // wait before it is read.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });

  afterEach(async () => {
    // The order matters: close() calls back only when open connections have ended, and these
    // replies never end by themselves.
    for (const response of replies) response.destroy();
    replies.clear();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  function renderReal() {
    const logger = tarsel();
    // Both addresses are set together: they must stay equal for the verdict to allow a link, and
    // they lead to the server above.
    logger.ip_address = logger.public_ip_address = '127.0.0.1';
    logger.ip_port = port;
    const disconnectRequests = new EventSource<boolean>();
    const recordRefreshed = new EventSource<boolean>();
    const seconds: number[] = [];
    const messageBar = new MessageBarController();
    // With ticks a minute apart, the countdown can be checked at its starting value of 25 seconds.
    const deps: RealtimeLinkDeps = {
      dialogs: new DialogController(),
      messageBar,
      refreshLoggersInfo: async () => {},
      settings: { userKey, gatewayAddress: gateway },
      tickMs: 60_000,
    };
    let redrawParent = () => {};
    function LoggerPage() {
      const [, setRevision] = useState(0);
      // Each render hands out a setter that raises the revision, so calling it always renders the
      // parent again and, with it, the page under the same props.
      redrawParent = () => setRevision((revision) => revision + 1);
      return (
        <RealtimePage
          logger={logger}
          disconnectRequestStream={disconnectRequests}
          onConnectedSeconds={(s) => seconds.push(s)}
          recordRefreshedStream={recordRefreshed}
          deps={deps}
        />
      );
    }
    const view = render(
      <PaperProvider>
        <LoggerPage />
      </PaperProvider>,
    );
    return {
      logger,
      view,
      messageBar,
      disconnectRequests,
      recordRefreshed,
      // Reads the variable when called, not now, so it reaches the function set by the latest
      // render and not the empty one it started with.
      redrawParent: () => act(() => redrawParent()),
    };
  }

  it('links on a tap, shows the readings, and keeps them under the veil after a disconnect request', async () => {
    const { logger, messageBar, disconnectRequests, view } = renderReal();
    expect(screen.getByText('Tap screen to connect')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('realtime-no-data'));
    expect(screen.getByText('Press back to disconnect')).toBeOnTheScreen();
    expect(progress()).toBeOnTheScreen();

    // The first check that has to wait: the reading arrives over the network, while the linked
    // status and the indicator were already there right after the tap.
    expect(await screen.findByText('50.12')).toBeOnTheScreen();
    expect(within(screen.getByTestId('realtime-analog-1')).getByText('2.5')).toBeOnTheScreen();
    expect(progress()).toBeNull();
    expect(veil()).toBeNull();
    expect(logger.realtimeConnected).toBe(true);

    act(() => disconnectRequests.publish(true));
    expect(logger.realtimeConnected).toBe(false);
    expect(messageBar.text).toBe(
      'Logger disconnected. Press back again to return to the main window',
    );
    expect(screen.getByText('Tap screen to connect (in 25 seconds)')).toBeOnTheScreen();
    expect(screen.getByText('50.12')).toBeOnTheScreen();
    expect(veil()).toBeOnTheScreen();
    // Unmounted here so that the page is gone before the clean-up takes its server down.
    view.unmount();
  });

  it('works the verdict out again when the logger page redraws and when the record is refreshed', () => {
    const { logger, recordRefreshed, redrawParent, view } = renderReal();
    logger.firmware_version = '2.24';
    redrawParent();
    expect(screen.getByText('A logger firmware upgrade is required')).toBeOnTheScreen();
    logger.firmware_version = '2.25';
    // The parent is not redrawn this time: the event alone must make the page read the firmware
    // again.
    act(() => recordRefreshed.publish(true));
    expect(screen.getByText('Tap screen to connect')).toBeOnTheScreen();
    view.unmount();
  });
});
