// Title metadata: decoding rules, the derived getters, copyWith and the runtime wording.

import { describe, expect, it } from 'vitest';
import { filmMeta, seriesMeta } from './codec-test-documents';
import { collectDropped, DecodeError } from './json-codec';
import { formatTimeFromMinutes, Meta } from './meta';
import { BehaviorHints } from './meta-details';
import { Video } from './video';

/**
 * Decodes the shared document anew on each call, so a test gets its own Meta instance. Code that
 * needs other members spreads `seriesMeta.meta` and overrides them before decoding.
 */
const series = () => Meta.fromJson(seriesMeta.meta);
const film = () => Meta.fromJson(filmMeta.meta);

describe('formatTimeFromMinutes', () => {
  // The sign cases pin the arithmetic. For -90, `Math.trunc(-1.5)` gives -1 hour and ((-30) + 60)
  // % 60 gives 30 minutes. For -30 the hour part is -0, turned into 0, so just "30 minutes" is
  // left. "0x3C" would pass `Number` as 60 but is stopped by the digit pattern, while the twenty
  // nines match the pattern and are returned unchanged because they exceed the safe integer range.
  it.each([
    ['135', '2 hours 15 minutes'],
    ['120', '2 hours'],
    ['45', '45 minutes'],
    ['0', '0 minutes'],
    ['61', '1 hours 1 minutes'],
    ['1', '1 minutes'],
    ['-30', '30 minutes'],
    ['-90', '-1 hours 30 minutes'],
    ['+75', '1 hours 15 minutes'],
    ['2h', '2h'],
    ['135 min', '135 min'],
    ['1.5', '1.5'],
    ['', ''],
    ['0x3C', '0x3C'],
    ['99999999999999999999', '99999999999999999999'],
  ])('%j gives %j', (text, expected) => {
    expect(formatTimeFromMinutes(text)).toBe(expected);
  });
});

describe('Meta getters', () => {
  // A number and its text must read alike. A missing or null rating gives an empty text, so
  // callers of this getter get a string in both cases.
  it.each([
    ['the number 7.5', 7.5, '7.5'],
    ['the text 7.5', '7.5', '7.5'],
    ['a whole number', 8, '8'],
    ['no rating', undefined, ''],
    ['null', null, ''],
  ])('imdbRating of %s', (_label, rating, expected) => {
    expect(Meta.fromJson({ id: 'tt1', type: 'movie', imdbRating: rating }).imdbRating).toBe(expected);
  });

  // Unlike the rating, absent release information stays undefined instead of becoming an empty
  // text.
  it.each([
    ['a text', '2016–2021', '2016–2021'],
    ['a number', 2010, '2010'],
    ['nothing', undefined, undefined],
  ])('releaseInfo of %s', (_label, info, expected) => {
    expect(Meta.fromJson({ id: 'tt1', type: 'movie', releaseInfo: info }).releaseInfo).toBe(expected);
  });

  // 112 splits into 1 × 60 + 52. "52 min" fails the whole-number pattern and passes through, and
  // an absent runtime returns before any formatting.
  it.each([
    ['112', '1 hours 52 minutes'],
    ['52 min', '52 min'],
    [undefined, undefined],
  ])('runtime of %j is %j', (runtime, expected) => {
    expect(Meta.fromJson({ id: 'tt1', type: 'movie', runtime }).runtime).toBe(expected);
  });

  // The index counts positions in `videos` as sent, not episode numbers: position 0 is season 2
  // episode 1 and position 2 is season 1 episode 1. Just the exact type "movie" suppresses the
  // lookup, so "channel" still finds its video. The list has five entries, so index 9 yields
  // undefined rather than an error.
  it.each([
    ['a movie, even with an index', 'movie', 0, undefined],
    ['a series without an index', 'series', undefined, undefined],
    ['a series at index 2', 'series', 2, 'tt0100002:1:1'],
    ['a series with an index past the end', 'series', 9, undefined],
    ['another type at index 0', 'channel', 0, 'tt0100002:2:1'],
  ])('currentVideo of %s', (_label, type, index, expectedId) => {
    // The overrides come after the spread so that they win over the fixture's own members.
    const m = Meta.fromJson({ ...seriesMeta.meta, type, selectedVideoIndex: index });
    expect(m.currentVideo?.id).toBe(expectedId);
  });

  // The special has season 0, which must still print as "S0". The parts are tested against
  // undefined, and a truthiness test would lose it. An explicit `name: undefined` replaces the
  // fixture's name and decodes as absent.
  it.each([
    ['a title without a chosen episode', { name: 'Northern Lines' }, 'Northern Lines'],
    ['a title without a name', { name: undefined }, 'No name'],
    ['season 1, episode 2', { selectedVideoIndex: 1 }, 'Northern Lines Cold Open S1 E2'],
    ['a special', { selectedVideoIndex: 3 }, 'Northern Lines Behind the Lines S0 E1'],
    [
      'a nameless title with an episode',
      { name: undefined, selectedVideoIndex: 1 },
      'No name Cold Open S1 E2',
    ],
  ])('toString of %s', (_label, changes, expected) => {
    expect(String(Meta.fromJson({ ...seriesMeta.meta, ...changes }))).toBe(expected);
  });

  // The video carries nothing but an id, so an episode is chosen yet adds no words. Without the
  // checks for undefined the result would contain "undefined", "Sundefined" and "Eundefined".
  it('leaves absent episode parts out of toString', () => {
    const m = new Meta({
      id: 'x',
      type: 'series',
      name: 'Show',
      videos: [new Video({ id: 'x:1' })],
      selectedVideoIndex: 0,
    });
    expect(m.toString()).toBe('Show');
  });
});

