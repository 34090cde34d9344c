/// <reference path="../pb_data/types.d.ts" />
// Tovane's collections for a PocketBase server (0.23 or later). Generated from server/schema/collections.ts
// by server/schema/generate-migration.ts: change the schema and regenerate instead of editing this file.

const BUILT_IN_USER_FIELDS = ["name","avatar"];
/**
 * Rules the down step writes back onto "users". The keys must match PocketBase's own property
 * names, because unmarshal copies them by name onto the collection. USERS.rules differs from this
 * set in its list, view, update and delete rules, which carry one more condition in front of the
 * same owner check.
 */
const DEFAULT_USER_RULES = {
  "listRule": "id = @request.auth.id",
  "viewRule": "id = @request.auth.id",
  "createRule": "",
  "updateRule": "id = @request.auth.id",
  "deleteRule": "id = @request.auth.id"
};
/**
 * Minimum password length the down step puts back, replacing the 6 that USERS.systemFieldLimits
 * sets. The maximum has no counterpart here, so after a rollback it stays at the 71 written by the
 * up step.
 */
const DEFAULT_PASSWORD_MIN = 8;

// Added to the built-in "users" auth collection.
const USERS = {
  "rules": {
    "listRule": "@request.auth.id != '' && id = @request.auth.id",
    "viewRule": "@request.auth.id != '' && id = @request.auth.id",
    "createRule": "",
    "updateRule": "@request.auth.id != '' && id = @request.auth.id",
    "deleteRule": "@request.auth.id != '' && id = @request.auth.id"
  },
  "fields": [
    {
      "hidden": false,
      "id": "text1579384326",
      "name": "name",
      "presentable": false,
      "required": false,
      "system": false,
      "type": "text",
      "autogeneratePattern": "",
      "max": 255,
      "min": 0,
      "pattern": "",
      "primaryKey": false
    },
    {
      "hidden": false,
      "id": "file376926767",
      "name": "avatar",
      "presentable": false,
      "required": false,
      "system": false,
      "type": "file",
      "maxSelect": 1,
      "maxSize": 5242880,
      "mimeTypes": [
        "image/jpeg",
        "image/png",
        "image/gif",
        "image/webp",
        "image/avif",
        "image/bmp"
      ],
      "protected": false,
      "thumbs": []
    },
    {
      "hidden": false,
      "id": "text258142582",
      "name": "region",
      "presentable": false,
      "required": false,
      "system": false,
      "type": "text",
      "autogeneratePattern": "",
      "max": 0,
      "min": 0,
      "pattern": "",
      "primaryKey": false
    },
    {
      "hidden": false,
      "id": "text3571151285",
      "name": "language",
      "presentable": false,
      "required": false,
      "system": false,
      "type": "text",
      "autogeneratePattern": "",
      "max": 0,
      "min": 0,
      "pattern": "",
      "primaryKey": false
    },
    {
      "hidden": false,
      "id": "json3565825916",
      "name": "config",
      "presentable": false,
      "required": false,
      "system": false,
      "type": "json",
      "maxSize": 0
    },
    {
      "hidden": false,
      "id": "text1840509966",
      "name": "trakt_token",
      "presentable": false,
      "required": false,
      "system": false,
      "type": "text",
      "autogeneratePattern": "",
      "max": 0,
      "min": 0,
      "pattern": "",
      "primaryKey": false
    }
  ],
  "systemFieldLimits": {
    "password": {
      "min": 6,
      "max": 71
    }
  }
};

