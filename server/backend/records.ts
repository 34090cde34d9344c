// The record service: list/view/create/update/delete of every collection on SQLite, enforcing each collection's
// rules through the filter compiler. Reads, validation, file fields, passwords and cascading deletes live in
// their own modules; this one holds what they share and the order of each write.
import type { Database, Statement } from 'better-sqlite3';
import type { CollectionDef } from '../schema/types';
import { compileRule, quoteIdent, type QueryContext, type SqlFragment } from './query/index';
import { ApiError, badRequest, fieldError, forbidden, notFound, type ErrorData } from '../http/errors';
import { newTokenKey } from './auth';
import { BoundedCache } from './bounded-cache';
import { deleteCascade } from './cascade-delete';
import type { FileStorage } from './files';
import { isSqliteError, tableName, type RecordCore } from './record-core';
import { fileNamesOfRow, type NewFile } from './record-files';
import { setPassword } from './record-passwords';
import { RecordReads, type ListParams } from './record-reads';
import { checkUniques, prepareWrite } from './record-validation';
import type { RecordBody } from './request-body';
import {
  decodeRow,
  formatDate,
  passwordLengths,
  serializeRecord,
  TABLE_ALIAS,
  toSqlValue,
  type AuthInfo,
  type RecordJson,
  type Row,
} from './record-fields';

export { MAX_PER_PAGE, type ListParams } from './record-reads';
export { formatDate, passwordLengths, type AuthInfo, type RecordJson, type Row };

const ALIAS = TABLE_ALIAS;

export class RecordService implements RecordCore {
  readonly byName = new Map<string, CollectionDef>();
  private readonly byId = new Map<string, CollectionDef>();
  private readonly statements = new BoundedCache<Statement>({ maxEntries: 1000 });
  private readonly compiledCache = new BoundedCache<unknown>({ maxEntries: 5000 });
  private readonly reads: RecordReads;
  private lastTimestamp = 0;

  constructor(
    readonly db: Database,
    collections: readonly CollectionDef[],
    readonly storage: FileStorage,
  ) {
    for (const collection of collections) {
      this.byName.set(collection.name, collection);
      this.byId.set(collection.id, collection);
    }
    this.reads = new RecordReads(this);
  }

  collection(idOrName: string): CollectionDef {
    const collection = this.byName.get(idOrName) ?? this.byId.get(idOrName);
    if (!collection) throw notFound();
    return collection;
  }

  /** Prepared statements are cached by their text; rule and filter SQL only varies with the expression. */
  statement(sql: string): Statement {
    return this.statements.getOrSet(sql, () => this.db.prepare(sql));
  }

  /** Now, but always later than the previous write, so "-created" orders records written in one millisecond. */
  nextTimestamp(): string {
    this.lastTimestamp = Math.max(Date.now(), this.lastTimestamp + 1);
    return formatDate(new Date(this.lastTimestamp));
  }

  context(collection: CollectionDef, auth: AuthInfo | null): QueryContext {
    return {
      collection,
      collections: this.byName,
      auth: auth ? { id: auth.id, collectionName: auth.collectionName } : null,
      tableAlias: ALIAS,
    };
  }

  /**
   * Compiled filters, sorts and rules by collection, expression and caller: the app repeats the same few, and
   * the compiled SQL and its bound values never change for one caller.
   */
  cachedCompile<T>(
    kind: string,
    collection: CollectionDef,
    expr: string,
    auth: AuthInfo | null,
    compile: () => T,
  ): T {
    const key = `${kind}\u0000${collection.name}\u0000${auth?.collectionId ?? ''}\u0000${auth?.id ?? ''}\u0000${expr}`;
    return this.compiledCache.getOrSet(key, compile) as T;
  }

  ruleSql(collection: CollectionDef, rule: string | null, auth: AuthInfo | null): SqlFragment {
    const fragment =
      rule === null
        ? null
        : this.cachedCompile('rule', collection, rule, auth, () =>
            compileRule(rule, this.context(collection, auth)),
          );
    if (!fragment) throw forbidden('Only superusers can perform this action.');
    return fragment;
  }

