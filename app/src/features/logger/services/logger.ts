// Named loggers, the root level, the start-up listener and the in-memory log buffer `globalLogs`.

import { failureText } from '../../common/utils/error-handler';
import { type LogLevel, type LogRecord, Level, formatRecord } from './log-format';

export type LogRecordListener = (record: LogRecord) => void;
export type LogEntryListener = (entry: string) => void;
export type LogPrinter = (entry: string, record: LogRecord) => void;

export const GLOBAL_LOGS_LIMIT = 1000;

/** The process-wide buffer of log entries, oldest first, at most `GLOBAL_LOGS_LIMIT`. Read-only for callers. */
export const globalLogs: string[] = [];

let rootLevel: LogLevel = Level.INFO;
const recordListeners = new Set<LogRecordListener>();
const entryListeners = new Set<LogEntryListener>();
let snapshot: readonly string[] | null = null;
let installed: LogRecordListener | null = null;

function defaultPrinter(entry: string, record: LogRecord): void {
  if (record.level.value >= Level.SEVERE.value) console.error(entry);
  else if (record.level.value >= Level.WARNING.value) console.warn(entry);
  else console.log(entry);
}

function appendEntry(entry: string): void {
  globalLogs.push(entry);
  if (globalLogs.length > GLOBAL_LOGS_LIMIT) globalLogs.splice(0, globalLogs.length - GLOBAL_LOGS_LIMIT);
  snapshot = null;
  for (const listener of entryListeners) {
    try {
      listener(entry);
    } catch {
      // A failing viewer must not break logging for everyone else.
    }
  }
}

export interface SetupLoggerOptions {
  /** Where lines are printed; defaults to the console. Pass `false` to keep lines only in the buffer. */
  print?: LogPrinter | false;
}

/** Sets the root level to INFO and installs the listener that prints records and keeps them in `globalLogs`. */
export function setupLogger(options: SetupLoggerOptions = {}): void {
  rootLevel = Level.INFO;
  if (installed) recordListeners.delete(installed);
  const print = options.print === undefined ? defaultPrinter : options.print;
  installed = (record) => {
    for (const entry of formatRecord(record)) {
      if (print) {
        try {
          print(entry, record);
        } catch {
          // The console being unavailable must not lose the buffered copy.
        }
      }
      appendEntry(entry);
    }
  };
  recordListeners.add(installed);
}

/** Listens to every accepted record of every logger; returns the unsubscribe function. */
export function onLogRecord(listener: LogRecordListener): () => void {
  recordListeners.add(listener);
  return () => recordListeners.delete(listener);
}

/** Listens to each entry appended to `globalLogs` (for the log viewer); returns the unsubscribe function. */
export function subscribeToLogs(listener: LogEntryListener): () => void {
  entryListeners.add(listener);
  return () => entryListeners.delete(listener);
}

/** An immutable copy of `globalLogs`, the same object until the next entry (suits `useSyncExternalStore`). */
export function getGlobalLogsSnapshot(): readonly string[] {
  snapshot ??= Object.freeze([...globalLogs]);
  return snapshot;
}

/** The stack of an Error, for the stack-trace argument of the log operations. */
export function stackOf(error: unknown): string | undefined {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : undefined;
}

function messageText(message: unknown): string {
  if (typeof message === 'string') return message;
  return failureText(message);
}

export class Logger {
  constructor(readonly name: string) {}

  log(level: LogLevel, message: string, error?: unknown, stackTrace?: string): void {
    try {
      if (level.value < rootLevel.value) return;
      const record: LogRecord = {
        level,
        loggerName: this.name,
        time: new Date(),
        microsecond: 0,
        message: messageText(message),
      };
      if (error !== undefined) record.error = error;
      if (stackTrace !== undefined) record.stackTrace = String(stackTrace);
      for (const listener of recordListeners) {
        try {
          listener(record);
        } catch {
          // Logging never fails a caller.
        }
      }
    } catch {
      // Logging never fails a caller.
    }
  }

  finer(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.FINER, message, error, stackTrace);
  }

  fine(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.FINE, message, error, stackTrace);
  }

  info(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.INFO, message, error, stackTrace);
  }

  warning(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.WARNING, message, error, stackTrace);
  }

  severe(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.SEVERE, message, error, stackTrace);
  }
}

const named = new Map<string, Logger>();

/** The one logger of a unit; the same object for the same name. */
export function getLogger(name: string): Logger {
  let logger = named.get(name);
  if (!logger) {
    logger = new Logger(name);
    named.set(name, logger);
  }
  return logger;
}

/** Test-only: empties the buffer and removes every listener, as at process start. */
export function resetLoggerForTests(): void {
  globalLogs.length = 0;
  snapshot = null;
  recordListeners.clear();
  entryListeners.clear();
  installed = null;
  rootLevel = Level.INFO;
}
