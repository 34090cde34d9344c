// The card size rule, the upcoming-date phrase, the image-proxy address and the hero names.

import { describe, expect, it } from 'vitest';
import { Meta, Video } from '../../../../vivezari_addons';
import { catalogHeroPrefix, heroTag, heroTransitionName, titleHeroTag } from './hero';
import { imageProxyUrl } from './image-proxy';
import { getRelativeDate } from './relative-date';
import { getCardSize } from './stremio-card-size';
import { posterOf } from './stremio-card';
import { titlePagePath } from './title-link';
import { widePictureOf } from './wide-card';

// Table-driven checks of the pure helpers behind the title cards, grouped by helper, with no
// component rendered. Sizes, phrases and addresses are compared with literal results, mostly
// picked on either side of a threshold. The clock and the proxy base are passed in as arguments,
// so neither the real time nor the app-config affects a result. The hero and title-link groups pin
// string formats that cards and title pages must both build the same way, so a changed expectation
// there means changing both sides.
describe('getCardSize', () => {
  it.each([
    [500, false, 160, 3],
    [500, true, 175, 3],
    [599, false, 599 * 0.32, 3],
    [600, false, 114, 4],
    [1000, false, 150, 6],
    [1000, true, 150, 6],
    [1199, false, 179.85, 6],
    [1200, false, 144, 8],
    [1500, false, 180, 8],
    [1600, false, 160, 10],
    [2000, false, 200, 10],
    [2400, false, 220, 10],
    [2560, false, 204.8, 12],
    [3000, false, 220, 12],
    [3840, false, 220, 16],
    [3000 / 0.06 / 10, false, 220, 16],
  ])('screen %d (grid %s): width %d, %d columns', (screen, isGrid, width, columns) => {
    // Limits are exclusive: 1199 still takes the 0.15 row (179.85, 6 columns), while 1200 moves to
    // 0.12 (144, 8 columns). The 220 cap shows at 2400, where 2400 × 0.1 would be 240.
    const size = getCardSize(screen, isGrid);
    // The widths are floating-point products, so they are compared to six decimals instead of
    // exactly.
    expect(size.width).toBeCloseTo(width, 6);
    expect(size.height).toBeCloseTo(width * 1.5, 6);
    expect(size.columns).toBe(columns);
  });

  it('gives the grid 175 by 262.5 on a screen 500 wide', () => {
    expect(getCardSize(500, true)).toEqual({ width: 175, height: 262.5, columns: 3 });
  });
});

describe('getRelativeDate', () => {
  // A fixed clock: 10 March 2027, 15:30 local time (a Wednesday).
  const now = new Date(2027, 2, 10, 15, 30);
  // Days past the end of a month or below 1 roll over in the Date constructor, and without hours
  // the result is local midnight, which the "today" and "tomorrow" phrases need exactly.
  const at = (days: number, hours = 0) => new Date(2027, 2, 10 + days, hours);

  it.each([
    ['local midnight today', at(0), "It's today!"],
    ['local midnight tomorrow', at(1), 'Coming up tomorrow!'],
    ['tomorrow at 20:00 (one whole day)', at(1, 20), 'On 03/11/2027'],
    ['today at 20:00 (zero whole days)', at(0, 20), 'On 03/10/2027'],
    ['in 3 days', at(3), 'Coming up in 3 days'],
    ['in 6 days at noon', at(6, 12), 'Coming up in 6 days'],
    ['in 10 days', at(10), `Coming up next ${at(10).toLocaleDateString(undefined, { weekday: 'long' })}`],
    ['in 13 days', at(13), `Coming up next ${at(13).toLocaleDateString(undefined, { weekday: 'long' })}`],
    ['in 14 days', at(14), 'On 03/24/2027'],
    ['in 20 days', at(20), 'On 03/30/2027'],
    ['yesterday', at(-1), 'On 03/09/2027'],
  ])('%s', (_, date, expected) => {
    // Tomorrow at 20:00 is 44 hours after today's midnight, which truncates to 1 day. It is not
    // midnight either, so it falls through to the plain date.
    expect(getRelativeDate(date, now)).toBe(expected);
  });
});

describe('imageProxyUrl', () => {
  it.each([
    [
      '/imgproxy',
      'https://img.example/p.jpg?w=1&h=2',
      '/imgproxy/insecure/plain/https%3A%2F%2Fimg.example%2Fp.jpg%3Fw%3D1%26h%3D2@webp',
    ],
    [
      'https://proxy.example/',
      'http://a/b c.png',
      'https://proxy.example/insecure/plain/http%3A%2F%2Fa%2Fb%20c.png@webp',
    ],
  ])('base %s, picture %s', (base, address, expected) => {
    // The table lists the base first, but the function takes the address first. Passing a base
    // also keeps the app-config default from being evaluated.
    expect(imageProxyUrl(address, base)).toBe(expected);
  });
});

