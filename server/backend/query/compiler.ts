// Turns parsed filters, sorts and rules into parameterised SQLite: names only after a schema match, values bound.

import type { CollectionDef, FieldDef, Rule } from '../../schema/types';
import { FilterError } from './errors';
import type { ComparisonOp } from './lexer';
import { MAX_EXPRESSION_LENGTH, parseExpression, type Expr, type Operand } from './parser';

export interface QueryContext {
  collection: CollectionDef;
  collections: ReadonlyMap<string, CollectionDef>;
  /** The signed-in record; `@request.auth.id` is '' when null. */
  auth: { id: string; collectionName: string } | null;
  /** SQL alias of the outer table, e.g. "r". */
  tableAlias: string;
}

export interface SqlFragment {
  sql: string;
  params: unknown[];
}

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
const PATH = /^@?[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)*$/;
/** Columns every table has, besides the collection's own fields. */
export const SYSTEM_COLUMNS: readonly string[] = ['id', 'created', 'updated'];
/** Most keys in one sort. */
export const MAX_SORT_KEYS = 16;

/** Quotes a name for SQL; only plain names are accepted, so nothing else can ever be spliced into a statement. */
export function quoteIdent(name: string): string {
  if (!NAME.test(name)) throw new FilterError(`invalid name "${name.slice(0, 40)}"`);
  return `"${name}"`;
}

export function isMultiValued(field: FieldDef): boolean {
  return (field.type === 'relation' || field.type === 'file') && (field.maxSelect ?? 1) > 1;
}

type Kind = 'text' | 'number' | 'bool' | 'json' | 'multi' | 'null';

/** One side of a comparison, already in SQL. */
interface Value {
  sql: string;
  params: unknown[];
  kind: Kind;
  /** The expression can be SQL NULL (a missing related record, JSON null, a null literal). */
  nullable: boolean;
  /** Set for literals, so they can be read as the other side's type. */
  literal?: string | number | boolean | null;
  /** The bound value when it is known as the statement is compiled (a literal, the caller's id). */
  known?: unknown;
  /** A field read through a single relation (`rel.name`): the parts an index-friendly comparison needs. */
  hop?: { column: string; target: string; alias: string; inner: Value };
}

interface Scope {
  ctx: QueryContext;
  /** Rules in the schema may read hidden fields; client filters and sorts may not. */
  allowHidden: boolean;
  /** Sorts are plain SQL text: anything that would need a bound value is refused. */
  forSort: boolean;
  nextAlias: number;
}

function fieldKind(field: FieldDef): Kind {
  if (isMultiValued(field)) return 'multi';
  switch (field.type) {
    case 'bool':
      return 'bool';
    case 'number':
      return 'number';
    case 'json':
      return 'json';
    default:
      return 'text';
  }
}

function newAlias(scope: Scope): string {
  scope.nextAlias += 1;
  return `${scope.ctx.tableAlias}_${scope.nextAlias}`;
}

/**
 * `@now` in the form records store dates ("2006-01-02 15:04:05.000Z"), read by SQLite when the statement runs:
 * compiled filters and rules are cached and reused, so the time must not be fixed when they are compiled.
 */
const NOW_SQL = "strftime('%Y-%m-%d %H:%M:%fZ', 'now')";

function param(value: unknown, kind: Kind): Value {
  return { sql: '?', params: [value], kind, nullable: value === null };
}

/** A JSON column read as a value: JSON null and unparsable text both read as SQL NULL. */
function jsonValue(column: string, path: string | null): Value {
  const valid = `CASE WHEN json_valid(${column}) THEN ${column} END`;
  if (path === null) return { sql: `json_extract(${valid}, '$')`, params: [], kind: 'json', nullable: true };
  return { sql: `json_extract(${valid}, ?)`, params: [path], kind: 'json', nullable: true };
}

