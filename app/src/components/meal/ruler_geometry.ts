// Where things are on the value ruler. Cell i stands for the value i / 10 and is 10 px wide; its
// tick is in the middle of the cell. Half the ruler's width of empty space lies before the first
// cell, so the marker (at the ruler's centre) is over the tick of cell i exactly when the scroll
// offset is 10 × i + 5, whatever the ruler's width.

/** Ticks per unit of value. */
export const SCROLL_MULTIPLIER = 10;
/** Value of a major tick's label: the cell number divided by this (integer division). */
export const LABEL_DIVISOR = 10;
/** Every this many cells a major tick, with a label. */
export const MAJOR_TICK_MULTIPLIER = 10;
/** Width of one cell in px (fixed, not scaled). */
export const CELL_PX = 10;
/** The ruler's cells: 0.0 to 2000.0. */
export const CELL_COUNT = 20001;

const TICK_CENTRE = CELL_PX / 2;

/** Rounds to the nearest integer, halves away from zero (Math.round sends -0.5 to 0). */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The scroll offset that puts the tick of `value` under the marker. */
export function offsetForValue(value: number): number {
  return value * SCROLL_MULTIPLIER * CELL_PX + TICK_CENTRE;
}

/**
 * The value of the tick nearest to the marker at scroll offset `offset`, never below 0.
 * (offset − 5) / 100 rounded to one decimal; computed as (offset − 5) / 10 rounded to a whole
 * number of tenths, which is the same number without a second rounding in between.
 */
export function valueAtOffset(offset: number): number {
  const tenths = roundHalfAway((offset - TICK_CENTRE) / CELL_PX);
  return Math.max(0, tenths / SCROLL_MULTIPLIER);
}

/** Whether moving from the value shown to `next` is a change worth reporting (another tick). */
export function isNewTick(shown: number, next: number): boolean {
  return roundHalfAway(shown * SCROLL_MULTIPLIER) !== roundHalfAway(next * SCROLL_MULTIPLIER);
}

/** The scroll offset at the very end of the ruler's travel: half a cell beyond the last tick. */
export function maxOffset(cellCount = CELL_COUNT): number {
  return cellCount * CELL_PX;
}

export type TickSize = 'major' | 'middle' | 'minor';

export function tickSize(cell: number): TickSize {
  if (cell % MAJOR_TICK_MULTIPLIER === 0) return 'major';
  if (cell % 5 === 0) return 'middle';
  return 'minor';
}

/** The label of a major tick's cell. */
export function tickLabel(cell: number): string {
  return String(Math.trunc(cell / LABEL_DIVISOR));
}

/** Cells drawn beyond each edge of the view, so labels wider than a cell never pop in. */
export const OVERSCAN_CELLS = 4;
/**
 * The window of drawn cells moves in steps of this many cells, so a drag redraws the row once
 * per major tick passed rather than once per cell.
 */
export const WINDOW_STEP_CELLS = 10;

/**
 * The first and last cell (inclusive) drawn for a view `width` px wide at scroll offset
 * `offset`: every cell that touches the view and `OVERSCAN_CELLS` more on either side, widened
 * to whole steps of `WINDOW_STEP_CELLS`, within the ruler's cells.
 */
export function visibleCells(
  offset: number,
  width: number,
  cellCount = CELL_COUNT,
): { first: number; last: number } {
  // Content x of cell i's left edge is width / 2 + 10 i; the view shows [offset, offset + width).
  const left = offset - width / 2;
  const first = Math.floor(left / CELL_PX) - OVERSCAN_CELLS;
  const last = Math.floor((left + width) / CELL_PX) + OVERSCAN_CELLS;
  const step = WINDOW_STEP_CELLS;
  return {
    first: Math.max(0, Math.floor(first / step) * step),
    last: Math.min(cellCount - 1, Math.ceil((last + 1) / step) * step - 1),
  };
}
