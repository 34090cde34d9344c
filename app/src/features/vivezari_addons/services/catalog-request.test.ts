// The catalogue request forms: the path form every add-on speaks and the "v2" query-string form.

import { describe, expect, it } from 'vitest';
import { StremioManifest } from '../models';
import { catalogUrl, type CatalogPageStart } from './catalog-request';
import type { ConnectionFilterItem } from './connection-filter-item';

/**
 * The encoded slash has to come through unchanged: each expected address starts with this exact
 * text, so decoding "%2F" on the way would fail the cases.
 */
const B = 'https://addon.example/abc%2Fconfig';

/**
 * Builds a manifest with one catalogue. A null extra leaves the member out altogether, which
 * differs from an empty list: without it the catalogue takes no extras at all. The second argument
 * to fromJson is the manifest address from which the request's base is derived.
 */
function manifest(version: string | undefined, extra: unknown[] | null, itemCount?: number): StremioManifest {
  return StremioManifest.fromJson(
    {
      id: 'a',
      name: 'A',
      ...(version ? { manifestVersion: version } : {}),
      resources: ['catalog'],
      catalogs: [
        { type: 'movie', id: 'top', ...(extra ? { extra } : {}), ...(itemCount ? { itemCount } : {}) },
      ],
    },
    `${B}/manifest.json`,
  );
}

const withSkip = [{ name: 'genre' }, { name: 'search' }, { name: 'skip' }];
const withoutSkip = [{ name: 'genre' }, { name: 'search' }];
/**
 * The value holds spaces and an "&" so that the cases show it encoded as "%26", distinct from the
 * plain "&" that joins two extras.
 */
const genre: ConnectionFilterItem = { name: 'genre', value: 'Sci-Fi & Fantasy' };
const search: ConnectionFilterItem = { name: 'search', value: 'x y' };

describe('catalogUrl', () => {
  // Each row gives the case name, manifest, page start, extras and expected address. The counts
  // are picked to tell the two forms apart. On the path form, page 2 after 187 titles sends
  // skip=187, the received count itself. On "v2", page 2 with an itemCount of 100 sends 2 × 100 =
  // 200 and ignores the 150 received. Page 0 gives 0 × 100 = 0 on "v2", which is still sent, while
  // the path form sends no skip there.
  it.each<[string, StremioManifest, CatalogPageStart, ConnectionFilterItem[], string]>([
    [
      'path, page 0, no extras',
      manifest(undefined, withSkip),
      { page: 0 },
      [],
      `${B}/catalog/movie/top.json`,
    ],
    [
      'path, page 0, genre and search joined with "&"',
      manifest(undefined, withSkip),
      { page: 0 },
      [genre, search],
      `${B}/catalog/movie/top/genre=Sci-Fi%20%26%20Fantasy&search=x%20y.json`,
    ],
    [
      'path, page 1 skips the titles received',
      manifest(undefined, withSkip),
      { page: 1, received: 100 },
      [],
      `${B}/catalog/movie/top/skip=100.json`,
    ],
    [
      'path, page 2 with a genre: genre and skip in one segment',
      manifest(undefined, withSkip),
      { page: 2, received: 187 },
      [genre],
      `${B}/catalog/movie/top/genre=Sci-Fi%20%26%20Fantasy&skip=187.json`,
    ],
    [
      'path, later page without the count: whole pages of itemCount',
      manifest(undefined, withSkip, 100),
      { page: 3 },
      [],
      `${B}/catalog/movie/top/skip=300.json`,
    ],
    [
      'path, a search never skips',
      manifest(undefined, withSkip),
      { page: 2, received: 40 },
      [search],
      `${B}/catalog/movie/top/search=x%20y.json`,
    ],
    [
      'path, no "skip" declared: every page the same',
      manifest(undefined, withoutSkip),
      { page: 2, received: 40 },
      [genre],
      `${B}/catalog/movie/top/genre=Sci-Fi%20%26%20Fantasy.json`,
    ],
    [
      'path, no extras declared at all: extras are not sent',
      manifest(undefined, null),
      { page: 2, received: 40 },
      [genre],
      `${B}/catalog/movie/top.json`,
    ],
    ['v2, page 0', manifest('v2', withSkip, 100), { page: 0 }, [], `${B}/catalog/movie/top?skip=0`],
    [
      'v2, page 2 skips whole pages of itemCount',
      manifest('v2', withSkip, 100),
      { page: 2, received: 150 },
      [genre],
      `${B}/catalog/movie/top?genre=Sci-Fi%20%26%20Fantasy&skip=200`,
    ],
    [
      'v2, a search never skips',
      manifest('v2', withSkip),
      { page: 3 },
      [search],
      `${B}/catalog/movie/top?search=x%20y`,
    ],
    ['v2, no "skip" declared', manifest('v2', withoutSkip), { page: 1 }, [], `${B}/catalog/movie/top`],
  ])('%s', (_case, m, start, items, expected) => {
    const catalog = m.catalogs?.[0];
    // Narrows the type for the call below and makes a broken fixture fail with its own message
    // instead of a confusing address mismatch.
    if (!catalog) throw new Error('fixture manifest without its catalogue');
    expect(catalogUrl(m, catalog, start, items)).toBe(expected);
  });
});
