// The Material primary and accent palettes the subtitle colour dialog offers, with their shades.

import {
  amber,
  blue,
  blueGrey,
  brown,
  cyan,
  deepOrange,
  deepPurple,
  green,
  grey,
  indigo,
  lightBlue,
  lightGreen,
  lime,
  orange,
  pink,
  purple,
  red,
  teal,
  yellow,
} from '@mui/material/colors';

export interface PaletteChoice {
  name: string;
  /** The colour the swatch shows. */
  main: string;
  /** Every shade of the palette, lightest first. */
  shades: ReadonlyArray<{ label: string; color: string }>;
}

const PRIMARY_SHADES = ['50', '100', '200', '300', '400', '500', '600', '700', '800', '900'] as const;
const ACCENT_SHADES = ['A100', 'A200', 'A400', 'A700'] as const;
type MaterialColor = Readonly<
  Record<(typeof PRIMARY_SHADES)[number] | (typeof ACCENT_SHADES)[number], string>
>;

const NAMED: ReadonlyArray<[string, MaterialColor]> = [
  ['Red', red],
  ['Pink', pink],
  ['Purple', purple],
  ['Deep Purple', deepPurple],
  ['Indigo', indigo],
  ['Blue', blue],
  ['Light Blue', lightBlue],
  ['Cyan', cyan],
  ['Teal', teal],
  ['Green', green],
  ['Light Green', lightGreen],
  ['Lime', lime],
  ['Yellow', yellow],
  ['Amber', amber],
  ['Orange', orange],
  ['Deep Orange', deepOrange],
  ['Brown', brown],
  ['Grey', grey],
  ['Blue Grey', blueGrey],
];

/** The primary palettes (shade 500), with white and black first: the usual subtitle colours. */
export const PRIMARY_PALETTES: readonly PaletteChoice[] = [
  { name: 'White', main: '#ffffff', shades: [] },
  { name: 'Black', main: '#000000', shades: [] },
  ...NAMED.map(([name, color]) => ({
    name,
    main: color[500],
    shades: PRIMARY_SHADES.map((shade) => ({ label: `${name} ${shade}`, color: color[shade] })),
  })),
];

/** The accent palettes (shade A200); brown, grey and blue grey have none. */
const WITHOUT_ACCENTS = new Set(['Brown', 'Grey', 'Blue Grey']);

export const ACCENT_PALETTES: readonly PaletteChoice[] = NAMED.filter(
  ([name]) => !WITHOUT_ACCENTS.has(name),
).map(([name, color]) => ({
  name: `${name} Accent`,
  main: color.A200,
  shades: ACCENT_SHADES.map((shade) => ({ label: `${name} ${shade}`, color: color[shade] })),
}));

/** The palette a colour belongs to (as its main colour or one of its shades), if any. */
export function paletteOf(palettes: readonly PaletteChoice[], hex: string): PaletteChoice | undefined {
  const wanted = hex.toLowerCase();
  return palettes.find(
    (palette) =>
      palette.main.toLowerCase() === wanted || palette.shades.some((s) => s.color.toLowerCase() === wanted),
  );
}
