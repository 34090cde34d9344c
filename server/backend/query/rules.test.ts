// The schema's access rules, compiled and run: each account reaches only its own records, signed-out callers none.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectionsByName } from '../../schema/collections';
import { compileFilter, compileIndexTerms, compileRule, FilterError } from './index';
import { context, filterIds, openSeededDatabase, ruleIds, type Db } from './test-fixture';

/**
 * One database serves the whole file. That works because the queries only read and createAllowed
 * rolls its insert back, so later tests still see the seeded rows.
 */
let db: Db;
beforeAll(() => {
  db = openSeededDatabase();
});
afterAll(() => db.close());

/**
 * Throws on an unknown name, so a misspelt collection fails the test instead of passing undefined
 * on as a rule.
 */
function def(name: string) {
  const collection = collectionsByName.get(name);
  if (!collection) throw new Error(name);
  return collection;
}

/** Who sees which seeded rows; the orphans (owner '') and the dangling list item belong to nobody. */
const visible: Record<string, Record<'u1' | 'u2' | 'none', string[]>> = {
  users: { u1: ['u1'], u2: ['u2'], none: [] },
  account_profile: { u1: ['p1'], u2: ['p2'], none: [] },
  stremio_addons: { u1: ['a1', 'a2'], u2: ['a3'], none: [] },
  home_layout: { u1: ['h1', 'h2', 'h3'], u2: ['h4'], none: [] },
  list: { u1: ['l1'], u2: ['l2'], none: [] },
  list_item: { u1: ['i1', 'i2', 'i5'], u2: ['i3'], none: [] },
};

/**
 * createRule is left out because it is tested against a row being inserted, not against rows that
 * already exist; createAllowed covers it.
 */
const ruleKinds = ['listRule', 'viewRule', 'updateRule', 'deleteRule'] as const;
/**
 * Crosses 6 collections, 4 rule kinds and 3 callers into 72 cases. The expected ids do not depend
 * on the kind, so the four rules of a collection must agree on who reaches which rows.
 */
const visibilityCases = Object.entries(visible).flatMap(([collection, byCaller]) =>
  ruleKinds.flatMap((kind) =>
    (['u1', 'u2', 'none'] as const).map((caller) => [collection, kind, caller, byCaller[caller]] as const),
  ),
);

describe('existing records', () => {
  it.each(visibilityCases)('%s %s for %s', (collection, kind, caller, expected) => {
    const auth = caller === 'none' ? null : caller;
    // ruleIds gives null for a rule that denies everyone, and null does not equal an empty array.
    // A signed-out case expecting [] therefore needs a rule that compiles and matches no row.
    expect(ruleIds(db, collection, def(collection)[kind], auth)).toEqual(expected);
  });
});

type Row = Record<string, string | number>;