/** Resolves a field path (`name`, `rel.name`, `json.key`) of `collection` seen through `alias`. */
function resolvePath(
  scope: Scope,
  collection: CollectionDef,
  alias: string,
  segments: string[],
  allowRelationHop: boolean,
): Value {
  const [head, ...rest] = segments;
  if (head === undefined) throw new FilterError('empty field name');
  if (SYSTEM_COLUMNS.includes(head)) {
    if (rest.length > 0) throw new FilterError(`"${head}" has no sub-fields`);
    return { sql: `${alias}.${quoteIdent(head)}`, params: [], kind: 'text', nullable: false };
  }
  if (head === 'collectionId' || head === 'collectionName') {
    if (rest.length > 0) throw new FilterError(`"${head}" has no sub-fields`);
    if (scope.forSort) throw new FilterError(`cannot sort by "${head}"`);
    return param(head === 'collectionId' ? collection.id : collection.name, 'text');
  }
  const field = collection.fields.find((f) => f.name === head);
  if (!field || (field.hidden && !scope.allowHidden)) {
    throw new FilterError(`unknown field "${head}" in ${collection.name}`);
  }
  const column = `${alias}.${quoteIdent(field.name)}`;
  if (rest.length === 0) {
    if (field.type === 'json') return jsonValue(column, null);
    return { sql: column, params: [], kind: fieldKind(field), nullable: false };
  }
  if (field.type === 'json') {
    if (scope.forSort) throw new FilterError(`cannot sort by a key inside "${head}"`);
    return jsonValue(column, '$' + rest.map((key) => `."${key}"`).join(''));
  }
  if (field.type === 'relation' && !isMultiValued(field)) {
    if (!allowRelationHop) throw new FilterError('only one level of relation is supported');
    const target = field.collection ? scope.ctx.collections.get(field.collection) : undefined;
    if (!target) throw new FilterError(`relation "${head}" has no target collection`);
    const targetAlias = newAlias(scope);
    const inner = resolvePath(scope, target, targetAlias, rest, false);
    if (inner.kind === 'multi')
      throw new FilterError('multi-valued fields behind a relation are not supported');
    return {
      sql: `(SELECT ${inner.sql} FROM ${quoteIdent(target.name)} AS ${targetAlias} WHERE ${targetAlias}."id" = ${column})`,
      params: inner.params,
      kind: inner.kind,
      nullable: true,
      hop: { column, target: quoteIdent(target.name), alias: targetAlias, inner },
    };
  }
  throw new FilterError(`"${head}" has no sub-fields`);
}

function resolveAuth(scope: Scope, segments: string[]): Value {
  const { auth, collections } = scope.ctx;
  const authId = auth?.id ?? '';
  const [head, ...rest] = segments;
  if (head === undefined) throw new FilterError('"@request.auth" needs a field');
  if (head === 'id' && rest.length === 0) return { ...param(authId, 'text'), known: authId };
  const authCollection = auth
    ? collections.get(auth.collectionName)
    : [...collections.values()].find((c) => c.type === 'auth');
  if (!authCollection) throw new FilterError('no auth collection');
  if (head === 'collectionName' || head === 'collectionId') {
    if (rest.length > 0) throw new FilterError(`"${head}" has no sub-fields`);
    if (!auth) return param('', 'text');
    return param(head === 'collectionId' ? authCollection.id : authCollection.name, 'text');
  }
  const authAlias = newAlias(scope);
  const inner = resolvePath(scope, authCollection, authAlias, segments, false);
  if (inner.kind === 'multi') throw new FilterError('multi-valued auth fields are not supported');
  return {
    sql: `(SELECT ${inner.sql} FROM ${quoteIdent(authCollection.name)} AS ${authAlias} WHERE ${authAlias}."id" = ?)`,
    params: [...inner.params, authId],
    kind: inner.kind,
    nullable: true,
  };
}

function resolveName(scope: Scope, path: string): Value {
  if (!PATH.test(path)) throw new FilterError('invalid field name');
  const segments = path.split('.');
  if (path.startsWith('@')) {
    if (scope.forSort) throw new FilterError(`cannot sort by "${path}"`);
    if (path === '@now') return { sql: NOW_SQL, params: [], kind: 'text', nullable: false };
    if (segments[0] === '@request' && segments[1] === 'auth') return resolveAuth(scope, segments.slice(2));
    throw new FilterError(`unsupported macro "${path.slice(0, 40)}"`);
  }
  return resolvePath(scope, scope.ctx.collection, scope.ctx.tableAlias, segments, true);
}

