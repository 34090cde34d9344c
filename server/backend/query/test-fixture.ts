// A seeded in-memory database of every collection, for the compiler's tests.

import Database from 'better-sqlite3';
import { collections } from '../../schema/collections';
import type { CollectionDef } from '../../schema/types';
import { compileFilter, compileRule, compileSort, type QueryContext } from './index';
import { createTableStatements } from '../../schema/ddl';

/** A collection with a multi-valued relation, which the real schema does not have. */
export const tagged: CollectionDef = {
  id: 'testtagged00001',
  name: 'tagged',
  type: 'base',
  fields: [
    { name: 'label', type: 'text' },
    { name: 'tags', type: 'relation', collection: 'account_profile', maxSelect: 5 },
  ],
  uniques: [],
  listRule: '',
  viewRule: '',
  createRule: '',
  updateRule: '',
  deleteRule: '',
};

/**
 * The tables, the lookup map and rowCounts all work from this list, so a collection added here is
 * created, can be queried and is counted without further changes.
 */
export const allCollections: CollectionDef[] = [...collections, tagged];
/**
 * Handed to the compiler as the set of known collections, so `tagged` and its relation to
 * `account_profile` resolve like the real ones.
 */
export const byName: ReadonlyMap<string, CollectionDef> = new Map(allCollections.map((c) => [c.name, c]));

/**
 * Null is allowed because some seeded columns, such as `config` and `ids`, hold SQL NULL, which
 * the tests need to keep apart from ''.
 */
type Row = Record<string, string | number | null>;

/**
 * The three stamps share one fixed-width format, so comparing them as text gives the order of
 * time: T1 before T2 before T3. Sort tests depend on that.
 */
const T1 = '2024-01-01 10:00:00.000Z';
const T2 = '2024-02-01 10:00:00.000Z';
const T3 = '2024-03-01 10:00:00.000Z';

/** Rows by collection; "u1" and "u2" are two accounts, rows owned by '' are orphans no caller should see. */
export const seed: Record<string, Row[]> = {
  users: [
    {
      id: 'u1',
      email: 'alice@example.com',
      password: 'hash-a',
      tokenKey: 'key-a',
      name: 'Alice',
      config: null,
    },
    { id: 'u2', email: 'bob@example.com', password: 'hash-b', tokenKey: 'key-b', name: 'Bob', config: '{}' },
  ],
  account_profile: [
    { id: 'p1', name: 'Alice', can_search: 1, user: 'u1' },
    { id: 'p2', name: 'Bob', can_search: 0, user: 'u2' },
    { id: 'p0', name: 'Nobody', can_search: 0, user: '' },
  ],
  stremio_addons: [
    {
      id: 'a1',
      url: 'https://a.example/manifest.json',
      title: 'Cinemeta',
      icon: 'https://a.example/i.png',
      enabled: 1,
      user: 'u1',
    },
    { id: 'a2', url: "it's", title: '100% Real_Addon', icon: '', enabled: 0, user: 'u1' },
    { id: 'a3', url: 'https://a.example/manifest.json', title: 'Cinemeta', icon: '', enabled: 1, user: 'u2' },
    {
      id: 'a4',
      url: 'https://orphan.example/manifest.json',
      title: 'Orphan',
      icon: '',
      enabled: 1,
      user: '',
    },
  ],
  home_layout: [
    {
      id: 'h1',
      title: 'Top',
      config: '{"can_search":true,"n":3}',
      order: 2,
      plugin_id: 'stremio_catalog',
      type: 'catalog_grid',
      profiles: 'p1',
      user: 'u1',
    },
    {
      id: 'h2',
      title: 'New',
      config: null,
      order: 1,
      plugin_id: 'stremio_catalog',
      type: 'catalog_grid_big',
      profiles: 'p1',
      user: 'u1',
    },
    {
      id: 'h3',
      title: 'Loose',
      config: '{"x":1}',
      order: 0,
      plugin_id: 'stremio_catalog',
      type: 'catalog_grid',
      profiles: '',
      user: 'u1',
    },
    {
      id: 'h4',
      title: 'Bob',
      config: 'not json',
      order: 5,
      plugin_id: 'stremio_catalog',
      type: 'catalog_grid',
      profiles: 'p2',
      user: 'u2',
    },
  ],
  list: [
    { id: 'l1', name: 'Watchlist', description: '', order: 0, sync: 0, user: 'u1', account_profile: 'p1' },
    {
      id: 'l2',
      name: 'Favourites',
      description: 'best',
      order: 0,
      sync: 1,
      user: 'u2',
      account_profile: 'p2',
    },
    { id: 'l0', name: 'Orphan', description: '', order: 0, sync: 0, user: '', account_profile: '' },
  ],
  list_item: [
    {
      id: 'i1',
      list: 'l1',
      type: 'movie',
      imdb_id: 'tt1',
      title: 'Alien',
      rating: 7.5,
      ids: '{"imdb":"tt1","tmdb":null}',
      created: T1,
    },
    {
      id: 'i2',
      list: 'l1',
      type: 'series',
      imdb_id: 'tt2',
      title: 'Blade',
      rating: -1.5,
      ids: null,
      created: T3,
    },
    {
      id: 'i3',
      list: 'l2',
      type: 'movie',
      imdb_id: 'tt3',
      title: 'Casino',
      rating: 9,
      ids: '"{\\"imdb\\":\\"tt3\\"}"',
      created: T2,
    },
    {
      id: 'i4',
      list: 'gone00000000000',
      type: 'movie',
      imdb_id: 'tt4',
      title: 'Dangling',
      rating: 0,
      ids: null,
      created: T2,
    },
    {
      id: 'i5',
      list: 'l1',
      type: 'movie',
      imdb_id: 'tt5',
      title: 'He said "hi" \\ bye',
      rating: 5,
      ids: null,
      created: T2,
    },
    {
      id: 'i6',
      list: 'l0',
      type: 'movie',
      imdb_id: 'tt6',
      title: 'Nobody',
      rating: 1,
      ids: null,
      created: T1,
    },
  ],
  tagged: [
    { id: 't1', label: 'both', tags: '["p1","p2"]' },
    { id: 't2', label: 'one', tags: '["p1"]' },
    { id: 't3', label: 'none', tags: '[]' },
  ],
};

