// Writes the PocketBase migration that creates Tovane's collections on a real PocketBase server.
// Run: node --import tsx server/schema/generate-migration.ts

import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { crc32 } from 'node:zlib';
import { COLLECTIONS } from '../../contract/collections';
import { collections as schemaCollections } from './collections';
import type { CollectionDef, FieldDef } from './types';

/** Fixed, so that regenerating an unchanged schema gives the same file. */
export const MIGRATION_TIMESTAMP = 1766102400;
/**
 * Built from this module's own location, so the generator and the test find the same file whatever
 * the working directory is.
 */
export const MIGRATION_FILE = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'pb_migrations',
  `${MIGRATION_TIMESTAMP}_tovane_collections.js`,
);

/** Fields every new PocketBase 0.23+ users collection already has besides its auth fields. */
const BUILT_IN_USER_FIELDS = ['name', 'avatar'];
/** What a fresh PocketBase gives its users collection, restored when the migration is reverted. */
const DEFAULT_USER_RULES = {
  listRule: 'id = @request.auth.id',
  viewRule: 'id = @request.auth.id',
  createRule: '',
  updateRule: 'id = @request.auth.id',
  deleteRule: 'id = @request.auth.id',
};
/**
 * The schema lowers the minimum to 6, and reverting the migration puts this value back.
 */
const DEFAULT_PASSWORD_MIN = 8;

/** PocketBase's own convention for field ids: the type followed by the CRC-32 of the name. */
function fieldId(type: string, name: string): string {
  // The checksum is an unsigned number, so a text field called id becomes text3208210256. The
  // result depends on type and name alone: regenerating keeps the ids, while renaming a field or
  // changing its type gives it a new one.
  return `${type}${crc32(name)}`;
}

type Json = Record<string, unknown>;

/**
 * Translates one schema field into PocketBase's form: the shared properties first, then those of
 * its type. Settings left out of the schema are written with explicit defaults. `system` is false
 * throughout, because the system fields of users are filtered out before they get here.
 */
function pbField(field: FieldDef): Json {
  const base: Json = {
    hidden: field.hidden ?? false,
    id: fieldId(field.type, field.name),
    name: field.name,
    presentable: false,
    required: field.required ?? false,
    system: false,
    type: field.type,
  };
  // Each case returns and there is no default, so a new field type needs its own case. Without one
  // the function would return undefined, which JSON writes as null inside the field list.
  switch (field.type) {
    case 'text':
      return {
        ...base,
        autogeneratePattern: '',
        max: field.max ?? 0,
        min: field.min ?? 0,
        pattern: '',
        primaryKey: false,
      };
    case 'email':
      return { ...base, exceptDomains: null, onlyDomains: null };
    case 'password':
      return { ...base, cost: 0, max: field.max ?? 0, min: field.min ?? 0, pattern: '' };
    case 'bool':
      return base;
    // Null means no bound, whereas 0 would be a real limit.
    case 'number':
      return { ...base, max: null, min: null, onlyInt: field.onlyInt ?? false };
    case 'json':
      return { ...base, maxSize: 0 };
    case 'date':
      return { ...base, max: '', min: '' };
    case 'file':
      return {
        ...base,
        maxSelect: field.maxSelect ?? 1,
        maxSize: field.maxSize ?? 0,
        mimeTypes: field.mimeTypes ?? [],
        protected: false,
        thumbs: [],
      };
    case 'relation':
      // Stops the generator, so a relation without a target never gets as far as a migration that
      // would fail on the server.
      if (!field.collection) throw new Error(`relation ${field.name} has no target collection`);
      // The target's id differs between servers: the migration looks it up by this name.
      return {
        ...base,
        cascadeDelete: field.cascadeDelete ?? false,
        collectionName: field.collection,
        maxSelect: field.maxSelect ?? 1,
        minSelect: 0,
      };
  }
}

/**
 * Put in front of the declared fields of each base collection. PocketBase treats created and
 * updated as ordinary autodate fields, so they have to be listed to exist. They differ in
 * `onUpdate`: created keeps the time of insertion, updated moves with each change. Sharing these
 * objects between collections is harmless because they are only serialised.
 */
