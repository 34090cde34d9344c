// Starting playback from the title page: the stream choice for a title or one of its episodes.

import { showMessage } from '../../../../../common/ui/message-bus';
import { getLogger } from '../../../../../logger';
import type { Meta } from '../../../../../vivezari_addons/models';

const logger = getLogger('VivezariComponents');

/** Opens the stream choice for `meta` (a series with `selectedVideoIndex` naming the episode). */
export function playTitle(meta: Meta): void {
  logger.info(`Opening streams for ${meta.toString()}`);
  showMessage('Streams come next: choosing a stream is not available yet.');
}

/** Plays the episode at `index` of the title's `videos`. */
export function playEpisode(meta: Meta, index: number): void {
  playTitle(meta.copyWith({ selectedVideoIndex: index }));
}
