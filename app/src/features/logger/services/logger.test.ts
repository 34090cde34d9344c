/*
 * Checks how a log record becomes text and how an accepted record travels from a logger to the
 * buffer, the printer and the subscribers. The formatting cases pass hand-made records with fixed
 * times, so they can compare whole strings. The logger cases share module-wide state (buffer,
 * listeners, root level), so each one starts from a reset followed by a set-up that does not
 * print. A case that needs a printer calls `setupLogger` again, which replaces the listener
 * instead of adding one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Level, type LogRecord, formatFullTime, formatMainLine, formatRecord } from './log-format';
import {
  GLOBAL_LOGS_LIMIT,
  Logger,
  getGlobalLogsSnapshot,
  getLogger,
  globalLogs,
  resetLoggerForTests,
  setupLogger,
  subscribeToLogs,
} from './logger';

/**
 * Months count from zero, so 0 is January, and the parts are local time. `at(9, 5, 7, 42)` is 5
 * January 2026, 09:05:07.042 on the machine's own clock, so the expected texts hold only while the
 * formatter reads local fields too.
 */
const at = (h: number, m: number, s: number, ms: number): Date => new Date(2026, 0, 5, h, m, s, ms);

/**
 * The overrides are spread last and win over the defaults. `error` and `stackTrace` stay absent
 * unless a case gives them.
 */
function record(overrides: Partial<LogRecord>): LogRecord {
  return {
    level: Level.INFO,
    loggerName: 'StremioAddonService',
    time: at(9, 5, 7, 42),
    microsecond: 0,
    message: 'm',
    ...overrides,
  };
}

describe('main line', () => {
  // The level fills 10 columns and the name 30, while the time parts carry no leading zeros. A
  // name of 30 or more characters is neither cut nor followed by a space: a name ending in 1 at
  // hour 1 reads `...Setter11:2:3:4`.
  it.each([
    [
      'INFO',
      Level.INFO,
      'StremioAddonService',
      at(9, 5, 7, 42),
      'Loaded',
      'INFO      StremioAddonService           9:5:7:42: Loaded',
    ],
    [
      'WARNING',
      Level.WARNING,
      'StartupApp',
      at(23, 59, 59, 999),
      'x',
      'WARNING   StartupApp                    23:59:59:999: x',
    ],
    [
      'SEVERE',
      Level.SEVERE,
      'A',
      at(0, 0, 0, 0),
      'zero',
      'SEVERE    A                             0:0:0:0: zero',
    ],
    [
      'FINE',
      Level.FINE,
      'B',
      at(10, 10, 10, 100),
      '',
      'FINE      B                             10:10:10:100: ',
    ],
    [
      'a 31-character name written whole, directly followed by the time',
      Level.INFO,
      'VideoEventerDefaultTrackSetter1',
      at(1, 2, 3, 4),
      'm',
      'INFO      VideoEventerDefaultTrackSetter11:2:3:4: m',
    ],
    [
      'a name of exactly 30 characters',
      Level.INFO,
      'X'.repeat(30),
      at(1, 2, 3, 4),
      'm',
      `INFO      ${'X'.repeat(30)}1:2:3:4: m`,
    ],
  ])('%s', (_case, level, loggerName, time, message, expected) => {
    expect(formatMainLine(record({ level, loggerName, time, message }))).toBe(expected);
  });

  it('splits on whitespace into level, name, time and message words', () => {
    // Splitting into words works only while the name is shorter than its 30 columns; a longer one
    // would run into the time and give one word fewer.
    const words = formatMainLine(record({ message: 'Fetched 3 manifests' })).split(/\s+/);
    expect(words).toEqual(['INFO', 'StremioAddonService', '9:5:7:42:', 'Fetched', '3', 'manifests']);
  });
});

describe('error time', () => {
  // The microseconds appear only when they are not zero: 5 ms with 7 µs gives `.005007`, while 0
  // ms with 0 µs stays at `.000`.
  it.each([
    [at(9, 5, 7, 42), 0, '2026-01-05 09:05:07.042'],
    [at(9, 5, 7, 0), 0, '2026-01-05 09:05:07.000'],
    [at(21, 30, 0, 5), 7, '2026-01-05 21:30:00.005007'],
    [at(21, 30, 0, 5), 120, '2026-01-05 21:30:00.005120'],
  ])('%s with %i µs', (time, micro, expected) => {
    expect(formatFullTime(time, micro)).toBe(expected);
  });
});

describe('record entries', () => {
  it('a warning with an error and a stack trace gives three entries', () => {
    // The order is fixed as main line, error, stack trace. A stack of two lines remains one entry
    // with its line break inside.
    const entries = formatRecord(
      record({ level: Level.WARNING, error: new Error('boom'), stackTrace: 'at a (x.ts:1)\nat b (y.ts:2)' }),
    );
    expect(entries).toEqual([
      'WARNING   StremioAddonService           9:5:7:42: m',
      'Error: 2026-01-05 09:05:07.042 Error: boom',
      'StackTrace: at a (x.ts:1)\nat b (y.ts:2)',
    ]);
  });

  // The plain object is the case to watch: its inherited text form would be `[object Object]`, so
  // JSON is expected instead, while an object with its own `toString` keeps that text.
  it.each([
    ['a string', 'plain text', 'plain text'],
    ['a plain object', { status: 404 }, '{"status":404}'],
    ['a number', 42, '42'],
    ['an object with its own text form', { toString: () => 'custom' }, 'custom'],
  ])('an error that is %s uses its text form', (_case, error, text) => {
    expect(formatRecord(record({ error }))[1]).toBe(`Error: 2026-01-05 09:05:07.042 ${text}`);
  });
});

