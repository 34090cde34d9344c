// Attempt counters (failed sign-ins, sign-ups) and the password-reset resend throttle, kept in the database so
// that every server process (TOVANE_WORKERS) counts against the same limits.
import type Database from 'better-sqlite3';

const FAILURES_TABLE = '_signin_failures';
const RESET_MAIL_TABLE = '_reset_mail_sent';

/** Creates the tables if missing; part of opening the data folder. */
export function createSharedLimitTables(db: Database.Database): void {
  db.exec(
    `CREATE TABLE IF NOT EXISTS "${FAILURES_TABLE}" (key TEXT PRIMARY KEY NOT NULL, count INTEGER NOT NULL, resetAt INTEGER NOT NULL)`,
  );
  db.exec(`CREATE INDEX IF NOT EXISTS "idx${FAILURES_TABLE}_resetAt" ON "${FAILURES_TABLE}" (resetAt)`);
  db.exec(
    `CREATE TABLE IF NOT EXISTS "${RESET_MAIL_TABLE}" (recordId TEXT PRIMARY KEY NOT NULL, sentAt INTEGER NOT NULL)`,
  );
}

export interface AttemptLimit {
  key: string;
  /** Attempts allowed within the window. */
  limit: number;
  /** Length of the key's window, from its first counted attempt. */
  windowMs: number;
}

export class SharedLimits {
  private readonly count: Database.Statement;
  private readonly fail: Database.Statement;
  private readonly sweep: Database.Statement;
  private readonly clearKey: Database.Statement;
  private readonly undoKey: Database.Statement;
  private readonly clearPrefixed: Database.Statement;
  private readonly claimReset: Database.Statement;
  private readonly attemptTx: (limits: AttemptLimit[], now: number) => boolean;

  constructor(db: Database.Database) {
    this.count = db.prepare(`SELECT count FROM "${FAILURES_TABLE}" WHERE key = ? AND resetAt > ?`).pluck();
    // A key whose window has ended starts again at one with a new window.
    this.fail = db.prepare(
      `INSERT INTO "${FAILURES_TABLE}" (key, count, resetAt) VALUES (?, 1, ?)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN resetAt > ? THEN count + 1 ELSE 1 END,
         resetAt = CASE WHEN resetAt > ? THEN resetAt ELSE excluded.resetAt END`,
    );
    this.sweep = db.prepare(`DELETE FROM "${FAILURES_TABLE}" WHERE resetAt <= ?`);
    this.clearKey = db.prepare(`DELETE FROM "${FAILURES_TABLE}" WHERE key = ?`);
    this.undoKey = db.prepare(`UPDATE "${FAILURES_TABLE}" SET count = count - 1 WHERE key = ? AND count > 0`);
    // substr rather than LIKE: a prefix is plain text, whatever characters it holds.
    this.clearPrefixed = db.prepare(`DELETE FROM "${FAILURES_TABLE}" WHERE substr(key, 1, length(?)) = ?`);
    this.claimReset = db.prepare(
      `INSERT INTO "${RESET_MAIL_TABLE}" (recordId, sentAt) VALUES (?, ?)
       ON CONFLICT (recordId) DO UPDATE SET sentAt = excluded.sentAt WHERE sentAt <= ?`,
    );
    const attempt = db.transaction((limits: AttemptLimit[], now: number): boolean => {
      this.sweep.run(now);
      for (const { key, limit } of limits) {
        const current = this.count.get(key, now) as number | undefined;
        if ((current ?? 0) >= limit) return false;
      }
      for (const { key, windowMs } of limits) this.fail.run(key, now + windowMs, now, now);
      return true;
    });
    // IMMEDIATE: the check and the count happen under one write lock, so two processes cannot both let the
    // last allowed attempt through.
    this.attemptTx = (limits, now) => attempt.immediate(limits, now);
  }

  /**
   * Counts an attempt against every key; false (nothing counted) when a key is already at its limit. An
   * attempt counts until it is known to have succeeded (`undo`), so parallel ones cannot all slip in.
   */
  begin(limits: AttemptLimit[], now = Date.now()): boolean {
    return this.attemptTx(limits, now);
  }

  /** Forgets a key's failures (a successful sign-in to that account). */
  clear(key: string): void {
    this.clearKey.run(key);
  }

  /** Forgets the failures of every key that starts with `prefix`. */
  clearPrefix(prefix: string): void {
    this.clearPrefixed.run(prefix, prefix);
  }

  /** Takes back one counted failure (an attempt that turned out to succeed). */
  undo(key: string): void {
    this.undoKey.run(key);
  }

  /** True when no reset mail went to the record within the last `intervalMs`; then records this one as sent. */
  claimResetMail(recordId: string, intervalMs: number, now = Date.now()): boolean {
    return this.claimReset.run(recordId, now, now - intervalMs).changes > 0;
  }
}
