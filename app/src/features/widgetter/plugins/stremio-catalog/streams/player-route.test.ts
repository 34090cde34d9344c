// The player route: built from a title and a stream, and read back from the address.
import { describe, expect, it } from 'vitest';
import { Meta, Video, VideoStream } from '../../../../vivezari_addons';
import { buildPlayerRoute, parsePlayerRoute, playerRoute } from './player-route';

/**
 * Pins the exact text of player routes, then checks that parsing undoes building. The building
 * cases go through `buildPlayerRoute` with titles and streams, while the round trip starts from
 * plain parameters with `playerRoute`. The remaining cases feed `parsePlayerRoute` addresses it
 * must reject or read only in part.
 */
const movie = new Meta({ id: 'tt9100001', type: 'movie', name: 'Harbor Light' });
/**
 * Index 3 counts from 0 and so means episode 4; the route carries the position, not the episode
 * number.
 */
const series = new Meta({
  id: 'tt9200001',
  type: 'series',
  videos: [1, 2, 3, 4].map((n) => new Video({ id: `tt9200001:1:${n}`, season: 1, episode: n })),
}).copyWith({ selectedVideoIndex: 3 });

/**
 * `bingeGroup` is `unknown` so that a case can pass the number 42, and the hints are left out
 * entirely when it is undefined.
 */
const stream = (url: string, bingeGroup?: unknown) =>
  new VideoStream({
    url,
    ...(bingeGroup !== undefined ? { behaviorHints: { bingeGroup } } : {}),
  }) as VideoStream & {
    url: string;
  };

describe('buildPlayerRoute', () => {
  it.each([
    [
      'a film without binge group ends in a bare "?"',
      movie,
      stream('http://127.0.0.1:7000/media/test-h264-aac.mp4'),
      '/player/movie/tt9100001/http%3A%2F%2F127.0.0.1%3A7000%2Fmedia%2Ftest-h264-aac.mp4?',
    ],
    [
      'an episode with index 3 and the binge group "abc 1"',
      series,
      stream('https://cdn.example/a b.mkv', 'abc 1'),
      '/player/series/tt9200001/https%3A%2F%2Fcdn.example%2Fa+b.mkv?index=3&binge-group=abc+1',
    ],
    [
      'a film with a binge group holding "|" and "&"',
      movie,
      stream('https://x.example/v.m3u8?token=a+b&x=1', 'plus|1080p&HDR'),
      '/player/movie/tt9100001/https%3A%2F%2Fx.example%2Fv.m3u8%3Ftoken%3Da%2Bb%26x%3D1?binge-group=plus%7C1080p%26HDR',
    ],
    [
      'a binge group that is not text is left out',
      movie,
      stream('https://x.example/v.mp4', 42),
      '/player/movie/tt9100001/https%3A%2F%2Fx.example%2Fv.mp4?',
    ],
    [
      'index 0 is written',
      series.copyWith({ selectedVideoIndex: 0 }),
      stream('https://x.example/v.mp4'),
      '/player/series/tt9200001/https%3A%2F%2Fx.example%2Fv.mp4?index=0',
    ],
    [
      'an id with ":" stays as it is; a "/" in an id cannot split the path',
      new Meta({ id: 'kitsu:1/2', type: 'anime' }),
      stream('https://x.example/v.mp4'),
      '/player/anime/kitsu:1%2F2/https%3A%2F%2Fx.example%2Fv.mp4?',
    ],
  ])('%s', (_name, meta, item, expected) => {
    expect(buildPlayerRoute(meta, item)).toBe(expected);
  });
});

describe('parsePlayerRoute', () => {
  // The second address mixes a blank, a "+" and a literal "%20". They are written "+", "%2B" and
  // "%2520", so each comes back as it was.
  it.each([
    { type: 'movie', id: 'tt9100001', streamUrl: 'http://127.0.0.1:7000/media/test-h264-aac.mp4' },
    {
      type: 'series',
      id: 'tt9200001',
      streamUrl: 'https://x/a b+c%20d.mkv?q=1&r=2',
      index: 3,
      bingeGroup: 'abc 1',
    },
    { type: 'anime', id: 'kitsu:1/2', streamUrl: 'magnet:?xt=urn:btih:abc', bingeGroup: 'a+b|c&d=e' },
  ])('reads back what was built: $type $id', (params) => {
    const route = playerRoute(params);
    // Splitting gives exactly two parts, since a "?" inside a stream address, as in the magnet
    // case, is written "%3F".
    const [pathname = '', search = ''] = route.split('?');
    expect(parsePlayerRoute(pathname, `?${search}`)).toEqual(params);
  });

  // "%E0%A4%A" ends in an incomplete escape, so decoding throws and the catch answers null. The
  // other two fail the path pattern, which needs three segments after "/player/".
  it.each([
    ['another route', '/meta/movie/tt1', ''],
    ['a broken escape', '/player/movie/tt1/%E0%A4%A', ''],
    ['a missing stream', '/player/movie/tt1', ''],
  ])('answers null for %s', (_name, pathname, search) => {
    expect(parsePlayerRoute(pathname, search)).toBeNull();
  });

  // Only the index is dropped; the rest of the route stays usable, and the result has no `index`
  // at all.
  it('ignores an index that is not a whole number', () => {
    expect(parsePlayerRoute('/player/series/tt1/u', '?index=x')).toEqual({
      type: 'series',
      id: 'tt1',
      streamUrl: 'u',
    });
  });
});
