import type { ReactElement } from 'react';

import { ScreenState } from './ScreenState';

/** The side of a row on which its drag handle stands. */
export enum ReorderableListSimpleSide {
  Right = 0,
  Left = 1,
}

export function sideText(side: ReorderableListSimpleSide): string {
  return `ReorderableListSimpleSide.${ReorderableListSimpleSide[side]}`;
}

/** The look a row takes while the list is dragged. */
export type ItemState = 'normal' | 'placeholder' | 'lifted' | 'finishing';

export type RowKey = string;

/** What the list is given by its caller; a new description comes with every rebuild. */
export interface DragHandleListDescription {
  rows: ReactElement[];
  onReorder(oldIndex: number, newIndex: number): void;
}

const identityCodes = new WeakMap<object, RowKey>();
let lastIdentityCode = 0;

/**
 * A row's key: its React key, which the caller keeps unique and stable across rebuilds. A row
 * without one is known by a code that lasts as long as the element object.
 */
export function rowKeyOf(row: ReactElement): RowKey {
  if (row.key !== null && row.key !== undefined) return String(row.key);
  let code = identityCodes.get(row);
  if (code === undefined) {
    lastIdentityCode += 1;
    code = `#${lastIdentityCode}`;
    identityCodes.set(row, code);
  }
  return code;
}

function indexOfKey(rows: readonly ReactElement[], key: RowKey): number | null {
  const index = rows.findIndex((row) => rowKeyOf(row) === key);
  return index < 0 ? null : index;
}

/** How long the platform list takes to settle a dropped row in place. */
export const settleMs = 200;

export class DragHandleListState extends ScreenState {
  /** Where the last reorder step of the current drag put the dragged row in `workingRows`. */
  lastNewIndex: number | null = null;
  /** The rows in the order shown; only reorder steps change their order. */
  workingRows: ReactElement[];
  /**
   * The order the platform list was given. Its own drag moves rows on screen without it, and
   * giving it a new order under a drag would break the drag, so it follows `workingRows` only
   * between drags.
   */
  shownKeys: RowKey[];
  /** The row under a drag, from the moment it is lifted until it has settled after the drop. */
  draggedKey: RowKey | null = null;
  dropped = false;

  private current: DragHandleListDescription;
  private rowsByKey = new Map<RowKey, ReactElement>();
  private settleTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    description: DragHandleListDescription,
    private readonly settleDelayMs = settleMs,
  ) {
    super();
    this.current = description;
    this.workingRows = [...description.rows];
    this.shownKeys = this.workingRows.map(rowKeyOf);
    this.indexRows();
  }

  /** The description the list was last given. */
  get description(): DragHandleListDescription {
    return this.current;
  }

  /** The caller's rows, in the caller's order: no drag changes them. */
  get rows(): readonly ReactElement[] {
    return this.current.rows;
  }

  /** Update hook: every new description replaces the working copy, whatever a drag is doing. */
  update(description: DragHandleListDescription): void {
    this.current = description;
    this.workingRows = [...description.rows];
    this.indexRows();
    if (this.draggedKey === null) this.shownKeys = this.workingRows.map(rowKeyOf);
  }

  override end(): void {
    clearTimeout(this.settleTimer);
    this.settleTimer = undefined;
  }

  workingIndexOfKey(key: RowKey): number | null {
    return indexOfKey(this.workingRows, key);
  }

  listIndexOfKey(key: RowKey): number | null {
    return indexOfKey(this.current.rows, key);
  }

  /** The current row object with this key, if the list still holds one. */
  rowOfKey(key: RowKey): ReactElement | undefined {
    return this.rowsByKey.get(key);
  }

  /** Reorder step: puts the dragged row where the target row stands. */
  moveDraggedRow(draggedKey: RowKey, targetKey: RowKey): boolean {
    const oldIndex = this.workingIndexOfKey(draggedKey);
    const newIndex = this.workingIndexOfKey(targetKey);
    if (oldIndex === null || newIndex === null) return false;
    const row = this.workingRows[oldIndex];
    this.setState(() => {
      this.lastNewIndex = newIndex;
      this.workingRows.splice(oldIndex, 1);
      this.workingRows.splice(newIndex, 0, row);
    });
    return true;
  }

  /** Drag done: tells the caller of the move, once, if a reorder step was taken. */
  completeReorder(draggedKey: RowKey): void {
    const oldIndex = this.listIndexOfKey(draggedKey);
    const newIndex = this.lastNewIndex;
    this.lastNewIndex = null;
    if (newIndex !== null && oldIndex !== null) this.current.onReorder(oldIndex, newIndex);
  }

  itemStateOf(key: RowKey): ItemState {
    if (key !== this.draggedKey) return 'normal';
    return this.dropped ? 'finishing' : 'lifted';
  }

  // The platform list reports a drag by indexes into the order it was given (`shownKeys`).

  readonly dragStarted = (index: number): void => {
    if (this.draggedKey !== null) this.dropSettled();
    const key = this.shownKeys[index];
    if (key === undefined) return;
    this.setState(() => {
      this.draggedKey = key;
      this.dropped = false;
      this.lastNewIndex = null;
    });
  };

  /** The dragged row has moved to this index of the order on screen. */
  readonly draggedToIndex = (index: number): void => {
    if (this.draggedKey === null || this.dropped) return;
    const target = this.workingRows[index];
    if (target !== undefined) this.moveDraggedRow(this.draggedKey, rowKeyOf(target));
  };

  readonly dragReleased = (from: number, to: number): void => {
    if (this.draggedKey === null || this.dropped) return;
    this.setState(() => {
      this.dropped = true;
    });
    // A row dropped where it started makes the platform report no reorder, so it is settled
    // here; otherwise the platform's report settles it, and the longer wait only makes sure the
    // list never stays frozen in its drag order.
    const wait = from === to ? this.settleDelayMs : this.settleDelayMs * 5;
    this.settleTimer = setTimeout(this.dropSettled, wait);
  };

  /** The dropped row has settled: the caller hears of the move and the list takes its order. */
  readonly dropSettled = (): void => {
    clearTimeout(this.settleTimer);
    this.settleTimer = undefined;
    const key = this.draggedKey;
    if (key === null) return;
    this.draggedKey = null;
    this.dropped = false;
    this.completeReorder(key);
    this.setState(() => {
      this.shownKeys = this.workingRows.map(rowKeyOf);
    });
  };

  private indexRows(): void {
    this.rowsByKey = new Map(this.workingRows.map((row) => [rowKeyOf(row), row]));
  }
}
