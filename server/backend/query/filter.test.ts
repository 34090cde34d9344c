// Client filters compiled and run against a seeded SQLite database: operators, values, paths and auth.

import PocketBase from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compileFilter } from './index';
import { context, filterIds, openSeededDatabase, type Db } from './test-fixture';

/**
 * Opened once for all the cases below and closed after the last one, so the expected ids all refer
 * to the same seeded rows.
 */
let db: Db;
beforeAll(() => {
  db = openSeededDatabase();
});
afterAll(() => db.close());

/**
 * Used for its filter() helper alone, which builds a string locally. No request is sent, so the
 * address need not exist.
 */
const pb = new PocketBase('http://x');

type Case = [filter: string, expected: string[]];

/**
 * Registers one test per case while the describe block is being collected, before beforeAll has
 * run. That is why db is read inside the test callback and not when table() is called. Without an
 * auth argument the filter runs signed out. toEqual compares order as well, so expected ids must
 * stand in the order filterIds returns them.
 */
function table(collection: string, cases: Case[], auth: string | null = null) {
  it.each(cases)(`${collection}: %s`, (filter, expected) => {
    expect(filterIds(db, collection, filter, auth)).toEqual(expected);
  });
}

describe('comparison operators', () => {
  // The pairs around a boundary pin it down: i1 is rated exactly 7.5, because >= 7.5 finds it and
  // > 7.5 does not. A quoted '9' must still compare as a number with the numeric column.
  table('list_item', [
    ['rating = 9', ['i3']],
    ["rating = '9'", ['i3']],
    ['rating != 9', ['i1', 'i2', 'i4', 'i5', 'i6']],
    ['rating > 7.5', ['i3']],
    ['rating >= 7.5', ['i1', 'i3']],
    ['rating < 0', ['i2']],
    ['rating <= -1.5', ['i2']],
    ['rating > -2', ['i1', 'i2', 'i3', 'i4', 'i5', 'i6']],
    ["title = 'Alien'", ['i1']],
    ["title != 'Alien'", ['i2', 'i3', 'i4', 'i5', 'i6']],
    ["title < 'B'", ['i1']],
    ["created > '2024-01-15'", ['i2', 'i3', 'i4', 'i5']],
    ["created >= '2024-03-01 10:00:00.000Z'", ['i2']],
  ]);
});

describe('contains (~ and !~)', () => {
  // Matching ignores case, so 'ALIEN' finds "Alien" and !~ 'a' leaves only i6. A pattern has to
  // cover the whole title: 'A%' finds i1 alone although i2 to i5 also contain an "a".
  table('list_item', [
    ["title ~ 'lien'", ['i1']],
    ["title ~ 'ALIEN'", ['i1']],
    ["title !~ 'a'", ['i6']],
    // A text with its own % is a pattern: here "starts with A".
    ["title ~ 'A%'", ['i1']],
    ["title ~ '%o'", ['i3']],
  ]);
  // Backslashes are doubled for TypeScript, so the filter text of the fourth case is 0\% R. Its
  // only % is escaped, which makes it plain contained text and finds a2. In 100\%% the first % is
  // plain and the second is a wildcard, so the title must start with "100%".
  table('stremio_addons', [
    // Without a %, _ and % are plain characters, not wildcards.
    ["title ~ 'Real_'", ['a2']],
    ["title ~ 'Cinem_ta'", []],
    // With a % the text is a pattern of its own ("0", anything, " R" at the end); \% is a plain %.
    ["title ~ '0% R'", []],
    ["title ~ '0\\% R'", ['a2']],
    ["title ~ '100\\%%'", ['a2']],
    ["url ~ 'a.example'", ['a1', 'a3']],
    ["url !~ 'a.example'", ['a2', 'a4']],
  ]);
});

