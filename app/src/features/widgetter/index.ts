// What other features and app/ may use of the home layout: the plugin registry, the catalog plugin, the
// layout records, the title cards and their helpers, and the player route of the stream list.

export { PluginRegistry } from './plugins/plugin-registry';
export { StremioCatalogPlugin, loadCatalogGrid } from './plugins/stremio-catalog/stremio-catalog-plugin';
export { LayoutService } from './services/layout-service';
export { ErrorCard, type ErrorCardProps } from './plugins/stremio-catalog/cards/error-card';
export { StremioCard, posterOf, type StremioCardProps } from './plugins/stremio-catalog/cards/stremio-card';
export { WideCardStremio } from './plugins/stremio-catalog/cards/wide-card';
export { RatingBadge } from './plugins/stremio-catalog/cards/rating-badge';
export {
  getCardSize,
  useStremioCardSize,
  useScreenWidth,
  type StremioCardSize,
} from './plugins/stremio-catalog/cards/stremio-card-size';
export { getRelativeDate } from './plugins/stremio-catalog/cards/relative-date';
export { imageProxyUrl } from './plugins/stremio-catalog/cards/image-proxy';
export {
  heroTag,
  heroTransitionName,
  catalogHeroPrefix,
  supportsViewTransitions,
} from './plugins/stremio-catalog/cards/hero';
export { titlePagePath, useOpenTitle, type TitlePageState } from './plugins/stremio-catalog/cards/title-link';

export { PluginWidget, type PluginWidgetProps } from './plugins/plugin-widget';
export {
  STREMIO_CATALOG_PLUGIN_ID,
  CATALOG_GRID_TYPE,
  CATALOG_GRID_BIG_TYPE,
} from './plugins/stremio-catalog/catalog-presets';
export { CatalogFeaturedShimmer } from './plugins/stremio-catalog/catalog-featured';
export { CatalogFullView, type CatalogFullViewProps } from './plugins/stremio-catalog/catalog-full-view';
export {
  exploreQuery,
  exploreQueryKey,
  type ExploreChoice,
} from './plugins/stremio-catalog/services/catalog-query';
export { HomeLayoutModel } from './models/home-layout-model';
export { HomeLayoutService } from './services/home-layout-service';
export { homeLayoutQuery, homeLayoutQueryKey } from './services/home-layout-query';
export {
  PLAYER_ROUTE_PATTERN,
  bingeGroupOf,
  buildPlayerRoute,
  decodeQueryComponent,
  encodeQueryComponent,
  parsePlayerRoute,
  playerRoute,
  type PlayerRouteParams,
} from './plugins/stremio-catalog/streams/player-route';
export {
  STREAM_SHEET_MAX_WIDTH,
  openVideoStream,
  withEpisodeSelected,
  type OpenVideoStreamOptions,
  type ScreenContext,
} from './plugins/stremio-catalog/streams/open-video-stream';
export {
  QUALITY_COLORS,
  StreamParser,
  qualityColor,
  sizeBucket,
  streamText,
  type StreamInfo,
} from './plugins/stremio-catalog/streams/stream-parser';
export type { StreamWithAddon } from './plugins/stremio-catalog/streams/stream-list-state';
export { StreamCard, type StreamCardProps } from './plugins/stremio-catalog/streams/stream-card';
export { StreamTag, type StreamTagProps } from './plugins/stremio-catalog/streams/stream-tag';
export {
  VivezariStreamList,
  type VivezariStreamListProps,
} from './plugins/stremio-catalog/streams/vivezari-stream-list';
