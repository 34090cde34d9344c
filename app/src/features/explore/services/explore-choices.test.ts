// Default explore choices, the category options and the display form of values.

import { describe, expect, it } from 'vitest';
import { StremioManifest } from '../../vivezari_addons';
import { displayForm, exploreTypes, setFirstThing, setOptionValues } from './explore-choices';

/**
 * Checks the pure choice functions against two small add-ons built through
 * StremioManifest.fromJson, so derived fields such as extraRequired come from the real parser. The
 * add-ons overlap on purpose: both serve movie "top", which exercises merging, replacement and
 * removal of repeats. Order matters throughout, because defaults come from whatever is seen first.
 */
const addon = (id: string, catalogs: unknown[]) =>
  StremioManifest.fromJson({
    id,
    name: id,
    version: '1',
    resources: ['catalog'],
    types: ['movie'],
    manifestUrl: `http://a/${id}/manifest.json`,
    catalogs,
  });

/**
 * Holds one catalogue for each case: optional genre, required search, required genre, and no
 * extras at all.
 */
const first = addon('first', [
  {
    type: 'movie',
    id: 'top',
    name: 'Top',
    extra: [{ name: 'genre', options: ['Drama', 'Comedy'] }, { name: 'skip' }],
  },
  { type: 'movie', id: 'search', name: 'Search', extra: [{ name: 'search', isRequired: true }] },
  {
    type: 'series',
    id: 'by.genre',
    name: 'By genre',
    extra: [{ name: 'genre', isRequired: true, options: ['Crime'] }],
  },
  { type: 'series', id: 'plain', name: 'Plain' },
]);
/**
 * Repeats movie "top" with one shared genre and one new one, and adds a type whose catalogue has
 * no genres.
 */
const second = addon('second', [
  { type: 'movie', id: 'top', name: 'Top Two', extra: [{ name: 'genre', options: ['Comedy', 'Horror'] }] },
  { type: 'tv', id: 'live', name: 'Live' },
]);

describe('setFirstThing', () => {
  it('takes the first type, its first catalogue and that catalogue first genre; merges genres of both add-ons', () => {
    // The first add-on fixes movie, top and Drama. The second then matches the same type and id,
    // so it adds Horror, while its Comedy is already listed.
    const result = setFirstThing([first, second], { type: undefined, catalog: undefined, genre: undefined });
    expect(result.selection).toEqual({ type: 'movie', catalog: 'top', genre: 'Drama' });
    expect(result.genres).toEqual(['Drama', 'Comedy', 'Horror']);
    // The later add-on serving the same catalogue serves its pages.
    expect(result.catalogManifests.get('movie_top')?.id).toBe('second');
  });

  it('after a new type, takes that type first catalogue and its first genre', () => {
    // The movie catalogues are skipped. Once "by.genre" is taken, "plain" no longer matches the
    // chosen id.
    const result = setFirstThing([first, second], { type: 'series', catalog: undefined, genre: undefined });
    expect(result.selection).toEqual({ type: 'series', catalog: 'by.genre', genre: 'Crime' });
  });

  it('leaves the genre unset for a catalogue without genre options', () => {
    const result = setFirstThing([first, second], { type: 'tv', catalog: undefined, genre: undefined });
    expect(result.selection).toEqual({ type: 'tv', catalog: 'live', genre: undefined });
    expect(result.genres).toEqual([]);
  });

  it('keeps choices already made', () => {
    // Drama comes first in the options, but the defaults fill only unset fields.
    const result = setFirstThing([first], { type: 'movie', catalog: 'top', genre: 'Comedy' });
    expect(result.selection.genre).toBe('Comedy');
  });
});

describe('setOptionValues', () => {
  it('offers catalogues that require nothing or only a genre, never one that requires a search', () => {
    const names = new Map<string, string>();
    expect(setOptionValues([first, second], 'movie', names)).toEqual(['top']);
    // "plain" is absent because a catalogue whose extraRequired is undefined is skipped; an empty
    // list would pass, as "top" does.
    expect(setOptionValues([first, second], 'series', names)).toEqual(['by.genre']);
    // Names accumulate; the later add-on's name wins.
    expect(names).toEqual(
      new Map([
        ['top', 'Top Two'],
        ['by.genre', 'By genre'],
      ]),
    );
  });
});

describe('display form and types', () => {
  it.each([
    ['top.rated', 'Top Rated'],
    ['movie', 'Movie'],
    ['by genre', 'By Genre'],
    ['', ''],
  ])('%j reads %j', (value, expected) => {
    expect(displayForm(value)).toBe(expected);
  });

  it('lists types in first-seen order without repeats', () => {
    // "movie" occurs in both add-ons but keeps its first place.
    expect(exploreTypes([first, second])).toEqual(['movie', 'series', 'tv']);
  });
});
