// The backend collections of Tovane: fields, required flags, unique indexes and access rules, in one place.

import { COLLECTIONS } from '../../contract/collections';
import type { CollectionDef, FieldDef } from './types';

/** Largest accepted picture, in bytes (5 MB). */
export const IMAGE_MAX_SIZE = 5 * 1024 * 1024;

/**
 * Picture types accepted for image fields: the ones the server recognises from the bytes themselves. SVG is left
 * out on purpose (it can carry script and the files are served from the app's own origin), and so are HEIC/HEIF,
 * which most browsers cannot show.
 */
export const IMAGE_MIME_TYPES: readonly string[] = [
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/avif',
  'image/bmp',
];

/** Signed-in callers only: a record whose owner is empty text never matches a signed-out caller. */
const SIGNED_IN = "@request.auth.id != ''";
const OWNED_BY_CALLER = `${SIGNED_IN} && user = @request.auth.id`;

function imageField(name: string): FieldDef {
  return { name, type: 'file', maxSelect: 1, maxSize: IMAGE_MAX_SIZE, mimeTypes: [...IMAGE_MIME_TYPES] };
}

/** The owning account; deleting the account deletes what it owns (otherwise the reference would block it). */
function ownerField(): FieldDef {
  return {
    name: 'user',
    type: 'relation',
    collection: COLLECTIONS.users,
    maxSelect: 1,
    required: true,
    cascadeDelete: true,
  };
}

/** Rules for a collection whose records carry their account in `user`. */
function ownedRules(createAndUpdate: string = OWNED_BY_CALLER) {
  return {
    listRule: OWNED_BY_CALLER,
    viewRule: OWNED_BY_CALLER,
    createRule: createAndUpdate,
    updateRule: createAndUpdate,
    deleteRule: OWNED_BY_CALLER,
  };
}

export const users: CollectionDef = {
  id: 'tovaneusers0001',
  name: COLLECTIONS.users,
  type: 'auth',
  fields: [
    { name: 'email', type: 'email', required: true, system: true },
    { name: 'emailVisibility', type: 'bool', system: true },
    { name: 'verified', type: 'bool', system: true },
    { name: 'password', type: 'password', required: true, hidden: true, min: 6, max: 71, system: true },
    { name: 'tokenKey', type: 'text', required: true, hidden: true, system: true },
    { name: 'name', type: 'text', max: 255 },
    imageField('avatar'),
    { name: 'region', type: 'text' },
    { name: 'language', type: 'text' },
    { name: 'config', type: 'json' },
    // Written by the integration service; the rules below keep it visible to its own account only.
    { name: 'trakt_token', type: 'text' },
  ],
  uniques: [
    { name: 'idx_users_email', fields: ['email'], nocase: true, errorField: 'email' },
    { name: 'idx_users_token_key', fields: ['tokenKey'], errorField: 'tokenKey' },
  ],
  listRule: `${SIGNED_IN} && id = @request.auth.id`,
  viewRule: `${SIGNED_IN} && id = @request.auth.id`,
  createRule: '',
  updateRule: `${SIGNED_IN} && id = @request.auth.id`,
  deleteRule: `${SIGNED_IN} && id = @request.auth.id`,
};

export const accountProfile: CollectionDef = {
  id: 'tovaneprofile01',
  name: COLLECTIONS.accountProfile,
  type: 'base',
  fields: [
    { name: 'name', type: 'text', required: true, max: 255 },
    { name: 'can_search', type: 'bool' },
    ownerField(),
    imageField('profile_image'),
  ],
  uniques: [],
  ...ownedRules(),
};

export const stremioAddons: CollectionDef = {
  id: 'tovaneaddons001',
  name: COLLECTIONS.stremioAddons,
  type: 'base',
  fields: [
    { name: 'url', type: 'text', required: true },
    { name: 'title', type: 'text' },
    { name: 'icon', type: 'text' },
    { name: 'enabled', type: 'bool' },
    // Where the add-on stands in the user's list (streams and metas are asked in this order); records from
    // before the field have 0 and keep the backend's order among themselves.
    { name: 'order', type: 'number', onlyInt: true },
    ownerField(),
  ],
  // Per account: two accounts may install the same add-on.
  uniques: [{ name: 'idx_stremio_addons_user_url', fields: ['user', 'url'], errorField: 'url' }],
  ...ownedRules(),
};

/** A record may only point at a profile of the caller's own account (or at none). */
const PROFILE_OF_CALLER = (field: string) => `(${field} = '' || ${field}.user = @request.auth.id)`;

export const homeLayout: CollectionDef = {
  id: 'tovanelayout001',
  name: COLLECTIONS.homeLayout,
  type: 'base',
  fields: [
    { name: 'title', type: 'text' },
    { name: 'config', type: 'json' },
    { name: 'order', type: 'number', onlyInt: true },
    { name: 'plugin_id', type: 'text', required: true },
    { name: 'type', type: 'text', required: true },
    // Null when no profile was selected at creation.
    { name: 'profiles', type: 'relation', collection: COLLECTIONS.accountProfile, maxSelect: 1 },
    ownerField(),
  ],
  uniques: [],
  ...ownedRules(`${OWNED_BY_CALLER} && ${PROFILE_OF_CALLER('profiles')}`),
};

export const list: CollectionDef = {
  id: 'tovanelist00001',
  name: COLLECTIONS.list,
  type: 'base',
  fields: [
    { name: 'name', type: 'text', required: true, max: 255 },
    { name: 'description', type: 'text' },
    { name: 'order', type: 'number', onlyInt: true },
    { name: 'sync', type: 'bool' },
    { name: 'trakt_list_id', type: 'text' },
    ownerField(),
    // Null when no profile was selected at creation.
    { name: 'account_profile', type: 'relation', collection: COLLECTIONS.accountProfile, maxSelect: 1 },
  ],
  uniques: [],
  ...ownedRules(`${OWNED_BY_CALLER} && ${PROFILE_OF_CALLER('account_profile')}`),
};

const OWNED_THROUGH_LIST = `${SIGNED_IN} && list.user = @request.auth.id`;

export const listItem: CollectionDef = {
  id: 'tovanelistitem1',
  name: COLLECTIONS.listItem,
  type: 'base',
  fields: [
    // Deleting a list takes its titles with it (a required reference would otherwise block the delete).
    {
      name: 'list',
      type: 'relation',
      collection: COLLECTIONS.list,
      maxSelect: 1,
      required: true,
      cascadeDelete: true,
    },
    { name: 'type', type: 'text' },
    { name: 'imdb_id', type: 'text' },
    { name: 'ids', type: 'json' },
    { name: 'title', type: 'text' },
    { name: 'description', type: 'text' },
    { name: 'poster', type: 'text' },
    { name: 'rating', type: 'number' },
  ],
  uniques: [],
  listRule: OWNED_THROUGH_LIST,
  viewRule: OWNED_THROUGH_LIST,
  createRule: OWNED_THROUGH_LIST,
  updateRule: OWNED_THROUGH_LIST,
  deleteRule: OWNED_THROUGH_LIST,
};

/** Every collection, in an order where each relation's target comes before the collections that point at it. */
export const collections: CollectionDef[] = [
  users,
  accountProfile,
  stremioAddons,
  homeLayout,
  list,
  listItem,
];

export const collectionsByName: ReadonlyMap<string, CollectionDef> = new Map(
  collections.map((c) => [c.name, c]),
);
