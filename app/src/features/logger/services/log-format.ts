// Pure formatting of log records into the text lines the console, the log buffer and the log viewer share.

import { failureText } from '../../common/utils/error-handler';

export interface LogLevel {
  readonly name: string;
  readonly value: number;
}

export const Level = {
  FINER: { name: 'FINER', value: 400 },
  FINE: { name: 'FINE', value: 500 },
  INFO: { name: 'INFO', value: 800 },
  WARNING: { name: 'WARNING', value: 900 },
  SEVERE: { name: 'SEVERE', value: 1000 },
} as const satisfies Record<string, LogLevel>;

export interface LogRecord {
  level: LogLevel;
  loggerName: string;
  /** Local wall-clock time of the record, to the millisecond. */
  time: Date;
  /** Microseconds within the millisecond (0-999); 0 when the clock gives no finer reading. */
  microsecond: number;
  message: string;
  error?: unknown;
  stackTrace?: string;
}

const LEVEL_WIDTH = 10;
const NAME_WIDTH = 30;

/** "{LEVEL padded to 10}{name padded to 30}{h}:{m}:{s}:{ms}: {message}"; longer names are kept whole. */
export function formatMainLine(record: LogRecord): string {
  const t = record.time;
  const time = `${t.getHours()}:${t.getMinutes()}:${t.getSeconds()}:${t.getMilliseconds()}`;
  return `${record.level.name.padEnd(LEVEL_WIDTH)}${record.loggerName.padEnd(NAME_WIDTH)}${time}: ${record.message}`;
}

const two = (n: number): string => String(n).padStart(2, '0');
const three = (n: number): string => String(n).padStart(3, '0');

/** "YYYY-MM-DD HH:MM:SS.mmm", with three more digits of microseconds when they are not zero. */
export function formatFullTime(time: Date, microsecond = 0): string {
  const year = String(time.getFullYear()).padStart(4, '0');
  const date = `${year}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
  const clock = `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
  const micro = microsecond > 0 ? three(Math.min(999, Math.floor(microsecond))) : '';
  return `${date} ${clock}.${three(time.getMilliseconds())}${micro}`;
}

export function formatErrorLine(record: LogRecord): string {
  return `Error: ${formatFullTime(record.time, record.microsecond)} ${failureText(record.error)}`;
}

export function formatStackTraceEntry(stackTrace: string): string {
  return `StackTrace: ${stackTrace}`;
}

/** Every buffer entry a record produces, in order: main line, then error line and stack-trace entry if present. */
export function formatRecord(record: LogRecord): string[] {
  const entries = [formatMainLine(record)];
  if (record.error !== undefined && record.error !== null) entries.push(formatErrorLine(record));
  if (record.stackTrace !== undefined && record.stackTrace !== '') {
    entries.push(formatStackTraceEntry(record.stackTrace));
  }
  return entries;
}
