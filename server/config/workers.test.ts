// The process count of `npm start`: automatic by default, a few processes only where the cores allow them.
import { describe, expect, it } from 'vitest';
import { workerCount } from './workers';

describe('workerCount', () => {
  it.each([
    [undefined, 16, 4],
    ['', 8, 4],
    ['auto', 6, 4],
    [' AUTO ', 5, 3],
    ['auto', 4, 2],
    ['auto', 3, 1],
    ['auto', 2, 1],
    ['auto', 1, 1],
    ['1', 16, 1],
    ['8', 2, 8],
    ['64', 4, 64],
  ] as const)('TOVANE_WORKERS=%j on %d cores -> %d', (raw, cores, expected) => {
    expect(workerCount(raw, cores)).toBe(expected);
  });

  it.each(['0', '65', '1.5', 'many', '-2'])('refuses %j with the reason', (raw) => {
    expect(workerCount(raw, 8)).toMatch(/^TOVANE_WORKERS must be "auto" or a whole number from 1 to 64/);
  });
});
