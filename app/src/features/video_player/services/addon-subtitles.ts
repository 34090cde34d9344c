// Subtitle files the enabled add-ons' "subtitles" resource offers for the episode or film being played
// ({id, url, lang}), fetched through the same time limit and size cap as every add-on answer.

import { queryClient } from '../../../lib/query-client';
import { getLogger } from '../../logger';
import {
  StremioAddonService,
  addonGet,
  bodyText,
  charsetOf,
  getAddonBaseURL,
  type Meta,
  type StremioManifest,
} from '../../vivezari_addons';
import type { ExternalSubtitle } from './player-engine';

const log = getLogger('AddonSubtitles');

function servesSubtitles(addon: StremioManifest, meta: Meta, videoId: string): boolean {
  const resource = addon.resources?.find((r) => r.name === 'subtitles');
  if (!resource) return false;
  const types = resource.types ?? addon.types;
  if (types && !types.includes(meta.type)) return false;
  const prefixes = resource.idPrefixes ?? addon.idPrefixes;
  return !prefixes || prefixes.length === 0 || prefixes.some((p) => videoId.startsWith(p));
}

/** The `subtitles` list of an add-on answer; entries without an http(s) address are dropped. */
export function readSubtitleAnswer(json: unknown, addonId: string): ExternalSubtitle[] {
  const list = (json as { subtitles?: unknown } | null)?.subtitles;
  if (!Array.isArray(list)) return [];
  const out: ExternalSubtitle[] = [];
  for (const [i, entry] of list.entries()) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { id, url, lang } = entry as Record<string, unknown>;
    if (typeof url !== 'string') continue;
    if (!/^https?:\/\//i.test(url)) continue;
    out.push({
      id: typeof id === 'string' && id !== '' ? id : `${addonId}-${i + 1}`,
      url,
      ...(typeof lang === 'string' && lang !== '' ? { lang } : {}),
    });
  }
  return out;
}

/** Every enabled add-on's subtitles for `videoId` (an episode id, or the film's id); failures add nothing. */
export async function loadAddonSubtitles(meta: Meta, videoId: string): Promise<ExternalSubtitle[]> {
  const query = StremioAddonService.instance.getInstalledAddons();
  let addons: StremioManifest[];
  try {
    const raw = await queryClient.fetchQuery({ queryKey: query.queryKey, queryFn: query.queryFn });
    addons = query.select ? query.select(raw) : (raw as unknown as StremioManifest[]);
  } catch (error) {
    log.warning('Unable to list the add-ons for subtitles', error);
    return [];
  }
  const answers = await Promise.all(
    addons
      .filter((addon) => addon.manifestUrl !== undefined && servesSubtitles(addon, meta, videoId))
      .map(async (addon) => {
        const url = `${getAddonBaseURL(addon.manifestUrl ?? '')}/subtitles/${meta.type}/${encodeURIComponent(videoId)}.json`;
        try {
          const response = await addonGet(url);
          if (response.status >= 400) return [];
          return readSubtitleAnswer(
            JSON.parse(bodyText(response, charsetOf(response.contentType))),
            addon.id,
          );
        } catch (error) {
          log.warning(`Subtitles of ${addon.name} failed`, error);
          return [];
        }
      }),
  );
  return answers.flat();
}
