/*
 * Checks the title page's plain rules by comparing exact results for fixed inputs, without
 * rendering anything or loading from the network. The season and episode cases build Video objects
 * through a small helper and compare their ids, which shows both the selection and the order. The
 * tables hold one input and its expected result per row, with the edge cases beside the ordinary
 * ones: values out of range, invalid dates, empty texts and refused links. The cases share no
 * changing state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Video } from '../../../../../vivezari_addons';
import {
  castPortraitUrl,
  dateText,
  episodesOf,
  heroDetails,
  progressPercent,
  ratingLabel,
  safeExternalUrl,
  seasonLabel,
  seasonNumbers,
  sortEpisodes,
  videoPlayerPath,
  youtubeEmbed,
  youtubeThumbnail,
} from './title-rules';

/**
 * An omitted season or episode leaves the key out altogether, which is how the cases get a video
 * without a number. The extra fields are spread last and override the others.
 */
const video = (id: string, season?: number, episode?: number, extra: Partial<Video> = {}) =>
  new Video({
    id,
    ...(season !== undefined ? { season } : {}),
    ...(episode !== undefined ? { episode } : {}),
    ...extra,
  });

describe('seasons', () => {
  it('lists distinct seasons ascending, ignoring videos without one, and labels season 0 "Specials"', () => {
    const videos = [
      video('a', 2, 1),
      video('b', 0, 1),
      video('c', 1, 2),
      video('d'),
      video('e', 2, 2),
      video('f', 1, 1),
    ];
    const seasons = seasonNumbers(videos);
    expect(seasons).toEqual([0, 1, 2]);
    expect(seasons.map(seasonLabel)).toEqual(['Specials', 'Season 1', 'Season 2']);
    // Episode 2 ("c") comes before episode 1 ("f") because episodesOf only filters and keeps the
    // input order; sorting is left to sortEpisodes.
    expect(episodesOf(videos, 1).map((v) => v.id)).toEqual(['c', 'f']);
    expect(episodesOf(videos, 7)).toEqual([]);
  });

  it('sorts episodes by number, a missing number first, equal numbers keeping their order, without touching the input', () => {
    const input = [
      video('e3', 1, 3),
      video('none', 1),
      video('e1', 1, 1),
      video('e1-again', 1, 1),
      video('e2', 1, 2),
    ];
    // The ids are copied before the call, since an in-place sort would change the input itself and
    // leave nothing to compare with.
    const before = input.map((v) => v.id);
    // The video without a number counts as 0 and so precedes episode 1. The two episodes numbered
    // 1 stay in input order because the sort is stable.
    expect(sortEpisodes(input).map((v) => v.id)).toEqual(['none', 'e1', 'e1-again', 'e2', 'e3']);
    expect(input.map((v) => v.id)).toEqual(before);
  });
});

describe('progressPercent', () => {
  // The rows separate cutting from rounding: 0.999 gives 99.9 and must read 99, while 0.57 × 100
  // falls just below 57 in binary and must still read 57. The values 1.7 and -0.2 are clamped to 1
  // and 0 first.
  it.each([
    [0.039, 3],
    [0.999, 99],
    [0.5, 50],
    [0.29, 29], // 0.29 × 100 is 28.999… in binary: still 29
    [0.57, 57],
    [1, 100],
    [0, 0],
    [1.7, 100],
    [-0.2, 0],
  ])('%s → %s%%', (progress, percent) => {
    expect(progressPercent(progress)).toBe(percent);
  });
});

describe('dateText', () => {
  // The row one second before midnight UTC expects the same day as the row at its start, so the
  // day must not depend on the time zone of the machine. An invalid Date is an object, not
  // undefined, and needs its own row.
  it.each([
    [new Date('2020-01-15T00:00:00.000Z'), '2020-01-15'],
    [new Date('2020-01-15T23:59:59.000Z'), '2020-01-15'],
    [new Date('1999-12-31T12:00:00.000Z'), '1999-12-31'],
    [new Date('not a date'), undefined],
    [undefined, undefined],
  ])('%s → %s', (date, text) => {
    expect(dateText(date)).toBe(text);
  });
});

describe('castPortraitUrl', () => {
  const tmdb = 'https://tmdb.example';
  const proxy = 'https://proxy.example';
  // The double slash is expected: the fixed part ends in one and the path brings its own. The
  // whole picture address is percent-encoded, so its slashes do not split the proxy's path.
  it.each([
    [
      '/abc.jpg',
      `${proxy}/insecure/plain/${encodeURIComponent('https://tmdb.example/t/p/original//abc.jpg')}@webp`,
    ],
    ['https://cdn.example/p.jpg', 'https://cdn.example/p.jpg'],
    [undefined, undefined],
    ['', undefined],
  ])('%s → %s', (path, url) => {
    expect(castPortraitUrl(path, tmdb, proxy)).toBe(url);
  });
});

describe('outside addresses', () => {
  it('builds the trailer thumbnail and the privacy-enhanced player address', () => {
    expect(youtubeThumbnail('https://img.example', 'abc_-1')).toBe(
      'https://img.example/vi/abc_-1/maxresdefault.jpg',
    );
    expect(youtubeEmbed('https://nocookie.example', 'abc_-1')).toBe('https://nocookie.example/embed/abc_-1');
    // An id from an add-on cannot leave its path segment.
    expect(youtubeEmbed('https://nocookie.example', '../x?y')).toBe(
      'https://nocookie.example/embed/..%2Fx%3Fy',
    );
  });

  // Accepted links come back as URL.href, hence the slash added to the bare host and the trimmed
  // padding. The two without a scheme fail to parse, as no base is given; javascript:, data: and
  // stremio: do parse and are refused by their protocol.
  it.each([
    ['https://example.org/a', 'https://example.org/a'],
    ['http://example.org', 'http://example.org/'],
    ['  https://example.org/pad  ', 'https://example.org/pad'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<b>x</b>', undefined],
    ['//example.org/no-scheme', undefined],
    ['/relative', undefined],
    ['stremio:///search?x', undefined],
    [undefined, undefined],
  ])('link %s opens as %s', (value, url) => {
    expect(safeExternalUrl(value)).toBe(url);
  });

  it('plays a video row through its first embedded stream, percent-encoded as one path segment', () => {
    const withStreams = Video.fromJson({
      id: 'v1',
      streams: [{ url: 'http://host/a b.mp4?x=1' }, { url: 'http://other/second.mp4' }],
    });
    // The encoded "?" keeps the stream's own query inside the last path segment; left plain, it
    // would start the query of the player route. The second stream is ignored.
    expect(videoPlayerPath('channel', 'ch:1', withStreams)).toBe(
      '/player/channel/ch%3A1/http%3A%2F%2Fhost%2Fa%20b.mp4%3Fx%3D1',
    );
    expect(videoPlayerPath('channel', 'ch:1', video('v2'))).toBeUndefined();
  });
});

describe('hero texts', () => {
  // The bullet and its spaces stay even when one side is missing, and the year may be a number or
  // a text such as a range.
  it.each([
    [2016, ['Drama', 'War'], '2016 • Drama, War'],
    ['2008–2013', undefined, '2008–2013 • '],
    [undefined, ['Drama'], ' • Drama'],
  ])('year %s and genres %s read "%s"', (year, genres, text) => {
    expect(heroDetails(year, genres)).toBe(text);
  });

  // The four letters "null" count as no rating, just like an empty text.
  it.each([
    ['7.5', '7.5'],
    ['', undefined],
    ['null', undefined],
  ])('rating %j shows %j', (rating, label) => {
    expect(ratingLabel(rating)).toBe(label);
  });
});