const SYSTEM_FIELDS: Json[] = [
  {
    autogeneratePattern: '[a-z0-9]{15}',
    hidden: false,
    id: fieldId('text', 'id'),
    max: 15,
    min: 15,
    name: 'id',
    pattern: '^[a-z0-9]+$',
    presentable: false,
    primaryKey: true,
    required: true,
    system: true,
    type: 'text',
  },
  {
    hidden: false,
    id: fieldId('autodate', 'created'),
    name: 'created',
    onCreate: true,
    onUpdate: false,
    presentable: false,
    system: false,
    type: 'autodate',
  },
  {
    hidden: false,
    id: fieldId('autodate', 'updated'),
    name: 'updated',
    onCreate: true,
    onUpdate: true,
    presentable: false,
    system: false,
    type: 'autodate',
  },
];

/**
 * SQLite accepts backquotes around identifiers as well as double quotes.
 */
const tick = (name: string) => `\`${name}\``;

/** The same indexes as the embedded backend's tables: the unique ones and one per single relation. */
function pbIndexes(collection: CollectionDef): string[] {
  const indexes = collection.uniques.map((u) => {
    const columns = u.fields.map((f) => (u.nocase ? `${tick(f)} COLLATE NOCASE` : tick(f)));
    return `CREATE UNIQUE INDEX ${tick(u.name)} ON ${tick(collection.name)} (${columns.join(', ')})`;
  });
  for (const field of collection.fields) {
    // A missing maxSelect counts as 1, the same default that pbField writes, so such a relation is
    // indexed as a single one.
    if (field.type !== 'relation' || (field.maxSelect ?? 1) > 1) continue;
    // For stremio_addons the unique index on (user, url) already starts with user, so
    // idx_stremio_addons_user is not generated.
    if (collection.uniques.some((u) => u.fields[0] === field.name)) continue;
    // These follow the unique indexes, in field order. home_layout gets idx_home_layout_profiles
    // and then idx_home_layout_user.
    indexes.push(
      `CREATE INDEX ${tick(`idx_${collection.name}_${field.name}`)} ON ${tick(collection.name)} (${tick(field.name)})`,
    );
  }
  return indexes;
}

function rules(collection: CollectionDef) {
  return {
    listRule: collection.listRule,
    viewRule: collection.viewRule,
    createRule: collection.createRule,
    updateRule: collection.updateRule,
    deleteRule: collection.deleteRule,
  };
}

/**
 * PocketBase already has a users collection, so this describes changes to it instead of a whole
 * definition: the rules, the fields to add or replace, and new limits for the system fields. Its
 * schema id and its indexes are not written out.
 */
function usersPart(users: CollectionDef): Json {
  const systemFields = users.fields.filter((f) => f.system);
  // The indexes on email and tokenKey pass, since both are system fields. An index on an added
  // field such as region would otherwise be dropped without notice, because the part returned
  // below has no place for indexes.
  if (users.uniques.some((u) => u.fields.some((name) => !systemFields.some((f) => f.name === name)))) {
    throw new Error('unique indexes on added users fields are not supported by the migration generator');
  }
  const limits: Json = {};
  for (const field of systemFields) {
    // Fields without limits get no entry, and a single missing bound is left out too, so merging
    // into the existing field leaves that bound as it was. With the current schema the result is
    // one entry: password with min 6 and max 71.
    if (field.min !== undefined || field.max !== undefined) {
      limits[field.name] = {
        ...(field.min !== undefined && { min: field.min }),
        ...(field.max !== undefined && { max: field.max }),
      };
    }
  }
  return {
    rules: rules(users),
    fields: users.fields.filter((f) => !f.system).map(pbField),
    systemFieldLimits: limits,
  };
}

/**
 * The full definition of a base collection. Its id comes from the schema and is the same on each
 * server, unlike that of users, which belongs to the server.
 */
function collectionPart(collection: CollectionDef): Json {
  return {
    id: collection.id,
    name: collection.name,
    type: collection.type,
    ...rules(collection),
    fields: [...SYSTEM_FIELDS, ...collection.fields.map(pbField)],
    indexes: pbIndexes(collection),
    system: false,
  };
}

/**
 * Copied into the migration as plain text, so a backquote or an interpolation inside it would
 * change this string. It relies on the constants that renderMigration writes above it, and
 * renaming one means changing both places. Going up, users is saved first because other
 * collections look up its id. Going down, the collections are deleted in reverse, so that none is
 * removed while another still points at it.
 */