function operandValue(scope: Scope, operand: Operand): Value {
  switch (operand.kind) {
    case 'field':
      return resolveName(scope, operand.path);
    case 'string':
      return { ...param(operand.value, 'text'), literal: operand.value, known: operand.value };
    case 'number':
      return { ...param(operand.value, 'number'), literal: operand.value };
    case 'bool':
      // SQLite has no booleans: true and false are stored and bound as 1 and 0.
      return { ...param(operand.value ? 1 : 0, 'bool'), literal: operand.value };
    case 'null':
      return { ...param(null, 'null'), literal: null };
  }
}

/** Reads a literal as the type of the field it is compared with ("true" for a bool, "5" for a number). */
function coerce(value: Value, other: Value): Value {
  if (value.literal === undefined || typeof value.literal !== 'string') return value;
  const text = value.literal;
  if (other.kind === 'bool') {
    if (text === 'true' || text === '1') return { ...value, params: [1] };
    if (text === 'false' || text === '0') return { ...value, params: [0] };
  }
  if (other.kind === 'number' && text.trim() !== '' && Number.isFinite(Number(text))) {
    return { ...value, params: [Number(text)] };
  }
  return value;
}

const isEmptyLiteral = (v: Value) => v.literal === null || v.literal === '';
const isTextLike = (v: Value) => v.kind === 'text' || v.kind === 'json';

/** Does the text hold a `%` that is not escaped with a backslash? Then it is a pattern of its own. */
function hasUnescapedPercent(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '\\') i++;
    else if (text[i] === '%') return true;
  }
  return false;
}

/** Makes `%`, `_` and `\\` plain characters for LIKE, leaving the ones the text already escaped. */
function escapeLike(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i] as string;
    const next = text[i + 1];
    if (ch === '\\' && (next === '%' || next === '_' || next === '\\')) {
      out += ch + next;
      i++;
    } else {
      out += ch === '\\' || ch === '%' || ch === '_' ? '\\' + ch : ch;
    }
  }
  return out;
}

/**
 * Longest LIKE pattern written: SQLite refuses longer ones (its limit is 50,000 bytes), and a filter must fail
 * for its own text, never for what some row holds.
 */
export const MAX_LIKE_PATTERN_BYTES = 20_000;

function literalPattern(literal: string | number | boolean | null): string {
  const text = literal === null ? '' : String(literal === true ? 1 : literal === false ? 0 : literal);
  const pattern = hasUnescapedPercent(text) ? text : '%' + escapeLike(text) + '%';
  if (Buffer.byteLength(pattern) > MAX_LIKE_PATTERN_BYTES) throw new FilterError('pattern too long');
  return pattern;
}

/**
 * `a ~ b` where b is a field: "a contains b", in ASCII letter case as LIKE compares. Written with instr, since
 * a pattern made of a row's value could pass SQLite's pattern limit, or take long, depending on the data.
 */
function containsField(left: Value, right: Value, negate: boolean): SqlFragment {
  const test = `instr(lower(COALESCE(${left.sql}, '')), lower(COALESCE(${right.sql}, '')))`;
  return { sql: `${test} ${negate ? '=' : '>'} 0`, params: [...left.params, ...right.params] };
}

type BaseOp = '=' | '!=' | '>' | '>=' | '<' | '<=' | '~' | '!~';

/**
 * `rel.name = 'value'` as `rel IN (SELECT id FROM target WHERE name = ?)` when the value is known and not
 * empty: the same rows (an id names one record), but an index on `rel` can pick them, where the plain form is a
 * subquery run for every row of the table.
 */
function relationIn(hopSide: Value, valueSide: Value): SqlFragment | null {
  const hop = hopSide.hop;
  if (!hop || hop.inner.kind !== 'text' || hop.inner.nullable || hop.inner.hop) return null;
  const known = valueSide.known;
  if (valueSide.kind !== 'text' || typeof known !== 'string' || known === '') return null;
  if (valueSide.params.length !== 1 || valueSide.params[0] !== known) return null;
  return {
    sql: `${hop.column} IN (SELECT ${hop.alias}."id" FROM ${hop.target} AS ${hop.alias} WHERE ${hop.inner.sql} = ${valueSide.sql})`,
    params: [...hop.inner.params, ...valueSide.params],
  };
}

