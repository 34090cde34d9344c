/*
 * Runs deviceTypeFor over a table of screens, with rows near its limits showing which rule wins
 * when several could apply.
 */
import { describe, expect, it } from 'vitest';
import { deviceTypeFor } from './device-type';

describe('deviceTypeFor', () => {
  // The 1100×500 phone is past the 1024 wide limit but stays mobile, since its short side is under
  // 600 and touch is tested first. At 960×540, having no pointer decides before width does.
  it.each([
    // [what, width, height, coarse, fine, layout]
    ['phone portrait', 390, 844, true, false, 'mobile'],
    ['phone landscape', 844, 390, true, false, 'mobile'],
    ['large phone landscape', 1100, 500, true, false, 'mobile'],
    ['phone with a stylus', 412, 915, true, true, 'mobile'],
    ['small tablet portrait', 800, 1280, true, false, 'mobile'],
    ['tablet landscape', 1280, 800, true, false, 'desktop'],
    ['narrow desktop window', 700, 900, false, true, 'mobile'],
    ['laptop', 1440, 900, false, true, 'desktop'],
    ['medium desktop window', 900, 700, false, true, 'desktop'],
    ['TV at 1920', 1920, 1080, false, false, 'tv'],
    ['TV at a 2x pixel ratio', 960, 540, false, false, 'tv'],
  ] as const)('%s (%i×%i) gets %s', (_what, width, height, coarsePointer, finePointer, expected) => {
    expect(deviceTypeFor({ width, height, coarsePointer, finePointer })).toBe(expected);
  });
});
