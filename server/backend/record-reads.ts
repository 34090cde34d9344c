// Reading records: pages of a list and single records as JSON text written by SQLite, each behind its rule.
import type { Statement } from 'better-sqlite3';
import type { CollectionDef } from '../schema/types';
import { compileFilter, compileIndexTerms, compileSort, FilterError, type SqlFragment } from './query/index';
import { badRequest, notFound } from '../http/errors';
import { BoundedCache } from './bounded-cache';
import { isSqliteError, tableName, type RecordCore } from './record-core';
import { buildJsonProjection, OWN_ID, TABLE_ALIAS, type AuthInfo, type Row } from './record-fields';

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

interface ListPlan {
  items: Statement;
  itemParams: unknown[];
  count: Statement;
  countParams: unknown[];
}

function compiled<T>(compile: () => T, message: string): T {
  try {
    return compile();
  } catch (error) {
    if (error instanceof FilterError) throw badRequest(message);
    throw error;
  }
}

/**
 * The WHERE clause of a list: the rule first, so that its index picks the rows, and the caller's filter only
 * for rows the rule already let through. The CASE holds the order: SQLite may otherwise test the filter on
 * other accounts' rows first, and its cost (or an error) would then tell the caller something about them.
 */
export function ruleThenFilter(
  rule: SqlFragment,
  filter: SqlFragment,
  indexTerms: SqlFragment | null = null,
): SqlFragment {
  if (filter.sql === '1=1') return { sql: `(${rule.sql})`, params: rule.params };
  if (rule.sql === '1=1') return { sql: `(${filter.sql})`, params: filter.params };
  // Plain `column = value` terms of the filter may stand outside too, so that an index on them can pick the
  // rows (one list's items among all of an account's): they read only the row's own column.
  const narrow = indexTerms
    ? { sql: ` AND ${indexTerms.sql}`, params: indexTerms.params }
    : { sql: '', params: [] };
  return {
    sql: `(${rule.sql})${narrow.sql} AND (CASE WHEN (${rule.sql}) THEN (${filter.sql}) ELSE 0 END)`,
    params: [...rule.params, ...narrow.params, ...rule.params, ...filter.params],
  };
}

export class RecordReads {
  private readonly projections = new BoundedCache<SqlFragment>({ maxEntries: 1000 });
  private readonly listPlans = new BoundedCache<ListPlan>({ maxEntries: 1000 });

  constructor(private readonly core: RecordCore) {}

  /**
   * The SQL that writes a record's JSON straight from its row, the same document `serializeRecord` builds;
   * lists and views use it so that no row object is built in JavaScript.
   */
  private jsonProjection(
    collection: CollectionDef,
    auth: AuthInfo | null,
    fields: string[] | null,
  ): SqlFragment {
    const key = `${collection.name}\u0000${fields ? fields.join(',') : '*'}`;
    const template = this.projections.getOrSet(key, () => buildJsonProjection(collection, fields));
    const own = auth && auth.collectionId === collection.id ? auth.id : '';
    return { sql: template.sql, params: template.params.map((value) => (value === OWN_ID ? own : value)) };
  }

  /**
   * The prepared statements and bound values of one list request, less its page: built once per collection,
   * caller, filter, sort and field selection, since the app repeats the same few lists.
   */
  private listPlan(collection: CollectionDef, auth: AuthInfo | null, params: ListParams): ListPlan {
    const key = `${collection.name}\u0000${auth?.collectionId ?? ''}\u0000${auth?.id ?? ''}\u0000${params.filter}\u0000${params.sort}\u0000${params.fields ? params.fields.join(',') : '*'}`;
    return this.listPlans.getOrSet(key, () => {
      const core = this.core;
      const ctx = core.context(collection, auth);
      const rule = core.ruleSql(collection, collection.listRule, auth);
      const filterSql = compiled(
        () =>
          core.cachedCompile('filter', collection, params.filter, auth, () =>
            compileFilter(params.filter, ctx),
          ),
        INVALID_FILTER,
      );
      const sortSql = compiled(
        () => core.cachedCompile('sort', collection, params.sort, auth, () => compileSort(params.sort, ctx)),
        INVALID_SORT,
      );
      const indexTerms = compiled(
        () =>
          core.cachedCompile('index', collection, params.filter, auth, () =>
            compileIndexTerms(params.filter, ctx),
          ),
        INVALID_FILTER,
      );
      const where = ruleThenFilter(rule, filterSql, indexTerms);
      // rowid keeps pages stable when the sort leaves ties; it follows the last key's direction so that an
      // index on (owner, sort key) can answer the whole ORDER BY.
      const tieBreak = /\bDESC$/i.test(sortSql.trim()) ? 'DESC' : 'ASC';
      const order = sortSql ? `${sortSql}, ${ALIAS}.rowid ${tieBreak}` : `${ALIAS}.rowid ASC`;
      const table = tableName(collection);
      const from = `FROM ${table} ${ALIAS} WHERE ${where.sql}`;
      const projection = this.jsonProjection(collection, auth, params.fields);
      // The page is picked by rowid first and only its rows are written as JSON: SQLite would otherwise build
      // the document of every matching row before sorting them, thousands for one page of a long list.
      const page = `SELECT ${ALIAS}.rowid ${from} ORDER BY ${order} LIMIT ? OFFSET ?`;
      return {
        items: core
          .statement(
            `SELECT ${projection.sql} FROM ${table} ${ALIAS} WHERE ${ALIAS}.rowid IN (${page}) ORDER BY ${order}`,
          )
          .pluck(),
        itemParams: [...projection.params, ...where.params],
        count: core.statement(`SELECT COUNT(*) ${from}`).pluck(),
        countParams: where.params,
      };
    });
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
    const rule = this.core.ruleSql(collection, collection.viewRule, auth);
    const projection = this.jsonProjection(collection, auth, fields);
    const json = this.core
      .statement(
        `SELECT ${projection.sql} FROM ${tableName(collection)} ${ALIAS} WHERE ${ALIAS}.id = ? AND (${rule.sql})`,
      )
      .pluck()
      .get(...projection.params, id, ...rule.params) as string | undefined;
    if (json === undefined) throw notFound();
    return json;
  }

  /** The row when it exists and `rules` all hold for it; otherwise 404 (403 when a rule is superusers-only). */
  findVisible(
    collection: CollectionDef,
    id: string,
    auth: AuthInfo | null,
    rules: Array<string | null>,
  ): Row {
    const fragments = rules.map((rule) => this.core.ruleSql(collection, rule, auth));
    const where = fragments.map((fragment) => `(${fragment.sql})`).join(' AND ') || '1=1';
    const row = this.core
      .statement(
        `SELECT ${ALIAS}.* FROM ${tableName(collection)} ${ALIAS} WHERE ${ALIAS}.id = ? AND ${where}`,
      )
      .get(id, ...fragments.flatMap((fragment) => fragment.params)) as Row | undefined;
    if (!row) throw notFound();
    return row;
  }

  /** The account of an auth collection with this e-mail address, in any letter case. */
  findByEmail(collection: CollectionDef, email: string): Row | undefined {
    return this.core
      .statement(`SELECT * FROM ${tableName(collection)} WHERE email = ? COLLATE NOCASE LIMIT 1`)
      .get(email) as Row | undefined;
  }
}
