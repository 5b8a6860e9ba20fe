/*
 * Draws the home screen: a title bar, the list of loggers with pull-to-refresh, and a message bar.
 * The component creates a state object that carries out the actions and holds the current list,
 * and buildListBody turns that list into a text or into rows. The look of a row comes from
 * buildLoggerItem, which both the lazily loaded gesture rows and their still placeholder use, so
 * content keeps its look when one replaces the other. Pages and rows are loaded separately, and an
 * effect starts fetching them after the first draw.
 */
import { lazy, Suspense, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { calendarDateOf } from '../registry/dateTime';
import { LoggerModel } from '../registry/LoggerModel';
import type { LoggerRecord } from '../registry/LoggerRecord';
import { loadAboutScreen, loadAddLoggerForm, loadLoggerPage, loadRows } from './deferredScreens';
import { loggerRowHeight } from './loggerRowHeight';
import { LoggerListScreenState, type LoggerListDeps } from './LoggerListScreenState';
import { MessageBar, MessageBarController } from '../ui/MessageBar';
import { PullToRefresh } from '../ui/PullToRefresh';
import type { RefreshControlElement } from '../ui/PullToRefreshTypes';
import { useNavigator } from '../ui/NavigatorContext';
import { TitleBar } from '../ui/TitleBar';
import { useScreenState } from '../ui/ScreenState';
import { palette } from '../ui/palette';
import { FontAwesome5, MaterialIcons } from '../ui/icons';

/**
 * Indexed by month minus one, since months are counted from 1: month 3 reads index 2, 'march'.
 */
const monthNames = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
];

// The pages the list opens and its rows' gestures come later than the first screen.
const AddLoggerForm = lazy(() => loadAddLoggerForm().then((m) => ({ default: m.AddLoggerForm })));
const AboutScreen = lazy(() => loadAboutScreen().then((m) => ({ default: m.AboutScreen })));
const LoggerPage = lazy(() => loadLoggerPage().then((m) => ({ default: m.LoggerPage })));
/**
 * lazy needs a module with a default export. loadRows is passed as it is and so must resolve to
 * one, while the loaders above are wrapped to turn a named export into a default.
 */
const LoggerRows = lazy(loadRows);

/**
 * Functions rather than ready elements, so that each call makes a fresh page and the logger page
 * can be given the record it is to show.
 */
const defaultPages: LoggerListDeps['pages'] = {
  addLoggerForm: () => <AddLoggerForm />,
  about: () => <AboutScreen />,
  loggerPage: (record) => <LoggerPage logger={record} />,
};

// Made once: the title bar's actions cross-fade, with a turn, to any icon that is not the same one,
// and every rebuild of the list would otherwise hand them a new one.
type IconProps = { size: number; color: string };
const helpIcon = ({ size, color }: IconProps) => (
  <FontAwesome5 name="question-circle" size={size} color={color} />
);
const addIcon = ({ size, color }: IconProps) => (
  <MaterialIcons name="add" size={size} color={color} />
);

/**
 * What a caller may replace, such as the database or the refresh function in tests. The navigator
 * and message bar are left out because the component supplies its own.
 */
type Props = Partial<Omit<LoggerListDeps, 'navigator' | 'messageBar'>>;

/** The home screen: the user's loggers in the user's order. */
export function LoggerListScreen(props: Props) {
  const navigator = useNavigator();
  // Created through the initialiser so that redraws keep the same controller. The state sends
  // messages to it and the MessageBar below shows them, so both must hold this one object.
  const [messageBar] = useState(() => new MessageBarController());
  // The order of the spread matters: pages given in props replace the default set as a whole,
  // while navigator and messageBar come last so that props can't override them.
  const state = useScreenState(
    () =>
      new LoggerListScreenState({
        pages: defaultPages,
        ...props,
        navigator,
        messageBar,
      }),
  );

  useEffect(() => {
    // Fetched once the list shows, so the rows can be swiped and dragged and the pages open
    // by the time a finger gets there.
    for (const load of [loadRows, loadAddLoggerForm, loadAboutScreen, loadLoggerPage]) {
      // Nothing waits for this early fetch, so a failure is swallowed here instead of surfacing as
      // an unhandled rejection.
      load().catch(() => {});
    }
  }, []);

  // PullToRefresh takes a function as its child, so the refresh control it provides can be
  // attached to whichever scroll view buildListBody chooses.
  return (
    <View style={styles.page} testID={state.pageKey}>
      <TitleBar
        title="Veltra mobile"
        actions={
          <>
            <Appbar.Action
              accessibilityLabel="Help"
              color={palette.white}
              icon={helpIcon}
              onPress={() => state.openAbout()}
            />
            <Appbar.Action
              accessibilityLabel="Add"
              color={palette.white}
              icon={addIcon}
              onPress={() => void state.addLogger().catch(() => {})}
            />
          </>
        }
      />
      <View style={styles.body} testID={state.refreshIndicatorKey}>
        <PullToRefresh refreshing={state.refreshing} onRefresh={() => void state.pullToRefresh()}>
          {(refreshControl) => buildListBody(state, refreshControl)}
        </PullToRefresh>
      </View>
      <MessageBar controller={messageBar} />
    </View>
  );
}

