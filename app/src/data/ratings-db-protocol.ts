// The messages between the page and the ratings database worker.

import type { RatingsSource } from './ratings-download';

export type DatabaseRequest =
  | { id: number; type: 'lookup'; tconsts: string[] }
  | { id: number; type: 'import'; source: RatingsSource }
  | { id: number; type: 'count' };

export type DatabaseResponse =
  | { id: number; type: 'result'; value: unknown }
  | { id: number; type: 'error'; message: string; importFailure: boolean }
  | { id: number; type: 'progress'; fraction: number };

export const DATABASE_FILE = '/app_db.sqlite';
export const RATING_TABLE = 'rating_table';
export const SCHEMA_VERSION = 1;

export const CREATE_RATING_TABLE = `CREATE TABLE IF NOT EXISTS ${RATING_TABLE} (
  tconst TEXT NOT NULL PRIMARY KEY,
  average_rating REAL NOT NULL,
  num_votes INTEGER NOT NULL
) WITHOUT ROWID`;
export const SELECT_RATING = `SELECT average_rating FROM ${RATING_TABLE} WHERE tconst = ?`;
export const DELETE_RATINGS = `DELETE FROM ${RATING_TABLE}`;
// Inserts a batch given as one JSON array of [tconst, averageRating, numVotes] rows. A title listed twice keeps
// its later line rather than failing the whole import.
export const INSERT_RATINGS_BATCH = `INSERT OR REPLACE INTO ${RATING_TABLE} (tconst, average_rating, num_votes)
  SELECT value ->> 0, value ->> 1, value ->> 2 FROM json_each(?)`;
