// Opens the backend's data folder: the SQLite database with every collection's table, file storage and the
// token signing secret (generated on first start, kept with mode 0600, never logged).
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { collections as schemaCollections } from '../schema/collections';
import type { CollectionDef } from '../schema/types';
import { createTableStatements, listIndexStatements } from '../schema/ddl';
import { quoteIdent } from './query/index';
import { FileStorage, type SweepResult } from './files';
import { RecordService } from './records';
import { createSharedLimitTables, SharedLimits } from './shared-limits';

export interface BackendData {
  records: RecordService;
  /** Sign-in and reset-mail limits shared by every server process on this data folder. */
  limits: SharedLimits;
  secret: string;
  /**
   * Tidies the file storage after a crash (see FileStorage.sweep). Only while no other process writes to this
   * data folder: the single process or the primary, before serving.
   */
  sweepStorage(): Promise<SweepResult>;
  close(): void;
}

function readOrCreateSecret(dataDir: string): string {
  const file = path.join(dataDir, 'token-secret');
  try {
    const existing = readFileSync(file, 'utf8').trim();
    if (existing.length >= 32) return existing;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  return secret;
}

export function openBackendData(
  dataDir: string,
  collections: readonly CollectionDef[] = schemaCollections,
): BackendData {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const dbPath = path.join(dataDir, 'data.db');
  const db = new Database(dbPath);
  // The database holds password hashes: readable by this account only (SQLite gives -wal/-shm the same mode).
  chmodSync(dbPath, 0o600);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  // Several server processes may share the database (TOVANE_WORKERS): a writer waits for another's lock.
  db.pragma('busy_timeout = 5000');
  db.transaction(() => {
    createSharedLimitTables(db);
    for (const collection of collections) {
      const columns = db.pragma(`table_info(${quoteIdent(collection.name)})`) as Array<{ name: string }>;
      const existing = new Set(columns.map((column) => column.name));
      for (const statement of createTableStatements(collection, existing)) db.exec(statement);
      for (const statement of listIndexStatements(collection)) db.exec(statement);
    }
  }).immediate();
  const storage = new FileStorage(path.join(dataDir, 'storage'));
  const records = new RecordService(db, collections, storage);
  return {
    records,
    limits: new SharedLimits(db),
    secret: readOrCreateSecret(dataDir),
    sweepStorage: () =>
      storage.sweep((collectionId, recordId) => records.storedFileNames(collectionId, recordId)),
    close: () => db.close(),
  };
}