describe('quoted values', () => {
  // Three spellings of the same value, it's: unescaped inside double quotes, escaped inside single
  // quotes, and as pb.filter writes it. pb.filter leaves a boolean unquoted, so the last filter
  // ends in enabled = true.
  table('stremio_addons', [
    ['url = "it\'s"', ['a2']],
    ["url = 'it\\'s'", ['a2']],
    [pb.filter('url = {:url}', { url: "it's" }), ['a2']],
    [
      pb.filter('url = {:url} && enabled = {:on}', { url: 'https://a.example/manifest.json', on: true }),
      ['a1', 'a3'],
    ],
  ]);
  // Inside a quoted value a doubled backslash and a lone one before a space both give one
  // backslash, for = as well as for ~. All five spellings therefore find i5.
  table('list_item', [
    ['title = "He said \\"hi\\" \\\\ bye"', ['i5']],
    ['title = \'He said "hi" \\\\ bye\'', ['i5']],
    // The SDK escapes only quotes; a lone backslash before another character stays as it is.
    [pb.filter('title = {:t}', { t: 'He said "hi" \\ bye' }), ['i5']],
    ["title ~ '\" \\\\ b'", ['i5']],
    ["title ~ '\" \\ b'", ['i5']],
  ]);

  // These texts are compiled but not run, so the check concerns the bound parameter and not what
  // SQLite does with a NUL or a lone surrogate. Nothing may be trimmed or decoded: the last text
  // holds a backslash followed by u0041 and must not turn into "A".
  it.each([
    'line one\nline two',
    'tab\there\r\n',
    'bell \u0007, nul \u0000, \b and \f',
    'a \\ b \\\\ c \\n d',
    `both quotes ' and " and \\'`,
    'ends with a backslash \\',
    'emoji 😀 and a lone surrogate \ud800',
    '/slashes/ and \\u0041',
  ])('binds the exact text %j that pb.filter writes', (text) => {
    expect(compileFilter(pb.filter('url = {:text}', { text }), context('stremio_addons')).params).toEqual([
      text,
    ]);
  });

  it('binds every value instead of writing it into the SQL', () => {
    const fragment = compileFilter(
      pb.filter('url = {:url}', { url: "it's'); DROP TABLE users; --" }),
      context('stremio_addons'),
    );
    // Looking for both the statement and the start of the value shows that no part of it leaked
    // into the SQL. The parameter must then carry the whole text unchanged.
    expect(fragment.sql).not.toContain('DROP');
    expect(fragment.sql).not.toContain("it's");
    expect(fragment.params).toEqual(["it's'); DROP TABLE users; --"]);
  });
});

describe('&&, || and parentheses', () => {
  // In the first case enabled = false gives a2 and the && pair gives a3. With parentheses the
  // owner test applies to both sides, and a2 drops out because it belongs to u1.
  table('stremio_addons', [
    // && binds tighter than ||.
    ["enabled = false || enabled = true && user = 'u2'", ['a2', 'a3']],
    ["(enabled = false || enabled = true) && user = 'u2'", ['a3']],
    ["user = 'u2' && enabled = true || title = 'Orphan'", ['a3', 'a4']],
    ["user = 'u2' && (enabled = true || title = 'Orphan')", ['a3']],
    ["((((user = 'u1'))))", ['a1', 'a2']],
    ["user = 'u1' && (title ~ 'cine' || (icon = '' && enabled = false))", ['a1', 'a2']],
  ]);
});

describe('booleans, numbers and keywords', () => {
  // A boolean column accepts true, 'true' and 1 as the same value, on either side of the operator.
  table('stremio_addons', [
    ['enabled = true', ['a1', 'a3', 'a4']],
    ['enabled = false', ['a2']],
    ['enabled != true', ['a2']],
    ["enabled = 'true'", ['a1', 'a3', 'a4']],
    ['enabled = 1', ['a1', 'a3', 'a4']],
    ['true = enabled', ['a1', 'a3', 'a4']],
  ]);
  table('account_profile', [['can_search = false', ['p0', 'p2']]]);
});

describe("null and '' are the same empty value for text, relations and JSON", () => {
  table('stremio_addons', [
    ['icon = null', ['a2', 'a3', 'a4']],
    ["icon = ''", ['a2', 'a3', 'a4']],
    ['icon != null', ['a1']],
    ["'' = icon", ['a2', 'a3', 'a4']],
  ]);
  // h1 is the row whose config has can_search and n, h3 the one with x. A key that is absent reads
  // as empty, also where the whole config does, so config.missing = null matches all four rows.
  table('home_layout', [
    ['profiles = null', ['h3']],
    ["profiles = ''", ['h3']],
    ['profiles != null', ['h1', 'h2', 'h4']],
    // Unparsable JSON reads as null rather than failing the query.
    ['config = null', ['h2', 'h4']],
    ['config != null', ['h1', 'h3']],
    ['config.can_search = true', ['h1']],
    ['config.n >= 3', ['h1']],
    ['config.x = 1', ['h3']],
    ['config.missing = null', ['h1', 'h2', 'h3', 'h4']],
  ]);
  // In plain SQL NULL = NULL is not true, so null = null matching every row shows that the
  // compiler compares empty values as equal.
  table('list_item', [
    // Numbers are never empty: 0 is a value.
    ['rating = null', []],
    ['rating != null', ['i1', 'i2', 'i3', 'i4', 'i5', 'i6']],
    ['ids.imdb = "tt1"', ['i1']],
    ['ids.tmdb = null', ['i1', 'i2', 'i3', 'i4', 'i5', 'i6']],
    ['null = null', ['i1', 'i2', 'i3', 'i4', 'i5', 'i6']],
  ]);
});

