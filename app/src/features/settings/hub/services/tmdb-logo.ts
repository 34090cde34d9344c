// Where the about box loads the TMDB logo from: the app-config's address when it is an http(s) or
// same-origin one, else the mark packaged with the app.

import { getAppConfig, resolveUrl } from '../../../../config/app-config';

const BASE = import.meta.env?.BASE_URL ?? '/';
/** The packaged mark, used when no address is set or the one set does not load. */
export const PACKAGED_TMDB_LOGO_SRC = `${BASE}assets/icon/tmdb-logo.svg`;

/** The logo address for `configured` (the app-config's "tmdbLogoUrl"), resolved against `origin`. */
export function tmdbLogoSrc(configured: string, origin: string | undefined): string {
  const value = configured.trim();
  if (/^https?:\/\//i.test(value)) return value;
  // A path on this server ("/brand/tmdb.svg"); not a protocol-relative address to some other host.
  if (value.startsWith('/') && !value.startsWith('//') && origin) return resolveUrl(value, origin);
  return PACKAGED_TMDB_LOGO_SRC;
}

export function currentTmdbLogoSrc(): string {
  return tmdbLogoSrc(getAppConfig().tmdbLogoUrl ?? '', globalThis.location?.origin);
}
