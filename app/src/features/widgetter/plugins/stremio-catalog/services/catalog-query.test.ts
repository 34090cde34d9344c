// The content rule of rows, row titles, the query keys of rows and explore, and what a row observes of its query.

import { describe, expect, it } from 'vitest';
import {
  catalogGridId,
  catalogGridQuery,
  catalogGridTitle,
  catalogRowQuery,
  exploreQuery,
  exploreQueryKey,
  hasNoContent,
  isFeaturedCatalog,
} from './catalog-query';

// Checks the pure rules behind catalogue rows and the explore screen by calling them with literal
// configurations, so no page is fetched. The early tables cover when a row is empty and how its
// title and query keys are spelled. The `catalogRowQuery` cases at the end feed hand-made pages to
// `select` and compare results by object identity, because that identity decides whether a row is
// built again.
describe('hasNoContent', () => {
  // Shared by the three rows that differ only in their search text, so there the trimmed text
  // alone decides the answer.
  const searchable = { extra_supported: ['search', 'skip'] };
  it.each([
    ['home, no extras', {}, false, '', false],
    ['home, required genre', { extra_required: ['genre'] }, false, '', true],
    ['home, required search', { extra_required: ['search'], extra_supported: ['search'] }, false, '', true],
    ['home, a required extra with an empty name', { extra_required: [''] }, false, '', false],
    ['search, cannot search', { extra_supported: ['genre'] }, true, 'dune', true],
    ['search, searchable, blank text', searchable, true, '   ', true],
    ['search, searchable, empty text', searchable, true, '', true],
    ['search, searchable, text', searchable, true, 'dune', false],
    [
      'search, required search',
      { extra_required: ['search'], extra_supported: ['search'] },
      true,
      'x',
      false,
    ],
    [
      'search, required genre',
      { extra_required: ['genre'], extra_supported: ['search', 'genre'] },
      true,
      'x',
      true,
    ],
    ['search, lists missing', {}, true, 'x', true],
  ])('%s', (_, config, isSearch, search, expected) => {
    expect(hasNoContent(config, isSearch, search)).toBe(expected);
  });
});

describe('row identity', () => {
  const config = {
    type: 'movie',
    id: 'top',
    addon: 'http://127.0.0.1:7000/cinema/manifest.json',
    name: 'Popular Films',
    description: 'Fixture Cinema',
  };

  it('names the row and keys its query by the trimmed search text of the moment', () => {
    expect(catalogGridTitle(config)).toBe('Movie Popular Films');
    // A null name becomes empty text, but the blank after the type stays, hence the trailing
    // space.
    expect(catalogGridTitle({ type: 'series', name: null })).toBe('Series ');
    expect(catalogGridId(config)).toBe('catalog-movie-http://127.0.0.1:7000/cinema/manifest.json-top');
    expect(catalogGridQuery(config, { index: 0, isSearch: false }, '').queryKey).toEqual([
      'catalog-movie-http://127.0.0.1:7000/cinema/manifest.json-top',
    ]);
    // The text is trimmed and joined to the id without a separator: "  dune " after "…-top" gives
    // "…-topdune".
    expect(catalogGridQuery(config, { index: 0, isSearch: true }, '  dune ').queryKey).toEqual([
      'catalog-movie-http://127.0.0.1:7000/cinema/manifest.json-topdune',
    ]);
  });

  it.each([
    [{ extra_supported: ['featured'] }, true],
    [{ extra_supported: ['search'] }, false],
    [{}, false],
  ])('featured for %j: %s', (config, expected) => {
    expect(isFeaturedCatalog(config)).toBe(expected);
  });
});

describe('exploreQueryKey', () => {
  it.each([
    [{ type: 'movie', catalog: 'top', genre: 'Drama' }, 'explorer_page_movie_top_Drama'],
    [{ type: 'movie', catalog: 'top', genre: undefined }, 'explorer_page_movie_top_null'],
    [{ type: undefined, catalog: undefined, genre: undefined }, 'explorer_page_null_null_null'],
  ])('%j', (choice, expected) => {
    expect(exploreQueryKey(choice)).toBe(expected);
    // The key is a one-element array around the same text. An undefined add-on is accepted here,
    // as its address falls back to empty text.
    expect(exploreQuery(choice, undefined).queryKey).toEqual([expected]);
  });

  it('keeps explore pages 30 days and refetches after 8 hours', () => {
    const options = exploreQuery({ type: 'movie', catalog: 'top', genre: undefined }, undefined);
    // Milliseconds: 30 × 24 × 3,600 × 1,000.
    expect(options.gcTime).toBe(2_592_000_000);
    // Milliseconds: 8 × 3,600 × 1,000.
    expect(options.staleTime).toBe(28_800_000);
  });
});

describe('catalogRowQuery', () => {
  const config = { type: 'movie', addon: 'https://addon.test/manifest.json', id: 'top' };
  // Builds a page as the cache holds it, with ids running on from `from`: `page(10, 10)` holds
  // tt10 to tt19. Each call returns a new object, which matters because decoded pages are
  // remembered per page object.
  const page = (from: number, count: number) => ({
    metas: Array.from({ length: count }, (_, k) => ({
      id: `tt${from + k}`,
      type: 'movie',
      name: `T${from + k}`,
    })),
    received: count,
    hasMore: null,
  });
  const data = (...pages: ReturnType<typeof page>[]) => ({
    pages,
    pageParams: pages.map((_, i) => ({ page: i, received: i * 100 })),
  });

  it('shows the first titles, and stays the same object while a full view adds pages it does not show', () => {
    // The row remembers its last result in a closure, so the selects compared below must go
    // through this one `row`; a second `catalogRowQuery` call would start with nothing remembered.
    const row = catalogRowQuery(catalogGridQuery(config, { index: 0, isSearch: false }, ''), 15);
    const first = page(0, 100);
    const one = row.select(data(first));
    expect(one.shown.map((meta) => meta.id)).toEqual(Array.from({ length: 15 }, (_, k) => `tt${k}`));
    expect(one.firstPage).toHaveLength(100);
    // Passing the same `first` object again finds its decoded page in the WeakMap, so `firstPage`
    // and the 15 shown titles are identical by reference and the earlier result is returned.
    expect(row.select(data(first, page(100, 100)))).toBe(one);
    expect(row.select(data(first, page(100, 100), page(200, 100)))).toBe(one);

    // A refetched first page is new content: the row is built again.
    const refetched = row.select(data(page(0, 100), page(100, 100)));
    // Equal ids and names do not help here: the new page object is decoded afresh, so its `metas`
    // is another array and the reference check fails.
    expect(refetched).not.toBe(one);
    expect(refetched.shown.map((meta) => meta.name)).toEqual(one.shown.map((meta) => meta.name));
  });

  it('fills its cards from later pages when the first is short', () => {
    const row = catalogRowQuery(catalogGridQuery(config, { index: 0, isSearch: false }, ''), 15);
    const short = page(0, 10);
    const one = row.select(data(short));
    expect(one.shown).toHaveLength(10);
    const second = page(10, 10);
    // Ten titles come from the first page and five from the second, tt0 to tt14. The shown length
    // grows from 10 to 15, which alone forces a new result.
    const two = row.select(data(short, second));
    expect(two).not.toBe(one);
    expect(two.shown.map((meta) => meta.id)).toEqual(Array.from({ length: 15 }, (_, k) => `tt${k}`));
    expect(two.firstPage).toBe(one.firstPage);
    // The limit of 15 is already filled, so tt20 to tt29 are cut off and nothing the row shows has
    // changed.
    expect(row.select(data(short, second, page(20, 10)))).toBe(two);
  });
});