// Created in this order, so that every relation target exists before the collections that point at it.
const COLLECTIONS = [
  {
    "id": "tovaneprofile01",
    "name": "account_profile",
    "type": "base",
    "listRule": "@request.auth.id != '' && user = @request.auth.id",
    "viewRule": "@request.auth.id != '' && user = @request.auth.id",
    "createRule": "@request.auth.id != '' && user = @request.auth.id",
    "updateRule": "@request.auth.id != '' && user = @request.auth.id",
    "deleteRule": "@request.auth.id != '' && user = @request.auth.id",
    "fields": [
      {
        "autogeneratePattern": "[a-z0-9]{15}",
        "hidden": false,
        "id": "text3208210256",
        "max": 15,
        "min": 15,
        "name": "id",
        "pattern": "^[a-z0-9]+$",
        "presentable": false,
        "primaryKey": true,
        "required": true,
        "system": true,
        "type": "text"
      },
      {
        "hidden": false,
        "id": "autodate2990389176",
        "name": "created",
        "onCreate": true,
        "onUpdate": false,
        "presentable": false,
        "system": false,
        "type": "autodate"
      },
      {
        "hidden": false,
        "id": "autodate3332085495",
        "name": "updated",
        "onCreate": true,
        "onUpdate": true,
        "presentable": false,
        "system": false,
        "type": "autodate"
      },
      {
        "hidden": false,
        "id": "text1579384326",
        "name": "name",
        "presentable": false,
        "required": true,
        "system": false,
        "type": "text",
        "autogeneratePattern": "",
        "max": 255,
        "min": 0,
        "pattern": "",
        "primaryKey": false
      },
      {
        "hidden": false,
        "id": "bool2274104113",
        "name": "can_search",
        "presentable": false,
        "required": false,
        "system": false,
        "type": "bool"
      },
      {
        "hidden": false,
        "id": "relation2375276105",
        "name": "user",
        "presentable": false,
        "required": true,
        "system": false,
        "type": "relation",
        "cascadeDelete": true,
        "collectionName": "users",
        "maxSelect": 1,
        "minSelect": 0
      },
      {
        "hidden": false,
        "id": "file854170509",
        "name": "profile_image",
        "presentable": false,
        "required": false,
        "system": false,
        "type": "file",
        "maxSelect": 1,
        "maxSize": 5242880,
        "mimeTypes": [
          "image/jpeg",
          "image/png",
          "image/gif",
          "image/webp",
          "image/avif",
          "image/bmp"
        ],
        "protected": false,
        "thumbs": []
      }
    ],
    "indexes": [
      "CREATE INDEX `idx_account_profile_user` ON `account_profile` (`user`)"
    ],
    "system": false
  },
  {
    "id": "tovaneaddons001",
    "name": "stremio_addons",
    "type": "base",
    "listRule": "@request.auth.id != '' && user = @request.auth.id",
    "viewRule": "@request.auth.id != '' && user = @request.auth.id",
    "createRule": "@request.auth.id != '' && user = @request.auth.id",
    "updateRule": "@request.auth.id != '' && user = @request.auth.id",
    "deleteRule": "@request.auth.id != '' && user = @request.auth.id",
    "fields": [
      {
        "autogeneratePattern": "[a-z0-9]{15}",
        "hidden": false,
        "id": "text3208210256",
        "max": 15,
        "min": 15,
        "name": "id",
        "pattern": "^[a-z0-9]+$",
        "presentable": false,
        "primaryKey": true,
        "required": true,
        "system": true,
        "type": "text"
      },
      {
        "hidden": false,
        "id": "autodate2990389176",
        "name": "created",
        "onCreate": true,
        "onUpdate": false,
        "presentable": false,
        "system": false,
        "type": "autodate"
      },
      {
        "hidden": false,
        "id": "autodate3332085495",
        "name": "updated",
        "onCreate": true,
        "onUpdate": true,
        "presentable": false,
        "system": false,
        "type": "autodate"
      },
      {
        "hidden": false,
        "id": "text4101391790",
        "name": "url",
        "presentable": false,
        "required": true,
        "system": false,
        "type": "text",
        "autogeneratePattern": "",
        "max": 0,
        "min": 0,
        "pattern": "",
        "primaryKey": false
      },
      {
        "hidden": false,
        "id": "text724990059",
        "name": "title",
        "presentable": false,
        "required": false,
        "system": false,
        "type": "text",
        "autogeneratePattern": "",
        "max": 0,
        "min": 0,
        "pattern": "",
        "primaryKey": false
      },
      {
        "hidden": false,
        "id": "text1704208859",
        "name": "icon",
        "presentable": false,
        "required": false,
        "system": false,
        "type": "text",
        "autogeneratePattern": "",
        "max": 0,
        "min": 0,
        "pattern": "",
        "primaryKey": false
      },
      {
        "hidden": false,
        "id": "bool1358543748",
        "name": "enabled",
        "presentable": false,
        "required": false,
        "system": false,
        "type": "bool"
      },
      {
        "hidden": false,
        "id": "number4113142680",
        "name": "order",
        "presentable": false,
        "required": false,
        "system": false,
        "type": "number",
        "max": null,
        "min": null,
        "onlyInt": true
      },
      {
        "hidden": false,
        "id": "relation2375276105",
        "name": "user",
        "presentable": false,
        "required": true,
        "system": false,
        "type": "relation",
        "cascadeDelete": true,
        "collectionName": "users",
        "maxSelect": 1,
        "minSelect": 0
      }
    ],
    "indexes": [
      "CREATE UNIQUE INDEX `idx_stremio_addons_user_url` ON `stremio_addons` (`user`, `url`)"
    ],
    "system": false
  },
  {
    "id": "tovanelayout001",
    "name": "home_layout",
    "type": "base",
    "listRule": "@request.auth.id != '' && user = @request.auth.id",
    "viewRule": "@request.auth.id != '' && user = @request.auth.id",
    "createRule": "@request.auth.id != '' && user = @request.auth.id && (profiles = '' || profiles.user = @request.auth.id)",
    "updateRule": "@request.auth.id != '' && user = @request.auth.id && (profiles = '' || profiles.user = @request.auth.id)",
    "deleteRule": "@request.auth.id != '' && user = @request.auth.id",
    "fields": [
      {
        "autogeneratePattern": "[a-z0-9]{15}",
        "hidden": false,
        "id": "text3208210256",
        "max": 15,
        "min": 15,
        "name": "id",
        "pattern": "^[a-z0-9]+$",
        "presentable": false,
        "primaryKey": true,
        "required": true,
        "system": true,
        "type": "text"
      },
      {
        "hidden": false,
        "id": "autodate2990389176",
        "name": "created",
        "onCreate": true,
        "onUpdate": false,
        "presentable": false,
        "system": false,
        "type": "autodate"
      },
      {
        "hidden": false,
        "id": "autodate3332085495",
        "name": "updated",
        "onCreate": true,
        "onUpdate": true,
        "presentable": false,
        "system": false,
        "type": "autodate"
      },
      {
        "hidden": false,
        "id": "text724990059",
        "name": "title",
        "presentable": false,
        "required": false,
        "system": false,
        "type": "text",
        "autogeneratePattern": "",
        "max": 0,
        "min": 0,
        "pattern": "",
        "primaryKey": false
      },
      {
        "hidden": false,
        "id": "json3565825916",
        "name": "config",
        "presentable": false,
        "required": false,
        "system": false,
        "type": "json",
        "maxSize": 0
      },
      {
        "hidden": false,
        "id": "number4113142680",
        "name": "order",
        "presentable": false,
        "required": false,
        "system": false,
        "type": "number",
        "max": null,
        "min": null,
        "onlyInt": true
      },
      {
        "hidden": false,
        "id": "text3969133519",
        "name": "plugin_id",
        "presentable": false,
        "required": true,
        "system": false,
        "type": "text",
        "autogeneratePattern": "",
        "max": 0,
        "min": 0,
        "pattern": "",
        "primaryKey": false
      },
      {
        "hidden": false,
        "id": "text2363381545",
        "name": "type",
        "presentable": false,
        "required": true,
        "system": false,
        "type": "text",
        "autogeneratePattern": "",
        "max": 0,
        "min": 0,
        "pattern": "",
        "primaryKey": false
      },
      {
        "hidden": false,
        "id": "relation2335212848",
        "name": "profiles",
        "presentable": false,
        "required": false,
        "system": false,
        "type": "relation",
        "cascadeDelete": false,
        "collectionName": "account_profile",
        "maxSelect": 1,
        "minSelect": 0
      },
      {
        "hidden": false,
        "id": "relation2375276105",
        "name": "user",
        "presentable": false,
        "required": true,
        "system": false,
        "type": "relation",
        "cascadeDelete": true,
        "collectionName": "users",
        "maxSelect": 1,
        "minSelect": 0
      }
    ],
    "indexes": [
      "CREATE INDEX `idx_home_layout_profiles` ON `home_layout` (`profiles`)",
      "CREATE INDEX `idx_home_layout_user` ON `home_layout` (`user`)"
    ],
    "system": false
  },
  {
    "id": "tovanelist00001",
    "name": "list",
    "type": "base",
    "listRule": "@request.auth.id != '' && user = @request.auth.id",
    "viewRule": "@request.auth.id != '' && user = @request.auth.id",
    "createRule": "@request.auth.id != '' && user = @request.auth.id && (account_profile = '' || account_profile.user = @request.auth.id)",
    "updateRule": "@request.auth.id != '' && user = @request.auth.id && (account_profile = '' || account_profile.user = @request.auth.id)",
    "deleteRule": "@request.auth.id != '' && user = @request.auth.id",
    "fields": [
      {
        "autogeneratePattern": "[a-z0-9]{15}",
        "hidden": false,
        "id": "text3208210256",
        "max": 15,
        "min": 15,
        "name": "id",
        "pattern": "^[a-z0-9]+$",
        "presentable": false,
        "primaryKey": true,
        "required": true,
        "system": true,
        "type": "text"
      },
      {
        "hidden": false,
        "id": "autodate2990389176",
        "name": "created",
        "onCreate": true,
        "onUpdate": false,
        "presentable": false,
        "system": false,
        "type": "autodate"
      },
      {
        "hidden": false,
        "id": "autodate3332085495",
        "name": "updated",
        "onCreate": true,
        "onUpdate": true,
        "presentable": false,
        "system": false,
        "type": "autodate"
      },
      {
        "hidden": false,
        "id": "text1579384326",
        "name": "name",
        "presentable": false,
        "required": true,
        "system": false,
        "type": "text",
        "autogeneratePattern": "",
        "max": 255,
        "min": 0,
        "pattern": "",
        "primaryKey": false
      },
      {
        "hidden": false,
        "id": "text1843675174",
        "name": "description",
        "presentable": false,
        "required": false,
        "system": false,
        "type": "text",
        "autogeneratePattern": "",
        "max": 0,
        "min": 0,
        "pattern": "",
        "primaryKey": false
      },
      {
        "hidden": false,
        "id": "number4113142680",
        "name": "order",
        "presentable": false,
        "required": false,
        "system": false,
        "type": "number",
        "max": null,
        "min": null,
        "onlyInt": true
      },
      {
        "hidden": false,
        "id": "bool741078394",
        "name": "sync",
        "presentable": false,
        "required": false,
        "system": false,
        "type": "bool"
      },
      {
        "hidden": false,
        "id": "text2224964546",
        "name": "trakt_list_id",
        "presentable": false,
        "required": false,
        "system": false,
        "type": "text",
        "autogeneratePattern": "",
        "max": 0,
        "min": 0,
        "pattern": "",
        "primaryKey": false
      },
      {
        "hidden": false,
        "id": "relation2375276105",
        "name": "user",
        "presentable": false,
        "required": true,
        "system": false,
        "type": "relation",
        "cascadeDelete": true,
        "collectionName": "users",
        "maxSelect": 1,
        "minSelect": 0
      },
      {
        "hidden": false,
        "id": "relation1216134727",
        "name": "account_profile",
        "presentable": false,
        "required": false,
        "system": false,
        "type": "relation",
        "cascadeDelete": false,
        "collectionName": "account_profile",
        "maxSelect": 1,
        "minSelect": 0
      }
    ],
    "indexes": [
      "CREATE INDEX `idx_list_user` ON `list` (`user`)",
      "CREATE INDEX `idx_list_account_profile` ON `list` (`account_profile`)"
    ],
    "system": false
  },
  {
    "id": "tovanelistitem1",
    "name": "list_item",
    "type": "base",
    "listRule": "@request.auth.id != '' && list.user = @request.auth.id",
    "viewRule": "@request.auth.id != '' && list.user = @request.auth.id",
    "createRule": "@request.auth.id != '' && list.user = @request.auth.id",
    "updateRule": "@request.auth.id != '' && list.user = @request.auth.id",
    "deleteRule": "@request.auth.id != '' && list.user = @request.auth.id",
    "fields": [
      {
        "autogeneratePattern": "[a-z0-9]{15}",
        "hidden": false,
        "id": "text3208210256",
        "max": 15,
        "min": 15,
        "name": "id",
        "pattern": "^[a-z0-9]+$",
        "presentable": false,
        "primaryKey": true,
        "required": true,
        "system": true,
        "type": "text"
      },
      {
        "hidden": false,
        "id": "autodate2990389176",
        "name": "created",
        "onCreate": true,
        "onUpdate": false,
        "presentable": false,
        "system": false,
        "type": "autodate"
      },
      {
        "hidden": false,
        "id": "autodate3332085495",
        "name": "updated",
        "onCreate": true,
        "onUpdate": true,
        "presentable": false,
        "system": false,
        "type": "autodate"
      },
      {
        "hidden": false,
        "id": "relation1154021400",
        "name": "list",
        "presentable": false,
        "required": true,
        "system": false,
        "type": "relation",
        "cascadeDelete": true,
        "collectionName": "list",
        "maxSelect": 1,
        "minSelect": 0
      },
      {
        "hidden": false,
        "id": "text2363381545",
        "name": "type",
        "presentable": false,
        "required": false,
        "system": false,
        "type": "text",
        "autogeneratePattern": "",
        "max": 0,
        "min": 0,
        "pattern": "",
        "primaryKey": false
      },
      {
        "hidden": false,
        "id": "text1404385515",
        "name": "imdb_id",
        "presentable": false,
        "required": false,
        "system": false,
        "type": "text",
        "autogeneratePattern": "",
        "max": 0,
        "min": 0,
        "pattern": "",
        "primaryKey": false
      },
      {
        "hidden": false,
        "id": "json1893377944",
        "name": "ids",
        "presentable": false,
        "required": false,
        "system": false,
        "type": "json",
        "maxSize": 0
      },
      {
        "hidden": false,
        "id": "text724990059",
        "name": "title",
        "presentable": false,
        "required": false,
        "system": false,
        "type": "text",
        "autogeneratePattern": "",
        "max": 0,
        "min": 0,
        "pattern": "",
        "primaryKey": false
      },
      {
        "hidden": false,
        "id": "text1843675174",
        "name": "description",
        "presentable": false,
        "required": false,
        "system": false,
        "type": "text",
        "autogeneratePattern": "",
        "max": 0,
        "min": 0,
        "pattern": "",
        "primaryKey": false
      },
      {
        "hidden": false,
        "id": "text762383602",
        "name": "poster",
        "presentable": false,
        "required": false,
        "system": false,
        "type": "text",
        "autogeneratePattern": "",
        "max": 0,
        "min": 0,
        "pattern": "",
        "primaryKey": false
      },
      {
        "hidden": false,
        "id": "number3632866850",
        "name": "rating",
        "presentable": false,
        "required": false,
        "system": false,
        "type": "number",
        "max": null,
        "min": null,
        "onlyInt": false
      }
    ],
    "indexes": [
      "CREATE INDEX `idx_list_item_list` ON `list_item` (`list`)"
    ],
    "system": false
  }
];

