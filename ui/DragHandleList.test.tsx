/*
 * Checks a draggable list by what it renders: handles, the look of a row in each drag state,
 * rebuilds, drags and the layout of long lists. Apart from one pressIn, drags are played by
 * calling the callback props that ReorderableList receives, in the order start, index change, end,
 * reorder. Rows are found through test ids that end in the row's key, and their drag state is read
 * from the fill colour of the row box.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, PaperProvider } from 'react-native-paper';
import ReorderableList from 'react-native-reorderable-list';

import {
  DragHandleList,
  DragHandleRow,
  ReorderableListSimpleSide,
  type DragHandleListProps,
} from './DragHandleList';

/**
 * Prints the colour it receives, so a test can read from the text which colour reached the icon;
 * 'none' means that no colour arrived. The size is accepted but not drawn, which leaves it for the
 * list to read.
 */
const Icon = (props: { color?: string; size?: number }) => (
  <Text testID="icon">{props.color ?? 'none'}</Text>
);

/**
 * The key sits on the outer element because the tests hand the list no other identity for a row;
 * ids such as row-A and drag-handle-A are looked up by it.
 */
const row = (key: string) => (
  <View key={key} testID={`content-${key}`}>
    <Text>{key}</Text>
  </View>
);

/**
 * The caller's props are spread last, so a test names only what it changes and otherwise gets rows
 * A and B with handles on the right. An explicit undefined replaces a default too. The dark flag
 * is taken out first because it selects the theme and is not meant for the list.
 */
function renderList(props: Partial<DragHandleListProps> & { dark?: boolean } = {}) {
  const { dark, ...rest } = props;
  return render(
    <PaperProvider theme={dark ? MD3DarkTheme : MD3LightTheme}>
      <DragHandleList
        reorderEnabled
        rowsHaveOwnListener={false}
        handleSide={ReorderableListSimpleSide.Right}
        handleIcon={<Icon color="#9E9E9E" />}
        rows={['A', 'B'].map(row)}
        onReorder={() => {}}
        {...rest}
      />
    </PaperProvider>,
  );
}

/**
 * A style prop may be a nested array; flattening merges it, with later entries winning, so single
 * values can be compared.
 */
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/** The test ids of a row's parts, in the order they stand in the row. */
function partsOf(key: string): string[] {
  const ids: string[] = [];
  // Visits depth first, which gives the ids in tree order, and goes no deeper once a part matches.
  // A View and the host element it renders can both carry the same testID, so descending further
  // could list one part twice.
  const visit = (node: ReturnType<typeof screen.getByTestId>) => {
    const id = node.props.testID as string | undefined;
    if (id === `content-${key}` || id === `drag-handle-${key}`) ids.push(id);
    else for (const child of node.children) if (typeof child !== 'string') visit(child);
  };
  visit(screen.getByTestId(`row-${key}`));
  return ids;
}

