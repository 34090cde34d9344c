// The Material 3 colour scheme generated from the accent seed, as CSS colours per colour role.

import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import type { ArgbColor } from './color-utils';
import { toCssHex } from './color-utils';

/**
 * Each name is also looked up as a property of `MaterialDynamicColors`, so an entry must match a
 * colour there; `as const` turns the list into the `M3Role` union.
 */
export const M3_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
] as const;

export type M3Role = (typeof M3_ROLES)[number];
export type M3Scheme = Record<M3Role, string> & { isDark: boolean; seed: string };

/**
 * Callers with the same seed and brightness share one scheme object, so changing a returned scheme
 * would change it for all of them.
 */
const cache = new Map<string, M3Scheme>();

/** The tonal-spot scheme (the default Material 3 variant) of `seed`, dark or light. */
export function createM3Scheme(seed: ArgbColor, isDark: boolean): M3Scheme {
  // `>>> 0` gives the signed and unsigned forms of a colour one key: -65536 and 0xffff0000 both
  // become "4294901760".
  const cacheKey = `${seed >>> 0}:${isDark}`;
  const cached = cache.get(cacheKey);
  if (cached) return cached;
  // The last argument is the contrast level; 0 is standard contrast.
  const dynamic = new SchemeTonalSpot(Hct.fromInt(seed >>> 0), isDark, 0);
  // The cast is true only after the loop below has filled in every role.
  const scheme = { isDark, seed: toCssHex(seed) } as M3Scheme;
  for (const role of M3_ROLES) {
    scheme[role] = toCssHex(MaterialDynamicColors[role].getArgb(dynamic));
  }
  cache.set(cacheKey, scheme);
  return scheme;
}
