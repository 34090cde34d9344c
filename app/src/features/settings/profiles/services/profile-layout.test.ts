/*
 * Checks the pure sizing and initial helpers with tables in which each row is one test. The
 * chooser's width rows sit on both sides of its breakpoints, because the comparisons are strict:
 * 600 is still narrow and 601 is wide.
 */
import { describe, expect, it } from 'vitest';
import { cardGridColumns, chooserLayout, profileInitial } from './profile-layout';

describe('chooserLayout', () => {
  it.each([
    [1201, { wide: true, columns: 6, avatarRadius: 64, margin: 32, spacing: 24, cellHeight: 200 }],
    [1200, { wide: true, columns: 5, avatarRadius: 56 }],
    [901, { columns: 5, avatarRadius: 56 }],
    [900, { columns: 4, avatarRadius: 48 }],
    [601, { wide: true, columns: 4, avatarRadius: 48, manageButtonHeight: 64 }],
    [600, { wide: false, columns: 3, avatarRadius: 40, margin: 16, spacing: 16, cellHeight: 160 }],
    [500, { columns: 3, avatarRadius: 40 }],
    [401, { columns: 3 }],
    [400, { columns: 2 }],
    [350, { wide: false, columns: 2, avatarRadius: 40, manageButtonHeight: 56 }],
  ])('width %i', (width, expected) => {
    // toMatchObject ignores fields a row leaves out, so rows list just what matters at that width.
    expect(chooserLayout(width)).toMatchObject(expected);
  });
});

describe('cardGridColumns keeps cells at most 300 wide', () => {
  it.each([
    [100, 1],
    [300, 1],
    [301, 2],
    [616, 2],
    [617, 3],
    [1376, 5],
  ])('%i wide gives %i columns', (width, columns) => {
    expect(cardGridColumns(width)).toBe(columns);
    // Takes the 16-pixel gaps out first: 1376 with five columns leaves (1376 - 64) / 5 = 262.4 for
    // each cell.
    const cell = (width - (columns - 1) * 16) / columns;
    expect(cell).toBeLessThanOrEqual(300);
  });
});

describe('profileInitial', () => {
  it.each([
    ['anna', 'A'],
    ['', ''],
    [undefined, ''],
    ['élodie', 'É'],
    ['😀 fun', '😀'],
  ])('%s -> %s', (name, initial) => {
    expect(profileInitial(name)).toBe(initial);
  });
});