/**
 * The default import is a constructor value, so the instance type has to be derived from it.
 */
export type Db = InstanceType<typeof Database>;

/**
 * Each call builds a separate in-memory database, so test files cannot affect each other. The
 * caller owns the handle and closes it.
 */
export function openSeededDatabase(): Db {
  const db = new Database(':memory:');
  for (const collection of allCollections) {
    // Every table is created before any row goes in. The seed includes a list item whose list does
    // not exist, so the statements must not enforce relations.
    for (const statement of createTableStatements(collection)) db.exec(statement);
  }
  for (const [table, rows] of Object.entries(seed)) {
    for (const row of rows) {
      // Defaults come first so that a row can override them: i2 keeps its own `created` of T3,
      // while its `updated` falls back to T1.
      const full: Row = { created: T1, updated: T1, ...row };
      // The column list is built per row, since rows do not all set the same keys; columns left
      // out get the table's default.
      const names = Object.keys(full);
      // Names are quoted because `order` is an SQL keyword. Values are bound by mapping the same
      // `names` array, which keeps columns and placeholders in step.
      db.prepare(
        `INSERT INTO "${table}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
      ).run(...names.map((n) => full[n]));
    }
  }
  return db;
}

/**
 * Builds what the compiler needs for one collection and caller. The auth id is not looked up in
 * `users`, so a test can act as an account that has no row; null or an empty string means signed
 * out.
 */
export function context(collection: string, auth: string | null = null): QueryContext {
  const def = byName.get(collection);
  // Fails early on a misspelt name, before the compiler is handed an undefined collection.
  if (!def) throw new Error(`no collection ${collection}`);
  return {
    collection: def,
    collections: byName,
    auth: auth ? { id: auth, collectionName: 'users' } : null,
    tableAlias: 'r',
  };
}

/** Ids of the rows a client filter matches, sorted. */
export function filterIds(db: Db, collection: string, filter: string, auth: string | null = null): string[] {
  // Goes through compileFilter, so limits on client filters apply, such as the refusal of hidden
  // fields. ruleIds takes the other path, through compileRule.
  const fragment = compileFilter(filter, context(collection, auth));
  const rows = db
    .prepare(`SELECT r."id" AS id FROM "${collection}" AS r WHERE ${fragment.sql}`)
    .all(...fragment.params);
  // The query has no ORDER BY, so the ids are sorted here to make comparisons independent of the
  // order in which SQLite returns rows.
  return (rows as { id: string }[]).map((r) => r.id).sort();
}

/** Ids of the rows a schema rule lets the caller see, sorted; null when the rule denies everyone. */
export function ruleIds(
  db: Db,
  collection: string,
  rule: string | null,
  auth: string | null,
): string[] | null {
  const fragment = compileRule(rule, context(collection, auth));
  // Keeps "denied to everyone" (null) apart from "allowed, but nothing matches" (an empty array),
  // which the rule tests tell apart.
  if (!fragment) return null;
  const rows = db
    .prepare(`SELECT r."id" AS id FROM "${collection}" AS r WHERE ${fragment.sql}`)
    .all(...fragment.params);
  return (rows as { id: string }[]).map((r) => r.id).sort();
}

/** Ids in the order a client sort gives (with the id as the last tiebreak, as the server adds it). */
export function sortedIds(db: Db, collection: string, sort: string): string[] {
  // Compiled for a signed-out caller. The result is plain ORDER BY text without parameters, so the
  // query below binds none.
  const order = compileSort(sort, context(collection));
  // The id makes the order repeatable when sort keys tie. For `rating` the clause ends in `,
  // r."id" ASC`; an empty sort leaves the id alone, because a leading comma would be invalid SQL.
  const orderBy = order ? `${order}, r."id" ASC` : 'r."id" ASC';
  const rows = db.prepare(`SELECT r."id" AS id FROM "${collection}" AS r ORDER BY ${orderBy}`).all();
  // Not sorted afterwards, unlike the other helpers, because the order of the rows is the result
  // under test.
  return (rows as { id: string }[]).map((r) => r.id);
}

/** Row count of every table, to show that nothing was changed. */
export function rowCounts(db: Db): Record<string, number> {
  // Keyed by collection name, so a count taken before an operation can be compared with one taken
  // after it in a single equality check.
  const counts: Record<string, number> = {};
  for (const collection of allCollections) {
    // COUNT(*) without grouping returns exactly one row even for an empty table, so the result is
    // not checked for undefined.
    const row = db.prepare(`SELECT COUNT(*) AS n FROM "${collection.name}"`).get() as { n: number };
    counts[collection.name] = row.n;
  }
  return counts;
}
