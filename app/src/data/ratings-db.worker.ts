// The background database connection: SQLite (WebAssembly) over the origin-private file system, with a VFS
// that needs no cross-origin isolation. Look-ups and imports run here, off the page's thread.

import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import {
  CREATE_RATING_TABLE,
  DATABASE_FILE,
  DELETE_RATINGS,
  INSERT_RATINGS_BATCH,
  RATING_TABLE,
  SCHEMA_VERSION,
  SELECT_RATING,
} from './ratings-db-protocol';
import type { DatabaseRequest, DatabaseResponse } from './ratings-db-protocol';
import { downloadRatings, toImportError } from './ratings-download';

const scope = self as unknown as {
  postMessage(message: DatabaseResponse): void;
  onmessage: ((event: MessageEvent<DatabaseRequest>) => void) | null;
};

let opened: Promise<Database> | null = null;

/** A database that has not opened by then counts as failed (a broken engine must not hang every caller). */
const OPEN_TIME_LIMIT_MS = 20_000;

// The engine's loader looks for "sqlite3.wasm" beside this script; the build gives the file a hashed name,
// so tell the loader that name before it starts.
const loaderState = (globalThis as { sqlite3InitModuleState?: { wasmFilename?: string } }).sqlite3InitModuleState;
if (loaderState) loaderState.wasmFilename = wasmUrl;
// The engine also tries a second file-system VFS that needs cross-origin isolation, and warns that it cannot;
// this one needs none, so that warning is noise.
(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
  warn: (...args: unknown[]) => {
    if (!String(args[0]).startsWith('Ignoring inability to install OPFS')) console.warn(...args);
  },
};

function withTimeLimit<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

async function openDatabase(): Promise<Database> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'tovane-db', initialCapacity: 6 });
  const db = new pool.OpfsSAHPoolDb(DATABASE_FILE);
  const version = Number(db.selectValue('PRAGMA user_version') ?? 0);
  if (version === 0) {
    // Large pages: an import writes a million-row table at once, and the file system's cost is per write.
    db.exec('PRAGMA page_size = 32768');
    db.exec(CREATE_RATING_TABLE);
    db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  }
  // This worker is the file's only user (the pool holds its files exclusively): keeping the lock keeps the page
  // cache across statements instead of checking the file again for each look-up.
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  db.exec('PRAGMA journal_mode = TRUNCATE');
  db.exec('PRAGMA temp_store = MEMORY');
  return db;
}

/** Opened on the first statement; a failed open is tried again by the next one. */
function database(): Promise<Database> {
  opened ??= withTimeLimit(openDatabase(), OPEN_TIME_LIMIT_MS, 'The ratings database did not open').catch((error: unknown) => {
    opened = null;
    throw error;
  });
  return opened;
}

let lookupStatement: PreparedStatement | null = null;

async function lookup(tconsts: string[]): Promise<(number | null)[]> {
  const db = await database();
  const statement = (lookupStatement ??= db.prepare(SELECT_RATING));
  const values: (number | null)[] = [];
  for (const tconst of tconsts) {
    statement.bind(1, tconst);
    const value = statement.step() ? statement.getFloat(0) : null;
    statement.reset(true);
    values.push(typeof value === 'number' ? value : null);
  }
  return values;
}

let importing = false;

/** Replaces the table's content with the file's in one transaction: a failed import keeps the old ratings. */
async function importRatings(request: Extract<DatabaseRequest, { type: 'import' }>): Promise<number> {
  if (importing) throw new Error('Another ratings import is running');
  importing = true;
  const db = await database().catch((error: unknown) => {
    importing = false;
    throw toImportError(error);
  });
  let insert: PreparedStatement | null = null;
  let open = false;
  try {
    insert = db.prepare(INSERT_RATINGS_BATCH);
    const batchInsert = insert;
    // A large cache while the import runs keeps the B-tree's pages in memory instead of spilling them.
    db.exec('PRAGMA cache_size = -32768');
    db.exec('BEGIN IMMEDIATE');
    open = true;
    db.exec(DELETE_RATINGS);
    const count = await downloadRatings(request.source, {
      onProgress: (fraction) => scope.postMessage({ id: request.id, type: 'progress', fraction }),
      onBatch: (batch) => {
        // One bound JSON text per batch: SQLite unpacks the rows itself, so the per-row cost of crossing into
        // the engine (a string copy for each value) is paid once per batch.
        batchInsert.bind(1, JSON.stringify(batch.map((r) => [r.tconst, r.averageRating, r.numVotes]))).stepReset();
      },
    });
    scope.postMessage({ id: request.id, type: 'progress', fraction: 0.98 });
    db.exec('COMMIT');
    open = false;
    return count;
  } catch (error) {
    throw toImportError(error);
  } finally {
    insert?.finalize();
    if (open) {
      try {
        db.exec('ROLLBACK');
      } catch {
        // The transaction is already gone (SQLite rolled it back itself).
      }
    }
    try {
      db.exec('PRAGMA cache_size = -2000');
    } catch {
      // Only the cache's size; the next import sets it again.
    }
    importing = false;
  }
}

async function count(): Promise<number> {
  const db = await database();
  return Number(db.selectValue(`SELECT COUNT(*) FROM ${RATING_TABLE}`) ?? 0);
}

scope.onmessage = (event) => {
  const request = event.data;
  const run = async (): Promise<unknown> => {
    switch (request.type) {
      case 'lookup':
        return lookup(request.tconsts);
      case 'import':
        return importRatings(request);
      case 'count':
        return count();
    }
  };
  run().then(
    (value) => scope.postMessage({ id: request.id, type: 'result', value }),
    (error: unknown) =>
      scope.postMessage({
        id: request.id,
        type: 'error',
        message: error instanceof Error ? error.message : String(error),
        importFailure: request.type === 'import',
      }),
  );
};
