/*
 * Drives the list's drag state directly, with no list on screen, and checks the working order, the
 * caller's order and the moves reported to the caller. The first tests take reorder steps by row
 * key and finish the drag themselves. The later ones feed in the index events of the platform
 * list, where a release starts a timer and either that timer or the platform's report settles the
 * drop. Rows are bare elements compared by key, since the state reads nothing else of them.
 */
import { createElement, type ReactElement } from 'react';

import {
  DragHandleListState,
  ReorderableListSimpleSide,
  rowKeyOf,
  sideText,
} from './DragHandleListState';

const row = (key: string): ReactElement => createElement('row', { key });
const rows = (...keys: string[]) => keys.map(row);
const keysOf = (elements: readonly ReactElement[]) => elements.map(rowKeyOf);

/**
 * The settle delay of 20 ms gives a wait of 20 ms for a row dropped where it started and 100 ms,
 * five times as long, for any other drop. Calls collects the reported moves, and rebuilds counts
 * how often subscribers were told of a change.
 */
function makeList(...keys: string[]) {
  const calls: [number, number][] = [];
  const onReorder = (oldIndex: number, newIndex: number) => calls.push([oldIndex, newIndex]);
  const state = new DragHandleListState({ rows: rows(...keys), onReorder }, 20);
  let rebuilds = 0;
  state.subscribe(() => (rebuilds += 1));
  return { state, calls, onReorder, rebuilds: () => rebuilds };
}

describe('the working order and the report per drop', () => {
  it('drags the first of three rows to the end: steps to 1 then 2, one report (0, 2)', () => {
    const { state, calls } = makeList('A', 'B', 'C');
    expect(state.moveDraggedRow('A', 'B')).toBe(true);
    expect(state.lastNewIndex).toBe(1);
    expect(state.moveDraggedRow('A', 'C')).toBe(true);
    expect(state.lastNewIndex).toBe(2);
    expect(keysOf(state.workingRows)).toEqual(['B', 'C', 'A']);
    // The caller's rows keep the caller's order during the drag.
    expect(keysOf(state.rows)).toEqual(['A', 'B', 'C']);
    expect(calls).toEqual([]);

    state.completeReorder('A');
    expect(calls).toEqual([[0, 2]]);
    expect(state.lastNewIndex).toBeNull();
  });

  // D steps from 3 to 2, then from 2 to 1. Each step removes the row before inserting it, so the
  // last target index is also its final place, and the old index 3 comes from the caller's
  // unchanged order.
  it('reports a move upwards with the index counted after taking the row out', () => {
    const { state, calls } = makeList('A', 'B', 'C', 'D');
    state.moveDraggedRow('D', 'C');
    state.moveDraggedRow('D', 'B');
    state.completeReorder('D');
    expect(calls).toEqual([[3, 1]]);
    expect(keysOf(state.workingRows)).toEqual(['A', 'D', 'B', 'C']);
  });

  it('reports two equal indexes for a row dragged down one place and back', () => {
    const { state, calls } = makeList('A', 'B', 'C');
    state.moveDraggedRow('B', 'C');
    // The target is C again because C now stands at index 1, the place B left. The step moves B
    // from 2 back to 1 and swaps the two rows back.
    state.moveDraggedRow('B', 'C');
    expect(keysOf(state.workingRows)).toEqual(['A', 'B', 'C']);
    state.completeReorder('B');
    expect(calls).toEqual([[1, 1]]);
  });

  // Without a step lastNewIndex is still null, and that is what holds the report back.
  it('makes no report for a drop before any step', () => {
    const { state, calls } = makeList('A', 'B');
    state.completeReorder('A');
    expect(calls).toEqual([]);
  });

  // The row is taken out and put back at index 1, so the order stays the same, yet the step still
  // notifies once and counts as a move to report.
  it('treats a step onto the dragged row itself as a step to its own index', () => {
    const { state, calls, rebuilds } = makeList('A', 'B', 'C');
    expect(state.moveDraggedRow('B', 'B')).toBe(true);
    expect(state.lastNewIndex).toBe(1);
    expect(keysOf(state.workingRows)).toEqual(['A', 'B', 'C']);
    expect(rebuilds()).toBe(1);
    state.completeReorder('B');
    expect(calls).toEqual([[1, 1]]);
  });

  it('changes nothing for keys it does not hold, and reports nothing at the drop', () => {
    const { state, calls, rebuilds } = makeList('A', 'B');
    expect(state.moveDraggedRow('X', 'B')).toBe(false);
    expect(state.moveDraggedRow('A', 'X')).toBe(false);
    expect(keysOf(state.workingRows)).toEqual(['A', 'B']);
    expect(state.lastNewIndex).toBeNull();
    expect(rebuilds()).toBe(0);

    // The dragged row is gone from a description given during the drag.
    state.moveDraggedRow('A', 'B');
    // The new description brings its own callback, which writes to the same calls array, so a
    // report through either callback would show. A has no index in the caller's new rows, so the
    // drop only clears the last step.
    state.update({ rows: rows('B', 'C'), onReorder: (...move) => calls.push(move) });
    state.completeReorder('A');
    expect(calls).toEqual([]);
    expect(state.lastNewIndex).toBeNull();
  });

  it('copies every new description into the working order, keeping the last step', () => {
    const { state, onReorder } = makeList('A', 'B', 'C');
    state.moveDraggedRow('A', 'C');
    const next = rows('B', 'C', 'A');
    state.update({ rows: next, onReorder });
    expect(keysOf(state.workingRows)).toEqual(['B', 'C', 'A']);
    // Steps splice the working order in place, so sharing the array would reorder the caller's own
    // rows. The elements themselves are the same objects.
    expect(state.workingRows).not.toBe(next);
    expect(state.workingRows.every((element, index) => element === next[index])).toBe(true);
    // The kept step means that a drop is still reported. Here it would be (2, 2), because the old
    // index is looked up in the newest description.
    expect(state.lastNewIndex).toBe(2);
  });

  it('finds keys in the working order and in the caller order separately', () => {
    const { state } = makeList('A', 'B', 'C');
    state.moveDraggedRow('C', 'A');
    expect(state.workingIndexOfKey('C')).toBe(0);
    expect(state.listIndexOfKey('C')).toBe(2);
    expect(state.workingIndexOfKey('Z')).toBeNull();
    expect(state.listIndexOfKey('Z')).toBeNull();
  });
});