/** Checks a create rule the way the server does: insert in a transaction, test the new row, roll back. */
function createAllowed(collection: string, row: Row, auth: string | null): boolean {
  const fragment = compileRule(def(collection).createRule, context(collection, auth));
  // A null rule denies without an insert being tried.
  if (!fragment) return false;
  // The spread comes last, so a case can override the default id or timestamps. Columns named in
  // neither place are left to the table's own defaults.
  const full: Row = { id: 'new000000000000', created: 'now', updated: 'now', ...row };
  const names = Object.keys(full);
  // Set from inside the transaction, because the callback always ends by throwing and so cannot
  // return the result.
  let allowed = false;
  const attempt = db.transaction(() => {
    db.prepare(
      `INSERT INTO "${collection}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    ).run(...names.map((n) => full[n]));
    // The row has to be inserted first, since the rule is SQL that reads its columns and may
    // follow its relations. The id is bound before the fragment's parameters because its
    // placeholder comes first in the statement.
    allowed =
      db
        .prepare(`SELECT 1 FROM "${collection}" AS r WHERE r."id" = ? AND ${fragment.sql}`)
        .get(full.id, ...fragment.params) !== undefined;
    // An exception leaving the callback is what makes better-sqlite3 roll the transaction back; a
    // normal return would commit the row and change what later tests see.
    throw new Error('roll back');
  });
  // Matching the message matters: if the insert itself failed, for example on a constraint, its
  // different error would fail the test instead of being counted as a refusal.
  expect(() => attempt()).toThrow('roll back');
  return allowed;
}

describe('creates are checked against the new record', () => {
  // Each case gives the collection, the new row, the caller and whether the create is allowed. The
  // cases with an empty owner, directly or through list `l0`, check that a signed-out caller's
  // missing id is not taken as equal to ''.
  it.each([
    ['users', { email: 'new@example.com', tokenKey: 'k' }, null, true],
    ['account_profile', { name: 'Kid', user: 'u1' }, 'u1', true],
    ['account_profile', { name: 'Kid', user: 'u1' }, 'u2', false],
    ['account_profile', { name: 'Kid', user: '' }, null, false],
    ['stremio_addons', { url: 'https://b.example/manifest.json', user: 'u1' }, 'u1', true],
    ['stremio_addons', { url: 'https://b.example/manifest.json', user: 'u2' }, 'u1', false],
    ['stremio_addons', { url: 'https://b.example/manifest.json', user: 'u1' }, null, false],
    ['home_layout', { plugin_id: 'p', type: 't', user: 'u1', profiles: 'p1' }, 'u1', true],
    ['home_layout', { plugin_id: 'p', type: 't', user: 'u1', profiles: '' }, 'u1', true],
    // An account cannot file its records under another account's profile, nor under one that does not exist.
    ['home_layout', { plugin_id: 'p', type: 't', user: 'u1', profiles: 'p2' }, 'u1', false],
    ['home_layout', { plugin_id: 'p', type: 't', user: 'u1', profiles: 'nope00000000000' }, 'u1', false],
    ['list', { name: 'L', user: 'u1', account_profile: 'p1' }, 'u1', true],
    ['list', { name: 'L', user: 'u1', account_profile: '' }, 'u1', true],
    ['list', { name: 'L', user: 'u1', account_profile: 'p2' }, 'u1', false],
    ['list', { name: 'L', user: 'u2', account_profile: 'p2' }, 'u1', false],
    ['list_item', { list: 'l1', title: 'T' }, 'u1', true],
    ['list_item', { list: 'l2', title: 'T' }, 'u1', false],
    ['list_item', { list: 'l0', title: 'T' }, null, false],
    ['list_item', { list: 'l0', title: 'T' }, 'u1', false],
    ['list_item', { list: 'nope00000000000', title: 'T' }, null, false],
  ] as const)('%s %j by %s: %s', (collection, row, auth, expected) => {
    expect(createAllowed(collection, row, auth)).toBe(expected);
  });
});

describe('rule forms', () => {
  // The two look alike but mean opposite things: null compiles to no fragment at all, while a
  // blank rule compiles to a condition that is true for every row.
  it('null denies and blank allows', () => {
    expect(compileRule(null, context('users'))).toBeNull();
    expect(compileRule('', context('users'))).toEqual({ sql: '1=1', params: [] });
  });

  // Both lines use the same expression, so the different outcome comes from the entry point:
  // compileRule accepts `tokenKey`, compileFilter throws on it.
  it('rules may read hidden fields, client filters may not', () => {
    expect(ruleIds(db, 'users', "tokenKey = 'key-a'", null)).toEqual(['u1']);
    expect(() => compileFilter("tokenKey = 'key-a'", context('users'))).toThrow(FilterError);
  });
});

describe('rules through a relation', () => {
  // The plan SQLite picks for the rule alone: an index must narrow the rows, not a scan of every account's.
  const planOf = (collection: string, auth: string) => {
    const fragment = compileRule(def(collection).listRule, context(collection, auth));
    // A null rule has no SQL to plan, so it is reported as an error rather than as a missing
    // index.
    if (!fragment) throw new Error('superusers-only rule');
    const plan = db
      .prepare(`EXPLAIN QUERY PLAN SELECT r.id FROM "${collection}" r WHERE ${fragment.sql}`)
      .all(...fragment.params) as Array<{ detail: string }>;
    return plan.map((step) => step.detail);
  };

  it.each(['list_item', 'list', 'home_layout'])('%s: the owner rule is answered from an index', (name) => {
    const plan = planOf(name, 'u1');
    // SQLite writes SEARCH for a lookup through an index and SCAN for a walk over the whole table.
    // COVERING appears when the index alone holds the needed columns, so both forms are accepted.
    expect(plan.some((detail) => /^SEARCH r USING (COVERING )?INDEX/.test(detail))).toBe(true);
    // A plan can have several steps, so finding one SEARCH does not rule out a scan of the outer
    // table as well. The word boundary limits the check to the alias `r`.
    expect(plan.some((detail) => /^SCAN r\b/.test(detail))).toBe(false);
  });
});

describe('index terms of a filter', () => {
  // With `&&`, one usable equality is enough, on either side, because every match must satisfy it.
  // With `||`, a row may match through the other side alone, so narrowing by one side would lose
  // rows.
  it.each([
    ["list = 'l1'", true],
    ["list = 'l1' && title ~ 'a'", true],
    ["title ~ 'a' && rating = 5", true],
    ["list = 'l1' || title = 'a'", false],
    ["list = ''", false],
    ["list.name = 'x'", false],
    ["ids.x = 'y'", false],
    ["title != 'a'", false],
  ])('%s narrows by a plain column: %s', (filter, narrows) => {
    // Only the presence of terms is checked here; the next test checks that they leave the result
    // unchanged.
    expect(compileIndexTerms(filter, context('list_item', 'u1')) !== null).toBe(narrows);
  });

  it('give the same rows as the filter alone', () => {
    // The terms must follow from the filter, so adding them with AND may not drop a row. For `type
    // = 'movie' && rating = 5` both queries should find only i5.
    for (const filter of ["list = 'l1'", "list = 'l1' && title ~ 'a'", "type = 'movie' && rating = 5"]) {
      const terms = compileIndexTerms(filter, context('list_item', 'u1'));
      const full = compileFilter(filter, context('list_item', 'u1'));
      if (!terms) throw new Error(filter);
      const rows = db
        .prepare(`SELECT r.id FROM list_item r WHERE (${terms.sql}) AND (${full.sql}) ORDER BY r.id`)
        .pluck()
        .all(...terms.params, ...full.params);
      // The parameters above are bound in the order of the two SQL parts, terms first. The filter
      // text is passed as the message so that a failure inside the loop shows which one broke.
      expect(rows, filter).toEqual(filterIds(db, 'list_item', filter, 'u1'));
    }
  });
});
