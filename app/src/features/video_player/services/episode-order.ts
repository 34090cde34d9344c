// The order episodes are shown and played in: by season, then by number, whatever order the add-on sent.

import type { Video } from '../../vivezari_addons';

/**
 * Positions in `videos` in showing order: season, then number, ascending; a video without a season (or
 * number) after those with one. The list itself stays as it is, so an index keeps naming the same episode.
 */
export function episodeOrder(videos: readonly Pick<Video, 'season' | 'number'>[]): number[] {
  const key = (v: number | undefined) => (v === undefined ? Number.POSITIVE_INFINITY : v);
  return videos
    .map((video, index) => ({ video, index }))
    .sort(
      (a, b) =>
        key(a.video.season) - key(b.video.season) ||
        key(a.video.number) - key(b.video.number) ||
        a.index - b.index,
    )
    .map(({ index }) => index);
}

/** The position of the episode after `index` in showing order; null after the last (or for an unknown index). */
export function nextEpisodeIndex(
  videos: readonly Pick<Video, 'season' | 'number'>[],
  index: number,
): number | null {
  const order = episodeOrder(videos);
  const at = order.indexOf(index);
  return at < 0 ? null : (order[at + 1] ?? null);
}
