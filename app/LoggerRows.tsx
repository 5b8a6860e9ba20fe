import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { LoggerRecord } from '../registry/LoggerRecord';
import { DragHandleList, ReorderableListSimpleSide } from '../ui/DragHandleList';
import { MaterialIcons } from '../ui/icons';
import { palette } from '../ui/palette';
import type { RefreshControlElement } from '../ui/PullToRefreshTypes';
import { SwipeToDismiss } from '../ui/SwipeToDismiss';
import type { LoggerListScreenState } from './LoggerListScreenState';
import { loggerRowHeight } from './loggerRowHeight';

export interface LoggerRowsProps {
  state: LoggerListScreenState;
  list: LoggerRecord[];
  refreshControl: RefreshControlElement | undefined;
  /** What a row shows: badge, name, warning mark and subtitle. */
  content(record: LoggerRecord): ReactElement;
}

/**
 * The list's rows with their gestures: swiped away to delete, dragged by the handle to reorder.
 * Loaded after the first screen, since the gesture libraries are most of the app's script.
 */
export default function LoggerRows({ state, list, refreshControl, content }: LoggerRowsProps) {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <DragHandleList
        reorderEnabled={list.length > 1}
        rowsHaveOwnListener={false}
        handleSide={ReorderableListSimpleSide.Right}
        handleIcon={<MaterialIcons name="drag-handle" size={30} color={palette.grey500} />}
        rowHeight={loggerRowHeight}
        rows={list.map((record) => (
          <SwipeToDismiss
            key={record.serial}
            testID={`logger-${record.serial}`}
            onDismissed={() => state.onLoggerDismissed(record)}
            onTap={() => state.openLoggerPage(record)}
          >
            <RowContent record={record} content={content} />
          </SwipeToDismiss>
        ))}
        onReorder={(oldIndex, newIndex) => state.reorderLoggers(oldIndex, newIndex)}
        refreshControl={refreshControl}
      />
    </GestureHandlerRootView>
  );
}

/** Builds a row's content only when the list draws the row. */
function RowContent({
  record,
  content,
}: Pick<LoggerRowsProps, 'content'> & { record: LoggerRecord }) {
  return content(record);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