describe('hero', () => {
  it('builds the row prefix and the card tag', () => {
    const prefix = catalogHeroPrefix(false, 2, { description: 'Fixture Cinema', id: 'top', type: 'movie' });
    expect(prefix).toBe('false2Fixture Cinematopmovie');
    // "movie" appears twice because the prefix ends with the catalogue's type and the tag then
    // adds the title's own type.
    expect(heroTag(prefix, { type: 'movie', id: 'tt1' })).toBe('false2Fixture Cinematopmoviemovie' + 'tt1');
    expect(catalogHeroPrefix(true, 0, {})).toBe('true0');
  });

  it("finds the card's tag from the prefix a title page was opened with, from a row or from a full view", () => {
    const prefix = catalogHeroPrefix(false, 2, { description: 'Fixture Cinema', id: 'top', type: 'movie' });
    const meta = { type: 'movie', id: 'tt1' };
    const tag = heroTag(prefix, meta);
    // A row passes its card's whole tag, a full view (and explore) its own prefix.
    expect(titleHeroTag(tag, meta)).toBe(tag);
    // The prefix ends in "topmovie", not "movie" plus the id, so type and id are appended. The
    // full tag above already ends that way and comes back unchanged.
    expect(titleHeroTag(prefix, meta)).toBe(tag);
    expect(titleHeroTag('explore', meta)).toBe(heroTag('explore', meta));
  });

  it('turns any tag into a CSS identifier, distinct per tag', () => {
    const a = heroTransitionName('false0Fixture Cinema: top movie tt:1/ü');
    const b = heroTransitionName('false0Fixture Cinema: top movie tt:2/ü');
    expect(a).toMatch(/^hero-[a-zA-Z0-9_-]+$/);
    expect(a).not.toBe(b);
    expect(CSS_IDENT.test(a)).toBe(true);
  });
});
/**
 * Declared below its use, which works because test bodies run after the whole module has been
 * evaluated.
 */
const CSS_IDENT = /^-?[_a-zA-Z][_a-zA-Z0-9-]*$/;

describe('card pictures', () => {
  // Without a thumbnail the key is left out of the init object altogether, not set to undefined.
  const episode = (thumbnail?: string) =>
    new Video({ id: 'e', season: 2, episode: 3, ...(thumbnail ? { thumbnail } : {}) });

  it.each([
    ['poster first', { poster: 'p', logo: 'l' }, 'p'],
    ['then logo', { logo: 'l', background: 'b' }, 'l'],
    ['then the episode still', { type: 'series', videos: [episode('t')], selectedVideoIndex: 0 }, 't'],
    ['nothing', { background: 'b' }, undefined],
  ])('regular form: %s', (_, init, expected) => {
    // The init is spread last so that the episode row can replace type "movie" with "series"; a
    // movie has no current episode to take a still from.
    expect(posterOf(new Meta({ id: 'x', type: 'movie', ...init }))).toBe(expected);
  });

  it.each([
    ['episode still', { videos: [episode('t')], selectedVideoIndex: 0 }, false, 't'],
    ['no still: background', { videos: [episode()], selectedVideoIndex: 0 }, false, 'b'],
    ['no episode: background', {}, false, 'b'],
    ['after a failed still', { videos: [episode('t')], selectedVideoIndex: 0 }, true, 'b'],
  ])('wide form: %s', (_, init, useBackground, expected) => {
    const meta = new Meta({ id: 'x', type: 'series', background: 'b', ...init });
    expect(widePictureOf(meta, useBackground)).toBe(expected);
  });

  it('a movie never has a current episode', () => {
    const meta = new Meta({ id: 'x', type: 'movie', videos: [episode('t')], selectedVideoIndex: 0 });
    // Same videos and index as the series rows above, so the type alone makes the difference.
    expect(meta.currentVideo).toBeUndefined();
  });
});

describe('titlePagePath', () => {
  it.each([
    [
      { id: 'tt1', type: 'movie', poster: 'https://i/p.jpg?a=1', name: 'A & B' },
      'pre fix',
      '/meta/movie/tt1?image=https%3A%2F%2Fi%2Fp.jpg%3Fa%3D1&name=A%20%26%20B&prefix=pre%20fix',
    ],
    [{ id: 'fxc:channel:1', type: 'channel' }, 'p', '/meta/channel/fxc%3Achannel%3A1?image=&name=&prefix=p'],
    [{ id: 'tt1', type: 'movie' }, undefined, '/meta/movie/tt1'],
  ])('%j with prefix %j', (init, prefix, expected) => {
    // A missing poster or name keeps its key with an empty value, while a missing prefix drops the
    // whole query.
    expect(titlePagePath(new Meta(init), prefix)).toBe(expected);
  });
});
