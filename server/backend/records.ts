// The record service: list/view/create/update/delete of every collection on SQLite, enforcing each collection's
// rules through the filter compiler, validating fields and keeping their files.
import type { Database, Statement } from 'better-sqlite3';
import type { CollectionDef } from '../schema/types';
import {
  compileFilter,
  compileRule,
  compileSort,
  FilterError,
  quoteIdent,
  type QueryContext,
  type SqlFragment,
} from './query/index';
import { ApiError, badRequest, fieldError, forbidden, notFound, type ErrorData } from '../http/errors';
import { hashPassword, newTokenKey, randomId, verifyPassword } from './auth';
import { FileStorage } from './files';
import type { RecordBody } from './request-body';
import {
  buildJsonProjection,
  checkUpload,
  coerceValue,
  decodeRow,
  formatDate,
  isEmptyValue,
  isMulti,
  isSecret,
  OWN_ID,
  passwordLengthError,
  passwordLengths,
  serializeRecord,
  TABLE_ALIAS,
  toSqlValue,
  type AuthInfo,
  type RecordJson,
  type Row,
} from './record-fields';

export { formatDate, passwordLengths, type AuthInfo, type RecordJson, type Row };

export interface ListParams {
  page: number;
  perPage: number;
  sort: string;
  filter: string;
  skipTotal: boolean;
  fields: string[] | null;
}

export const MAX_PER_PAGE = 500;
const ALIAS = TABLE_ALIAS;
const INVALID_FILTER = 'Something went wrong while processing your request. Invalid filter.';
const INVALID_SORT = 'Something went wrong while processing your request. Invalid sort.';

function isSqliteError(error: unknown): error is Error & { code: string } {
  return (
    error instanceof Error &&
    typeof (error as { code?: unknown }).code === 'string' &&
    error.name === 'SqliteError'
  );
}

interface ListPlan {
  items: Statement;
  itemParams: unknown[];
  count: Statement;
  countParams: unknown[];
}

interface PreparedWrite {
  row: Row;
  newFiles: Array<{ name: string; data: Buffer }>;
  removedFiles: string[];
}

export class RecordService {
  readonly byName = new Map<string, CollectionDef>();
  private readonly byId = new Map<string, CollectionDef>();
  private readonly statements = new Map<string, Statement>();
  private lastTimestamp = 0;
  private readonly compiledCache = new Map<string, unknown>();
  private readonly projections = new Map<string, SqlFragment>();
  private readonly listPlans = new Map<string, ListPlan>();

  constructor(
    readonly db: Database,
    collections: readonly CollectionDef[],
    readonly storage: FileStorage,
  ) {
    for (const collection of collections) {
      this.byName.set(collection.name, collection);
      this.byId.set(collection.id, collection);
    }
  }

  collection(idOrName: string): CollectionDef {
    const collection = this.byName.get(idOrName) ?? this.byId.get(idOrName);
    if (!collection) throw notFound();
    return collection;
  }

  /** Prepared statements are cached by their text; rule and filter SQL only varies with the expression. */
  statement(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      if (this.statements.size >= 1000) this.statements.clear();
      this.statements.set(sql, statement);
    }
    return statement;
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
  private cachedCompile<T>(
    kind: string,
    collection: CollectionDef,
    expr: string,
    auth: AuthInfo | null,
    compile: () => T,
  ): T {
    const key = `${kind}\u0000${collection.name}\u0000${auth?.collectionId ?? ''}\u0000${auth?.id ?? ''}\u0000${expr}`;
    if (this.compiledCache.has(key)) return this.compiledCache.get(key) as T;
    const value = compile();
    if (this.compiledCache.size >= 5000) this.compiledCache.clear();
    this.compiledCache.set(key, value);
    return value;
  }

  private ruleSql(collection: CollectionDef, rule: string | null, auth: AuthInfo | null) {
    const fragment =
      rule === null
        ? null
        : this.cachedCompile('rule', collection, rule, auth, () =>
            compileRule(rule, this.context(collection, auth)),
          );
    if (!fragment) throw forbidden('Only superusers can perform this action.');
    return fragment;
  }

