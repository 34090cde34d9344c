// Sizes of the profile screens by the available width: the full chooser's grid and the management grid.

export interface ChooserLayout {
  /** Wider than a phone: bigger margins, centred title, taller cells and button. */
  wide: boolean;
  margin: number;
  spacing: number;
  avatarRadius: number;
  columns: number;
  cellHeight: number;
  manageButtonHeight: number;
}

/** The full profile chooser's layout for a width of `width` CSS pixels. */
export function chooserLayout(width: number): ChooserLayout {
  const wide = width > 600;
  return {
    wide,
    margin: wide ? 32 : 16,
    spacing: wide ? 24 : 16,
    avatarRadius: width > 1200 ? 64 : width > 900 ? 56 : width > 600 ? 48 : 40,
    columns: width > 1200 ? 6 : width > 900 ? 5 : width > 600 ? 4 : width > 400 ? 3 : 2,
    cellHeight: wide ? 200 : 160,
    manageButtonHeight: wide ? 64 : 56,
  };
}

/** The chooser's content is limited to this width on wide screens. */
export const CHOOSER_MAX_CONTENT_WIDTH = 1400;

export const CARD_CELL_MAX_WIDTH = 300;
export const CARD_GRID_SPACING = 16;

/** Columns of the management grid: as few as keep every cell at most 300 wide (at least one). */
export function cardGridColumns(contentWidth: number): number {
  return Math.max(
    1,
    Math.ceil((contentWidth + CARD_GRID_SPACING) / (CARD_CELL_MAX_WIDTH + CARD_GRID_SPACING)),
  );
}

/** The first character of a profile name, upper-cased; empty for an empty name. */
export function profileInitial(name: unknown): string {
  const text = typeof name === 'string' ? name : '';
  const first = [...text][0];
  return first ? first.toUpperCase() : '';
}