function compareScalars(leftIn: Value, op: BaseOp, rightIn: Value): SqlFragment {
  const left = coerce(leftIn, rightIn);
  const right = coerce(rightIn, leftIn);
  if (op === '~' || op === '!~') {
    if (right.literal === undefined) return containsField(left, right, op === '!~');
    const not = op === '!~' ? 'NOT ' : '';
    return {
      sql: `COALESCE(${left.sql}, '') ${not}LIKE ? ESCAPE '\\'`,
      params: [...left.params, literalPattern(right.literal)],
    };
  }
  if (op === '=') {
    const narrowed = relationIn(left, right) ?? relationIn(right, left);
    if (narrowed) return narrowed;
  }
  if (op === '=' || op === '!=') {
    // Missing text is one value: '' and NULL are both "empty" for text, relation, file, date and JSON fields.
    for (const [empty, other] of [
      [right, left],
      [left, right],
    ] as const) {
      if (!isEmptyLiteral(empty)) continue;
      if (isTextLike(other)) {
        const sql = other.nullable
          ? op === '='
            ? `(${other.sql} = '' OR ${other.sql} IS NULL)`
            : `(${other.sql} <> '' AND ${other.sql} IS NOT NULL)`
          : `${other.sql} ${op === '=' ? '=' : '<>'} ''`;
        return { sql, params: other.nullable ? [...other.params, ...other.params] : other.params };
      }
      if (empty.literal === null) {
        return { sql: `${other.sql} IS ${op === '=' ? '' : 'NOT '}NULL`, params: other.params };
      }
    }
    const params = [...left.params, ...right.params];
    if (!left.nullable && !right.nullable) {
      return { sql: `${left.sql} ${op === '=' ? '=' : '<>'} ${right.sql}`, params };
    }
    if (isTextLike(left) || isTextLike(right)) {
      const side = (v: Value) => (v.nullable ? `COALESCE(${v.sql}, '')` : v.sql);
      return { sql: `${side(left)} ${op === '=' ? '=' : '<>'} ${side(right)}`, params };
    }
    return { sql: `${left.sql} IS ${op === '=' ? '' : 'NOT '}${right.sql}`, params };
  }
  return { sql: `${left.sql} ${op} ${right.sql}`, params: [...left.params, ...right.params] };
}

const MIRRORED: Partial<Record<BaseOp, BaseOp>> = {
  '=': '=',
  '!=': '!=',
  '>': '<',
  '>=': '<=',
  '<': '>',
  '<=': '>=',
};

/** Multi-valued fields: `?op` holds when any element matches, a plain `op` when every element does. */
function compareMulti(scope: Scope, multi: Value, op: BaseOp, other: Value, any: boolean): SqlFragment {
  if (other.kind === 'multi') throw new FilterError('cannot compare two multi-valued fields');
  const list = `CASE WHEN json_valid(${multi.sql}) THEN ${multi.sql} ELSE '[]' END`;
  const listParams = [...multi.params, ...multi.params];
  if (!any && (op === '=' || op === '!=') && isEmptyLiteral(other)) {
    return { sql: `json_array_length(${list}) ${op === '=' ? '=' : '>'} 0`, params: listParams };
  }
  const alias = newAlias(scope);
  const element: Value = { sql: `${alias}.value`, params: [], kind: 'text', nullable: true };
  const test = compareScalars(element, op, other);
  if (any) {
    return {
      sql: `EXISTS (SELECT 1 FROM json_each(${list}) AS ${alias} WHERE ${test.sql})`,
      params: [...listParams, ...test.params],
    };
  }
  return {
    sql: `(json_array_length(${list}) > 0 AND NOT EXISTS (SELECT 1 FROM json_each(${list}) AS ${alias} WHERE NOT COALESCE((${test.sql}), 0)))`,
    params: [...listParams, ...listParams, ...test.params],
  };
}

function compileComparison(
  scope: Scope,
  leftOp: Operand,
  rawOp: ComparisonOp,
  rightOp: Operand,
): SqlFragment {
  const any = rawOp.startsWith('?');
  const op = (any ? rawOp.slice(1) : rawOp) as BaseOp;
  const left = operandValue(scope, leftOp);
  const right = operandValue(scope, rightOp);
  if (left.kind === 'multi') return compareMulti(scope, left, op, right, any);
  if (right.kind === 'multi') {
    const mirrored = MIRRORED[op];
    if (!mirrored) throw new FilterError(`"${rawOp}" needs the multi-valued field on the left`);
    return compareMulti(scope, right, mirrored, left, any);
  }
  return compareScalars(left, op, right);
}

