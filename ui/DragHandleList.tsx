import { cloneElement, memo, useMemo, useState, type ReactElement } from 'react';
import { Platform, Pressable, StyleSheet, View, type Insets, type ViewStyle } from 'react-native';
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
  /**
   * The height of every caller's row, when they all have the same: the list then places rows
   * without measuring them, which keeps a long list quick to scroll.
   */
  rowHeight?: number;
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

  const { reorderEnabled, rowsHaveOwnListener, handleSide, handleIcon, rowHeight } = props;
  const paddingTop = props.padding?.top ?? 0;
  const getItemLayout = useMemo(() => {
    if (rowHeight === undefined) return undefined;
    // A row at rest is the caller's row above its divider line.
    const length = rowHeight + dividerWidth;
    return (_data: ArrayLike<RowKey> | null | undefined, index: number) => ({
      length,
      offset: paddingTop + length * index,
      index,
    });
  }, [rowHeight, paddingTop]);
  return (
    <ReorderableList
      style={styles.list}
      data={state.shownKeys}
      keyExtractor={keyOf}
      extraData={state.getRevision()}
      getItemLayout={getItemLayout}
      // Rows are drawn a few screens ahead of the finger, not ten: each drawn row is a swipe and a
      // handle to set up, and a long list kept them all and scrolled slowly.
      windowSize={11}
      // A few at a time, so that setting up a new batch of rows fits in a frame.
      maxToRenderPerBatch={4}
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

/**
 * One row of the list: the caller's row in the box of its drag state, with its handle. The
 * platform list draws all its rows again whenever it adds one at an edge while scrolling: a row
 * whose description is unchanged is not drawn again.
 */
export const DragHandleRow = memo(function DragHandleRow({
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
  const sizedWidth = sizedHandleWidth(handleIcon);
  const [measuredWidth, setMeasuredWidth] = useState(24 + handlePadding);
  const handleWidth = sizedWidth ?? measuredWidth;
  let content: ReactElement = row;
  if (withHandle) {
    const left = handleSide === ReorderableListSimpleSide.Left;
    // The handle stands over the row's side rather than beside it, so the row's own height is
    // the run's: a row that closes (a swiped-away logger) takes its handle with it.
    const handle = (
      <View
        style={[styles.handleArea, left ? styles.atLeft : styles.atRight]}
        // Measuring every row as it comes into view slows a long list down: only an icon that
        // does not give its size is measured.
        onLayout={
          sizedWidth === undefined
            ? (event) => setMeasuredWidth(event.nativeEvent.layout.width)
            : undefined
        }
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
});

/** The handle's width for an icon font glyph of a given size: one em, and the box's padding. */
function sizedHandleWidth(icon: ReactElement): number | undefined {
  const size = (icon.props as { size?: unknown }).size;
  return typeof size === 'number' ? size + handlePadding : undefined;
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
      style={[styles.handlePress, holdsTheFinger]}
    >
      <View style={styles.handleBox}>{icon}</View>
    </Pressable>
  );
}

const handlePadding = 20;
const dividerWidth = 1;

// A browser pans the page itself under a finger unless told not to, and then cancels the touch
// that the drag follows: the handle keeps every touch that starts on it.
const holdsTheFinger = (Platform.OS === 'web' ? { touchAction: 'none' } : null) as ViewStyle | null;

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
  // One line under each row: two rows meet at a single divider, not at two.
  normal: {
    backgroundColor: '#FFFFFF',
    borderBottomWidth: dividerWidth,
  },
  placeholder: { backgroundColor: 'transparent' },
  lifted: { backgroundColor: '#FFFFFFD0' },
  invisible: { opacity: 0 },
  opaque: { opacity: 1 },
});
