// The names of the backend collections, for the app's requests and the server's schema alike.

export const COLLECTIONS = {
  users: 'users',
  accountProfile: 'account_profile',
  stremioAddons: 'stremio_addons',
  homeLayout: 'home_layout',
  list: 'list',
  listItem: 'list_item',
} as const;

export type CollectionName = (typeof COLLECTIONS)[keyof typeof COLLECTIONS];