// Relation fields name their target in "collectionName"; its id differs between servers, so look it up here.
function withTargetIds(app, fields) {
  // Builds a new array and leaves the one passed in alone, because callers hand over the shared
  // USERS and COLLECTIONS constants. Each target is looked up on the given app at the moment of
  // the call, so it has to be saved already: the fields of "list_item" can be resolved only after
  // "list" has been created.
  const out = [];
  for (let i = 0; i < fields.length; i++) {
    // The copy is needed because collectionName is deleted below. Deleting it from the constant
    // itself would leave a later call with no name to look up. The copy is shallow, so nested
    // arrays such as mimeTypes are still shared with the constant and must not be changed here.
    const field = Object.assign({}, fields[i]);
    // Fields of other types carry no reference to another collection, so their copies go through
    // with the properties they were declared with.
    if (field.type === "relation") {
      // The lookup throws when no collection has this name, which stops the migration instead of
      // saving a relation without a target. For example, "account_profile" on "home_layout" gives
      // "tovaneprofile01", the fixed id from COLLECTIONS, while "users" gives whatever id that
      // collection has on this server.
      field.collectionId = app.findCollectionByNameOrId(field.collectionName).id;
      // PocketBase stores a relation's target as collectionId. The name is only this schema's
      // notation, so it is taken out before the object is turned into a field.
      delete field.collectionName;
    }
    // Order is kept, so fields end up in the collection in the order they are declared in the
    // schema.
    out.push(field);
  }
  // The result is still plain objects. The up step wraps them in Field for "users", while for the
  // new collections the Collection constructor receives the whole array.
  return out;
}