describe('handles', () => {
  it('shows a single row without a handle but with the row box of a row at rest', () => {
    renderList({ reorderEnabled: false, rows: [row('A')] });
    expect(screen.getByText('A')).toBeOnTheScreen();
    expect(screen.queryByTestId('drag-handle-A')).toBeNull();
    // toMatchObject ignores styles that are not listed, so a top line would slip through here and
    // needs its own check below.
    expect(style('row-A')).toMatchObject({
      backgroundColor: '#FFFFFF',
      borderColor: MD3LightTheme.colors.outlineVariant,
      borderBottomWidth: 1,
    });
    // Only the line below: two rows meet at one divider.
    expect(style('row-A').borderTopWidth ?? 0).toBe(0);
  });

  it('adds no handle to rows that have their own listener, whatever reordering says', () => {
    // Reordering stays enabled through the defaults and there are two rows, so the own listener
    // alone accounts for the missing handles.
    renderList({ rowsHaveOwnListener: true });
    expect(screen.getByText('A')).toBeOnTheScreen();
    expect(screen.queryAllByLabelText('Drag handle')).toHaveLength(0);
  });

  it.each([
    ['right', ReorderableListSimpleSide.Right, ['content-B', 'drag-handle-B']],
    ['left', ReorderableListSimpleSide.Left, ['drag-handle-B', 'content-B']],
  ])('puts the handle on the %s of every row', (_side, handleSide, parts) => {
    renderList({ handleSide });
    // The count covers both rows, while the order of the parts is then read from row B alone.
    expect(screen.getAllByLabelText('Drag handle')).toHaveLength(2);
    expect(partsOf('B')).toEqual(parts);
  });

  it('holds the icon at the left of a box padded on one side, vertically centred', () => {
    renderList();
    const box = screen.getByTestId('drag-handle-A').children[0] as ReturnType<
      typeof screen.getByTestId
    >;
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({
      alignItems: 'flex-start',
      justifyContent: 'center',
      paddingRight: 20,
    });
  });

  // Each case gives the theme, the icon's own colour and the colour expected to reach it. The
  // fallback differs by theme in more than its value: light uses onSurfaceVariant, dark uses
  // onSurface.
  it.each([
    ['keeps the colour of an icon that has one', false, '#9E9E9E', '#9E9E9E'],
    [
      'draws an icon without colour in the light theme colour',
      false,
      undefined,
      MD3LightTheme.colors.onSurfaceVariant,
    ],
    [
      'draws an icon without colour in the dark theme colour',
      true,
      undefined,
      MD3DarkTheme.colors.onSurface,
    ],
  ])('%s', (_name, dark, colour, shown) => {
    renderList({ dark, rows: [row('A'), row('B')], handleIcon: <Icon color={colour} /> });
    expect(within(screen.getByTestId('drag-handle-A')).getByTestId('icon')).toHaveTextContent(
      shown,
    );
  });
});

describe('the looks of a row in each drag state', () => {
  // The row is rendered without the list, so its state is set directly instead of being reached
  // through a drag. The lifted fill is white with alpha D0, which is 208 of 255 or about 82
  // percent opaque.
  it.each([
    ['placeholder', 'transparent', 0],
    ['lifted', '#FFFFFFD0', 1],
    ['finishing', '#FFFFFFD0', 1],
  ] as const)('%s: fill %s, no lines, content opacity %s', (itemState, fill, opacity) => {
    render(
      <DragHandleRow
        rowKey="A"
        reorderEnabled={false}
        rowsHaveOwnListener={false}
        handleSide={ReorderableListSimpleSide.Right}
        handleIcon={<Icon />}
        row={row('A')}
        itemState={itemState}
        iconColour="#000000"
        dividerColour="#CCCCCC"
      />,
    );
    const box = style('row-A');
    expect(box.backgroundColor).toBe(fill);
    expect(box.borderTopWidth ?? 0).toBe(0);
    expect(box.borderBottomWidth ?? 0).toBe(0);
    // The first child of the row box is the wrapper that carries the opacity; the caller's own
    // content lies further in.
    const content = screen.getByTestId('row-A').children[0] as ReturnType<
      typeof screen.getByTestId
    >;
    expect(StyleSheet.flatten(content.props.style).opacity).toBe(opacity);
    // The placeholder keeps the row's content, so it keeps the row's size.
    expect(screen.getByTestId('content-A')).toBeTruthy();
  });
});