  private table(collection: CollectionDef): string {
    return quoteIdent(collection.name);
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

  private readonly relationExists = (collectionName: string, id: string): boolean => {
    const target = this.byName.get(collectionName);
    return (
      target !== undefined &&
      this.statement(`SELECT 1 FROM ${this.table(target)} WHERE id = ?`).get(id) !== undefined
    );
  };

  /**
   * The SQL that writes a record's JSON straight from its row, the same document `serialize` builds;
   * lists and views use it so that no row object is built in JavaScript.
   */
  private jsonProjection(
    collection: CollectionDef,
    auth: AuthInfo | null,
    fields: string[] | null,
  ): SqlFragment {
    const key = `${collection.name}\u0000${fields ? fields.join(',') : '*'}`;
    let template = this.projections.get(key);
    if (!template) {
      template = buildJsonProjection(collection, fields);
      if (this.projections.size >= 1000) this.projections.clear();
      this.projections.set(key, template);
    }
    const own = auth && auth.collectionId === collection.id ? auth.id : '';
    return { sql: template.sql, params: template.params.map((value) => (value === OWN_ID ? own : value)) };
  }

  private compiled(compile: () => SqlFragment | string, message: string) {
    try {
      return compile();
    } catch (error) {
      if (error instanceof FilterError) throw badRequest(message);
      throw error;
    }
  }

  /**
   * The prepared statements and bound values of one list request, less its page: built once per collection,
   * caller, filter, sort and field selection, since the app repeats the same few lists.
   */
  private listPlan(collection: CollectionDef, auth: AuthInfo | null, params: ListParams): ListPlan {
    const key = `${collection.name}\u0000${auth?.collectionId ?? ''}\u0000${auth?.id ?? ''}\u0000${params.filter}\u0000${params.sort}\u0000${params.fields ? params.fields.join(',') : '*'}`;
    const cached = this.listPlans.get(key);
    if (cached) return cached;
    const ctx = this.context(collection, auth);
    const rule = this.ruleSql(collection, collection.listRule, auth);
    const filterSql = this.compiled(
      () =>
        this.cachedCompile('filter', collection, params.filter, auth, () =>
          compileFilter(params.filter, ctx),
        ),
      INVALID_FILTER,
    ) as SqlFragment;
    const sortSql = this.compiled(
      () => this.cachedCompile('sort', collection, params.sort, auth, () => compileSort(params.sort, ctx)),
      INVALID_SORT,
    ) as string;
    const where = `(${rule.sql}) AND (${filterSql.sql})`;
    const whereParams = [...rule.params, ...filterSql.params];
    // rowid keeps pages stable when the sort leaves ties; it follows the last key's direction so that an index
    // on (owner, sort key) can answer the whole ORDER BY.
    const tieBreak = /\bDESC$/i.test(sortSql.trim()) ? 'DESC' : 'ASC';
    const order = sortSql ? `${sortSql}, ${ALIAS}.rowid ${tieBreak}` : `${ALIAS}.rowid ASC`;
    const from = `FROM ${this.table(collection)} ${ALIAS} WHERE ${where}`;
    const projection = this.jsonProjection(collection, auth, params.fields);
    const plan: ListPlan = {
      items: this.statement(`SELECT ${projection.sql} ${from} ORDER BY ${order} LIMIT ? OFFSET ?`).pluck(),
      itemParams: [...projection.params, ...whereParams],
      count: this.statement(`SELECT COUNT(*) ${from}`).pluck(),
      countParams: whereParams,
    };
    if (this.listPlans.size >= 1000) this.listPlans.clear();
    this.listPlans.set(key, plan);
    return plan;
  }

  /** One page of visible records, as the JSON text of PocketBase's list envelope. */
  list(collection: CollectionDef, auth: AuthInfo | null, params: ListParams): string {
    try {
      const plan = this.listPlan(collection, auth, params);
      // One JSON text per row, joined here: the order of rows is then the ORDER BY's, by definition.
      const items = plan.items.all(
        ...plan.itemParams,
        params.perPage,
        (params.page - 1) * params.perPage,
      ) as string[];
      let totalItems = -1;
      let totalPages = -1;
      if (!params.skipTotal) {
        totalItems = plan.count.get(...plan.countParams) as number;
        totalPages = Math.ceil(totalItems / params.perPage);
      }
      return `{"page":${params.page},"perPage":${params.perPage},"totalItems":${totalItems},"totalPages":${totalPages},"items":[${items.join(',')}]}`;
    } catch (error) {
      // A filter the compiler accepted but SQLite rejects is still the client's filter, not a server fault.
      if (isSqliteError(error)) throw badRequest(INVALID_FILTER);
      throw error;
    }
  }

  /** One visible record as JSON text (404 when missing or not visible). */
  viewJson(collection: CollectionDef, id: string, auth: AuthInfo | null, fields: string[] | null): string {
    const rule = this.ruleSql(collection, collection.viewRule, auth);
    const projection = this.jsonProjection(collection, auth, fields);
    const json = this.statement(
      `SELECT ${projection.sql} FROM ${this.table(collection)} ${ALIAS} WHERE ${ALIAS}.id = ? AND (${rule.sql})`,
    )
      .pluck()
      .get(...projection.params, id, ...rule.params) as string | undefined;
    if (json === undefined) throw notFound();
    return json;
  }

  /** The row when it exists and `rules` all hold for it; otherwise 404 (403 when a rule is superusers-only). */
  private findVisible(
    collection: CollectionDef,
    id: string,
    auth: AuthInfo | null,
    rules: Array<string | null>,
  ): Row {
    const fragments = rules.map((rule) => this.ruleSql(collection, rule, auth));
    const where = fragments.map((fragment) => `(${fragment.sql})`).join(' AND ') || '1=1';
    const row = this.statement(
      `SELECT ${ALIAS}.* FROM ${this.table(collection)} ${ALIAS} WHERE ${ALIAS}.id = ? AND ${where}`,
    ).get(id, ...fragments.flatMap((fragment) => fragment.params)) as Row | undefined;
    if (!row) throw notFound();
    return row;
  }

  getRow(collection: CollectionDef, id: string): Row | undefined {
    return this.statement(`SELECT * FROM ${this.table(collection)} WHERE id = ?`).get(id) as Row | undefined;
  }

  /** The account of an auth collection with this e-mail address, in any letter case. */
  findByEmail(collection: CollectionDef, email: string): Row | undefined {
    return this.statement(
      `SELECT * FROM ${this.table(collection)} WHERE email = ? COLLATE NOCASE LIMIT 1`,
    ).get(email) as Row | undefined;
  }

  // ---- writing -------------------------------------------------------------------------------------------------

  /** Merges a body into `base` (empty for a create), checking every field; throws 400 with all field errors. */
  private async prepare(
    collection: CollectionDef,
    base: Row | null,
    body: RecordBody,
    failMessage: string,
  ): Promise<PreparedWrite> {
    const errors: ErrorData = {};
    const row: Row = base ? { ...base } : {};
    const newFiles: Array<{ name: string; data: Buffer }> = [];
    const removedFiles: string[] = [];
    const values = body.values;
    const isAuth = collection.type === 'auth';

    for (const field of collection.fields) {
      if (isSecret(collection, field)) continue;
      if (isAuth && field.name === 'verified') continue; // only an administrator may verify accounts
      if (field.type === 'file') {
        const current: string[] = base
          ? isMulti(field)
            ? [...(base[field.name] as string[])]
            : base[field.name]
              ? [String(base[field.name])]
              : []
          : [];
        let kept = current;
        if (field.name in values) {
          const given = values[field.name];
          const names = given === null || given === '' ? [] : Array.isArray(given) ? given : [given];
          kept = current.filter((name) => names.includes(name));
        }
        const minus = values[`${field.name}-`];
        if (minus !== undefined) {
          const names = Array.isArray(minus) ? minus : [minus];
          kept = kept.filter((name) => !names.includes(name));
        }
        const uploads = [...(body.files[field.name] ?? []), ...(body.files[`${field.name}+`] ?? [])];
        const added: string[] = [];
        for (const upload of uploads) {
          const checked = checkUpload(field, upload, errors);
          if (checked) {
            newFiles.push(checked);
            added.push(checked.name);
          }
        }
        let next: string[];
        if (!isMulti(field)) next = added.length > 0 ? added.slice(-1) : kept.slice(0, 1);
        else if ((body.files[field.name]?.length ?? 0) > 0 && !(field.name in values)) next = [...added];
        else next = [...kept, ...added];
        if (isMulti(field) && next.length > (field.maxSelect ?? 1)) {
          errors[field.name] = fieldError(
            'validation_too_many_values',
            `Select no more than ${field.maxSelect ?? 1}.`,
          );
        }
        removedFiles.push(...current.filter((name) => !next.includes(name)));
        row[field.name] = isMulti(field) ? next : (next[0] ?? '');
        continue;
      }
      if (!(field.name in values)) {
        if (!base) row[field.name] = coerceValue(field, null, {}, this.relationExists);
        continue;
      }
      if (isAuth && field.name === 'email' && base) {
        const given = typeof values.email === 'string' ? values.email.trim() : values.email;
        if (typeof given === 'string' && given.toLowerCase() === String(base.email).toLowerCase()) continue;
        errors.email = fieldError(
          'validation_email_change_not_allowed',
          'The e-mail address of an account cannot be changed here.',
        );
        continue;
      }
      const raw =
        isAuth && field.name === 'email' && typeof values.email === 'string'
          ? values.email.trim()
          : values[field.name];
      const value = coerceValue(field, raw, errors, this.relationExists);
      if (value !== undefined) row[field.name] = value;
    }

    if (isAuth) await this.preparePassword(collection, base, values, row, errors);

    for (const field of collection.fields) {
      if (
        field.required &&
        !isSecret(collection, field) &&
        !errors[field.name] &&
        isEmptyValue(field, row[field.name])
      ) {
        errors[field.name] = fieldError('validation_required', 'Missing required value.');
      }
    }

    if (!base) {
      // A form part of digits only arrives as a number.
      const id = typeof values.id === 'number' ? String(values.id) : values.id;
      if (id === undefined || id === '' || id === null) row.id = randomId();
      else if (typeof id !== 'string' || !/^[a-z0-9]{15}$/.test(id))
        errors.id = fieldError('validation_invalid_format', 'Must be 15 characters a-z0-9.');
      else if (this.getRow(collection, id))
        errors.id = fieldError('validation_not_unique', 'Value must be unique.');
      else row.id = id;
    }
    if (Object.keys(errors).length > 0) throw badRequest(failMessage, errors);
    return { row, newFiles, removedFiles };
  }

  private async preparePassword(
    collection: CollectionDef,
    base: Row | null,
    values: Record<string, unknown>,
    row: Row,
    errors: ErrorData,
  ): Promise<void> {
    const password = values.password;
    const changing = password !== undefined && password !== null && password !== '';
    if (!base && !changing) {
      errors.password = fieldError('validation_required', 'Missing required value.');
      return;
    }
    if (!changing) return;
    const lengthError = passwordLengthError(collection, password);
    if (lengthError) errors.password = lengthError;
    const confirm = values.passwordConfirm;
    if (confirm === undefined || confirm === null || confirm === '') {
      errors.passwordConfirm = fieldError('validation_required', 'Missing required value.');
    } else if (confirm !== password) {
      errors.passwordConfirm = fieldError('validation_values_mismatch', "Values don't match.");
    }
    if (base) {
      const old = values.oldPassword;
      const stored = this.getRow(collection, String(base.id))?.password;
      if (
        typeof old !== 'string' ||
        old === '' ||
        !(await verifyPassword(old, typeof stored === 'string' ? stored : ''))
      ) {
        errors.oldPassword = fieldError(
          'validation_invalid_old_password',
          'Missing or invalid old password.',
        );
      }
    }
    if (
      Object.keys(errors).some(
        (key) => key === 'password' || key === 'passwordConfirm' || key === 'oldPassword',
      )
    )
      return;
    row.password = await hashPassword(String(password));
    // A new password ends every token signed with the previous key.
    row.tokenKey = newTokenKey();
  }

  /** Sets an account's password outside a record update (a reset link, the owner's command); ends its tokens. */
  async setPassword(collection: CollectionDef, id: string, password: string): Promise<void> {
    this.statement(
      `UPDATE ${this.table(collection)} SET password = ?, tokenKey = ?, updated = ? WHERE id = ?`,
    ).run(await hashPassword(password), newTokenKey(), formatDate(new Date()), id);
  }

  private checkUniques(collection: CollectionDef, row: Row, errors: ErrorData): void {
    const uniques = [...collection.uniques];
    if (
      collection.type === 'auth' &&
      !uniques.some((u) => u.fields.length === 1 && u.fields[0] === 'email')
    ) {
      uniques.push({ name: '_email', fields: ['email'], nocase: true, errorField: 'email' });
    }
    for (const unique of uniques) {
      const values = unique.fields.map((name) => row[name]);
      if (values.some((value) => value === '' || value === null || value === undefined)) continue;
      const collate = unique.nocase ? ' COLLATE NOCASE' : '';
      const where = unique.fields.map((name) => `${quoteIdent(name)} = ?${collate}`).join(' AND ');
      const found = this.statement(
        `SELECT 1 FROM ${this.table(collection)} WHERE ${where} AND id != ? LIMIT 1`,
      ).get(...values.map((value) => (typeof value === 'boolean' ? (value ? 1 : 0) : value)), row.id);
      if (found) errors[unique.errorField] = fieldError('validation_not_unique', 'Value must be unique.');
    }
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
      this.checkUniques(collection, row, errors);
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
          `SELECT 1 FROM ${this.table(collection)} ${ALIAS} WHERE ${ALIAS}.id = ? AND (${fragment.sql})`,
        ).get(row.id, ...fragment.params);
        if (!allowed) throw badRequest(failMessage);
      }
    });
    // IMMEDIATE takes the write lock up front: a read-then-write transaction that another process's write
    // overtook would otherwise fail with SQLITE_BUSY at once instead of waiting for the busy timeout.
    checked.immediate();
  }

  private async storeFiles(
    collection: CollectionDef,
    recordId: string,
    files: PreparedWrite['newFiles'],
  ): Promise<void> {
    for (const file of files) await this.storage.write(collection.id, recordId, file.name, file.data);
  }

  async create(collection: CollectionDef, body: RecordBody, auth: AuthInfo | null): Promise<RecordJson> {
    const failMessage = 'Failed to create record.';
    this.ruleSql(collection, collection.createRule, auth);
    const prepared = await this.prepare(collection, null, body, failMessage);
    const row = prepared.row;
    const now = this.nextTimestamp();
    row.created = now;
    row.updated = now;
    if (collection.type === 'auth') {
      row.tokenKey ??= newTokenKey();
      if (collection.fields.some((field) => field.name === 'verified')) row.verified = false;
    }
    const id = String(row.id);
    await this.storeFiles(collection, id, prepared.newFiles);
    try {
      const { names, values } = this.columns(collection, row);
      const sql = `INSERT INTO ${this.table(collection)} (id, created, updated${names.map((n) => `, ${quoteIdent(n)}`).join('')}) VALUES (?, ?, ?${', ?'.repeat(names.length)})`;
      this.writeChecked(collection, row, collection.createRule, auth, failMessage, () =>
        this.statement(sql).run(id, now, now, ...values),
      );
    } catch (error) {
      await this.storage.removeRecord(collection.id, id).catch(() => undefined);
      throw error;
    }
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
    const existing = this.findVisible(collection, id, auth, [collection.viewRule, collection.updateRule]);
    const prepared = await this.prepare(collection, decodeRow(collection, existing), body, failMessage);
    const row = prepared.row;
    const now = this.nextTimestamp();
    row.updated = now;
    await this.storeFiles(collection, id, prepared.newFiles);
    try {
      const { names, values } = this.columns(collection, row);
      const assignments = ['updated = ?', ...names.map((name) => `${quoteIdent(name)} = ?`)].join(', ');
      const updateRule = this.ruleSql(collection, collection.updateRule, auth);
      this.writeChecked(collection, row, collection.updateRule, auth, failMessage, () => {
        // The row must still pass the rule as it stood before this write (nothing changed it meanwhile).
        const result = this.statement(
          `UPDATE ${this.table(collection)} AS ${ALIAS} SET ${assignments} WHERE ${ALIAS}.id = ? AND (${updateRule.sql})`,
        ).run(now, ...values, id, ...updateRule.params);
        if (result.changes === 0) throw notFound();
      });
    } catch (error) {
      await this.storage
        .remove(
          collection.id,
          id,
          prepared.newFiles.map((file) => file.name),
        )
        .catch(() => undefined);
      throw error;
    }
    await this.storage.remove(collection.id, id, prepared.removedFiles).catch(() => undefined);
    const updated = this.getRow(collection, id);
    if (!updated) throw notFound();
    return this.serialize(collection, updated, auth);
  }

  async delete(collection: CollectionDef, id: string, auth: AuthInfo | null): Promise<void> {
    this.findVisible(collection, id, auth, [collection.viewRule, collection.deleteRule]);
    const removed: Array<[CollectionDef, string]> = [];
    this.db.transaction(() => this.deleteCascade(collection, id, removed, 0)).immediate();
    for (const [owner, recordId] of removed)
      await this.storage.removeRecord(owner.id, recordId).catch(() => undefined);
  }

  /**
   * Deletes a row and what points at it: cascading relations (a list's items) go too, optional references are
   * cleared, and a required reference without cascade blocks the delete, as in PocketBase.
   */
  private deleteCascade(
    collection: CollectionDef,
    id: string,
    removed: Array<[CollectionDef, string]>,
    depth: number,
  ): void {
    if (depth > 8) throw badRequest('Failed to delete record. The relation chain is too deep.');
    this.statement(`DELETE FROM ${this.table(collection)} WHERE id = ?`).run(id);
    removed.push([collection, id]);
    for (const other of this.byName.values()) {
      for (const field of other.fields) {
        if (field.type !== 'relation' || field.collection !== collection.name) continue;
        const column = quoteIdent(field.name);
        const table = this.table(other);
        if (isMulti(field)) {
          const rows = this.statement(
            `SELECT id, ${column} AS v FROM ${table} WHERE EXISTS (SELECT 1 FROM json_each(${table}.${column}) WHERE value = ?)`,
          ).all(id) as Array<{ id: string; v: string }>;
          for (const ref of rows) {
            const next = (JSON.parse(ref.v) as string[]).filter((value) => value !== id);
            this.statement(`UPDATE ${table} SET ${column} = ? WHERE id = ?`).run(
              JSON.stringify(next),
              ref.id,
            );
          }
          continue;
        }
        const refs = this.statement(`SELECT id FROM ${table} WHERE ${column} = ?`).all(id) as Array<{
          id: string;
        }>;
        for (const ref of refs) {
          if (field.cascadeDelete) this.deleteCascade(other, ref.id, removed, depth + 1);
          else if (field.required) {
            throw badRequest(
              'Failed to delete record. Make sure that the record is not part of a required relation reference.',
            );
          } else this.statement(`UPDATE ${table} SET ${column} = '' WHERE id = ?`).run(ref.id);
        }
      }
    }
  }
}
