/*
 * Checks the generated schemes against fixed colours for one seed, then against relations that
 * hold between the light and dark scheme of a seed, and finally across seeds. The fixed colours
 * catch a wrong tone or chroma in the role table.
 */
import { describe, expect, it } from 'vitest';
import { M3_ROLES, createM3Scheme } from './m3-scheme';

describe('createM3Scheme', () => {
  it('gives the tonal-spot roles of pure red in the dark scheme', () => {
    // The values Material's own dynamic tonal-spot scheme gives for #ff0000, dark.
    expect(createM3Scheme(0xffff0000, true)).toMatchObject({
      primary: '#ffb4a8',
      onPrimary: '#561e16',
      primaryContainer: '#73342a',
      onPrimaryContainer: '#ffdad4',
      secondary: '#e7bdb6',
      tertiary: '#dec48c',
      error: '#ffb4ab',
      surface: '#1a1110',
      onSurface: '#f1dfdc',
      surfaceVariant: '#534341',
      surfaceContainer: '#271d1c',
      surfaceContainerHighest: '#3d3230',
      outline: '#a08c89',
      inversePrimary: '#904b40',
    });
  });

  it('light and dark schemes of one seed differ the way Material 3 does', () => {
    const light = createM3Scheme(0xff009688, false);
    const dark = createM3Scheme(0xff009688, true);
    expect(light.onPrimary).toBe('#ffffff');
    expect(light.surface).not.toBe(dark.surface);
    // `inversePrimary` takes the primary palette at tone 80 in light and 40 in dark, while
    // `primary` uses 40 and 80, so each scheme's inverse equals the other's primary.
    expect(light.inversePrimary).toBe(dark.primary);
    expect(dark.inversePrimary).toBe(light.primary);
    for (const role of M3_ROLES) expect(light[role]).toMatch(/^#[0-9a-f]{6}$/);
  });

  it('builds different primaries from different seeds', () => {
    const primaries = new Set(
      [0xfff44336, 0xff2196f3, 0xff4caf50].map((seed) => createM3Scheme(seed, false).primary),
    );
    // A set drops duplicates, so a size of 3 means no two seeds share a primary.
    expect(primaries.size).toBe(3);
  });
});