describe('rebuilds', () => {
  // Returns the element without rendering it, so that render and rerender get the same component
  // types in the same places and React updates the mounted list instead of mounting a new one. The
  // label changes what a row shows while its key stays the same.
  const list = (keys: string[], label = (key: string) => key) => (
    <PaperProvider theme={MD3LightTheme}>
      <DragHandleList
        reorderEnabled
        rowsHaveOwnListener={false}
        handleSide={ReorderableListSimpleSide.Right}
        handleIcon={<Icon />}
        rows={keys.map((key) => (
          <Text key={key}>{label(key)}</Text>
        ))}
        onReorder={() => {}}
      />
    </PaperProvider>
  );

  it('shows what rebuilt rows with the same keys show now', () => {
    const { rerender } = render(list(['A', 'B']));
    // Only the text differs here, so a list that compared nothing but keys would go on showing the
    // old rows.
    rerender(list(['A', 'B'], (key) => `${key} refreshed`));
    expect(screen.getByText('A refreshed')).toBeOnTheScreen();
    expect(screen.getByText('B refreshed')).toBeOnTheScreen();
  });

  it('shows the rows of each new description in their new order, each once', () => {
    const { rerender } = render(list(['A', 'B', 'C']));
    rerender(list(['C', 'A', 'B']));
    expect(screen.getAllByTestId(/^row-/).map((node) => node.props.testID)).toEqual([
      'row-C',
      'row-A',
      'row-B',
    ]);
    // Leaving out C after the reorder shows that rows of an earlier description are dropped, and
    // the count of two would also catch a row drawn twice.
    rerender(list(['A', 'B']));
    expect(screen.queryByTestId('row-C')).toBeNull();
    expect(screen.getAllByTestId(/^row-/)).toHaveLength(2);
  });
});

describe('a drag as the platform list reports it', () => {
  /** A caller that applies each reported move to its rows, as the logger list does. */
  function Caller({ initial, moves }: { initial: string[]; moves: [number, number][] }) {
    const [keys, setKeys] = useState(initial);
    return (
      <DragHandleList
        reorderEnabled
        rowsHaveOwnListener={false}
        handleSide={ReorderableListSimpleSide.Right}
        handleIcon={<Icon />}
        rows={keys.map(row)}
        onReorder={(oldIndex, newIndex) => {
          // The move is recorded outside the state updater, because React may run an updater more
          // than once and would then record it twice.
          moves.push([oldIndex, newIndex]);
          setKeys((current) => {
            const next = [...current];
            // The row is taken out before it is put back, so newIndex is its final position.
            // Moving 0 to 2 in A, B, C leaves B, C, and inserting at 2 gives B, C, A.
            const [moved] = next.splice(oldIndex, 1);
            next.splice(newIndex, 0, moved);
            return next;
          });
        }}
      />
    );
  }

  const shownOrder = () => screen.getAllByTestId(/^row-/).map((node) => node.props.testID);
  const fill = (key: string) => style(`row-${key}`).backgroundColor;
  // The list's drag callbacks are worklets that hand over to the JS side in a microtask.
  const platform = async (event: string, payload: object) => {
    // The list is looked up again for each event, since a render may have handed it new callbacks
    // and an old one could act on outdated state.
    const list = screen.UNSAFE_getByType(ReorderableList);
    // The async form of act also flushes microtasks, so the handed-over state changes are on
    // screen before the next expectation.
    await act(async () => {
      list.props[event](payload);
    });
  };

  it('lifts the row, keeps the platform order under the drag and reports the drop once', async () => {
    const moves: [number, number][] = [];
    render(<Caller initial={['A', 'B', 'C']} moves={moves} />);
    await platform('onDragStart', { index: 0 });
    expect(fill('A')).toBe('#FFFFFFD0');
    expect(fill('B')).toBe('#FFFFFF');
    await platform('onIndexChange', { index: 1 });
    await platform('onIndexChange', { index: 2 });
    // The platform list moves the row on screen itself: its data must not change mid-drag.
    expect(shownOrder()).toEqual(['row-A', 'row-B', 'row-C']);
    await platform('onDragEnd', { from: 0, to: 2 });
    // The end of the drag is not yet the drop: until onReorder arrives the row keeps its lifted
    // fill and the caller has heard nothing.
    expect(fill('A')).toBe('#FFFFFFD0');
    expect(moves).toEqual([]);

    await platform('onReorder', { from: 0, to: 2 });
    // A single entry from 0 to 2 shows that the index changes to 1 and 2 on the way were not
    // reported as moves.
    expect(moves).toEqual([[0, 2]]);
    expect(shownOrder()).toEqual(['row-B', 'row-C', 'row-A']);
    expect(fill('A')).toBe('#FFFFFF');
  });

  it('lifts the row whose handle is pressed, and only that one', async () => {
    render(<Caller initial={['A', 'B', 'C']} moves={[]} />);
    // No onDragStart is sent here, so the press on the handle must lift the row by itself.
    fireEvent(screen.getByTestId('drag-handle-B'), 'pressIn');
    await waitFor(() => expect(fill('B')).toBe('#FFFFFFD0'));
    expect([fill('A'), fill('C')]).toEqual(['#FFFFFF', '#FFFFFF']);
  });

  it('reports nothing for a row let go before it passed another', async () => {
    const moves: [number, number][] = [];
    render(<Caller initial={['A', 'B']} moves={moves} />);
    await platform('onDragStart', { index: 1 });
    // With from equal to to, no onReorder follows in this test, so the row has to return to rest
    // on onDragEnd alone.
    await platform('onDragEnd', { from: 1, to: 1 });
    await waitFor(() => expect(fill('B')).toBe('#FFFFFF'));
    expect(moves).toEqual([]);
    expect(shownOrder()).toEqual(['row-A', 'row-B']);
  });
});

