// Tables and indexes built from the schema: column defaults, idempotence and the unique indexes.

import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { collections } from './collections';
import { createTableStatements } from './ddl';
import { tagged, type Db } from '../backend/query/test-fixture';

/**
 * A new in-memory database for each test, so ids and e-mail addresses used in one test cannot
 * collide with those of another.
 */
let db: Db;
beforeEach(() => {
  db = new Database(':memory:');
  // The tagged fixture adds a multi-valued column, which the test of empty values needs for its
  // '[]' default.
  for (const collection of [...collections, tagged]) {
    for (const statement of createTableStatements(collection)) db.exec(statement);
  }
});
afterEach(() => db.close());

/**
 * Fills created and updated because those columns are NOT NULL without a default, while the other
 * omitted fields fall back to theirs. Column names are quoted since `order` is an SQL keyword. The
 * tables declare no foreign keys, so a row can name a user 'u1' that was never inserted.
 */
function insert(table: string, row: Record<string, string | number>) {
  const full = { created: 't', updated: 't', ...row };
  const names = Object.keys(full);
  db.prepare(
    `INSERT INTO "${table}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
  ).run(...Object.values(full));
}

describe('createTableStatements', () => {
  it('can run again on an existing database', () => {
    for (const collection of collections) {
      for (const statement of createTableStatements(collection)) db.exec(statement);
    }
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all();
    expect(tables.map((t) => (t as { name: string }).name)).toEqual([
      'account_profile',
      'home_layout',
      'list',
      'list_item',
      'stremio_addons',
      'tagged',
      'users',
    ]);
  });

  it('gives every field its empty value', () => {
    // Giving just the id leaves the rest to the column defaults. An unset single relation reads as
    // empty text, and an unset json field as NULL.
    insert('home_layout', { id: 'h' });
    insert('tagged', { id: 't' });
    expect(db.prepare('SELECT * FROM home_layout').get()).toEqual({
      id: 'h',
      created: 't',
      updated: 't',
      title: '',
      config: null,
      order: 0,
      plugin_id: '',
      type: '',
      profiles: '',
      user: '',
    });
    expect(db.prepare('SELECT tags FROM tagged').get()).toEqual({ tags: '[]' });
  });

  it('keeps add-on URLs unique within one account only', () => {
    const url = 'https://a.example/manifest.json';
    insert('stremio_addons', { id: 'a1', url, user: 'u1' });
    insert('stremio_addons', { id: 'a2', url, user: 'u2' });
    // The index covers (user, url) and compares case exactly, so the upper-case URL counts as a
    // different one. The insert of a4 repeats both values of a1 and is refused.
    insert('stremio_addons', { id: 'a3', url: url.toUpperCase(), user: 'u1' });
    expect(() => insert('stremio_addons', { id: 'a4', url, user: 'u1' })).toThrow(/UNIQUE/);
  });

  it('keeps e-mail addresses unique regardless of case', () => {
    insert('users', { id: 'u1', email: 'Alice@Example.com', tokenKey: 'k1' });
    expect(() => insert('users', { id: 'u2', email: 'alice@example.COM', tokenKey: 'k2' })).toThrow(/UNIQUE/);
    // This address is new, so the failure comes from the second unique index: k1 already belongs
    // to u1.
    expect(() => insert('users', { id: 'u3', email: 'carol@example.com', tokenKey: 'k1' })).toThrow(/UNIQUE/);
  });

  it('indexes single relations for the owner look-ups', () => {
    // SQLite creates an index of its own for the text primary key and stores no SQL text for it.
    // The `sql IS NOT NULL` condition leaves that one out.
    const indexes = db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'list_item' AND sql IS NOT NULL",
      )
      .all();
    expect(indexes).toEqual([{ name: 'idx_list_item_list' }]);
    // EXPLAIN QUERY PLAN returns the chosen strategy instead of rows. Finding the index name in it
    // shows that the look-up by list does not scan the table.
    const plan = db.prepare(`EXPLAIN QUERY PLAN SELECT id FROM list_item WHERE "list" = ?`).all('l1');
    expect(JSON.stringify(plan)).toContain('idx_list_item_list');
  });
});

describe('a table from an earlier schema', () => {
  it('gets the fields added since, with their empty values, and keeps its rows', () => {
    const current = collections.find((c) => c.name === 'list');
    if (!current) throw new Error('no list collection');
    // Dropping two fields from today's definition stands in for an older schema, so the upgrade
    // below has exactly sync and trakt_list_id to add.
    const earlier = {
      ...current,
      fields: current.fields.filter((f) => f.name !== 'sync' && f.name !== 'trakt_list_id'),
    };
    const old = new Database(':memory:');
    try {
      for (const statement of createTableStatements(earlier)) old.exec(statement);
      old
        .prepare('INSERT INTO "list" (id, created, updated, name, user) VALUES (?, ?, ?, ?, ?)')
        .run('l1', 't', 't', 'Kept', 'u1');
      const columns = new Set(
        (old.pragma('table_info("list")') as Array<{ name: string }>).map((column) => column.name),
      );
      // CREATE TABLE IF NOT EXISTS leaves the existing table as it is, so the new columns come
      // from the ALTER statements. SQLite accepts a NOT NULL column on a table with rows because
      // both definitions carry a non-null default, which the old row then shows.
      for (const statement of createTableStatements(current, columns)) old.exec(statement);
      expect(old.prepare('SELECT name, sync, trakt_list_id FROM "list"').all()).toEqual([
        { name: 'Kept', sync: 0, trakt_list_id: '' },
      ]);
      // Running it again on the upgraded table changes nothing.
      const upgraded = new Set(
        (old.pragma('table_info("list")') as Array<{ name: string }>).map((column) => column.name),
      );
      // SQLite refuses to add a column that already exists, so a second start must produce no
      // ALTER at all.
      expect(createTableStatements(current, upgraded).some((s) => s.startsWith('ALTER'))).toBe(false);
    } finally {
      // This handle is separate from the shared one, which afterEach closes, so it is closed here
      // even when an expectation fails.
      old.close();
    }
  });
});