/**
 * An undefined list means that nothing has been read yet and shows "Loading..."; an empty one
 * means that the read found no loggers and shows the hint. Both texts sit in a scroll view with
 * the refresh control, so pulling works without any rows, and alwaysBounceVertical lets iOS drag
 * content shorter than the view.
 */
function buildListBody(
  state: LoggerListScreenState,
  refreshControl: RefreshControlElement | undefined,
): React.ReactNode {
  const list = state.currentList;
  if (!list || list.length === 0) {
    return (
      <ScrollView
        contentContainerStyle={styles.centred}
        refreshControl={refreshControl}
        alwaysBounceVertical
      >
        <Text style={styles.bodyText}>
          {list ? 'To add a new logger press the + button' : 'Loading...'}
        </Text>
      </ScrollView>
    );
  }
  // The boundary encloses just the rows, so the title bar and message bar stay in place while the
  // row code loads. The placeholder isn't given the refresh control, so pulling starts to work
  // once the real rows are there.
  return (
    <Suspense fallback={<StillRows list={list} />}>
      <LoggerRows
        state={state}
        list={list}
        refreshControl={refreshControl}
        content={buildLoggerItem}
      />
    </Suspense>
  );
}

/** The rows as they look, without their gestures, for the moment until those have loaded. */
function StillRows({ list }: { list: LoggerRecord[] }) {
  // Serials serve as keys and so must be unique within the list. The handle is drawn from two
  // loggers up, as a single one has nowhere to be dragged.
  return (
    <ScrollView>
      {list.map((record) => (
        <View key={record.serial} style={styles.stillRow}>
          <View style={styles.stillContent}>{buildLoggerItem(record)}</View>
          {list.length > 1 ? (
            <View style={styles.stillHandle}>
              <MaterialIcons name="drag-handle" size={30} color={palette.grey500} />
            </View>
          ) : null}
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * Without a warning, an empty box of the icon's size and margin takes its place, so the name has
 * the same width to shrink into in either case.
 */
function buildLoggerItem(record: LoggerRecord) {
  return (
    <View style={styles.item}>
      {buildModelBadge(record)}
      <View style={styles.texts}>
        <View style={styles.titleLine}>
          <Text style={styles.name} numberOfLines={1}>
            {record.name}
          </Text>
          {record.hasWarning ? (
            <MaterialIcons
              name="warning"
              size={20}
              color={palette.warning}
              accessibilityLabel="Warning"
              style={styles.glyph}
            />
          ) : (
            <View style={styles.glyphSpace} />
          )}
        </View>
        {buildLastConnectionText(record)}
      </View>
    </View>
  );
}

/**
 * A missing report date is tested first, so a logger that never reported shows "N/A" whatever its
 * model. Every model other than Tarsel falls through to "Quenby", so a further model would need
 * its own branch here.
 */
function buildModelBadge(record: LoggerRecord) {
  const [text, colour] =
    record.logger_connection_to_qdm_date === null
      ? ['N/A', palette.grey300]
      : record.model === LoggerModel.Tarsel
        ? ['Tarsel', palette.grey850]
        : ['Quenby', palette.accent];
  return (
    <View style={[styles.badge, { backgroundColor: colour }]}>
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );
}

/** "7 march, 2021" for a report date; the serial number for a logger that never reported. */
export function lastConnectionText(record: LoggerRecord): string {
  const date = record.logger_connection_to_qdm_date;
  if (date === null) return `Serial number ${record.serial}`;
  const day = calendarDateOf(date);
  // A date that can't be parsed is shown as stored, so the row still says something. A readable
  // one such as '2021-03-07T18:30:00' gives day 7, month 3 and year 2021.
  if (!day) return date;
  return `${day.day} ${monthNames[day.month - 1]}, ${day.year}`;
}

function buildLastConnectionText(record: LoggerRecord) {
  return <Text style={styles.subtitle}>{lastConnectionText(record)}</Text>;
}

/**
 * Rows have the fixed height loggerRowHeight, so anything added to an item must fit in it. The
 * name may shrink, which cuts a long one short instead of pushing the warning icon out of the row.
 * A badge radius of 22 is half its 44 side, which makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  body: { flex: 1 },
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  bodyText: { fontStyle: 'italic', fontSize: 18, color: palette.grey500, textAlign: 'center' },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    height: loggerRowHeight,
  },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 11, color: palette.white },
  texts: { flex: 1, marginLeft: 16 },
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  name: { fontSize: 18, fontWeight: '500', color: palette.black, flexShrink: 1 },
  glyph: { marginLeft: 4 },
  glyphSpace: { width: 20, height: 20, marginLeft: 4 },
  subtitle: { fontSize: 11, color: palette.grey600, marginTop: 2 },
  stillRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderBottomWidth: 1,
    borderColor: palette.grey300,
  },
  stillContent: { flex: 1 },
  stillHandle: { paddingRight: 20 },
});
