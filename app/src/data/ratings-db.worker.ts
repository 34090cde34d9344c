// The background database connection: SQLite (WebAssembly) over the origin-private file system, with a VFS
// that needs no cross-origin isolation. Look-ups and imports run here, off the page's thread.

import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database } from '@sqlite.org/sqlite-wasm';
import {
  CREATE_RATING_TABLE,
  DATABASE_FILE,
  DELETE_RATINGS,
  INSERT_RATING,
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

async function openDatabase(): Promise<Database> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'tovane-db', initialCapacity: 6 });
  const db = new pool.OpfsSAHPoolDb(DATABASE_FILE);
  const version = Number(db.selectValue('PRAGMA user_version') ?? 0);
  if (version === 0) {
    db.exec(CREATE_RATING_TABLE);
    db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  }
  db.exec('PRAGMA temp_store = MEMORY');
  return db;
}

/** Opened on the first statement; a failed open is tried again by the next one. */
function database(): Promise<Database> {
  opened ??= openDatabase().catch((error: unknown) => {
    opened = null;
    throw error;
  });
  return opened;
}

async function lookup(tconsts: string[]): Promise<(number | null)[]> {
  const db = await database();
  const statement = db.prepare(SELECT_RATING);
  try {
    return tconsts.map((tconst) => {
      statement.bind([tconst]);
      const value = statement.step() ? statement.getFloat(0) : null;
      statement.reset(true);
      return typeof value === 'number' ? value : null;
    });
  } finally {
    statement.finalize();
  }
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
  const insert = db.prepare(INSERT_RATING);
  let open = false;
  try {
    db.exec('BEGIN IMMEDIATE');
    open = true;
    db.exec(DELETE_RATINGS);
    const count = await downloadRatings(request.source, {
      onProgress: (fraction) => scope.postMessage({ id: request.id, type: 'progress', fraction }),
      onBatch: (batch) => {
        for (const rating of batch) {
          insert.bind([rating.tconst, rating.averageRating, rating.numVotes]).stepReset();
        }
      },
    });
    scope.postMessage({ id: request.id, type: 'progress', fraction: 0.98 });
    db.exec('COMMIT');
    open = false;
    return count;
  } catch (error) {
    throw toImportError(error);
  } finally {
    insert.finalize();
    if (open) {
      try {
        db.exec('ROLLBACK');
      } catch {
        // The transaction is already gone (SQLite rolled it back itself).
      }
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
