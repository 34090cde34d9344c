// What other features use of the add-on client: the add-on service and the add-on models.

export * from './models';
export {
  ADDON_QUERY_CACHE_DURATION,
  ADDONS_COLLECTION,
  DUPLICATE_ADDON_MESSAGE,
  StremioAddonService,
  getAddonBaseURL,
  rewriteStremioScheme,
  type ManifestListQuery,
  type ManifestQuery,
  type StreamsCallback,
} from './services/stremio-addon-service';
export {
  AddonRequestError,
  addonGet,
  bodyJson,
  bodyText,
  charsetOf,
  type AddonFetchSettings,
  type AddonResponse,
} from './services/addon-fetch';
export { connectionFilterItemText, type ConnectionFilterItem } from './services/connection-filter-item';
export { CastMember, SocialLinks, type CastMemberInit, type SocialLinksInit } from './services/cast-member';
export { ServiceException, failureText } from './services/service-exception';
