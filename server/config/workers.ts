// How many server processes `npm start` runs: TOVANE_WORKERS as a number, or "auto" (the default).
import os from 'node:os';

export const MAX_WORKERS = 64;
const AUTO_MAX = 4;

/**
 * The automatic count: one process per CPU core beyond the first two, at most four. A machine with fewer than
 * four cores gets one process: its cores are wanted by the rest of the machine (and by SQLite's writer).
 */
export function autoWorkers(cores: number): number {
  return cores < 4 ? 1 : Math.min(AUTO_MAX, cores - 2);
}

/** The process count for a TOVANE_WORKERS value, or an error text for a value that is none. */
export function workerCount(
  raw: string | undefined,
  cores: number = os.availableParallelism(),
): number | string {
  const text = raw?.trim().toLowerCase() ?? '';
  if (text === '' || text === 'auto') return autoWorkers(cores);
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > MAX_WORKERS)
    return `TOVANE_WORKERS must be "auto" or a whole number from 1 to ${MAX_WORKERS}, got "${raw}"`;
  return value;
}