describe('one-level relation paths', () => {
  table('list_item', [
    ["list.user = 'u1'", ['i1', 'i2', 'i5']],
    ["list.name = 'Favourites'", ['i3']],
    ['list.sync = true', ['i3']],
    // A list that no longer exists reads as empty.
    ['list.user = null', ['i4', 'i6']],
    ["list.id = 'l1' && rating > 6", ['i1']],
  ]);
  // The second filter compares two fields, the owner of the linked profile and the owner of the
  // row itself. The check on profiles keeps out h3, which links to none.
  table('home_layout', [
    ["profiles.name ~ 'ali'", ['h1', 'h2']],
    ["profiles.user = user && profiles != ''", ['h1', 'h2', 'h4']],
  ]);
});

describe('system fields', () => {
  // collectionName and collectionId are the same for every row of a collection, so such a test
  // holds for all rows or for none. The added id narrows the result to one row.
  table('stremio_addons', [
    ["id = 'a1'", ['a1']],
    ["collectionName = 'stremio_addons' && id = 'a2'", ['a2']],
    ["collectionId = 'tovaneaddons001' && id = 'a2'", ['a2']],
    ["collectionName = 'users'", []],
    ["created = '2024-01-01 10:00:00.000Z' && user = 'u2'", ['a3']],
  ]);
});

describe('@request.auth', () => {
  it.each([
    ['u1', 'user = @request.auth.id', ['a1', 'a2']],
    ['u2', 'user = @request.auth.id', ['a3']],
    // Signed out, @request.auth.id is '': an unguarded rule would match every row without an owner.
    [null, 'user = @request.auth.id', ['a4']],
    [null, "@request.auth.id != '' && user = @request.auth.id", []],
    ['u1', "@request.auth.email = 'alice@example.com' && user = @request.auth.id", ['a1', 'a2']],
    [null, "@request.auth.email = ''", ['a1', 'a2', 'a3', 'a4']],
    ['u1', "@request.auth.collectionName = 'users' && id = 'a1'", ['a1']],
    [null, "@request.auth.collectionName = 'users'", []],
  ] as const)('auth %s: %s', (auth, filter, expected) => {
    expect(filterIds(db, 'stremio_addons', filter, auth)).toEqual(expected);
  });

  it('@now is the current time', () => {
    // The seeded date lies in the past, so this stays true whenever the test runs and needs no
    // fixed clock.
    expect(filterIds(db, 'stremio_addons', "created < @now && id = 'a1'")).toEqual(['a1']);
  });
});

describe('multi-valued fields', () => {
  // t1 holds p1 and p2, t2 only p1, and t3 nothing. So tags = 'p1' rejects t1 because of its p2.
  // The empty t3 does not count as a match for tags != 'p2'; it is found by comparing with ''.
  table('tagged', [
    ["tags ?= 'p2'", ['t1']],
    ["tags ?= 'p1'", ['t1', 't2']],
    // Without ? every element must match.
    ["tags = 'p1'", ['t2']],
    ["tags != 'p2'", ['t2']],
    ["tags = ''", ['t3']],
    ['tags != null', ['t1', 't2']],
    ["'p2' ?= tags", ['t1']],
    ["tags ?~ '2'", ['t1']],
  ]);
  it('?= on a single field is a plain comparison', () => {
    expect(filterIds(db, 'stremio_addons', "user ?= 'u2'")).toEqual(['a3']);
  });
});

describe('blank input and comments', () => {
  // A blank filter means no restriction. A comment ends at the line break, so the name test on the
  // second line of the last case still applies.
  table('account_profile', [
    ['', ['p0', 'p1', 'p2']],
    ['   ', ['p0', 'p1', 'p2']],
    ['// nothing but a comment', ['p0', 'p1', 'p2']],
    ["name = 'Bob' // the second account", ['p2']],
    ["// first line\nname = 'Alice'", ['p1']],
  ]);
  // An always-true condition with no parameters lets a caller place the fragment in a WHERE clause
  // without treating blank input separately.
  it('blank text compiles to 1=1', () => {
    expect(compileFilter('', context('users'))).toEqual({ sql: '1=1', params: [] });
  });
});