describe('Meta.copyWith', () => {
  it('replaces the given values and keeps everything else', () => {
    const original = series();
    const copy = original.copyWith({
      selectedVideoIndex: 1,
      poster: 'p.jpg',
      background: 'b.jpg',
      imdbRating: '9.0',
    });
    expect(copy).not.toBe(original);
    expect([copy.selectedVideoIndex, copy.poster, copy.background, copy.imdbRating]).toEqual([
      1,
      'p.jpg',
      'b.jpg',
      '9.0',
    ]);
    // `currentVideo` is computed on each read, so the copy's new index is enough to move it to the
    // second entry.
    expect(copy.currentVideo?.name).toBe('Cold Open');
    // The copy is shallow: lists and nested records are shared by reference with the original.
    // Changing one in place would show in both titles.
    expect(copy.videos).toBe(original.videos);
    expect(copy.behaviorHints).toBe(original.behaviorHints);
    expect([copy.id, copy.type, copy.name, copy.traktProgressId, copy.tvdbId]).toEqual([
      original.id,
      original.type,
      original.name,
      original.traktProgressId,
      original.tvdbId,
    ]);
    // The original is not changed.
    expect([original.selectedVideoIndex, original.imdbRating]).toEqual([undefined, '8.1']);
  });

  // `copyWith` without changes still normalises these three values: the number 7.5 becomes "7.5",
  // 2010 becomes "2010", and "135" is stored as words. The second copy is equal because "2 hours
  // 15 minutes" is no longer a whole number and is left as it stands.
  it('stores the rating, release information and runtime as the getters give them', () => {
    const copy = Meta.fromJson({
      id: 'tt1',
      type: 'movie',
      imdbRating: 7.5,
      releaseInfo: 2010,
      runtime: '135',
    }).copyWith();
    expect(copy.imdbRating_).toBe('7.5');
    expect(copy.releaseInfo_).toBe('2010');
    expect(copy.runtime_).toBe('2 hours 15 minutes');
    // Copying again changes nothing more.
    expect(copy.copyWith()).toStrictEqual(copy);
  });

  // The getter reports a missing rating as an empty text, so `copyWith` has to look at
  // `imdbRating_` first. Copying the getter's result blindly would store "" and write that to JSON
  // in place of null.
  it('keeps an absent rating absent', () => {
    const copy = Meta.fromJson({ id: 'tt1', type: 'movie' }).copyWith();
    expect(copy.imdbRating_).toBeUndefined();
    expect(copy.toJson().imdbRating).toBeNull();
    expect(copy.releaseInfo_).toBeUndefined();
    expect(copy.runtime_).toBeUndefined();
  });
});