describe('row keys', () => {
  it('uses the React key, so a rebuilt row keeps its key', () => {
    // The two elements are separate objects, so only the key can make them match.
    expect(rowKeyOf(row('1234567890'))).toBe(rowKeyOf(row('1234567890')));
  });

  it('gives rows without a key a code that lasts with the row object and differs between rows', () => {
    const first = createElement('row');
    const second = createElement('row');
    expect(rowKeyOf(first)).toBe(rowKeyOf(first));
    expect(rowKeyOf(first)).not.toBe(rowKeyOf(second));
  });
});

describe('the platform list reporting a drag by indexes', () => {
  // A release starts a real timeout, so the clock is faked to let each test decide when the settle
  // timer fires.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('moves the working order with the drag and keeps its own order until the drop settles', () => {
    const { state, calls } = makeList('A', 'B', 'C');
    state.dragStarted(0);
    expect(state.itemStateOf('A')).toBe('lifted');
    expect(state.itemStateOf('B')).toBe('normal');
    state.draggedToIndex(1);
    // Each index is looked up in the working order as it stands after the step before: 1 finds B
    // and gives B, A, C, then 2 finds C and gives B, C, A.
    state.draggedToIndex(2);
    expect(keysOf(state.workingRows)).toEqual(['B', 'C', 'A']);
    expect(state.shownKeys).toEqual(['A', 'B', 'C']);

    state.dragReleased(0, 2);
    expect(state.itemStateOf('A')).toBe('finishing');
    expect(calls).toEqual([]);

    // The platform's reorder report after its settle animation.
    state.dropSettled();
    expect(calls).toEqual([[0, 2]]);
    expect(state.shownKeys).toEqual(['B', 'C', 'A']);
    expect(state.itemStateOf('A')).toBe('normal');
    // Settling cleared the 100 ms timer set at the release, so running the remaining timers must
    // not report the move twice.
    jest.runAllTimers();
    expect(calls).toEqual([[0, 2]]);
  });

  it('settles by itself a row dropped where it started, which the platform does not report', () => {
    const { state, calls } = makeList('A', 'B', 'C');
    state.dragStarted(1);
    state.draggedToIndex(2);
    state.draggedToIndex(1);
    state.dragReleased(1, 1);
    expect(calls).toEqual([]);
    // From and to are both 1, so the short wait of 20 ms applies. The two steps left lastNewIndex
    // at 1, which is why the move is reported as (1, 1).
    jest.advanceTimersByTime(20);
    expect(calls).toEqual([[1, 1]]);
    expect(state.draggedKey).toBeNull();
  });

  it('does not stay frozen in the drag order when the platform never reports the drop', () => {
    const { state, calls } = makeList('A', 'B');
    state.dragStarted(0);
    state.draggedToIndex(1);
    state.dragReleased(0, 1);
    // The indexes differ, so the fallback fires only after 20 * 5 = 100 ms.
    jest.advanceTimersByTime(100);
    expect(calls).toEqual([[0, 1]]);
    expect(state.shownKeys).toEqual(['B', 'A']);
  });

  it('keeps the platform list order through a new description under a drag', () => {
    const { state, onReorder } = makeList('A', 'B', 'C');
    state.dragStarted(2);
    state.update({ rows: rows('A', 'B', 'C'), onReorder });
    expect(state.shownKeys).toEqual(['A', 'B', 'C']);
    state.update({ rows: rows('A', 'C'), onReorder });
    // B stays among the shown keys until the drop although its row is gone, so a lookup by key has
    // to cope with finding none.
    expect(state.shownKeys).toEqual(['A', 'B', 'C']);
    expect(state.rowOfKey('B')).toBeUndefined();
    state.dragReleased(2, 2);
    state.dropSettled();
    // Settling rebuilds the shown keys from the working order, which already lacks B.
    expect(state.shownKeys).toEqual(['A', 'C']);
  });

  it('stops its settle timer when the list goes', () => {
    const { state, calls } = makeList('A', 'B');
    state.dragStarted(0);
    state.dragReleased(0, 0);
    state.end();
    expect(jest.getTimerCount()).toBe(0);
    expect(calls).toEqual([]);
  });
});

it('prints the handle side as its type and value names', () => {
  expect(sideText(ReorderableListSimpleSide.Right)).toBe('ReorderableListSimpleSide.Right');
  expect(sideText(ReorderableListSimpleSide.Left)).toBe('ReorderableListSimpleSide.Left');
  // The enum is numeric, and its reverse lookup from value to name is what sideText prints.
  expect([ReorderableListSimpleSide.Right, ReorderableListSimpleSide.Left]).toEqual([0, 1]);
});
