/*
 * These tests drive the Debouncer on vitest's fake clock, so the 800 ms delays pass without real
 * waiting. Each test collects deliveries in its own array and checks what arrived after the clock
 * was moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debouncer, SEARCH_DEBOUNCE_MS } from './search-debounce';

describe('Debouncer (search box)', () => {
  beforeEach(() => vi.useFakeTimers());
  // Real timers come back after each test, so the fake clock doesn't leak into later ones.
  afterEach(() => vi.useRealTimers());

  it('four letters typed within 800 ms of each other publish one text, 800 ms after the last', () => {
    const published: string[] = [];
    const debouncer = new Debouncer<string>((text) => published.push(text));
    for (const text of ['a', 'ab', 'abc', 'abcd']) {
      debouncer.push(text);
      // Every 700 ms step is shorter than the delay, so the next push restarts the timer before it
      // fires.
      vi.advanceTimersByTime(700);
    }
    expect(published).toEqual([]);
    // 700 ms have passed since 'abcd'; adding 800 - 701 = 99 makes 799, one short of delivery.
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 701);
    expect(published).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(published).toEqual(['abcd']);
  });

  it('delivers each text separately when the pauses are longer than 800 ms, as typed', () => {
    const published: string[] = [];
    const debouncer = new Debouncer<string>((text) => published.push(text));
    debouncer.push(' a');
    vi.advanceTimersByTime(800);
    debouncer.push(' a ');
    vi.advanceTimersByTime(800);
    expect(published).toEqual([' a', ' a ']);
    expect(debouncer.pending).toBe(false);
  });

  it('a cancelled timer (box gone, or cleared) publishes nothing', () => {
    const published: string[] = [];
    const debouncer = new Debouncer<string>((text) => published.push(text));
    debouncer.push('abc');
    expect(debouncer.pending).toBe(true);
    debouncer.cancel();
    vi.advanceTimersByTime(5000);
    expect(published).toEqual([]);
  });
});
