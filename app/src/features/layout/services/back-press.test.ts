/*
 * Drives BackPressWindow on a fake clock to pin the edges of its two-second window, through both
 * the result of press() and the leaveAllowed flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackPressWindow } from './back-press';

describe('BackPressWindow', () => {
  // Vitest's fake timers also replace Date, so one advance moves both the time press() compares
  // and its reset timer.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    // [ms between the two presses, outcome of the second]
    [1500, 'leave'],
    [2000, 'leave'],
    [2001, 'warn'],
    [2500, 'warn'],
  ] as const)('two presses %i ms apart: the second one is "%s"', (gap, expected) => {
    const window = new BackPressWindow();
    expect(window.press()).toBe('warn');
    vi.advanceTimersByTime(gap);
    expect(window.press()).toBe(expected);
  });

  // The timer clears the flag at exactly 2000 ms, although press() at that same moment still
  // answers 'leave'.
  it('allows leaving for two seconds after a first press, then not', () => {
    const window = new BackPressWindow();
    expect(window.leaveAllowed).toBe(false);
    window.press();
    expect(window.leaveAllowed).toBe(true);
    vi.advanceTimersByTime(1999);
    expect(window.leaveAllowed).toBe(true);
    vi.advanceTimersByTime(1);
    expect(window.leaveAllowed).toBe(false);
  });

  // The last warning falls at 7500 ms, so the press at 8500 ms is 1000 ms after it and leaves.
  it('presses 2.5 s apart warn every time, each restarting the window', () => {
    const window = new BackPressWindow();
    const outcomes = [window.press()];
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(2500);
      outcomes.push(window.press());
    }
    expect(outcomes).toEqual(['warn', 'warn', 'warn', 'warn']);
    vi.advanceTimersByTime(1000);
    expect(window.press()).toBe('leave');
  });
});