function compileExpr(scope: Scope, expr: Expr): SqlFragment {
  if (expr.kind === 'compare') {
    const fragment = compileComparison(scope, expr.left, expr.op, expr.right);
    return { sql: `(${fragment.sql})`, params: fragment.params };
  }
  const parts = expr.items.map((item) => compileExpr(scope, item));
  return {
    sql: `(${parts.map((p) => p.sql).join(expr.kind === 'and' ? ' AND ' : ' OR ')})`,
    params: parts.flatMap((p) => p.params),
  };
}

function checkAlias(ctx: QueryContext): void {
  if (!NAME.test(ctx.tableAlias)) throw new FilterError('invalid table alias');
}

function compile(expr: string, ctx: QueryContext, allowHidden: boolean): SqlFragment {
  checkAlias(ctx);
  if (typeof expr !== 'string') throw new FilterError('filter must be text');
  const tree = parseExpression(expr);
  if (!tree) return { sql: '1=1', params: [] };
  return compileExpr({ ctx, allowHidden, forSort: false, nextAlias: 0 }, tree);
}

/** A client's filter. Blank text matches everything; hidden fields are unknown here. */
export function compileFilter(expr: string, ctx: QueryContext): SqlFragment {
  return compile(expr, ctx, false);
}

/**
 * The parts of a client's filter an index can answer and that read nothing but the row's own plain column:
 * top-level `field = literal` terms (`list = 'abc'`). The list query lets them narrow the rows before the
 * rule, while the whole filter still runs only on rows the rule let through. Null when there are none.
 */
export function compileIndexTerms(expr: string, ctx: QueryContext): SqlFragment | null {
  checkAlias(ctx);
  const tree = parseExpression(expr);
  if (!tree) return null;
  const terms = tree.kind === 'and' ? tree.items : [tree];
  const scope: Scope = { ctx, allowHidden: false, forSort: false, nextAlias: 0 };
  const parts: SqlFragment[] = [];
  for (const term of terms) {
    if (term.kind !== 'compare' || term.op !== '=') continue;
    const [field, literal] = term.left.kind === 'field' ? [term.left, term.right] : [term.right, term.left];
    if (field.kind !== 'field' || field.path.includes('.') || field.path.startsWith('@')) continue;
    if (literal.kind !== 'string' && literal.kind !== 'number' && literal.kind !== 'bool') continue;
    const value = resolveName(scope, field.path);
    if (value.params.length > 0 || value.nullable || !['text', 'number', 'bool'].includes(value.kind))
      continue;
    // Empty text is "missing", which the full comparison spells differently; only real values narrow.
    if (literal.kind === 'string' && literal.value === '') continue;
    parts.push(compileComparison(scope, term.left, term.op, term.right));
  }
  if (parts.length === 0) return null;
  return { sql: parts.map((part) => `(${part.sql})`).join(' AND '), params: parts.flatMap((p) => p.params) };
}

/** A collection rule from the schema: null denies (superusers only), '' allows everyone. */
export function compileRule(rule: Rule, ctx: QueryContext): SqlFragment | null {
  if (rule === null) return null;
  return compile(rule, ctx, true);
}

/** A client's sort: `-field` descending, `+field` or `field` ascending, `@random`, `@rowid`, comma separated. */
export function compileSort(sort: string, ctx: QueryContext): string {
  checkAlias(ctx);
  if (typeof sort !== 'string') throw new FilterError('sort must be text');
  if (sort.length > MAX_EXPRESSION_LENGTH) throw new FilterError('sort too long');
  const items = sort
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (items.length > MAX_SORT_KEYS) throw new FilterError('too many sort keys');
  const scope: Scope = { ctx, allowHidden: false, forSort: true, nextAlias: 0 };
  return items
    .map((item) => {
      let direction = 'ASC';
      let name = item;
      if (item.startsWith('-') || item.startsWith('+')) {
        direction = item.startsWith('-') ? 'DESC' : 'ASC';
        name = item.slice(1);
      }
      if (!PATH.test(name)) throw new FilterError('invalid sort field');
      if (name === '@random') return 'RANDOM()';
      if (name === '@rowid') return `${ctx.tableAlias}.rowid ${direction}`;
      const value = resolveName(scope, name);
      if (value.params.length > 0) throw new FilterError(`cannot sort by "${name}"`);
      return `${value.sql} ${direction}`;
    })
    .join(', ');
}