describe('Meta decoding', () => {
  it('decodes a film with trailers, links, credits and hints', () => {
    const m = film();
    expect(m.trailers?.map((t) => [t.source, t.type])).toEqual([
      ['aBcDeFgHiJk', 'Trailer'],
      ['zYxWvUtSrQp', 'Clip'],
    ]);
    expect(m.trailerStreams?.[0]?.ytId).toBe('aBcDeFgHiJk');
    expect(m.links?.[0]?.category).toBe('share');
    expect(m.creditsCast?.map((c) => [c.id, c.name, c.character, c.profilePath])).toEqual([
      [91001, 'Ada Lind', 'Keeper', '/ada.jpg'],
      [91002, 'Tomas Berg', '', undefined],
    ]);
    expect(m.creditsCrew?.[0]?.job).toBe('Director');
    // The director list keeps null and object elements in place, whereas a text list such as
    // `genres` drops null.
    expect(m.director).toEqual(['Mira Sol', null, { name: 'Second Unit' }]);
    // `tvdbId` and `tmdbRating_` are read without conversion, so one stays a text and the other a
    // number.
    expect(m.tvdbId).toBe('370021');
    expect(m.tmdbRating_).toBe(7.12);
    expect(m.released?.toISOString()).toBe('2019-09-12T00:00:00.000Z');
    expect(m.behaviorHints?.defaultVideoId).toBe('tt0100001');
  });

  // Order matters because `selectedVideoIndex` is a position in this list. Sorting by season and
  // episode while decoding would make a stored index point at another episode.
  it('keeps the episodes of a series in the order the add-on sent them', () => {
    const m = series();
    expect(m.videos?.map((v) => `${v.season}x${v.episode}`)).toEqual(['2x1', '1x2', '1x1', '0x1', '2x2']);
    expect(m.videos?.map((v) => v.thumbnail !== undefined)).toEqual([true, true, true, false, false]);
    expect(m.videos?.[1]?.progress).toBe(0.35);
    expect(m.videos?.[2]?.ids).toEqual({ tvdb: 6500101, trakt: '88001' });
    expect(m.videos?.[3]?.released?.toISOString()).toBe('2017-12-20T00:00:00.000Z');
    expect(m.videos?.[4]?.firstAired?.toISOString()).toBe('2098-12-31T23:00:00.000Z');
    expect(m.behaviorHints?.hasScheduledVideos).toBe(true);
    expect(m.popularities).toEqual({ moviedb: 12.5 });
  });

  // Truncation differs from rounding down for negatives: -1.5 becomes -1, not -2. Progress is a
  // fraction, so cutting it to a whole number would turn 0.5 into 0.
  it.each([
    ['season 2.9', { season: 2.9 }, 'season', 2],
    ['episode -1.5', { episode: -1.5 }, 'episode', -1],
    ['tvdb_id 65.0', { tvdb_id: 65.0 }, 'tvdbId', 65],
    ['progress 0.5 (a real number stays)', { progress: 0.5 }, 'progress', 0.5],
  ])('truncates whole numbers toward zero: %s', (_label, fields, field, expected) => {
    const v = Video.fromJson({ id: 'x', ...fields });
    expect(v[field as keyof Video]).toBe(expected);
  });

  // `id` and `type` are the two members Meta reads with `reqText`, so an unreadable value there
  // fails the whole title instead of becoming absent.
  it.each([
    ['no id', { id: undefined }, 'id'],
    ['no type', { type: undefined }, 'type'],
    ['an id that is a list', { id: ['tt1'] }, 'id'],
  ])('fails the title when a required member is unreadable: %s', (_label, fields, path) => {
    try {
      Meta.fromJson({ ...filmMeta.meta, ...fields });
      // If decoding succeeds, this throws an error that the catch below also receives. It is not a
      // DecodeError, so the test still fails.
      expect.unreachable('decoding should have failed');
    } catch (error) {
      expect(error).toBeInstanceOf(DecodeError);
      expect((error as DecodeError).pathText).toBe(path);
    }
  });

  // Three outcomes appear here. Convertible values are converted ("603" to 603), an unreadable
  // optional member becomes null, and a list element lacking a required member is dropped while
  // its neighbours stay. An episode with an unreadable date therefore survives, but one without an
  // id does not. An impossible date such as 30 February becomes null instead of rolling over into
  // March.
  it.each([
    ['a numeric name', { name: 12 }, { name: '12' }],
    ['a numeric id', { id: 603 }, { id: '603' }],
    ['a numeric runtime', { runtime: 136 }, { runtime: '136' }],
    ['a text moviedb_id', { moviedb_id: '603' }, { moviedb_id: 603 }],
    ['a text popularity', { popularity: '12.5' }, { popularity: 12.5 }],
    ['a blank popularity', { popularity: ' ' }, { popularity: null }],
    ['a genre list with a null and a number', { genres: ['Drama', null, 3] }, { genres: ['Drama', '3'] }],
    ['a text cast', { cast: 'Ada Lind' }, { cast: null }],
    [
      'popularities partly text',
      { popularities: { a: '5', b: 'high', c: null } },
      { popularities: { a: 5, c: null } },
    ],
    ['popularities as a list', { popularities: [1] }, { popularities: null }],
    ['a date that is not ISO 8601', { released: 'September 12, 2019' }, { released: null }],
    ['"TBA" as a date', { released: 'TBA' }, { released: null }],
    ['an empty date', { released: '' }, { released: null }],
    ['an impossible date', { dvdRelease: '2020-02-30' }, { dvdRelease: null }],
    ['a numeric date', { released: 1568246400000 }, { released: null }],
    [
      'a trailer without a source beside a good one',
      { trailers: [{ type: 'Trailer' }, { source: 'yt1', type: 'Trailer' }] },
      { trailers: [{ source: 'yt1', type: 'Trailer' }] },
    ],
    [
      'a trailer given as ytId and title',
      { trailers: [{ ytId: 'yt2', title: 'T' }] },
      { trailers: [{ source: 'yt2' }] },
    ],
    ['a trailer stream without a ytId', { trailerStreams: [{ title: 'T' }] }, { trailerStreams: [] }],
    [
      'a cast credit with a text id',
      { credits_cast: [{ id: '1', name: 'A', character: 'B' }] },
      { credits_cast: [{ id: 1, name: 'A', character: 'B' }] },
    ],
    [
      'a crew credit without a job',
      { credits_crew: [{ id: 1, name: 'A', department: 'D' }] },
      { credits_crew: [] },
    ],
    ['behaviour hints as text', { behaviorHints: 'none' }, { behaviorHints: null }],
    ['behaviour hints as a list', { behaviorHints: [] }, { behaviorHints: null }],
    [
      'a text hasScheduledVideos',
      { behaviorHints: { hasScheduledVideos: 'yes' } },
      { behaviorHints: { hasScheduledVideos: false } },
    ],
    ['a text forceRegular', { forceRegular: 'true' }, { forceRegular: true }],
    [
      'an episode with a text season',
      { videos: [{ id: 'a' }, { id: 'b', season: '1' }] },
      { videos: [{ id: 'a' }, { id: 'b', season: 1 }] },
    ],
    [
      'an episode released "TBA"',
      { videos: [{ id: 'a', released: 'TBA' }] },
      { videos: [{ id: 'a', released: null }] },
    ],
    ['an episode without id', { videos: [{ name: 'Pilot' }, { id: 'b' }] }, { videos: [{ id: 'b' }] }],
    [
      'an episode stream with a numeric url',
      { videos: [{ id: 'a', streams: [{ url: 1 }] }] },
      { videos: [{ id: 'a', streams: [{ url: '1' }] }] },
    ],
    ['a link with a numeric url', { links: [{ url: 5 }] }, { links: [{ url: '5' }] }],
    ['a poster shape', { posterShape: 'landscape' }, { posterShape: 'landscape' }],
  ])('reads %s leniently, keeping the title', (_label, fields, expected) => {
    // `toMatchObject` ignores members not named in the expected object, but lists must have the
    // same length, so an expected empty list does prove that the element was dropped.
    expect(Meta.fromJson({ ...filmMeta.meta, ...fields }).toJson()).toMatchObject(expected);
  });

  // Paths use positions in the incoming list, not in the shortened result. Each dropped element is
  // reported once: the crew credit also lacks a name and a job, yet a single path, `department`,
  // is listed. A plain text fails as an element, so its path ends at the index.
  it('reports the list elements it drops, with their paths', () => {
    const { value, dropped } = collectDropped(() =>
      Meta.fromJson({
        ...seriesMeta.meta,
        videos: [{ id: 'a' }, { name: 'No id' }, 'text'],
        credits_crew: [{ id: 1 }],
      }),
    );
    expect(value.videos?.map((v) => v.id)).toEqual(['a']);
    expect(dropped.map((e) => e.pathText)).toEqual([
      'videos[1].id',
      'videos[2]',
      'credits_crew[0].department',
    ]);
  });

  // Null and lists both have `typeof` "object", so these cases guard against a check that relies
  // on it alone.
  it('fails on a value that is not an object', () => {
    for (const doc of [null, 'tt1', 5, ['tt1']]) expect(() => Meta.fromJson(doc)).toThrow(DecodeError);
  });

  // The constructor does no decoding. Omitted members stay undefined in the record and turn into
  // null when written.
  it('builds a title directly from an id and a type', () => {
    const m = new Meta({ id: 'id', type: 'type' });
    expect(m.toJson()).toMatchObject({
      id: 'id',
      type: 'type',
      name: null,
      videos: null,
      behaviorHints: null,
    });
    expect(String(m)).toBe('No name');
  });
});

describe('BehaviorHints', () => {
  // Both an absent member and an explicit null read as false, so the encoded hints contain a
  // boolean either way.
  it('encodes a missing hasScheduledVideos as false', () => {
    expect(BehaviorHints.fromJson({ defaultVideoId: 'tt1' }).toJson()).toEqual({
      defaultVideoId: 'tt1',
      hasScheduledVideos: false,
    });
    expect(BehaviorHints.fromJson({ hasScheduledVideos: null }).hasScheduledVideos).toBe(false);
  });
});
