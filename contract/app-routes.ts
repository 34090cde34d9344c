// The first path segments of the app's own routes: the server answers the app's page for any path under them
// (ids and stream addresses in them may look like file names), and a real 404 for other paths naming a file.

export const APP_ROUTE_ROOTS: readonly string[] = [
  'downloads',
  'explore',
  'forgot-password',
  'layout',
  'library',
  'meta',
  'player',
  'profile',
  'search',
  'settings',
  'signin',
  'signup',
];