  // ---- reading -------------------------------------------------------------------------------------------------

  serialize(
    collection: CollectionDef,
    row: Row,
    auth: AuthInfo | null,
    fields: string[] | null = null,
  ): RecordJson {
    return serializeRecord(collection, row, auth, fields);
  }

  /** One page of visible records, as the JSON text of PocketBase's list envelope. */
  list(collection: CollectionDef, auth: AuthInfo | null, params: ListParams): string {
    return this.reads.list(collection, auth, params);
  }

  /** One visible record as JSON text (404 when missing or not visible). */
  viewJson(collection: CollectionDef, id: string, auth: AuthInfo | null, fields: string[] | null): string {
    return this.reads.viewJson(collection, id, auth, fields);
  }

  getRow(collection: CollectionDef, id: string): Row | undefined {
    return this.statement(`SELECT * FROM ${tableName(collection)} WHERE id = ?`).get(id) as Row | undefined;
  }

  /** The account of an auth collection with this e-mail address, in any letter case. */
  findByEmail(collection: CollectionDef, email: string): Row | undefined {
    return this.reads.findByEmail(collection, email);
  }

  /** The stored file names of a record by collection id; null when the record is gone, undefined if unknown. */
  storedFileNames(collectionId: string, recordId: string): Set<string> | null | undefined {
    const collection = this.byId.get(collectionId);
    if (!collection) return undefined;
    const row = this.getRow(collection, recordId);
    return row ? fileNamesOfRow(collection, row) : null;
  }

  // ---- writing -------------------------------------------------------------------------------------------------

  /** Sets an account's password outside a record update (a reset link, the owner's command); ends its tokens. */
  async setPassword(collection: CollectionDef, id: string, password: string): Promise<void> {
    await setPassword(this, collection, id, password);
  }

  private columns(collection: CollectionDef, row: Row): { names: string[]; values: unknown[] } {
    const names: string[] = [];
    const values: unknown[] = [];
    for (const field of collection.fields) {
      if (!(field.name in row)) continue;
      names.push(field.name);
      values.push(toSqlValue(field, row[field.name]));
    }
    return { names, values };
  }

  /** Runs `write` and then `rule` against the new row in one transaction; rolls back when the rule fails. */
  private writeChecked(
    collection: CollectionDef,
    row: Row,
    rule: string | null,
    auth: AuthInfo | null,
    failMessage: string,
    write: () => void,
  ): void {
    const fragment = this.ruleSql(collection, rule, auth);
    const checked = this.db.transaction(() => {
      const errors: ErrorData = {};
      checkUniques(this, collection, row, errors);
      if (Object.keys(errors).length > 0) throw badRequest(failMessage, errors);
      try {
        write();
      } catch (error) {
        if (isSqliteError(error) && error.code.startsWith('SQLITE_CONSTRAINT')) {
          const field = collection.uniques[0]?.errorField ?? 'id';
          throw badRequest(failMessage, {
            [field]: fieldError('validation_not_unique', 'Value must be unique.'),
          });
        }
        throw error;
      }
      if (fragment.sql !== '1=1') {
        const allowed = this.statement(
          `SELECT 1 FROM ${tableName(collection)} ${ALIAS} WHERE ${ALIAS}.id = ? AND (${fragment.sql})`,
        ).get(row.id, ...fragment.params);
        if (!allowed) throw badRequest(failMessage);
      }
    });
    // IMMEDIATE takes the write lock up front: a read-then-write transaction that another process's write
    // overtook would otherwise fail with SQLITE_BUSY at once instead of waiting for the busy timeout.
    checked.immediate();
  }

