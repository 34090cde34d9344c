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
} from './services/logger';
export type { LogEntryListener, LogPrinter, LogRecordListener, SetupLoggerOptions } from './services/logger';
export {
  Level,
  formatErrorLine,
  formatFullTime,
  formatMainLine,
  formatRecord,
  formatStackTraceEntry,
} from './services/log-format';
export type { LogLevel, LogRecord } from './services/log-format';
