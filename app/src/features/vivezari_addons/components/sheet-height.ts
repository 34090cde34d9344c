// The height rules of a draggable bottom sheet, as fractions of the visible screen height: where a drag or a
// key press leaves it, and where it settles when let go.

export interface SheetHeights {
  /** Where the sheet opens. */
  initial: number;
  min: number;
  max: number;
  /** Heights a released drag settles on, ascending; `min` and `max` among them. */
  snaps: readonly number[];
}

export const ADD_ADDON_SHEET_HEIGHTS: SheetHeights = {
  initial: 0.8,
  min: 0.5,
  max: 0.95,
  snaps: [0.5, 0.8, 0.95],
};

/** One arrow-key step. */
export const SHEET_KEY_STEP = 0.05;
/** How far below the lowest height a released drag must be to close the sheet. */
export const SHEET_CLOSE_DISTANCE = 0.12;
/** A release faster than this (screen heights per second) flings to the next height in its direction. */
export const SHEET_FLING_SPEED = 1.2;

const EPSILON = 1e-6;

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));
const round = (value: number): number => Math.round(value * 1000) / 1000;

/** The height while dragging: within the limits, with a little room below the lowest to pull it away. */
export function dragHeight(heights: SheetHeights, start: number, deltaFraction: number): number {
  return clamp(start + deltaFraction, heights.min - SHEET_CLOSE_DISTANCE * 1.5, heights.max);
}

/**
 * Where a released drag goes: `null` closes the sheet. `speed` is the release speed in screen heights per
 * second, positive upwards.
 */
export function settleHeight(heights: SheetHeights, height: number, speed: number): number | null {
  if (height < heights.min - SHEET_CLOSE_DISTANCE + EPSILON) return null;
  const { snaps } = heights;
  if (speed > SHEET_FLING_SPEED) return snaps.find((snap) => snap > height + EPSILON) ?? heights.max;
  if (speed < -SHEET_FLING_SPEED) {
    if (height <= heights.min + EPSILON) return null;
    return [...snaps].reverse().find((snap) => snap < height - EPSILON) ?? heights.min;
  }
  let nearest = snaps[0] ?? heights.min;
  for (const snap of snaps) if (Math.abs(snap - height) < Math.abs(nearest - height)) nearest = snap;
  return nearest;
}

export type SheetKey = 'up' | 'down' | 'pageUp' | 'pageDown' | 'home' | 'end';

/** The height after a key press on the handle. */
export function keyHeight(heights: SheetHeights, height: number, key: SheetKey): number {
  const { snaps, min, max } = heights;
  switch (key) {
    case 'up':
      return round(clamp(height + SHEET_KEY_STEP, min, max));
    case 'down':
      return round(clamp(height - SHEET_KEY_STEP, min, max));
    case 'pageUp':
      return snaps.find((snap) => snap > height + EPSILON) ?? max;
    case 'pageDown':
      return [...snaps].reverse().find((snap) => snap < height - EPSILON) ?? min;
    case 'home':
      return min;
    case 'end':
      return max;
  }
}

/** What the handle announces: "80% of the screen height". */
export function heightText(height: number): string {
  return `${Math.round(height * 100)}% of the screen height`;
}
