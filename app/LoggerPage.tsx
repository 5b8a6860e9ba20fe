/*
 * Draws the screen of one logger from a LoggerPageState, which holds the selected tab, the link
 * seconds and two event streams. The build functions only read that state, and taps and back
 * presses go to its methods. The realtime view receives both streams and reports its seconds
 * through setConnectedSeconds, which redraws the clock in the bottom bar. The dialog and message
 * bar controllers are created here, handed to the realtime view in linkDeps, and shown by the
 * components mounted around the tabs.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { BottomNavigation } from 'react-native-paper';

import { RealtimePage } from '../live/RealtimePage';
import type { RealtimeLinkDeps } from '../live/RealtimePageState';
import type { LoggerRecord } from '../registry/LoggerRecord';
import { CloseDialog, DialogController } from '../ui/CloseDialog';
import { MessageBar, MessageBarController } from '../ui/MessageBar';
import { palette } from '../ui/palette';
import { usePage } from '../ui/NavigatorContext';
import { TitleBar } from '../ui/TitleBar';
import { useScreenState } from '../ui/ScreenState';
import { clockText, LoggerPageState, type LoggerPageDeps } from './LoggerPageState';
import { StatusPage } from './StatusPage';

interface Props {
  logger: LoggerRecord;
  deps?: LoggerPageDeps;
  /** What the realtime view uses besides the page's own dialog and message bar (tests). */
  realtimeDeps?: Partial<RealtimeLinkDeps>;
}

/**
 * The key also decides how a label is drawn: only 'realtime' gets the clock under its title.
 */
type TabRoute = { key: 'status' | 'realtime'; title: string; testID: string };

/**
 * The order matters: tabIndex is a position in this array, and buildTabBody tests for 0 (status)
 * and 1 (realtime) by number. One shared array also lets indexOf find the tapped route by
 * identity.
 */
const routes: TabRoute[] = [
  { key: 'status', title: 'Status', testID: 'tab-status' },
  { key: 'realtime', title: 'Realtime', testID: 'tab-realtime' },
];

/** The screen of one logger: its status and its live readings, in two tabs. */
export function LoggerPage({ logger, deps, realtimeDeps }: Props) {
  const page = usePage();
  // The initializer runs once per mount, so the realtime view and the mounted MessageBar keep
  // talking to the same controller across redraws.
  const [messageBar] = useState(() => new MessageBarController());
  const [dialogs] = useState(() => new DialogController());
  const state = useScreenState(() => new LoggerPageState(logger, deps));
  // The page's own dialogs and messageBar come last in the spread and win over entries of the same
  // name in realtimeDeps. The object is built once, so a later change of the realtimeDeps prop has
  // no effect.
  const [linkDeps] = useState<RealtimeLinkDeps>(() => ({ ...realtimeDeps, dialogs, messageBar }));

  // onBackPressed is an arrow field, so it keeps its this when passed bare. The cleanup takes the
  // guard off again, so the page handle does not go on asking a state whose screen has gone.
  useEffect(() => {
    page.setBackGuard(state.onBackPressed);
    return () => page.setBackGuard(undefined);
  }, [page, state]);

  return (
    <View style={styles.page} key={state.frameKey}>
      {buildTitleBar(state)}
      {/* At the foot of the tabs, above the bottom bar, so the clock stays in sight. */}
      <View style={styles.body}>
        {buildTabBody(state, linkDeps)}
        <MessageBar controller={messageBar} />
      </View>
      {buildBottomBar(state)}
      <CloseDialog controller={dialogs} />
    </View>
  );
}

function buildTitleBar(state: LoggerPageState) {
  // Both values may be null; the empty fallback keeps the word "null" out of the title, so a
  // logger without a site number shows just "ID ".
  const { name, site_number } = state.logger;
  return (
    <TitleBar
      title={
        <View style={styles.titleRow}>
          <Text style={styles.titleText} numberOfLines={1}>
            {name ?? ''}
          </Text>
          <Text style={[styles.titleText, styles.siteText]} numberOfLines={1}>
            {`ID ${site_number ?? ''}`}
          </Text>
        </View>
      }
    />
  );
}

/** Both tabs live from the first build; the hidden one is hidden, not unmounted. */
function buildTabBody(state: LoggerPageState, linkDeps: RealtimeLinkDeps) {
  // The two layers fill the same area. At tabIndex 0 the second one is hidden and at 1 the first
  // one, so a switch changes only styles and the realtime view keeps its state and its link while
  // the status tab is in front.
  return (
    <View style={styles.body}>
      <View style={[StyleSheet.absoluteFill, state.tabIndex !== 0 && styles.hidden]}>
        <StatusPage logger={state.logger} />
      </View>
      <View style={[StyleSheet.absoluteFill, state.tabIndex !== 1 && styles.hidden]}>
        <RealtimePage
          logger={state.logger}
          disconnectRequestStream={state.disconnectRequests}
          onConnectedSeconds={state.setConnectedSeconds}
          recordRefreshedStream={state.recordRefreshed}
          deps={linkDeps}
        />
      </View>
    </View>
  );
}

/**
 * The highlighted tab follows state.tabIndex, and a tap only calls selectTab, which ignores the
 * tab already shown. Each report of link seconds goes through setState, so the clock text is
 * worked out afresh whichever tab is in front.
 */
function buildBottomBar(state: LoggerPageState) {
  const clock = clockText(state.connectedSeconds);
  return (
    <BottomNavigation.Bar<TabRoute>
      key={state.bottomBarKey}
      navigationState={{ index: state.tabIndex, routes }}
      onTabPress={({ route }) => state.selectTab(routes.indexOf(route))}
      renderIcon={() => <View style={styles.noIcon} />}
      renderLabel={({ route, color }) => (
        <View style={styles.label}>
          <Text style={[styles.labelText, { color }]}>{route.title}</Text>
          {route.key === 'realtime' ? (
            <Text style={[styles.clock, { color }]}>{clock}</Text>
          ) : (
            <View style={styles.noIcon} />
          )}
        </View>
      )}
      getLabelText={({ route }) => route.title}
      activeColor={palette.accent}
      inactiveColor={palette.grey600}
      activeIndicatorStyle={styles.noIndicator}
      style={styles.bottomBar}
      safeAreaInsets={{ bottom: 0 }}
    />
  );
}

/**
 * The site text takes the width that the name leaves and aligns right, which pushes the ID to the
 * far end of the title bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  titleText: { color: palette.white, fontSize: 20, fontWeight: '400' },
  siteText: { flex: 1, textAlign: 'right', marginLeft: 20, marginRight: 16 },
  body: { flex: 1 },
  hidden: { display: 'none' },
  bottomBar: { backgroundColor: palette.grey100 },
  noIcon: { width: 0, height: 0 },
  noIndicator: { backgroundColor: 'transparent' },
  // The empty icons keep their room above the labels; the labels take it, centred in the bar.
  label: { alignItems: 'center', marginTop: -18 },
  labelText: { fontSize: 14 },
  clock: { fontSize: 10 },
});
