// The add-on client: records and codec, installed add-ons, manifest validation, resource requests and the
// keyed queries screens observe.

export * from './models';
export {
  ADDON_QUERY_CACHE_DURATION,
  ADDONS_COLLECTION,
  DUPLICATE_ADDON_MESSAGE,
  StremioAddonService,
  getAddonBaseURL,
  ratingText,
  rewriteStremioScheme,
  type CatalogPage,
  type ManifestListQuery,
  type ManifestQuery,
  type StreamsCallback,
} from './services/stremio-addon-service';
export {
  addonStreamsQueryOptions,
  catalogInfiniteQueryOptions,
  catalogQueryKey,
  installedAddonsQueryOptions,
  manifestQueryOptions,
  metaQueryOptions,
  nextCatalogPageParam,
  personQueryOptions,
  streamVideoId,
  type CatalogPageJson,
  type CatalogPageParam,
  type CatalogQueryInput,
  type DecodedCatalogPage,
} from './services/addon-queries';
export { AddonAnswerError, type AddonFailureKind } from './services/addon-answer';
export { AddonConfigurationRequiredError } from './services/manifest-validation';
export { CastMember, SocialLinks } from './services/cast-member';
export type { ConnectionFilterItem } from './services/connection-filter-item';
export type { CatalogPageStart } from './services/catalog-request';
export { stremioAddonQueryKeys } from './services/query-keys';
export {
  AddonRequestError,
  addonGet,
  bodyJson,
  bodyText,
  charsetOf,
  type AddonFetchSettings,
  type AddonResponse,
} from './services/addon-fetch';
export { connectionFilterItemText } from './services/connection-filter-item';
