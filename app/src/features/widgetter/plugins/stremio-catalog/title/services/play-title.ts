// Starting playback from the title page: the stream choice for a title or one of its episodes.

import type { NavigateFunction } from 'react-router';
import { getLogger, stackOf } from '../../../../../logger';
import type { Meta } from '../../../../../vivezari_addons';
import { openVideoStream } from '../../streams/open-video-stream';

const logger = getLogger('VivezariComponents');

/** Opens the stream choice for `meta` (a series with `selectedVideoIndex` naming the episode). */
export function playTitle(navigate: NavigateFunction, meta: Meta): void {
  openVideoStream({ navigate }, meta).catch((error: unknown) =>
    logger.severe('Error opening streams', error, stackOf(error)),
  );
}

/** Plays the episode at `index` of the title's `videos`. */
export function playEpisode(navigate: NavigateFunction, meta: Meta, index: number): void {
  playTitle(navigate, meta.copyWith({ selectedVideoIndex: index }));
}