const RUNTIME = `
// Relation fields name their target in "collectionName"; its id differs between servers, so look it up here.
function withTargetIds(app, fields) {
  const out = [];
  for (let i = 0; i < fields.length; i++) {
    const field = Object.assign({}, fields[i]);
    if (field.type === "relation") {
      field.collectionId = app.findCollectionByNameOrId(field.collectionName).id;
      delete field.collectionName;
    }
    out.push(field);
  }
  return out;
}

migrate((app) => {
  const users = app.findCollectionByNameOrId("users");
  const userFields = withTargetIds(app, USERS.fields);
  for (let i = 0; i < userFields.length; i++) {
    // "name" and "avatar" come with PocketBase: replace them in place (same id) with the settings above.
    const existing = users.fields.getByName(userFields[i].name);
    users.fields.add(new Field(existing ? Object.assign({}, userFields[i], { id: existing.id }) : userFields[i]));
  }
  for (const name in USERS.systemFieldLimits) {
    const field = users.fields.getByName(name);
    if (field) unmarshal(USERS.systemFieldLimits[name], field);
  }
  unmarshal(USERS.rules, users);
  app.save(users);

  for (let i = 0; i < COLLECTIONS.length; i++) {
    const definition = COLLECTIONS[i];
    app.save(new Collection(Object.assign({}, definition, { fields: withTargetIds(app, definition.fields) })));
  }
}, (app) => {
  for (let i = COLLECTIONS.length - 1; i >= 0; i--) {
    app.delete(app.findCollectionByNameOrId(COLLECTIONS[i].name));
  }
  const users = app.findCollectionByNameOrId("users");
  for (let i = 0; i < USERS.fields.length; i++) {
    if (BUILT_IN_USER_FIELDS.indexOf(USERS.fields[i].name) < 0) users.fields.removeByName(USERS.fields[i].name);
  }
  const password = users.fields.getByName("password");
  if (password) unmarshal({ min: DEFAULT_PASSWORD_MIN }, password);
  unmarshal(DEFAULT_USER_RULES, users);
  app.save(users);
});
`;

/** The migration's full text for the given collections. */
export function renderMigration(collections: readonly CollectionDef[]): string {
  const users = collections.find((c) => c.name === COLLECTIONS.users && c.type === 'auth');
  if (!users) throw new Error('the schema has no "users" auth collection');
  // Filtering keeps the schema's order, and the migration creates the collections in that order.
  // With list_item ahead of list, the look-up of its target would fail.
  const others = collections.filter((c) => c !== users);
  // collectionPart adds just id, created and updated, so a second auth collection would come out
  // without its auth fields.
  if (others.some((c) => c.type !== 'base')) throw new Error('only "users" may be an auth collection');
  const json = (value: unknown) => JSON.stringify(value, null, 2);
  // The text depends on nothing but the schema and the constants here, which is what allows the
  // exact comparison with the committed file. RUNTIME begins and ends with a line break, giving a
  // blank line before the helper function and a line break at the end of the file.
  return [
    '/// <reference path="../pb_data/types.d.ts" />',
    "// Tovane's collections for a PocketBase server (0.23 or later). Generated from server/schema/collections.ts",
    '// by server/schema/generate-migration.ts: change the schema and regenerate instead of editing this file.',
    '',
    `const BUILT_IN_USER_FIELDS = ${JSON.stringify(BUILT_IN_USER_FIELDS)};`,
    `const DEFAULT_USER_RULES = ${json(DEFAULT_USER_RULES)};`,
    `const DEFAULT_PASSWORD_MIN = ${DEFAULT_PASSWORD_MIN};`,
    '',
    '// Added to the built-in "users" auth collection.',
    `const USERS = ${json(usersPart(users))};`,
    '',
    '// Created in this order, so that every relation target exists before the collections that point at it.',
    `const COLLECTIONS = ${json(others.map(collectionPart))};`,
    RUNTIME,
  ].join('\n');
}

function main(): void {
  // Overwrites the existing file, but does not create the folder: writing fails if pb_migrations
  // is absent.
  writeFileSync(MIGRATION_FILE, renderMigration(schemaCollections));
  console.log(`wrote ${path.relative(process.cwd(), MIGRATION_FILE)}`);
}

// True when the file is started directly, so importing renderMigration, as the test does, writes
// nothing. The script path is turned into a file URL because that is the form import.meta.url has,
// and it can be missing when Node runs without a script.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
