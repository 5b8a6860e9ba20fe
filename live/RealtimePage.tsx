/*
 * Draws the live readings of one logger and turns taps into requests to connect. The page
 * component gets its state through a hook and hands it to plain builder functions that return
 * elements. The connect verdict is asked first: anything but YES removes the status bar and puts a
 * message where the readings would be. With YES, a small inner component subscribes to the
 * published readings and passes the newest set on, to become a spinner, a "No data" area or the
 * table. Readings arrive through their own event source, so a new set can redraw the table without
 * rebuilding the status bar.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { EventSource } from '../platform/EventSource';
import type { LoggerRecord } from '../registry/LoggerRecord';
import { MaterialIcons } from '../ui/icons';
import { palette } from '../ui/palette';
import { useScreenState } from '../ui/ScreenState';
import type { ChannelReading, ChannelReadings } from './ChannelReading';
import { loggerCanBeConnectedCodes } from './loggerCanBeConnectedCodes';
import {
  RealtimePageState,
  type RealtimeLinkDeps,
  type RealtimePageProps,
} from './RealtimePageState';

/** What the live view reads of the link's state, and nothing more. */
export interface RealtimeViewState {
  /**
   * Only the reference is fixed. Fields of the record such as realtimeConnected change while the
   * page is shown, so they are read from it at each build.
   */
  readonly logger: LoggerRecord;
  readonly connecting: boolean;
  readonly countdown: number;
  readonly blinkColour: string;
  readonly readingsController: EventSource<ChannelReadings>;
  connectToLogger(): Promise<void>;
  connectVerdict(): loggerCanBeConnectedCodes;
}

/**
 * Leaving YES out of the key type makes the compiler demand a text for each refusing code, so a
 * code added to the enum cannot go without one.
 */
const verdictMessages: Record<
  Exclude<loggerCanBeConnectedCodes, loggerCanBeConnectedCodes.YES>,
  string
> = {
  [loggerCanBeConnectedCodes.NO_BECAUSE_IT_IS_QUENBY]: 'Only available for Tarsel data loggers',
  [loggerCanBeConnectedCodes.NO_BECAUSE_IT_IS_NOT_REACHABLE]:
    'SIM Card does not permit access to logger',
  [loggerCanBeConnectedCodes.NO_BECAUSE_FW_MUST_BE_UPGRADED]:
    'A logger firmware upgrade is required',
};

/** The "Realtime" tab of the logger page: the live readings of one logger. */
export function RealtimePage({ deps, ...page }: RealtimePageProps & { deps: RealtimeLinkDeps }) {
  // The state is passed as a factory, not as a ready object, so rendering again does not by itself
  // construct another link state.
  const state = useScreenState(() => new RealtimePageState(page, deps));
  return buildRealtimePage(state);
}

/** The whole page; built afresh from the state and the record at every rebuild. */
export function buildRealtimePage(state: RealtimeViewState): React.ReactElement {
  return (
    <View style={styles.page}>
      {buildStatusBar(state)}
      {buildRealtimeBody(state)}
    </View>
  );
}

/**
 * The link is tested before the countdown, because the countdown is already set while a link is
 * open. Connected with 25 left gives "Press back to disconnect"; not connected with 12 left gives
 * "Tap screen to connect (in 12 seconds)"; at 0 the number is dropped.
 */
export function statusBarText(state: RealtimeViewState): string {
  if (state.logger.realtimeConnected) return 'Press back to disconnect';
  if (state.countdown <= 0) return 'Tap screen to connect';
  return `Tap screen to connect (in ${state.countdown} seconds)`;
}

/**
 * Without a YES there is nothing to tap for, so the bar gives up its place and the body alone
 * explains why.
 */
export function buildStatusBar(state: RealtimeViewState): React.ReactElement | null {
  if (state.connectVerdict() !== loggerCanBeConnectedCodes.YES) return null;
  const connected = state.logger.realtimeConnected;
  return (
    <View style={styles.statusBar} testID="realtime-status-bar">
      <Text style={styles.statusText}>{statusBarText(state)}</Text>
      {/* Coloured like the band while no link is open: hidden, yet it keeps its place. */}
      <MaterialIcons
        testID="realtime-status-icon"
        name="compare-arrows"
        size={25}
        color={connected ? state.blinkColour : palette.grey100}
      />
    </View>
  );
}

export function buildRealtimeBody(state: RealtimeViewState): React.ReactElement {
  // Kept in a constant so that the comparison narrows its type: inside the branch it can only be a
  // refusing code, and the lookup needs no fallback.
  const verdict = state.connectVerdict();
  if (verdict !== loggerCanBeConnectedCodes.YES) {
    return (
      <View style={styles.centred}>
        <Text style={styles.quietText}>{verdictMessages[verdict]}</Text>
      </View>
    );
  }
  // Rendered as a component rather than called, because it uses hooks and this point is not
  // reached on each build.
  return <LatestReadings state={state} />;
}

