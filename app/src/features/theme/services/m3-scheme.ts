// The Material 3 colour scheme generated from the accent seed, as CSS colours per colour role.
//
// Tonal-spot palettes (the default Material 3 variant) from the seed's hue, each role a fixed tone of its
// palette. Only the colour science modules are imported, by file: the package's index pulls in every scheme
// variant and the whole dynamic-colour machinery, which the first screen would otherwise carry.

import { Hct } from '../../../../../node_modules/@material/material-color-utilities/hct/hct.js';
import { TonalPalette } from '../../../../../node_modules/@material/material-color-utilities/palettes/tonal_palette.js';
import type { ArgbColor } from './color-utils';
import { toCssHex } from './color-utils';

type PaletteName = 'primary' | 'secondary' | 'tertiary' | 'neutral' | 'neutralVariant' | 'error';

/** Role → [palette, tone in the light scheme, tone in the dark scheme]. */
const ROLE_TONES = {
  primary: ['primary', 40, 80],
  onPrimary: ['primary', 100, 20],
  primaryContainer: ['primary', 90, 30],
  onPrimaryContainer: ['primary', 10, 90],
  secondary: ['secondary', 40, 80],
  onSecondary: ['secondary', 100, 20],
  secondaryContainer: ['secondary', 90, 30],
  onSecondaryContainer: ['secondary', 10, 90],
  tertiary: ['tertiary', 40, 80],
  onTertiary: ['tertiary', 100, 20],
  tertiaryContainer: ['tertiary', 90, 30],
  onTertiaryContainer: ['tertiary', 10, 90],
  error: ['error', 40, 80],
  onError: ['error', 100, 20],
  errorContainer: ['error', 90, 30],
  onErrorContainer: ['error', 10, 90],
  background: ['neutral', 98, 6],
  onBackground: ['neutral', 10, 90],
  surface: ['neutral', 98, 6],
  onSurface: ['neutral', 10, 90],
  surfaceVariant: ['neutralVariant', 90, 30],
  onSurfaceVariant: ['neutralVariant', 30, 80],
  surfaceContainerLowest: ['neutral', 100, 4],
  surfaceContainerLow: ['neutral', 96, 10],
  surfaceContainer: ['neutral', 94, 12],
  surfaceContainerHigh: ['neutral', 92, 17],
  surfaceContainerHighest: ['neutral', 90, 22],
  inverseSurface: ['neutral', 20, 90],
  inverseOnSurface: ['neutral', 95, 20],
  inversePrimary: ['primary', 80, 40],
  outline: ['neutralVariant', 50, 60],
  outlineVariant: ['neutralVariant', 80, 30],
  shadow: ['neutral', 0, 0],
  scrim: ['neutral', 0, 0],
} as const satisfies Record<string, readonly [PaletteName, number, number]>;

export type M3Role = keyof typeof ROLE_TONES;
export const M3_ROLES = Object.keys(ROLE_TONES) as M3Role[];
export type M3Scheme = Record<M3Role, string> & { isDark: boolean; seed: string };

/** The tonal-spot palettes of a seed: hue and chroma per palette. */
function palettesOf(seed: ArgbColor): Record<PaletteName, TonalPalette> {
  const { hue } = Hct.fromInt(seed >>> 0);
  return {
    primary: TonalPalette.fromHueAndChroma(hue, 36),
    secondary: TonalPalette.fromHueAndChroma(hue, 16),
    tertiary: TonalPalette.fromHueAndChroma((hue + 60) % 360, 24),
    neutral: TonalPalette.fromHueAndChroma(hue, 6),
    neutralVariant: TonalPalette.fromHueAndChroma(hue, 8),
    error: TonalPalette.fromHueAndChroma(25, 84),
  };
}

const cache = new Map<string, M3Scheme>();

/** The Material 3 scheme of `seed`, dark or light. */
export function createM3Scheme(seed: ArgbColor, isDark: boolean): M3Scheme {
  const cacheKey = `${seed >>> 0}:${isDark}`;
  const cached = cache.get(cacheKey);
  if (cached) return cached;
  const palettes = palettesOf(seed);
  const scheme = { isDark, seed: toCssHex(seed) } as M3Scheme;
  for (const role of M3_ROLES) {
    const [palette, light, dark] = ROLE_TONES[role];
    scheme[role] = toCssHex(palettes[palette].tone(isDark ? dark : light));
  }
  cache.set(cacheKey, scheme);
  return scheme;
}
