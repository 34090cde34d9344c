// The keyed infinite queries of catalogue rows and the explore screen, and the rules rows decide content by.

import { infiniteQueryOptions, type InfiniteData, type QueryFunctionContext } from '@tanstack/react-query';
import { DAY, HOUR } from '../../../../../lib/query-client';
import { getLogger, stackOf } from '../../../../logger';
import {
  catalogInfiniteQueryOptions,
  type CatalogPageJson,
  type CatalogPageParam,
  type CatalogQueryInput,
  type DecodedCatalogPage,
  type Meta,
  type StremioManifest,
} from '../../../../vivezari_addons';
import type { PluginContext } from '../../../models/plugin-context';
import type { WidgetConfigMap } from '../../../models/preset-widget-config';

/** One more try after a failed page, so a failing add-on shows its error in seconds, not after three backoffs. */
const CATALOG_RETRIES = 1;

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

type PageDecoder = (
  data: InfiniteData<CatalogPageJson, CatalogPageParam>,
) => InfiniteData<DecodedCatalogPage, CatalogPageParam>;

// Decoded pages by the cached page they came from: a new page decodes only itself, not every page before it.
const decodedPages = new WeakMap<CatalogPageJson, DecodedCatalogPage>();

function decodeIncrementally(
  data: InfiniteData<CatalogPageJson, CatalogPageParam>,
  decode: PageDecoder,
): InfiniteData<DecodedCatalogPage, CatalogPageParam> {
  const pages = data.pages.map((page, index) => {
    let decoded = decodedPages.get(page);
    if (!decoded) {
      decoded = decode({ pages: [page], pageParams: [data.pageParams[index] as CatalogPageParam] }).pages[0];
      if (!decoded) throw new Error('A catalogue page did not decode');
      decodedPages.set(page, decoded);
    }
    return decoded;
  });
  return { pages, pageParams: data.pageParams };
}

/**
 * The add-on client's catalogue query (paging by what the add-on sent), with this view's log lines and a
 * failure whose message is the add-on's plain failure text.
 */
function catalogQuery(loggerName: string, input: CatalogQueryInput) {
  const base = catalogInfiniteQueryOptions(input);
  const decodePage = base.select as PageDecoder;
  const fetchPage = base.queryFn as unknown as (
    context: QueryFunctionContext<readonly [string], CatalogPageParam>,
  ) => Promise<CatalogPageJson>;
  return {
    initialPageParam: base.initialPageParam,
    getNextPageParam: base.getNextPageParam,
    select: (
      data: InfiniteData<CatalogPageJson, CatalogPageParam>,
    ): InfiniteData<DecodedCatalogPage, CatalogPageParam> => decodeIncrementally(data, decodePage),
    // Pages are only ever appended: comparing thousands of titles on every new page buys nothing.
    structuralSharing: false,
    queryFn: async (context: QueryFunctionContext<readonly [string], CatalogPageParam>) => {
      const log = getLogger(loggerName);
      log.info(`Fetching catalog for page: ${context.pageParam.page + 1}`);
      try {
        return await fetchPage(context);
      } catch (error) {
        log.severe(`Error fetching catalog: ${String(error)}`, error, stackOf(error));
        throw new CatalogFetchError(plainFailure(error));
      }
    },
    retry: CATALOG_RETRIES,
    // A row shows its first page after a launch; later pages are fetched again as a full view scrolls.
    meta: { persistedPages: 1 },
  };
}

/**
 * A catalogue row's pages, keyed "catalog-{type}-{addon}-{id}{search}" with the trimmed search text of the
 * moment; the search extra is sent only on the search screen. Cache settings: the application defaults.
 */
export function catalogGridQuery(config: WidgetConfigMap, context: PluginContext, search: string) {
  const base = catalogQuery('CatalogGrid', {
    addonUrl: textOf(config.addon),
    type: textOf(config.type),
    id: textOf(config.id),
    search: context.isSearch ? search : '',
  });
  const key: string = `${catalogGridId(config)}${search.trim()}`;
  return infiniteQueryOptions({ ...base, queryKey: [key] as readonly [string] });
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

/** The explore screen's pages of the chosen catalogue, from the add-on that serves it (with the genre). */
export function exploreQuery(choice: ExploreChoice, addon: StremioManifest | undefined) {
  const base = catalogQuery('ExploreAddon', {
    addonUrl: addon?.manifestUrl ?? '',
    type: choice.type ?? '',
    id: choice.catalog ?? '',
    items: choice.genre === undefined ? [] : [{ name: 'genre', value: choice.genre }],
  });
  return infiniteQueryOptions({
    ...base,
    queryKey: [exploreQueryKey(choice)] as readonly [string],
    gcTime: EXPLORE_CACHE_DURATION,
    staleTime: EXPLORE_REFETCH_DURATION,
  });
}

export type CatalogInfiniteQuery = ReturnType<typeof catalogGridQuery>;

/** What a catalogue row shows of its query: the first page (the carousel's slides) and its first titles. */
export interface RowTitles {
  firstPage: readonly Meta[];
  shown: readonly Meta[];
}

/**
 * A row's own view of its query: the first page and at most `limit` titles. A full view open over the row shares
 * the query and adds pages; the view stays the same object while the first page and those titles do, so the row
 * is not built again for pages it does not show.
 */
export function catalogRowQuery(query: CatalogInfiniteQuery, limit: number) {
  const { select: decode } = query;
  if (!decode) throw new Error('A catalogue query decodes its pages');
  let last: RowTitles | undefined;
  return {
    ...query,
    select: (data: InfiniteData<CatalogPageJson, CatalogPageParam>): RowTitles => {
      const pages = decode(data).pages;
      const firstPage = pages[0]?.metas ?? [];
      const shown = pages.flatMap((page) => page.metas.slice(0, limit)).slice(0, limit);
      const same = last && last.firstPage === firstPage && last.shown.length === shown.length;
      if (last && same && last.shown.every((meta, i) => meta === shown[i])) return last;
      last = { firstPage, shown };
      return last;
    },
  };
}
