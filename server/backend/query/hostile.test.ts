// Malformed and hostile filters and sorts, through the whole path of a list request (compiled, then run on the
// database): each is refused with 400 and the data stays as it was; hostile text inside a value reaches the
// database as a value.

import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiError } from '../../http/errors';
import { collections, users } from '../../schema/collections';
import { FileStorage } from '../files';
import { RecordService } from '../records';
import {
  compileFilter,
  compileSort,
  FilterError,
  MAX_COMPARISONS,
  MAX_EXPRESSION_LENGTH,
  MAX_NESTING,
  quoteIdent,
} from './index';
import { context, filterIds, openSeededDatabase, rowCounts, sortedIds, type Db } from './test-fixture';

let db: Db;
/**
 * Row counts taken right after seeding. The cases compare against them after each hostile input,
 * so a dropped table or deleted rows show up in the case that caused them.
 */
let counts: Record<string, number>;
let records: RecordService;
beforeAll(() => {
  db = openSeededDatabase();
  counts = rowCounts(db);
  // Lists write no files; the storage folder is never created.
  records = new RecordService(db, collections, new FileStorage(path.join(os.tmpdir(), 'tovane-unused')));
});
afterAll(() => db.close());

/** A list request of the seeded account "u1" as the server answers it: its JSON, or the error it answers. */
function list(
  collection: string,
  query: { filter?: string; sort?: string },
): { items: unknown[] } | ApiError {
  // Only an ApiError counts as an answer. Anything else, such as a raw SQLite error from SQL that
  // should not have been built, is thrown on and fails the test.
  try {
    // The caller is always u1, so results are also narrowed by the collection's own rule. A filter
    // or sort left out is passed as blank text.
    const json = records.list(
      records.collection(collection),
      { id: 'u1', collectionId: users.id, collectionName: users.name },
      {
        page: 1,
        perPage: 50,
        sort: query.sort ?? '',
        filter: query.filter ?? '',
        skipTotal: false,
        fields: null,
      },
    );
    return JSON.parse(json) as { items: unknown[] };
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
}

/**
 * The message tells which parameter was refused, "Invalid filter" or "Invalid sort", so a 400 with
 * another cause does not pass.
 */
const refusedWith = (answer: ReturnType<typeof list>, message: string) => {
  expect(answer).toBeInstanceOf(ApiError);
  expect(answer).toMatchObject({ status: 400, message: expect.stringContaining(message) as unknown });
};

/**
 * Wraps one valid comparison in n pairs of parentheses: deep(2) is ((id = 'a1')). Only the depth
 * can make it fail.
 */
const deep = (n: number) => '('.repeat(n) + "id = 'a1'" + ')'.repeat(n);

/**
 * Each entry must fail to compile as a whole, even if it starts with a valid comparison. The
 * unbalanced closing parenthesis would balance again if the text were simply wrapped in a pair.
 * Hidden fields are refused even in a comparison, since the rows that come back would tell whether
 * a guess was right. The overlong value alone has the maximum length, and the 8 characters around
 * it push the filter over. The last entry packs 250 comparisons into 1998 characters.
 */
const hostileFilters: [label: string, collection: string, filter: string][] = [
  ['quote breaking out, then a statement', 'stremio_addons', "url = 'x'; DROP TABLE stremio_addons; --'"],
  ['SQL OR instead of ||', 'stremio_addons', "url = '' OR 1=1"],
  ['semicolon after a comparison', 'stremio_addons', "url = 'x';"],
  ['SQL line comment', 'stremio_addons', "url = 'x' -- rest"],
  ['SQL block comment', 'stremio_addons', "/* c */ url = 'x'"],
  ['block comment inside', 'stremio_addons', "url = 'x' /* && 1 */"],
  ['unterminated text', 'stremio_addons', "url = 'x"],
  ['unterminated double-quoted text', 'stremio_addons', 'url = "x'],
  ['escaped closing quote leaves the text open', 'stremio_addons', "url = 'x\\'"],
  ['unbalanced closing parenthesis', 'stremio_addons', "url = 'a' ) || (1=1"],
  ['unbalanced opening parenthesis', 'stremio_addons', "((url = 'a')"],
  ['empty parentheses', 'stremio_addons', '()'],
  ['unknown field', 'stremio_addons', 'nope = 1'],
  ['unknown field on the right', 'stremio_addons', "'x' = nope"],
  ['sub-field of a text field', 'stremio_addons', 'url.length = 1'],
  ['two relation levels', 'list_item', "list.user.email = 'x'"],
  ['unknown field behind a relation', 'list_item', "list.nope = 'x'"],
  ['hidden password', 'users', "password = 'x'"],
  ['hidden token key', 'users', "tokenKey != ''"],
  ['hidden field behind a relation', 'stremio_addons', "user.password != ''"],
  ['hidden field of the signed-in record', 'stremio_addons', "@request.auth.tokenKey != ''"],
  ['unsupported macro', 'stremio_addons', "@collection.users.id = 'u1'"],
  ['request body macro', 'stremio_addons', "@request.body.user = 'u1'"],
  ['field modifier', 'stremio_addons', "url:lower = 'x'"],
  ['quoted identifier', 'stremio_addons', '"r"."url" = \'x\''],
  ['two values in a row', 'stremio_addons', 'url = "x" "y"'],
  ['missing right side', 'stremio_addons', 'url ='],
  ['missing left side', 'stremio_addons', "= 'x'"],
  ['double equals', 'stremio_addons', "url == 'x'"],
  ['dangling &&', 'stremio_addons', "url = 'x' &&"],
  ['leading ||', 'stremio_addons', "|| url = 'x'"],
  ['single &', 'stremio_addons', "url = 'x' & enabled = true"],
  ['no operator', 'stremio_addons', "url 'x'"],
  ['bare field', 'stremio_addons', 'enabled'],
  ['number glued to a name', 'stremio_addons', 'url = 5abc'],
  ['number with two points', 'list_item', 'rating = 1.2.3'],
  ['number with a trailing point', 'list_item', 'rating = 1.'],
  ['non-ASCII field name', 'stremio_addons', "ürl = 'x'"],
  ['no-break space between tokens', 'stremio_addons', "url = 'x'\u00a0&& enabled = true"],
  ['right-to-left override in a name', 'stremio_addons', "url\u202e = 'x'"],
  ['full-width quotes', 'stremio_addons', 'url = \uff07x\uff07'],
  ['NUL byte outside text', 'stremio_addons', "url = 'x'\u0000"],
  ['backtick identifier', 'stremio_addons', "`url` = 'x'"],
  ['SQL function call', 'stremio_addons', "lower(url) = 'x'"],
  ['too deep nesting', 'stremio_addons', deep(40)],
  ['overlong input', 'stremio_addons', `url = '${'x'.repeat(MAX_EXPRESSION_LENGTH)}'`],
  ['too many conditions', 'stremio_addons', Array.from({ length: 250 }, () => "id='x'").join('||')],
];

describe('hostile filters', () => {
  // Each text is tried twice: compiled directly, where it must throw FilterError, and through the
  // list request, where that has to arrive as a 400.
  it.each(hostileFilters)('%s is refused', (_label, collection, filter) => {
    expect(() => compileFilter(filter, context(collection, 'u1'))).toThrow(FilterError);
    refusedWith(list(collection, { filter }), 'Invalid filter');
    expect(rowCounts(db)).toEqual(counts);
  });

  it('a statement inside a value stays a value', () => {
    // The escaped quote belongs to the value, which runs on to the last quote of the filter. No
    // addon has such a url, so the result is empty and not an error.
    expect(filterIds(db, 'stremio_addons', "url = '\\'; DROP TABLE stremio_addons; --'")).toEqual([]);
    expect(filterIds(db, 'users', 'name = "\\" OR 1=1 --"')).toEqual([]);
    // The pattern % matches any title and every title contains the empty text, so all four addons
    // come back.
    expect(filterIds(db, 'stremio_addons', "title ~ '%' || title ~ ''")).toHaveLength(4);
    expect(rowCounts(db)).toEqual(counts);
  });

  // The number is how many rows u1 may see. The second filter is true for every addon, yet only a1
  // and a2 are returned; the last one leaves i1, i2 and i5, the items in u1's lists.
  it.each([
    ['stremio_addons', "url = '\\'; DROP TABLE stremio_addons; --'", 0],
    ['stremio_addons', "url = '' || url != '' || title ~ '; DELETE FROM users; --'", 2],
    ['users', 'name = "\\" OR 1=1 --"', 0],
    ['list_item', "title ~ '%' && list.name != '\\'); DROP TABLE list; --'", 3],
  ])('%s: %s reaches the database as a value', (collection, filter, visible) => {
    const answer = list(collection, { filter });
    // Only the caller's own rows, and as many as the rule lets through.
    expect(answer).not.toBeInstanceOf(ApiError);
    // The cast relies on the check before it: an ApiError has no items.
    expect((answer as { items: unknown[] }).items).toHaveLength(visible);
    expect(rowCounts(db)).toEqual(counts);
  });

  // The same characters are refused outside quotes in the table above. Here they are data that
  // matches no title.
  it('unicode inside quoted text is an ordinary value', () => {
    expect(filterIds(db, 'stremio_addons', "title = 'Cinémeta \u202e 日本 \u0000'")).toEqual([]);
  });

  // Depth 30 compiles while the table above expects depth 40 to be refused, so the limit has to
  // stay between the two.
  it('accepts nesting up to the limit', () => {
    expect(filterIds(db, 'stremio_addons', deep(30))).toEqual(['a1']);
  });

  it('runs the largest accepted filters within SQLite limits', () => {
    // Each comparison goes through the list relation, which makes this filter heavier than one on
    // the item's own fields. The length check makes sure that the number of comparisons is what
    // reaches its limit, not the size of the text.
    const many = Array.from({ length: MAX_COMPARISONS }, (_, i) => `list.user = 'x${i}'`).join('||');
    expect(many.length).toBeLessThanOrEqual(MAX_EXPRESSION_LENGTH);
    expect(filterIds(db, 'list_item', many)).toEqual([]);
    let nested = "title ~ 'a'";
    // Adds one level per round and alternates the operators: first (title ~ 'a' || list.name !=
    // 'x'), then that in parentheses && list.name != 'x'. No list is named x and a missing list
    // reads as empty, so every level is true for all six items, including i4 and i6.
    for (let i = 0; i < MAX_NESTING; i++) nested = `(${nested} ${i % 2 ? '&&' : '||'} list.name != 'x')`;
    expect(filterIds(db, 'list_item', nested)).toEqual(['i1', 'i2', 'i3', 'i4', 'i5', 'i6']);
  });

  it('refuses text that is not a string', () => {
    // Query parameters may arrive as arrays when a client repeats them.
    expect(() => compileFilter(['a', 'b'] as unknown as string, context('users'))).toThrow(FilterError);
    // The cast only silences the type checker. At run time the array arrives as it is, and the
    // sort compiler has to check the type itself just as the filter compiler does.
    expect(() => compileSort(['a'] as unknown as string, context('users'))).toThrow(FilterError);
  });
});

const hostileSorts: [label: string, collection: string, sort: string][] = [
  ['unknown field', 'stremio_addons', 'nope'],
  ['hidden field', 'users', 'password'],
  ['hidden token key, descending', 'users', '-tokenKey'],
  ['SQL direction word', 'home_layout', 'order desc'],
  ['statement after a name', 'home_layout', 'created; DROP TABLE home_layout'],
  ['SQL comment', 'home_layout', 'created -- x'],
  ['two signs', 'home_layout', '--created'],
  ['sign alone', 'home_layout', '-'],
  ['quoted name', 'home_layout', '"order"'],
  ['expression', 'home_layout', 'order+1'],
  ['function', 'home_layout', 'random()'],
  ['auth macro', 'home_layout', '@request.auth.id'],
  ['unknown macro', 'home_layout', '@now'],
  ['key inside JSON', 'home_layout', 'config.n'],
  ['constant system field', 'home_layout', 'collectionName'],
  ['two relation levels', 'list_item', 'list.user.email'],
  ['non-ASCII', 'home_layout', 'ordér'],
  ['too many keys', 'home_layout', Array.from({ length: 20 }, () => 'order').join(',')],
  ['overlong', 'home_layout', 'order,'.repeat(800)],
];

describe('hostile sorts', () => {
  it.each(hostileSorts)('%s is refused', (_label, collection, sort) => {
    // sortedIds lets the FilterError through, while the list request below has to turn the same
    // failure into a 400.
    expect(() => sortedIds(db, collection, sort)).toThrow(FilterError);
    refusedWith(list(collection, { sort }), 'Invalid sort');
    expect(rowCounts(db)).toEqual(counts);
  });
});

describe('quoteIdent', () => {
  // order is an SQL keyword and works as a column name only in quotes, so even plain names are
  // quoted.
  it.each([
    ['order', '"order"'],
    ['plugin_id', '"plugin_id"'],
    ['_x1', '"_x1"'],
  ])('quotes %s', (name, quoted) => expect(quoteIdent(name)).toBe(quoted));

  // A name outside letters, digits and underscore, or one starting with a digit, is refused rather
  // than escaped. That includes the empty name and a dotted one, so a table and its column must be
  // quoted separately.
  it.each(['a"b', 'a b', '', '1a', 'a;b', 'ä', 'a.b'])('refuses %j', (name) => {
    expect(() => quoteIdent(name)).toThrow(FilterError);
  });

  it('refuses a table alias that is not a plain name', () => {
    // Only the alias differs from a valid context, so the error can come from nothing else. An
    // alias cannot be bound as a parameter and ends up in the SQL text, which is why both
    // compilers have to check it.
    const ctx = { ...context('users'), tableAlias: 'r; DROP TABLE users' };
    expect(() => compileFilter("id = 'x'", ctx)).toThrow(FilterError);
    expect(() => compileSort('id', ctx)).toThrow(FilterError);
  });
});