describe('loggers and globalLogs', () => {
  // Set-up must follow the reset, because the reset removes all listeners and without the
  // installed one nothing reaches `globalLogs`.
  beforeEach(() => {
    resetLoggerForTests();
    setupLogger({ print: false });
  });
  afterEach(() => resetLoggerForTests());

  it('drops records below INFO and keeps the rest', () => {
    const log = new Logger('Unit');
    log.finer('finer');
    log.fine('fine');
    log.info('info');
    log.warning('warning');
    log.severe('severe');
    // The first word of a main line is its level. The two lower levels return before a record is
    // built, so they leave no trace in the buffer.
    expect(globalLogs.map((line) => line.split(/\s+/)[0])).toEqual(['INFO', 'WARNING', 'SEVERE']);
  });

  it('a warning with an error and a stack trace adds three entries', () => {
    getLogger('Unit').warning('failed', new Error('x'), 'trace');
    expect(globalLogs).toHaveLength(3);
    // The time is the real clock here, so only its shape is checked. Three decimals are enough
    // because `Logger.log` sets `microsecond` to 0.
    expect(globalLogs[1]).toMatch(/^Error: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} Error: x$/);
    expect(globalLogs[2]).toBe('StackTrace: trace');
  });

  it('keeps the newest 1000 entries: entry 1001 pushes out the first', () => {
    const log = getLogger('Bound');
    for (let i = 1; i <= GLOBAL_LOGS_LIMIT + 1; i++) log.info(`line ${i}`);
    expect(globalLogs).toHaveLength(GLOBAL_LOGS_LIMIT);
    expect(globalLogs[0]).toMatch(/: line 2$/);
    expect(globalLogs.at(-1)).toMatch(/: line 1001$/);
  });

  it('prints each entry and tells subscribers, with a stable snapshot between entries', () => {
    const printed: string[] = [];
    // This takes the place of the listener from `beforeEach`; were both active, each entry would
    // be buffered twice.
    setupLogger({ print: (entry) => printed.push(entry) });
    const seen: string[] = [];
    const unsubscribe = subscribeToLogs((entry) => seen.push(entry));
    const before = getGlobalLogsSnapshot();
    // Identity matters here, not equal content: `useSyncExternalStore` compares snapshots by
    // identity, and a new array on each read would look like a change each time.
    expect(getGlobalLogsSnapshot()).toBe(before);
    getLogger('Unit').severe('bad', 'cause');
    expect(printed).toHaveLength(2);
    expect(seen).toEqual(printed);
    // Appending an entry drops the cached copy, so the next read builds a new one.
    expect(getGlobalLogsSnapshot()).not.toBe(before);
    expect(getGlobalLogsSnapshot()).toEqual(globalLogs);
    unsubscribe();
    getLogger('Unit').info('after');
    expect(seen).toHaveLength(2);
  });

  it('calling setupLogger again installs one listener, not two', () => {
    setupLogger({ print: false });
    getLogger('Unit').info('once');
    expect(globalLogs).toHaveLength(1);
  });

  it('never throws to the caller, whatever the printer, subscriber or error does', () => {
    setupLogger({
      print: () => {
        throw new Error('console gone');
      },
    });
    subscribeToLogs(() => {
      throw new Error('viewer broke');
    });
    // Turning this value into text throws, which tests the formatter, while the printer and
    // subscriber above test the two calls made for each entry. Each failure is caught on its own,
    // so the entries still reach the buffer.
    const hostile = {
      toString() {
        throw new Error('no text');
      },
    };
    const log = getLogger('Unit');
    expect(() => log.severe('still fine', hostile, 'trace')).not.toThrow();
    expect(globalLogs[0]).toMatch(/: still fine$/);
    expect(globalLogs[1]).toMatch(/ <error without a text form>$/);
  });

  it('getLogger gives one logger per name', () => {
    expect(getLogger('Same')).toBe(getLogger('Same'));
    expect(getLogger('Same')).not.toBe(getLogger('Other'));
  });

  it('prints through the console by default, by level', () => {
    // The spies silence the console as well as record the calls. They are restored in `finally` so
    // that a failed expectation does not leave the console muted for later cases.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      setupLogger();
      getLogger('Unit').info('i');
      getLogger('Unit').warning('w');
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/: i$/));
      expect(warn).toHaveBeenCalledWith(expect.stringMatching(/: w$/));
    } finally {
      log.mockRestore();
      warn.mockRestore();
    }
  });
});
