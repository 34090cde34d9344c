// The catalogue request of one page: which extras it carries and its address, in the path form every add-on
// speaks ("/catalog/movie/top/genre=Action&skip=100.json") or the "v2" query-string form.

import type { StremioManifest, StremioManifestCatalog } from '../models';
import { connectionFilterItemText, type ConnectionFilterItem } from './connection-filter-item';
import { getAddonBaseURL } from './manifest-validation';

/** Where a catalogue page starts: its index (0 first) and, when known, how many titles earlier pages brought. */
export interface CatalogPageStart {
  page: number;
  /** Titles the add-on sent on the pages before this one (for the same catalogue and extras). */
  received?: number;
}

/**
 * The "skip" value of a page, or undefined when none is sent: only catalogues that declare "skip", never for a
 * search, never on the first page. "v2" add-ons skip whole pages of `itemCount`; path-form add-ons page by what
 * they return, so the titles already received are skipped (a whole number of pages of `itemCount` when the
 * caller does not know that count).
 */
export function skipFor(
  manifest: StremioManifest,
  catalog: StremioManifestCatalog,
  start: CatalogPageStart,
  items: readonly ConnectionFilterItem[],
): number | undefined {
  if (!catalog.extraSupported?.includes('skip')) return undefined;
  if (items.some((item) => item.name === 'search')) return undefined;
  if (manifest.manifestVersion === 'v2') return start.page * catalog.itemCount;
  if (start.page <= 0) return undefined;
  return start.received ?? start.page * catalog.itemCount;
}

/** The address of a catalogue page; `items` are all of its extras (region and language already added). */
export function catalogUrl(
  manifest: StremioManifest,
  catalog: StremioManifestCatalog,
  start: CatalogPageStart,
  items: readonly ConnectionFilterItem[],
): string {
  const base = `${getAddonBaseURL(manifest.manifestUrl ?? '')}/catalog/${catalog.type}/${catalog.id}`;
  const extras = [...items];
  const skip = skipFor(manifest, catalog, start, items);
  // A v2 first page still says skip=0, as it always has; the path form leaves it out.
  if (skip !== undefined) extras.push({ name: 'skip', value: skip });
  // A catalogue without any supported-extras list takes no extras at all.
  const text = catalog.extraSupported === undefined ? '' : extras.map(connectionFilterItemText).join('&');
  if (manifest.manifestVersion === 'v2') return text === '' ? base : `${base}?${text}`;
  return `${base}${text === '' ? '' : `/${text}`}.json`;
}