describe('a long list', () => {
  const flatList = () => screen.UNSAFE_getByType(ReorderableList);

  it.each([
    ['without padding', undefined, 0],
    ['below a top padding', { top: 8 }, 8],
  ])('places rows of a given height without measuring them, %s', (_name, padding, top) => {
    renderList({ rowHeight: 72, padding, rows: ['A', 'B', 'C'].map(row) });
    // A row at rest is the caller's row above its divider line.
    const length = 72 + 1;
    // Two rows lie above index 2, so the offset is 2 * 73 = 146, or 154 below a padding of 8.
    // Leaving out the divider would shift each further row by one more. The data argument is null,
    // so the answer has to come from the index alone.
    expect(flatList().props.getItemLayout(null, 2)).toEqual({
      length,
      offset: top + 2 * length,
      index: 2,
    });
  });

  it('measures rows whose height it is not given', () => {
    renderList();
    // A list that receives getItemLayout trusts it instead of measuring, so without a known height
    // the prop must be absent.
    expect(flatList().props.getItemLayout).toBeUndefined();
  });

  it('leaves room for the handle by its icon size, or by its measured width without one', () => {
    // The margin of the box around the caller's row, which the handle stands over.
    const marginOf = (key: string) => {
      // Climbs from the caller's row to the nearest ancestor that sets a right margin, the side on
      // which the default handle stands. It gives undefined if none does.
      for (let node = screen.getByTestId(`content-${key}`).parent; node; node = node.parent) {
        const margin = StyleSheet.flatten(node.props.style)?.marginRight;
        if (margin !== undefined) return margin;
      }
      return undefined;
    };
    const { unmount } = renderList({ handleIcon: <Icon color="#9E9E9E" size={30} /> });
    // The icon's 30 plus the 20 of padding on the handle's box make 50.
    expect(marginOf('A')).toBe(50);
    unmount();

    renderList({ handleIcon: <Icon /> });
    const area = screen.getByTestId('drag-handle-A').parent as ReturnType<
      typeof screen.getByTestId
    >;
    // Nothing is laid out under test, so the measured width has to be sent by hand; 47 is then
    // expected back unchanged as the margin, with no padding added.
    fireEvent(area, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 47, height: 72 } } });
    expect(marginOf('A')).toBe(47);
  });

  it('does not draw rows again whose description is unchanged when a drag lifts another', async () => {
    const drawn: string[] = [];
    const CountedIcon = ({ color }: { color?: string }) => {
      drawn.push(color ?? '');
      return <Text>{color}</Text>;
    };
    renderList({ rows: ['A', 'B', 'C'].map(row), handleIcon: <CountedIcon color="#9E9E9E" /> });
    // Emptied in place because CountedIcon pushes to this same array. Dropping the first draws
    // leaves only those caused by the drag, where redrawing all three rows would give 3.
    drawn.length = 0;
    await act(async () => {
      flatList().props.onDragStart({ index: 1 });
    });
    expect(style('row-B').backgroundColor).toBe('#FFFFFFD0');
    // Only the lifted row, whose look changed, draws its handle again.
    expect(drawn).toHaveLength(1);
  });
});
