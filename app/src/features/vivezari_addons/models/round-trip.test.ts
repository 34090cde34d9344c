// Records written with toJson (as the query cache and navigation state keep them) decode to equal records.

import { describe, expect, it } from 'vitest';
import { StreamMetaResponse, StreamResponse, StrmioMeta } from './addon-responses';
import {
  catalogManifest,
  catalogPage,
  channelMeta,
  filmMeta,
  seriesMeta,
  streamAnswer,
  streamManifest,
  subtitlesManifest,
} from './codec-test-documents';
import { Meta } from './meta';
import { StremioManifest } from './stremio-manifest';

/**
 * The minimal shape shared by the record classes, which lets one table hold otherwise unrelated
 * types.
 */
interface Codec {
  toJson(): Record<string, unknown>;
}

/**
 * Hides the global `URL` class within this module.
 */
const URL = 'https://addon.example/manifest.json';

/**
 * Each row holds a label, a function that builds the record, and one that decodes its stored form.
 * Manifests get the address on the first decode but not on the second, so whatever the record
 * takes from it has to be present in its own JSON.
 */
const cases: [string, () => Codec, (json: unknown) => Codec][] = [
  [
    'catalogue manifest',
    () => StremioManifest.fromJson(catalogManifest, URL),
    (j) => StremioManifest.fromJson(j),
  ],
  [
    'stream manifest',
    () => StremioManifest.fromJson(streamManifest, URL),
    (j) => StremioManifest.fromJson(j),
  ],
  [
    'subtitles manifest',
    () => StremioManifest.fromJson(subtitlesManifest, URL),
    (j) => StremioManifest.fromJson(j),
  ],
  ['catalogue page', () => StrmioMeta.fromJson(catalogPage), StrmioMeta.fromJson],
  ['film meta', () => StreamMetaResponse.fromJson(filmMeta), StreamMetaResponse.fromJson],
  ['series meta', () => StreamMetaResponse.fromJson(seriesMeta), StreamMetaResponse.fromJson],
  ['channel meta', () => StreamMetaResponse.fromJson(channelMeta), StreamMetaResponse.fromJson],
  ['stream answer', () => StreamResponse.fromJson(streamAnswer), StreamResponse.fromJson],
  [
    'series with a chosen episode, copied',
    () => Meta.fromJson(seriesMeta.meta).copyWith({ selectedVideoIndex: 2, imdbRating: '8.4' }),
    Meta.fromJson,
  ],
  ['title built directly', () => new Meta({ id: 'id', type: 'type' }), Meta.fromJson],
];

describe('round trip through JSON text', () => {
  it.each(cases)('%s', (_label, decode, decodeStored) => {
    // Decoding runs inside the test, so a failing document fails its own row rather than the
    // collection of the whole table.
    const record = decode();
    const text = JSON.stringify(record.toJson());
    const again = decodeStored(JSON.parse(text));
    // `toStrictEqual` also compares classes and keys holding undefined. It holds for Meta because
    // the constructor assigns all fields, and a null read back from JSON becomes undefined again.
    expect(again).toStrictEqual(record);
    expect(JSON.stringify(again.toJson())).toBe(text);
    // JSON.stringify of the record itself writes the same document (what a persister does).
    expect(JSON.stringify(record)).toBe(text);
  });

  // Null is written on purpose as a value: `JSON.stringify` would leave out a member that is
  // undefined.
  it('writes absent fields as null and dates with milliseconds', () => {
    const json = Meta.fromJson(seriesMeta.meta).toJson();
    expect(json.logo).toBeNull();
    expect(json.selectedVideoIndex).toBeNull();
    const videos = json.videos as Record<string, unknown>[];
    expect(videos[3]?.released).toBe('2017-12-20T00:00:00.000Z');
    expect(videos[3]?.firstAired).toBeNull();
  });

  // Key order follows the object literal in `toJson`. The round trip compares JSON texts, where
  // order counts, so moving a member changes the stored text even though the data is equal.
  it('writes the members of a title in their fixed order', () => {
    expect(Object.keys(new Meta({ id: 'i', type: 't' }).toJson())).toEqual([
      'imdb_id',
      'name',
      'popularities',
      'type',
      'cast',
      'country',
      'description',
      'genre',
      'imdbRating',
      'tmdbRating',
      'poster',
      'released',
      'slug',
      'year',
      'status',
      'tvdb_id',
      'director',
      'writer',
      'background',
      'logo',
      'awards',
      'moviedb_id',
      'runtime',
      'trailers',
      'popularity',
      'id',
      'videos',
      'genres',
      'releaseInfo',
      'trailerStreams',
      'links',
      'behaviorHints',
      'credits_cast',
      'credits_crew',
      'language',
      'dvdRelease',
      'traktProgressId',
      'selectedVideoIndex',
      'forceRegular',
      'posterShape',
    ]);
  });

  it('keeps values of any type exactly as the add-on sent them', () => {
    // The inner `JSON.stringify` goes through `toJSON`, so the page is decoded, written as text
    // and decoded again.
    const page = StrmioMeta.fromJson(JSON.parse(JSON.stringify(StrmioMeta.fromJson(catalogPage))));
    // The raw fields are compared because the getters would turn 8.1 into "8.1" and hide a changed
    // type. In the third title the absent values travel as null and return as undefined.
    expect(page.metas?.map((m) => [m.year, m.imdbRating_, m.releaseInfo_])).toEqual([
      [2019, '7.4', '2019'],
      ['2016–2021', 8.1, '2016–2021'],
      [undefined, undefined, undefined],
    ]);
    expect(page.cacheMaxAge).toBe(3600);
    expect(page.metas?.[0]?.description).toBe(catalogPage.metas[0]?.description);
  });
});
