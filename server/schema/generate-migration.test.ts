// The committed PocketBase migration matches the schema, and running it (up, then down) does what it says.

import { readFileSync } from 'node:fs';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { collections } from './collections';
import { MIGRATION_FILE, renderMigration } from './generate-migration';

type Json = Record<string, unknown>;

describe('the committed migration', () => {
  // The whole text is compared, so a change in key order, indentation or the final line break
  // counts as a difference too.
  it('is what the generator writes for the current schema', () => {
    // If this fails: node --import tsx server/schema/generate-migration.ts
    expect(readFileSync(MIGRATION_FILE, 'utf8')).toBe(renderMigration(collections));
  });
});

/** Just enough of PocketBase's migration API (app, Collection, Field, FieldsList, unmarshal) to run the file. */
class FakeFieldsList {
  constructor(public items: Json[]) {}
  getByName(name: string): Json | null {
    return this.items.find((f) => f.name === name) ?? null;
  }
  /**
   * A field with a known id replaces the old one at the same position, and any other id is
   * appended. If the migration did not reuse the existing ids of name and avatar, both would
   * appear twice in the list of names.
   */
  add(field: Json): void {
    const index = this.items.findIndex((f) => f.id === field.id);
    if (index >= 0) this.items[index] = field;
    else this.items.push(field);
  }
  removeByName(name: string): void {
    this.items = this.items.filter((f) => f.name !== name);
  }
  names(): string[] {
    return this.items.map((f) => String(f.name));
  }
}

class FakeField {
  constructor(data: Json) {
    Object.assign(this, data);
  }
}

class FakeCollection {
  [key: string]: unknown;
  fields: FakeFieldsList;
  /**
   * The raw field array is first assigned and then replaced by a list of copies. Later changes to
   * a field, such as a new password minimum, therefore do not reach the definition passed in.
   */
  constructor(data: Json) {
    Object.assign(this, data);
    this.fields = new FakeFieldsList(((data.fields as Json[] | undefined) ?? []).map((f) => ({ ...f })));
  }
}

const DEFAULT_RULE = 'id = @request.auth.id';

/**
 * Returns a new object per call, because running the migration changes the collection it finds.
 * The id differs from the one in the schema, which lets the tests tell a looked-up relation target
 * from one copied out of the schema.
 */
function freshUsers(): FakeCollection {
  return new FakeCollection({
    id: '_pb_users_auth_',
    name: 'users',
    type: 'auth',
    listRule: DEFAULT_RULE,
    viewRule: DEFAULT_RULE,
    createRule: '',
    updateRule: DEFAULT_RULE,
    deleteRule: DEFAULT_RULE,
    fields: [
      { id: 'text3208210256', name: 'id', type: 'text', system: true },
      { id: 'password901924565', name: 'password', type: 'password', system: true, min: 8 },
      { id: 'text2504183744', name: 'tokenKey', type: 'text', system: true },
      { id: 'email3885137012', name: 'email', type: 'email', system: true },
      { id: 'bool1547992806', name: 'emailVisibility', type: 'bool', system: true },
      { id: 'bool256245529', name: 'verified', type: 'bool', system: true },
      // Ids as an older PocketBase might have made them: the migration must keep them.
      { id: 'builtin_name', name: 'name', type: 'text', max: 255 },
      { id: 'builtin_avatar', name: 'avatar', type: 'file', mimeTypes: ['image/svg+xml'] },
      { id: 'autodate2990389176', name: 'created', type: 'autodate' },
      { id: 'autodate3332085495', name: 'updated', type: 'autodate' },
    ],
  });
}

class FakeApp {
  /**
   * Records the order of the save calls, which the Map of stored collections alone would not show
   * for a collection saved twice.
   */
  readonly saved: string[] = [];
  readonly store = new Map<string, FakeCollection>([['users', freshUsers()]]);
  findCollectionByNameOrId(nameOrId: string): FakeCollection {
    const found = [...this.store.values()].find((c) => c.name === nameOrId || c.id === nameOrId);
    // Throws instead of returning nothing, so a relation whose target has not been saved yet stops
    // the migration right there.
    if (!found) throw new Error(`sql: no rows in result set (${nameOrId})`);
    return found;
  }
  save(collection: FakeCollection): void {
    if (!(collection instanceof FakeCollection)) throw new Error('save expects a Collection');
    this.saved.push(String(collection.name));
    this.store.set(String(collection.name), collection);
  }
  delete(collection: FakeCollection): void {
    this.store.delete(String(collection.name));
  }
}