// The first function applies the schema and the second rolls it back. Going up, "users" is
// extended and then the new collections are created; going down, the new collections are deleted
// first and "users" is restored last. PocketBase runs a migration in a transaction, so an error
// thrown at any step undoes the steps before it.
migrate((app) => {
  // This collection must already exist under this name: it is modified here, not created. The
  // "user" relations of account_profile, stremio_addons, home_layout and list look it up by the
  // same name, so a server where it was renamed fails at this line, before anything is changed.
  const users = app.findCollectionByNameOrId("users");
  // None of the USERS fields is a relation at present, so this yields plain copies. A relation
  // added to them would be resolved here, before the loop that creates COLLECTIONS, so it could
  // point only at a collection that exists before this migration, not at "account_profile" for
  // instance.
  const userFields = withTargetIds(app, USERS.fields);
  // Fields are added one by one so that each can be checked against what the server already has.
  // The position in USERS.fields decides the order in which new fields are appended.
  for (let i = 0; i < userFields.length; i++) {
    // "name" and "avatar" come with PocketBase: replace them in place (same id) with the settings above.
    const existing = users.fields.getByName(userFields[i].name);
    // The id override comes last in Object.assign, so the server's id wins over the one from the
    // schema. PocketBase recognises a field by its id: with another id, "avatar" would count as a
    // second field of the same name instead of a change to the present one. A field that isn't
    // there yet, such as "region" on a fresh server, keeps its schema id. The same branch also
    // adopts any other field that already exists under a matching name.
    users.fields.add(new Field(existing ? Object.assign({}, userFields[i], { id: existing.id }) : userFields[i]));
  }
  // The keys are names of fields that PocketBase itself defines on an auth collection. They are
  // kept apart from USERS.fields because adding a Field replaces the whole definition, whereas
  // here only the listed limits should change.
  for (const name in USERS.systemFieldLimits) {
    // This returns the live field object inside users.fields, so changing it is enough and it need
    // not be added again.
    const field = users.fields.getByName(name);
    // unmarshal overwrites just the properties present in the source. For "password" that sets min
    // to 6 and max to 71, and leaves its id, hidden flag and other settings as they were. A name
    // the collection doesn't have is skipped without an error.
    if (field) unmarshal(USERS.systemFieldLimits[name], field);
  }
  // The rules are top-level properties of the collection, so they are merged into the collection
  // object itself. Fields, indexes and the auth settings are not among the keys and stay as they
  // are.
  unmarshal(USERS.rules, users);
  // Up to here the changes exist only on the object in memory. This one save validates and stores
  // fields, password limits and rules together, so "users" is never stored with only part of them.
  app.save(users);

  // Each collection is saved before the next is built, because withTargetIds has to find it in the
  // database. "home_layout" and "list" refer to "account_profile", and "list_item" refers to
  // "list". A new collection therefore belongs after all of its relation targets in COLLECTIONS,
  // and two collections that point at each other couldn't be created by this loop.
  for (let i = 0; i < COLLECTIONS.length; i++) {
    // The definition already has the shape PocketBase expects for a collection, with a fixed id,
    // the rules and the indexes. Only the relation targets inside its fields still have to be
    // filled in.
    const definition = COLLECTIONS[i];
    // The resolved fields come last in Object.assign, so they replace the declared ones in a fresh
    // object and the constant stays untouched. Saving creates the table and its indexes and checks
    // the rules as well. The create rule of "home_layout" follows profiles.user, for example, so
    // "account_profile" must already have its "user" field. A collection that already exists under
    // the same name makes the save throw.
    app.save(new Collection(Object.assign({}, definition, { fields: withTargetIds(app, definition.fields) })));
  }
}, (app) => {
  // Runs from the last entry to the first, here "list_item", "list", "home_layout",
  // "stremio_addons", "account_profile". PocketBase refuses to delete a collection that another
  // one still refers to, so the collections holding the relations must go before their targets.
  for (let i = COLLECTIONS.length - 1; i >= 0; i--) {
    // Deleting a collection drops its table, so rolling back also loses the stored profiles,
    // addons, layouts, lists and list items. The lookup goes by name, so a collection that was
    // renamed or removed since makes it throw and stops the rollback.
    app.delete(app.findCollectionByNameOrId(COLLECTIONS[i].name));
  }
  // "users" existed before this migration, so it is stripped of the additions and not deleted; the
  // accounts themselves remain. By now no collection from COLLECTIONS refers to it any more.
  const users = app.findCollectionByNameOrId("users");
  // Goes through the same list the up step added from, so a field added to the schema is covered
  // by the rollback without a change here.
  for (let i = 0; i < USERS.fields.length; i++) {
    // indexOf gives -1 for "region", "language", "config" and "trakt_token", which are removed
    // together with their stored values. "name" and "avatar" give 0 and 1 and stay, still with the
    // settings the up step gave them, since nothing here resets those.
    if (BUILT_IN_USER_FIELDS.indexOf(USERS.fields[i].name) < 0) users.fields.removeByName(USERS.fields[i].name);
  }
  // The password field belongs to the auth collection itself, so its limit is reset in place and
  // the field is not removed.
  const password = users.fields.getByName("password");
  // Only min is in the source object, so unmarshal leaves every other property of the field alone.
  // This changes the rule for passwords set from now on; stored passwords are hashes and are not
  // measured again.
  if (password) unmarshal({ min: DEFAULT_PASSWORD_MIN }, password);
  // Replaces all five rules at once. None of them mentions a field removed above, which matters
  // because PocketBase checks rules against the collection's fields when it saves.
  unmarshal(DEFAULT_USER_RULES, users);
  // As in the up step, a single save stores the removed fields, the password limit and the rules
  // together.
  app.save(users);
});
