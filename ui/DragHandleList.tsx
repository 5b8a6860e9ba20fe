import { cloneElement, useMemo, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View, type Insets } from 'react-native';
import { useTheme } from 'react-native-paper';
import ReorderableList, {
  useReorderableDrag,
  type ReorderableListDragEndEvent,
  type ReorderableListDragStartEvent,
  type ReorderableListIndexChangeEvent,
} from 'react-native-reorderable-list';
import { scheduleOnRN } from 'react-native-worklets';

import {
  DragHandleListState,
  ReorderableListSimpleSide,
  type ItemState,
  type RowKey,
} from './DragHandleListState';
import type { RefreshControlElement } from './PullToRefreshTypes';
import { useScreenState } from './ScreenState';

export { ReorderableListSimpleSide, sideText } from './DragHandleListState';
export type { ItemState, RowKey } from './DragHandleListState';

export interface DragHandleListProps {
  reorderEnabled: boolean;
  rowsHaveOwnListener: boolean;
  handleSide: ReorderableListSimpleSide;
  handleIcon: ReactElement;
  /** The caller's rows in display order; each has a unique key that stays with its row. */
  rows: ReactElement[];
  /** Told once per completed drag: the row's old index and the index it was put at. */
  onReorder(oldIndex: number, newIndex: number): void;
  padding?: Insets;
  refreshControl?: RefreshControlElement;
}

/** A list whose rows the user reorders by dragging them by a handle beside each row. */
export function DragHandleList(props: DragHandleListProps) {
  const state = useScreenState(() => new DragHandleListState(props));
  // Each render from the caller is a new description; the list's own rebuilds keep the old one.
  if (state.description !== props) state.update(props);
  const theme = useTheme();
  const iconColour = theme.dark ? theme.colors.onSurface : theme.colors.onSurfaceVariant;
  const dividerColour = theme.colors.outlineVariant;

  const events = useMemo(() => {
    const { dragStarted, draggedToIndex, dragReleased } = state;
    return {
      onDragStart: (event: ReorderableListDragStartEvent) => {
        'worklet';
        scheduleOnRN(dragStarted, event.index);
      },
      onIndexChange: (event: ReorderableListIndexChangeEvent) => {
        'worklet';
        scheduleOnRN(draggedToIndex, event.index);
      },
      onDragEnd: (event: ReorderableListDragEndEvent) => {
        'worklet';
        scheduleOnRN(dragReleased, event.from, event.to);
      },
      onReorder: () => state.dropSettled(),
    };
  }, [state]);

  const { reorderEnabled, rowsHaveOwnListener, handleSide, handleIcon } = props;
  return (
    <ReorderableList
      style={styles.list}
      data={state.shownKeys}
      keyExtractor={keyOf}
      extraData={state.getRevision()}
      renderItem={({ item: key }) => {
        const row = state.rowOfKey(key);
        if (!row) return null;
        return (
          <DragHandleRow
            key={key}
            rowKey={key}
            reorderEnabled={reorderEnabled}
            rowsHaveOwnListener={rowsHaveOwnListener}
            handleSide={handleSide}
            handleIcon={handleIcon}
            row={row}
            itemState={state.itemStateOf(key)}
            iconColour={iconColour}
            dividerColour={dividerColour}
          />
        );
      }}
      contentContainerStyle={
        props.padding && {
          paddingTop: props.padding.top,
          paddingRight: props.padding.right,
          paddingBottom: props.padding.bottom,
          paddingLeft: props.padding.left,
        }
      }
      refreshControl={props.refreshControl}
      onDragStart={events.onDragStart}
      onIndexChange={events.onIndexChange}
      onDragEnd={events.onDragEnd}
      onReorder={events.onReorder}
    />
  );
}

const keyOf = (key: RowKey): RowKey => key;

export interface DragHandleRowProps {
  rowKey: RowKey;
  reorderEnabled: boolean;
  rowsHaveOwnListener: boolean;
  handleSide: ReorderableListSimpleSide;
  handleIcon: ReactElement;
  row: ReactElement;
  itemState: ItemState;
  /** The colour a handle icon without one of its own is drawn in. */
  iconColour: string;
  /** The theme's divider line of a row at rest. */
  dividerColour: string;
}

/** One row of the list: the caller's row in the box of its drag state, with its handle. */
export function DragHandleRow({
  rowKey,
  reorderEnabled,
  rowsHaveOwnListener,
  handleSide,
  handleIcon,
  row,
  itemState,
  iconColour,
  dividerColour,
}: DragHandleRowProps) {
  const withHandle = reorderEnabled && !rowsHaveOwnListener;
  const [handleWidth, setHandleWidth] = useState(() => estimatedHandleWidth(handleIcon));
  let content: ReactElement = row;
  if (withHandle) {
    const left = handleSide === ReorderableListSimpleSide.Left;
    // The handle stands over the row's side rather than beside it, so the row's own height is
    // the run's: a row that closes (a swiped-away logger) takes its handle with it.
    const handle = (
      <View
        style={[styles.handleArea, left ? styles.atLeft : styles.atRight]}
        onLayout={(event) => setHandleWidth(event.nativeEvent.layout.width)}
      >
        <DragHandle
          rowKey={rowKey}
          icon={cloneElement(handleIcon as ReactElement<{ color?: string }>, {
            color: (handleIcon.props as { color?: string }).color ?? iconColour,
          })}
        />
      </View>
    );
    content = (
      <View>
        {left ? handle : null}
        <View style={left ? { marginLeft: handleWidth } : { marginRight: handleWidth }}>{row}</View>
        {left ? null : handle}
      </View>
    );
  }
  return (
    <View testID={`row-${rowKey}`} style={boxStyle(itemState, dividerColour)}>
      <View style={itemState === 'placeholder' ? styles.invisible : styles.opaque}>{content}</View>
    </View>
  );
}

/** The handle's width before it is laid out: its icon's size and the box's padding. */
function estimatedHandleWidth(icon: ReactElement): number {
  const size = (icon.props as { size?: unknown }).size;
  return (typeof size === 'number' ? size : 24) + handlePadding;
}

function boxStyle(itemState: ItemState, dividerColour: string) {
  switch (itemState) {
    case 'normal':
      return [styles.normal, { borderColor: dividerColour }];
    case 'placeholder':
      return styles.placeholder;
    case 'lifted':
    case 'finishing':
      return styles.lifted;
  }
}

/** The listener area: a press here begins a drag of the row that holds it. */
function DragHandle({ rowKey, icon }: { rowKey: RowKey; icon: ReactElement }) {
  const drag = useReorderableDrag();
  return (
    <Pressable
      onPressIn={drag}
      testID={`drag-handle-${rowKey}`}
      accessibilityLabel="Drag handle"
      style={styles.handlePress}
    >
      <View style={styles.handleBox}>{icon}</View>
    </Pressable>
  );
}

const handlePadding = 20;

const styles = StyleSheet.create({
  list: { flex: 1 },
  handleArea: { position: 'absolute', top: 0, bottom: 0, overflow: 'hidden' },
  atLeft: { left: 0 },
  atRight: { right: 0 },
  handlePress: { flex: 1 },
  handleBox: {
    flex: 1,
    alignItems: 'flex-start',
    justifyContent: 'center',
    paddingRight: handlePadding,
  },
  normal: {
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  placeholder: { backgroundColor: 'transparent' },
  lifted: { backgroundColor: '#FFFFFFD0' },
  invisible: { opacity: 0 },
  opaque: { opacity: 1 },
});