function loadMigration() {
  let up: ((app: FakeApp) => void) | undefined;
  let down: ((app: FakeApp) => void) | undefined;
  vm.runInNewContext(readFileSync(MIGRATION_FILE, 'utf8'), {
    migrate: (u: typeof up, d: typeof down) => {
      up = u;
      down = d;
    },
    Collection: FakeCollection,
    Field: FakeField,
    // PocketBase's unmarshal loads JSON data into an existing object, keeping what the data does not name.
    unmarshal: (data: Json, target: object) => Object.assign(target, JSON.parse(JSON.stringify(data))),
  });
  if (!up || !down) throw new Error('the file did not call migrate(up, down)');
  return { up, down };
}

describe('running the migration', () => {
  // Loaded once for both tests. Each test passes its own FakeApp, so the changes made by one run
  // are not seen by the other.
  const { up, down } = loadMigration();

  it('adds the fields and rules to users and creates every other collection with resolved relations', () => {
    const app = new FakeApp();
    up(app);
    // The order matters: account_profile needs the id of users, home_layout and list need
    // account_profile, and list_item needs list.
    expect(app.saved).toEqual([
      'users',
      'account_profile',
      'stremio_addons',
      'home_layout',
      'list',
      'list_item',
    ]);

    const users = app.findCollectionByNameOrId('users');
    const schemaUsers = collections[0];
    // The first ten names keep the positions they had in the fresh collection, with name and
    // avatar replaced in place. The four fields after them are the ones the migration appends.
    expect(users.fields.names()).toEqual([
      'id',
      'password',
      'tokenKey',
      'email',
      'emailVisibility',
      'verified',
      'name',
      'avatar',
      'created',
      'updated',
      'region',
      'language',
      'config',
      'trakt_token',
    ]);
    expect(users.fields.getByName('name')?.id).toBe('builtin_name');
    expect(users.fields.getByName('avatar')).toMatchObject({
      id: 'builtin_avatar',
      maxSize: 5 * 1024 * 1024,
    });
    expect(users.fields.getByName('avatar')?.mimeTypes).not.toContain('image/svg+xml');
    // The fresh collection starts at 8. The schema's 6 arrives through the limits for system
    // fields, which change the existing field instead of replacing it.
    expect(users.fields.getByName('password')?.min).toBe(6);
    for (const rule of ['listRule', 'viewRule', 'createRule', 'updateRule', 'deleteRule'] as const) {
      expect(users[rule]).toBe(schemaUsers?.[rule]);
    }

    for (const def of collections.slice(1)) {
      const made = app.findCollectionByNameOrId(def.name);
      expect(made.id).toBe(def.id);
      // The three fields common to all these collections come first, then the declared ones in
      // schema order.
      expect(made.fields.names()).toEqual(['id', 'created', 'updated', ...def.fields.map((f) => f.name)]);
      for (const field of def.fields) {
        const madeField = made.fields.getByName(field.name);
        // A field without the flag in the schema must carry an explicit false, not a missing
        // property.
        expect(madeField?.required, `${def.name}.${field.name}`).toBe(field.required ?? false);
        if (field.type === 'relation') {
          expect(madeField?.collectionId).toBe(app.findCollectionByNameOrId(field.collection ?? '').id);
          // The target's name is a helper for the look-up, and must be gone from the field once
          // the id is filled in.
          expect(madeField).not.toHaveProperty('collectionName');
        }
      }
      expect(made.listRule).toBe(def.listRule);
      expect(made.createRule).toBe(def.createRule);
    }
    // The id comes from the users collection found in the app, not from the schema's own users id.
    expect(app.findCollectionByNameOrId('account_profile').fields.getByName('user')?.collectionId).toBe(
      '_pb_users_auth_',
    );
    // One index is enough here: the unique one starts with user, so no separate index on user is
    // generated.
    expect(app.findCollectionByNameOrId('stremio_addons').indexes).toEqual([
      'CREATE UNIQUE INDEX `idx_stremio_addons_user_url` ON `stremio_addons` (`user`, `url`)',
    ]);
  });

  it('reverts to a fresh users collection', () => {
    const app = new FakeApp();
    up(app);
    // Reverting looks up the five created collections by name and throws if one is absent, so it
    // has to follow a complete run of up.
    down(app);
    expect([...app.store.keys()]).toEqual(['users']);
    const users = app.findCollectionByNameOrId('users');
    // Going back removes region, language, config and trakt_token, while name and avatar stay
    // because a fresh collection has them.
    expect(users.fields.names()).toEqual(freshUsers().fields.names());
    expect(users.fields.getByName('password')?.min).toBe(8);
    expect(users.listRule).toBe(DEFAULT_RULE);
    expect(users.createRule).toBe('');
  });
});
