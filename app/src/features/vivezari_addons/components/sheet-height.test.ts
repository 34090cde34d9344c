/*
 * Runs the height rules as pure functions against one fixed set: limits 0.5 and 0.95, snaps 0.5,
 * 0.8 and 0.95. Releases, drags and key presses get tables or single cases, and one test feeds a
 * drag's result into the release rule, as the sheet does when let go. Expected values depend on
 * those numbers, so changing a snap or limit means reworking the rows.
 */
import { describe, expect, it } from 'vitest';
import {
  ADD_ADDON_SHEET_HEIGHTS as H,
  dragHeight,
  heightText,
  keyHeight,
  settleHeight,
} from './sheet-height';

describe('draggable sheet heights', () => {
  it.each([
    // height, speed (screen heights per second, upwards), where it settles (null: closed)
    [0.8, 0, 0.8],
    [0.62, 0, 0.5],
    [0.7, 0, 0.8],
    [0.9, 0, 0.95],
    [0.95, 0, 0.95],
    [0.45, 0, 0.5],
    [0.37, 0, null],
    // A fling goes on to the next height in its direction, whatever is nearest.
    [0.82, 2, 0.95],
    [0.78, -2, 0.5],
    [0.52, 2, 0.8],
    [0.5, -2, null],
    [0.95, 2, 0.95],
  ])('released at %f moving %f settles at %j', (height, speed, expected) => {
    // At low speed the nearest snap wins: 0.62 is 0.12 from 0.5 but 0.18 from 0.8, so it settles
    // at 0.5. Closing starts just under 0.38 (0.5 less 0.12), which is why 0.45 returns to 0.5 and
    // 0.37 gives null.
    expect(settleHeight(H, height, speed)).toBe(expected);
  });

  it('a drag stays within the top limit and leaves a little room below the lowest height to pull it away', () => {
    expect(dragHeight(H, 0.8, 0.5)).toBe(0.95);
    expect(dragHeight(H, 0.8, -0.1)).toBeCloseTo(0.7);
    // 0.5 - 0.9 would be negative; the clamp stops it at 0.5 - 0.12 * 1.5 = 0.32.
    expect(dragHeight(H, 0.5, -0.9)).toBeCloseTo(0.5 - 0.18);
    // That floor of 0.32 lies below the closing threshold of 0.38, so a slow pull all the way down
    // can still close the sheet.
    expect(settleHeight(H, dragHeight(H, 0.5, -0.9), 0)).toBeNull();
  });

  it.each([
    [0.8, 'up', 0.85],
    [0.8, 'down', 0.75],
    [0.95, 'up', 0.95],
    [0.5, 'down', 0.5],
    [0.8, 'pageUp', 0.95],
    [0.8, 'pageDown', 0.5],
    [0.85, 'pageDown', 0.8],
    [0.55, 'pageUp', 0.8],
    [0.95, 'pageUp', 0.95],
    [0.5, 'pageDown', 0.5],
    [0.8, 'home', 0.5],
    [0.8, 'end', 0.95],
  ] as const)('from %f the %s key goes to %f', (height, key, expected) => {
    expect(keyHeight(H, height, key)).toBe(expected);
  });

  it('steps do not drift: ten steps up and ten down come back to the start', () => {
    let height = 0.5;
    for (let i = 0; i < 9; i += 1) height = keyHeight(H, height, 'up');
    // The exact toBe holds because keyHeight rounds to three decimals after every step, so binary
    // fractions cannot add up to an error.
    expect(height).toBe(0.95);
    for (let i = 0; i < 9; i += 1) height = keyHeight(H, height, 'down');
    expect(height).toBe(0.5);
  });

  it('announces the height as a share of the screen', () => {
    expect(heightText(0.8)).toBe('80% of the screen height');
    expect(heightText(0.95)).toBe('95% of the screen height');
  });
});
