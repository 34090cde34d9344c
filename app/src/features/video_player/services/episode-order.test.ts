/*
 * Checks the showing order and the step to the next episode on one shuffled list.
 */
import { describe, expect, it } from 'vitest';
import { episodeOrder, nextEpisodeIndex } from './episode-order';

// Listed out of order, with specials (season 0) and a video without season or number.
const videos = [
  { season: 2, number: 1 },
  { season: 1, number: 2 },
  { season: 0, number: 1 },
  { season: 1, number: 1 },
  { season: undefined, number: undefined },
  { season: 1, number: undefined },
];

describe('episode order', () => {
  it('sorts by season then number, those without either last, and leaves the list alone', () => {
    // Array sort works in place, so the copy proves the input kept its order.
    const copy = structuredClone(videos);
    // Season 0 leads; position 5 has season 1 but no number, so it follows 3 and 1.
    expect(episodeOrder(videos)).toEqual([2, 3, 1, 5, 0, 4]);
    expect(videos).toEqual(copy);
  });

  it.each([
    { index: 3, next: 1 },
    { index: 1, next: 5 },
    { index: 0, next: 4 },
    { index: 4, next: null },
    { index: 99, next: null },
  ])('after position $index comes $next', ({ index, next }) => {
    expect(nextEpisodeIndex(videos, index)).toBe(next);
  });
});
