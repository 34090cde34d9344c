// Logging: named loggers, `setupLogger`, the log buffer and the line format.

export {
  GLOBAL_LOGS_LIMIT,
  Logger,
  getGlobalLogsSnapshot,
  getLogger,
  globalLogs,
  onLogRecord,
  resetLoggerForTests,
  setupLogger,
  stackOf,
  subscribeToLogs,
} from './logger';
export type { LogEntryListener, LogPrinter, LogRecordListener, SetupLoggerOptions } from './logger';
export {
  Level,
  errorText,
  formatErrorLine,
  formatFullTime,
  formatMainLine,
  formatRecord,
  formatStackTraceEntry,
} from './log-format';
export type { LogLevel, LogRecord } from './log-format';
