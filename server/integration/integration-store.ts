// What the integration service keeps beside the backend: short-lived authorisation sessions and each account's
// Trakt refresh token (encrypted with a key derived from the data folder's secret), in its own SQLite file.
import Database from 'better-sqlite3';
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import path from 'node:path';

/**
 * Holds two tables behind one SQLite connection that the constructor opens. Sessions live until
 * they expire or are consumed, while an account has at most one refresh token row, kept until it
 * is replaced or forgotten. Tokens are encrypted on the way in and decrypted on the way out with a
 * key held only in memory. Nothing can be called after close.
 */
export interface AuthSession {
  id: string;
  userId: string;
  profileId: string;
  expiresAt: number;
}

export class IntegrationStore {
  private readonly db: Database.Database;
  private readonly key: Buffer;

  constructor(dataDir: string, secret: string) {
    this.db = new Database(path.join(dataDir, 'integration.sqlite'));
    this.db.pragma('journal_mode = WAL');
    // A statement that meets another connection's lock waits up to five seconds instead of failing
    // at once.
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(`CREATE TABLE IF NOT EXISTS sessions (
        id TEXT PRIMARY KEY, user_id TEXT NOT NULL, profile_id TEXT NOT NULL, expires_at INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS trakt_credentials (
        user_id TEXT PRIMARY KEY, refresh_token TEXT NOT NULL, expires_at INTEGER NOT NULL);`);
    // SHA-256 gives exactly the 32 bytes that aes-256-gcm needs. If the secret changes, so does
    // the key, and tokens stored earlier read as undefined.
    this.key = createHash('sha256').update(`tovane-integration:${secret}`).digest();
  }

  createSession(userId: string, profileId: string, ttlMs: number): AuthSession {
    const now = Date.now();
    // Expired rows are swept whenever a session is created, so no timer is needed.
    this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
    // 24 random bytes become 32 base64url characters, which fit in a path or query without
    // escaping.
    const session = { id: randomBytes(24).toString('base64url'), userId, profileId, expiresAt: now + ttlMs };
    this.db
      .prepare('INSERT INTO sessions (id, user_id, profile_id, expires_at) VALUES (?, ?, ?, ?)')
      .run(session.id, userId, profileId, session.expiresAt);
    return session;
  }

  /** The session while it is valid; `consume` also ends it (an authorisation completes once). */
  session(id: string, consume = false): AuthSession | undefined {
    const row = this.db
      .prepare('SELECT id, user_id, profile_id, expires_at FROM sessions WHERE id = ?')
      .get(id) as { id: string; user_id: string; profile_id: string; expires_at: number } | undefined;
    // A session is already over at the exact millisecond of expires_at, matching the "<=" of the
    // sweep.
    if (!row || row.expires_at <= Date.now()) return undefined;
    if (consume) this.db.prepare('DELETE FROM sessions WHERE id = ?').run(id);
    return { id: row.id, userId: row.user_id, profileId: row.profile_id, expiresAt: row.expires_at };
  }

  saveRefreshToken(userId: string, refreshToken: string, expiresAt: number): void {
    // GCM must not see the same IV twice under one key, so every save draws a new one.
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const sealed = Buffer.concat([cipher.update(refreshToken, 'utf8'), cipher.final()]);
    // The layout is iv.tag.sealed. The tag exists only after final() has run, and base64url never
    // contains a dot, so splitting on dots is unambiguous.
    const stored = [iv, cipher.getAuthTag(), sealed].map((b) => b.toString('base64url')).join('.');
    this.db
      .prepare(
        `INSERT INTO trakt_credentials (user_id, refresh_token, expires_at) VALUES (?, ?, ?)
         ON CONFLICT(user_id) DO UPDATE SET refresh_token = excluded.refresh_token, expires_at = excluded.expires_at`,
      )
      .run(userId, stored, expiresAt);
  }

  refreshToken(userId: string): string | undefined {
    const row = this.db
      .prepare('SELECT refresh_token FROM trakt_credentials WHERE user_id = ?')
      .get(userId) as { refresh_token: string } | undefined;
    if (!row) return undefined;
    try {
      const [iv, tag, sealed] = row.refresh_token.split('.').map((part) => Buffer.from(part, 'base64url'));
      if (!iv || !tag || !sealed) return undefined;
      const decipher = createDecipheriv('aes-256-gcm', this.key, iv);
      // The tag has to be set before final(), which throws if the key or the stored text does not
      // match. The catch turns that into undefined, which the refresh route reports as not
      // connected.
      decipher.setAuthTag(tag);
      return Buffer.concat([decipher.update(sealed), decipher.final()]).toString('utf8');
    } catch {
      return undefined;
    }
  }

  forget(userId: string): void {
    this.db.prepare('DELETE FROM trakt_credentials WHERE user_id = ?').run(userId);
  }

  close(): void {
    this.db.close();
  }
}
