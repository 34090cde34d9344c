// The title page's keyed queries: the full metadata of a title ("meta{type}{id}") and a person ("cast{id}").

import { queryOptions } from '@tanstack/react-query';
import { DAY, HOUR } from '../../../../../../lib/query-client';
import { getLogger, stackOf } from '../../../../../logger';
import { Meta, type JsonObject } from '../../../../../vivezari_addons';
import { CastMember } from '../../../../../vivezari_addons';
import { StremioAddonService } from '../../../../../vivezari_addons';

export const META_CACHE_DURATION = 30 * DAY;
export const META_REFETCH_DURATION = 8 * HOUR;
export const CAST_CACHE_DURATION = 30 * DAY;
export const CAST_REFETCH_DURATION = 7 * DAY;

export const titleQueryKeys = {
  /** ["meta{type}{id}"]: the word, the route's type and the id, no separators. */
  meta: (type: string, id: string) => [`meta${type}${id}`] as const,
  /** ["cast{id}"], the id being "tmdb:{number}". */
  cast: (id: string) => [`cast${id}`] as const,
};

const logger = getLogger('VivezariItemViewer');

/**
 * The fetched title, keeping the catalogue's picture on screen: with a route meta that has a poster, the
 * fetched title takes that poster, and its background too when the route meta has one.
 */
export function mergeRouteMeta(fetched: Meta | null, routeMeta: Meta | undefined): Meta | null {
  if (routeMeta === undefined || fetched === null) return fetched;
  if (routeMeta.poster === undefined) return fetched;
  return fetched.copyWith({
    poster: routeMeta.poster,
    ...(routeMeta.background !== undefined ? { background: routeMeta.background } : {}),
  });
}

// The cache holds plain JSON (it is persisted); observers get the decoded title. Module-level, so the
// decoded title is only rebuilt when the data changes.
export const decodeMeta = (raw: JsonObject | null): Meta | null => (raw === null ? null : Meta.fromJson(raw));
export const decodeMember = (raw: JsonObject | null): CastMember | null =>
  raw === null ? null : CastMember.fromStoredJson(raw);

export function metaQueryOptions(type: string, id: string, routeMeta?: Meta) {
  return queryOptions({
    queryKey: titleQueryKeys.meta(type, id),
    queryFn: async (): Promise<JsonObject | null> => {
      try {
        const fetched = await StremioAddonService.instance.getMeta(type, id);
        logger.fine('Meta data fetched successfully');
        return mergeRouteMeta(fetched, routeMeta)?.toJson() ?? null;
      } catch (error) {
        logger.severe('Error fetching meta data', error, stackOf(error));
        throw error;
      }
    },
    select: decodeMeta,
    gcTime: META_CACHE_DURATION,
    staleTime: META_REFETCH_DURATION,
    // One quick second try: a failing add-on is reported in a second or two, not after a long back-off.
    retry: 1,
    retryDelay: 500,
  });
}

export function castQueryOptions(id: string) {
  return queryOptions({
    queryKey: titleQueryKeys.cast(id),
    queryFn: async (): Promise<JsonObject | null> =>
      (await StremioAddonService.instance.getPerson(id))?.toJson() ?? null,
    select: decodeMember,
    gcTime: CAST_CACHE_DURATION,
    staleTime: CAST_REFETCH_DURATION,
  });
}