export function buildReadingsView(
  state: RealtimeViewState,
  latest: ChannelReadings | undefined,
): React.ReactElement {
  // Tested before the readings: while a new link starts, the spinner replaces the set left over
  // from the one before.
  if (state.connecting) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator animating size={40} color={palette.accent} />
      </View>
    );
  }
  if (latest === undefined) {
    return (
      <Pressable
        style={styles.centred}
        testID="realtime-no-data"
        accessibilityRole="button"
        onPress={() => void state.connectToLogger()}
      >
        <Text style={styles.quietText}>No data</Text>
      </Pressable>
    );
  }
  return buildReadingsTable(state, latest);
}

export function buildReadingsTable(
  state: RealtimeViewState,
  readings: ChannelReadings,
): React.ReactElement {
  const { Freq: freq, Analog: analog } = readings;
  // The longer list sets the number of rows. With 3 frequency and 5 analog channels there are 5
  // rows, and in the last two freq[k] is undefined, which leaves the left cell blank.
  const rowCount = Math.max(freq.length, analog.length);
  const rows: React.ReactElement[] = [];
  for (let k = 0; k < rowCount; k++) rows.push(buildReadingsRow(k, [freq[k], analog[k]]));
  const connected = state.logger.realtimeConnected;
  return (
    <View style={styles.fill}>
      <View style={styles.header}>
        <Text style={[styles.half, styles.headerText]}>Frequency</Text>
        <Text style={[styles.half, styles.headerText]}>Analog</Text>
      </View>
      <View style={styles.fill}>
        <ScrollView style={styles.fill} contentContainerStyle={styles.grow}>
          <Pressable
            style={styles.grow}
            testID="realtime-rows"
            accessibilityRole="button"
            onPress={() => {
              // Read from the record at the moment of the tap, not from the value captured when
              // the table was drawn. A tap during the countdown still gets through to
              // connectToLogger.
              if (!state.logger.realtimeConnected) void state.connectToLogger();
            }}
          >
            {rows}
          </Pressable>
        </ScrollView>
        {connected ? null : <View style={styles.veil} testID="realtime-veil" />}
      </View>
    </View>
  );
}

export function buildReadingsRow(
  k: number,
  [freq, analog]: readonly [ChannelReading | undefined, ChannelReading | undefined],
): React.ReactElement {
  const rowColour = k % 2 === 0 ? palette.white : palette.grey100;
  return (
    <View key={k} style={styles.row} testID={`realtime-row-${k}`}>
      {buildCell(k, freq, rowColour, 'freq')}
      {buildCell(k, analog, rowColour, 'analog')}
    </View>
  );
}

/**
 * A missing reading still yields a coloured cell of full height, which keeps the two columns
 * aligned. Index 0 is labelled "Ch.1:".
 */
function buildCell(
  k: number,
  reading: ChannelReading | undefined,
  rowColour: string,
  side: 'freq' | 'analog',
): React.ReactElement {
  return (
    <View style={[styles.cell, { backgroundColor: rowColour }]} testID={`realtime-${side}-${k}`}>
      {reading === undefined ? null : (
        <View style={styles.reading}>
          <Text style={styles.label}>{`Ch.${k + 1}:`}</Text>
          <View style={styles.valueLine}>
            <Text style={styles.value}>{reading.value}</Text>
            {reading.unit === '' ? null : <Text style={styles.unit}>{reading.unit}</Text>}
          </View>
        </View>
      )}
    </View>
  );
}

/** Follows the published sets and draws the latest; it stays after its link has ended. */
function LatestReadings({ state }: { state: RealtimeViewState }) {
  const controller = state.readingsController;
  // Memoised because useSyncExternalStore subscribes again whenever it is given a different
  // function, which would otherwise happen at each render.
  const subscribe = useCallback(
    (listener: () => void) => controller.subscribe(listener),
    [controller],
  );
  // The snapshot must stay the same reference between two publications: React compares it by
  // identity, and a fresh object on each call would make it render without end.
  const latest = useSyncExternalStore(subscribe, () => controller.latest());
  return buildReadingsView(state, latest);
}

/**
 * The scrolled content uses grow, not fill: a short table stretches to the full height, so taps
 * below its last row count too, while a long one can still exceed the screen and scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  statusBar: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    paddingVertical: 8,
    backgroundColor: palette.grey100,
  },
  statusText: { fontWeight: '500' },
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  centred: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 16 },
  quietText: { fontSize: 18, fontStyle: 'italic', color: palette.grey500, textAlign: 'center' },
  header: { flexDirection: 'row', paddingVertical: 8, backgroundColor: palette.grey400 },
  half: { flex: 1 },
  headerText: { fontSize: 18, fontWeight: '700', textAlign: 'center' },
  row: { flexDirection: 'row' },
  cell: {
    flex: 1,
    height: 70,
    borderWidth: 1,
    borderColor: palette.grey300,
    justifyContent: 'center',
    alignItems: 'center',
  },
  reading: { alignItems: 'flex-start' },
  label: { fontSize: 13 },
  valueLine: { flexDirection: 'row', alignItems: 'flex-end' },
  value: { fontSize: 26, fontWeight: '700' },
  unit: { fontSize: 11, fontWeight: '700' },
  // Faded readings of an ended link; taps go through to the rows below.
  veil: {
    ...StyleSheet.absoluteFillObject,
    backgroundColor: 'rgba(255,255,255,0.8)',
    pointerEvents: 'none',
  },
});
