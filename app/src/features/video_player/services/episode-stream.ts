// Finding the stream of another episode from the same source (binge group), for the player's episode switch.

import type { Meta } from '../../vivezari_addons/models';
import { StremioAddonService } from '../../vivezari_addons/services/stremio-addon-service';

/** Chooses the stream of `meta`'s selected episode; resolves to its address, or undefined for no choice. */
export type EpisodeStreamChooser = (
  meta: Meta,
  options: { bingGroup?: string; shouldPop: true },
) => Promise<string | undefined>;

/**
 * The stream of the selected episode that carries the same binge group, asking every enabled add-on; undefined
 * when none does (the caller then lets the user choose).
 */
export async function bingeGroupStream(
  meta: Meta,
  bingGroup: string | undefined,
): Promise<string | undefined> {
  if (bingGroup === undefined) return undefined;
  const streams = await StremioAddonService.instance.getStreams(meta, () => undefined);
  return streams.find((s) => s.behaviorHints?.bingeGroup === bingGroup && typeof s.url === 'string')?.url;
}
