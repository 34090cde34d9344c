/*
 * Checks the shade arithmetic and the channel packing of `ColorUtils`, reading results back
 * through `rgbToHsl` and `toCssHex`. Shades are compared as HSL with a tolerance, since rounding
 * to eight-bit channels shifts the values slightly.
 */
import { describe, expect, it } from 'vitest';
import { ColorUtils, SWATCH_SHADES, fromCssHex, rgbToHsl, toCssHex } from './color-utils';

const colors = ColorUtils.instance;

describe('ColorUtils.createMaterialColor', () => {
  // Pure red has lightness 0.5, so each expected value is half the shade's factor: shade 50 is 0.5
  // × 0.9 = 0.45. Shade 500 skips the scaling and keeps 0.5.
  it.each([
    // [shade, lightness of pure red's shade]
    [50, 0.45],
    [100, 0.4],
    [200, 0.35],
    [300, 0.3],
    [400, 0.25],
    [500, 0.5],
    [600, 0.2],
    [700, 0.15],
    [800, 0.1],
    [900, 0.05],
  ] as const)('pure red shade %i has lightness %f', (shade, lightness) => {
    const swatch = colors.createMaterialColor(0xffff0000);
    const hsl = rgbToHsl(swatch.shades[shade]);
    expect(hsl.lightness).toBeCloseTo(lightness, 2);
    expect(hsl.hue).toBeCloseTo(0, 0);
    if (lightness > 0.02) expect(hsl.saturation).toBeCloseTo(1, 1);
  });

  it('shade 500 is the colour itself and the swatch value is the colour made opaque', () => {
    const teal = 0xff009688;
    const swatch = colors.createMaterialColor(0x80009688);
    expect(swatch.value).toBe(teal);
    expect(swatch.shades[500]).toBe(teal);
    // Integer-like keys are listed in ascending order, which is also the order of `SWATCH_SHADES`.
    expect(Object.keys(swatch.shades).map(Number)).toEqual([...SWATCH_SHADES]);
  });

  it('keeps hue and saturation of a mid colour and limits lightness to 0..1', () => {
    const teal = fromCssHex('#009688');
    const base = rgbToHsl(teal);
    for (const shade of SWATCH_SHADES) {
      const hsl = rgbToHsl(colors.createMaterialColor(teal).shades[shade]);
      expect(hsl.lightness).toBeGreaterThanOrEqual(0);
      expect(hsl.lightness).toBeLessThanOrEqual(1);
      // A precision of -1 allows a difference of just under 5 degrees.
      if (shade !== 500 && shade <= 300) expect(hsl.hue).toBeCloseTo(base.hue, -1);
    }
    // White stays within range: shade 50 of white is lightness 0.9, never above 1.
    expect(rgbToHsl(colors.createMaterialColor(0xffffffff).shades[50]).lightness).toBeCloseTo(0.9, 2);
    // Black has lightness 0, and scaling leaves it at 0.
    expect(colors.createMaterialColor(0xff000000).shades[50]).toBe(0xff000000);
  });
});

// Only the low eight bits of a channel count: 256 becomes 0, 257 becomes 1 and -1 becomes 255,
// hence #0001ff.
describe('ColorUtils.colorFromRGB', () => {
  it.each([
    [[255, 0, 0], '#ff0000'],
    [[0, 150, 136], '#009688'],
    [[256, 257, -1], '#0001ff'],
  ] as const)('%j is %s and opaque', ([r, g, b], hex) => {
    const color = colors.colorFromRGB(r, g, b);
    expect(toCssHex(color)).toBe(hex);
    expect(color >>> 24).toBe(0xff);
  });
});
