// What the parts of the record service share: the database with its cached statements, the collections, file
// storage and compiled rules.
import type { Database, Statement } from 'better-sqlite3';
import type { CollectionDef } from '../schema/types';
import { quoteIdent, type QueryContext, type SqlFragment } from './query/index';
import type { FileStorage } from './files';
import type { AuthInfo, Row } from './record-fields';

export interface RecordCore {
  readonly db: Database;
  readonly byName: ReadonlyMap<string, CollectionDef>;
  readonly storage: FileStorage;
  /** A prepared statement, cached by its text. */
  statement(sql: string): Statement;
  /** The compiled rule; 403 when it is superusers-only (null). */
  ruleSql(collection: CollectionDef, rule: string | null, auth: AuthInfo | null): SqlFragment;
  context(collection: CollectionDef, auth: AuthInfo | null): QueryContext;
  /** A compiled filter, sort or rule for this collection, expression and caller, built once. */
  cachedCompile<T>(
    kind: string,
    collection: CollectionDef,
    expr: string,
    auth: AuthInfo | null,
    compile: () => T,
  ): T;
  getRow(collection: CollectionDef, id: string): Row | undefined;
}

export function tableName(collection: CollectionDef): string {
  return quoteIdent(collection.name);
}

export function isSqliteError(error: unknown): error is Error & { code: string } {
  return (
    error instanceof Error &&
    typeof (error as { code?: unknown }).code === 'string' &&
    error.name === 'SqliteError'
  );
}
