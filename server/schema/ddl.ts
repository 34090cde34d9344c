// SQLite tables and indexes for a collection: one table per collection, one column per field.

import type { CollectionDef, FieldDef } from './types';
import { isMultiValued, quoteIdent } from '../backend/query/compiler';

/** The column definition of a field (after the name). */
export function columnDefinition(field: FieldDef): string {
  if (isMultiValued(field)) return "TEXT NOT NULL DEFAULT '[]'";
  switch (field.type) {
    case 'bool':
      return 'INTEGER NOT NULL DEFAULT 0';
    case 'number':
      return 'REAL NOT NULL DEFAULT 0';
    case 'json':
      // SQL NULL stands for JSON null.
      return 'TEXT DEFAULT NULL';
    default:
      return "TEXT NOT NULL DEFAULT ''";
  }
}

/**
 * CREATE TABLE IF NOT EXISTS plus its indexes: the declared unique ones, and one per single relation. Given the
 * columns of a table that already exists, the fields added to the schema since are added to it first, with
 * their empty values, so that a data folder from an earlier version keeps working.
 */
export function createTableStatements(
  collection: CollectionDef,
  existingColumns: ReadonlySet<string> = new Set(),
): string[] {
  const table = quoteIdent(collection.name);
  const fieldsByName = new Map(collection.fields.map((f) => [f.name, f]));
  const columns = [
    '"id" TEXT PRIMARY KEY NOT NULL',
    '"created" TEXT NOT NULL',
    '"updated" TEXT NOT NULL',
    ...collection.fields.map((f) => `${quoteIdent(f.name)} ${columnDefinition(f)}`),
  ];
  const statements = [`CREATE TABLE IF NOT EXISTS ${table} (${columns.join(', ')})`];
  if (existingColumns.size > 0) {
    for (const field of collection.fields) {
      if (existingColumns.has(field.name)) continue;
      statements.push(`ALTER TABLE ${table} ADD COLUMN ${quoteIdent(field.name)} ${columnDefinition(field)}`);
    }
  }
  for (const unique of collection.uniques) {
    const parts = unique.fields.map((name) => {
      const field = fieldsByName.get(name);
      if (!field && name !== 'id') throw new Error(`unique index ${unique.name} names unknown field ${name}`);
      const textual = field !== undefined && !['bool', 'number', 'json'].includes(field.type);
      return unique.nocase && textual ? `${quoteIdent(name)} COLLATE NOCASE` : quoteIdent(name);
    });
    statements.push(
      `CREATE UNIQUE INDEX IF NOT EXISTS ${quoteIdent(unique.name)} ON ${table} (${parts.join(', ')})`,
    );
  }
  for (const field of collection.fields) {
    if (field.type !== 'relation' || isMultiValued(field)) continue;
    // A unique index that starts with this column already serves look-ups by it.
    if (collection.uniques.some((u) => u.fields[0] === field.name)) continue;
    const name = quoteIdent(`idx_${collection.name}_${field.name}`);
    statements.push(`CREATE INDEX IF NOT EXISTS ${name} ON ${table} (${quoteIdent(field.name)})`);
  }
  return statements;
}

/** Lists are filtered by owner or parent and mostly sorted by creation: (relation, created) answers both. */
export function listIndexStatements(collection: CollectionDef): string[] {
  return collection.fields
    .filter((field) => field.type === 'relation' && !isMultiValued(field))
    .map((field) => {
      const index = quoteIdent(`idx_${collection.name}_${field.name}_created`);
      return `CREATE INDEX IF NOT EXISTS ${index} ON ${quoteIdent(collection.name)} (${quoteIdent(field.name)}, "created")`;
    });
}
