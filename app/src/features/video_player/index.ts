// What other features use of the player: the engine interface, the playback-service hook and watch positions.

export {
  AUTO_TRACK_ID,
  NO_TRACK_ID,
  getSourceResolver,
  setSourceResolver,
  type AudioDelaySupport,
  type EngineEvent,
  type EngineOption,
  type EngineProperty,
  type EngineState,
  type ExternalSubtitle,
  type MediaItem,
  type PlaybackError,
  type PlayerEngine,
  type PlayerTrack,
  type ResolvedSource,
  type SourceResolveContext,
  type SourceResolver,
  type SubtitleCue,
  type TrackReport,
} from './services/player-engine';
export { HtmlVideoEngine, isHlsAddress } from './services/html-video-engine';
export {
  PlaybackServiceResolver,
  browserSupport,
  type PlaybackServiceResolverOptions,
} from './services/playback-service-resolver';
export {
  DEFAULT_PROFILE_KEY,
  MAX_WATCH_POSITIONS,
  WatchPositionsStore,
  isWatched,
  resumePosition,
  watchPositionKey,
  watchPositionKeys,
  watchPositionsQuery,
  watchedFraction,
  type WatchPosition,
} from './services/watch-positions';
