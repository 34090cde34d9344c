// Keyed queries over the add-on reads, for screens to observe with useQuery / useInfiniteQuery: the installed
// add-ons, a manifest, catalogue pages, a title's metadata, one add-on's streams and a person. The cache holds
// plain JSON (it is persisted); `select` hands observers the decoded records.

import { infiniteQueryOptions, queryOptions, type InfiniteData } from '@tanstack/react-query';
import { DAY, HOUR } from '../../../lib/query-client';
import { Meta, StremioManifest, VideoStream, type JsonObject } from '../models';
import { CastMember } from './cast-member';
import type { ConnectionFilterItem } from './connection-filter-item';
import { stremioAddonQueryKeys } from './query-keys';
import { StremioAddonService } from './stremio-addon-service';

/** Where the next catalogue page starts: its index (0 first) and the titles the earlier pages brought. */
export interface CatalogPageParam {
  page: number;
  received: number;
}

/** A catalogue page as the cache holds it. */
export interface CatalogPageJson {
  metas: JsonObject[];
  received: number;
  hasMore: boolean | null;
}

/** A catalogue page as observers see it. */
export interface DecodedCatalogPage {
  metas: Meta[];
  received: number;
}

export const META_CACHE_DURATION = 30 * DAY;
export const META_REFETCH_DURATION = 8 * HOUR;
export const PERSON_CACHE_DURATION = 30 * DAY;
export const PERSON_REFETCH_DURATION = 7 * DAY;

const service = () => StremioAddonService.instance;

/** The installed add-ons (enabled only unless `enabledOnly` is false): ["installed-addons-enabled" | "-all"]. */
export function installedAddonsQueryOptions(enabledOnly = true) {
  const query = service().getInstalledAddons({ enabledOnly });
  return queryOptions({
    queryKey: query.queryKey,
    queryFn: query.queryFn,
    select: query.select,
    gcTime: query.gcTime,
  });
}

/** One validated manifest: ["manifest-validation-{url}-v2"]; `noCache` fetches it again on every use. */
export function manifestQueryOptions(url: string, { noCache = false }: { noCache?: boolean } = {}) {
  const query = service().validateManifest(url, { noCache });
  return queryOptions({
    queryKey: query.queryKey,
    queryFn: query.queryFn,
    select: query.select,
    gcTime: query.gcTime,
    ...(query.staleTime !== undefined ? { staleTime: query.staleTime } : {}),
    ...(query.refetchOnMount !== undefined ? { refetchOnMount: query.refetchOnMount } : {}),
    ...(query.retry !== undefined ? { retry: query.retry } : {}),
  });
}

export interface CatalogQueryInput {
  /** The add-on's manifest address. */
  addonUrl: string;
  type: string;
  id: string;
  /** The search text; blank for a plain catalogue. Its trimmed form is part of the key. */
  search?: string;
  /** Extras besides the search (genre, ...). Callers that pass any add them to the key themselves. */
  items?: readonly ConnectionFilterItem[];
}

/** ["catalog-{type}-{addon}-{id}{search}"], the search trimmed (an empty one adds nothing). */
export function catalogQueryKey({ addonUrl, type, id, search = '' }: CatalogQueryInput) {
  return stremioAddonQueryKeys.catalog(type, addonUrl, id, search.trim());
}

/** What the add-on sent: the next page skips every title received so far; an empty page (or hasMore false) ends it. */
export function nextCatalogPageParam(
  lastPage: CatalogPageJson,
  allPages: readonly CatalogPageJson[],
): CatalogPageParam | undefined {
  if (lastPage.received === 0 || lastPage.hasMore === false) return undefined;
  return { page: allPages.length, received: allPages.reduce((sum, page) => sum + page.received, 0) };
}

/**
 * A catalogue, page by page. Page 0 first; later pages carry the count of titles received before them, which a
 * path-form add-on's "skip" needs.
 */
export function catalogInfiniteQueryOptions(input: CatalogQueryInput) {
  const search = input.search ?? '';
  const items: ConnectionFilterItem[] = [
    ...(input.items ?? []),
    ...(search.trim() === '' ? [] : [{ name: 'search', value: search }]),
  ];
  return infiniteQueryOptions({
    queryKey: catalogQueryKey(input),
    initialPageParam: { page: 0, received: 0 } as CatalogPageParam,
    queryFn: async ({ pageParam }): Promise<CatalogPageJson> => {
      const manifest = await service().queryFn(service().validateManifest(input.addonUrl));
      const page = await service().getCatalogPage(manifest, input.type, input.id, pageParam, items);
      return {
        metas: page.metas.map((meta) => meta.toJson()),
        received: page.received,
        hasMore: page.hasMore ?? null,
      };
    },
    getNextPageParam: nextCatalogPageParam,
    select: (
      data: InfiniteData<CatalogPageJson, CatalogPageParam>,
    ): InfiniteData<DecodedCatalogPage, CatalogPageParam> => ({
      pageParams: data.pageParams,
      pages: data.pages.map((page) => ({
        metas: page.metas.map((json) => Meta.fromJson(json)),
        received: page.received,
      })),
    }),
  });
}

/**
 * A title's full metadata: ["meta{type}{id}"], kept 30 days, fetched again after 8 hours. `sourceAddonUrl`, the
 * add-on whose catalogue listed the title, is asked first. Null when the add-on that serves the id has none.
 */
export function metaQueryOptions(
  type: string,
  id: string,
  { sourceAddonUrl }: { sourceAddonUrl?: string } = {},
) {
  return queryOptions({
    queryKey: stremioAddonQueryKeys.meta(type, id),
    queryFn: async (): Promise<JsonObject | null> => {
      const meta = await service().getMeta(type, id, sourceAddonUrl);
      return meta === null ? null : meta.toJson();
    },
    select: (json: JsonObject | null): Meta | null => (json === null ? null : Meta.fromJson(json)),
    gcTime: META_CACHE_DURATION,
    staleTime: META_REFETCH_DURATION,
  });
}

/** The id a title's streams are asked for: the chosen episode's, else the IMDb id, else the title's own. */
export function streamVideoId(title: Meta): string {
  return title.currentVideo?.id ?? title.imdbId ?? title.id;
}

/**
 * One add-on's streams for a title (or its chosen episode): ["streams-{addon}-{type}-{video id}"]. One query per
 * add-on (useQueries over the enabled stream add-ons) lets each add-on's answer or failure show on its own.
 */
export function addonStreamsQueryOptions(addon: StremioManifest, title: Meta) {
  return queryOptions({
    queryKey: stremioAddonQueryKeys.streams(addon.manifestUrl ?? addon.id, title.type, streamVideoId(title)),
    queryFn: async (): Promise<JsonObject[]> =>
      (await service().getStreamsFromAddon(addon, title)).map((stream) => stream.toJson()),
    select: (json: JsonObject[]): VideoStream[] => json.map((stream) => VideoStream.fromJson(stream)),
  });
}

/** A person: ["cast{id}"] with `id` as "tmdb:{number}", kept 30 days, fetched again after 7 days. */
export function personQueryOptions(id: string) {
  return queryOptions({
    queryKey: stremioAddonQueryKeys.person(id),
    queryFn: async (): Promise<JsonObject | null> => {
      const person = await service().getPerson(id);
      return person === null ? null : person.toJson();
    },
    select: (json: JsonObject | null): CastMember | null =>
      json === null ? null : CastMember.fromJson(json),
    gcTime: PERSON_CACHE_DURATION,
    staleTime: PERSON_REFETCH_DURATION,
  });
}