  /**
   * Writes new files under staged names, runs `write`, and gives the files their own names only once it has
   * committed; when it fails, the staged files go again.
   */
  private async withFiles(
    collection: CollectionDef,
    recordId: string,
    files: NewFile[],
    write: () => void,
  ): Promise<void> {
    const names = files.map((file) => file.name);
    try {
      for (const file of files) await this.storage.stage(collection.id, recordId, file.name, file.data);
      write();
    } catch (error) {
      await this.storage.discard(collection.id, recordId, names).catch(() => undefined);
      throw error;
    }
    await this.storage.commit(collection.id, recordId, names);
  }

  async create(collection: CollectionDef, body: RecordBody, auth: AuthInfo | null): Promise<RecordJson> {
    const failMessage = 'Failed to create record.';
    this.ruleSql(collection, collection.createRule, auth);
    const prepared = await prepareWrite(this, collection, null, body, failMessage);
    const row = prepared.row;
    const now = this.nextTimestamp();
    row.created = now;
    row.updated = now;
    if (collection.type === 'auth') {
      row.tokenKey ??= newTokenKey();
      if (collection.fields.some((field) => field.name === 'verified')) row.verified = false;
    }
    const id = String(row.id);
    const { names, values } = this.columns(collection, row);
    const sql = `INSERT INTO ${tableName(collection)} (id, created, updated${names.map((n) => `, ${quoteIdent(n)}`).join('')}) VALUES (?, ?, ?${', ?'.repeat(names.length)})`;
    await this.withFiles(collection, id, prepared.newFiles, () =>
      this.writeChecked(collection, row, collection.createRule, auth, failMessage, () =>
        this.statement(sql).run(id, now, now, ...values),
      ),
    );
    const created = this.getRow(collection, id);
    if (!created) throw new ApiError(500);
    // The creator of an account is that account: show it its own e-mail.
    const viewer =
      auth ??
      (collection.type === 'auth'
        ? { id, collectionId: collection.id, collectionName: collection.name }
        : null);
    return this.serialize(collection, created, viewer);
  }

  async update(
    collection: CollectionDef,
    id: string,
    body: RecordBody,
    auth: AuthInfo | null,
  ): Promise<RecordJson> {
    const failMessage = 'Failed to update record.';
    const existing = this.reads.findVisible(collection, id, auth, [
      collection.viewRule,
      collection.updateRule,
    ]);
    const prepared = await prepareWrite(this, collection, decodeRow(collection, existing), body, failMessage);
    const row = prepared.row;
    const now = this.nextTimestamp();
    row.updated = now;
    const { names, values } = this.columns(collection, row);
    const assignments = ['updated = ?', ...names.map((name) => `${quoteIdent(name)} = ?`)].join(', ');
    const updateRule = this.ruleSql(collection, collection.updateRule, auth);
    await this.withFiles(collection, id, prepared.newFiles, () =>
      this.writeChecked(collection, row, collection.updateRule, auth, failMessage, () => {
        // The row must still pass the rule as it stood before this write (nothing changed it meanwhile).
        const result = this.statement(
          `UPDATE ${tableName(collection)} AS ${ALIAS} SET ${assignments} WHERE ${ALIAS}.id = ? AND (${updateRule.sql})`,
        ).run(now, ...values, id, ...updateRule.params);
        if (result.changes === 0) throw notFound();
      }),
    );
    await this.storage.remove(collection.id, id, prepared.removedFiles).catch(() => undefined);
    const updated = this.getRow(collection, id);
    if (!updated) throw notFound();
    return this.serialize(collection, updated, auth);
  }

  async delete(collection: CollectionDef, id: string, auth: AuthInfo | null): Promise<void> {
    this.reads.findVisible(collection, id, auth, [collection.viewRule, collection.deleteRule]);
    const removed: Array<[CollectionDef, string]> = [];
    this.db.transaction(() => deleteCascade(this, collection, id, removed)).immediate();
    for (const [owner, recordId] of removed)
      await this.storage.removeRecord(owner.id, recordId).catch(() => undefined);
  }
}
