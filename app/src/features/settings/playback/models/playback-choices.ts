// The ranges and texts of the playback settings screen's sliders and fields.

export const SPEED_RANGE = { min: 0.5, max: 5.0, step: 0.1 } as const;
/** 50 steps between 0.1 and 2.5. */
export const FONT_SCALE_RANGE = { min: 0.1, max: 2.5, step: (2.5 - 0.1) / 50 } as const;
export const BUFFER_RANGE = { min: 12, max: 5120 } as const;

export const speedLabel = (speed: number): string => `${speed.toFixed(2)}x`;

export const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));

/** A slider's buffer value as stored: whole megabytes, cut (not rounded), within the slider's range. */
export function bufferSizeFromSlider(value: number): number {
  return clamp(Math.trunc(value), BUFFER_RANGE.min, BUFFER_RANGE.max);
}

/** The speed slider's value as stored: on its 0.1 grid, without floating-point dust (1.2000000000000002). */
export function speedFromSlider(value: number): number {
  return Math.round(clamp(value, SPEED_RANGE.min, SPEED_RANGE.max) * 10) / 10;
}

/** The language table's entries whose name or code contains `search`, ignoring case, in table order. */
export function filterLanguages(
  table: ReadonlyMap<string, string>,
  search: string,
): Array<[code: string, name: string]> {
  const needle = search.trim().toLowerCase();
  const entries = [...table.entries()];
  if (needle === '') return entries;
  return entries.filter(
    ([code, name]) => code.toLowerCase().includes(needle) || name.toLowerCase().includes(needle),
  );
}

/** The field's text for a code: its name, or "Select language" when the table has no such code. */
export function languageLabel(table: ReadonlyMap<string, string>, code: string): string {
  return table.get(code) ?? 'Select language';
}
