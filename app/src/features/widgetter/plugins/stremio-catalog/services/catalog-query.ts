// The keyed infinite queries of catalogue rows and the explore screen, and the rules rows decide content by.

import { infiniteQueryOptions, type InfiniteData } from '@tanstack/react-query';
import { DAY, HOUR } from '../../../../../lib/query-client';
import { getLogger, stackOf } from '../../../../logger';
import { Meta, type JsonObject, type StremioManifest } from '../../../../vivezari_addons/models';
import type { ConnectionFilterItem } from '../../../../vivezari_addons/services/connection-filter-item';
import { StremioAddonService } from '../../../../vivezari_addons/services/stremio-addon-service';
import type { PluginContext } from '../../../models/plugin-context';
import type { WidgetConfigMap } from '../../../models/preset-widget-config';

/** One more try after a failed page, so a failing add-on shows its error in seconds, not after three backoffs. */
const CATALOG_RETRIES = 1;

/** A page holding this many titles or more has a next page. */
export const CATALOG_PAGE_SIZE = 20;

/** Pages as cached: titles in their JSON form, so the persisted cache can hold them. */
export type CatalogPage = JsonObject[];
export type CatalogPages = InfiniteData<CatalogPage, number>;
/** Pages as screens read them. */
export type CatalogMetaPages = InfiniteData<Meta[], number>;

/** First page 1; then one more while the last page held a full page of titles. */
export function nextCatalogPage(pages: readonly (readonly unknown[])[]): number | undefined {
  const last = pages[pages.length - 1];
  if (last === undefined) return 1;
  return last.length >= CATALOG_PAGE_SIZE ? pages.length + 1 : undefined;
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? (value as unknown[]) : []);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Whether a row shows nothing for this configuration, screen and search text. */
export function hasNoContent(config: WidgetConfigMap, isSearch: boolean, search: string): boolean {
  if (isSearch && (!listOf(config.extra_supported).includes('search') || search.trim() === '')) return true;
  const available = isSearch ? ['search'] : [''];
  return !listOf(config.extra_required).every((extra) => available.includes(extra as string));
}

/** Whether the catalogue is shown as the featured carousel. */
export function isFeaturedCatalog(config: WidgetConfigMap): boolean {
  return listOf(config.extra_supported).includes('featured');
}

/** "Movie Popular Films": the type with its first letter upper-cased, a blank, the catalogue's name. */
export function catalogGridTitle(config: WidgetConfigMap): string {
  const type = textOf(config.type);
  const name = config.name === null || config.name === undefined ? '' : String(config.name);
  return `${type.charAt(0).toUpperCase()}${type.slice(1)} ${name}`;
}

/** "catalog-{type}-{addon}-{id}": a row's id, and its query key without the search text. */
export function catalogGridId(config: WidgetConfigMap): string {
  return `catalog-${textOf(config.type)}-${textOf(config.addon)}-${textOf(config.id)}`;
}

/** A failed catalogue page; its message is the add-on's failure in plain words. */
export class CatalogFetchError extends Error {
  override name = 'CatalogFetchError';
}

function plainFailure(error: unknown): string {
  if (error instanceof Error) return error.message || 'Failed to fetch catalog';
  return typeof error === 'string' && error !== '' ? error : 'Failed to fetch catalog';
}

function decodePages(data: CatalogPages): CatalogMetaPages {
  return { pageParams: data.pageParams, pages: data.pages.map((page) => page.map((m) => Meta.fromJson(m))) };
}

async function fetchPage(
  loggerName: string,
  page: number,
  manifest: () => Promise<StremioManifest>,
  type: string,
  id: string,
  filters: readonly ConnectionFilterItem[],
): Promise<CatalogPage> {
  const log = getLogger(loggerName);
  log.info(`Fetching catalog for page: ${page}`);
  try {
    const service = StremioAddonService.instance;
    const metas = await service.getCatalog(await manifest(), type, id, page - 1, filters);
    return metas.map((meta) => meta.toJson());
  } catch (error) {
    log.severe(`Error fetching catalog: ${String(error)}`, error, stackOf(error));
    throw new CatalogFetchError(plainFailure(error));
  }
}

function manifestOf(url: string): () => Promise<StremioManifest> {
  return () => {
    const service = StremioAddonService.instance;
    return service.queryFn(service.validateManifest(url));
  };
}

/**
 * A catalogue row's pages, keyed "catalog-{type}-{addon}-{id}{search}" with the trimmed search text of the
 * moment; the search extra is sent only on the search screen. Cache settings: the application defaults.
 */
export function catalogGridQuery(config: WidgetConfigMap, context: PluginContext, search: string) {
  const trimmed = search.trim();
  const filters: ConnectionFilterItem[] =
    trimmed !== '' && context.isSearch ? [{ name: 'search', value: search }] : [];
  return infiniteQueryOptions({
    queryKey: [`${catalogGridId(config)}${trimmed}`],
    queryFn: ({ pageParam }) =>
      fetchPage(
        'CatalogGrid',
        pageParam,
        manifestOf(textOf(config.addon)),
        textOf(config.type),
        textOf(config.id),
        filters,
      ),
    initialPageParam: 1,
    getNextPageParam: (_last, pages) => nextCatalogPage(pages),
    retry: CATALOG_RETRIES,
    select: decodePages,
  });
}

export interface ExploreChoice {
  type: string | undefined;
  catalog: string | undefined;
  genre: string | undefined;
}

/** "explorer_page_{type}_{catalog}_{genre}", a missing value written "null". */
export function exploreQueryKey(choice: ExploreChoice): string {
  const t = (value: string | undefined) => (value === undefined ? 'null' : value);
  return `explorer_page_${t(choice.type)}_${t(choice.catalog)}_${t(choice.genre)}`;
}

export const EXPLORE_CACHE_DURATION = 30 * DAY;
export const EXPLORE_REFETCH_DURATION = 8 * HOUR;

/** The explore screen's pages of the chosen catalogue, from the add-on that serves it. */
export function exploreQuery(choice: ExploreChoice, addon: StremioManifest | undefined) {
  const filters: ConnectionFilterItem[] =
    choice.genre === undefined ? [] : [{ name: 'genre', value: choice.genre }];
  return infiniteQueryOptions({
    queryKey: [exploreQueryKey(choice)],
    queryFn: ({ pageParam }) =>
      fetchPage(
        'ExploreAddon',
        pageParam,
        () => {
          if (!addon?.manifestUrl) return Promise.reject(new Error('No addon with support for catalog'));
          return manifestOf(addon.manifestUrl)();
        },
        choice.type ?? '',
        choice.catalog ?? '',
        filters,
      ),
    initialPageParam: 1,
    getNextPageParam: (_last, pages) => nextCatalogPage(pages),
    gcTime: EXPLORE_CACHE_DURATION,
    staleTime: EXPLORE_REFETCH_DURATION,
    retry: CATALOG_RETRIES,
    select: decodePages,
  });
}

export type CatalogInfiniteQuery = ReturnType<typeof catalogGridQuery>;
