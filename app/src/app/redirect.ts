// The signed-out redirect: signed-out users stay on the authentication screens, signed-in users leave them.

export const SIGN_IN_PATH = '/signin';
export const AUTH_PATHS: readonly string[] = ['/signin', '/signup', '/forgot-password'];

export function isAuthPath(pathname: string): boolean {
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  return AUTH_PATHS.includes(path);
}

/** Where a location must go instead, or null to stay. */
export function redirectFor(pathname: string, isSignedIn: boolean): string | null {
  const auth = isAuthPath(pathname);
  if (!isSignedIn && !auth) return SIGN_IN_PATH;
  if (isSignedIn && auth) return '/';
  return null;
}
