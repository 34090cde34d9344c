// What other features may use of the widgets and the catalog plugin.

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
