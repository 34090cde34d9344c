/*
 * Checks which saved positions become row entries, and in what order, and which path an entry
 * opens, using plain objects and no player or storage.
 */
import { describe, expect, it } from 'vitest';
import type { WatchPosition } from '../../../video_player';
import { continuePath, continueWatching } from './continue-watching-rules';

const at = (
  metaId: string,
  videoId: string,
  position: number,
  updatedAt: number,
  extra: Partial<WatchPosition> = {},
) => ({ type: 'series', metaId, videoId, position, duration: 1000, updatedAt, ...extra }) as WatchPosition;

describe('continueWatching', () => {
  it('keeps one entry per title (its newest episode), newest first, leaving out finished and unstarted ones', () => {
    // Newest first, the titles come as d, a, c, b, c, a. The finished c:1:1 claims its title, so
    // the older c:1:0 cannot bring it back.
    const shown = continueWatching([
      at('a', 'a:1:1', 500, 1),
      at('a', 'a:1:2', 200, 5),
      at('b', 'b:1:1', 300, 3),
      at('c', 'c:1:1', 999, 4), // at the credits: watched
      at('c', 'c:1:0', 100, 2), // older than c's finished episode
      at('d', 'd:1:1', 0, 6), // opened but not started
    ]);
    expect(shown.map((p) => p.videoId)).toEqual(['a:1:2', 'b:1:1']);
  });

  it('opens the title page at the season and episode', () => {
    // URLSearchParams writes the space as "+"; without any parameters the path has no "?".
    expect(continuePath(at('tt1', 'tt1:2:3', 10, 1, { season: 2, episode: 3, name: 'A B' }))).toBe(
      '/meta/series/tt1?name=A+B&season=2&episode=3',
    );
    expect(continuePath(at('tt1', 'tt1', 10, 1, { type: 'movie' }))).toBe('/meta/movie/tt1');
  });
});
