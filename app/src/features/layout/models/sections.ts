// Which shell section a location belongs to (the section paths of the navigation bar).

export const SECTION_ROOTS = ['/', '/search', '/explore', '/library', '/settings'] as const;

/** Paths under a section prefix that are full-screen routes outside the shell. */
const OUTSIDE_SHELL = new Set([
  '/settings/integration',
  '/settings/offline-ratings',
  '/settings/addons',
  '/library/create',
]);

function normalise(pathname: string): string {
  return pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
}

/** The section index of a shell location, or -1 for locations outside the shell. */
export function sectionIndexOf(pathname: string): number {
  const path = normalise(pathname);
  if (path === '/') return 0;
  if (OUTSIDE_SHELL.has(path)) return -1;
  if (path === '/search') return 1;
  if (path === '/explore') return 2;
  if (path === '/library') return 3;
  if (path === '/settings' || path.startsWith('/settings/')) return 4;
  return -1;
}

export function isSectionRoot(pathname: string): boolean {
  return (SECTION_ROOTS as readonly string[]).includes(normalise(pathname));
}
