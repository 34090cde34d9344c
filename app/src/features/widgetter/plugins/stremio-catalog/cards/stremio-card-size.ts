// The card size rule: card width, height (width × 1.5) and grid columns from the screen width.

import { useSyncExternalStore } from 'react';

export interface StremioCardSize {
  width: number;
  height: number;
  columns: number;
}

interface SizeRow {
  below: number;
  width: (w: number, isGrid: boolean) => number;
  columns: number;
}

const SIZE_ROWS: readonly SizeRow[] = [
  { below: 600, width: (w, isGrid) => w * (isGrid ? 0.35 : 0.32), columns: 3 },
  { below: 900, width: (w) => Math.min(w * 0.19, 180), columns: 4 },
  { below: 1200, width: (w) => Math.min(w * 0.15, 200), columns: 6 },
  { below: 1600, width: (w) => Math.min(w * 0.12, 220), columns: 8 },
  { below: 2560, width: (w) => Math.min(w * 0.1, 220), columns: 10 },
  { below: 3840, width: (w) => Math.min(w * 0.08, 220), columns: 12 },
  { below: Infinity, width: (w) => Math.min(w * 0.06, 220), columns: 16 },
];

/** The card size for a screen `screenWidth` wide; rows ask with `isGrid` false, grid views with true. */
export function getCardSize(screenWidth: number, isGrid = false): StremioCardSize {
  const row = SIZE_ROWS.find((r) => screenWidth < r.below) ?? SIZE_ROWS[SIZE_ROWS.length - 1];
  const width = row ? row.width(screenWidth, isGrid) : 150;
  return { width, height: width * 1.5, columns: row?.columns ?? 3 };
}

function subscribeToResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

const screenWidth = (): number => (typeof window === 'undefined' ? 1280 : window.innerWidth);

/** The screen width in CSS pixels, following resizes. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribeToResize, screenWidth, () => 1280);
}

/** The card size for the current screen width, following resizes. */
export function useStremioCardSize(isGrid = false): StremioCardSize {
  return getCardSize(useScreenWidth(), isGrid);
}
